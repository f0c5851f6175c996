// After `ng build`: names the chunks of the first screen in index.html as <link rel="modulepreload">,
// so the browser fetches them at once instead of one import after another. The list comes from the
// build's own stats (esbuild's metafile), never by hand. The main script is asked for first (on
// a slow network over HTTP/1.1 a long list ahead of it came back before it and held it up).
//   node scripts/first-screen-preload.ts <output folder> [--keep-stats]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The modules a fresh start loads on its own before its first screen is usable: the UI kit's
 * set-up with its app element, the web forms of the app and network plugins the start calls, the login, and the platform helpers the
 * kit's app element loads as the platform needs them (small; which ones depends on the phone).
 * The configuration request, its answer's check and the splash screen come after that screen.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/app/ionic-setup.ts',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
  'src/pages/auth/login-page.ts',
  { dynamicImportsOf: 'node_modules/@ionic/core/components/ion-app.js' },
];

export type Source = string | { dynamicImportsOf: string };

interface Import {
  path: string;
  kind: string;
  external?: boolean;
}

export interface Metafile {
  inputs?: Record<string, { imports: Import[] }>;
  outputs: Record<string, { entryPoint?: string; imports: Import[]; inputs?: Record<string, unknown> }>;
}

const MARK = 'data-first-screen';

/** The output files a module needs, itself first, through static imports only. */
function staticClosure(metafile: Metafile, file: string, into: Set<string>): void {
  if (into.has(file)) return;
  const output = metafile.outputs[file];
  if (!output) throw new Error(`the stats name ${file} as an import but hold no such output`);
  into.add(file);
  for (const entry of output.imports) {
    if (entry.kind === 'import-statement' && !entry.external) staticClosure(metafile, entry.path, into);
  }
}

/** A package's module by its path from `node_modules`, wherever that folder is (it may be linked in). */
function normal(path: string): string {
  const at = path.lastIndexOf('node_modules/');
  return at > 0 ? path.slice(at) : path;
}

/** The script that starts at a module, or, once chunks are joined, the one that holds it. */
function outputOf(metafile: Metafile, source: string): string {
  const scripts = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const found =
    scripts.find(([, output]) => output.entryPoint !== undefined && normal(output.entryPoint) === source) ??
    scripts.find(([, output]) => Object.keys(output.inputs ?? {}).some((input) => normal(input) === source));
  if (!found) throw new Error(`no chunk of the build starts at ${source}: is the first screen's list stale?`);
  return found[0];
}

/**
 * The chunks the first screen needs beyond what the page loads anyway (main and its static
 * imports), in the order they are first needed.
 */
export function firstScreenChunks(metafile: Metafile, sources: Source[] = FIRST_SCREEN_SOURCES): string[] {
  const initial = new Set<string>();
  staticClosure(metafile, outputOf(metafile, 'src/main.ts'), initial);
  const needed = new Set<string>();
  const modules = sources.flatMap((source) => {
    if (typeof source === 'string') return [source];
    const input = Object.entries(metafile.inputs ?? {}).find(
      ([path]) => normal(path) === source.dynamicImportsOf,
    );
    const imports = input?.[1].imports;
    if (!imports)
      throw new Error(`the build holds no ${source.dynamicImportsOf}: is the first screen's list stale?`);
    return imports.filter((entry) => entry.kind === 'dynamic-import').map((entry) => normal(entry.path));
  });
  for (const source of modules) staticClosure(metafile, outputOf(metafile, source), needed);
  return [...needed].filter((file) => !initial.has(file));
}

/** The build's own script tag for the main bundle (Angular writes it last in the body). */
const MAIN_SCRIPT = /<script src="main-[^"]+\.js" type="module"(?: fetchpriority="high")?><\/script>/;

/**
 * index.html with the given chunks preloaded (any earlier list replaced): right after the main
 * script, which is marked as the one to fetch first, and each marked as wanted after it.
 */
export function withModulePreloads(html: string, files: string[]): string {
  const cleaned = html.replace(new RegExp(`\\s*<link rel="modulepreload" [^>]*${MARK}[^>]*>`, 'g'), '');
  const main = MAIN_SCRIPT.exec(cleaned)?.[0];
  if (!main) throw new Error('index.html has no main script');
  const first = main.includes('fetchpriority')
    ? main
    : main.replace(' type="module"', ' type="module" fetchpriority="high"');
  const links = files
    .map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low" ${MARK}>`)
    .join('');
  return cleaned.replace(main, `${first}${links}`);
}

/** A build's browser files and its stats. */
export function builtFolder(folder: string): { browser: string; statsFile: string; metafile: Metafile } {
  // `ng build` puts the stats beside the browser files, which sit in browser/ unless told otherwise.
  const browser = existsSync(join(folder, 'browser', 'index.html')) ? join(folder, 'browser') : folder;
  const statsFile = join(folder, 'browser-stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  return { browser, statsFile, metafile: JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile };
}

/** Rewrites the build's index.html in `folder`; gives the page and the chunks it preloads. */
export function preloadFirstScreen(
  folder: string,
  keepStats: boolean,
  sources: Source[] = FIRST_SCREEN_SOURCES,
): { page: string; files: string[] } {
  const { browser, statsFile, metafile } = builtFolder(folder);
  const files = firstScreenChunks(metafile, sources);
  const page = join(browser, 'index.html');
  writeFileSync(page, withModulePreloads(readFileSync(page, 'utf8'), files));
  // The stats describe the build, not the app: they stay out of what is shipped.
  if (!keepStats) rmSync(statsFile);
  return { page, files };
}

function main(argv: string[]): void {
  const folder = argv.find((arg) => !arg.startsWith('--'));
  if (!folder) throw new Error('usage: node scripts/first-screen-preload.ts <output folder> [--keep-stats]');
  const { page, files } = preloadFirstScreen(folder, argv.includes('--keep-stats'));
  process.stdout.write(`first-screen-preload: ${files.length} chunks preloaded in ${page}\n`);
}

if (import.meta.main) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`first-screen-preload: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
