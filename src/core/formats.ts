// What the display formatters compute, apart from Angular: the pipes and the reminders' texts share it.
import { LEADING_DECIMAL, readDecimal } from './decimal';
import { hundredths } from './hundredths';
import { readIsoDate } from './iso-date';

/**
 * What `giga` and `real` show for a figure they cannot read (a record without a byte count, say):
 * a dash that says "unknown", never "NaN".
 */
export const UNKNOWN_FIGURE = '—';

/** Two decimals of a finite value; the unknown figure for anything else. */
function figure(value: number | undefined): string {
  return value !== undefined && Number.isFinite(value) ? hundredths(value) : UNKNOWN_FIGURE;
}

/** A byte count as gibibytes with two decimals and a decimal point, without unit. */
export function giga(bytes: unknown): string {
  const count = readByteCount(bytes);
  return figure(count === undefined ? undefined : count / 1073741824);
}

function readByteCount(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readDecimal(value);
}

/** An amount with two decimals and a decimal comma, no grouping; the number zero stays "0". */
export function real(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return '';
  if (amount === 0) return '0';
  // The longest number at the start is read, so "12,50" reads as 12.
  const leading = LEADING_DECIMAL.exec(String(amount));
  return figure(leading ? Number(leading[0]) : undefined).replace('.', ',');
}

/** An ISO 8601 date or date-time as "dd/MM/yyyy" in local time; unreadable input shows nothing and is logged. */
export function customDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = readIsoDate(value);
  if (!date) {
    console.error('customDate: data ilegível', value);
    return '';
  }
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}/${month}/${year}`;
}

/** A CPF (11 digits) or CNPJ (14 digits) with its punctuation; anything else unchanged. */
export function cpfCnpj(value: unknown): string {
  if (value === undefined || value === null || Number.isNaN(value)) return '';
  const text = String(value);
  if (typeof value !== 'string') return text;
  if (/^\d{11}$/.test(text)) return text.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  if (/^\d{14}$/.test(text)) return text.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  return text;
}

/**
 * Each line feed becomes "<br />". The result is markup: show it only through a
 * sanitising binding ([innerHTML] or an Ionic alert message), never bypassing it.
 */
export function ln2br(text: unknown): string {
  if (text === undefined || text === null || text === '' || Number.isNaN(text)) return '';
  return String(text).replace(/\n/g, '<br />');
}
