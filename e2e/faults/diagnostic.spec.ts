import type { Page } from '@playwright/test';
import { alertDialog, expect } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { TIME_LIMITS } from '../../src/providers/http/time-limits.ts';
import {
  type Cell,
  type RequestCase,
  type Scene,
  dialog,
  logged,
  refusedWithout,
  reporterLogs,
  runFaultMatrix,
  sessionEnded,
} from './matrix.ts';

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
      // The central answered the resent request, but the sign-in is gone: no contract to check, and
      // no advice about the equipment either; only a new sign-in helps.
      '401-once': sessionEnded(reporterLogs(refusedWithout, 'ShownFailure'), async ({ page }) => {
        await expectRows(page, ['success', 'success', 'fail', 'wait', 'wait']);
        await expect(dialog(page)).toHaveCount(0);
      }),
      '401-always': sessionEnded(reporterLogs(refusedWithout, 'ShownFailure'), async ({ page }) => {
        await expectRows(page, ['success', 'fail', 'wait', 'wait', 'wait']);
        await expect(dialog(page)).toHaveCount(0);
      }),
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
    // Without the hosts the Internet check fails, and the run ends in its verdict.
    const ended: Cell = {
      async shows(scene) {
        await logged(scene, /^Servidores do diagnóstico indisponíveis/);
        await expectDialog(scene.page, 'Erro ao acessar a Internet');
        await expectRows(scene.page, ['success', 'success', 'success', 'fail', 'wait']);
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
