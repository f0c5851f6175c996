import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectImagesSettled,
  openedAddresses,
  signedInStore,
  readStore,
  recordOpened,
  seedStore,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const CPF = DEMO_ACCOUNTS.twoContracts;

interface StoredInfo {
  horaries?: string;
  phone?: string;
  email?: string;
  whatsapp?: string;
}

/**
 * Signed in, with `info` as the stored configuration. The configuration service is kept from
 * replacing it (unless `fetchAfterMs` lets its answer arrive later).
 */
async function openSupport(
  page: Page,
  sandbox: SandboxControl,
  info: StoredInfo,
  fetchAfterMs?: number,
): Promise<void> {
  await sandbox.fault(
    fetchAfterMs === undefined
      ? { target: 'customer-info', kind: 'status', status: 503 }
      : { target: 'customer-info', kind: 'delay', delayMs: fetchAfterMs },
  );
  await seedStore(
    page,
    signedInStore({
      serverUrl: sandbox.url,
      contracts: [{ contrato: 10231, status: 'Ativo' }],
      cpfcnpj: CPF,
      plain: { appinfo: JSON.stringify({ server_url: sandbox.url, ...info }) },
    }),
  );
  await recordOpened(page);
  await page.goto('/tabs/support/home');
  await expect(screen(page).locator('ion-title')).toHaveText('Suporte');
}

const screen = (page: Page) => page.locator('page-support-home');

test.describe('support screen', () => {
  test('shows both cards word for word and opens mail, phone and WhatsApp outside the app', async ({
    page,
    sandbox,
  }) => {
    await openSupport(page, sandbox, {
      horaries: 'Segunda a sexta: 08h às 18h',
      phone: '(19) 3500-1234',
      email: 'suporte@tavrel.example',
      whatsapp: '+5519999990000',
    });
    const cards = screen(page).locator('ion-card');
    await expect(cards.nth(0)).toContainText('Internet parou?');
    await expect(cards.nth(0)).toContainText(
      'Utilize o nosso teste de conexão e descubra o que está acontecendo.',
    );
    await expect(cards.nth(1)).toContainText('Precisa de suporte?');
    await expect(cards.nth(1)).toContainText(
      'Fale diretamente com nossa equipe através do nosso atendimento.',
    );
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('support.png') });

    for (const name of ['Enviar e-mail', 'Ligar', 'WhatsApp']) {
      await screen(page).getByRole('link', { name }).click();
    }
    await expect
      .poll(() => openedAddresses(page))
      .toEqual(['mailto:suporte@tavrel.example', 'tel:(19) 3500-1234', 'https://wa.me/+5519999990000']);
    await expect(page).toHaveURL(/\/tabs\/support\/home$/);

    await screen(page).getByRole('button', { name: 'TESTE DE CONEXÃO' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/diagnostic$/);
  });

  for (const whatsapp of ['+5519999990000', '19999990000']) {
    test(`the WhatsApp link is the same for the number stored as ${whatsapp}`, async ({ page, sandbox }) => {
      await openSupport(page, sandbox, { whatsapp });
      await screen(page).getByRole('link', { name: 'WhatsApp' }).click();
      await expect.poll(() => openedAddresses(page)).toEqual(['https://wa.me/+5519999990000']);
    });
  }

  test('shows hours with two line feeds as three lines and runs none of their markup', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    // The browser reports the handler the page's policy refused while the markup was being sanitised.
    consoleErrors.allow(/Content Security Policy/);
    await openSupport(page, sandbox, {
      horaries:
        'Segunda a sexta: 08h às 18h\n<b>Sábado</b>: 08h às 12h<script>window.ran = 1</script>\n' +
        'Domingo: plantão<img src="x" onerror="window.ran = 2">',
    });
    const hours = screen(page).locator('.hours');
    await expect(hours).toBeVisible();
    expect((await hours.innerText()).split('\n')).toEqual([
      'Segunda a sexta: 08h às 18h',
      'Sábado: 08h às 12h',
      'Domingo: plantão',
    ]);
    await expect(hours.locator('b')).toHaveText('Sábado');
    await expect(hours.locator('script')).toHaveCount(0);
    // The image stays, without its handler: once it has failed, a handler left on it would have run.
    await expect(hours.locator('img')).toHaveCount(1);
    await expectImagesSettled(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });

  test('shows nothing under the buttons when no hours are stored', async ({ page, sandbox }) => {
    await openSupport(page, sandbox, { email: 'a@b.example' });
    await expect(screen(page).locator('.hours')).toHaveCount(0);
    await screen(page).getByRole('link', { name: 'Ligar' }).click();
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:']);
  });

  test('coming back after a newer configuration was stored shows the new contacts', async ({
    page,
    sandbox,
  }) => {
    await openSupport(page, sandbox, { phone: '(11) 0000-0000' }, 1500);
    await screen(page).getByRole('link', { name: 'Ligar' }).click();
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:(11) 0000-0000']);

    await expect
      .poll(async () => JSON.parse((await readStore(page)).plain['appinfo'] ?? '{}').phone, { timeout: 8000 })
      .toBe('(19) 3500-1234');
    await screen(page).getByRole('button', { name: 'TESTE DE CONEXÃO' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/diagnostic$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/support\/home$/);
    await screen(page).getByRole('link', { name: 'Ligar' }).click();
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:(11) 0000-0000', 'tel:(19) 3500-1234']);
  });
});
