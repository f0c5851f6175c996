/** The title of every screen (the `appScreenTitle` directive's class). */
export const SCREEN_TITLE = '.screen-title';

/**
 * The first element under `root` that matches `selector`, as soon as it is there (a screen may
 * draw its content a task after it is made); `undefined` once `limitMs` has passed without one.
 */
function whenDrawn(root: ParentNode & Node, selector: string, limitMs: number): Promise<Element | undefined> {
  const now = root.querySelector(selector);
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (found: Element | undefined) => {
      watch.disconnect();
      clearTimeout(timer);
      resolve(found);
    };
    const watch = new MutationObserver(() => {
      const found = root.querySelector(selector);
      if (found) done(found);
    });
    const timer = setTimeout(() => done(undefined), limitMs);
    watch.observe(root, { childList: true, subtree: true });
  });
}

interface DrawnElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * A screen's title (`selector` under `root`) once it is on screen: drawn, and where it sits in
 * the UI kit's content area, once that area has drawn itself (until then the kit keeps it hidden,
 * and it can take no focus). `undefined` once `limitMs` has passed without it.
 */
export async function shownTitle(
  root: ParentNode & Node,
  selector: string,
  limitMs: number,
): Promise<HTMLElement | undefined> {
  const deadline = Date.now() + limitMs;
  const title = await whenDrawn(root, selector, limitMs);
  if (!(title instanceof HTMLElement)) return undefined;
  const content = title.closest<DrawnElement>('ion-content');
  if (content?.componentOnReady) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = await Promise.race([
      content.componentOnReady().then(
        () => false,
        () => false,
      ),
      new Promise<boolean>(
        (resolve) => (timer = setTimeout(() => resolve(true), Math.max(0, deadline - Date.now()))),
      ),
    ]);
    clearTimeout(timer);
    if (late) return undefined;
  }
  return title;
}
