import type { Page } from '@playwright/test';
import { appInfos, subscribers } from '../sandbox/fixtures.ts';
import { hostileAppKey } from '../sandbox/settings.ts';
import {
  expect,
  expectImagesSettled,
  recordOpened,
  signIn,
  test,
  watchLiveHtml,
  type ConsoleErrors,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

/*
 * Server text carrying markup (<img onerror>, <script>, <svg onload>, javascript: links) on every
 * screen that shows it. Nothing in it may run: no request of the markup leaves, no dialog opens,
 * and markup with handlers is never parsed in the live page, where an <img onerror> fires at once.
 */

const HOSTILE = DEMO_ACCOUNTS.hostileText;
const hostileDef = subscribers.find((s) => s.cpfcnpj === HOSTILE)!;

/** A text of the hostile fixtures as the sandbox serves it. */
const served = (text: unknown, sandbox: SandboxControl) => String(text).replaceAll('{{origin}}', sandbox.url);

const hostileScript = (tag: string) => `<script>fetch('{{origin}}/__hostile?${tag}')</script>`;
const hostileImg = (tag: string) => `<img src=x onerror="fetch('{{origin}}/__hostile?${tag}')">`;

/** The pending invoice due first (the second copy too) also carries markup in its payment codes. */
const PAYABLE_LINE = `00190.00009 ${hostileImg('linhadigitavel')} 03128.557`;
const PIX_CODE = `00020126${hostileScript('codigopix')}5204000053039865802BR`;

async function hostileSubscriber(sandbox: SandboxControl): Promise<void> {
  const def = structuredClone(hostileDef);
  const [first] = def.contracts;
  first.pending = first.pending!.map((invoice, i) =>
    i === 0 ? { ...invoice, linhadigitavel: PAYABLE_LINE, codigopix: PIX_CODE } : invoice,
  );
  await sandbox.upsertSubscriber(def);
}

/**
 * Watches for markup that runs: requests of the payloads (to the sandbox or to the app's own origin),
 * dialogs, and markup with handlers or scripts given to the live document.
 */
async function watch(page: Page, sandbox: SandboxControl, consoleErrors: ConsoleErrors) {
  // Angular's sanitiser parses in an inert document; Chromium still reports each inline handler it meets there.
  consoleErrors.allow(/^Executing inline event handler violates the following Content Security Policy/);
  const unsafeHtml = await watchLiveHtml(page);
  const leaked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.href.includes('__hostile')) leaked.push(url.href);
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return async () => {
    // An <img onerror> that slipped through has run its handler once its image failed.
    await expectImagesSettled(page);
    expect(leaked, 'requests made by server markup').toEqual([]);
    expect(dialogs, 'dialogs opened by server markup').toEqual([]);
    expect(await unsafeHtml()).toEqual([]);
    const hostileLog = (await sandbox.log()).filter((entry) => entry.path.startsWith('/__hostile'));
    expect(hostileLog, 'markup requests that reached the sandbox').toEqual([]);
  };
}

const dialog = (page: Page) => page.locator('ion-alert');

test('home, contract switch, trust unlock refusal and options show the markup as text', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  const nothingRan = await watch(page, sandbox, consoleErrors);
  const [suspended, active] = hostileDef.contracts;
  await signIn(page, HOSTILE);

  const home = page.locator('page-home');
  await expect(home.locator('.holder-name')).toHaveText(served(suspended.razaosocial, sandbox));
  await expect(home.locator('.badge').first()).toHaveText(served(suspended.planointernet, sandbox));

  await page.getByRole('button', { name: 'Trocar contrato' }).click();
  await expect(page.getByRole('radio')).toHaveText(
    [suspended, active].map((c) => served(`${c.razaosocial} - ${c.planointernet}`, sandbox)),
  );
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // The refusal message is rich text: its bold word shows, its active content is gone.
  await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
  const message = dialog(page).locator('.alert-message');
  await expect(dialog(page).locator('.alert-title')).toHaveText('Não foi possivel realizar o desbloqueio');
  expect((await message.innerText()).split('\n')).toEqual([
    'Não foi possível liberar "agora" & já.',
    'Procure o atendimento.',
  ]);
  await expect(message.locator('b')).toHaveText('liberar');
  // Images are rich text (the page's policy keeps them to its own origin); handlers and scripts are not.
  await expect(message.locator('script, svg, [onerror], [onload]')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();

  await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
  const options = page.locator('page-app-settings');
  await expect(options.locator('.name')).toHaveText(served(suspended.razaosocial, sandbox));
  await expect(options.locator('.doc')).toHaveText('263.815.974-37');
  await nothingRan();
});

