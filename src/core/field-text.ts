/** A server field shown as text: text as it is, a number as its digits, anything else as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
