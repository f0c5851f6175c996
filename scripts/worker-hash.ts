// The web build's worker serves a file only when its content has the hash that ngsw.json lists;
// a step that rewrites a built file after `ng build` (index.html, say) records its new hash here,
// or the worker refuses the whole version and the app does not open without network.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Records the current content of `file` (in the folder of ngsw.json) in the worker's hash table. */
export function refreshWorkerHash(file: string): void {
  const manifestPath = join(dirname(file), 'ngsw.json');
  // A build without the worker has nothing to keep in step.
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable?: Record<string, string> };
  const key = `/${basename(file)}`;
  if (!manifest.hashTable || !(key in manifest.hashTable)) {
    throw new Error(`${manifestPath} lists no hash for ${key}`);
  }
  manifest.hashTable[key] = createHash('sha1').update(readFileSync(file)).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
