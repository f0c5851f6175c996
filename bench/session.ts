import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { builtSandboxPort } from '../sandbox/settings.ts';
import type { BenchOptions, Section } from './bench-options.ts';
import { BROWSER_DIR, OUTPUT, type ComparedBuild } from './builds.ts';
import { measureBundle } from './bundle-bytes.ts';
import { measureColdStart, type ComparedSite } from './cold-start.ts';
import {
  currentMonthConnections,
  LARGE,
  ORDINARY,
  pendingInvoiceHeadings,
  shownDateTime,
  signedIn,
  type SignedIn,
} from './demo-accounts.ts';
import { measureLighthouse, type LighthouseRuns } from './lighthouse-scores.ts';
import { measureListScroll } from './list-scroll.ts';
import {
  BUDGETS,
  COLD_STARTS,
  HEAP_BASE_ROUND,
  SECTION_LIMIT_MS,
  type Measured,
  type Network,
  type StartScreen,
} from './measures.ts';
import type { Condition } from './page-probe.ts';
import { CPU_SLOWDOWN, launchBrowser } from './phone-browser.ts';
import { say } from './say.ts';
import { selfSignedCertificate } from './self-signed.ts';
import { startStaticSite } from './static-server.ts';
import { measureTabRoundsHeap } from './tab-rounds-heap.ts';

/** The e2e build talks to the sandbox here. */
const SANDBOX_PORT = builtSandboxPort;

const FLOOR_DIR = join(import.meta.dirname, 'floor');

/** How each network serves the files and shapes the phone's link. */
const NETWORKS: Record<Network, { slow4g: boolean; tls: boolean }> = {
  fast: { slow4g: false, tls: false },
  // The same files over HTTP/2 with TLS, as a web host serves them.
  'slow4g-h2': { slow4g: true, tls: true },
  // And over plain HTTP/1.1, as a host without HTTP/2 (or a phone's proxy) serves them.
  'slow4g-http1': { slow4g: true, tls: false },
};

/** The addresses of the app, the floor and the compared builds on one network. */
interface Sites {
  app: string;
  floor: string;
  compared: ComparedSite[];
}

export class SandboxBusy extends Error {}

