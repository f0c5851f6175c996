import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { refreshWorkerHash } from './worker-hash.ts';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function built(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'worker-hash-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('refreshWorkerHash', () => {
  it('records the rewritten content and leaves every other hash as built', () => {
    const manifest = { index: '/index.html', hashTable: { '/index.html': sha1('<old>'), '/main.js': 'abc' } };
    const folder = built({ 'index.html': '<new>', 'ngsw.json': JSON.stringify(manifest) });
    refreshWorkerHash(join(folder, 'index.html'));
    const after = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    assert.deepEqual(after, { ...manifest, hashTable: { '/index.html': sha1('<new>'), '/main.js': 'abc' } });
  });

  it('does nothing for a build without the worker', () => {
    const folder = built({ 'index.html': '<new>' });
    assert.doesNotThrow(() => refreshWorkerHash(join(folder, 'index.html')));
  });

  it('fails for a file the worker does not list: its hash would be guessed', () => {
    const folder = built({ 'index.html': '<new>', 'ngsw.json': JSON.stringify({ hashTable: {} }) });
    assert.throws(() => refreshWorkerHash(join(folder, 'index.html')), /lists no hash for \/index.html/);
  });
});
