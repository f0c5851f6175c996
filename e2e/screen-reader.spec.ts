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
    await expect(page.locator('page-home .badge').first()).toBeVisible();
    await expect(page.locator('page-home')).toMatchAriaSnapshot(`
      - main:
        - heading "${brandFacts.providerName}" [level=1]:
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

  test('the invoice list, an invoice and the connection history read in screen order', async ({ page }) => {
    await signIn(page, MARINA);
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    await expect(page.locator('page-invoice-list .invoice-row').first()).toBeVisible();
    await expect(page.locator('page-invoice-list')).toMatchAriaSnapshot(`
      - banner:
        - heading "Faturas" [level=1]
      - main:
        - tablist "Faturas":
          - tab "Pendentes" [selected]
          - tab "Pagas"
        - list "Faturas pendentes":
          - listitem:
            - heading "FATURA 105.301" [level=2]
            - paragraph: "Valor: R$ 89,90"
            - paragraph: Vencimento 05/01/2024
            - button "Abrir fatura 105301"
    `);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await expect(page.locator('page-invoice-detail .description')).toBeVisible();
    await expect(page.locator('page-invoice-detail')).toMatchAriaSnapshot(`
      - banner:
        - button "Voltar"
        - heading "Fatura 105432" [level=1]
      - main:
        - heading "FATURA105432" [level=2]
        - paragraph:
          - strong: "Valor: R$ 89,90"
        - paragraph: "Vencimento: 10/03/2024"
        - paragraph: /Utilize o código abaixo/
        - paragraph:
          - strong: "00190000090312855700000105432173596510000008990"
        - button "Código de barras do boleto. Toque para ampliar"
        - img "QR Code do PIX para pagar a fatura"
        - button "COPIAR CÓDIGO DE BARRAS"
        - button "COPIAR CÓDIGO PIX"
        - button "BAIXAR BOLETO"
        - button "ENVIAR POR E-MAIL"
    `);
    await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
    await expect(page.locator('page-connection-list li.connection').first()).toBeVisible();
    await expect(page.locator('page-connection-list')).toMatchAriaSnapshot(`
      - banner:
        - heading "Histórico de Conexões" [level=1]
      - main:
        - list "Resumo do mês":
          - listitem:
            - strong: Resumo do mês
          - listitem: /Download [\\d.]+ GB/
          - listitem: /Upload [\\d.]+ GB/
        - region "Histórico":
          - heading "Histórico" [level=2]
          - list:
            - listitem:
              - heading /[\\d.]+/ [level=3]
              - paragraph: /Início:\\s\\d\\d\\/\\d\\d\\/\\d{4} \\d\\d:\\d\\d:\\d\\d/
              - paragraph: "Fim: Ainda conectado"
              - paragraph: /GB Download \\/ [\\d.]+ GB Upload/
              - button /Detalhes da conexão/
    `);
  });

  test("after each navigation the focus is on the new screen's title, a heading", async ({
    page,
    brandFacts,
  }) => {
    const tab = (name: string) => page.locator('ion-tab-button', { hasText: name });
    const shown = page.locator('.ion-page:not(.ion-page-hidden)');
    const steps: [string, () => Promise<unknown>, string][] = [
      ['sign-in', () => signIn(page, MARINA), brandFacts.providerName],
      ['a tab', () => tab('Faturas').click(), 'Faturas'],
      [
        'an invoice',
        () => page.getByRole('button', { name: 'Abrir fatura 105432' }).click(),
        'Fatura 105432',
      ],
      ['back to "Início"', () => tab('Início').click(), brandFacts.providerName],
      ['a shortcut', () => page.getByRole('button', { name: 'SUPORTE', exact: true }).click(), 'Suporte'],
      [
        'the back button',
        () => shown.getByRole('button', { name: 'Voltar' }).last().click(),
        brandFacts.providerName,
      ],
      ['another tab', () => tab('Conexões').click(), 'Histórico de Conexões'],
      ['the options', () => tab('Opções').click(), 'Opções'],
      [
        'signing out',
        async () => {
          await page.getByRole('button', { name: 'Sair', exact: true }).click();
          await page.getByRole('alertdialog').getByRole('button', { name: 'Sair' }).click();
        },
        brandFacts.providerName,
      ],
    ];
    for (const [step, go, title] of steps) {
      await go();
      await expect(
        page.locator(':focus').and(page.getByRole('heading', { name: title, level: 1 })),
        `after ${step}`,
      ).toHaveCount(1);
    }
  });

  test('a loading list says "Carregando" once, as a status, and its failure too is told', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/status of 500|\(erro 500\)/);
    await signIn(page, MARINA);
    await sandbox.fault({ target: 'titulos', kind: 'delay', delayMs: 3000 });
    await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
    const list = page.locator('page-invoice-list');
    await expect(list.getByRole('status')).toHaveText('Carregando');
    await expect(list.getByText('Carregando')).toHaveCount(1);
    expect(await list.locator('ion-content').ariaSnapshot()).not.toContain('listitem');

    await sandbox.fault({ target: 'titulos', kind: 'status', status: 500 });
    await list.locator('ion-segment-button', { hasText: 'Pagas' }).click();
    await expect(page.locator('ion-toast').getByRole('status')).toContainText('500');
  });

  for (const [name, opener, tab] of [
    ['the contract switch', 'Trocar contrato', undefined],
    ['the sign-out question', 'Sair', 'Opções'],
  ] as const) {
    test(`nothing behind ${name} can be reached`, async ({ page }) => {
      await signIn(page, MARINA);
      if (tab) await page.locator('ion-tab-button', { hasText: tab }).click();
      await expect(page.getByRole('tab')).toHaveCount(4);
      await page
        .locator('.ion-page:not(.ion-page-hidden)')
        .getByRole('button', { name: opener, exact: true })
        .click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      await expect(page.locator('#ion-view-container-root')).toHaveJSProperty('inert', true);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('#ion-view-container-root')).toHaveJSProperty('inert', false);
      await expect(page.getByRole('tab')).toHaveCount(4);
    });
  }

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
