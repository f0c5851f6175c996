import type { Page } from '@playwright/test';
import {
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
} from '../fixtures.ts';
import { appKey } from '../../sandbox/settings.ts';
import {
  NO_CONNECTION_MESSAGE as NO_CONNECTION,
  SESSION_ENDED_MESSAGE,
  notJsonMessage,
  statusMessage,
} from '../../src/core/failure-messages.ts';
import { TIME_LIMITS } from '../../src/providers/http/time-limits.ts';

/*
 * The fault matrix: every request a screen makes, under every fault the sandbox can inject. Each
 * spec file beside this one holds the requests of one kind; `runFaultMatrix` runs every cell.
 * A cell takes the screen to the point of the request, injects the fault, makes the request
 * and checks what the screen shows, that no loading overlay is left, and what the store holds.
 * "hang" is a server that takes the request and never answers: once the request's time limit
 * has passed on the page's clock, the screen must behave exactly as with no answer at all.
 */

type SandboxKind = Fault['kind'];
export type Kind = SandboxKind | 'hang';
const KINDS: readonly Kind[] = ['drop', 'status', 'html', 'empty', '401-once', '401-always', 'delay', 'hang'];

/** The stores with every JSON text read, so records compare by content. */
export interface Store {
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

export function signedOut(store: Store): Store {
  const plain = { ...store.plain };
  for (const key of ['credentials', 'contracts', 'active', OFFLINE_COPY]) delete plain[key];
  const secure = { ...store.secure };
  delete secure['credentials'];
  return { plain, secure };
}

export interface Scene {
  readonly page: Page;
  readonly sandbox: SandboxControl;
  readonly kind: Kind;
  /** Everything the page wrote to its console. */
  readonly console: string[];
  /** The server's own records for the subscriber of the cell. */
  readonly server: { contracts: Record<string, unknown>[]; appInfo: Record<string, unknown> };
}

export interface Cell {
  /** What the screen shows once the request is over. */
  shows(scene: Scene): Promise<void>;
  /** The store afterwards, from the store before the request. */
  store?(before: Store, scene: Scene): Store;
  /** Console errors the screen is meant to write. */
  logs?: RegExp[];
}

export interface RequestCase {
  name: string;
  target: Fault['target'];
  match?: Record<string, unknown>;
  /** The subscriber signed in before the cell (nothing is stored when absent). */
  subscriber?: string;
  /** Whose records the server holds for the cell, when no one is signed in before it. */
  account?: string;
  /** Puts records of the cell's own into the sandbox, before anything else. */
  prepare?(sandbox: SandboxControl): Promise<void>;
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

export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
/** Any alert: for checking that none is shown. */
export const dialog = (page: Page) => page.locator('ion-alert');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the page has written a console line matching `pattern`. */
export async function logged(scene: Scene, pattern: RegExp): Promise<void> {
  await expect.poll(() => scene.console.some((line) => pattern.test(line))).toBe(true);
}

export const exactly = (text: string) => new RegExp(`^${escape(text)}$`);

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
export function reporterLogs(
  message: RegExp,
  failure: 'HttpFailure' | 'ShownFailure' = 'HttpFailure',
): RegExp[] {
  return [new RegExp(`^${failure}: `), message];
}

/** A failure that the reporter shows: its toast, and its two console lines. */
export function reported(kind: Kind, missing: string, then: (scene: Scene) => Promise<void>): Cell {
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
export async function expectSignInOffered(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').getByRole('button', { name: 'ENTRAR' }).first()).toBeVisible();
}

/** A screen's own failure toast, once the server has ended the session: it says so instead. */
export function sessionEnded(logs: RegExp[], then?: (scene: Scene) => Promise<void>): Cell {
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
export const refusedWithout = exactly(SESSION_ENDED_MESSAGE);

// ---------- arriving at the request ----------

async function direct(sandbox: SandboxControl, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const APP_KEY_QUERY = `key=${encodeURIComponent(Buffer.from(appKey).toString('base64'))}&ext=true`;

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

export const showHome = async ({ page }: Scene) => {
  await page.goto('/tabs/main/home');
  await expect(page.locator('page-home .holder-name')).toHaveText(/\S/);
};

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

/** One test per request and fault, in a group per request. */
export function runFaultMatrix(cases: RequestCase[]): void {
  for (const request of cases) {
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
          await request.prepare?.(sandbox);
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
}
