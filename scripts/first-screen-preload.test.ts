import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  firstScreenChunks,
  preloadFirstScreen,
  withModulePreloads,
  type Metafile,
} from './first-screen-preload.ts';

const statically = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

/** main loads the kit and the login lazily; the login shares one chunk with main and one with the kit. */
const metafile: Metafile = {
  inputs: {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [
        { path: 'node_modules/@ionic/core/components/shims.js', kind: 'dynamic-import' },
        { path: 'node_modules/@ionic/core/components/p-base.js', kind: 'import-statement' },
      ],
    },
  },
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [
        ...statically('chunk-shared-main.js'),
        { path: 'chunk-kit.js', kind: 'dynamic-import' },
        { path: 'chunk-login.js', kind: 'dynamic-import' },
        { path: 'chunk-home.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-shared-main.js': { imports: [] },
    'chunk-kit.js': {
      // Linked packages appear by their real path.
      entryPoint: '../../elsewhere/node_modules/@ionic/core/components/index.js',
      imports: statically('chunk-kit-part.js', 'main-A.js'),
    },
    'chunk-kit-part.js': { imports: [] },
    'chunk-shims.js': {
      entryPoint: 'node_modules/@ionic/core/components/shims.js',
      imports: statically('chunk-kit-part.js'),
    },
    'chunk-login.js': {
      entryPoint: 'src/pages/auth/login-page.ts',
      imports: [
        ...statically('chunk-kit-part.js', 'chunk-input.js', 'chunk-shared-main.js'),
        { path: 'chunk-overlay.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-input.js': { imports: statically('chunk-input-part.js') },
    'chunk-input-part.js': { imports: [] },
    'chunk-overlay.js': { imports: [] },
    'chunk-home.js': { entryPoint: 'src/pages/main/home-page.ts', imports: [] },
    'login-page.css': { entryPoint: 'src/pages/auth/login-page.ts', imports: [] },
  },
};

const sources = [
  'node_modules/@ionic/core/components/index.js',
  'src/pages/auth/login-page.ts',
  { dynamicImportsOf: 'node_modules/@ionic/core/components/ion-app.js' },
];

describe('firstScreenChunks', () => {
  it('gives the static closure of the kit, the login and the app element loads, without what main loads anyway', () => {
    assert.deepEqual(firstScreenChunks(metafile, sources), [
      'chunk-kit.js',
      'chunk-kit-part.js',
      'chunk-login.js',
      'chunk-input.js',
      'chunk-input-part.js',
      'chunk-shims.js',
    ]);
  });

  it('fails when a listed source no longer starts a chunk', () => {
    assert.throws(() => firstScreenChunks(metafile, ['src/pages/auth/gone.ts']), /list stale/);
    assert.throws(() => firstScreenChunks(metafile, [{ dynamicImportsOf: 'gone.js' }]), /list stale/);
  });
});

describe('withModulePreloads', () => {
  const main = '<script src="main-A.js" type="module"></script>';
  const page = `<html><head><title>x</title></head><body><app-root></app-root>${main}</body></html>`;
  const links = (...files: string[]) =>
    files
      .map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low" data-first-screen>`)
      .join('');

  it('asks for the main script first and preloads the chunks after it, as wanted later', () => {
    const once = withModulePreloads(page, ['a.js', 'b.js']);
    assert.equal(
      once,
      '<html><head><title>x</title></head><body><app-root></app-root>' +
        `<script src="main-A.js" type="module" fetchpriority="high"></script>${links('a.js', 'b.js')}</body></html>`,
    );
  });

  it('replaces an earlier list, wherever it was', () => {
    const once = withModulePreloads(page, ['a.js', 'b.js']);
    assert.equal(withModulePreloads(once, ['c.js']), withModulePreloads(page, ['c.js']));
    const inHead = page.replace('</head>', `${links('old.js')}</head>`);
    assert.equal(withModulePreloads(inHead, ['c.js']), withModulePreloads(page, ['c.js']));
  });

  it('fails on a page without the main script', () => {
    assert.throws(
      () => withModulePreloads('<html><head></head><body></body></html>', ['a.js']),
      /main script/,
    );
  });
});

describe('preloadFirstScreen', () => {
  it('rewrites the built page and removes the stats unless asked to keep them', () => {
    for (const keepStats of [false, true]) {
      const folder = mkdtempSync(join(tmpdir(), 'first-screen-'));
      writeFileSync(join(folder, 'index.html'), builtPage());
      writeFileSync(join(folder, 'browser-stats.json'), JSON.stringify(metafile));
      const { files } = preloadFirstScreen(folder, keepStats, sources);
      assert.equal(files.length, 6);
      assert.match(readFileSync(join(folder, 'index.html'), 'utf8'), /href="chunk-login.js"/);
      assert.equal(existsSync(join(folder, 'browser-stats.json')), keepStats);
    }
  });
});

function builtPage(): string {
  return '<!doctype html><html><head></head><body><script src="main-A.js" type="module"></script></body></html>';
}
