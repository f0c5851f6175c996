/** The bench's progress lines go to stderr; the report goes to stdout. */
export function say(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}
