import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectNoOverlay,
  readStore,
  recordToasts,
  test,
} from './fixtures.ts';
import { UNREACHABLE_SERVER } from '../sandbox/fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

// Ionic's scroll assist clones a focused input for a moment; the clone is disabled.
const cpfField = (page: Page) => page.getByRole('textbox', { name: 'CPF/CNPJ', disabled: false });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha', disabled: false });
const enter = (page: Page) => page.getByRole('button', { name: 'ENTRAR' });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** Opens the login once the fresh configuration record has been stored. */
async function openLogin(page: Page, doc?: string): Promise<void> {
  await page.goto(doc === undefined ? '/auth/login' : `/auth/login?doc=${encodeURIComponent(doc)}`);
  await expect.poll(async () => (await readStore(page)).plain['appinfo']).toBeDefined();
}

test.describe('login screen', () => {
  test('"doc" pre-fills the field; nothing is sent until ENTRAR', async ({ page, sandbox, brandFacts }) => {
    await openLogin(page, DEMO_ACCOUNTS.twoContracts);
    await expect(cpfField(page)).toHaveValue(DEMO_ACCOUNTS.twoContracts);
    await expect(cpfField(page)).toHaveAttribute('inputmode', 'tel');
    await expect(passwordField(page)).toHaveCount(0);
    await expect(page.getByRole('img', { name: brandFacts.providerName })).toBeVisible();
    await expectAccessible(page);
    expect(await sandbox.central('contratos')).toEqual([]);
  });

  test('a 10-character CPF is refused without a request', async ({ page, sandbox }) => {
    await openLogin(page);
    await cpfField(page).fill('3905334470');
    await enter(page).click();
    await expect(toast(page, 'CPF/CNPJ Inválido')).toBeVisible();
    await expect(passwordField(page)).toHaveCount(0);
    expect(await sandbox.central('contratos')).toEqual([]);
  });

  test('Enter in the CPF/CNPJ field does nothing', async ({ page, sandbox }) => {
    await openLogin(page);
    await cpfField(page).fill(DEMO_ACCOUNTS.twoContracts);
    await cpfField(page).press('Enter');
    await expect(page).toHaveURL(/\/auth\/login$/);
    // A sign-in begun by Enter would have gone out before the one ENTRAR starts, and ended with it.
    await enter(page).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expectNoOverlay(page);
    // The home screen's refresh names the contract; a sign-in does not.
    const signIns = (await sandbox.central('contratos')).filter((entry) => !('contrato' in entry.body!));
    expect(signIns).toHaveLength(1);
  });

  test('a CPF typed with dots and dash is sent as typed; the second server takes over without a toast', async ({
    page,
    sandbox,
  }) => {
    const tried: string[] = [];
    const unreachable: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/central/contratos')) tried.push(new URL(request.url()).origin);
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).origin === UNREACHABLE_SERVER)
        unreachable.push(request.failure()?.errorText);
    });
    await openLogin(page);
    await cpfField(page).fill('390.533.447-05');
    await enter(page).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home')).toContainText('Marina Souza Andrade');

    expect(tried.slice(0, 2)).toEqual([UNREACHABLE_SERVER, sandbox.url]);
    // The first server refused the connection itself: the browser did not decline to try it.
    expect(unreachable).toEqual(['net::ERR_CONNECTION_REFUSED']);
    const [signIn] = await sandbox.central('contratos');
    expect(signIn.body).toEqual({ cpfcnpj: '390.533.447-05', senha: DEMO_PASSWORD });
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const store = await readStore(page);
    expect(store.plain['serverUrl']).toBe(sandbox.url);
    expect(JSON.parse(store.secure['credentials'])).toEqual({
      cpfcnpj: '390.533.447-05',
      senha: DEMO_PASSWORD,
    });
    expect(store.plain['credentials']).toBeUndefined();
    // The cancelled contract is dropped before anything is stored.
    expect(JSON.parse(store.plain['contracts']).map((c: { contrato: unknown }) => c.contrato)).toEqual([
      10231,
      '10232',
    ]);
    expect(store.plain['active']).toBe('0');
  });

  test('when every server fails, one toast after the last, and the password field appears', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault({ target: 'contratos', kind: 'drop' });
    const presented = await recordToasts(page);
    await openLogin(page);
    await cpfField(page).fill(DEMO_ACCOUNTS.twoContracts);
    await enter(page).click();
    await expect(toast(page, 'CPF/CNPJ ou senha inválidos')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await presented()).toEqual(['CPF/CNPJ ou senha inválidos']);
    await expect(passwordField(page)).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    const store = await readStore(page);
    expect(store.plain['serverUrl']).toBe(sandbox.url);
    expect(store.secure['credentials']).toBeUndefined();
    expect(store.plain['contracts']).toBeUndefined();
    await expectAccessible(page);
  });

  test('with every contract cancelled says so and asks for no password', async ({ page }) => {
    await openLogin(page, DEMO_ACCOUNTS.allCancelled);
    await enter(page).click();
    await expect(toast(page, 'Nenhum contrato ativo encontrado')).toBeVisible();
    await expect(passwordField(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth\/login/);
    const store = await readStore(page);
    expect(store.secure['credentials']).toBeUndefined();
    expect(store.plain['contracts']).toBeUndefined();
  });

  test('after a refusal the password is required, Enter in it signs in, and the typed one is never sent', async ({
    page,
    sandbox,
  }) => {
    await openLogin(page, '84627195001');
    await enter(page).click();
    await expect(toast(page, 'CPF/CNPJ ou senha inválidos')).toBeVisible();

    await cpfField(page).fill(DEMO_ACCOUNTS.twoContracts);
    await enter(page).click();
    await expect(toast(page, 'Por favor digite sua senha')).toBeVisible();
    const before = (await sandbox.central('contratos')).length;

    await passwordField(page).fill('minha-senha');
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    const bodies = (await sandbox.central('contratos')).slice(before).map((entry) => entry.body);
    expect(bodies[0]).toEqual({ cpfcnpj: DEMO_ACCOUNTS.twoContracts, senha: DEMO_PASSWORD });
    const store = await readStore(page);
    expect(JSON.stringify(store)).not.toContain('minha-senha');
  });
});
