import type { ConsoleMessage, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  readStore,
  recordOpened,
  seedStore,
  signIn,
  signedInStore,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const MARINA = DEMO_ACCOUNTS.twoContracts;
/** A subscriber made for these tests: one suspended contract whose unlock is refused. */
const TEST_CPF = '84627195001';

const signedIn = (sandbox: SandboxControl, extra: Record<string, string> = {}) =>
  signedInStore({
    serverUrl: sandbox.url,
    contracts: [
      { contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo', emails: ['m@example.com'] },
    ],
    cpfcnpj: MARINA,
    plain: extra,
  });

/** Requests and dialogs that a followed address would cause in the app's own page. */
function watchPage(page: Page) {
  const navigations: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (request) => {
    if (!/^https?:/.test(request.url())) navigations.push(request.url());
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { navigations, dialogs };
}

test.describe('addresses handed to the system', () => {
  // The second copy's slip address is opened unchanged: only a web address may be.
  for (const link of [
    'javascript:alert(1)',
    'JavaScript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
    'mailto:cobranca@tavrel.example',
    'intent://boleto#Intent;scheme=http;end',
  ]) {
    test(`a second copy whose slip address is ${link} opens nothing`, async ({
      page,
      sandbox,
      consoleErrors,
    }) => {
      consoleErrors.allow(/^Endereço do boleto recusado:/);
      const opened = await recordOpened(page);
      const watched = watchPage(page);
      await page.route('**/api/central/fatura2via', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), link } });
      });
      await seedStore(page, signedIn(sandbox));
      await page.goto('/tabs/invoices/detail');
      const detail = page.locator('page-invoice-detail');
      await expect(detail.locator('ion-title')).toHaveText('Fatura 105432');
      const refused = page.waitForEvent('console', (m) =>
        m.text().startsWith('Endereço do boleto recusado:'),
      );
      await detail.getByRole('button', { name: 'BAIXAR BOLETO' }).click();
      await refused;
      expect(await opened()).toEqual([]);
      expect(watched).toEqual({ navigations: [], dialogs: [] });
      await expect(page).toHaveURL(/\/tabs\/invoices\/detail$/);
    });
  }

  test('links in the support hours open outside the app, and only web, mail and telephone ones', async ({
    page,
    sandbox,
  }) => {
    const opened = await recordOpened(page);
    const watched = watchPage(page);
    const links: [string, string][] = [
      ['https://tavrel.example/horarios', 'site'],
      ['mailto:suporte@tavrel.example', 'e-mail'],
      ['sms:+5519999990000', 'sms'],
      ['intent://chat#Intent;scheme=whatsapp;end', 'intent'],
      ["javascript:alert('horaries')", 'script'],
      ['/tabs/invoices', 'faturas'],
    ];
    // The configuration service stays away, so the stored record is the one shown.
    await sandbox.fault({ target: 'customer-info', kind: 'status', status: 503 });
    const horaries = links.map(([href, text]) => `<a href="${href}">${text}</a>`).join('\n');
    await seedStore(
      page,
      signedIn(sandbox, { appinfo: JSON.stringify({ server_url: sandbox.url, horaries }) }),
    );
    await page.goto('/tabs/support/home');
    const hours = page.locator('page-support-home .hours');
    for (const [, text] of links) await hours.getByText(text, { exact: true }).click();
    await expect.poll(opened).toEqual(['https://tavrel.example/horarios', 'mailto:suporte@tavrel.example']);
    expect(watched).toEqual({ navigations: [], dialogs: [] });
    await expect(page).toHaveURL(/\/tabs\/support\/home$/);
  });

  test('links in the refusal message of the trust unlock open outside the app, and only web ones', async ({
    page,
    sandbox,
  }) => {
    const opened = await recordOpened(page);
    const watched = watchPage(page);
    await sandbox.upsertSubscriber({
      cpfcnpj: TEST_CPF,
      contracts: [
        {
          contrato: 880202,
          razaosocial: 'Teste Links',
          status: 'Suspenso',
          unlock: 'refuse',
          unlockRefusedMsg:
            'Veja <a href="https://tavrel.example/negociar">como negociar</a>\n' +
            'ou <a href="sms:+5519999990000">mande um SMS</a>',
        },
      ],
    });
    await signIn(page, TEST_CPF);
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    const message = page.locator('ion-alert .alert-message');
    await message.getByText('como negociar').click();
    await message.getByText('mande um SMS').click();
    await expect.poll(opened).toEqual(['https://tavrel.example/negociar']);
    expect(watched).toEqual({ navigations: [], dialogs: [] });
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
  });
});

