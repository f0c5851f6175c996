import { BUILT_SANDBOX, brandFacts, expect, readStore, seedStore, signedInStore, test } from './fixtures.ts';
import { UNREACHABLE_SERVER } from '../sandbox/fixtures.ts';

const signedIn = signedInStore({
  serverUrl: `http://${BUILT_SANDBOX}`,
  contracts: [{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' }],
});

test.describe('start', () => {
  test('with nothing stored ends on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('app-tabs')).toHaveCount(0);
  });

  test('with credentials stored ends on the home screen', async ({ page }) => {
    await seedStore(page, signedIn);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('fetches the configuration, stores it and applies the brand values', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-bg-color')))
      .toBe(brandFacts('tavrel').values['app-bg-color']);
    const [request] = (await sandbox.log()).filter((entry) => entry.path === '/app/customer/info');
    expect(request.query).toEqual({ key: 'VEFWUi1EVVZSLURFTU8=', ext: 'true' });
    const stored = JSON.parse((await readStore(page)).plain['appinfo']);
    expect(stored.server_url).toBe(`${UNREACHABLE_SERVER};${sandbox.url}`);
  });

  test('without the configuration service shows the login, stores nothing and applies no brand', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault({ target: 'customer-info', kind: 'drop' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect
      .poll(async () => (await sandbox.log()).filter((e) => e.path === '/app/customer/info').length)
      .toBeGreaterThanOrEqual(1);
    expect((await readStore(page)).plain['appinfo']).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--app-bg-color'))).toBe(
      '',
    );
  });

  // The tab bar comes after the first screen: it must start on the tab that screen belongs to.
  const startTabs: { path: string; tab: string }[] = [
    { path: '/tabs/main/home', tab: 'Início' },
    { path: '/tabs/invoices', tab: 'Faturas' },
    { path: '/tabs/connections', tab: 'Conexões' },
    { path: '/tabs/options', tab: 'Opções' },
  ];
  for (const { path, tab } of startTabs) {
    test(`a signed-in start at ${path} shows the tab bar with "${tab}" selected`, async ({ page }) => {
      await seedStore(page, signedIn);
      await page.goto(path);
      const buttons = page.locator('ion-tab-button');
      await expect(buttons).toHaveCount(4);
      await expect(buttons.filter({ hasText: tab })).toHaveClass(/\btab-selected\b/);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
    });
  }

  test('a stored value that is not JSON counts as absent', async ({ page }) => {
    await seedStore(page, { plain: { contracts: '[{', appinfo: 'x' }, secure: { credentials: '{"cpf' } });
    await page.goto('/tabs/main/home');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

test.describe('navigation map', () => {
  const redirects: [string, string][] = [
    ['/', '/tabs/main/home'],
    ['/tabs', '/tabs/main/home'],
    ['/tabs/main', '/tabs/main/home'],
    ['/tabs/main/nowhere', '/tabs/main/home'],
    ['/tabs/elsewhere/x', '/tabs/main/home'],
    ['/somewhere/else', '/tabs/main/home'],
    ['/tabs/invoices/unknown', '/tabs/invoices'],
    ['/tabs/connections/unknown/deep', '/tabs/connections'],
    ['/tabs/options/unknown', '/tabs/options/home'],
    ['/tabs/support', '/tabs/support/calleds'],
    ['/tabs/support/unknown', '/tabs/support/calleds'],
    ['/auth', '/auth/login'],
    ['/auth/unknown', '/auth/login'],
  ];
  for (const [from, to] of redirects) {
    test(`${from} ends at ${to}`, async ({ page }) => {
      await seedStore(page, signedIn);
      await page.goto(from);
      await expect(page).toHaveURL(new RegExp(`${to.replace(/\//g, '\\/')}$`));
    });
  }

  const screens: [string, string][] = [
    ['/tabs/main/home', 'page-home'],
    ['/tabs/main/diagnostic', 'page-diagnostic'],
    ['/tabs/main/speedtest', 'page-speedtest'],
    ['/tabs/invoices', 'page-invoice-list'],
    ['/tabs/connections', 'page-connection-list'],
    ['/tabs/options', 'page-app-settings'],
    ['/tabs/options/home', 'page-app-settings'],
    ['/tabs/support/home', 'page-support-home'],
    ['/tabs/support/calleds', 'page-support-home'],
  ];
  for (const [path, screen] of screens) {
    test(`${path} shows ${screen} inside the tab area`, async ({ page }) => {
      await seedStore(page, signedIn);
      await page.goto(path);
      await expect(page.locator(`app-tabs ${screen}`)).toBeVisible();
    });
  }

  test('the guard sends a signed-out visitor of any tab path to the login', async ({ page }) => {
    for (const path of ['/tabs/invoices', '/tabs/options', '/tabs/support/home']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth\/login$/);
    }
  });

  test('after a 401 has cleared the sign-in, moving between tabs stays in the tab area', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    // The refresh's failure goes to the log, and the options screen reports the cleared contract.
    consoleErrors.allow(/^Falha ao atualizar os contratos/);
    consoleErrors.allow(/Não foi possível ler o contrato ativo/);
    // What the reporter shows once the sign-in is gone.
    consoleErrors.allow(/^Sua sessão foi encerrada/);
    await sandbox.fault({ target: 'contratos', kind: 'status', status: 401 });
    await seedStore(page, signedIn);
    await page.goto('/tabs/main/home');
    await expect.poll(async () => (await readStore(page)).secure['credentials']).toBeUndefined();
    await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
    await expect(page).toHaveURL(/\/tabs\/options$/);
    await expect(page.locator('page-app-settings')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('the tab bar has the four tabs in order and each opens its first screen', async ({ page }) => {
    await seedStore(page, signedIn);
    await page.goto('/tabs/main/home');
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText(['Início', 'Faturas', 'Conexões', 'Opções']);
    await tabs.nth(1).click();
    await expect(page).toHaveURL(/\/tabs\/invoices$/);
    await tabs.nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/connections$/);
    await tabs.nth(3).click();
    await expect(page).toHaveURL(/\/tabs\/options$/);
    await tabs.nth(0).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
  });

  test('selecting "Início" while the diagnostic is shown returns to the home screen', async ({ page }) => {
    await seedStore(page, signedIn);
    await page.goto('/tabs/main/diagnostic');
    // The run ends with a dialog over the screen; close it as the subscriber would.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-tab-button', { hasText: 'Início' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
  });
});
