import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import type { BenchOptions } from './bench-options.ts';
import type { BundleBytes } from './bundle-bytes.ts';
import { gitState, ROOT, type ComparedBuild } from './builds.ts';
import type { ColdStartRuns } from './cold-start.ts';
import { figure, figureTable, plainTable, type Figure } from './figures.ts';
import type { LighthouseRuns } from './lighthouse-scores.ts';
import type { ListRuns } from './list-scroll.ts';
import { BUDGETS, COLD_STARTS, LISTS, type Measured } from './measures.ts';
import { CPU_SLOWDOWN } from './phone-browser.ts';
import type { DomCounts } from './tab-rounds-heap.ts';

const kb = (bytes: number) => bytes / 1000;

export function figuresOf(measured: Measured): Figure[] {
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
    if (budgets.longTask !== undefined && runs.appLongestTask.length > 0) {
      const limit = budgets.longTask;
      const quiet = runs.appLongestTask.filter((ms) => ms <= limit).length;
      figures.push(
        figure(
          `${key}.quietRuns`,
          `${label}: runs with no task over ${limit} ms (of ${runs.appLongestTask.length})`,
          'n',
          [quiet],
          { min: Math.ceil(runs.appLongestTask.length * BUDGETS.quietRunsShare - 1e-9) },
        ),
      );
    }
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
  for (const row of COLD_STARTS) coldStart(row.figureKey, row.label, measured[row.key], row.budgets);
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
  for (const row of LISTS) list(row.key, row.label, measured[row.key]);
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
    const scores = runs.runs.map((run) => run.scores['performance']).filter(Number.isFinite);
    if (judged && scores.length > 0) {
      figures.push(
        figure(
          `${prefix}.performance.lowest`,
          `${label} performance, lowest run`,
          'score',
          [Math.min(...scores)],
          {
            min: BUDGETS.lighthouseLowestPerformance,
          },
        ),
      );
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

export function details(measured: Measured): string {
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
  for (const row of COLD_STARTS) {
    const runs = measured[row.key];
    if (!row.traced || !runs) continue;
    const label = row.label;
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
  if (COLD_STARTS.some((row) => row.traced && measured[row.key])) out.push('');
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

export interface Session {
  options: BenchOptions;
  startedAt: Date;
  compared: ComparedBuild[];
  measured: Measured;
  browserVersion?: string;
  /** An earlier results file's figures, shown beside the new ones. */
  baseline?: Figure[];
}

/** Writes the results file and prints the table; the exit code says whether `--strict` is satisfied. */
export function report({
  options,
  startedAt,
  compared,
  measured,
  browserVersion,
  baseline,
}: Session): number {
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
      slow4gServedAs: 'HTTP/2 over TLS (self-signed, loopback), and plain HTTP/1.1 for the login',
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
