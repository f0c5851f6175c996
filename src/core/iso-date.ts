/**
 * Reads ISO 8601 date and date-time text: calendar (extended or basic), week and
 * ordinal dates; then "T" or one blank and a time of hh, hh:mm or hh:mm:ss (or
 * without ":"), the last part with an optional fraction; then "Z" or an offset.
 * Without an offset the time is the phone's local time; a date alone is local
 * midnight. Anything else, and dates that do not exist, give undefined.
 */
export function readIsoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_PATTERN.exec(value);
  if (!match) return undefined;
  const [, datePart, timePart, zone] = match;
  const day = readDatePart(datePart);
  if (!day) return undefined;
  const time = timePart === undefined ? { h: 0, m: 0, s: 0, ms: 0 } : readTimePart(timePart);
  if (!time) return undefined;

  if (zone === undefined) {
    const local = new Date(day.year, day.month - 1, day.day, time.h, time.m, time.s, time.ms);
    // Years 0-99 would otherwise be read as 1900-1999.
    local.setFullYear(day.year, day.month - 1, day.day);
    return local;
  }
  const offsetMinutes = readOffset(zone);
  if (offsetMinutes === undefined) return undefined;
  const utc = new Date(Date.UTC(day.year, day.month - 1, day.day, time.h, time.m, time.s, time.ms));
  utc.setUTCFullYear(day.year, day.month - 1, day.day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const ISO_PATTERN =
  /^(\d{4}(?:-\d{2}-\d{2}|\d{4}|-?W\d{2}(?:-?\d)?|-?\d{3}))(?:[T ](\d{2}(?::?\d{2}(?::?\d{2})?)?(?:[.,]\d+)?))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function readDatePart(text: string): CalendarDay | undefined {
  const year = Number(text.slice(0, 4));
  const rest = text.slice(4).replace(/-/g, '');
  if (rest.startsWith('W'))
    return weekDate(year, Number(rest.slice(1, 3)), rest.length > 3 ? Number(rest[3]) : 1);
  if (rest.length === 3) return ordinalDate(year, Number(rest));
  const month = Number(rest.slice(0, 2));
  const day = Number(rest.slice(2, 4));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

function weekDate(year: number, week: number, weekday: number): CalendarDay | undefined {
  if (week < 1 || week > weeksInYear(year) || weekday < 1 || weekday > 7) return undefined;
  // Week 1 holds the year's first Thursday; its Monday is the start.
  const jan4 = new Date(Date.UTC(year, 0, 4));
  jan4.setUTCFullYear(year, 0, 4);
  const mondayOfWeek1 = jan4.getTime() - ((jan4.getUTCDay() + 6) % 7) * 86_400_000;
  const date = new Date(mondayOfWeek1 + ((week - 1) * 7 + weekday - 1) * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function ordinalDate(year: number, ordinal: number): CalendarDay | undefined {
  const length = isLeapYear(year) ? 366 : 365;
  if (ordinal < 1 || ordinal > length) return undefined;
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, 0, ordinal);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function readTimePart(text: string): { h: number; m: number; s: number; ms: number } | undefined {
  const [whole, fraction = ''] = text.split(/[.,]/);
  const digits = whole.replace(/:/g, '');
  const parts = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)].filter(Boolean).map(Number);
  // A fraction belongs to the last part given: hours, minutes or seconds.
  const unitMs = [3_600_000, 60_000, 1000][parts.length - 1];
  const extraMs = fraction ? Math.round(Number(`0.${fraction}`) * unitMs) : 0;
  const [h, m = 0, s = 0] = parts;
  if (h > 23 || m > 59 || s > 59) return undefined;
  const total = h * 3_600_000 + m * 60_000 + s * 1000 + extraMs;
  return {
    h: Math.floor(total / 3_600_000),
    m: Math.floor(total / 60_000) % 60,
    s: Math.floor(total / 1000) % 60,
    ms: total % 1000,
  };
}

function readOffset(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function weeksInYear(year: number): number {
  // A year has 53 weeks when it starts on a Thursday, or on a Wednesday in a leap year.
  const jan1 = new Date(Date.UTC(2000, 0, 1));
  jan1.setUTCFullYear(year, 0, 1);
  const weekday = jan1.getUTCDay();
  return weekday === 4 || (weekday === 3 && isLeapYear(year)) ? 53 : 52;
}
