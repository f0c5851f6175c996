/** A decimal number as the server writes it: optional sign, digits with at most one ".", optional exponent. */
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;

/** The longest decimal number at the start of a text (after blanks); parseFloat would also take "Infinity". */
export const LEADING_DECIMAL = new RegExp(String.raw`^\s*${NUMBER}`);
const WHOLE_DECIMAL = new RegExp(String.raw`^\s*${NUMBER}\s*$`);

/** A finite number, or text that is wholly a decimal number; anything else (NaN too) is unreadable. */
export function readDecimal(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && WHOLE_DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}
