import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  seedStore,
  shared,
  stubShare,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const MARINA = DEMO_ACCOUNTS.twoContracts;

async function openInvoice(page: Page, sandbox: SandboxControl, id: number) {
  await seedStore(page, {
    plain: {
      serverUrl: sandbox.url,
      contracts: JSON.stringify([{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' }]),
      active: '0',
    },
    secure: { credentials: JSON.stringify({ cpfcnpj: MARINA, senha: 'duvrademos' }) },
  });
  const { faturas } = (await (
    await fetch(`${sandbox.url}/api/central/titulos`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cpfcnpj: MARINA, senha: 'duvrademos', contrato: 10231, status: 1, limit: 250 }),
    })
  ).json()) as { faturas: { id: number; linhadigitavel: string; codigopix: string; link: string }[] };
  await page.goto('/tabs/invoices');
  await page.getByRole('button', { name: `Abrir fatura ${id}` }).click();
  const detail = page.locator('page-invoice-detail');
  await expect(detail.locator('ion-title')).toHaveText(`Fatura ${id}`);
  return { detail, invoice: faturas.find((invoice) => invoice.id === id)! };
}

const actionSheet = (page: Page) => page.locator('ion-action-sheet');

test.describe('sharing a payment code', () => {
  const picks = [
    { choice: 'Código de barras', handed: (i: { linhadigitavel: string }) => ({ text: i.linhadigitavel }) },
    { choice: 'Código PIX', handed: (i: { codigopix: string }) => ({ text: i.codigopix }) },
    { choice: 'Endereço do boleto', handed: (i: { link: string }, url: string) => ({ url: url + i.link }) },
  ];

  for (const pick of picks) {
    test(`"${pick.choice}" hands exactly that to the share sheet`, async ({ page, sandbox }) => {
      await stubShare(page);
      const { detail, invoice } = await openInvoice(page, sandbox, 105432);
      await detail.getByRole('button', { name: 'COMPARTILHAR' }).click();
      await expect(actionSheet(page).getByRole('button')).toHaveText([
        'Código de barras',
        'Código PIX',
        'Endereço do boleto',
        'Cancelar',
      ]);
      await expectAccessible(page);
      await actionSheet(page).getByRole('button', { name: pick.choice }).click();
      await expect(actionSheet(page)).toHaveCount(0);
      await expect
        .poll(() => shared(page))
        .toEqual([{ title: 'Fatura 105432', ...pick.handed(invoice as never, sandbox.url) }]);
    });
  }

  test('only the codes the invoice has are offered; "Cancelar" hands over nothing', async ({
    page,
    sandbox,
  }) => {
    await stubShare(page);
    // 105301 has a payable line but no PIX code.
    const { detail } = await openInvoice(page, sandbox, 105301);
    await detail.getByRole('button', { name: 'COMPARTILHAR' }).click();
    await expect(actionSheet(page).getByRole('button')).toHaveText([
      'Código de barras',
      'Endereço do boleto',
      'Cancelar',
    ]);
    await actionSheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(actionSheet(page)).toHaveCount(0);
    expect(await shared(page)).toEqual([]);
  });

  test('a share sheet that fails says so in a toast', async ({ page, sandbox }) => {
    await stubShare(page, 'DataError');
    const { detail } = await openInvoice(page, sandbox, 105432);
    await detail.getByRole('button', { name: 'COMPARTILHAR' }).click();
    await actionSheet(page).getByRole('button', { name: 'Código PIX' }).click();
    await expect(page.locator('ion-toast')).toContainText('Não foi possível compartilhar');
  });

  test('a browser without a share sheet shows no "COMPARTILHAR"', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { detail } = await openInvoice(page, sandbox, 105432);
    await expect(detail.locator('.actions ion-button')).toHaveText([
      'COPIAR CÓDIGO DE BARRAS',
      'COPIAR CÓDIGO PIX',
      'BAIXAR BOLETO',
      'ENVIAR POR E-MAIL',
    ]);
    await expect(detail.getByRole('button', { name: 'COMPARTILHAR' })).toHaveCount(0);
  });
});
