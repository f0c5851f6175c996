import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { refreshWorkerHashes } from './worker-hash.ts';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function built(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'worker-hash-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const manifestOf = (folder: string) => JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));

describe('refreshWorkerHashes', () => {
  it('records the content on disk of every listed file, rewritten or not, and nothing else', () => {
    const manifest = {
      index: '/index.html',
      hashTable: {
        '/index.html': sha1('<old>'),
        '/assets/img/logo.png': sha1('old logo'),
        '/main.js': sha1('js'),
      },
    };
    const folder = built({
      'index.html': '<new>',
      'assets/img/logo.png': 'brand logo',
      'main.js': 'js',
      'ngsw.json': JSON.stringify(manifest),
    });
    assert.equal(refreshWorkerHashes(folder), true);
    assert.deepEqual(manifestOf(folder), {
      ...manifest,
      hashTable: {
        '/index.html': sha1('<new>'),
        '/assets/img/logo.png': sha1('brand logo'),
        '/main.js': sha1('js'),
      },
    });
  });

  it('does nothing for a build without the worker', () => {
    assert.equal(refreshWorkerHashes(built({ 'index.html': '<new>' })), false);
  });

  it('fails for a listed file the build does not hold: the worker could never install', () => {
    const folder = built({ 'ngsw.json': JSON.stringify({ hashTable: { '/gone.js': 'x' } }) });
    assert.throws(() => refreshWorkerHashes(folder), /lists \/gone.js, which the build does not hold/);
  });
});
