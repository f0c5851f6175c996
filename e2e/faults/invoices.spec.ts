/*
 * Checks the invoice list, the second copy and the e-mail button while one of their requests is
 * dropped, refused, delayed or badly answered. The two list cases load the same page and hit the
 * same target; `match` on the body's `status`, 1 or 2, decides which of the two requests gets the
 * fault. The e-mail case first opens the second copy without a fault and then clicks its button.
 * Cells without a `store` rely on the runner's default: an unchanged store, or a signed-out one
 * after either 401 kind.
 */
import type { Page } from '@playwright/test';
import { expect, type SandboxControl } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { OFFLINE_ACTION_MESSAGE, missingListMessage } from '../../src/core/failure-messages.ts';
import {
  type Cell,
  type Kind,
  type RequestCase,
  type Scene,
  exactly,
  expectSignInOffered,
  refusedWithout,
  reported,
  reporterLogs,
  runFaultMatrix,
  sessionEnded,
  toast,
} from './matrix.ts';

const openInvoices = async ({ page }: Scene) => {
  await page.goto('/tabs/invoices');
};

/** The invoice list: pending first, the paid list only once the pending one has arrived. */
const invoiceListCases: RequestCase[] = (() => {
  const list = (page: Page) => page.locator('page-invoice-list');
  const pendingRows = (page: Page) =>
    list(page).getByRole('list', { name: 'Faturas pendentes' }).locator('li');
  const paidRows = (page: Page) => list(page).getByRole('list', { name: 'Faturas pagas' }).locator('li');
  // Playwright locators are strict, so `toBeVisible` on this one also fails if two skeleton lists
  // are in the page at once.
  const placeholder = (page: Page) => list(page).locator('skeleton-list');
  const paidSegment = (page: Page) => list(page).locator('ion-segment-button', { hasText: 'Pagas' });
  const missing = missingListMessage('faturas');
  // Reads the sandbox log once, without polling, so call it only after something on the screen
  // shows that the load is over. The comparison is strict: a `status` sent as the text "2" would
  // not be counted.
  const paidAsked = async (sandbox: SandboxControl) =>
    (await sandbox.central('titulos')).filter((entry) => entry.body?.['status'] === 2).length;

  const pending: RequestCase = {
    name: 'pending invoices "titulos" 1',
    target: 'titulos',
    match: { status: 1 },
    subscriber: DEMO_ACCOUNTS.twoContracts,
    fire: openInvoices,
    outcomes: (() => {
      // One toast; both segments keep their placeholders and the paid list is never asked for.
      const failed = (kind: Kind) =>
        reported(kind, missing, async ({ page, sandbox }) => {
          await expect(placeholder(page)).toBeVisible();
          await paidSegment(page).click();
          await expect(placeholder(page)).toBeVisible();
          // Comes after the click on the paid segment, so a count of 0 shows that neither the
          // failed load nor the switch of segment asked for the paid list.
          expect(await paidAsked(sandbox)).toBe(0);
        });
      return {
        drop: failed('drop'),
        status: failed('status'),
        html: failed('html'),
        empty: failed('empty'),
        // The resent request brings the rows; the paid request after it carries no sign-in and is refused.
        '401-once': {
          logs: reporterLogs(refusedWithout),
          async shows({ page }) {
            await expect(pendingRows(page)).toHaveCount(3);
            // There is no `.first()` here, so two toasts with this message would fail the check.
            await expect(toast(page, refusedWithout)).toBeVisible();
            await expectSignInOffered(page);
            await paidSegment(page).click();
            await expect(placeholder(page)).toBeVisible();
          },
        },
        '401-always': failed('401-always'),
        delay: {
          async shows({ page }) {
            await expect(pendingRows(page)).toHaveCount(3);
            await paidSegment(page).click();
            await expect(paidRows(page)).toHaveCount(3);
            await expect(page.locator('ion-toast')).toHaveCount(0);
          },
        },
      };
    })(),
  };

  const paid: RequestCase = {
    name: 'paid invoices "titulos" 2',
    target: 'titulos',
    match: { status: 2 },
    subscriber: DEMO_ACCOUNTS.twoContracts,
    fire: openInvoices,
    outcomes: (() => {
      // The pending rows show; the paid segment keeps its placeholder.
      const failed = (kind: Kind) =>
        reported(kind, missing, async ({ page }) => {
          // The fault matches only `status` 2, so the pending request is answered normally and its
          // three rows must survive the failure of the second one.
          await expect(pendingRows(page)).toHaveCount(3);
          await paidSegment(page).click();
          await expect(placeholder(page)).toBeVisible();
        });
      // Fits `401-once` as well, without a toast: here the refusal hits the paid request, when the
      // pending rows are already in, and the resent request completes the screen. The store is
      // still expected to be signed out afterwards.
      const both: Cell = {
        async shows({ page }) {
          await expect(pendingRows(page)).toHaveCount(3);
          await paidSegment(page).click();
          await expect(paidRows(page)).toHaveCount(3);
          await expect(page.locator('ion-toast')).toHaveCount(0);
        },
      };
      return {
        drop: failed('drop'),
        status: failed('status'),
        html: failed('html'),
        empty: failed('empty'),
        '401-once': both,
        '401-always': failed('401-always'),
        delay: both,
      };
    })(),
  };
  return [pending, paid];
})();

