// The project's benchmark: `npm run bench` (options: `npm run bench -- --help`).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { parseOptions, USAGE, type BenchOptions, type Section } from './bench-options.ts';
import { measureBundle, type BundleBytes } from './bundle-bytes.ts';
import { findChromium } from '../scripts/chromium-path.ts';
import { preloadFirstScreen } from '../scripts/first-screen-preload.ts';
import { measureColdStart, type ColdStartRuns } from './cold-start.ts';
import {
  currentMonthConnections,
  LARGE,
  ORDINARY,
  pendingInvoiceHeadings,
  shownDateTime,
  signedIn,
  type SignedIn,
} from './demo-accounts.ts';
import { figure, figureTable, plainTable, type Figure } from './figures.ts';
import { measureLighthouse, type LighthouseRuns } from './lighthouse-scores.ts';
import { measureListScroll, type ListRuns } from './list-scroll.ts';
import { CPU_SLOWDOWN, launchBrowser } from './phone-browser.ts';
import { startStaticSite, type StaticSite } from './static-server.ts';
import { measureTabRoundsHeap, type HeapRounds } from './tab-rounds-heap.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUTPUT = join(ROOT, 'dist/bench');
const BROWSER_DIR = join(OUTPUT, 'browser');
/** The e2e build talks to the sandbox here. */
const SANDBOX_PORT = 8199;

const BUDGETS = {
  initialBrotliKb: 110,
  loginRatio: 5,
  homeRatio: 7,
  longTaskMs: 50,
  heapGrowthPct: 10,
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100 } as Record<string, number>,
};

/** Longest any one section may take, so that one slow screen cannot eat the whole run. */
const SECTION_LIMIT_MS: Record<Section, number> = {
  bytes: 30_000,
  lighthouse: 150_000,
  login: 150_000,
  home: 150_000,
  invoices: 120_000,
  connections: 300_000,
  heap: 180_000,
};

interface Measured {
  bytes?: BundleBytes;
  lighthouse?: LighthouseRuns;
  login?: ColdStartRuns;
  loginSlow4g?: ColdStartRuns;
  home?: ColdStartRuns;
  homeSlow4g?: ColdStartRuns;
  invoices?: ListRuns & { expectedRows: number };
  connections?: ListRuns & { expectedRows: number };
  heap?: HeapRounds;
  /** A section that could not run at all. */
  failed: Partial<Record<Section, string>>;
}

