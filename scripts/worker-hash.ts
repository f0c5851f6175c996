// The web build's worker serves a file only when its content has the hash that ngsw.json lists.
// The steps after `ng build` rewrite built files (index.html, the brand's artwork), so the build
// records their hashes again as its last step; otherwise the worker refuses the whole version and
// the app does not open without network.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MANIFEST = 'ngsw.json';

interface Manifest {
  assetGroups?: { urls: string[] }[];
  hashTable?: Record<string, string>;
}

/** Puts the current content's hash of every file ngsw.json lists in `browserDir`; false without a worker. */
export function refreshWorkerHashes(browserDir: string): boolean {
  const manifestPath = join(browserDir, MANIFEST);
  if (!existsSync(manifestPath)) return false;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const table = manifest.hashTable ?? {};
  for (const url of Object.keys(table)) {
    const file = join(browserDir, ...url.split('/').filter(Boolean));
    if (!existsSync(file)) throw new Error(`${manifestPath} lists ${url}, which the build does not hold`);
    table[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return true;
}

/** Files that took the place of others in the build: the worker's manifest lists them instead. */
export function relistWorkerFiles(browserDir: string, removed: string[], added: string[]): void {
  const manifestPath = join(browserDir, MANIFEST);
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const gone = new Set(removed.map((file) => `/${file}`));
  const fresh = added.map((file) => `/${file}`);
  const group = manifest.assetGroups?.find((candidate) => candidate.urls.some((url) => gone.has(url)));
  if (!group) return;
  for (const listed of manifest.assetGroups ?? []) listed.urls = listed.urls.filter((url) => !gone.has(url));
  group.urls = [...new Set([...group.urls, ...fresh])].sort();
  const table = manifest.hashTable ?? {};
  for (const url of gone) delete table[url];
  // Their hashes come with refreshWorkerHashes, once every file is final.
  for (const url of fresh) table[url] ??= '';
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
