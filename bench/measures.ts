import type { Section } from './bench-options.ts';
import type { BundleBytes } from './bundle-bytes.ts';
import type { ColdStartRuns } from './cold-start.ts';
import type { LighthouseRuns } from './lighthouse-scores.ts';
import type { ListRuns } from './list-scroll.ts';
import type { HeapRounds } from './tab-rounds-heap.ts';

export const BUDGETS = {
  initialBrotliKb: 95,
  loginRatio: 3,
  homeRatio: 4.5,
  /** Slow 4G over HTTP/2 with TLS. */
  loginSlow4gRatio: 3.5,
  /** Slow 4G over HTTP/1.1, where a browser opens a few connections and queues the rest. */
  loginSlow4gHttp1Ratio: 6,
  homeSlow4gRatio: 10,
  /** First contentful paint of the login, app / floor, unthrottled network. */
  fcpRatio: 2,
  /** No task over this long from navigation to a usable login or a filled home, nor while scrolling. */
  longTaskMs: 50,
  /** Share of the unthrottled start runs that must have no task over `longTaskMs`. */
  quietRunsShare: 8 / 9,
  /** JS heap after the last round vs after round 30 (both after forced collections). */
  heapGrowthPct: 10,
  /** The snapshot's JS objects (compiled code and the browser's objects left out), same rounds. */
  heapObjectsGrowthPct: 1,
  domNodesDelta: 5,
  detachedNodes: 10,
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100 } as Record<string, number>,
  /** No single Lighthouse run's performance score under this. */
  lighthouseLowestPerformance: 90,
};

/** The heap budget compares the last round with this one: by then the engine has compiled the rounds' code. */
export const HEAP_BASE_ROUND = 30;

/** Longest any one section may take, so that one slow screen cannot eat the whole run. */
export const SECTION_LIMIT_MS: Record<Section, number> = {
  bytes: 30_000,
  lighthouse: 600_000,
  login: 480_000,
  home: 360_000,
  invoices: 120_000,
  connections: 300_000,
  heap: 420_000,
};

/** How the cold start's files reach the phone. */
export type Network = 'fast' | 'slow4g-h2' | 'slow4g-http1';

/** The screen a cold start waits for: its section sets up what it needs. */
export type StartScreen = 'login' | 'home';

/** One cold start the bench measures: a new one is a row of `COLD_STARTS`. */
export interface ColdStartMeasure {
  /** Where its runs are kept in the results. */
  key: 'login' | 'loginSlow4g' | 'loginSlow4gHttp1' | 'home' | 'homeSlow4g';
  /** Its figures' keys begin with this. */
  figureKey: string;
  label: string;
  screen: StartScreen;
  network: Network;
  /** Its share of the section's time, against the section's other cold starts. */
  weight: number;
  /** `longTask` also judges how many runs stayed under it (`quietRunsShare`). */
  budgets: { ratio: number; fcpRatio?: number; longTask?: number };
  /** The report lists the long tasks and frames of its worst run. */
  traced?: boolean;
}

export const COLD_STARTS: readonly ColdStartMeasure[] = [
  {
    key: 'login',
    figureKey: 'login',
    label: 'usable login',
    screen: 'login',
    network: 'fast',
    weight: 2,
    budgets: { ratio: BUDGETS.loginRatio, fcpRatio: BUDGETS.fcpRatio, longTask: BUDGETS.longTaskMs },
    traced: true,
  },
  {
    key: 'home',
    figureKey: 'home',
    label: 'filled home',
    screen: 'home',
    network: 'fast',
    weight: 2,
    budgets: { ratio: BUDGETS.homeRatio, longTask: BUDGETS.longTaskMs },
    traced: true,
  },
  {
    key: 'loginSlow4g',
    figureKey: 'login-slow4g',
    label: 'usable login, slow 4G (h2+TLS)',
    screen: 'login',
    network: 'slow4g-h2',
    weight: 3,
    budgets: { ratio: BUDGETS.loginSlow4gRatio },
  },
  {
    key: 'loginSlow4gHttp1',
    figureKey: 'login-slow4g-http1',
    label: 'usable login, slow 4G (HTTP/1.1)',
    screen: 'login',
    network: 'slow4g-http1',
    weight: 3,
    budgets: { ratio: BUDGETS.loginSlow4gHttp1Ratio },
  },
  {
    key: 'homeSlow4g',
    figureKey: 'home-slow4g',
    label: 'filled home, slow 4G (h2+TLS)',
    screen: 'home',
    network: 'slow4g-h2',
    weight: 3,
    budgets: { ratio: BUDGETS.homeSlow4gRatio },
  },
];

/** One scrolled list: a new one is a row of `LISTS` (and its scenario in the session). */
export interface ListMeasure {
  key: 'invoices' | 'connections';
  label: string;
}

export const LISTS: readonly ListMeasure[] = [
  { key: 'invoices', label: 'Faturas (250)' },
  { key: 'connections', label: 'Conexões (3,000)' },
];

export type Measured = {
  bytes?: BundleBytes;
  /** The `--compare` builds' bytes, by name. */
  comparedBytes?: Record<string, BundleBytes>;
  lighthouse?: LighthouseRuns;
  /** Lighthouse with the CPU slowed twice as much. */
  lighthouseSlowCpu?: LighthouseRuns;
  comparedLighthouse?: Record<string, { normal?: LighthouseRuns; slowCpu?: LighthouseRuns }>;
  heap?: HeapRounds;
  /** A section that could not run at all. */
  failed: Partial<Record<Section, string>>;
} & { [K in ColdStartMeasure['key']]?: ColdStartRuns } & {
  [K in ListMeasure['key']]?: ListRuns & { expectedRows: number };
};