function say(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

async function build(): Promise<void> {
  await ngBuild();
  // As every build of the app: the first screen's chunks named in index.html (the stats stay for `bytes`).
  const { files } = preloadFirstScreen(OUTPUT, true);
  say(`${files.length} first-screen chunks preloaded`);
}

function ngBuild(): Promise<void> {
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const args = [ng, 'build', '-c', 'e2e', '--output-path', 'dist/bench', '--stats-json'];
  say(`building: ng ${args.slice(1).join(' ')}`);
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), 300_000);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolveBuild();
      else reject(new Error(`the build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

function gitState(): { commit?: string; dirty?: boolean } {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const status = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' });
    return { commit, dirty: status.trim() !== '' };
  } catch {
    return {};
  }
}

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

const kb = (bytes: number) => bytes / 1000;

function figuresOf(measured: Measured): Figure[] {
  const figures: Figure[] = [];
  const { bytes } = measured;
  if (bytes) {
    const initial = bytes.initial;
    figures.push(
      figure('bytes.initial.brotli', 'initial JS+CSS, brotli', 'kB', [kb(initial.brotli)], {
        max: BUDGETS.initialBrotliKb,
      }),
      figure('bytes.initial.gzip', 'initial JS+CSS, gzip', 'kB', [kb(initial.gzip)]),
      figure('bytes.initial.raw', 'initial JS+CSS, raw', 'kB', [kb(initial.raw)]),
      figure('bytes.lazy.brotli', 'all lazy chunks, brotli', 'kB', [kb(bytes.lazyTotal.brotli)]),
    );
  }
  const coldStart = (key: string, label: string, runs: ColdStartRuns | undefined, ratioBudget?: number) => {
    if (!runs) return;
    const ratio = figure(
      `${key}.ratio`,
      `${label}: app / floor`,
      '×',
      runs.ratios,
      ratioBudget ? { max: ratioBudget } : undefined,
    );
    ratio.info = !ratioBudget;
    figures.push(
      ratio,
      figure(`${key}.app`, `${label}: app`, 'ms', runs.app),
      figure(`${key}.floor`, `${label}: floor`, 'ms', runs.floor),
    );
  };
  coldStart('login', 'usable login', measured.login, BUDGETS.loginRatio);
  coldStart('home', 'filled home', measured.home, BUDGETS.homeRatio);
  coldStart('login-slow4g', 'usable login, slow 4G', measured.loginSlow4g);
  coldStart('home-slow4g', 'filled home, slow 4G', measured.homeSlow4g);
  const list = (key: string, label: string, runs: (ListRuns & { expectedRows: number }) | undefined) => {
    if (!runs) return;
    figures.push(
      figure(`${key}.rowsVisible`, `${label}: tap → rows`, 'ms', runs.rowsVisible),
      figure(`${key}.longestTask`, `${label}: longest task scrolling`, 'ms', runs.longestTask, {
        max: BUDGETS.longTaskMs,
      }),
      figure(`${key}.longestFrame`, `${label}: longest frame scrolling`, 'ms', runs.longestFrame),
      figure(`${key}.scroll`, `${label}: scroll to row ${runs.expectedRows}`, 'ms', runs.scrollMs),
      figure(`${key}.rowsInPage`, `${label}: most rows in the page`, 'rows', runs.rowsInPage),
    );
  };
  list('invoices', 'Faturas (250)', measured.invoices);
  list('connections', 'Conexões (3,000)', measured.connections);
  if (measured.heap) {
    const { afterRounds, roundsDone, growth } = measured.heap;
    const mb = (bytes: number | undefined) => (bytes === undefined ? [] : [bytes / 1e6]);
    figures.push(
      figure('heap.round1', 'JS heap after 1 tab round', 'MB', mb(afterRounds[1])),
      figure(
        'heap.last',
        `JS heap after ${roundsDone} tab rounds`,
        'MB',
        roundsDone > 1 ? mb(afterRounds[roundsDone]) : [],
      ),
      figure('heap.growth', 'JS heap growth', '%', growth === undefined ? [] : [growth * 100], {
        max: BUDGETS.heapGrowthPct,
      }),
    );
    const objects = figure(
      'heap.objectsGrowth',
      'JS objects growth (compiled code left out)',
      '%',
      measured.heap.objectsGrowth === undefined ? [] : [measured.heap.objectsGrowth * 100],
    );
    objects.info = true;
    figures.push(objects);
  }
  if (measured.lighthouse) {
    for (const [category, min] of Object.entries(BUDGETS.lighthouse)) {
      figures.push(
        figure(
          `lighthouse.${category}`,
          `Lighthouse ${category}`,
          'score',
          measured.lighthouse.runs.map((run) => run.scores[category]),
          { min },
        ),
      );
    }
  }
  return figures;
}

function details(measured: Measured): string {
  const out: string[] = [];
  const { bytes } = measured;
  if (bytes) {
    const rows = [['file', 'holds', 'raw', 'gzip', 'brotli']];
    const row = (file: { file: string; name: string; raw: number; gzip: number; brotli: number }) => [
      file.file,
      file.name,
      (file.raw / 1000).toFixed(1),
      (file.gzip / 1000).toFixed(1),
      (file.brotli / 1000).toFixed(1),
    ];
    out.push('Initial files (kB)', plainTable([...rows, ...bytes.initial.files.map(row)]), '');
    const shown = bytes.lazy.slice(0, 25);
    out.push(
      `Lazy chunks (kB), the largest ${shown.length} of ${bytes.lazy.length}`,
      plainTable([...rows, ...shown.map(row)]),
    );
    out.push(shown.length < bytes.lazy.length ? '  (every chunk is in the results file)\n' : '');
    if (bytes.contributors) {
      out.push(
        'Largest contributors to the initial files (minified kB, from the build stats)',
        plainTable([
          ['source', 'kB'],
          ...bytes.contributors.packages
            .slice(0, 15)
            .map((entry) => [entry.source, (entry.bytes / 1000).toFixed(1)]),
        ]),
        '',
      );
    }
    const budget = bytes.angularBudget;
    out.push(
      `Angular budget: brotli/raw ratio ${budget.ratio.toFixed(4)}, so ${budget.brotliBudget / 1000} kB brotli ≈ ${(budget.rawEquivalent / 1000).toFixed(1)} kB raw:`,
      `  ${JSON.stringify(budget.entry)}`,
      '',
    );
  }
  if (measured.lighthouse?.runs.length) {
    const last = measured.lighthouse.runs.at(-1)!;
    const metrics = Object.entries(last.metrics)
      .map(
        ([id, value]) => `${id} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`,
      )
      .join(', ');
    out.push(`Lighthouse (last run) ${metrics}`);
    for (const [category, audits] of Object.entries(last.failing)) {
      if (audits.length > 0) out.push(`  ${category} loses points on: ${audits.join('; ')}`);
    }
    out.push('');
  }
  if (measured.heap) {
    out.push(
      `Heap by rounds: ${Object.entries(measured.heap.afterRounds)
        .map(([round, bytes]) => `${round}: ${(bytes / 1e6).toFixed(2)} MB`)
        .join(', ')} (${(measured.heap.ms / 1000).toFixed(0)} s)`,
      ...Object.entries(measured.heap.breakdown).map(
        ([round, parts]) =>
          `  snapshot after ${round}: code ${(parts.code / 1e6).toFixed(2)} MB, browser objects ${(parts.native / 1e6).toFixed(2)} MB, JS objects ${(parts.objects / 1e6).toFixed(2)} MB`,
      ),
      '',
    );
  }
  const errors: string[] = [];
  for (const [name, message] of Object.entries(measured.failed)) errors.push(`${name}: ${message}`);
  for (const [name, runs] of Object.entries(measured)) {
    const list = (runs as { errors?: string[] } | undefined)?.errors;
    if (Array.isArray(list)) for (const message of list) errors.push(`${name}: ${message}`);
  }
  if (errors.length > 0) out.push('Measurement errors', ...errors.map((message) => `  ${message}`), '');
  return out.join('\n');
}

async function main(): Promise<number> {
  let options: BenchOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  const startedAt = new Date();
  const deadline = startedAt.getTime() + options.timeLimitS * 1000;
  const until = (name: Section) => Math.min(deadline, Date.now() + SECTION_LIMIT_MS[name]);

  const chromePath = findChromium();
  if (!chromePath) {
    process.stderr.write(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n',
    );
    return 1;
  }
  let baseline: Figure[] | undefined;
  if (options.baseline) {
    try {
      baseline = (JSON.parse(readFileSync(options.baseline, 'utf8')) as { figures: Figure[] }).figures;
    } catch (error) {
      process.stderr.write(`--baseline: ${(error as Error).message}\n`);
      return 2;
    }
  }

  try {
    if (options.build) await build();
  } catch (error) {
    process.stderr.write(`bench: ${(error as Error).message}; nothing measured.\n`);
    return 1;
  }
  if (!existsSync(join(BROWSER_DIR, 'index.html'))) {
    process.stderr.write(`bench: no build in ${BROWSER_DIR}; run without --no-build.\n`);
    return 1;
  }

  const measured: Measured = { failed: {} };
  const closers: (() => Promise<unknown>)[] = [];
  let browserVersion: string | undefined;
  try {
    let sandbox: Awaited<ReturnType<typeof startSandbox>>;
    try {
      sandbox = await startSandbox({ port: SANDBOX_PORT, testControl: true });
    } catch (error) {
      process.stderr.write(
        `bench: the sandbox cannot listen on 127.0.0.1:${SANDBOX_PORT} (${(error as Error).message}); is another bench running?\n`,
      );
      return 1;
    }
    closers.push(() => sandbox.close());
    const app: StaticSite = await startStaticSite({
      roots: [BROWSER_DIR],
      fallback: join(BROWSER_DIR, 'index.html'),
    });
    closers.push(() => app.close());
    const floorDir = join(import.meta.dirname, 'floor');
    // The floor's logo is the app's own file.
    const floor = await startStaticSite({
      roots: [floorDir, BROWSER_DIR],
      fallback: join(floorDir, 'index.html'),
    });
    closers.push(() => floor.close());
    const appUrl = `${app.url}/`;
    const floorUrl = `${floor.url}/`;
    const reset = () => fetch(`${sandbox.url}/__control/reset`, { method: 'POST' });

    measured.bytes = await section('bytes', options, measured, async () =>
      measureBundle(BROWSER_DIR, join(OUTPUT, 'browser-stats.json'), BUDGETS.initialBrotliKb * 1000),
    );
    measured.lighthouse = await section('lighthouse', options, measured, async () => {
      const result = await measureLighthouse(chromePath, appUrl, options.lighthouseRuns, until('lighthouse'));
      if (result.runs.length === 0) throw new Error(result.errors.join('; ') || 'no run');
      return result;
    });

    const needsBrowser = ['login', 'home', 'invoices', 'connections', 'heap'].some((name) =>
      options.sections.has(name as Section),
    );
    if (!needsBrowser) return finish();
    const browser: Browser = await launchBrowser(chromePath);
    browserVersion = browser.version();
    closers.unshift(() => browser.close());

    let ordinary: SignedIn | undefined;
    let large: SignedIn | undefined;
    const account = async (which: 'ordinary' | 'large') => {
      if (which === 'ordinary') return (ordinary ??= await signedIn(sandbox.url, ORDINARY));
      return (large ??= await signedIn(sandbox.url, LARGE));
    };

    await section('login', options, measured, async () => {
      await reset();
      const scenario = {
        appUrl,
        floorUrl,
        appReady: { kind: 'button', text: 'ENTRAR' } as const,
        runs: options.runs,
      };
      const limit = until('login');
      const share = options.slow4g ? Date.now() + (limit - Date.now()) * 0.4 : limit;
      measured.login = await measureColdStart(browser, {
        ...scenario,
        phone: { cpuSlowdown: CPU_SLOWDOWN },
        deadline: share,
      });
      if (options.slow4g) {
        measured.loginSlow4g = await measureColdStart(browser, {
          ...scenario,
          phone: { cpuSlowdown: CPU_SLOWDOWN, slow4g: true },
          deadline: limit,
        });
      }
    });
    await section('home', options, measured, async () => {
      await reset();
      const signed = await account('ordinary');
      const scenario = {
        appUrl,
        floorUrl,
        appReady: { kind: 'text', text: signed.holder, within: 'page-home' } as const,
        runs: options.runs,
      };
      const limit = until('home');
      const share = options.slow4g ? Date.now() + (limit - Date.now()) * 0.4 : limit;
      measured.home = await measureColdStart(browser, {
        ...scenario,
        phone: { cpuSlowdown: CPU_SLOWDOWN, localStorage: signed.localStorage },
        deadline: share,
      });
      if (options.slow4g) {
        measured.homeSlow4g = await measureColdStart(browser, {
          ...scenario,
          phone: { cpuSlowdown: CPU_SLOWDOWN, slow4g: true, localStorage: signed.localStorage },
          deadline: limit,
        });
      }
    });
    await section('invoices', options, measured, async () => {
      await reset();
      const signed = await account('large');
      const headings = await pendingInvoiceHeadings(sandbox.url, signed);
      measured.invoices = {
        expectedRows: headings.length,
        ...(await measureListScroll(browser, {
          appUrl,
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
          appUrl,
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
        appUrl,
        account: await account('large'),
        rounds: options.heapRounds,
        deadline: until('heap'),
      });
    });
    return finish();
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }

  function finish(): number {
    const figures = figuresOf(measured);
    const finishedAt = new Date();
    const results = {
      version: 1,
      startedAt: startedAt.toISOString(),
      finishedAt: finishedAt.toISOString(),
      durationS: (finishedAt.getTime() - startedAt.getTime()) / 1000,
      git: gitState(),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        node: process.version,
        chromium: browserVersion,
      },
      settings: {
        runs: options.runs,
        sections: [...options.sections],
        cpuSlowdown: CPU_SLOWDOWN,
        slow4g: options.slow4g,
        heapRounds: options.heapRounds,
        lighthouseRuns: options.lighthouseRuns,
        device: 'Pixel 7',
      },
      budgets: BUDGETS,
      figures,
      measured,
    };
    const folder = join(ROOT, 'bench-results');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
    const text = `${JSON.stringify(results, null, 2)}\n`;
    writeFileSync(file, text);
    writeFileSync(join(folder, 'latest.json'), text);

    const judged = figures.filter((item) => item.budget);
    const missed = judged.filter((item) => !item.pass);
    const failures = Object.keys(measured.failed).length;
    process.stdout.write(
      [
        '',
        `Duvra Cliente benchmark — ${options.runs} runs, Pixel 7, CPU ${CPU_SLOWDOWN}× slower, ${results.durationS.toFixed(0)} s`,
        '',
        figureTable(figures, baseline),
        '',
        details(measured),
        `Budgets: ${judged.length - missed.length} of ${judged.length} met${failures ? `; ${failures} section(s) failed` : ''}.`,
        `Results: ${file}`,
        '',
      ].join('\n'),
    );
    return options.strict && (missed.length > 0 || failures > 0) ? 1 : 0;
  }
}

process.exitCode = await main();
