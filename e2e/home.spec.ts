import type { Page } from '@playwright/test';
import {
  alertDialog,
  BUILT_SANDBOX,
  consoleLine,
  expect,
  expectAccessible,
  expectImagesSettled,
  expectNoOverlay,
  readStore,
  seedStore,
  signIn,
  signedInStore,
  test,
  watchLiveHtml,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const home = (page: Page) => page.locator('page-home');
const card = (page: Page) => page.locator('page-home app-restriction-card');
const granted = (page: Page) => alertDialog(page, 'Desbloqueio realizado com sucesso');
const refused = (page: Page) => alertDialog(page, 'Não foi possivel realizar o desbloqueio');

/** Opens the switch dialog and confirms the contract whose radio has this label. */
async function switchTo(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Trocar contrato' }).click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expectNoOverlay(page);
}

function storedIndex(page: Page): Promise<string | undefined> {
  return readStore(page).then((store) => store.plain['active']);
}

const signedIn = (contracts: unknown[], active: string) =>
  signedInStore({ serverUrl: `http://${BUILT_SANDBOX}`, contracts, active });

test.describe('home screen', () => {
  test('shows the active contract and the four shortcuts, without the restriction card', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await expect(home(page)).toContainText('Contrato:');
    await expect(home(page)).toContainText('Marina Souza Andrade');
    await expect(home(page).locator('.badge')).toHaveText(['FIBRA 500 MEGA', /^R\$\s99,90$/]);
    await expect(card(page)).toHaveCount(0);
    for (const label of ['2º VIA', 'SUPORTE', 'DIAGNÓSTICO', 'SPEEDTEST']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeEnabled();
    }
    await expectAccessible(page);
  });

  test('the shortcuts open their screens', async ({ page }) => {
    const targets: [string, RegExp][] = [
      ['2º VIA', /\/tabs\/invoices\/detail$/],
      ['SUPORTE', /\/tabs\/support\/home$/],
      ['DIAGNÓSTICO', /\/tabs\/main\/diagnostic$/],
      ['SPEEDTEST', /\/tabs\/main\/speedtest$/],
    ];
    await seedStore(
      page,
      signedIn([{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' }], '0'),
    );
    for (const [label, url] of targets) {
      await page.goto('/tabs/main/home');
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page).toHaveURL(url);
    }
  });

  test('the switch makes the chosen contract active, and later requests carry its number', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await expect(home(page)).toContainText('FIBRA 500 MEGA');
    const before = (await sandbox.central('contratos')).length;

    await page.getByRole('button', { name: 'Trocar contrato' }).click();
    await expect(alertDialog(page, 'Contatos')).toBeVisible();
    const first = page.getByRole('radio', { name: 'Marina Souza Andrade - FIBRA 500 MEGA' });
    const second = page.getByRole('radio', { name: 'Marina Souza Andrade - FIBRA 300 MEGA' });
    await expect(page.getByRole('radio')).toHaveCount(2);
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await expect(second).toHaveAttribute('aria-checked', 'false');
    // The dialog refreshed the list before it opened.
    expect((await sandbox.central('contratos')).length).toBe(before + 1);
    await expectAccessible(page);

    await second.click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(home(page).locator('.badge')).toHaveText(['FIBRA 300 MEGA', /^R\$\s79,90$/]);
    await expect(card(page)).toBeVisible();
    await expect.poll(() => storedIndex(page)).toBe('1');

    await sandbox.clearLog();
    await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await expect.poll(async () => (await sandbox.central('contratos')).length).toBe(1);
    const [refresh] = await sandbox.central('contratos');
    expect(refresh.body).toMatchObject({ cpfcnpj: DEMO_ACCOUNTS.twoContracts, contrato: '10232' });
    await expect(home(page).locator('.badge').first()).toHaveText('FIBRA 300 MEGA');
  });

  test('"Cancelar" changes nothing', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await page.getByRole('button', { name: 'Trocar contrato' }).click();
    await page.getByRole('radio', { name: 'Marina Souza Andrade - FIBRA 300 MEGA' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectNoOverlay(page);
    await expect(home(page).locator('.badge').first()).toHaveText('FIBRA 500 MEGA');
    expect(await storedIndex(page)).toBe('0');
  });

  test('the restriction card shows for " Suspenso " and for no other spelling', async ({ page, sandbox }) => {
    const statuses = [' Suspenso ', 'suspenso', 'SUSPENSO', 'Suspenso parcial', 'Em análise'];
    await sandbox.upsertSubscriber({
      cpfcnpj: '84627195001',
      contracts: statuses.map((status, i) => ({
        contrato: 900 + i,
        razaosocial: 'Teste',
        status,
        planointernet: `PLANO ${i}`,
        planointernet_valor: 10,
      })),
    });
    await signIn(page, '84627195001');
    await expect(home(page)).toContainText('PLANO 0');
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText(
      'Sua conexão com a internet encontra-se com restrição financeira.',
    );
    await expectAccessible(page);
    for (let i = 1; i < statuses.length; i++) {
      await switchTo(page, `Teste - PLANO ${i}`);
      await expect(home(page)).toContainText(`PLANO ${i}`);
      await expect(card(page), JSON.stringify(statuses[i])).toHaveCount(0);
    }
  });

  test('when the stored index lies past the refreshed list, the first contract becomes active', async ({
    page,
  }) => {
    const stale = [
      { contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' },
      { contrato: '10232', razaosocial: 'Marina Souza Andrade', status: ' Suspenso ' },
      { contrato: 9999, razaosocial: 'Contrato Antigo', status: 'Ativo', planointernet: 'ANTIGO' },
    ];
    await seedStore(page, signedIn(stale, '2'));
    await page.goto('/tabs/main/home');
    await expect(home(page).locator('.badge').first()).toHaveText('FIBRA 500 MEGA');
    await expect(home(page)).not.toContainText('Contrato Antigo');
    await expect.poll(() => storedIndex(page)).toBe('0');
  });

  test('a refresh that fails on the first showing leaves the card empty and says nothing', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Falha ao atualizar os contratos/);
    await sandbox.fault({ target: 'contratos', kind: 'status', status: 500 });
    await seedStore(
      page,
      signedIn([{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' }], '0'),
    );
    const failed = consoleLine(page, /Falha ao atualizar os contratos/);
    await page.goto('/tabs/main/home');
    await failed;
    expect(await sandbox.central('contratos')).toHaveLength(1);
    await expect(home(page)).toContainText('Contrato:');
    await expect(home(page)).not.toContainText('Marina');
    await expect(home(page).locator('.badge')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('trust unlock on the home screen', () => {
  test('granted: the dialog gives the promised date and the card is gone under it', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await switchTo(page, 'Marina Souza Andrade - FIBRA 300 MEGA');
    // Passed through unchanged; read here because the page may release the body once it has it.
    let data_promessa = '';
    await page.route('**/api/central/promessapagamento', async (route) => {
      const response = await route.fetch();
      data_promessa = ((await response.json()) as { data_promessa: string }).data_promessa;
      await route.fulfill({ response });
    });
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    await expect.poll(() => data_promessa).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const [year, month, day] = data_promessa.split('-');

    await expect(granted(page)).toBeVisible();
    const message = granted(page).locator('.alert-message');
    await expect(message).toContainText(`Sua conexão foi liberada até o dia ${day}/${month}/${year}.`);
    expect(await message.innerHTML()).toBe(
      `Sua conexão foi liberada até o dia ${day}/${month}/${year}.<br><br>` +
        'Se sua internet não voltou, retire seus equipamentos da tomada por um minuto e religue-os novamente.',
    );
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const [request] = await sandbox.central('promessapagamento');
    expect(request.body).toMatchObject({ contrato: '10232' });
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expectNoOverlay(page);
  });

  test('refused: the two lines of the message under the refusal header, and the card stays', async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.unlockRefused);
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    await expect(refused(page)).toBeVisible();
    const html = await refused(page).locator('.alert-message').innerHTML();
    expect(html.split('<br>').filter((line) => line.trim() !== '')).toHaveLength(2);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(card(page)).toBeVisible();
  });

  test('a failing request shows the failure toast and no dialog', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/status of 500|\(erro 500\)|^Falha ao realizar desbloqueio$/);
    await signIn(page, DEMO_ACCOUNTS.unlockRefused);
    await sandbox.fault({ target: 'promessapagamento', kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    await expect(page.locator('ion-toast').getByText('Falha ao realizar desbloqueio')).toBeVisible();
    await expectNoOverlay(page);
    await expect(card(page)).toBeVisible();
  });

  test('granted but the refresh after it fails: still the success dialog, and the card stays', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Falha ao atualizar os contratos após o desbloqueio/);
    await signIn(page, DEMO_ACCOUNTS.twoContracts);
    await switchTo(page, 'Marina Souza Andrade - FIBRA 300 MEGA');
    await sandbox.fault({ target: 'contratos', kind: 'drop' });
    await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
    await expect(granted(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(card(page)).toBeVisible();
  });
});

test('server text with markup shows as text and nothing in it runs', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // Angular's sanitiser parses in an inert document; Chromium still reports each inline handler it meets there.
  consoleErrors.allow(/Executing inline event handler violates the following Content Security Policy/);
  // Markup with handlers must never be parsed in the live document, where an <img onerror> runs at once.
  const unsafeHtml = await watchLiveHtml(page);
  const ownOrigin: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('__hostile')) ownOrigin.push(request.url());
  });
  await signIn(page, DEMO_ACCOUNTS.hostileText);
  await expect(home(page)).toContainText(`José "Zé" D'Ávila <img src=x onerror=`);
  await expect(home(page).locator('.badge').first()).toContainText('<script>');

  await page.getByRole('button', { name: 'Trocar contrato' }).click();
  await expect(page.getByRole('radio')).toHaveCount(2);
  await expect(page.getByRole('radio').first()).toContainText('<img src=x onerror=');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expectNoOverlay(page);

  await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
  await expect(refused(page)).toBeVisible();
  await expect(refused(page).locator('.alert-message b')).toHaveText('liberar');
  await expect(refused(page).locator('.alert-message script, .alert-message [onerror]')).toHaveCount(0);
  // An <img onerror> that reached the live page has fired once its image failed.
  await expectImagesSettled(page);
  expect(await unsafeHtml()).toEqual([]);
  expect(ownOrigin).toEqual([]);
  expect((await sandbox.log()).filter((entry) => entry.path.startsWith('/__hostile'))).toEqual([]);
});
