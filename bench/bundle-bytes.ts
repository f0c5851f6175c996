import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { compress } from './static-server.ts';

export interface FileBytes {
  file: string;
  /** What the file holds: the screen or route table it starts from, or the main packages of a shared chunk. */
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Contributor {
  source: string;
  /** Minified bytes it adds to the initial files. */
  bytes: number;
}

export interface BundleBytes {
  initial: { files: FileBytes[]; raw: number; gzip: number; brotli: number };
  lazy: FileBytes[];
  lazyTotal: { raw: number; gzip: number; brotli: number };
  /** The lazy chunks that index.html preloads for the first screen. */
  firstScreen: { files: string[]; raw: number; gzip: number; brotli: number };
  indexHtml: FileBytes;
  /** By package (or by app folder), largest first; absent without the build's stats. */
  contributors?: { packages: Contributor[]; files: Contributor[] };
  /** The raw-bytes budget that matches `brotliBudget` at this build's compression ratio. */
  angularBudget: {
    brotliBudget: number;
    ratio: number;
    rawEquivalent: number;
    entry: Record<string, string>;
  };
}

interface StatsOutput {
  bytes: number;
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

function compressedSizes(data: Buffer): { raw: number; gzip: number; brotli: number } {
  return { raw: data.length, gzip: compress(data, 'gzip').length, brotli: compress(data, 'br').length };
}

/**
 * The files index.html loads by itself: scripts, module preloads and style sheets. The first
 * screen's preloads (marked by the post-build step) are lazy chunks fetched early, not initial:
 * they are listed apart with `firstScreen`.
 */
function filesNamedByIndex(html: string, firstScreen = false): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    if (/\sdata-first-screen\b/i.test(tag) !== firstScreen) continue;
    const attribute = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const address = tag.toLowerCase().startsWith('<script') ? attribute('src') : attribute('href');
    const rel = attribute('rel')?.toLowerCase();
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    if (tag.toLowerCase().startsWith('<link') && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    files.push(address.replace(/^\.?\//, ''));
  }
  return files;
}

/** Where a module comes from: its package, or its folder in the app. */
function sourceOf(input: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  return input.split('/').slice(0, -1).join('/') || input;
}

function chunkName(output: StatsOutput | undefined): string {
  if (!output) return '?';
  if (output.entryPoint?.startsWith('src/')) return basename(output.entryPoint, extname(output.entryPoint));
  const bySource = new Map<string, number>();
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    const source = sourceOf(input);
    bySource.set(source, (bySource.get(source) ?? 0) + bytesInOutput);
  }
  const top = [...bySource.entries()].sort((a, b) => b[1] - a[1]).slice(0, 2);
  return top.length > 0 ? `shared: ${top.map(([source]) => source).join(', ')}` : 'shared';
}

function sum(files: FileBytes[]): { raw: number; gzip: number; brotli: number } {
  return files.reduce(
    (total, file) => ({
      raw: total.raw + file.raw,
      gzip: total.gzip + file.gzip,
      brotli: total.brotli + file.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/**
 * Sizes of the built app. Initial = what index.html names plus everything those files import
 * statically (known from the build's stats); every other script or style sheet is lazy.
 */
export function measureBundle(browserDir: string, statsFile: string, brotliBudget: number): BundleBytes {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const stats: Record<string, StatsOutput> = existsSync(statsFile)
    ? (JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, StatsOutput> }).outputs
    : {};

  const initialNames = new Set<string>();
  const pending = filesNamedByIndex(html);
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (initialNames.has(file)) continue;
    initialNames.add(file);
    for (const imported of stats[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path.replace(/^\.?\//, ''));
    }
  }

  const measure = (file: string): FileBytes => ({
    file,
    name: file.endsWith('.css') ? 'styles' : chunkName(stats[file]),
    ...compressedSizes(readFileSync(join(browserDir, file))),
  });
  const initialFiles = [...initialNames].filter((file) => existsSync(join(browserDir, file))).map(measure);
  const lazy = readdirSync(browserDir)
    .filter((file) => /\.(?:m?js|css)$/.test(file) && !initialNames.has(file))
    .map(measure)
    .sort((a, b) => b.raw - a.raw);
  const initial = { files: initialFiles, ...sum(initialFiles) };
  const preloaded = new Set(filesNamedByIndex(html, true));
  const firstScreen = { files: [...preloaded], ...sum(lazy.filter((file) => preloaded.has(file.file))) };

  let contributors: BundleBytes['contributors'];
  if (Object.keys(stats).length > 0) {
    const packages = new Map<string, number>();
    const files = new Map<string, number>();
    for (const file of initialNames) {
      for (const [input, { bytesInOutput }] of Object.entries(stats[file]?.inputs ?? {})) {
        packages.set(sourceOf(input), (packages.get(sourceOf(input)) ?? 0) + bytesInOutput);
        files.set(input, (files.get(input) ?? 0) + bytesInOutput);
      }
    }
    const ranked = (map: Map<string, number>) =>
      [...map.entries()]
        .map(([source, bytes]) => ({ source, bytes }))
        .filter((entry) => entry.bytes > 0)
        .sort((a, b) => b.bytes - a.bytes);
    contributors = { packages: ranked(packages), files: ranked(files).slice(0, 40) };
  }

  // Angular's budgets count raw bytes, in kB of 1000.
  const ratio = initial.brotli / initial.raw;
  const rawEquivalent = brotliBudget / ratio;
  const errorKb = Math.floor(rawEquivalent / 1000);
  return {
    initial,
    lazy,
    lazyTotal: sum(lazy),
    firstScreen,
    indexHtml: { ...measure('index.html'), name: 'index.html' },
    contributors,
    angularBudget: {
      brotliBudget,
      ratio,
      rawEquivalent,
      entry: {
        type: 'initial',
        maximumWarning: `${Math.floor(errorKb * 0.95)}kB`,
        maximumError: `${errorKb}kB`,
      },
    },
  };
}
