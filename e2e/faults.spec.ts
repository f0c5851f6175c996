import type { Page } from '@playwright/test';
import {
  alertDialog,
  brandFacts,
  DEMO_PASSWORD,
  expect,
  readStore,
  seedStore,
  test,
  type ConsoleErrors,
  type Fault,
  type LoggedRequest,
  type SandboxControl,
  type StoredState,
} from './fixtures.ts';
import {
  NO_CONNECTION_MESSAGE as NO_CONNECTION,
  OFFLINE_ACTION_MESSAGE,
  SESSION_ENDED_MESSAGE,
  missingListMessage,
  notJsonMessage,
  statusMessage,
} from '../src/core/failure-messages.ts';
import { TIME_LIMITS } from '../src/providers/http/time-limits.ts';

/*
 * The fault matrix: every request a screen makes, under every fault the sandbox can inject.
 * Each cell takes the screen to the point of the request, injects the fault, makes the request
 * and checks what the screen shows, that no loading overlay is left, and what the store holds.
 * "hang" is a server that takes the request and never answers: once the request's time limit
 * has passed on the page's clock, the screen must behave exactly as with no answer at all.
 */

type SandboxKind = Fault['kind'];
type Kind = SandboxKind | 'hang';
const KINDS: readonly Kind[] = ['drop', 'status', 'html', 'empty', '401-once', '401-always', 'delay', 'hang'];

/** Marina: 10231 "Ativo" with two e-mail addresses and three pending invoices; "10232" suspended. */
const MARINA = '39053344705';
/** Carlos: one suspended contract whose unlock is always refused with a two-line message. */
const CARLOS = '71460238001';
/** A subscriber made for the connection cells: twelve connections this month, none before. */
const USAGE_CPF = '84627195001';

/** The stores with every JSON text read, so records compare by content. */
interface Store {
  plain: Record<string, unknown>;
  secure: Record<string, unknown>;
}

function parsed(state: Partial<StoredState>): Store {
  const read = (entries: Record<string, string> = {}) =>
    Object.fromEntries(
      Object.entries(entries).map(([key, text]) => {
        try {
          return [key, JSON.parse(text) as unknown];
        } catch {
          return [key, text];
        }
      }),
    );
  return { plain: read(state.plain), secure: read(state.secure) };
}

