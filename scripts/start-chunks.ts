// After `ng build`: the code of each start in one file. The builder cuts the lazy code by which
// lazy parts use each module, which leaves a fresh start with scores of files to fetch, link and
// run before its first screen, many under 2 kB; each file is a few steps of the phone's main thread
// on the start's path. This step bundles the built files again with the builder's own bundler, the
// modules of each start in one chunk, and writes the build's stats and the web worker's file list
// to match. Main keeps what it holds.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { rolldown, type Plugin } from 'rolldown';
import { builtFolder, firstScreenChunks, type Metafile } from './first-screen-preload.ts';
import { relistWorkerFiles } from './worker-hash.ts';

/** Built files whose modules go into one chunk. */
export interface ChunkGroup {
  name: string;
  files: string[];
}

type Outputs = Metafile['outputs'];
type Output = Outputs[string] & { bytes?: number; inputs?: Record<string, { bytesInOutput: number }> };

/** A built file read as a module, with its source map when the build wrote one. */
function builtFiles(): Plugin {
  return {
    name: 'built-files',
    load(id) {
      const map = `${id}.map`;
      if (!existsSync(map)) return null;
      return { code: readFileSync(id, 'utf8'), map: readFileSync(map, 'utf8') };
    },
  };
}

/**
 * Bundles the scripts in `browserDir` again from main, each group's files in one chunk; the rest as
 * the bundler splits it. Rewrites index.html's main script, the worker's list and gives the stats
 * of the new files (each with the sources it holds) and which new file holds each old one.
 */
export async function joinChunks(
  browserDir: string,
  metafile: Metafile,
  groups: ChunkGroup[],
): Promise<{ metafile: Metafile; chunkOf: Map<string, string> }> {
  const outputs = metafile.outputs as Record<string, Output>;
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const main = scripts.find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (!main) throw new Error('the stats name no main script');
  const fileOf = (id: string) => relative(resolve(browserDir), id).split('\\').join('/');
  const maps = scripts.some((file) => existsSync(join(browserDir, `${file}.map`)));

  const bundle = await rolldown({
    input: resolve(browserDir, main),
    // Lazy chunks import main's code from main, as the builder's own output does.
    preserveEntrySignatures: 'allow-extension',
    plugins: [builtFiles()],
  });
  const { output } = await bundle.generate({
    format: 'es',
    // The files are minified already; as the builder's own last pass, only the joins are.
    minify: { mangle: false, compress: false },
    sourcemap: maps,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      groups: [
        // Main stays as the builder made it (its own pass put there all that the page needs at once).
        { name: 'main', tags: ['$initial'], priority: groups.length + 1 },
        ...groups.map((group, at) => {
          const files = new Set(group.files);
          return {
            name: group.name,
            test: (id: string) => files.has(fileOf(id)),
            priority: groups.length - at,
          };
        }),
      ],
    },
  });
  await bundle.close();

  const chunks = output.filter((item) => item.type === 'chunk');
  const chunkOf = new Map<string, string>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(fileOf(id), chunk.fileName);
  const lost = scripts.filter((file) => !chunkOf.has(file));
  // A file main cannot reach would be dropped here: better no build than an app missing code.
  if (lost.length > 0) throw new Error(`main does not reach ${lost.join(', ')}: not joining the chunks`);

  for (const file of scripts) {
    rmSync(join(browserDir, file));
    rmSync(join(browserDir, `${file}.map`), { force: true });
  }
  for (const item of output) {
    writeFileSync(join(browserDir, item.fileName), item.type === 'chunk' ? item.code : item.source);
  }
  const newMain = chunks.find((chunk) => chunk.isEntry)!.fileName;
  const page = join(browserDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(`"${main}"`, `"${newMain}"`));
  relistWorkerFiles(
    browserDir,
    scripts,
    chunks.map((chunk) => chunk.fileName),
  );

  const joined: Record<string, Output> = {};
  for (const [file, entry] of Object.entries(outputs)) if (!file.endsWith('.js')) joined[file] = entry;
  for (const chunk of chunks) {
    const held = chunk.moduleIds.map(fileOf);
    const inputs: Record<string, { bytesInOutput: number }> = {};
    for (const file of held) Object.assign(inputs, outputs[file]?.inputs);
    // A joined chunk starts at no one module; the stats name it by the sources it holds.
    const entryPoint = chunk.isEntry
      ? 'src/main.ts'
      : held.length === 1
        ? outputs[held[0]]?.entryPoint
        : undefined;
    joined[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      ...(entryPoint ? { entryPoint } : {}),
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      inputs,
    };
  }
  return { metafile: { ...metafile, outputs: joined }, chunkOf };
}

/** Where a signed-in start goes first: the tab area and its home (the login's are the preloads'). */
export const SIGNED_IN_SOURCES = ['src/app/tabs-page.ts', 'src/pages/main/home-page.ts'];

/**
 * Joins, in the build in `folder`, the chunks of a signed-out start's first screen into one and
 * those a signed-in start adds into another; the stats are rewritten to describe the new files.
 */
export async function joinStartChunks(folder: string): Promise<ChunkGroup[]> {
  const { browser, statsFile, metafile } = builtFolder(folder);
  const signedOut = firstScreenChunks(metafile);
  const groups = [
    { name: 'start', files: signedOut },
    {
      name: 'signed-in',
      files: firstScreenChunks(metafile, SIGNED_IN_SOURCES).filter((file) => !signedOut.includes(file)),
    },
  ];
  const joined = await joinChunks(browser, metafile, groups);
  writeFileSync(statsFile, JSON.stringify(joined.metafile));
  return groups;
}