test('no password reaches the console through a sign-in, a 401 and a failed request', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  const TYPED = 'Segredo#2026';
  // The error reporter logs each failure and its message.
  consoleErrors.allow(/^HttpFailure: /);
  consoleErrors.allow(/^Falha ao conectar no servidor/);
  // After the 401, what it shows is that the session ended.
  consoleErrors.allow(/^Sua sessão foi encerrada/);
  const lines: string[] = [];
  const arguments_: Promise<void>[] = [];
  page.on('console', (message: ConsoleMessage) => {
    lines.push(message.text());
    for (const arg of message.args())
      arguments_.push(
        arg
          .jsonValue()
          .then((value) => void lines.push(JSON.stringify(value)))
          .catch(() => undefined),
      );
  });
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack}`));

  // A refused sign-in asks for the password; the next one is accepted.
  await sandbox.fault({ target: 'contratos', kind: '401-always' });
  await page.goto(`/auth/login?doc=${MARINA}`);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  const password = page.getByRole('textbox', { name: 'Senha', disabled: false });
  await password.fill(TYPED);
  await sandbox.clearFaults();
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/tabs\/main\/home$/);
  await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');

  // A 401 clears the sign-in and the request is sent once more; then a request with no answer.
  await sandbox.fault({ target: 'titulos', kind: '401-once', match: { status: 1 } });
  await sandbox.fault({ target: 'titulos', kind: 'drop', match: { status: 2 } });
  await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  // The sign-in is gone by then, so the failure says the session ended.
  await expect(
    page.locator('ion-toast').getByText('Sua sessão foi encerrada. Entre novamente.'),
  ).toBeVisible();
  expect((await sandbox.central('titulos')).length).toBeGreaterThanOrEqual(3);

  await Promise.all(arguments_);
  expect(lines.length).toBeGreaterThan(5);
  for (const secret of [DEMO_PASSWORD, TYPED]) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
  // The typed password is neither sent nor stored.
  expect(JSON.stringify(await sandbox.log())).not.toContain(TYPED);
  expect(JSON.stringify(await readStore(page))).not.toContain(TYPED);
});

test.describe('store', () => {
  test('a reload keeps the sign-in', async ({ page }) => {
    await signIn(page, MARINA);
    const before = await readStore(page);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
    expect(await readStore(page)).toEqual(before);
  });

  test('credentials an earlier version left in plain storage move to protected storage', async ({
    page,
    sandbox,
  }) => {
    const { plain, secure } = signedIn(sandbox);
    await seedStore(page, { plain: { ...plain, credentials: secure.credentials } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
    await expect.poll(async () => (await readStore(page)).secure['credentials']).toBe(secure.credentials);
    expect((await readStore(page)).plain['credentials']).toBeUndefined();
    // Requests carry them as before.
    expect((await sandbox.central('contratos')).at(-1)?.body).toMatchObject({
      cpfcnpj: MARINA,
      senha: DEMO_PASSWORD,
    });
  });

  // Each value alone unreadable (the case of all of them at once is in the navigation suite).
  const unreadable: [string, Record<string, string>, RegExp][] = [
    ['credentials', { credentials: '{"cpfcnpj":"390' }, /\/auth\/login$/],
    ['the active index', { active: 'um' }, /\/tabs\/main\/home$/],
    ['the configuration', { appinfo: '{"server_url":' }, /\/tabs\/main\/home$/],
  ];
  for (const [name, values, location] of unreadable) {
    test(`unreadable ${name} count as absent and the start goes on`, async ({ page, sandbox }) => {
      const { plain, secure } = signedIn(sandbox);
      const { credentials, ...others } = values;
      await seedStore(page, {
        plain: { ...plain, ...others },
        secure: credentials ? { credentials } : secure,
      });
      await page.goto('/');
      await expect(page).toHaveURL(location);
      if (location.test('/tabs/main/home')) {
        await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
      } else {
        await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      }
    });
  }
});

test('the page policy runs no inline script and the built page holds none', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/^Executing inline script violates the following Content Security Policy directive/);
  await page.goto('/auth/login');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('img-src')).toContain('data:');
  expect(await page.locator('script:not([src])').count()).toBe(0);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
  });
  expect(ran).toBe(false);
});
