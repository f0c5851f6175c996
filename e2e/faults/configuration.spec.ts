import type { Page } from '@playwright/test';
import { alertDialog, brandFacts, DEMO_PASSWORD, expect, type SandboxControl } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { TIME_LIMITS } from '../../src/providers/http/time-limits.ts';
import {
  type Cell,
  type RequestCase,
  type Scene,
  type Store,
  logged,
  runFaultMatrix,
  signedOut,
} from './matrix.ts';

const brandApplied = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--app-bg-color'));

/** The configuration record, fetched at start; its failure is only written to the console. */
const startConfigCase: RequestCase = {
  name: 'configuration at start "customer-info"',
  target: 'customer-info',
  limit: TIME_LIMITS.configService,
  subscriber: DEMO_ACCOUNTS.twoContracts,
  markAppInfo: true,
  // The support screen makes no request of its own, so only the start-up fetch goes out. It is held
  // until the screen shows: a 401 that came before the guard asked would send the start to the login.
  async fire({ page }) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/customer/info?*', async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/tabs/support/home');
    await expect(page.locator('page-support-home ion-title')).toHaveText('Suporte');
    release();
  },
  outcomes: (() => {
    const stopped: Cell = {
      async shows(scene) {
        await logged(scene, /^Configuração não aplicada/);
        await expect(scene.page.locator('page-support-home ion-title')).toHaveText('Suporte');
        expect(await brandApplied(scene.page)).toBe('');
        await expect(scene.page.locator('ion-toast')).toHaveCount(0);
      },
    };
    const applied: Cell = {
      async shows({ page }) {
        await expect.poll(() => brandApplied(page)).toBe(brandFacts('tavrel').values['app-bg-color']);
        await expect(page.locator('page-support-home ion-title')).toHaveText('Suporte');
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
    };
    const fresh = (store: Store, { server }: Scene): Store => ({
      ...store,
      plain: { ...store.plain, appinfo: server.appInfo },
    });
    return {
      drop: stopped,
      status: stopped,
      html: stopped,
      // Nothing is no configuration record.
      empty: stopped,
      '401-once': { ...applied, store: (before, scene) => fresh(signedOut(before), scene) },
      '401-always': stopped,
      delay: { ...applied, store: fresh },
    };
  })(),
};

/** The login screen fetches the configuration again when it is created (here: after a sign-out). */
const loginConfigCase: RequestCase = {
  name: 'configuration at the login "customer-info"',
  target: 'customer-info',
  limit: TIME_LIMITS.configService,
  subscriber: DEMO_ACCOUNTS.twoContracts,
  markAppInfo: true,
  async arrive({ page, sandbox }) {
    // The start-up fetch fails, so the marked record stays until the login's own fetch.
    await sandbox.fault({ target: 'customer-info', kind: 'status', status: 503 });
    await page.goto('/tabs/options');
    await expect.poll(async () => (await sandbox.log()).length).toBeGreaterThan(0);
  },
  async fire({ page }) {
    await page.locator('page-app-settings .sign-out').click();
    await alertDialog(page, 'Deseja realmente sair?').getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('page-login')).toBeVisible();
  },
  outcomes: (() => {
    const asked = (sandbox: SandboxControl) =>
      sandbox.log().then((log) => log.filter((entry) => entry.path === '/app/customer/info').length);
    // Not reported; the record stored before stays and the sign-in works from it.
    const kept: Cell = {
      async shows({ page, sandbox, kind }) {
        // A held request's cell starts from an empty log.
        await expect.poll(() => asked(sandbox)).toBeGreaterThanOrEqual(kind === 'hang' ? 1 : 2);
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await page
          .getByRole('textbox', { name: 'CPF/CNPJ', disabled: false })
          .fill(DEMO_ACCOUNTS.twoContracts);
        await page.getByRole('button', { name: 'ENTRAR' }).click();
        await expect(page).toHaveURL(/\/tabs\/main\/home$/);
      },
      store: (before, { sandbox, server }) => ({
        plain: { ...before.plain, serverUrl: sandbox.url, contracts: server.contracts, active: 0 },
        secure: { credentials: { cpfcnpj: DEMO_ACCOUNTS.twoContracts, senha: DEMO_PASSWORD } },
      }),
    };
    const replaced: Cell = {
      ...kept,
      store: (before, scene) => {
        const signedIn = kept.store!(before, scene);
        return { ...signedIn, plain: { ...signedIn.plain, appinfo: scene.server.appInfo } };
      },
    };
    return {
      drop: kept,
      status: kept,
      html: kept,
      empty: kept,
      '401-once': replaced,
      '401-always': kept,
      delay: replaced,
    };
  })(),
};

runFaultMatrix([startConfigCase, loginConfigCase]);
