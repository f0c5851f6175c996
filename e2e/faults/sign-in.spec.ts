import { DEMO_PASSWORD, expect, readStore } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { type Cell, type RequestCase, runFaultMatrix, toast } from './matrix.ts';

// The sign-in under every fault: a refusal asks for the password, and nothing of a sign-in is kept.

const signInCase: RequestCase = {
  name: 'sign-in "contratos"',
  target: 'contratos',
  account: DEMO_ACCOUNTS.twoContracts,
  async arrive({ page }) {
    await page.goto(`/auth/login?doc=${DEMO_ACCOUNTS.twoContracts}`);
    await expect.poll(async () => (await readStore(page)).plain['appinfo']).toBeDefined();
  },
  fire: ({ page }) => page.getByRole('button', { name: 'ENTRAR' }).click(),
  overlay: 'Carregando...',
  outcomes: (() => {
    const refused: Cell = {
      async shows({ page }) {
        await expect(toast(page, 'CPF/CNPJ ou senha inválidos')).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'Senha', disabled: false })).toBeVisible();
        await expect(page).toHaveURL(/\/auth\/login/);
      },
      // Every candidate was tried: the last one stays stored, and nothing of a sign-in.
      store: (before, { sandbox }) => ({ ...before, plain: { ...before.plain, serverUrl: sandbox.url } }),
    };
    const accepted: Cell = {
      async shows({ page }) {
        await expect(page).toHaveURL(/\/tabs\/main\/home$/);
        await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
      store: (before, { sandbox, server }) => ({
        plain: { ...before.plain, serverUrl: sandbox.url, contracts: server.contracts, active: 0 },
        secure: { credentials: { cpfcnpj: DEMO_ACCOUNTS.twoContracts, senha: DEMO_PASSWORD } },
      }),
    };
    return {
      drop: refused,
      status: refused,
      html: refused,
      // No "contratos" in the answer: a server that refused.
      empty: refused,
      // Nothing was stored to clear; the repeated request signs in.
      '401-once': accepted,
      '401-always': refused,
      delay: accepted,
    };
  })(),
};

runFaultMatrix([signInCase]);
