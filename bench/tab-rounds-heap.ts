import type { Browser, CDPSession } from '@playwright/test';
import type { SignedIn } from './demo-accounts.ts';
import type { Condition } from './page-probe.ts';
import { arm, openPhone, trackRequests, watched } from './phone-browser.ts';

export interface HeapScenario {
  appUrl: string;
  account: SignedIn;
  rounds: number;
  /** The round the last one is compared with (the earlier rounds warm the engine up). */
  baseRound: number;
  deadline: number;
}

/** A heap snapshot summed by kind (bytes). */
export interface HeapBreakdown {
  total: number;
  /** Compiled and optimised code: grows as the engine warms up, whatever the app keeps. */
  code: number;
  /** The browser's own objects that the snapshot shows (performance entries, DOM wrappers' backing). */
  native: number;
  /** Everything else: the app's objects, arrays, closures and strings. */
  objects: number;
  /** DOM nodes that no document holds any more but something still references. */
  detachedNodes: number;
}

/** The document's own counts (DevTools' Memory domain), after a full collection. */
export interface DomCounts {
  documents: number;
  nodes: number;
  listeners: number;
}

export interface HeapRounds {
  /** JS heap in use (bytes) after a full garbage collection, by rounds completed. */
  afterRounds: Record<number, number>;
  /** Snapshots at the round the comparison starts from (`baseRound`) and after the last round. */
  breakdown: Record<number, HeapBreakdown>;
  /** DOM counts at the same rounds. */
  dom: Record<number, DomCounts>;
  /** The round the budget compares with (30): by then the engine has compiled what the rounds run. */
  baseRound: number;
  /** Growth of `objects` from `baseRound` to the last round, minus one. */
  objectsGrowth: number | undefined;
  /** JS heap after the last round / after `baseRound`, minus one. */
  growth: number | undefined;
  /** JS heap after `baseRound` / after the first round, minus one: the warm-up, for information. */
  warmUpGrowth: number | undefined;
  roundsDone: number;
  ms: number;
  errors: string[];
}

/** What each tab shows once its screen has loaded. */
function tabs(holder: string): { tab: string; ready: Condition }[] {
  return [
    { tab: 'main', ready: { kind: 'text', text: holder, within: 'page-home' } },
    {
      tab: 'invoices',
      ready: {
        kind: 'selector',
        selector: 'page-invoice-list .invoice-row, page-invoice-list app-no-pending-card',
      },
    },
    {
      tab: 'connections',
      ready: {
        kind: 'selector',
        selector: 'page-connection-list li.connection, page-connection-list .empty',
      },
    },
    { tab: 'options', ready: { kind: 'selector', selector: 'page-app-settings ion-content' } },
  ];
}

/** Sums a heap snapshot by node type; taken right after `heapUsed`, so already collected. */
async function heapBreakdown(cdp: CDPSession): Promise<HeapBreakdown> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const result: HeapBreakdown = { total: 0, code: 0, native: 0, objects: 0, detachedNodes: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    const type = types[snapshot.nodes[i + typeAt]];
    result.total += size;
    if (type === 'code') result.code += size;
    else if (type === 'native') {
      result.native += size;
      // The snapshot names DOM nodes that no document holds "Detached <element>".
      if (snapshot.strings[snapshot.nodes[i + nameAt]]?.startsWith('Detached ')) result.detachedNodes++;
    } else result.objects += size;
  }
  return result;
}

async function domCounts(cdp: CDPSession): Promise<DomCounts> {
  const counts = await cdp.send('Memory.getDOMCounters');
  return { documents: counts.documents, nodes: counts.nodes, listeners: counts.jsEventListeners };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/**
 * Rounds of all four tabs in one page, each tab waited for until its screen has loaded and the
 * network is quiet. The CPU runs at full speed here: the heap does not depend on it.
 */
export async function measureTabRoundsHeap(browser: Browser, scenario: HeapScenario): Promise<HeapRounds> {
  const started = Date.now();
  const baseRound = Math.min(scenario.baseRound, scenario.rounds - 1);
  const result: HeapRounds = {
    afterRounds: {},
    breakdown: {},
    dom: {},
    baseRound,
    objectsGrowth: undefined,
    growth: undefined,
    warmUpGrowth: undefined,
    roundsDone: 0,
    ms: 0,
    errors: [],
  };
  const { page, cdp, close } = await openPhone(browser, {
    localStorage: scenario.account.localStorage,
    startWatch: {
      name: 'home',
      condition: { kind: 'text', text: scenario.account.holder, within: 'page-home' },
    },
  });
  try {
    await cdp.send('Performance.enable');
    // DevTools keeps response bodies for its network panel; with no room for them, that record
    // cannot grow with the rounds (only this session's agent: the driver's own keeps its default).
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    const requests = trackRequests(page);
    await page.goto(scenario.appUrl, { waitUntil: 'commit', timeout: 60_000 });
    await watched(page, 'home');
    await requests.quiet();
    const checkpoints = new Set([1, 10, baseRound, 60, scenario.rounds].filter((n) => n <= scenario.rounds));
    for (let round = 1; round <= scenario.rounds; round++) {
      if (Date.now() > scenario.deadline) {
        result.errors.push(`time limit reached after ${round - 1} rounds`);
        break;
      }
      for (const { tab, ready } of tabs(scenario.account.holder)) {
        await arm(page, tab, ready, 30_000);
        await page.locator(`ion-tab-button[tab="${tab}"]`).click();
        await watched(page, tab, 30_000);
        await requests.quiet();
      }
      result.roundsDone = round;
      if (checkpoints.has(round)) result.afterRounds[round] = await heapUsed(cdp);
      if (round === baseRound || round === scenario.rounds) {
        result.dom[round] = await domCounts(cdp);
        result.breakdown[round] = await heapBreakdown(cdp);
      }
    }
    const first = result.afterRounds[1];
    const base = result.afterRounds[baseRound];
    const last = result.afterRounds[scenario.rounds];
    if (base && last) result.growth = last / base - 1;
    if (first && base && baseRound > 1) result.warmUpGrowth = base / first - 1;
    const before = result.breakdown[baseRound]?.objects;
    const after = result.breakdown[scenario.rounds]?.objects;
    if (before && after) result.objectsGrowth = after / before - 1;
  } catch (error) {
    result.errors.push((error as Error).message.split('\n')[0]);
  } finally {
    result.ms = Date.now() - started;
    await close();
  }
  return result;
}
