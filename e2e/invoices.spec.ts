import type { Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import {
  expect,
  expectAccessible,
  expectFocusKept,
  expectTextFitsRow,
  readStore,
  recordOpened,
  DEMO_PASSWORD,
  recordToasts,
  seedStore,
  signedInStore,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { NO_EMAIL_ON_RECORD_MESSAGE } from '../src/core/failure-messages.ts';
import { expectWhollyShown, layoutProblems, setTextSize, walkList } from './layout-check.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

// jsqr is CommonJS typed as an ES module: on Node its function is the module itself.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

/** Marina: 10231 "Ativo" (two e-mail addresses), "10232" " Suspenso " (unlock granted once). */
const MARINA = DEMO_ACCOUNTS.twoContracts;
const MARINA_CONTRACTS = [
  {
    contrato: 10231,
    razaosocial: 'Marina Souza Andrade',
    status: 'Ativo',
    emails: ['marina.andrade@example.com', 'financeiro.marina@example.com'],
  },
  {
    contrato: '10232',
    razaosocial: 'Marina Souza Andrade',
    status: ' Suspenso ',
    emails: ['marina.andrade@example.com'],
  },
];
/** Ana: no pending invoice and no current second copy. */
const ANA = DEMO_ACCOUNTS.nothingPending;
/** Carlos: suspended, nothing paid. */
const CARLOS = DEMO_ACCOUNTS.unlockRefused;
/** The company: one contract, no e-mail address on record. */
const COMPANY = DEMO_ACCOUNTS.companyWithoutEmail;
const COMPANY_CONTRACTS = [
  { contrato: 20417, razaosocial: 'Padaria Pão Quente Ltda', status: 'Ativo', emails: [] },
];
/** The condominium: 300 pending invoices stored, 250 come back. */
const CONDOMINIUM = DEMO_ACCOUNTS.large;

interface Invoice {
  id: number;
  linhadigitavel: string;
  codigopix: string;
  link: string;
}

/** Signed in as `cpfcnpj` with `contracts` stored, the way the login leaves the store. */
async function signedIn(
  page: Page,
  sandbox: SandboxControl,
  cpfcnpj: string,
  contracts: Record<string, unknown>[],
  active = 0,
): Promise<void> {
  await seedStore(page, signedInStore({ serverUrl: sandbox.url, contracts, cpfcnpj, active }));
}

/** The invoices the central API holds for a contract, asked directly (and left out of the log). */
async function invoicesOf(sandbox: SandboxControl, cpfcnpj: string, contrato: unknown): Promise<Invoice[]> {
  const response = await fetch(`${sandbox.url}/api/central/titulos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cpfcnpj, senha: DEMO_PASSWORD, contrato, status: 1, limit: 250 }),
  });
  const { faturas } = (await response.json()) as { faturas: Invoice[] };
  await sandbox.clearLog();
  return faturas;
}

const list = (page: Page) => page.locator('page-invoice-list');
const headings = (page: Page) => list(page).locator('.invoice-row h2');
const row = (page: Page, heading: string) =>
  list(page).locator('.invoice-row', { has: page.getByRole('heading', { name: heading, exact: true }) });
const segment = (page: Page, name: 'Pendentes' | 'Pagas') =>
  list(page).locator('ion-segment-button', { hasText: name });
const detail = (page: Page) => page.locator('page-invoice-detail');
const toasts = (page: Page) => page.locator('ion-toast');

async function openInvoices(page: Page): Promise<void> {
  await page.goto('/tabs/invoices');
  await expect(list(page)).toBeVisible();
}

test.describe('invoice list', () => {
  test('lists pending invoices by due date and paid ones latest payment first', async ({ page, sandbox }) => {
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await expect(headings(page)).toHaveText(['FATURA 105.301', 'FATURA 105.366', 'FATURA 105.432']);
    await expect(row(page, 'FATURA 105.432').locator('p')).toHaveText([
      'Valor: R$ 89,90',
      'Vencimento 10/03/2024',
    ]);
    await expect(segment(page, 'Pendentes')).toHaveCSS('text-transform', 'uppercase');
    await expect(list(page).locator('app-restriction-card')).toHaveCount(0);
    await expectAccessible(page);

    await segment(page, 'Pagas').click();
    await expect(headings(page)).toHaveText(['FATURA 105.433', 'FATURA 105.102', 'FATURA 104.871']);
    await expect(row(page, 'FATURA 105.433').locator('p')).toHaveText([
      'Valor: R$ 89,90',
      'Pago em 12/03/2024',
    ]);
    await expectAccessible(page);

    const titulos = await sandbox.central('titulos');
    expect(titulos.map((request) => [request.body?.['status'], request.body?.['limit']])).toEqual([
      [1, 250],
      [2, 250],
    ]);
  });

  test('shows the empty card of the pending segment', async ({ page, sandbox }) => {
    await signedIn(page, sandbox, ANA, [{ contrato: 40088, status: 'Ativo' }]);
    await openInvoices(page);
    const card = list(page).locator('app-no-pending-card');
    await expect(card.locator('strong')).toHaveText('Você não possui faturas pendentes.');
    await expect(card.locator('p').nth(1)).toHaveText(
      'Não se preocupe, enviaremos uma notificação quando a próxima estiver disponível.',
    );
    await expectAccessible(page);
  });

  test('shows the empty card of the paid segment', async ({ page, sandbox }) => {
    await signedIn(page, sandbox, CARLOS, [{ contrato: 50310, status: 'Suspenso' }]);
    await openInvoices(page);
    await segment(page, 'Pagas').click();
    await expect(list(page).locator('.empty-card strong')).toHaveText('Você não possui faturas pagas.');
    await expect(list(page).locator('.empty-card p').nth(1)).toHaveText(
      'Elas irão aparecer aqui de acordo com os novos pagamentos.',
    );
    await expectAccessible(page);
  });

  test('a failed pending list shows one toast, keeps both placeholders and never asks for the paid list', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/status of 500|\(erro 500\)/);
    await sandbox.fault({ target: 'titulos', kind: 'status', status: 500, match: { status: 1 } });
    const presented = await recordToasts(page);
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    // The toast ends the load: the paid list would have been asked for before it.
    await expect(toasts(page)).toHaveCount(1);
    await expect(list(page).locator('skeleton-list')).toBeVisible();
    await segment(page, 'Pagas').click();
    await expect(segment(page, 'Pagas')).toHaveClass(/segment-button-checked/);
    await expect(list(page).locator('skeleton-list')).toBeVisible();
    expect((await sandbox.central('titulos')).map((request) => request.body?.['status'])).toEqual([1]);
    expect(await presented()).toHaveLength(1);
  });

  test('a failed paid list leaves the pending rows and the paid placeholder', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/status of 500|\(erro 500\)/);
    await sandbox.fault({ target: 'titulos', kind: 'status', status: 500, match: { status: 2 } });
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await expect(headings(page)).toHaveCount(3);
    await expect(toasts(page)).toHaveCount(1);
    await segment(page, 'Pagas').click();
    await expect(list(page).locator('skeleton-list')).toBeVisible();
    await expect(headings(page)).toHaveCount(0);
  });

  test('250 invoices draw only the rows near the screen, and scrolling reaches every one', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, CONDOMINIUM, [{ contrato: '60001', status: 'Ativo' }]);
    await openInvoices(page);
    await expect(headings(page).first()).toBeVisible();
    expect(await headings(page).count()).toBeLessThanOrEqual(50);
    await expectTextFitsRow(list(page).locator('.invoice-row').first(), '.invoice-text');

    // A focused row stays on its invoice while the drawn rows move under it.
    await expectFocusKept(list(page), list(page).locator('.invoice-row'), 'h2');
    const content = list(page).locator('ion-content');
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));

    const seen = new Set<string>();
    for (let step = 0; step < 200 && seen.size < 250; step++) {
      for (const text of await headings(page).allTextContents()) seen.add(text);
      await content.evaluate((element: HTMLIonContentElement) => element.scrollByPoint(0, 300, 0));
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
    expect(seen.size).toBe(250);
    expect(await headings(page).count()).toBeLessThanOrEqual(50);
    // The walk stops once the last row is drawn, which may be just below the screen.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(headings(page).last()).toBeInViewport();
  });

  test('the restriction card shows at once for a suspended contract and stays after a grant until the next showing', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault({ target: 'titulos', kind: 'delay', delayMs: 1500 });
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS, 1);
    await openInvoices(page);
    const card = list(page).locator('app-restriction-card');
    await expect(card).toBeVisible();
    await expect(list(page).locator('skeleton-list')).toBeVisible();
    await expect(card.locator('xpath=following-sibling::*[1]')).toHaveJSProperty('tagName', 'ION-SEGMENT');
    await expectAccessible(page);
    await sandbox.clearFaults();

    await card.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Desbloqueio realizado com sucesso');
    await expect(card).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(card).toBeVisible();
    const stored = JSON.parse((await readStore(page)).plain['contracts']) as { status: string }[];
    expect(stored[1].status).toBe('Ativo');
    expect(await sandbox.central('contratos')).toHaveLength(1);

    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page).toHaveURL(/\/tabs\/invoices$/);
    await expect(card).toHaveCount(0);
  });
});

test.describe('invoice detail', () => {
  test('from a list row shows the invoice without a request, with a QR image of exactly its PIX code', async ({
    page,
    sandbox,
  }) => {
    const invoice = (await invoicesOf(sandbox, MARINA, 10231)).find((i) => i.id === 105432)!;
    expect(invoice.codigopix).not.toBe('');
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await expect(headings(page)).toHaveCount(3);
    await expect.poll(async () => (await sandbox.central('titulos')).length).toBe(2);
    await sandbox.clearLog();

    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await expect(page).toHaveURL(/\/tabs\/invoices\/detail$/);
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
    await expect(detail(page).locator('.description')).toHaveText('FATURA105432');
    await expect(detail(page).locator('.value')).toHaveText('Valor: R$ 89,90');
    await expect(detail(page).locator('.maturity')).toHaveText('Vencimento: 10/03/2024');
    await expect(detail(page).locator('.instruction')).toHaveText(
      'Utilize o código abaixo para realizar o pagamento ou leia o QRCode para pagar via PIX.',
    );
    await expect(detail(page).locator('.line-dig')).toHaveText(invoice.linhadigitavel);
    await expect(detail(page).locator('.actions ion-button')).toHaveText([
      'COPIAR CÓDIGO DE BARRAS',
      'COPIAR CÓDIGO PIX',
      'BAIXAR BOLETO',
      'ENVIAR POR E-MAIL',
    ]);

    const image = detail(page).locator('img.pix-qr');
    await expect(image).toBeVisible();
    const source = (await image.getAttribute('src'))!;
    expect(source).toMatch(/^data:image\/png;base64,/);
    const png = PNG.sync.read(Buffer.from(source.split(',')[1], 'base64'));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(invoice.codigopix);
    const [imageWidth, cardWidth] = await image.evaluate((img) => [
      img.getBoundingClientRect().width,
      img.parentElement!.getBoundingClientRect().width,
    ]);
    expect(imageWidth / cardWidth).toBeCloseTo(0.5, 1);

    // The image is drawn from the invoice the page was handed, after any request on opening was sent.
    expect((await sandbox.log()).filter((request) => request.path.startsWith('/api/central/'))).toEqual([]);
    await expectAccessible(page);

    await detail(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/invoices$/);
  });

  test('copies exactly the payable line and the PIX code, each with its toast', async ({
    page,
    context,
    sandbox,
  }) => {
    const invoice = (await invoicesOf(sandbox, MARINA, 10231)).find((i) => i.id === 105432)!;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const presented = await recordToasts(page);
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await detail(page).getByRole('button', { name: 'COPIAR CÓDIGO DE BARRAS' }).click();
    await expect(toasts(page).last()).toContainText('Código copiado com sucesso');
    expect(await readClipboard()).toBe(invoice.linhadigitavel);

    await detail(page).getByRole('button', { name: 'COPIAR CÓDIGO PIX' }).click();
    await expect.poll(presented).toEqual(['Código copiado com sucesso', 'Código copiado com sucesso']);
    await expect.poll(readClipboard).toBe(invoice.codigopix);
  });

  test('"BAIXAR BOLETO" opens the stored server URL joined with the link, which serves the PDF', async ({
    page,
    sandbox,
  }) => {
    const invoice = (await invoicesOf(sandbox, MARINA, 10231)).find((i) => i.id === 105432)!;
    const opened = await recordOpened(page);
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await detail(page).getByRole('button', { name: 'BAIXAR BOLETO' }).click();
    await expect.poll(opened).toEqual([`${sandbox.url}${invoice.link}`]);

    const response = await fetch((await opened())[0]);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('"ENVIAR POR E-MAIL" sends only the first address of the active contract', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click();
    await expect(toasts(page)).toContainText('Fatura enviada com sucesso');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sent = await sandbox.central('envia2via');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ email: 'marina.andrade@example.com', contrato: 10231 });
    const state = (await sandbox.state()) as { emailsSent: { email: string }[] };
    expect(state.emailsSent.map((entry) => entry.email)).toEqual(['marina.andrade@example.com']);
  });

  test('"ENVIAR POR E-MAIL" fails without a request when the contract has no e-mail list', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Falha ao enviar fatura|^Error: Contrato ativo sem lista de e-mails/);
    await signedIn(page, sandbox, MARINA, [{ contrato: 10231, razaosocial: 'Marina', status: 'Ativo' }]);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click();
    await expect(toasts(page)).toContainText('Falha ao enviar fatura');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await sandbox.central('envia2via')).toEqual([]);
  });

  test('"ENVIAR POR E-MAIL" for a contract with no address on record says so in plain words', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    // The error reporter logs the failure, then the sentence it showed.
    consoleErrors.allow(/^HttpFailure: |Falha ao enviar fatura/);
    const shown = await recordToasts(page);
    await signedIn(page, sandbox, COMPANY, COMPANY_CONTRACTS);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 207710' }).click();
    await detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click();
    await expect.poll(shown).toContain(NO_EMAIL_ON_RECORD_MESSAGE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sent = await sandbox.central('envia2via');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).not.toHaveProperty('email');
  });

  test('without navigation state shows the current second copy and opens its link unchanged', async ({
    page,
    sandbox,
  }) => {
    const opened = await recordOpened(page);
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await page.goto('/tabs/invoices/detail');
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
    await expect(detail(page).locator('.description')).toHaveText('FATURA105432');
    await expect(detail(page).locator('img.pix-qr')).toBeVisible();
    expect(await sandbox.central('fatura2via')).toHaveLength(1);
    await expectAccessible(page);

    await detail(page).getByRole('button', { name: 'BAIXAR BOLETO' }).click();
    await expect.poll(opened).toEqual([`${sandbox.url}/boletos/10231/105432.pdf`]);
  });

  test('without a current second copy shows the not-found card and no buttons', async ({ page, sandbox }) => {
    await signedIn(page, sandbox, ANA, [
      { contrato: 40088, status: 'Ativo', emails: ['ana.costa@example.com'] },
    ]);
    await page.goto('/tabs/invoices/detail');
    await expect(detail(page).locator('ion-title')).toHaveText('Detalhes da Fatura');
    await expect(detail(page).locator('app-no-pending-card strong')).toHaveText(
      'Você não possui faturas pendentes.',
    );
    await expect(detail(page).locator('ion-button')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('opened from the list, left for another tab and shown again, it shows the current second copy', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await page.getByRole('button', { name: 'Abrir fatura 105301' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105301');
    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    expect(await sandbox.central('fatura2via')).toEqual([]);
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page).toHaveURL(/\/tabs\/invoices\/detail$/);
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
    expect(await sandbox.central('fatura2via')).toHaveLength(1);
  });
});

test.describe('invoice list at 200 % text on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('250 taller rows: every invoice is reached, the drawn rows stay few and the last shows whole', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, CONDOMINIUM, [{ contrato: '60001', status: 'Ativo' }]);
    await openInvoices(page);
    const firstRow = list(page).locator('.invoice-row').first();
    await expect(firstRow).toBeVisible();
    const before = (await firstRow.boundingBox())!.height;
    await setTextSize(page, 200);
    await expect.poll(async () => (await firstRow.boundingBox())!.height).toBeGreaterThan(before * 1.5);
    expect(await layoutProblems(page, 'page-invoice-list')).toEqual({
      overlapping: [],
      clipped: [],
      brokenWords: [],
      sideways: [],
    });

    const content = list(page).locator('ion-content');
    expect((await walkList(content, headings(page), 250)).size).toBe(250);
    expect(await headings(page).count()).toBeLessThanOrEqual(50);
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expectWhollyShown(content, list(page).locator('.invoice-row').last());
  });
});

test.describe('receipt', () => {
  test('shows the six rows of a paid invoice and goes back to the paid list', async ({ page, sandbox }) => {
    await signedIn(page, sandbox, MARINA, MARINA_CONTRACTS);
    await openInvoices(page);
    await segment(page, 'Pagas').click();
    await page.getByRole('button', { name: 'Abrir recibo da fatura 105433' }).click();
    const receipt = page.locator('page-invoice-receipt');
    await expect(receipt.locator('ion-title')).toHaveText('Recibo Fatura 105433');
    await expect(receipt.locator('ion-item strong')).toHaveText([
      'Desc.:',
      'Ref.:',
      'Valor:',
      'Vencimento:',
      'Pago em:',
      'Valor pago:',
    ]);
    await expect(receipt.locator('.receipt-value')).toHaveText([
      'FATURA 105433',
      '2024030105433',
      'R$ 89,90',
      '10/03/2024',
      '12/03/2024',
      'R$ 91,50',
    ]);
    await expectAccessible(page);

    await receipt.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/invoices$/);
    await expect(headings(page)).toHaveText(['FATURA 105.433', 'FATURA 105.102', 'FATURA 104.871']);
  });
});
