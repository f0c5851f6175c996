import { spread, type Spread } from './spread.ts';

export type Unit = 'ms' | '×' | 'kB' | 'MB' | '%' | 'score' | 'rows' | 'n';

export interface Budget {
  max?: number;
  min?: number;
}

/** One reported figure: the median over runs judges the budget, the spread shows the noise. */
export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  spread?: Spread;
  budget?: Budget;
  /** Undefined without a budget; false too when nothing was measured. */
  pass?: boolean;
  /** Shown, not judged: e.g. the slow-4G figures. */
  info?: boolean;
}

export function figure(key: string, label: string, unit: Unit, values: number[], budget?: Budget): Figure {
  const measured = spread(values);
  const result: Figure = { key, label, unit, spread: measured };
  if (budget) {
    result.budget = budget;
    result.pass =
      measured !== undefined &&
      (budget.max === undefined || measured.median <= budget.max) &&
      (budget.min === undefined || measured.median >= budget.min);
  }
  return result;
}

export function format(value: number | undefined, unit: Unit): string {
  if (value === undefined || !Number.isFinite(value)) return '–';
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`;
    case '×':
      return `${value.toFixed(2)}×`;
    case 'kB':
      return `${value.toFixed(1)} kB`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case '%':
      return `${value.toFixed(1)} %`;
    case 'score':
    case 'rows':
    case 'n':
      return String(Math.round(value));
  }
}

function budgetText(item: Figure): string {
  if (!item.budget) return '';
  const parts: string[] = [];
  const { min, max } = item.budget;
  if (min !== undefined && min === max) return `= ${format(min, item.unit)}`;
  if (min !== undefined && max !== undefined && min === -max) return `±${format(max, item.unit)}`;
  if (max !== undefined) parts.push(`≤ ${format(max, item.unit)}`);
  if (min !== undefined) parts.push(`≥ ${format(min, item.unit)}`);
  return parts.join(' ');
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => [...row[column]].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

/** The figures as a text table, with an earlier run's medians beside them when given. */
export function figureTable(figures: Figure[], baseline?: Figure[]): string {
  const before = new Map((baseline ?? []).map((item) => [item.key, item]));
  const header = ['measure', 'median', 'spread (min–max)', 'n', 'budget', 'result'];
  if (baseline) header.push('baseline', 'change');
  const rows = [header];
  for (const item of figures) {
    const s = item.spread;
    const row = [
      item.label,
      format(s?.median, item.unit),
      s && s.n > 1 ? `${format(s.min, item.unit)} – ${format(s.max, item.unit)}` : '',
      s ? String(s.n) : '0',
      item.budget ? budgetText(item) : item.info ? '(info)' : '',
      item.budget ? (item.pass ? 'pass' : s ? 'FAIL' : 'FAIL (not measured)') : '',
    ];
    if (baseline) {
      const old = before.get(item.key)?.spread?.median;
      row.push(format(old, item.unit));
      row.push(
        old !== undefined && s && old !== 0
          ? `${s.median >= old ? '+' : ''}${((s.median / old - 1) * 100).toFixed(1)} %`
          : '',
      );
    }
    rows.push(row);
  }
  return table(rows);
}

export function plainTable(rows: string[][]): string {
  return table(rows);
}
