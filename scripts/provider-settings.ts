// Writes src/environments/build-settings.provider.ts, the build settings of a provider's delivered app,
// from the brand's settings and the environment (scripts/build.ts); the provider build compiles it in.
//   DUVRA_CONFIG_SERVICE_URL  https base address of the configuration service, without a trailing "/"
//   DUVRA_APP_KEY             the app's key at that service: AAAA-BBBB-CCCC (upper-case letters)
//   DUVRA_APP_LOGIN_PASSWORD  the password every sign-in sends: ten lower-case letters
//   DUVRA_SPEEDTEST_URL       https address of the speed-test page (the web view frames no plain http)
//   DUVRA_DEV_BUILD=1         development build against a local server (the sandbox): both addresses
//                             may then be plain http. Never for a build that goes to subscribers.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hasUserInfo } from '../src/core/outside-address.ts';
import type { BuildSettings } from '../src/environments/build-settings-type.ts';

export const SETTINGS_FILE = fileURLToPath(
  new URL('../src/environments/build-settings.provider.ts', import.meta.url),
);

type Env = Record<string, string | undefined>;

/** Set to "1" for a development build; capacitor.config.ts reads it too (native logging). */
export const DEVELOPMENT_FLAG = 'DUVRA_DEV_BUILD';

/** What is wrong with an address, if anything; `wholeBase`: a base that paths are put behind. */
export function webAddressProblem(value: string, wholeBase: boolean, allowHttp: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol === 'http:' && !allowHttp)
    return `must start with https:// (plain http only in a development build, ${DEVELOPMENT_FLAG}=1)`;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must start with https://';
  // A user name or password would be compiled into the app for anyone to read, and printed below.
  if (hasUserInfo(url, value)) return 'must not carry a user name or password ("user:password@")';
  if (/\s/.test(value)) return 'must not contain white space';
  if (wholeBase && (url.search || url.hash)) return 'must not have a query or fragment';
  if (wholeBase && value.endsWith('/')) return 'must not end with "/"';
  return undefined;
}

/** Where each setting comes from by default; a brand may name other variables. */
export const SETTING_VARIABLES = {
  configServiceUrl: 'DUVRA_CONFIG_SERVICE_URL',
  appKey: 'DUVRA_APP_KEY',
  appLoginPassword: 'DUVRA_APP_LOGIN_PASSWORD',
  speedTestUrl: 'DUVRA_SPEEDTEST_URL',
} as const;

export type SettingVariables = Record<keyof typeof SETTING_VARIABLES, string>;

// The configuration record names the servers every sign-in goes to, so it must not come over plain
// http; a phone's web view frames no plain-http page.
const checks: [
  setting: keyof SettingVariables,
  problem: (value: string, allowHttp: boolean) => string | undefined,
][] = [
  ['configServiceUrl', (value, allowHttp) => webAddressProblem(value, true, allowHttp)],
  [
    'appKey',
    (value) =>
      /^[A-Z]{4}-[A-Z]{4}-[A-Z]{4}$/.test(value)
        ? undefined
        : 'must be three groups of four upper-case letters joined by "-" (e.g. ABCD-EFGH-IJKL)',
  ],
  [
    'appLoginPassword',
    (value) => (/^[a-z]{10}$/.test(value) ? undefined : 'must be exactly 10 lower-case letters (a-z)'),
  ],
  ['speedTestUrl', (value, allowHttp) => webAddressProblem(value, false, allowHttp)],
];

/** True for a development build; any value but "1" or none is refused, so a typo never loosens a check. */
function developmentBuild(env: Env, problems: string[]): boolean {
  const flag = env[DEVELOPMENT_FLAG];
  if (flag === undefined || flag === '') return false;
  if (flag === '1') return true;
  problems.push(`  ${DEVELOPMENT_FLAG} must be 1 or unset`);
  return false;
}

/** The provider's build settings, or an error naming every setting that is missing or invalid. */
export function readProviderSettings(
  env: Env,
  variables: SettingVariables = SETTING_VARIABLES,
): BuildSettings {
  const problems: string[] = [];
  const allowHttp = developmentBuild(env, problems);
  const values = new Map<string, string>();
  for (const [setting, problem] of checks) {
    const name = variables[setting];
    const value = env[name];
    const found = value === undefined || value === '' ? 'is not set' : problem(value, allowHttp);
    if (found) problems.push(`  ${name} ${found}`);
    else values.set(setting, value as string);
  }
  if (problems.length > 0) {
    throw new Error(`Provider build settings missing or invalid:\n${problems.join('\n')}`);
  }
  return {
    production: true,
    configServiceUrl: values.get('configServiceUrl') as string,
    appKey: values.get('appKey') as string,
    appLoginPassword: values.get('appLoginPassword') as string,
    speedTestUrl: values.get('speedTestUrl') as string,
  };
}

/** The module's text. Values go in as JSON string literals, so no value can change the code around it. */
export function settingsModule(settings: BuildSettings): string {
  const fields = Object.entries(settings)
    .map(([key, value]) => `  ${key}: ${JSON.stringify(value)},`)
    .join('\n');
  return (
    `import type { BuildSettings } from './build-settings-type';\n\n` +
    `// Written by scripts/build.ts from the brand's settings and the environment; not in git.\n` +
    `export const buildSettings: BuildSettings = {\n${fields}\n};\n`
  );
}

/** Checks the settings and writes the provider build's module; throws naming every problem. */
export function writeProviderSettings(
  env: Env,
  variables: SettingVariables = SETTING_VARIABLES,
): BuildSettings {
  const settings = readProviderSettings(env, variables);
  writeFileSync(SETTINGS_FILE, settingsModule(settings));
  if (!settings.configServiceUrl.startsWith('https:') || !settings.speedTestUrl.startsWith('https:')) {
    console.warn(
      `Warning: development build (${DEVELOPMENT_FLAG}=1) with plain-http addresses; not for subscribers` +
        ' (a phone will not frame a plain-http speed-test page).',
    );
  }
  console.log(`Build settings written: configuration service ${settings.configServiceUrl}`);
  return settings;
}
