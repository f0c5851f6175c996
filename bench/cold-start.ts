import type { Browser } from '@playwright/test';
import type { Condition, PageTask, ProbeWindow } from './page-probe.ts';
import { openPhone, watched, type PhoneOptions } from './phone-browser.ts';

/** Another build of the app measured in the same run, beside this one (`--compare`). */
export interface ComparedSite {
  name: string;
  url: string;
}

export interface ColdStartScenario {
  appUrl: string;
  floorUrl: string;
  /** What "ready" means for the app; the floor is ready when its "ENTRAR" is usable. */
  appReady: Condition;
  phone: Omit<PhoneOptions, 'startWatch'>;
  runs: number;
  /** No new run starts after this time (Date.now()). */
  deadline: number;
  compared?: ComparedSite[];
}

/** One build's runs: times, their ratio to the floor run beside them, and the start's long tasks. */
export interface SideRuns {
  /** ms from navigation start until ready, one per measured run. */
  ready: number[];
  /** ready / floor, per round of runs made one after the other. */
  ratios: number[];
  fcp: number[];
  fcpRatios: number[];
  /** Longest task between navigation and ready, per run (0: none over 50 ms). */
  longestTask: number[];
  /** The long tasks before ready in the run with the longest one. */
  worstTasks: PageTask[];
  /** The long animation frames of that run, with the scripts that ran in them. */
  worstFrames: PageTask[];
}

export interface ColdStartRuns {
  /** ms from navigation start until ready, one per measured run. */
  app: number[];
  floor: number[];
  /** app / floor, per pair of runs made one after the other. */
  ratios: number[];
  appFcp: number[];
  floorFcp: number[];
  /** app FCP / floor FCP, per pair. */
  fcpRatios: number[];
  /** Longest task of the app's start (navigation → ready), per run. */
  appLongestTask: number[];
  appWorstTasks: PageTask[];
  appWorstFrames: PageTask[];
  /** The `--compare` builds, by name. */
  compared: Record<string, SideRuns>;
  errors: string[];
}

const FLOOR_READY: Condition = { kind: 'button', text: 'ENTRAR' };

interface Timing {
  ready: number;
  fcp: number | undefined;
  tasks: PageTask[];
  frames: PageTask[];
}

async function coldStart(
  browser: Browser,
  url: string,
  ready: Condition,
  phone: Omit<PhoneOptions, 'startWatch'>,
): Promise<Timing> {
  const { page, close } = await openPhone(browser, {
    ...phone,
    startWatch: { name: 'ready', condition: ready },
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const time = await watched(page, 'ready', 60_000);
    const { fcp, tasks, frames } = await page.evaluate(async (until) => {
      const state = (window as unknown as ProbeWindow).__bench;
      // A page ready in its first frame (the floor) may be read before that frame's paint is reported.
      const painted = await new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), 3000);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      return {
        fcp: painted,
        tasks: state.longTasks.filter((task) => task.start < until),
        frames: state.longFrames.filter((frame) => frame.start < until),
      };
    }, time);
    return { ready: time, fcp, tasks, frames };
  } finally {
    await close();
  }
}

function emptySide(): SideRuns {
  return { ready: [], ratios: [], fcp: [], fcpRatios: [], longestTask: [], worstTasks: [], worstFrames: [] };
}

function record(side: SideRuns, timing: Timing): void {
  side.ready.push(timing.ready);
  if (timing.fcp !== undefined) side.fcp.push(timing.fcp);
  const longest = timing.tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  if (longest > Math.max(0, ...side.longestTask)) {
    side.worstTasks = timing.tasks;
    side.worstFrames = timing.frames;
  }
  side.longestTask.push(longest);
}

/**
 * The floor, the app and any compared builds in alternation, a fresh context for each load, the
 * order turned every round so that none always runs on a warmer machine. One round first, not
 * counted, warms the browser.
 */
export async function measureColdStart(
  browser: Browser,
  scenario: ColdStartScenario,
): Promise<ColdStartRuns> {
  const compared = scenario.compared ?? [];
  const sides = ['floor', 'app', ...compared.map((site) => site.name)];
  const url = (side: string) =>
    side === 'floor'
      ? scenario.floorUrl
      : side === 'app'
        ? scenario.appUrl
        : compared.find((site) => site.name === side)!.url;
  const runs = new Map(sides.map((side) => [side, emptySide()]));
  const errors: string[] = [];
  for (let run = -1; run < scenario.runs && Date.now() < scenario.deadline; run++) {
    const round = new Map<string, Timing>();
    const turn = ((run % sides.length) + sides.length) % sides.length;
    const order = [...sides.slice(turn), ...sides.slice(0, turn)];
    if (run % 2 !== 0) order.reverse();
    for (const side of order) {
      try {
        const ready = side === 'floor' ? FLOOR_READY : scenario.appReady;
        // The floor never has anything stored.
        const phone = side === 'floor' ? { ...scenario.phone, localStorage: undefined } : scenario.phone;
        const timing = await coldStart(browser, url(side), ready, phone);
        round.set(side, timing);
        if (run >= 0) record(runs.get(side)!, timing);
      } catch (error) {
        if (run >= 0) errors.push(`${side} run ${run + 1}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    const floor = round.get('floor');
    if (run < 0 || !floor) continue;
    for (const side of sides.slice(1)) {
      const timing = round.get(side);
      if (!timing) continue;
      runs.get(side)!.ratios.push(timing.ready / floor.ready);
      if (timing.fcp !== undefined && floor.fcp) runs.get(side)!.fcpRatios.push(timing.fcp / floor.fcp);
    }
  }
  const app = runs.get('app')!;
  const floor = runs.get('floor')!;
  return {
    app: app.ready,
    floor: floor.ready,
    ratios: app.ratios,
    appFcp: app.fcp,
    floorFcp: floor.fcp,
    fcpRatios: app.fcpRatios,
    appLongestTask: app.longestTask,
    appWorstTasks: app.worstTasks,
    appWorstFrames: app.worstFrames,
    compared: Object.fromEntries(compared.map((site) => [site.name, runs.get(site.name)!])),
    errors,
  };
}
