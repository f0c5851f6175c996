// The one way the web app is built, whatever the build is for:
//   node scripts/build.ts <development | e2e | provider> [--brand <id>] [--output-path <dir>] [--keep-stats]
// In order: the brand (and, for a provider, its settings) checked with every problem named at once;
// the brand's module written; `ng build`; the first screen's chunks preloaded; for a provider, the
// Content-Security-Policy framing only its speed-test page; the built page and artwork dressed as the brand.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  BUILD_BRAND_MODULE,
  DEFAULT_BRAND,
  ROOT,
  brandBuiltApp,
  brandModule,
  readBrand,
  type LoadedBrand,
  type SettingName,
} from './brand.ts';
import { preloadFirstScreen } from './first-screen-preload.ts';
import { currentNativeBrand } from './native-brand.ts';
import { productionCsp } from './production-csp.ts';
import { joinStartChunks } from './start-chunks.ts';
import { refreshWorkerHashes } from './worker-hash.ts';
import { brandWebApp } from './web-manifest.ts';
import { DEVELOPMENT_FLAG, writeProviderSettings, type SettingVariables } from './provider-settings.ts';

export const CONFIGURATIONS = ['development', 'e2e', 'provider'] as const;
export type Configuration = (typeof CONFIGURATIONS)[number];

/** Where each configuration's build lands unless told otherwise (angular.json). */
const OUTPUT: Record<Configuration, string> = { development: 'www', e2e: 'dist/e2e', provider: 'www' };

export interface BuildOptions {
  configuration: Configuration;
  brand: string;
  /** Output folder, from the project's root; the files land in its browser/ folder. */
  outputPath?: string;
  /** Keep the build's stats beside the files (the benchmark reads them). */
  keepStats?: boolean;
  env?: Record<string, string | undefined>;
}

type Env = Record<string, string | undefined>;

/**
 * A provider's settings as the brand names them: a value written in brand.json goes in under a
 * name that says where it came from, so a problem with it is reported against the file.
 */
export function brandSettings(brand: LoadedBrand, env: Env): { env: Env; variables: SettingVariables } {
  const resolved: Env = { ...env };
  const variables = {} as SettingVariables;
  for (const [name, source] of Object.entries(brand.settings) as [SettingName, string | { env: string }][]) {
    if (typeof source === 'string') {
      variables[name] = `brands/${brand.id}/brand.json settings.${name}`;
      resolved[variables[name]] = source;
    } else variables[name] = source.env;
  }
  return { env: resolved, variables };
}

/**
 * Every check of the build, before anything is built; an error naming every problem. Gives the
 * brand and, for a provider, the speed-test page its settings name (the only page it frames).
 */
export async function prepareBuild(
  options: BuildOptions,
): Promise<{ brand: LoadedBrand; speedTestUrl?: string }> {
  const env = options.env ?? process.env;
  const problems: string[] = [];
  let brand: LoadedBrand | undefined;
  let speedTestUrl: string | undefined;
  try {
    brand = await readBrand(options.brand, { allowHttp: env[DEVELOPMENT_FLAG] === '1' });
  } catch (error) {
    problems.push((error as Error).message);
  }
  if (options.configuration === 'development' && options.brand !== DEFAULT_BRAND) {
    problems.push(`The development build shows the default brand (${DEFAULT_BRAND}); build e2e or provider.`);
  }
  if (options.configuration === 'provider' && brand) {
    try {
      const settings = brandSettings(brand, env);
      ({ speedTestUrl } = writeProviderSettings(settings.env, settings.variables));
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  if (problems.length > 0 || !brand) throw new Error(problems.join('\n'));
  writeFileSync(BUILD_BRAND_MODULE, brandModule(brand));
  return { brand, speedTestUrl };
}

function ngBuild(args: string[]): Promise<void> {
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [ng, 'build', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`ng build failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

export async function build(options: BuildOptions): Promise<string> {
  const { brand, speedTestUrl } = await prepareBuild(options);
  const configuration = options.configuration === 'provider' ? 'production' : options.configuration;
  const output = options.outputPath ?? OUTPUT[options.configuration];
  await ngBuild([
    '-c',
    configuration,
    ...(options.outputPath ? ['--output-path', options.outputPath] : []),
    ...(options.configuration === 'development' ? [] : ['--stats-json']),
  ]);
  const root = join(ROOT, output);
  const browserDir = existsSync(join(root, 'browser', 'index.html')) ? join(root, 'browser') : root;
  if (options.configuration !== 'development') {
    const groups = await joinStartChunks(root);
    console.log(
      `build: ${groups.map((group) => `${group.files.length} ${group.name}`).join(' and ')} chunks joined`,
    );
    const { files } = preloadFirstScreen(root, options.keepStats ?? false);
    console.log(`build: ${files.length} first-screen chunks preloaded`);
  }
  if (speedTestUrl !== undefined) {
    const page = join(browserDir, 'index.html');
    writeFileSync(page, productionCsp(readFileSync(page, 'utf8'), speedTestUrl));
  }
  brandBuiltApp(browserDir, brand);
  await brandWebApp(browserDir, brand);
  // Last: every step above may have rewritten files the web worker keeps.
  refreshWorkerHashes(browserDir);
  console.log(
    `build: ${options.configuration} build of brand ${brand.id} (${brand.providerName}) in ${output}`,
  );
  return browserDir;
}

if (import.meta.main) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      brand: { type: 'string' },
      'output-path': { type: 'string' },
      'keep-stats': { type: 'boolean', default: false },
    },
  });
  const configuration = positionals[0] as Configuration;
  if (positionals.length !== 1 || !CONFIGURATIONS.includes(configuration)) {
    console.error(
      `usage: node scripts/build.ts <${CONFIGURATIONS.join(' | ')}> [--brand <id>] [--output-path <dir>] [--keep-stats]`,
    );
    process.exit(2);
  }
  // A provider's build goes into the phone projects: by default, of the brand they hold.
  const native = currentNativeBrand();
  const brand = values.brand ?? (configuration === 'provider' ? native : DEFAULT_BRAND);
  try {
    await build({
      configuration,
      brand,
      outputPath: values['output-path'],
      keepStats: values['keep-stats'],
    });
    if (configuration === 'provider' && brand !== native)
      console.warn(
        `Warning: android/ and ios/ hold brand ${native}: npm run native:brand -- ${brand} before cap sync.`,
      );
  } catch (error) {
    console.error((error as Error).message);
    if (configuration === 'provider')
      console.error('See "Make the app for another provider" and "Build settings" in README.md.');
    process.exit(1);
  }
}