function texts(store: Store): Partial<StoredState> {
  const write = (entries: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(entries).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  return { plain: write(store.plain), secure: write(store.secure) };
}

/** What a 401 or 403 leaves: no sign-in data; the configuration and the server address stay. */
/** The answers kept for showing offline: what they hold is checked in the offline tests. */
const OFFLINE_COPY = 'lastKnown';

/**
 * The store as a cell compares it: a fault must not change what the sign-in stored, and a session
 * that ends takes the offline copy with it; while signed in, the copy of earlier good answers grows.
 */
function comparable(store: Store, signedIn: boolean): Store {
  if (!signedIn) return store;
  const plain = { ...store.plain };
  delete plain[OFFLINE_COPY];
  return { plain, secure: store.secure };
}

function signedOut(store: Store): Store {
  const plain = { ...store.plain };
  for (const key of ['credentials', 'contracts', 'active', OFFLINE_COPY]) delete plain[key];
  const secure = { ...store.secure };
  delete secure['credentials'];
  return { plain, secure };
}

interface Scene {
  readonly page: Page;
  readonly sandbox: SandboxControl;
  readonly kind: Kind;
  /** Everything the page wrote to its console. */
  readonly console: string[];
  /** The server's own records for the subscriber of the cell. */
  readonly server: { contracts: Record<string, unknown>[]; appInfo: Record<string, unknown> };
}

interface Cell {
  /** What the screen shows once the request is over. */
  shows(scene: Scene): Promise<void>;
  /** The store afterwards, from the store before the request. */
  store?(before: Store, scene: Scene): Store;
  /** Console errors the screen is meant to write. */
  logs?: RegExp[];
}

interface RequestCase {
  name: string;
  target: Fault['target'];
  match?: Record<string, unknown>;
  /** The subscriber signed in before the cell (nothing is stored when absent). */
  subscriber?: string;
  /** Whose records the server holds for the cell, when no one is signed in before it. */
  account?: string;
  /** Marks the stored configuration so that a fresh one can be told from it. */
  markAppInfo?: boolean;
  /** Takes the screen to the point just before the request; the fault is not in place yet. */
  arrive?(scene: Scene): Promise<void>;
  /** Makes the request, with the fault in place. */
  fire(scene: Scene): Promise<void>;
  /** The loading overlay that covers the screen while the request runs. */
  overlay?: string;
  /** The request's time limit (the central API's when absent). */
  limit?: number;
  /** A request that never answers shows what no answer shows, unless its cell says otherwise. */
  outcomes: Record<SandboxKind, Cell> & { hang?: Cell };
}

// ---------- what the screens show ----------

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
/** Any alert: for checking that none is shown. */
const dialog = (page: Page) => page.locator('ion-alert');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the page has written a console line matching `pattern`. */
async function logged(scene: Scene, pattern: RegExp): Promise<void> {
  await expect.poll(() => scene.console.some((line) => pattern.test(line))).toBe(true);
}

const exactly = (text: string) => new RegExp(`^${escape(text)}$`);

/** The error reporter's message for a failed central API request: plain words, no address. */
function reporterMessage(kind: Kind, missing: string): RegExp {
  switch (kind) {
    case 'drop':
    case 'hang':
      return exactly(NO_CONNECTION);
    case 'status':
      return exactly(statusMessage(500));
    case 'html':
      return exactly(notJsonMessage(200));
    case 'empty':
      return exactly(missing);
    case '401-always':
      return exactly(SESSION_ENDED_MESSAGE);
    default:
      throw new Error(`${kind} is no failure`);
  }
}

/**
 * The reporter writes the failure, then the message it showed. An answer that arrived without its
 * list, or a check the app makes itself, is no HTTP failure.
 */
function reporterLogs(message: RegExp, failure: 'HttpFailure' | 'ShownFailure' = 'HttpFailure'): RegExp[] {
  return [new RegExp(`^${failure}: `), message];
}

/** A failure that the reporter shows: its toast, and its two console lines. */
function reported(kind: Kind, missing: string, then: (scene: Scene) => Promise<void>): Cell {
  const message = reporterMessage(kind, missing);
  return {
    logs: reporterLogs(message, kind === 'empty' ? 'ShownFailure' : 'HttpFailure'),
    async shows(scene) {
      await expect(toast(scene.page, message).first()).toBeVisible();
      if (kind === '401-always') await expectSignInOffered(scene.page);
      await then(scene);
    },
  };
}

/** The session-ended toast carries the way back: its button opens the login. */
async function expectSignInOffered(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').getByRole('button', { name: 'ENTRAR' }).first()).toBeVisible();
}

/** A screen's own failure toast, once the server has ended the session: it says so instead. */
function sessionEnded(logs: RegExp[], then?: (scene: Scene) => Promise<void>): Cell {
  return {
    logs,
    async shows(scene) {
      await expect(toast(scene.page, exactly(SESSION_ENDED_MESSAGE))).toBeVisible();
      await expectSignInOffered(scene.page);
      await then?.(scene);
    },
  };
}

/** After a 401 the sign-in data is gone, so a later request of the same screen goes out without it. */
const refusedWithout = exactly(SESSION_ENDED_MESSAGE);

// ---------- arriving at the request ----------

async function direct(sandbox: SandboxControl, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const APP_KEY_QUERY = `key=${encodeURIComponent(Buffer.from('TAVR-DUVR-DEMO').toString('base64'))}&ext=true`;

async function serverRecords(sandbox: SandboxControl, cpfcnpj?: string): Promise<Scene['server']> {
  const appInfo = (await direct(sandbox, `/app/customer/info?${APP_KEY_QUERY}`)) as Record<string, unknown>;
  let contracts: Record<string, unknown>[] = [];
  if (cpfcnpj) {
    const answer = (await direct(sandbox, '/api/central/contratos', { cpfcnpj, senha: DEMO_PASSWORD })) as {
      contratos: Record<string, unknown>[];
    };
    contracts = answer.contratos.filter((c) => !String(c['status']).includes('Cancelado'));
  }
  await sandbox.clearLog();
  return { appInfo, contracts };
}

const showHome = async ({ page }: Scene) => {
  await page.goto('/tabs/main/home');
  await expect(page.locator('page-home .holder-name')).toHaveText(/\S/);
};

const openInvoices = async ({ page }: Scene) => {
  await page.goto('/tabs/invoices');
};

/** Runs the diagnostic up to its result; Wi-Fi always passes in the browser. */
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

const brandApplied = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--app-bg-color'));

// ---------- the requests ----------

const signInCase: RequestCase = {
  name: 'sign-in "contratos"',
  target: 'contratos',
  account: MARINA,
  async arrive({ page }) {
    await page.goto(`/auth/login?doc=${MARINA}`);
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
        secure: { credentials: { cpfcnpj: MARINA, senha: DEMO_PASSWORD } },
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

/** Home: the refresh on showing, and the one the switch dialog waits for. */
const homeCases: RequestCase[] = (() => {
  const silentLog = /^Falha ao atualizar os contratos/;
  /** The resent refresh answer is stored again, but the credentials stay cleared. */
  const refreshedSignedOut = (before: Store, { server }: Scene): Store => {
    const out = signedOut(before);
    return { ...out, plain: { ...out.plain, contracts: server.contracts, active: before.plain['active'] } };
  };
  const holder = (page: Page) => page.locator('page-home .holder-name');

  const showing: RequestCase = {
    name: 'home refresh on showing "contratos"',
    target: 'contratos',
    subscriber: MARINA,
    fire: ({ page }) => page.goto('/tabs/main/home').then(() => undefined),
    outcomes: (() => {
      // Only the console hears of it; the first showing stays empty.
      const silent: Cell = {
        logs: [silentLog],
        async shows(scene) {
          await logged(scene, silentLog);
          await expect(holder(scene.page)).toHaveText('');
          await expect(scene.page.locator('page-home ion-badge')).toHaveCount(0);
          await expect(scene.page.locator('ion-toast')).toHaveCount(0);
        },
      };
      const shown: Cell = {
        async shows({ page }) {
          await expect(holder(page)).toHaveText('Marina Souza Andrade');
          await expect(page.locator('ion-toast')).toHaveCount(0);
        },
      };
      return {
        drop: silent,
        status: silent,
        html: silent,
        empty: silent,
        '401-once': { ...shown, store: refreshedSignedOut },
        '401-always': silent,
        delay: shown,
      };
    })(),
  };

  const switchDialog: RequestCase = {
    name: 'switch dialog refresh "contratos"',
    target: 'contratos',
    subscriber: MARINA,
    arrive: showHome,
    fire: ({ page }) => page.getByRole('button', { name: 'Trocar contrato' }).click(),
    overlay: 'Carregando...',
    outcomes: (() => {
      // The dialog needs the fresh list: it stays closed, and the reporter says why.
      const noDialog = (kind: Kind) =>
        reported(kind, missingListMessage('contratos'), async ({ page }) => {
          await expect(dialog(page)).toHaveCount(0);
          await expect(holder(page)).toHaveText('Marina Souza Andrade');
        });
      const opened: Cell = {
        async shows({ page }) {
          await expect(alertDialog(page, 'Contatos')).toBeVisible();
          await expect(page.getByRole('radio')).toHaveCount(2);
          await expect(page.getByRole('radio', { checked: true })).toContainText('FIBRA 500 MEGA');
        },
      };
      return {
        drop: noDialog('drop'),
        status: noDialog('status'),
        html: noDialog('html'),
        empty: noDialog('empty'),
        '401-once': { ...opened, store: refreshedSignedOut },
        '401-always': noDialog('401-always'),
        delay: opened,
      };
    })(),
  };
  return [showing, switchDialog];
})();

/** The invoice list: pending first, the paid list only once the pending one has arrived. */
const invoiceListCases: RequestCase[] = (() => {
  const list = (page: Page) => page.locator('page-invoice-list');
  const pendingRows = (page: Page) =>
    list(page).getByRole('list', { name: 'Faturas pendentes' }).locator('li');
  const paidRows = (page: Page) => list(page).getByRole('list', { name: 'Faturas pagas' }).locator('li');
  const placeholder = (page: Page) => list(page).locator('skeleton-list');
  const paidSegment = (page: Page) => list(page).locator('ion-segment-button', { hasText: 'Pagas' });
  const missing = missingListMessage('faturas');
  const paidAsked = async (sandbox: SandboxControl) =>
    (await sandbox.central('titulos')).filter((entry) => entry.body?.['status'] === 2).length;

  const pending: RequestCase = {
    name: 'pending invoices "titulos" 1',
    target: 'titulos',
    match: { status: 1 },
    subscriber: MARINA,
    fire: openInvoices,
    outcomes: (() => {
      // One toast; both segments keep their placeholders and the paid list is never asked for.
      const failed = (kind: Kind) =>
        reported(kind, missing, async ({ page, sandbox }) => {
          await expect(placeholder(page)).toBeVisible();
          await paidSegment(page).click();
          await expect(placeholder(page)).toBeVisible();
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
    subscriber: MARINA,
    fire: openInvoices,
    outcomes: (() => {
      // The pending rows show; the paid segment keeps its placeholder.
      const failed = (kind: Kind) =>
        reported(kind, missing, async ({ page }) => {
          await expect(pendingRows(page)).toHaveCount(3);
          await paidSegment(page).click();
          await expect(placeholder(page)).toBeVisible();
        });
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
const secondCopyShown = async (page: Page) => {
  await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
  await expect(detail(page).locator('.invoice-card')).toContainText('Valor: R$ 89,90');
};

const secondCopyCase: RequestCase = {
  name: 'second copy "fatura2via"',
  target: 'fatura2via',
  subscriber: MARINA,
  fire: ({ page }) => page.goto('/tabs/invoices/detail').then(() => undefined),
  outcomes: (() => {
    // The placeholder stays, with the buttons under it; no number is known yet.
    const failed = (kind: Kind) =>
      reported(kind, '', async ({ page }) => {
        await expect(detail(page).locator('.placeholder-card')).toBeVisible();
        await expect(detail(page).locator('ion-title')).toHaveText('Fatura');
        await expect(detail(page).getByRole('button', { name: 'BAIXAR BOLETO' })).toBeVisible();
      });
    const shown: Cell = {
      async shows({ page }) {
        await secondCopyShown(page);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
    };
    return {
      drop: failed('drop'),
      status: failed('status'),
      html: failed('html'),
      // An empty answer has no "status": there is no current second copy.
      empty: {
        async shows({ page }) {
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
  subscriber: MARINA,
  async arrive({ page }) {
    await page.goto('/tabs/invoices/detail');
    await secondCopyShown(page);
  },
  fire: ({ page }) => detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click(),
  overlay: 'Aguarde...',
  outcomes: (() => {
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

const unlockCase: RequestCase = {
  name: 'trust unlock "promessapagamento"',
  target: 'promessapagamento',
  subscriber: CARLOS,
  async arrive({ page }) {
    await showHome({ page } as Scene);
    await expect(page.locator('page-home app-restriction-card')).toBeVisible();
  },
  fire: ({ page }) => page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click(),
  overlay: 'Carregando...',
  outcomes: (() => {
    const failed: Cell = {
      logs: reporterLogs(exactly('Falha ao realizar desbloqueio')),
      async shows({ page }) {
        await expect(toast(page, 'Falha ao realizar desbloqueio')).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('page-home app-restriction-card')).toBeVisible();
      },
    };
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

/** The connection history: a failed month is reported, never taken as an empty one. */
const usageCase: RequestCase = {
  name: 'connection months "extratouso"',
  target: 'extratouso',
  subscriber: USAGE_CPF,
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

/** The diagnostic's central check: any answer passes it. */
const accessCase: RequestCase = {
  name: 'access check "verificaacesso"',
  target: 'verificaacesso',
  limit: TIME_LIMITS.diagnostic,
  subscriber: MARINA,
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
  subscriber: MARINA,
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
    subscriber: MARINA,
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

/** The configuration record, fetched at start; its failure is only written to the console. */
const startConfigCase: RequestCase = {
  name: 'configuration at start "customer-info"',
  target: 'customer-info',
  limit: TIME_LIMITS.configService,
  subscriber: MARINA,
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
  subscriber: MARINA,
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
        await page.getByRole('textbox', { name: 'CPF/CNPJ', disabled: false }).fill(MARINA);
        await page.getByRole('button', { name: 'ENTRAR' }).click();
        await expect(page).toHaveURL(/\/tabs\/main\/home$/);
      },
      store: (before, { sandbox, server }) => ({
        plain: { ...before.plain, serverUrl: sandbox.url, contracts: server.contracts, active: 0 },
        secure: { credentials: { cpfcnpj: MARINA, senha: DEMO_PASSWORD } },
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

const CASES: RequestCase[] = [
  signInCase,
  ...homeCases,
  ...invoiceListCases,
  secondCopyCase,
  emailCase,
  unlockCase,
  usageCase,
  accessCase,
  startConfigCase,
  loginConfigCase,
  serversCase,
  probeCase('probe-ip'),
  probeCase('probe-dns'),
];

// ---------- running a cell ----------

async function seed(page: Page, sandbox: SandboxControl, request: RequestCase, server: Scene['server']) {
  const appinfo = request.markAppInfo ? { ...server.appInfo, horaries: 'guardado antes' } : server.appInfo;
  const store: Store = request.subscriber
    ? {
        plain: { serverUrl: sandbox.url, contracts: server.contracts, active: 0, appinfo },
        secure: { credentials: { cpfcnpj: request.subscriber, senha: DEMO_PASSWORD } },
      }
    : { plain: {}, secure: {} };
  if (request.subscriber) await seedStore(page, texts(store));
  return store;
}

async function setUpSubscribers(sandbox: SandboxControl): Promise<void> {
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

/** The sandbox's own name for what a logged request asked for. */
function targetOf(entry: LoggedRequest): string | undefined {
  if (entry.path.startsWith('/api/central/')) return entry.path.slice('/api/central/'.length);
  if (entry.path === '/app/customer/info') return 'customer-info';
  if (entry.path === '/app/diagnostic/servers') return 'diagnostic-servers';
  if (entry.path === '/contest/index.json')
    return entry.host.startsWith('localhost') ? 'probe-dns' : 'probe-ip';
  return undefined;
}

/** Whether the request that the fault holds has reached the sandbox. */
async function held(sandbox: SandboxControl, request: RequestCase): Promise<boolean> {
  return (await sandbox.log()).some(
    (entry) =>
      targetOf(entry) === request.target &&
      Object.entries(request.match ?? {}).every(([key, value]) => entry.body?.[key] === value),
  );
}

function allow(consoleErrors: ConsoleErrors, patterns: RegExp[] = []): void {
  for (const pattern of patterns) consoleErrors.allow(pattern);
}

for (const request of CASES) {
  test.describe(request.name, () => {
    for (const kind of KINDS) {
      const cell =
        kind === 'hang' ? (request.outcomes.hang ?? request.outcomes.drop) : request.outcomes[kind];
      test(kind, async ({ page, sandbox, consoleErrors }) => {
        if (kind === 'delay') test.slow();
        // The time limits run on the page's clock, which the test moves on.
        if (kind === 'hang') await page.clock.install();
        allow(consoleErrors, cell.logs);
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        if (request.subscriber === USAGE_CPF) await setUpSubscribers(sandbox);
        const server = await serverRecords(sandbox, request.subscriber ?? request.account);
        const scene: Scene = { page, sandbox, kind, console: lines, server };
        let before = await seed(page, sandbox, request, server);

        if (request.arrive) {
          await request.arrive(scene);
          before = parsed(await readStore(page));
        }
        // Only the held request itself may tell that it has arrived.
        if (kind === 'hang') await sandbox.clearLog();
        await sandbox.fault({
          target: request.target,
          kind: kind === 'hang' ? 'delay' : kind,
          ...(kind === 'status' ? { status: 500 } : {}),
          ...(kind === 'delay' ? { delayMs: 5000 } : {}),
          // Far longer than any test: the answer never comes while the page looks.
          ...(kind === 'hang' ? { delayMs: 600_000 } : {}),
          ...(request.match ? { match: request.match } : {}),
        });
        await request.fire(scene);
        if ((kind === 'delay' || kind === 'hang') && request.overlay) {
          // Within the time limit the overlay covers the screen until the answer arrives.
          await expect(page.locator('ion-loading')).toContainText(request.overlay);
        }
        if (kind === 'hang') {
          await expect.poll(() => held(sandbox, request)).toBe(true);
          await page.clock.fastForward(request.limit ?? TIME_LIMITS.centralApi);
        }

        await cell.shows(scene);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const isAuthFault = kind === '401-once' || kind === '401-always';
        const expected = cell.store ? cell.store(before, scene) : isAuthFault ? signedOut(before) : before;
        const signedIn = expected.secure['credentials'] !== undefined;
        await expect
          .poll(async () => comparable(parsed(await readStore(page)), signedIn))
          .toEqual(comparable(expected, signedIn));
      });
    }
  });
}