/** The invoice detail opened without navigation state (the home screen's "2º VIA"). */
const detail = (page: Page) => page.locator('page-invoice-detail');
/**
 * Serves both as the final check of the good cells and as the gate that the e-mail case waits at
 * before its fault is set.
 */
const secondCopyShown = async (page: Page) => {
  await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
  await expect(detail(page).locator('.invoice-card')).toContainText('Valor: R$ 89,90');
};

const secondCopyCase: RequestCase = {
  name: 'second copy "fatura2via"',
  target: 'fatura2via',
  subscriber: DEMO_ACCOUNTS.twoContracts,
  fire: ({ page }) => page.goto('/tabs/invoices/detail').then(() => undefined),
  outcomes: (() => {
    // The placeholder stays, with the buttons under it; no number is known yet.
    const failed = (kind: Kind) =>
      reported(kind, '', async ({ page }) => {
        await expect(detail(page).locator('.placeholder-card')).toBeVisible();
        // A string given to `toHaveText` must match the whole text, so "Fatura" accepts neither
        // "Fatura 105432" nor "Detalhes da Fatura".
        await expect(detail(page).locator('ion-title')).toHaveText('Fatura');
        await expect(detail(page).getByRole('button', { name: 'BAIXAR BOLETO' })).toBeVisible();
      });
    const shown: Cell = {
      async shows({ page }) {
        await secondCopyShown(page);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
    };
    // `failed` passes an empty `missing` text, which `reported` uses for the `empty` kind alone.
    // That kind has its own cell here; giving it `failed('empty')` would look for a toast with no
    // text.
    return {
      drop: failed('drop'),
      status: failed('status'),
      html: failed('html'),
      // An empty answer has no "status": there is no current second copy.
      empty: {
        async shows({ page }) {
          // Waiting for this title first matters, because the zero counts of buttons and toasts
          // below could otherwise pass before the answer is handled.
          await expect(detail(page).locator('ion-title')).toHaveText('Detalhes da Fatura');
          await expect(detail(page)).toContainText('Você não possui faturas pendentes.');
          await expect(detail(page).locator('ion-button')).toHaveCount(0);
          await expect(page.locator('ion-toast')).toHaveCount(0);
        },
      },
      '401-once': shown,
      '401-always': failed('401-always'),
      delay: shown,
    };
  })(),
};

const emailCase: RequestCase = {
  name: 'e-mail "envia2via"',
  target: 'envia2via',
  subscriber: DEMO_ACCOUNTS.twoContracts,
  async arrive({ page }) {
    await page.goto('/tabs/invoices/detail');
    await secondCopyShown(page);
  },
  // The click resolves without waiting for the answer, which lets the runner still find the
  // overlay during `delay` and `hang`.
  fire: ({ page }) => detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click(),
  overlay: 'Aguarde...',
  outcomes: (() => {
    // The screen words this failure itself, the same for a 500 as for an HTML answer, so
    // `reported`, which expects a different message for each kind, does not fit.
    const failed: Cell = {
      logs: reporterLogs(exactly('Falha ao enviar fatura')),
      shows: async ({ page }) => void (await expect(toast(page, 'Falha ao enviar fatura')).toBeVisible()),
    };
    // No answer at all: the subscriber hears that the connection is missing.
    const unanswered: Cell = {
      logs: reporterLogs(exactly(OFFLINE_ACTION_MESSAGE)),
      shows: async ({ page }) => void (await expect(toast(page, OFFLINE_ACTION_MESSAGE)).toBeVisible()),
    };
    const sent: Cell = {
      async shows({ page, sandbox }) {
        await expect(toast(page, 'Fatura enviada com sucesso')).toBeVisible();
        // The toast above shows that the request is over, so one read of the log is enough.
        // `at(-1)` takes the last entry, which after `401-once` is the resent request, so the
        // address must survive the resend.
        expect((await sandbox.central('envia2via')).at(-1)?.body?.['email']).toBe(
          'marina.andrade@example.com',
        );
      },
    };
    return {
      drop: unanswered,
      hang: unanswered,
      status: failed,
      html: failed,
      // Only success or failure counts: an empty answer is a success.
      empty: sent,
      '401-once': sent,
      '401-always': sessionEnded(reporterLogs(refusedWithout)),
      delay: sent,
    };
  })(),
};

// Four cases under eight kinds give 32 tests, each with its own page and its own seeded store.
runFaultMatrix([...invoiceListCases, secondCopyCase, emailCase]);
