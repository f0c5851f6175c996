/**
 * What the benchmark puts in every page before its own scripts run: a watcher that notes, on
 * the first animation frame where it holds, when a condition became true ("ENTRAR" usable, the
 * holder's name on screen, the first list rows), and a record of the page's long tasks.
 * Times are `performance.now()`: milliseconds since the navigation started.
 */

export type Condition =
  /** A button with exactly this text: on screen, enabled, upgraded, and the one a tap at its centre hits. */
  | { kind: 'button'; text: string }
  /** This text on screen, inside an element matching `within` when given. */
  | { kind: 'text'; text: string; within?: string }
  /** Some element matching the selector on screen. */
  | { kind: 'selector'; selector: string };

export interface PageTask {
  start: number;
  duration: number;
  /** For a long animation frame: its longest scripts, as "invoker (file) ms". */
  scripts?: string[];
}

export interface ProbeState {
  /** When each armed condition first held, by name. */
  results: Record<string, number>;
  /** Names whose watch gave up. */
  gaveUp: string[];
  longTasks: PageTask[];
  /** Long animation frames, where the browser reports them. */
  longFrames: PageTask[];
  /** Time of the last click or tap the page received. */
  lastClick: number | undefined;
  arm(name: string, condition: Condition, limitMs?: number): void;
}

export interface ProbeWindow {
  __bench: ProbeState;
}

/** Runs inside the page (serialised by Playwright): it may use nothing from this module's scope. */
export function installProbe(startWatch: { name: string; condition: Condition } | null): void {
  const w = window as unknown as ProbeWindow;
  if (w.__bench) return;

  function parentOf(node: Element): Element | null {
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  }

  /** Laid out, inside the viewport, and not hidden or faded out by any ancestor (shadow hosts too). */
  function onScreen(element: Element): boolean {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    let opacity = 1;
    for (let node: Element | null = element; node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number.parseFloat(style.opacity) || 0;
    }
    return opacity > 0.5;
  }

  function usableButton(text: string): boolean {
    for (const element of document.querySelectorAll('button, ion-button, [role="button"]')) {
      if (element.textContent?.trim() !== text) continue;
      if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true')
        continue;
      // A custom element is usable once its own code has upgraded it.
      if (element.localName.includes('-') && !customElements.get(element.localName)) continue;
      if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) continue;
      if (!onScreen(element)) continue;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === element || element.contains(hit))) return true;
    }
    return false;
  }

  function textOnScreen(text: string, within: string | undefined): boolean {
    const scopes = within ? Array.from(document.querySelectorAll(within)) : [document.body];
    for (const scope of scopes) {
      if (!scope.textContent?.includes(text)) continue;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue?.includes(text) && node.parentElement && onScreen(node.parentElement)) return true;
      }
    }
    return false;
  }

  function holds(condition: Condition): boolean {
    if (!document.body) return false;
    if (condition.kind === 'button') return usableButton(condition.text);
    if (condition.kind === 'text') return textOnScreen(condition.text, condition.within);
    for (const element of document.querySelectorAll(condition.selector)) if (onScreen(element)) return true;
    return false;
  }

  const state: ProbeState = {
    results: {},
    gaveUp: [],
    longTasks: [],
    longFrames: [],
    lastClick: undefined,
    arm(name, condition, limitMs = 60_000) {
      delete state.results[name];
      const until = performance.now() + limitMs;
      const check = (): void => {
        if (holds(condition)) {
          // The frame that shows it paints right after this callback; a message posted now is
          // handled once that frame is done, which both the app and the floor pay alike.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (state.results[name] = performance.now());
          channel.port2.postMessage(null);
        } else if (performance.now() > until) {
          state.gaveUp.push(name);
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    },
  };
  w.__bench = state;

  const observe = (type: string, into: PageTask[]): void => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const task: PageTask = { start: entry.startTime, duration: entry.duration };
          // Long animation frames say which scripts ran in them.
          const scripts = (entry as { scripts?: { invoker: string; sourceURL: string; duration: number }[] })
            .scripts;
          if (scripts?.length) {
            task.scripts = [...scripts]
              .sort((a, b) => b.duration - a.duration)
              .slice(0, 3)
              .map(
                (script) =>
                  `${script.invoker} (${script.sourceURL.split('/').pop() || '-'}) ${Math.round(script.duration)} ms`,
              );
          }
          into.push(task);
        }
      }).observe({ type, buffered: true });
    } catch {
      // this browser does not report that kind
    }
  };
  observe('longtask', state.longTasks);
  observe('long-animation-frame', state.longFrames);

  // Capture phase at the window: the click is noted before any handler of the app sees it.
  addEventListener('click', () => (state.lastClick = performance.now()), { capture: true });

  if (startWatch) state.arm(startWatch.name, startWatch.condition);
}