/** Runs one section; a failure is recorded and the next section goes on. */
async function section<T>(
  name: Section,
  options: BenchOptions,
  measured: Measured,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (!options.sections.has(name)) return undefined;
  const started = Date.now();
  say(`${name}…`);
  try {
    const result = await work();
    say(`${name} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    measured.failed[name] = (error as Error).message.split('\n')[0];
    say(`${name} failed: ${measured.failed[name]}`);
    return undefined;
  }
}

/**
 * Serves the builds and the floor, starts the sandbox and the browser, and runs every chosen
 * section in turn. Everything it started is closed before it returns.
 */
export async function measureAll(
  options: BenchOptions,
  chromePath: string,
  compared: ComparedBuild[],
  deadline: number,
): Promise<{ measured: Measured; browserVersion?: string }> {
  const until = (name: Section) => Math.min(deadline, Date.now() + SECTION_LIMIT_MS[name]);
  const measured: Measured = { failed: {} };
  const closers: (() => Promise<unknown>)[] = [];
  let browserVersion: string | undefined;
  try {
    let sandbox: Awaited<ReturnType<typeof startSandbox>>;
    try {
      sandbox = await startSandbox({ port: SANDBOX_PORT, testControl: true });
    } catch (error) {
      throw new SandboxBusy(
        `the sandbox cannot listen on 127.0.0.1:${SANDBOX_PORT} (${(error as Error).message}); is another bench running?`,
      );
    }
    closers.push(() => sandbox.close());

    const tls = options.slow4g ? selfSignedCertificate() : undefined;
    const serve = async (network: Network, roots: string[], fallback: string) => {
      const secure = NETWORKS[network].tls;
      if (NETWORKS[network].slow4g && !options.slow4g) return undefined;
      const site = await startStaticSite({ roots, fallback, tls: secure ? tls : undefined });
      closers.push(() => site.close());
      // Named "localhost": the sandbox's CORS rule admits https only from there (still loopback).
      return secure ? `https://localhost:${site.port}/` : `${site.url}/`;
    };
    const sites = new Map<Network, Sites>();
    for (const network of Object.keys(NETWORKS) as Network[]) {
      const app = await serve(network, [BROWSER_DIR], join(BROWSER_DIR, 'index.html'));
      // The floor's logo is the app's own file.
      const floor = await serve(network, [FLOOR_DIR, BROWSER_DIR], join(FLOOR_DIR, 'index.html'));
      if (!app || !floor) continue;
      const others: ComparedSite[] = [];
      for (const build of compared) {
        const url = await serve(network, [build.browserDir], join(build.browserDir, 'index.html'));
        if (url) others.push({ name: build.name, url });
      }
      sites.set(network, { app, floor, compared: others });
    }
    const plain = sites.get('fast')!;
    const reset = () => fetch(`${sandbox.url}/__control/reset`, { method: 'POST' });

    measured.bytes = await section('bytes', options, measured, async () => {
      const brotliBudget = BUDGETS.initialBrotliKb * 1000;
      if (compared.length > 0) {
        measured.comparedBytes = Object.fromEntries(
          compared.map((build) => [
            build.name,
            measureBundle(build.browserDir, build.statsFile ?? join(build.browserDir, 'none'), brotliBudget),
          ]),
        );
      }
      return measureBundle(BROWSER_DIR, join(OUTPUT, 'browser-stats.json'), brotliBudget);
    });
    await section('lighthouse', options, measured, async () => {
      // Runs alternate between the builds and between the two CPU settings, so noise spreads evenly.
      const limit = until('lighthouse');
      const targets = [{ name: '', url: plain.app }, ...plain.compared];
      const collected = new Map<string, { normal: LighthouseRuns; slowCpu: LighthouseRuns }>();
      for (const target of targets)
        collected.set(target.name, { normal: { runs: [], errors: [] }, slowCpu: { runs: [], errors: [] } });
      for (let run = 0; run < options.lighthouseRuns && Date.now() < limit; run++) {
        for (const target of targets) {
          for (const which of ['normal', 'slowCpu'] as const) {
            const cpu = which === 'normal' ? CPU_SLOWDOWN : CPU_SLOWDOWN * 2;
            const result = await measureLighthouse(chromePath, target.url, 1, limit, cpu);
            const into = collected.get(target.name)![which];
            into.runs.push(...result.runs);
            into.errors.push(...result.errors);
          }
        }
      }
      const own = collected.get('')!;
      measured.lighthouse = own.normal;
      measured.lighthouseSlowCpu = own.slowCpu;
      if (plain.compared.length > 0) {
        measured.comparedLighthouse = Object.fromEntries(
          plain.compared.map((site) => [site.name, collected.get(site.name)!]),
        );
      }
      if (own.normal.runs.length === 0) throw new Error(own.normal.errors.join('; ') || 'no run');
    });

    const needsBrowser = ['login', 'home', 'invoices', 'connections', 'heap'].some((name) =>
      options.sections.has(name as Section),
    );
    if (!needsBrowser) return { measured };
    const browser: Browser = await launchBrowser(chromePath);
    browserVersion = browser.version();
    closers.unshift(() => browser.close());

    let ordinary: SignedIn | undefined;
    let large: SignedIn | undefined;
    const account = async (which: 'ordinary' | 'large') => {
      if (which === 'ordinary') return (ordinary ??= await signedIn(sandbox.url, ORDINARY));
      return (large ??= await signedIn(sandbox.url, LARGE));
    };
    /** What each start screen waits for, and what the phone has stored before it starts. */
    const startOf = async (
      screen: StartScreen,
    ): Promise<{ ready: Condition; localStorage?: Record<string, string> }> => {
      if (screen === 'login') return { ready: { kind: 'button', text: 'ENTRAR' } };
      const signed = await account('ordinary');
      return {
        ready: { kind: 'text', text: signed.holder, within: 'page-home' },
        localStorage: signed.localStorage,
      };
    };

    for (const screen of ['login', 'home'] as const) {
      await section(screen, options, measured, async () => {
        await reset();
        const { ready, localStorage } = await startOf(screen);
        const rows = COLD_STARTS.filter(
          (row) =>
            row.screen === screen &&
            sites.has(row.network) &&
            (NETWORKS[row.network].slow4g ? options.slow4g : options.fast),
        );
        const limit = until(screen);
        for (const [index, row] of rows.entries()) {
          // Each row gets its weight's share of the time that is left.
          const left = rows.slice(index).reduce((sum, next) => sum + next.weight, 0);
          const share =
            index === rows.length - 1 ? limit : Date.now() + ((limit - Date.now()) * row.weight) / left;
          const on = sites.get(row.network)!;
          measured[row.key] = await measureColdStart(browser, {
            appUrl: on.app,
            floorUrl: on.floor,
            appReady: ready,
            runs: options.runs,
            compared: on.compared,
            phone: { cpuSlowdown: CPU_SLOWDOWN, slow4g: NETWORKS[row.network].slow4g, localStorage },
            deadline: share,
          });
        }
      });
    }
    await section('invoices', options, measured, async () => {
      await reset();
      const signed = await account('large');
      const headings = await pendingInvoiceHeadings(sandbox.url, signed);
      measured.invoices = {
        expectedRows: headings.length,
        ...(await measureListScroll(browser, {
          appUrl: plain.app,
          account: signed,
          tab: 'invoices',
          page: 'page-invoice-list',
          row: '.invoice-row',
          mustSee: headings,
          cpuSlowdown: CPU_SLOWDOWN,
          runs: options.runs,
          deadline: until('invoices'),
          runLimitMs: 60_000,
        })),
      };
    });
    await section('connections', options, measured, async () => {
      await reset();
      const signed = await account('large');
      const month = await currentMonthConnections(sandbox.url, signed);
      if (!month.lastStart) throw new Error('the sandbox has no connections this month');
      measured.connections = {
        expectedRows: month.count,
        ...(await measureListScroll(browser, {
          appUrl: plain.app,
          account: signed,
          tab: 'connections',
          page: 'page-connection-list',
          row: 'li.connection',
          mustSee: [month.lastStart],
          // The sandbox spreads this month's records up to the present, so the last one moves on.
          mustSeeFromAnswer: {
            path: '/api/central/extratouso',
            pick: (body) => {
              const start = (body as { list?: { dataini?: unknown }[] } | null)?.list?.at(-1)?.dataini;
              return typeof start === 'string' ? [shownDateTime(start)] : undefined;
            },
          },
          cpuSlowdown: CPU_SLOWDOWN,
          runs: options.runs,
          deadline: until('connections'),
          runLimitMs: 90_000,
        })),
      };
    });
    await section('heap', options, measured, async () => {
      await reset();
      measured.heap = await measureTabRoundsHeap(browser, {
        appUrl: plain.app,
        account: await account('large'),
        rounds: options.heapRounds,
        baseRound: HEAP_BASE_ROUND,
        deadline: until('heap'),
      });
    });
    return { measured, browserVersion };
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}
