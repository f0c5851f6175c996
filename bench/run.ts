// The project's benchmark: `npm run bench` (options: `npm run bench -- --help`).
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { builtSandboxPort } from '../sandbox/settings.ts';
import { parseOptions, USAGE, type BenchOptions, type Section } from './bench-options.ts';
import { measureBundle, type BundleBytes } from './bundle-bytes.ts';
import { findChromium } from '../scripts/chromium-path.ts';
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
import { selfSignedCertificate } from './self-signed.ts';
import { startStaticSite, type StaticSite } from './static-server.ts';
import { measureTabRoundsHeap, type DomCounts, type HeapRounds } from './tab-rounds-heap.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUTPUT = join(ROOT, 'dist/bench');
const BROWSER_DIR = join(OUTPUT, 'browser');
/** The e2e build talks to the sandbox here. */
const SANDBOX_PORT = builtSandboxPort;

const BUDGETS = {
  initialBrotliKb: 110,
  loginRatio: 4,
  homeRatio: 5,
  loginSlow4gRatio: 7,
  homeSlow4gRatio: 10,
  /** First contentful paint of the login, app / floor, unthrottled network. */
  fcpRatio: 2,
  /** No task over this long from navigation to a usable login or a filled home, nor while scrolling. */
  longTaskMs: 50,
  /** JS heap after the last round vs after round 30 (both after forced collections). */
  heapGrowthPct: 10,
  /** The snapshot's JS objects (compiled code and the browser's objects left out), same rounds. */
  heapObjectsGrowthPct: 1,
  domNodesDelta: 5,
  detachedNodes: 10,
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100 } as Record<string, number>,
};

/** The heap budget compares the last round with this one: by then the engine has compiled the rounds' code. */
const HEAP_BASE_ROUND = 30;

/** Longest any one section may take, so that one slow screen cannot eat the whole run. */
const SECTION_LIMIT_MS: Record<Section, number> = {
  bytes: 30_000,
  lighthouse: 600_000,
  login: 360_000,
  home: 360_000,
  invoices: 120_000,
  connections: 300_000,
  heap: 420_000,
};

interface Measured {
  bytes?: BundleBytes;
  /** The `--compare` builds' bytes, by name. */
  comparedBytes?: Record<string, BundleBytes>;
  lighthouse?: LighthouseRuns;
  /** Lighthouse with the CPU slowed twice as much. */
  lighthouseSlowCpu?: LighthouseRuns;
  comparedLighthouse?: Record<string, { normal?: LighthouseRuns; slowCpu?: LighthouseRuns }>;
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
  // The app's one build recipe; the stats stay for `bytes`.
  say('building: node scripts/build.ts e2e --output-path dist/bench --keep-stats');
  execFileSync(process.execPath, ['scripts/build.ts', 'e2e', '--output-path', 'dist/bench', '--keep-stats'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    timeout: 300_000,
  });
}

