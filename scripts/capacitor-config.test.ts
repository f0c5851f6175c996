import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readBrand } from './brand.ts';
import { currentNativeBrand, nativeBrand } from './native-brand.ts';
import { DEVELOPMENT_FLAG } from './provider-settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** capacitor.config.ts as the Capacitor CLI evaluates it for `cap sync`. */
function evaluatedByCli(flag: string | undefined): Record<string, unknown> {
  const env = { ...process.env, [DEVELOPMENT_FLAG]: flag };
  if (flag === undefined) delete env[DEVELOPMENT_FLAG];
  const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;
  const out = execFileSync(process.execPath, [cli, 'config', '--json'], { cwd: root, env, encoding: 'utf8' });
  return JSON.parse(out).app.extConfig;
}

describe('Capacitor configuration', () => {
  it('logs no plugin call unless it is a development build', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'none'],
      ['true', 'none'],
      ['1', 'debug'],
    ];
    for (const [flag, expected] of cases)
      assert.equal(evaluatedByCli(flag).loggingBehavior, expected, `${DEVELOPMENT_FLAG}=${flag}`);
  });

  it('takes the id, name and colours of the brand the phone projects hold', async () => {
    const brand = await readBrand(currentNativeBrand());
    const config = evaluatedByCli(undefined) as {
      appId: string;
      appName: string;
      plugins: { SplashScreen: { backgroundColor: string }; StatusBar: { style: string } };
    };
    assert.deepEqual(
      [
        config.appId,
        config.appName,
        config.plugins.SplashScreen.backgroundColor,
        config.plugins.StatusBar.style,
      ],
      [brand.androidAppId, brand.appName, brand.splashBackground, nativeBrand(brand).statusBarStyle],
    );
  });
});

describe('the status bar text', () => {
  const cases: [string, 'DARK' | 'LIGHT'][] = [
    ['#4b2e6b', 'DARK'],
    ['#0b3d35', 'DARK'],
    ['#ffd54f', 'LIGHT'],
    ['white', 'LIGHT'],
  ];
  for (const [bar, style] of cases) {
    it(`on a ${bar} bar is ${style === 'DARK' ? 'light' : 'dark'}`, async () => {
      const brand = { ...(await readBrand('tavrel')), statusBarColor: bar };
      assert.equal(nativeBrand(brand).statusBarStyle, style);
    });
  }
});
