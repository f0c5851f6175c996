import type { Page } from '@playwright/test';
import { alertDialog, expect } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { TIME_LIMITS } from '../../src/providers/http/time-limits.ts';
import { type Cell, type RequestCase, type Scene, dialog, logged, runFaultMatrix } from './matrix.ts';

/** Runs the diagnostic up to its result; the fixture puts the phone on Wi-Fi. */
const openDiagnostic = async ({ page }: Scene) => {
  await page.goto('/tabs/main/diagnostic');
};

async function expectRows(page: Page, states: string[]): Promise<void> {
  const rows = page.locator('page-diagnostic ion-item');
  for (const [i, state] of states.entries()) await expect(rows.nth(i)).toHaveAttribute('data-state', state);
}

async function expectDialog(page: Page, header: string): Promise<void> {
  await expect(alertDialog(page, header)).toBeVisible();
}

/** The diagnostic's central check: any answer passes it. */
const accessCase: RequestCase = {
  name: 'access check "verificaacesso"',
  target: 'verificaacesso',
  limit: TIME_LIMITS.diagnostic,
  subscriber: DEMO_ACCOUNTS.twoContracts,
  fire: openDiagnostic,
  outcomes: (() => {
    const noCentral: Cell = {
      async shows({ page }) {
        await expectDialog(page, 'Sem conexão com a Central');
        await expectRows(page, ['success', 'fail', 'wait', 'wait', 'wait']);
      },
    };
    const passed: Cell = {
      async shows({ page }) {
        await expectDialog(page, 'Teste concluído com sucesso');
        await expectRows(page, ['success', 'success', 'success', 'success', 'success']);
      },
    };
    return {
      drop: noCentral,
      status: noCentral,
      html: noCentral,
      empty: passed,
      // The central answered the resent request, but the cleared store holds no contract to check.
      '401-once': {
        async shows({ page }) {
          await expectDialog(page, 'Cadastro com restrições');
          await expectRows(page, ['success', 'success', 'fail', 'wait', 'wait']);
        },
      },
      '401-always': noCentral,
      delay: passed,
    };
  })(),
};

const diagnosticPassed: Cell = {
  async shows({ page }) {
    await expectDialog(page, 'Teste concluído com sucesso');
    await expectRows(page, ['success', 'success', 'success', 'success', 'success']);
  },
};

const serversCase: RequestCase = {
  name: 'diagnostic hosts "diagnostic-servers"',
  target: 'diagnostic-servers',
  limit: TIME_LIMITS.diagnostic,
  subscriber: DEMO_ACCOUNTS.twoContracts,
  fire: openDiagnostic,
  outcomes: (() => {
    // The run ends without a dialog; only the console hears of it.
    const ended: Cell = {
      async shows(scene) {
        await logged(scene, /^Servidores do diagnóstico indisponíveis/);
        await expectRows(scene.page, ['success', 'success', 'success', 'wait', 'wait']);
        await expect(dialog(scene.page)).toHaveCount(0);
      },
    };
    return {
      drop: ended,
      status: ended,
      html: ended,
      // An answer without hosts: the first probe has no host to ask and fails.
      empty: {
        async shows({ page }) {
          await expectDialog(page, 'Erro ao acessar a Internet');
          await expectRows(page, ['success', 'success', 'success', 'fail', 'wait']);
        },
      },
      '401-once': diagnosticPassed,
      '401-always': ended,
      delay: diagnosticPassed,
    };
  })(),
};

function probeCase(target: 'probe-ip' | 'probe-dns'): RequestCase {
  const rows =
    target === 'probe-ip'
      ? ['success', 'success', 'success', 'fail', 'wait']
      : ['success', 'success', 'success', 'success', 'fail'];
  const noInternet: Cell = {
    async shows({ page }) {
      await expectDialog(page, 'Erro ao acessar a Internet');
      await expectRows(page, rows);
    },
  };
  return {
    name: `probe "${target}"`,
    target,
    limit: TIME_LIMITS.diagnostic,
    subscriber: DEMO_ACCOUNTS.twoContracts,
    fire: openDiagnostic,
    outcomes: {
      drop: noInternet,
      status: noInternet,
      html: noInternet,
      // A success status with an empty body is an answer.
      empty: diagnosticPassed,
      '401-once': diagnosticPassed,
      '401-always': noInternet,
      delay: diagnosticPassed,
    },
  };
}

runFaultMatrix([accessCase, serversCase, probeCase('probe-ip'), probeCase('probe-dns')]);
