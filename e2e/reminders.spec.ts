import type { BrowserContext, Page } from '@playwright/test';
import { SESSION_ENDED_MESSAGE } from '../src/core/failure-messages.ts';
import { DEMO_PASSWORD, expect, expectAccessible, seedStore, test, type SandboxControl } from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const CPF = '84627195001';
/** Marina, a demo subscriber with pending invoices. */
const MARINA = DEMO_ACCOUNTS.twoContracts;
/** The demo account with hundreds of pending invoices. */
const LARGE_ACCOUNT = DEMO_ACCOUNTS.large;
const CONTRACTS = [{ contrato: 7201, razaosocial: 'Lembrada da Silva', status: 'Ativo' }];

/**
 * The installed app, as far as a browser can play it: a platform other than the web makes every
 * plugin use its own web version (local notifications through the browser's Notification API).
 */
async function asPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    Object.assign(window, { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }),
  );
}

async function signedIn(page: Page, sandbox: SandboxControl): Promise<void> {
  await sandbox.upsertSubscriber({
    cpfcnpj: CPF,
    contracts: [
      {
        ...CONTRACTS[0],
        pending: [
          { id: 7301, valor: 149.9, vencimento: '2026-03-10' },
          { id: 7302, valor: '89.90', vencimento: '2026-04-10T00:00:00' },
        ],
      },
    ],
  });
  await seedStore(page, {
    plain: { serverUrl: sandbox.url, contracts: JSON.stringify(CONTRACTS), active: '0' },
    secure: { credentials: JSON.stringify({ cpfcnpj: CPF, senha: 'duvrademos' }) },
  });
  // 2026-03-01, mid-morning in São Paulo: every reminder of both invoices is still ahead.
  await page.clock.install({ time: new Date('2026-03-01T10:00:00-03:00') });
}

/** The reminders the notification plugin holds, as "id title body". */
const held = (page: Page) =>
  page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const notifier = plugins['LocalNotifications'] as {
      getPending(): Promise<{ notifications: { title: string; body: string; schedule: { at: string } }[] }>;
    };
    const { notifications } = await notifier.getPending();
    return notifications.map((n) => `${new Date(n.schedule.at).toISOString()} ${n.title}: ${n.body}`).sort();
  });

const options = (page: Page) => page.locator('page-app-settings');
const toggle = (page: Page) => options(page).locator('ion-toggle');

test.describe('due-date reminders on a phone', () => {
  test('switching on asks permission and schedules both reminders of each pending invoice; "Sair" cancels them', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['notifications']);
    await asPhone(context);
    await signedIn(page, sandbox);
    await page.goto('/tabs/options');
    await expect(toggle(page)).toHaveText('Lembrar vencimentos');
    await expect(toggle(page)).not.toHaveJSProperty('checked', true);
    await expectAccessible(page);

    await toggle(page).click();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect
      .poll(() => held(page))
      .toEqual([
        '2026-03-07T12:00:00.000Z Fatura vence em 3 dias: A fatura 7301 de R$ 149,90 vence em 10/03/2026.',
        '2026-03-10T12:00:00.000Z Fatura vence hoje: A fatura 7301 de R$ 149,90 vence hoje.',
        '2026-04-07T12:00:00.000Z Fatura vence em 3 dias: A fatura 7302 de R$ 89,90 vence em 10/04/2026.',
        '2026-04-10T12:00:00.000Z Fatura vence hoje: A fatura 7302 de R$ 89,90 vence hoje.',
      ]);
    await expect(options(page).locator('.refused')).toHaveCount(0);

    // The pending list loads and reschedules them (the unit tests show it never doubles them).
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page.getByRole('button', { name: 'Abrir fatura 7302' })).toBeVisible();
    await expect.poll(() => held(page)).toHaveLength(4);

    await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
    await options(page).getByRole('button', { name: 'Sair' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect.poll(() => held(page)).toEqual([]);
  });

  test('a refused permission leaves the switch off with one line saying why', async ({
    page,
    context,
    sandbox,
  }) => {
    await asPhone(context);
    await page.addInitScript(() => {
      Notification.requestPermission = async () => 'denied';
    });
    await signedIn(page, sandbox);
    await page.goto('/tabs/options');
    await toggle(page).click();
    await expect(options(page).locator('.refused')).toHaveText(
      'Sem permissão para notificações: libere-as nos ajustes do celular para receber os lembretes.',
    );
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    expect(await held(page)).toEqual([]);
  });
});

test.describe('reminders and the end of a session', () => {
  test('a server that ends the sign-in takes its reminders: the next subscriber finds none, the switch off', async ({
    page,
    context,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^HttpFailure: Sua sessão|^Sua sessão foi encerrada/);
    await context.grantPermissions(['notifications']);
    await asPhone(context);
    await signedIn(page, sandbox);
    await page.goto('/tabs/options');
    await toggle(page).click();
    await expect.poll(() => held(page)).toHaveLength(4);

    // The server no longer accepts this sign-in: the next request of any screen is refused.
    await sandbox.fault({ target: 'titulos', kind: '401-always' });
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    const ended = page.locator('ion-toast').filter({ hasText: SESSION_ENDED_MESSAGE });
    await expect(ended).toBeVisible();
    await expect.poll(() => held(page)).toEqual([]);
    await sandbox.clearFaults();

    // Someone else signs in on the same phone, without reloading the app.
    await ended.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/auth\/login/);
    await page.getByRole('textbox', { name: 'CPF/CNPJ', disabled: false }).fill(MARINA);
    await page.locator('page-login').getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page.getByRole('button', { name: 'Abrir fatura 105432' })).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
    await expect(toggle(page)).toHaveText('Lembrar vencimentos');
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    expect(await held(page)).toEqual([]);
  });

  test('a long pending list schedules only the 60 soonest reminders', async ({ page, context, sandbox }) => {
    await context.grantPermissions(['notifications']);
    await asPhone(context);
    // 300 pending invoices due every three days from 10/01/2026; the list brings the first 250.
    await seedStore(page, {
      plain: {
        serverUrl: sandbox.url,
        contracts: JSON.stringify([{ contrato: '60001', razaosocial: 'Condomínio', status: 'Ativo' }]),
        active: '0',
      },
      secure: { credentials: JSON.stringify({ cpfcnpj: LARGE_ACCOUNT, senha: DEMO_PASSWORD }) },
    });
    await page.clock.install({ time: new Date('2026-03-01T10:00:00-03:00') });
    await page.goto('/tabs/options');
    await toggle(page).click();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect.poll(async () => (await held(page)).length).toBeGreaterThan(0);
    const times = (await held(page)).map((line) => line.slice(0, 16));
    expect(times).toHaveLength(60);
    // The soonest still ahead: the day of the invoice due 02/03 (the "3 days" one of 05/03 too)
    // first, and none of the invoices due from 2027 on, two years of them further down the list.
    expect(times[0]).toBe('2026-03-02T12:00');
    expect(times).toEqual([...times].sort());
    expect(times.at(-1)! < '2026-07-01').toBe(true);

    // Loading the list again plans them afresh, still within the bound.
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page.getByRole('button', { name: /^Abrir fatura / }).first()).toBeVisible();
    await expect.poll(async () => (await sandbox.central('titulos')).length).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await held(page)).map((line) => line.slice(0, 16))).toEqual(times);
  });
});
