import type { Browser } from '@playwright/test';
import type { Condition } from './page-probe.ts';
import { openPhone, watched, type PhoneOptions } from './phone-browser.ts';

export interface ColdStartScenario {
  appUrl: string;
  floorUrl: string;
  /** What "ready" means for the app; the floor is ready when its "ENTRAR" is usable. */
  appReady: Condition;
  phone: Omit<PhoneOptions, 'startWatch'>;
  runs: number;
  /** No new run starts after this time (Date.now()). */
  deadline: number;
}

export interface ColdStartRuns {
  /** ms from navigation start until ready, one per measured run. */
  app: number[];
  floor: number[];
  /** app / floor, per pair of runs made one after the other. */
  ratios: number[];
  appFcp: number[];
  floorFcp: number[];
  errors: string[];
}

const FLOOR_READY: Condition = { kind: 'button', text: 'ENTRAR' };

async function coldStart(
  browser: Browser,
  url: string,
  ready: Condition,
  phone: Omit<PhoneOptions, 'startWatch'>,
): Promise<{ ready: number; fcp: number | undefined }> {
  const { page, close } = await openPhone(browser, {
    ...phone,
    startWatch: { name: 'ready', condition: ready },
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const time = await watched(page, 'ready', 60_000);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime as number | undefined,
    );
    return { ready: time, fcp };
  } finally {
    await close();
  }
}

/**
 * App and floor in alternation, a fresh context for each load, the order swapped every pair so
 * that neither always runs on a warmer machine. One pair first, not counted, warms the browser.
 */
export async function measureColdStart(
  browser: Browser,
  scenario: ColdStartScenario,
): Promise<ColdStartRuns> {
  const result: ColdStartRuns = { app: [], floor: [], ratios: [], appFcp: [], floorFcp: [], errors: [] };
  for (let run = -1; run < scenario.runs && Date.now() < scenario.deadline; run++) {
    const pair: { app?: number; floor?: number } = {};
    const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const side of order) {
      try {
        const url = side === 'app' ? scenario.appUrl : scenario.floorUrl;
        const ready = side === 'app' ? scenario.appReady : FLOOR_READY;
        // The floor never has anything stored.
        const phone = side === 'app' ? scenario.phone : { ...scenario.phone, localStorage: undefined };
        const timing = await coldStart(browser, url, ready, phone);
        pair[side] = timing.ready;
        if (run >= 0) {
          result[side].push(timing.ready);
          if (timing.fcp !== undefined) result[side === 'app' ? 'appFcp' : 'floorFcp'].push(timing.fcp);
        }
      } catch (error) {
        if (run >= 0)
          result.errors.push(`${side} run ${run + 1}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    if (run >= 0 && pair.app !== undefined && pair.floor) result.ratios.push(pair.app / pair.floor);
  }
  return result;
}
