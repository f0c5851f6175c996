import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import type { BrandOption } from './e2e/fixtures.ts';
import { findChromium } from './scripts/chromium-path.ts';
import { e2ePort } from './scripts/e2e-port.ts';

const chromium = findChromium();
if (!chromium) {
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}

// The optimised e2e builds, served as the app would be (SPA fallback): the default brand's, on
// which every spec runs, and the demo brand's, on which the brand-dependent ones run (E2E_PORT
// and E2E_DEMO_PORT, each a free port when unset). The runner picks the ports once; its workers
// load this file again and inherit the choice through the environment.
if (!process.env['E2E_PORTS_CHOSEN']) {
  try {
    const chosen: number[] = [];
    for (const setting of ['E2E_PORT', 'E2E_DEMO_PORT']) {
      chosen.push(await e2ePort(setting, process.env, chosen));
      process.env[setting] = String(chosen.at(-1));
    }
  } catch (error) {
    console.error(`Browser tests: ${(error as Error).message}`);
    process.exit(1);
  }
  process.env['E2E_PORTS_CHOSEN'] = '1';
}
const appPort = Number(process.env['E2E_PORT']);
const demoPort = Number(process.env['E2E_DEMO_PORT']);
const builds = [
  {
    brand: 'tavrel',
    output: process.env['E2E_DIST'] ?? 'dist/e2e',
    port: appPort,
    testMatch: '**/*.spec.ts',
  },
  {
    brand: 'exemplo',
    output: 'dist/e2e-exemplo',
    port: demoPort,
    testMatch: ['brand.spec.ts', 'readable.spec.ts'],
  },
];
// `ng build --output-path X` puts the files in X/browser.
const served = (output: string) =>
  existsSync(`${output}/browser/index.html`) ? `${output}/browser` : output;

export default defineConfig<BrandOption>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  reporter: process.env['CI'] ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The web build's worker only where a test asks for it: elsewhere each test loads the files it is served.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium },
  },
  projects: builds.map(({ brand, port, testMatch }) => ({
    name: brand,
    testMatch,
    use: { baseURL: `http://127.0.0.1:${port}`, brand },
  })),
  webServer: builds.map(({ output, port }) => ({
    command: `npx serve -s ${served(output)} -l tcp://127.0.0.1:${port} --no-clipboard --no-request-logging`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