function ngBuild(cwd: string, outputPath = 'dist/bench'): Promise<void> {
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const args = [ng, 'build', '-c', 'e2e', '--output-path', outputPath, '--stats-json'];
  say(`building${cwd === ROOT ? '' : ` in ${cwd}`}: ng ${args.slice(1).join(' ')}`);
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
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

interface ComparedBuild {
  name: string;
  /** The folder with its index.html. */
  browserDir: string;
  /** Its build stats, when it has them. */
  statsFile?: string;
  commit?: string;
}

/**
 * A build to measure beside this one: a built folder as it is, or a commit of this repository
 * exported to a temporary folder (its files only, this checkout's packages linked in) and built
 * there as the bench builds, with its own post-build steps when it has them.
 */
async function prepareCompared(name: string, source: string, scratch: string): Promise<ComparedBuild> {
  for (const dir of [join(source, 'browser'), source]) {
    if (existsSync(join(dir, 'index.html'))) {
      const stats = join(dir === source ? source : resolve(dir, '..'), 'browser-stats.json');
      return { name, browserDir: resolve(dir), statsFile: existsSync(stats) ? stats : undefined };
    }
  }
  const commit = execFileSync('git', ['rev-parse', '--verify', `${source}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const tree = join(scratch, name.replace(/[^\w.-]/g, '_'));
  mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar "$1" | tar -x -C "$2"`, 'archive', commit, tree], {
    cwd: ROOT,
  });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  await ngBuild(tree, 'dist/bench');
  const output = join(tree, 'dist/bench');
  const stats = join(output, 'browser-stats.json');
  if (existsSync(join(tree, 'scripts/first-screen-preload.ts'))) {
    execFileSync(process.execPath, ['scripts/first-screen-preload.ts', 'dist/bench', '--keep-stats'], {
      cwd: tree,
      stdio: 'inherit',
    });
  }
  return {
    name,
    browserDir: join(output, 'browser'),
    statsFile: existsSync(stats) ? stats : undefined,
    commit,
  };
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
  const info = (item: Figure) => ((item.info = true), item);
  const bytesFigures = (prefix: string, label: string, bytes: BundleBytes | undefined, judged: boolean) => {
    if (!bytes) return;
    const initial = bytes.initial;
    figures.push(
      figure(
        `${prefix}initial.brotli`,
        `${label}initial JS+CSS, brotli`,
        'kB',
        [kb(initial.brotli)],
        judged ? { max: BUDGETS.initialBrotliKb } : undefined,
      ),
      figure(`${prefix}initial.gzip`, `${label}initial JS+CSS, gzip`, 'kB', [kb(initial.gzip)]),
      figure(`${prefix}initial.raw`, `${label}initial JS+CSS, raw`, 'kB', [kb(initial.raw)]),
      figure(`${prefix}firstScreen.brotli`, `${label}first screen's preloaded chunks, brotli`, 'kB', [
        kb(bytes.firstScreen.brotli),
      ]),
      figure(`${prefix}lazy.brotli`, `${label}all lazy chunks, brotli`, 'kB', [kb(bytes.lazyTotal.brotli)]),
    );
  };
  bytesFigures('bytes.', '', measured.bytes, true);
  for (const [name, bytes] of Object.entries(measured.comparedBytes ?? {}))
    bytesFigures(`bytes.compare.${name}.`, `[${name}] `, bytes, false);

  const coldStart = (
    key: string,
    label: string,
    runs: ColdStartRuns | undefined,
    budgets: { ratio: number; fcpRatio?: number; longTask?: number },
  ) => {
    if (!runs) return;
    figures.push(
      figure(`${key}.ratio`, `${label}: app / floor`, '×', runs.ratios, { max: budgets.ratio }),
      figure(`${key}.app`, `${label}: app`, 'ms', runs.app),
      figure(`${key}.floor`, `${label}: floor`, 'ms', runs.floor),
      figure(
        `${key}.fcpRatio`,
        `${label}: first paint, app / floor`,
        '×',
        runs.fcpRatios,
        budgets.fcpRatio ? { max: budgets.fcpRatio } : undefined,
      ),
      figure(`${key}.fcp`, `${label}: first paint, app`, 'ms', runs.appFcp),
      figure(
        `${key}.longestTask`,
        `${label}: longest task of the start`,
        'ms',
        runs.appLongestTask,
        budgets.longTask ? { max: budgets.longTask } : undefined,
      ),
    );
    for (const [name, side] of Object.entries(runs.compared)) {
      figures.push(
        info(figure(`${key}.compare.${name}.ratio`, `[${name}] ${label}: app / floor`, '×', side.ratios)),
        info(figure(`${key}.compare.${name}.app`, `[${name}] ${label}: app`, 'ms', side.ready)),
        info(
          figure(
            `${key}.compare.${name}.fcpRatio`,
            `[${name}] ${label}: first paint / floor`,
            '×',
            side.fcpRatios,
          ),
        ),
        info(
          figure(
            `${key}.compare.${name}.longestTask`,
            `[${name}] ${label}: longest task`,
            'ms',
            side.longestTask,
          ),
        ),
      );
    }
  };
  coldStart('login', 'usable login', measured.login, {
    ratio: BUDGETS.loginRatio,
    fcpRatio: BUDGETS.fcpRatio,
    longTask: BUDGETS.longTaskMs,
  });
  coldStart('home', 'filled home', measured.home, { ratio: BUDGETS.homeRatio, longTask: BUDGETS.longTaskMs });
  coldStart('login-slow4g', 'usable login, slow 4G (h2+TLS)', measured.loginSlow4g, {
    ratio: BUDGETS.loginSlow4gRatio,
  });
  coldStart('home-slow4g', 'filled home, slow 4G (h2+TLS)', measured.homeSlow4g, {
    ratio: BUDGETS.homeSlow4gRatio,
  });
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
    const heap = measured.heap;
    const base = heap.baseRound;
    const last = heap.roundsDone;
    const complete = last > base && heap.afterRounds[last] !== undefined;
    const mb = (bytes: number | undefined) => (bytes === undefined ? [] : [bytes / 1e6]);
    const pct = (value: number | undefined) => (value === undefined ? [] : [value * 100]);
    const domAt = (round: number) => heap.dom[round];
    const delta = (pick: (counts: DomCounts) => number) => {
      const before = domAt(base);
      const after = domAt(last);
      return complete && before && after ? [pick(after) - pick(before)] : [];
    };
    figures.push(
      info(figure('heap.round1', 'JS heap after 1 tab round', 'MB', mb(heap.afterRounds[1]))),
      figure(`heap.round${base}`, `JS heap after ${base} tab rounds`, 'MB', mb(heap.afterRounds[base])),
      figure(
        'heap.last',
        `JS heap after ${last} tab rounds`,
        'MB',
        complete ? mb(heap.afterRounds[last]) : [],
      ),
      info(
        figure(
          'heap.warmUp',
          `JS heap growth, rounds 1 → ${base} (engine warm-up)`,
          '%',
          pct(heap.warmUpGrowth),
        ),
      ),
      figure('heap.growth', `JS heap growth, rounds ${base} → ${last}`, '%', pct(heap.growth), {
        max: BUDGETS.heapGrowthPct,
      }),
      figure(
        'heap.objectsGrowth',
        `JS objects growth, rounds ${base} → ${last} (snapshot without code and browser objects)`,
        '%',
        pct(heap.objectsGrowth),
        { max: BUDGETS.heapObjectsGrowthPct },
      ),
      figure(
        'heap.domNodes',
        `DOM nodes, change ${base} → ${last}`,
        'n',
        delta((c) => c.nodes),
        {
          min: -BUDGETS.domNodesDelta,
          max: BUDGETS.domNodesDelta,
        },
      ),
      figure(
        'heap.listeners',
        `event listeners, change ${base} → ${last}`,
        'n',
        delta((c) => c.listeners),
        {
          min: 0,
          max: 0,
        },
      ),
      figure(
        'heap.documents',
        `documents, change ${base} → ${last}`,
        'n',
        delta((c) => c.documents),
        {
          min: 0,
          max: 0,
        },
      ),
      figure(
        'heap.detached',
        `detached DOM nodes after ${last} rounds`,
        'n',
        complete && heap.breakdown[last] ? [heap.breakdown[last].detachedNodes] : [],
        { max: BUDGETS.detachedNodes },
      ),
    );
  }
  const lighthouse = (prefix: string, label: string, runs: LighthouseRuns | undefined, judged: boolean) => {
    if (!runs) return;
    for (const [category, min] of Object.entries(BUDGETS.lighthouse)) {
      const item = figure(
        `${prefix}.${category}`,
        `${label} ${category}`,
        'score',
        runs.runs.map((run) => run.scores[category]),
        judged ? { min } : undefined,
      );
      figures.push(judged ? item : info(item));
    }
  };
  lighthouse('lighthouse', `Lighthouse (CPU ${CPU_SLOWDOWN}×)`, measured.lighthouse, true);
  lighthouse(
    'lighthouse-slow-cpu',
    `Lighthouse (CPU ${CPU_SLOWDOWN * 2}×)`,
    measured.lighthouseSlowCpu,
    true,
  );
  for (const [name, runs] of Object.entries(measured.comparedLighthouse ?? {})) {
    lighthouse(
      `lighthouse.compare.${name}`,
      `[${name}] Lighthouse (CPU ${CPU_SLOWDOWN}×)`,
      runs.normal,
      false,
    );
    lighthouse(
      `lighthouse-slow-cpu.compare.${name}`,
      `[${name}] Lighthouse (CPU ${CPU_SLOWDOWN * 2}×)`,
      runs.slowCpu,
      false,
    );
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
  const lighthouseDetails = (label: string, runs: LighthouseRuns | undefined) => {
    if (!runs?.runs.length) return;
    const last = runs.runs.at(-1)!;
    const metrics = Object.entries(last.metrics)
      .map(
        ([id, value]) => `${id} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`,
      )
      .join(', ');
    out.push(`${label} (last run) ${metrics}`);
    for (const [category, audits] of Object.entries(last.failing)) {
      if (audits.length > 0) out.push(`  ${category} loses points on: ${audits.join('; ')}`);
    }
    out.push('');
  };
  lighthouseDetails(`Lighthouse, CPU ${CPU_SLOWDOWN}×`, measured.lighthouse);
  lighthouseDetails(`Lighthouse, CPU ${CPU_SLOWDOWN * 2}×`, measured.lighthouseSlowCpu);
  for (const [label, runs] of [
    ['usable login', measured.login],
    ['filled home', measured.home],
  ] as const) {
    if (!runs) continue;
    const tasks = runs.appWorstTasks.map(
      (task) => `${Math.round(task.duration)} ms at ${Math.round(task.start)} ms`,
    );
    out.push(`Long tasks of the start, ${label} (the run with the longest): ${tasks.join(', ') || 'none'}`);
    for (const frame of runs.appWorstFrames) {
      out.push(
        `  long frame ${Math.round(frame.duration)} ms at ${Math.round(frame.start)} ms: ${(frame.scripts ?? []).join('; ') || 'no script named'}`,
      );
    }
  }
  if (measured.login || measured.home) out.push('');
  if (measured.heap) {
    const heap = measured.heap;
    out.push(
      `Heap by rounds: ${Object.entries(heap.afterRounds)
        .map(([round, bytes]) => `${round}: ${(bytes / 1e6).toFixed(2)} MB`)
        .join(', ')} (${(heap.ms / 1000).toFixed(0)} s)`,
      ...Object.entries(heap.breakdown).map(
        ([round, parts]) =>
          `  snapshot after ${round}: code ${(parts.code / 1e6).toFixed(2)} MB, browser objects ${(parts.native / 1e6).toFixed(2)} MB, JS objects ${(parts.objects / 1e6).toFixed(3)} MB, detached DOM nodes ${parts.detachedNodes}`,
      ),
      ...Object.entries(heap.dom).map(
        ([round, counts]) =>
          `  DOM after ${round}: ${counts.nodes} nodes, ${counts.listeners} listeners, ${counts.documents} documents`,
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
  const scratch = mkdtempSync(join(tmpdir(), 'bench-compare-'));
  const compared: ComparedBuild[] = [];
  try {
    for (const { name, source } of options.compare)
      compared.push(await prepareCompared(name, source, scratch));
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    process.stderr.write(`bench: --compare: ${(error as Error).message.split('\n')[0]}; nothing measured.\n`);
    return 1;
  }

  const measured: Measured = { failed: {} };
  const closers: (() => Promise<unknown>)[] = [async () => rmSync(scratch, { recursive: true, force: true })];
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
    // The slow-4G runs: the same files over HTTP/2 with TLS, as a web host serves them.
    const tls = options.slow4g ? selfSignedCertificate() : undefined;
    const secure = async (roots: string[], fallback: string) => {
      if (!tls) return undefined;
      const site = await startStaticSite({ roots, fallback, tls });
      closers.push(() => site.close());
      // Named "localhost": the sandbox's CORS rule admits https only from there (still loopback).
      return `https://localhost:${site.port}/`;
    };
    const appTlsUrl = await secure([BROWSER_DIR], join(BROWSER_DIR, 'index.html'));
    const floorTlsUrl = await secure([floorDir, BROWSER_DIR], join(floorDir, 'index.html'));
    const comparedSites: { name: string; url: string; tlsUrl?: string }[] = [];
    for (const build of compared) {
      const site = await startStaticSite({
        roots: [build.browserDir],
        fallback: join(build.browserDir, 'index.html'),
      });
      closers.push(() => site.close());
      comparedSites.push({
        name: build.name,
        url: `${site.url}/`,
        tlsUrl: await secure([build.browserDir], join(build.browserDir, 'index.html')),
      });
    }
    const comparedAt = (secureSide: boolean) =>
      comparedSites.map((site) => ({
        name: site.name,
        url: (secureSide ? site.tlsUrl : site.url) ?? site.url,
      }));
    const appUrl = `${app.url}/`;
    const floorUrl = `${floor.url}/`;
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
      const targets = [{ name: '', url: appUrl }, ...comparedSites];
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
      if (comparedSites.length > 0) {
        measured.comparedLighthouse = Object.fromEntries(
          comparedSites.map((site) => [site.name, collected.get(site.name)!]),
        );
      }
      if (own.normal.runs.length === 0) throw new Error(own.normal.errors.join('; ') || 'no run');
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
        compared: comparedAt(false),
      };
      const limit = until('login');
      const share = options.slow4g && options.fast ? Date.now() + (limit - Date.now()) * 0.4 : limit;
      if (options.fast)
        measured.login = await measureColdStart(browser, {
          ...scenario,
          phone: { cpuSlowdown: CPU_SLOWDOWN },
          deadline: share,
        });
      if (options.slow4g) {
        measured.loginSlow4g = await measureColdStart(browser, {
          ...scenario,
          appUrl: appTlsUrl ?? appUrl,
          floorUrl: floorTlsUrl ?? floorUrl,
          compared: comparedAt(true),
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
        compared: comparedAt(false),
      };
      const limit = until('home');
      const share = options.slow4g && options.fast ? Date.now() + (limit - Date.now()) * 0.4 : limit;
      if (options.fast)
        measured.home = await measureColdStart(browser, {
          ...scenario,
          phone: { cpuSlowdown: CPU_SLOWDOWN, localStorage: signed.localStorage },
          deadline: share,
        });
      if (options.slow4g) {
        measured.homeSlow4g = await measureColdStart(browser, {
          ...scenario,
          appUrl: appTlsUrl ?? appUrl,
          floorUrl: floorTlsUrl ?? floorUrl,
          compared: comparedAt(true),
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
        baseRound: HEAP_BASE_ROUND,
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
        fast: options.fast,
        heapRounds: options.heapRounds,
        lighthouseRuns: options.lighthouseRuns,
        lighthouseCpuSlowdowns: [CPU_SLOWDOWN, CPU_SLOWDOWN * 2],
        slow4gServedAs: 'HTTP/2 over TLS (self-signed, loopback)',
        device: 'Pixel 7',
        load: loadavg(),
      },
      compared: compared.map(({ name, commit }) => ({ name, commit })),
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
