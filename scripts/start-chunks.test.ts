import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { firstScreenChunks, type Metafile } from './first-screen-preload.ts';
import { joinChunks } from './start-chunks.ts';

const statically = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const lazily = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));
const from = (...sources: string[]) =>
  Object.fromEntries(sources.map((source) => [source, { bytesInOutput: 10 }]));

/** A built app as the builder leaves it: the login in three files, the home sharing one of them. */
const files: Record<string, string> = {
  'main-A.js': `export const shared = 'main';
export const loadLogin = () => import('./chunk-login.js');
export const loadHome = () => import('./chunk-home.js');`,
  'chunk-login.js': `import { part } from './chunk-part.js';
import { shared } from './main-A.js';
export const login = () => part + shared;
export const loadOverlay = () => import('./chunk-overlay.js');`,
  'chunk-part.js': `export const part = 'part+';`,
  'chunk-overlay.js': `export const overlay = 'overlay';`,
  'chunk-home.js': `import { part } from './chunk-part.js';
export const home = () => 'home:' + part;`,
};

const metafile: Metafile = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: lazily('chunk-login.js', 'chunk-home.js'),
      inputs: from('src/main.ts'),
    },
    'chunk-login.js': {
      entryPoint: 'src/pages/auth/login-page.ts',
      imports: [...statically('chunk-part.js', 'main-A.js'), ...lazily('chunk-overlay.js')],
      inputs: from('src/pages/auth/login-page.ts'),
    },
    'chunk-part.js': { imports: [], inputs: from('node_modules/kit/part.js') },
    'chunk-overlay.js': { entryPoint: 'src/overlay.ts', imports: [], inputs: from('src/overlay.ts') },
    'chunk-home.js': {
      entryPoint: 'src/pages/main/home-page.ts',
      imports: statically('chunk-part.js'),
      inputs: from('src/pages/main/home-page.ts'),
    },
    'login-page.css': { entryPoint: 'src/pages/auth/login-page.ts', imports: [] },
  },
};

function builtApp(extra: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-chunks-'));
  for (const [file, code] of Object.entries({ ...files, ...extra })) writeFileSync(join(dir, file), code);
  writeFileSync(join(dir, 'index.html'), '<body><script src="main-A.js" type="module"></script></body>');
  const listed = ['/index.html', ...Object.keys(files).map((file) => `/${file}`)];
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({
      assetGroups: [
        { name: 'app', urls: listed },
        { name: 'assets', urls: ['/assets/logo.png'] },
      ],
      hashTable: Object.fromEntries([...listed, '/assets/logo.png'].map((url) => [url, 'old'])),
    }),
  );
  return dir;
}

const scriptsIn = (dir: string) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .sort();

describe('joinChunks', () => {
  it('puts a group in one file that still links and runs, and lists the new files everywhere', async () => {
    const dir = builtApp();
    const { metafile: joined, chunkOf } = await joinChunks(dir, metafile, [
      { name: 'start', files: ['chunk-login.js', 'chunk-part.js'] },
    ]);

    const start = chunkOf.get('chunk-login.js')!;
    assert.equal(chunkOf.get('chunk-part.js'), start);
    assert.notEqual(chunkOf.get('chunk-home.js'), start);
    assert.notEqual(chunkOf.get('chunk-overlay.js'), start, 'what the group loads later stays apart');
    assert.deepEqual(scriptsIn(dir), [...new Set(chunkOf.values())].sort());

    const main = chunkOf.get('main-A.js')!;
    assert.match(readFileSync(join(dir, 'index.html'), 'utf8'), new RegExp(`src="${main}"`));
    const app = await import(pathToFileURL(join(dir, main)).href);
    const login = await app.loadLogin();
    assert.equal(login.login(), 'part+main');
    assert.equal((await login.loadOverlay()).overlay, 'overlay');
    assert.equal((await app.loadHome()).home(), 'home:part+');

    const worker = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const onDisk = ['/index.html', ...scriptsIn(dir).map((file) => `/${file}`)].sort();
    assert.deepEqual([...worker.assetGroups[0].urls].sort(), onDisk);
    assert.deepEqual(worker.assetGroups[1].urls, ['/assets/logo.png']);
    assert.deepEqual(Object.keys(worker.hashTable).sort(), [...onDisk, '/assets/logo.png'].sort());

    // The new stats describe the new files: the joined one holds both sources and is found by either.
    assert.deepEqual(Object.keys(joined.outputs[start].inputs ?? {}).sort(), [
      'node_modules/kit/part.js',
      'src/pages/auth/login-page.ts',
    ]);
    assert.ok(joined.outputs['login-page.css'], 'style outputs are kept');
    assert.deepEqual(firstScreenChunks(joined, ['src/pages/auth/login-page.ts']), [start]);
    assert.deepEqual(
      joined.outputs[main].imports.filter((entry) => entry.kind === 'import-statement'),
      [],
      'main imports nothing at once',
    );
  });

  it('refuses, leaving the build as it was, when main does not reach a built file', async () => {
    const dir = builtApp({ 'chunk-stray.js': 'export const stray = 1;' });
    const before = scriptsIn(dir);
    const withStray: Metafile = {
      outputs: { ...metafile.outputs, 'chunk-stray.js': { imports: [], inputs: from('src/stray.ts') } },
    };
    await assert.rejects(
      joinChunks(dir, withStray, [{ name: 'start', files: ['chunk-login.js'] }]),
      /chunk-stray\.js/,
    );
    assert.deepEqual(scriptsIn(dir), before);
    assert.ok(existsSync(join(dir, 'main-A.js')));
  });
});
