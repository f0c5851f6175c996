import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.ts';
import { e2ePort } from './scripts/e2e-port.ts';

const chromium = findChromium();
if (!chromium) {
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}

// The optimised e2e build, served as the app would be (SPA fallback).
const output = process.env['E2E_DIST'] ?? 'dist/e2e';
// `ng build --output-path X` puts the files in X/browser.
const dist = existsSync(`${output}/browser/index.html`) ? `${output}/browser` : output;
// The runner picks the port once (E2E_PORT, or a free one); its workers load this file again and
// inherit the choice through the environment.
if (!process.env['E2E_PORT_CHOSEN']) {
  try {
    process.env['E2E_PORT'] = String(await e2ePort());
  } catch (error) {
    console.error(`Browser tests: ${(error as Error).message}`);
    process.exit(1);
  }
  process.env['E2E_PORT_CHOSEN'] = '1';
}
const appPort = Number(process.env['E2E_PORT']);

export default defineConfig({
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
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium },
  },
  webServer: {
    command: `npx serve -s ${dist} -l tcp://127.0.0.1:${appPort} --no-clipboard --no-request-logging`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
