// After `ng build`: names the chunks of the first screen in index.html as <link rel="modulepreload">,
// so the browser fetches them at once instead of one import after another. The list comes from the
// build's own stats (esbuild's metafile), never by hand.
//   node scripts/first-screen-preload.ts <output folder> [--keep-stats]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The modules a fresh start loads on its own before its first screen is usable: the UI kit's
 * set-up, the web forms of the plugins the start calls, the login, the schemas the configuration
 * answer is checked against, and the platform helpers the kit's app element loads as the platform
 * needs them (small; which ones depends on the phone).
 */
export const FIRST_SCREEN_SOURCES = [
  'node_modules/@ionic/core/components/index.js',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'node_modules/@capacitor/splash-screen/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
  'src/pages/auth/login-page.ts',
  // Fetched at every start, though it registers the web worker only once the first screen shows.
  'src/app/web-app-worker.ts',
  'src/providers/api/read-answer.ts',
  'src/core/duvra-records.ts',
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
  outputs: Record<string, { entryPoint?: string; imports: Import[] }>;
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

function outputOf(metafile: Metafile, source: string): string {
  const found = Object.entries(metafile.outputs).find(
    ([file, output]) =>
      output.entryPoint !== undefined && normal(output.entryPoint) === source && file.endsWith('.js'),
  );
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

/** index.html with the given chunks preloaded (any earlier list replaced), before the head ends. */
export function withModulePreloads(html: string, files: string[]): string {
  const cleaned = html.replace(new RegExp(`\\s*<link rel="modulepreload" [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = files.map((file) => `<link rel="modulepreload" href="${file}" ${MARK}>`).join('');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  return cleaned.replace('</head>', `${links}</head>`);
}

/** Rewrites the build's index.html in `folder`; gives the page and the chunks it preloads. */
export function preloadFirstScreen(
  folder: string,
  keepStats: boolean,
  sources: Source[] = FIRST_SCREEN_SOURCES,
): { page: string; files: string[] } {
  // `ng build` puts the stats beside the browser files, which sit in browser/ unless told otherwise.
  const browser = existsSync(join(folder, 'browser', 'index.html')) ? join(folder, 'browser') : folder;
  const statsFile = join(folder, 'browser-stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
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
