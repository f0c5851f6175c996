// Connection history ("extratouso"): explicit months from a definition, or generated from a seed.

import type { WireUsageRecord } from '../src/core/duvra-wire.ts';

export type UsageRecord = WireUsageRecord;

/**
 * Explicit months: keys "YYYY-MM" (absolute) or "0", "-1", "-2"… (relative to the current month).
 * A month not listed is empty.
 */
export type UsageMonths = Record<string, UsageRecord[]>;

export interface UsageHistory {
  seed: number;
  /** How many months have records, the current month included; earlier months are empty. */
  months: number;
  /** Records per month: a fixed count or an inclusive [min, max] range. */
  perMonth: number | [number, number];
  /** Overrides the count of the current month. */
  currentMonth?: number;
  /** Fields laid over every generated record. */
  fields?: Partial<UsageRecord>;
}

/** mulberry32: small, fast and good enough for stable demo data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Wall-clock time of the server as milliseconds on a UTC scale, so formatting needs no zone. */
export function wallClock(now: Date): number {
  return Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function formatDateTime(wall: number): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function formatDuration(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const rest = seconds % 86400;
  const hms = `${pad(Math.floor(rest / 3600))}:${pad(Math.floor((rest % 3600) / 60))}:${pad(rest % 60)}`;
  return days > 0 ? `${days}d ${hms}` : hms;
}

/** Months between (year, month) and the current month of `now`: 0 = current, -1 = previous, 1 = next. */
export function monthOffset(year: number, month: number, now: Date): number {
  return (year - now.getFullYear()) * 12 + (month - 1 - now.getMonth());
}

export function monthKey(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month)}`;
}

export function explicitMonth(months: UsageMonths, year: number, month: number, now: Date): UsageRecord[] {
  const absolute = months[monthKey(year, month)];
  if (absolute) return absolute;
  return months[String(monthOffset(year, month, now))] ?? [];
}

/**
 * One month of generated history, newest connection first. Sessions follow each other without
 * overlap inside the month; in the current month they end at the server's "now" and the newest
 * one is still open (empty `datafim`).
 */
export function generateMonth(history: UsageHistory, year: number, month: number, now: Date): UsageRecord[] {
  const offset = monthOffset(year, month, now);
  if (offset > 0 || offset <= -history.months) return [];
  const rand = prng(history.seed * 7919 + year * 13 + month);
  const [min, max] =
    typeof history.perMonth === 'number' ? [history.perMonth, history.perMonth] : history.perMonth;
  const count =
    offset === 0 && history.currentMonth !== undefined
      ? history.currentMonth
      : min + Math.floor(rand() * (max - min + 1));
  if (count <= 0) return [];

  const start = Date.UTC(year, month - 1, 1);
  const end = offset === 0 ? Math.floor(wallClock(now) / 60_000) * 60_000 : Date.UTC(year, month, 1) - 1000;
  const slot = Math.max(1, Math.floor((end - start) / 1000 / count));
  const mac = macFor(history.seed);
  const records: UsageRecord[] = [];
  let cursor = Math.floor(end / 1000);
  for (let i = 0; i < count; i++) {
    const duration = Math.max(0, Math.floor(slot * (0.55 + rand() * 0.4)));
    const sessionEnd = cursor;
    const sessionStart = Math.max(Math.floor(start / 1000), sessionEnd - duration);
    cursor = sessionStart - Math.floor((slot - duration) * rand());
    const open = offset === 0 && i === 0;
    // Traffic follows the session's length: about 0.4 to 5 GB a day.
    const download = Math.floor(duration * (5_000 + rand() * 60_000));
    const upload = Math.floor(download * (0.05 + rand() * 0.2));
    records.push({
      ip: `100.64.${(history.seed + i) % 256}.${1 + Math.floor(rand() * 253)}`,
      mac,
      dataini: formatDateTime(sessionStart * 1000),
      datafim: open ? '' : formatDateTime(sessionEnd * 1000),
      tempo: formatDuration(duration),
      download,
      upload,
      ...history.fields,
    });
  }
  return records;
}

function macFor(seed: number): string {
  const rand = prng(seed);
  const bytes = [0x3c, 0x84, 0x6a, ...Array.from({ length: 3 }, () => Math.floor(rand() * 256))];
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
}
