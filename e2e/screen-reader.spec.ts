import type { Page } from '@playwright/test';
import { expect, signIn, test, type SandboxControl } from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const MARINA = DEMO_ACCOUNTS.twoContracts;

/** Every control the accessibility tree shows under `scope` has a name that says what it does. */
async function expectNamedControls(page: Page, scope: string): Promise<void> {
  for (const role of ['button', 'link', 'tab', 'radio', 'textbox'] as const) {
    for (const control of await page.locator(scope).getByRole(role).all()) {
      await expect(control, `a ${role} without a name`).toHaveAccessibleName(/\S/);
    }
  }
}

async function openDiagnostic(page: Page, sandbox: SandboxControl): Promise<void> {
  await sandbox.clearFaults();
  await signIn(page, MARINA);
  await page.getByRole('button', { name: 'DIAGNÓSTICO', exact: true }).click();
}

test.describe('screen readers', () => {
  test('the home screen reads in screen order, every control named', async ({ page, brandFacts }) => {
    await signIn(page, MARINA);
    await expect(page.locator('page-home ion-badge').first()).toBeVisible();
    await expect(page.locator('page-home')).toMatchAriaSnapshot(`
      - main:
        - img "${brandFacts.providerName}"
        - strong: "Contrato:"
        - text: Marina Souza Andrade
        - button "Trocar contrato"
        - text: /FIBRA 500 MEGA R\\$\\s99,90/
        - navigation "Atalhos":
          - button "2º VIA"
          - button "SUPORTE"
          - button "DIAGNÓSTICO"
          - button "SPEEDTEST"
    `);
    await expect(page.locator('ion-tab-bar')).toMatchAriaSnapshot(`
      - tablist:
        - tab "Início" [selected]
        - tab "Faturas"
        - tab "Conexões"
        - tab "Opções"
    `);
    await expectNamedControls(page, 'ion-app');
  });

  for (const [name, open, root] of [
    [
      'invoices',
      async (page: Page) => page.locator('ion-tab-button', { hasText: 'Faturas' }).click(),
      'page-invoice-list',
    ],
    [
      'connections',
      async (page: Page) => page.locator('ion-tab-button', { hasText: 'Conexões' }).click(),
      'page-connection-list',
    ],
    [
      'support',
      async (page: Page) => page.getByRole('button', { name: 'SUPORTE', exact: true }).click(),
      'page-support-home',
    ],
    [
      'options',
      async (page: Page) => page.locator('ion-tab-button', { hasText: 'Opções' }).click(),
      'page-app-settings',
    ],
  ] as const) {
    test(`every control on ${name} has a name`, async ({ page }) => {
      await signIn(page, MARINA);
      await open(page);
      await expect(page.locator(root).getByRole('button').first()).toBeVisible();
      await expectNamedControls(page, root);
    });
  }

  test('the diagnostic tells each check in a live region, and its rows by name and state', async ({
    page,
    sandbox,
  }) => {
    await openDiagnostic(page, sandbox);
    const dialog = page.getByRole('alertdialog', { name: 'Teste concluído com sucesso' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('page-diagnostic').getByRole('status')).toHaveText(
      'Conexão com a Internet 2: Sucesso',
    );
    await expect(page.locator('page-diagnostic ion-list')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - text: Conexão com Wi-Fi
          - img "Sucesso"
        - listitem:
          - text: Conexão com a Central
          - img "Sucesso"
        - listitem:
          - text: Situação financeira
          - img "Sucesso"
        - listitem:
          - text: Conexão com a Internet 1
          - img "Sucesso"
        - listitem:
          - text: Conexão com a Internet 2
          - img "Sucesso"
    `);
  });

  test('a failure toast is a status message, and a loading overlay a named dialog', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/status of 500|\(erro 500\)/);
    await signIn(page, DEMO_ACCOUNTS.unlockRefused);
    await sandbox.fault({ target: 'promessapagamento', kind: 'delay', delayMs: 1500 });
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    await expect(page.getByRole('dialog', { name: 'Carregando...' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();

    await sandbox.fault({ target: 'titulos', kind: 'status', status: 500 });
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page.locator('ion-toast').getByRole('status')).toHaveText(/\S/);
  });

  for (const [name, opener, close, tab] of [
    ['the contract switch', 'Trocar contrato', 'Cancelar', undefined],
    ['the sign-out question', 'Sair', 'Cancelar', 'Opções'],
  ] as const) {
    test(`focus moves into ${name} and back to the control that opened it`, async ({ page }) => {
      await signIn(page, MARINA);
      if (tab) await page.locator('ion-tab-button', { hasText: tab }).click();
      const control = page
        .locator('.ion-page:not(.ion-page-hidden)')
        .getByRole('button', { name: opener, exact: true });
      await control.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-alert'))).toBe(true);
      await dialog.getByRole('button', { name: close }).click();
      await expect(dialog).toHaveCount(0);
      await expect(control).toBeFocused();
    });
  }
});
