import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { installProbe, type Condition, type ProbeWindow } from './page-probe.ts';

/** DevTools' "Slow 4G" preset (Lighthouse's mobile profile with DevTools' own multipliers). */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

/** A mid-range phone runs scripts about this many times slower than this machine. */
export const CPU_SLOWDOWN = 4;

export interface PhoneOptions {
  cpuSlowdown?: number;
  slow4g?: boolean;
  /** Stored values, as an earlier run would have left them (key → text). */
  localStorage?: Record<string, string>;
  /** Armed as the document starts. */
  startWatch?: { name: string; condition: Condition };
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

/** A fresh context each time: nothing cached, nothing stored but what `options` seeds. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The slow-4G runs are served over TLS with a certificate the bench made for itself.
    ignoreHTTPSErrors: true,
  });
  if (options.localStorage) {
    await context.addInitScript((seed) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, options.localStorage);
  }
  await context.addInitScript(installProbe, options.startWatch ?? null);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpuSlowdown && options.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  if (options.slow4g) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, cdp, close: () => context.close() };
}

/** Waits until the named watch holds and returns its time (ms since navigation start). */
export async function watched(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (watch) => {
      const state = (window as unknown as Partial<ProbeWindow>).__bench;
      if (!state) return undefined;
      if (state.gaveUp.includes(watch)) return { gaveUp: true };
      return state.results[watch] === undefined ? undefined : { time: state.results[watch] };
    },
    name,
    { timeout: timeoutMs, polling: 200 },
  );
  const outcome = (await handle.jsonValue()) as { time?: number; gaveUp?: boolean };
  if (outcome.time === undefined) throw new Error(`"${name}" never came on screen`);
  return outcome.time;
}

export function arm(page: Page, name: string, condition: Condition, limitMs?: number): Promise<void> {
  return page.evaluate(
    ([watch, what, limit]) => (window as unknown as ProbeWindow).__bench.arm(watch, what, limit),
    [name, condition, limitMs] as const,
  );
}

/** Longest long task and long animation frame that started at or after `since`. */
export async function longestSince(page: Page, since: number): Promise<{ task: number; frame: number }> {
  return page.evaluate((from) => {
    const state = (window as unknown as ProbeWindow).__bench;
    const longest = (tasks: { start: number; duration: number }[]) =>
      tasks.filter((task) => task.start >= from).reduce((max, task) => Math.max(max, task.duration), 0);
    return { task: longest(state.longTasks), frame: longest(state.longFrames) };
  }, since);
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Counts the page's requests in flight, to wait for a screen to finish loading. */
export function trackRequests(page: Page): { quiet(timeoutMs?: number): Promise<void> } {
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  return {
    async quiet(timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      let calmSince = 0;
      while (Date.now() < until) {
        if (inFlight > 0) calmSince = 0;
        else if (!calmSince) calmSince = Date.now();
        else if (Date.now() - calmSince >= 200) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}
