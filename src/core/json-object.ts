/** A JSON object: not null, not a list. The one such check outside the answer schemas. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
