import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { say } from './say.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUTPUT = join(ROOT, 'dist/bench');
export const BROWSER_DIR = join(OUTPUT, 'browser');

/** The app's one build recipe, as the bench builds it (the stats stay for `bytes`). */
const BUILD_ARGS = ['scripts/build.ts', 'e2e', '--output-path', 'dist/bench', '--keep-stats'];

/** This checkout's build. */
export function build(): Promise<void> {
  say(`building: node ${BUILD_ARGS.join(' ')}`);
  return runBuild(ROOT, BUILD_ARGS);
}

/**
 * A compared commit's build: by its own build recipe where it has one (which also writes the
 * brand's module the build needs), else by `ng build` and its preload step, as it was built then.
 */
async function buildCommit(tree: string): Promise<void> {
  if (existsSync(join(tree, 'scripts/build.ts'))) {
    say(`building in ${tree}: node ${BUILD_ARGS.join(' ')}`);
    return runBuild(tree, BUILD_ARGS);
  }
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const args = [ng, 'build', '-c', 'e2e', '--output-path', 'dist/bench', '--stats-json'];
  say(`building in ${tree}: ng ${args.slice(1).join(' ')}`);
  await runBuild(tree, args);
  if (existsSync(join(tree, 'scripts/first-screen-preload.ts'))) {
    execFileSync(process.execPath, ['scripts/first-screen-preload.ts', 'dist/bench', '--keep-stats'], {
      cwd: tree,
      stdio: 'inherit',
    });
  }
}

function runBuild(cwd: string, args: string[]): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), 300_000);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolveBuild();
      else reject(new Error(`the build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

export interface ComparedBuild {
  name: string;
  /** The folder with its index.html. */
  browserDir: string;
  /** Its build stats, when it has them. */
  statsFile?: string;
  commit?: string;
}

/**
 * A build to measure beside this one: a built folder as it is, or a commit of this repository
 * exported to a temporary folder (its files only, this checkout's packages linked in) and built
 * there as the bench builds, with its own post-build steps when it has them.
 */
export async function prepareCompared(name: string, source: string, scratch: string): Promise<ComparedBuild> {
  for (const dir of [join(source, 'browser'), source]) {
    if (existsSync(join(dir, 'index.html'))) {
      const stats = join(dir === source ? source : resolve(dir, '..'), 'browser-stats.json');
      return { name, browserDir: resolve(dir), statsFile: existsSync(stats) ? stats : undefined };
    }
  }
  const commit = execFileSync('git', ['rev-parse', '--verify', `${source}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const tree = join(scratch, name.replace(/[^\w.-]/g, '_'));
  mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar "$1" | tar -x -C "$2"`, 'archive', commit, tree], {
    cwd: ROOT,
  });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  await buildCommit(tree);
  const output = join(tree, 'dist/bench');
  const stats = join(output, 'browser-stats.json');
  return {
    name,
    browserDir: join(output, 'browser'),
    statsFile: existsSync(stats) ? stats : undefined,
    commit,
  };
}

export function gitState(): { commit?: string; dirty?: boolean } {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const status = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' });
    return { commit, dirty: status.trim() !== '' };
  } catch {
    return {};
  }
}