test('invoice list, detail, second copy and receipt show the markup as text', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  const nothingRan = await watch(page, sandbox, consoleErrors);
  await hostileSubscriber(sandbox);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, HOSTILE);

  await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  const list = page.locator('page-invoice-list');
  await list.getByRole('button', { name: 'Abrir fatura 700701' }).click();
  const detail = page.locator('page-invoice-detail');
  await expect(detail.locator('.line-dig')).toHaveText(PAYABLE_LINE.replaceAll('{{origin}}', sandbox.url));
  // The QR image encodes the code; the code itself is only copied, as text.
  await expect(detail.locator('img.pix-qr')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await detail.getByRole('button', { name: 'COPIAR CÓDIGO PIX' }).click();
  await expect(page.locator('ion-toast').getByText('Código copiado com sucesso')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(served(PIX_CODE, sandbox));
  await detail.getByRole('button', { name: 'Voltar' }).click();

  await list.locator('ion-segment-button', { hasText: 'Pagas' }).click();
  await list.getByRole('button', { name: 'Abrir recibo da fatura 700601' }).click();
  const receipt = page.locator('page-invoice-receipt');
  await expect(receipt.locator('ion-item', { hasText: 'Ref.:' }).locator('.receipt-value')).toHaveText(
    served(hostileDef.contracts[0].paid![0].numero_documento, sandbox),
  );

  // The second copy from the home screen is the same invoice, fetched anew.
  await page.locator('ion-tab-button', { hasText: 'Início' }).click();
  await page.getByRole('button', { name: '2º VIA' }).click();
  await expect(detail.locator('ion-title')).toHaveText('Fatura 700701');
  await expect(detail.locator('.line-dig')).toHaveText(served(PAYABLE_LINE, sandbox));
  await nothingRan();
});

test('connection list and detail show the markup as text', async ({ page, sandbox, consoleErrors }) => {
  const nothingRan = await watch(page, sandbox, consoleErrors);
  const { fields } = hostileDef.contracts[0].history!;
  await signIn(page, HOSTILE);
  await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
  const rows = page.locator('page-connection-list li.connection');
  await expect(rows.first().locator('h3')).toHaveText(served(fields!['ip'], sandbox));
  await rows
    .first()
    .getByRole('button', { name: /Detalhes da conexão/ })
    .click();
  const values = page.locator('page-connection-detail .row-value');
  await expect(values.nth(0)).toHaveText(served(fields!['ip'], sandbox));
  await expect(values.nth(1)).toHaveText(served(fields!['mac'], sandbox));
  await expect(values.nth(4)).toHaveText(served(fields!['tempo'], sandbox));
  await nothingRan();
});

test('support shows the hostile configuration: hours as sanitised rich text, contacts only as links', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  const nothingRan = await watch(page, sandbox, consoleErrors);
  // The configuration service answers this app with the record of the hostile key.
  const hostileKey = encodeURIComponent(Buffer.from(hostileAppKey).toString('base64'));
  await page.route('**/app/customer/info?*', async (route) => {
    const response = await route.fetch({
      url: `${sandbox.url}/app/customer/info?key=${hostileKey}&ext=true`,
    });
    await route.fulfill({ response });
  });
  const opened = await recordOpened(page);
  await signIn(page, HOSTILE);
  await page.getByRole('button', { name: 'SUPORTE' }).click();
  const support = page.locator('page-support-home');
  const hours = support.locator('.hours');
  await expect(hours.locator('b')).toHaveText('negrito');
  expect((await hours.innerText()).split('\n').map((line) => line.trim())).toEqual([
    'Segunda a sexta: 08h às 18h',
    `Sábado: "plantão" & 'aspas' negrito`,
    'clique',
  ]);
  await expect(hours.locator('script, svg, [onerror], [onload]')).toHaveCount(0);
  await expect(hours.locator('a[href^="javascript"]')).toHaveCount(0);

  const info = appInfos[hostileAppKey];
  for (const name of ['Enviar e-mail', 'Ligar', 'WhatsApp'])
    await support.getByRole('link', { name }).click();
  await expect.poll(opened).toEqual([
    `mailto:${served(info.email, sandbox)}`,
    `tel:${served(info.phone, sandbox)}`,
    // A web address is handed on in its parsed form, as the address gate lets it out.
    new URL(`https://wa.me/+55${served(info.whatsapp, sandbox).replace('+55', '')}`).href,
  ]);
  // The script link of the hours was neutralised by the sanitiser: following it runs nothing.
  await hours.getByText('clique').click();
  await expect(page).toHaveURL(/\/tabs\/support\/home$/);
  await nothingRan();
});
