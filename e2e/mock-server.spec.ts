// A server built from the API document alone: an outside OpenAPI mock (Prism) serves only
// docs/api/openapi.json and its examples, and a subscriber uses the app against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { BUILT_SANDBOX, expect, signIn, test } from './fixtures.ts';

const DOCUMENT = fileURLToPath(new URL('../docs/api/openapi.json', import.meta.url));
const PRISM = fileURLToPath(new URL('../node_modules/@stoplight/prism-cli/dist/index.js', import.meta.url));

/** The servers the document names: its examples point the app at them. */
const DOCUMENTED_SERVERS = ['https://central.tavrel.example', `http://${BUILT_SANDBOX}`];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let mock: ChildProcess | undefined;
let mockUrl = '';

test.beforeAll(async () => {
  const port = await freePort();
  mockUrl = `http://127.0.0.1:${port}`;
  mock = spawn(process.execPath, [PRISM, 'mock', '--host', '127.0.0.1', '--port', String(port), DOCUMENT], {
    stdio: 'ignore',
  });
  await expect
    .poll(
      () =>
        fetch(`${mockUrl}/app/diagnostic/servers?ext=true`, {
          headers: { 'Content-Type': 'application/json' },
        }).then(
          (answer) => answer.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
});

test.afterAll(() => void mock?.kill());

/** Every address the document names is answered by the mock. */
async function againstMock(page: Page): Promise<void> {
  for (const server of DOCUMENTED_SERVERS) {
    await page.route(`${server}/**`, async (route) => {
      const url = route.request().url().replace(server, mockUrl);
      await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
    });
  }
}

test('a subscriber uses the app against a mock made from the API document alone', async ({ page }) => {
  await againstMock(page);
  await signIn(page, '390.533.447-05');
  const home = page.locator('page-home');
  await expect(home.locator('.holder-name')).toHaveText('Marina Souza Andrade');
  await expect(home).toContainText('FIBRA 500 MEGA');
  await expect(home).toContainText(/R\$\s99,90/);

  await page.goto('/tabs/invoices');
  const list = page.locator('page-invoice-list');
  // The document's one example serves both lists: a paid invoice (due first) and a pending one.
  await expect(list.locator('.invoice-row h2')).toHaveText(['FATURA 104.871', 'FATURA 105.432']);
  await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
  await expect(page.locator('page-invoice-detail img.pix-qr')).toBeVisible();

  await page.goto('/tabs/invoices');
  await list.locator('ion-segment-button', { hasText: 'Pagas' }).click();
  await page.getByRole('button', { name: 'Abrir recibo da fatura 104871' }).click();
  await expect(page.locator('page-invoice-receipt ion-title')).toHaveText('Recibo Fatura 104871');

  await page.goto('/tabs/connections');
  await expect(page.locator('page-connection-list')).toContainText('GB Download');
});
