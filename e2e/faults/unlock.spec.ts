/*
 * Puts the home screen's trust unlock through the shared fault matrix, with a subscriber whose
 * unlock is normally refused. The case waits for the restriction card, sends the request with its
 * button, and then expects what the fault calls for: a failure toast, a refusal dialog, or an
 * ended session. Apart from the matrix's own checks, the cells here look at what the page shows.
 */
import { alertDialog, expect } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import {
  type Cell,
  type RequestCase,
  type Scene,
  dialog,
  exactly,
  refusedWithout,
  reporterLogs,
  runFaultMatrix,
  sessionEnded,
  showHome,
  toast,
} from './matrix.ts';

const unlockCase: RequestCase = {
  name: 'trust unlock "promessapagamento"',
  target: 'promessapagamento',
  subscriber: DEMO_ACCOUNTS.unlockRefused,
  async arrive({ page }) {
    await showHome({ page } as Scene);
    await expect(page.locator('page-home app-restriction-card')).toBeVisible();
  },
  fire: ({ page }) => page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click(),
  overlay: 'Carregando...',
  outcomes: (() => {
    // Shared by the faults that give no usable answer: the user gets a toast instead of a dialog,
    // and the card stays.
    const failed: Cell = {
      logs: reporterLogs(exactly('Falha ao realizar desbloqueio')),
      async shows({ page }) {
        await expect(toast(page, 'Falha ao realizar desbloqueio')).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('page-home app-restriction-card')).toBeVisible();
      },
    };
    // An empty list needs its own branch because ''.split('\n') gives [''], which is not equal to
    // []. Otherwise innerText turns line breaks into '\n', so two displayed lines become two
    // entries.
    const refusal = (lines: string[]): Cell => ({
      async shows({ page }) {
        const refusalDialog = alertDialog(page, 'Não foi possivel realizar o desbloqueio');
        await expect(refusalDialog).toBeVisible();
        const message = refusalDialog.locator('.alert-message');
        if (lines.length === 0) await expect(message).toHaveText('');
        else expect((await message.innerText()).split('\n')).toEqual(lines);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
    });
    const refused = refusal([
      'Existem faturas vencidas há mais de 60 dias.',
      'Procure o atendimento para negociar o débito.',
    ]);
    // With '401-once' and delay the real answer still arrives, and for this subscriber it is the
    // refusal.
    return {
      drop: failed,
      status: failed,
      html: failed,
      // No "liberado" and no "msg": the refusal dialog with an empty message.
      empty: refusal([]),
      '401-once': refused,
      '401-always': sessionEnded(reporterLogs(refusedWithout), async ({ page }) => {
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('page-home app-restriction-card')).toBeVisible();
      }),
      delay: refused,
    };
  })(),
};

runFaultMatrix([unlockCase]);
