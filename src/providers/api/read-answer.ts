import * as v from 'valibot';
import { UNREADABLE_RECORD_MESSAGE } from '../../core/failure-messages';
import { ShownFailure } from '../../core/shown-failure';

/**
 * The answer checked against its schema. An answer without one of its lists (no record at all,
 * the field absent or not a list) fails with that list's own message, any other mismatch with
 * `UNREADABLE_RECORD_MESSAGE`; neither carries an HTTP status.
 */
export function readAnswer<TSchema extends v.GenericSchema>(
  schema: TSchema,
  answer: unknown,
  missingList: Readonly<Record<string, string>> = {},
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, answer);
  if (result.success) return result.output;
  for (const [field, message] of Object.entries(missingList)) {
    if (result.issues.some((issue) => missesList(issue, field))) throw new ShownFailure(message);
  }
  // The failure shown says only that the answer is wrong; the log says where.
  console.warn(UNREADABLE_RECORD_MESSAGE, v.flatten(result.issues));
  throw new ShownFailure(UNREADABLE_RECORD_MESSAGE);
}

/** The issue is about the answer as a whole, or about the list field itself (absent, no list, empty). */
function missesList(issue: v.BaseIssue<unknown>, field: string): boolean {
  const path = issue.path ?? [];
  return path.length === 0 || (path.length === 1 && path[0].key === field);
}
