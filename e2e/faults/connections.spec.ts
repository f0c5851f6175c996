import type { Page } from '@playwright/test';
import { expect, type SandboxControl } from '../fixtures.ts';
import { missingListMessage } from '../../src/core/failure-messages.ts';
import { type Cell, type Kind, type RequestCase, reported, runFaultMatrix } from './matrix.ts';

/** A subscriber made for the connection cells: twelve connections this month, none before. */
const USAGE_CPF = '84627195001';

async function addUsageSubscriber(sandbox: SandboxControl): Promise<void> {
  const GIB = 1073741824;
  await sandbox.upsertSubscriber({
    cpfcnpj: USAGE_CPF,
    contracts: [
      {
        contrato: 880101,
        razaosocial: 'Teste Conexões',
        status: 'Ativo',
        usage: {
          '0': Array.from({ length: 12 }, (_, i) => ({
            ip: `10.0.0.${i + 1}`,
            mac: '3C:84:6A:00:00:01',
            dataini: '2026-12-01 08:00:00',
            datafim: '2026-12-01 09:30:15',
            tempo: '01:30:15',
            download: GIB,
            upload: GIB / 4,
          })),
        },
      },
    ],
  });
}

/** The connection history: a failed month is reported, never taken as an empty one. */
const usageCase: RequestCase = {
  name: 'connection months "extratouso"',
  target: 'extratouso',
  subscriber: USAGE_CPF,
  prepare: addUsageSubscriber,
  fire: ({ page }) => page.goto('/tabs/connections').then(() => undefined),
  outcomes: (() => {
    const list = (page: Page) => page.locator('page-connection-list');
    const missing = missingListMessage('conexões');
    // The current month failed: the placeholders stay with the line under them, and the load ends
    // there (no earlier month is asked for, so there is one toast).
    const failed = (kind: Kind) =>
      reported(kind, missing, async ({ page, sandbox }) => {
        await expect(list(page).locator('skeleton-list')).toBeVisible();
        await expect(list(page).getByRole('alert')).toHaveText(/Não foi possível carregar o histórico/);
        expect(new Set((await sandbox.central('extratouso')).map((e) => e.body?.['mes'])).size).toBe(1);
        await expect(list(page).locator('li.connection')).toHaveCount(0);
      });
    const shown: Cell = {
      async shows({ page }) {
        await expect(list(page).locator('li.connection')).toHaveCount(12);
        await expect(list(page).locator('.summary-total')).toHaveText(['12.00 GB', '3.00 GB']);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
    };
    return {
      drop: failed('drop'),
      status: failed('status'),
      html: failed('html'),
      empty: failed('empty'),
      '401-once': shown,
      '401-always': failed('401-always'),
      delay: shown,
    };
  })(),
};

runFaultMatrix([usageCase]);
