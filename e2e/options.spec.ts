import type { Page } from '@playwright/test';
import {
  alertDialog,
  BUILT_SANDBOX,
  expect,
  expectAccessible,
  expectNoOverlay,
  readStore,
  seedStore,
  signedInStore,
  signIn,
  test,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const options = (page: Page) => page.locator('page-app-settings');
const openOptions = (page: Page) => page.locator('ion-tab-button', { hasText: 'Opções' }).click();
const signOutDialog = (page: Page) => alertDialog(page, 'Deseja realmente sair?');

test.describe('options screen', () => {
  test('shows the active holder with the CPF punctuated, the provider and the version', async ({
    page,
    brandFacts,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await openOptions(page);
    await expect(page).toHaveURL(/\/tabs\/options$/);
    await expect(options(page).locator('ion-title')).toHaveText('Opções');
    await expect(options(page).getByRole('heading', { name: 'Marina Souza Andrade' })).toBeVisible();
    await expect(options(page)).toContainText('390.533.447-05');
    await expect(options(page)).toContainText(brandFacts.providerName);
    await expect(options(page)).toContainText('1.4.0');
    await expectAccessible(page);
  });

  test('the web build has no "Lembrar vencimentos" switch: reminders need the installed app', async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await openOptions(page);
    await expect(options(page)).toContainText('1.4.0');
    await expect(options(page).getByText('Lembrar vencimentos')).toHaveCount(0);
    await expect(options(page).locator('ion-toggle')).toHaveCount(0);
  });

  test('a company shows its CNPJ punctuated', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.companyWithoutEmail);
    await openOptions(page);
    await expect(options(page).getByRole('heading', { name: 'Padaria Pão Quente Ltda' })).toBeVisible();
    await expect(options(page)).toContainText('11.222.333/0001-81');
  });

  test('after a switch on the home screen, shows the new holder the next time', async ({ page, sandbox }) => {
    await sandbox.upsertSubscriber({
      cpfcnpj: '84627195001',
      contracts: [
        { contrato: 1, razaosocial: 'Primeiro Titular', status: 'Ativo', planointernet: 'A' },
        { contrato: 2, razaosocial: 'Segundo Titular', status: 'Ativo', planointernet: 'B' },
      ],
    });
    await signIn(page, '84627195001');
    await openOptions(page);
    await expect(options(page).getByRole('heading', { name: 'Primeiro Titular' })).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await page.getByRole('button', { name: 'Trocar contrato' }).click();
    await page.getByRole('radio', { name: 'Segundo Titular - B' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await openOptions(page);
    await expect(options(page).getByRole('heading', { name: 'Segundo Titular' })).toBeVisible();
  });

  test('without a readable contract the error reporter says so and the card stays empty', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(/contrato ativo/);
    await seedStore(page, signedInStore({ serverUrl: `http://${BUILT_SANDBOX}`, contracts: [] }));
    await page.goto('/tabs/options');
    await expect(page.locator('ion-toast').getByText('Não foi possível ler o contrato ativo.')).toBeVisible();
    await expect(options(page).getByRole('heading', { level: 2 })).toHaveText('');
  });
});

test.describe('sign-out', () => {
  test('"Cancelar" keeps the sign-in', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await openOptions(page);
    const before = await readStore(page);
    await options(page).getByRole('button', { name: 'Sair' }).click();
    await expect(signOutDialog(page)).toBeVisible();
    await signOutDialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expectNoOverlay(page);
    await expect(page).toHaveURL(/\/tabs\/options$/);
    expect(await readStore(page)).toEqual(before);
  });

  test('"Sair" clears the sign-in but keeps "appinfo" and "serverUrl"; the next sign-in starts at the first contract', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await page.getByRole('button', { name: 'Trocar contrato' }).click();
    await page.getByRole('radio', { name: 'Marina Souza Andrade - FIBRA 300 MEGA' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(async () => (await readStore(page)).plain['active']).toBe('1');
    // The contract dialog stays in the page while it closes.
    await expectNoOverlay(page);

    await openOptions(page);
    await options(page).getByRole('button', { name: 'Sair' }).click();
    const dialog = signOutDialog(page);
    await expect(dialog).toContainText(
      'Para acessar novamente a sua conta será preciso informar o CPF/CNPJ e a senha cadastrada!',
    );
    await expect(dialog.getByRole('button')).toHaveText([/cancelar/i, /sair/i]);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Sair' }).click();

    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect
      .poll(async () => {
        const { plain, secure } = await readStore(page);
        return { plain: Object.keys(plain).sort(), secure: Object.keys(secure) };
      })
      .toEqual({ plain: ['appinfo', 'serverUrl'], secure: [] });
    expect((await readStore(page)).plain['serverUrl']).toBe(sandbox.url);

    await page.getByRole('textbox', { name: 'CPF/CNPJ', disabled: false }).fill(DEMO_ACCOUNTS.twoContracts);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home .badge').first()).toHaveText('FIBRA 500 MEGA');
    expect((await readStore(page)).plain['active']).toBe('0');
  });
});
