// The web build's worker serves a file only when its content has the hash that ngsw.json lists.
// The steps after `ng build` rewrite built files (index.html, the brand's artwork), so the build
// records their hashes again as its last step; otherwise the worker refuses the whole version and
// the app does not open without network.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Puts the current content's hash of every file ngsw.json lists in `browserDir`; false without a worker. */
export function refreshWorkerHashes(browserDir: string): boolean {
  const manifestPath = join(browserDir, 'ngsw.json');
  if (!existsSync(manifestPath)) return false;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable?: Record<string, string> };
  const table = manifest.hashTable ?? {};
  for (const url of Object.keys(table)) {
    const file = join(browserDir, ...url.split('/').filter(Boolean));
    if (!existsSync(file)) throw new Error(`${manifestPath} lists ${url}, which the build does not hold`);
    table[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return true;
}
