import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { drawnBrandColours, type Scheme } from '../src/app/brand-contrast.ts';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startSandbox, type Fault, type LogEntry } from '../sandbox/server.ts';
import { appLoginPassword, builtSandboxPort } from '../sandbox/settings.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

export type { Fault };

/** The address the e2e build was given for the configuration service (and speed-test page). */
export const BUILT_SANDBOX = `127.0.0.1:${builtSandboxPort}`;

/** The sign-in password of the e2e build, which the sandbox accepts. */
export const DEMO_PASSWORD = appLoginPassword;

/** A request as the sandbox logged it; the app sends only object bodies. */
export type LoggedRequest = Omit<LogEntry, 'body'> & { body: Record<string, unknown> | null };

/** Test control of this worker's own sandbox. */
export interface SandboxControl {
  readonly url: string;
  readonly port: number;
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  log(): Promise<LoggedRequest[]>;
  /** The logged central API requests to one endpoint, in arrival order. */
  central(endpoint: string): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  upsertSubscriber(definition: unknown): Promise<void>;
  state(): Promise<Record<string, unknown>>;
  /** Requests and answers since the last reset that the API document does not allow. */
  violations(): Promise<{ count: number; list: string[] }>;
  /** This test breaks the API document on purpose where a violation matches the pattern. */
  allowViolations(pattern: RegExp): void;
}

/** The phone's network as the app reads it (the Network plugin's web version reads the browser's). */
export type PhoneNetwork = 'wifi' | 'cellular' | 'none';

/**
 * Puts the browser's network status where the test wants it, whatever the machine's own network:
 * without an interface up, Chromium reports itself offline although every test talks to loopback.
 */
function setPhoneNetwork(type: PhoneNetwork): void {
  const define = (name: string, value: unknown) =>
    Object.defineProperty(Navigator.prototype, name, { get: () => value, configurable: true });
  define('onLine', type !== 'none');
  define('connection', { type });
}

export interface ConsoleErrors {
  /** Console errors matching the pattern (any, without one) are expected in this test. */
  allow(pattern?: RegExp): void;
}

async function control(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox control ${method} ${path}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** The brand the project's build was made with: a folder of brands/ (playwright.config.ts). */
export interface BrandOption {
  brand: string;
}

/** What the screens of the brand under test must show, read from its brand.json. */
export interface BrandFacts {
  id: string;
  providerName: string;
  appName: string;
  /** The brand values as written. */
  values: Record<string, string>;
  /** The colours the screens draw in each scheme, after the app's readability corrections. */
  drawn: Record<Scheme, Record<string, string>>;
}

export function brandFacts(id: string): BrandFacts {
  const json = JSON.parse(readFileSync(new URL(`../brands/${id}/brand.json`, import.meta.url), 'utf8')) as {
    providerName: string;
    appName: string;
    brandValues: Record<string, string>;
  };
  return {
    id,
    providerName: json.providerName,
    appName: json.appName,
    values: json.brandValues,
    drawn: drawnBrandColours(Object.entries(json.brandValues)),
  };
}

export const test = base.extend<
  { consoleErrors: ConsoleErrors; brandFacts: BrandFacts; network: PhoneNetwork } & BrandOption,
  { sandbox: SandboxControl }
>({
  brand: ['tavrel', { option: true }],
  brandFacts: async ({ brand }, use) => use(brandFacts(brand)),

  // Each worker runs its own sandbox, so tests in parallel never share server state.
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSandbox({ port: 0, testControl: true });
      const url = server.url;
      const allowed: RegExp[] = [];
      const api: SandboxControl & { allowed: RegExp[] } = {
        allowed,
        url,
        port: server.port,
        reset: async () => void (await control(url, 'POST', 'reset')),
        fault: async (fault) => void (await control(url, 'POST', 'fault', fault)),
        clearFaults: async () => void (await control(url, 'DELETE', 'fault')),
        log: async () => (await control(url, 'GET', 'log')) as LoggedRequest[],
        central: async (endpoint) =>
          ((await control(url, 'GET', 'log')) as LoggedRequest[]).filter(
            (entry) => entry.path === `/api/central/${endpoint}`,
          ),
        clearLog: async () => void (await control(url, 'DELETE', 'log')),
        upsertSubscriber: async (definition) => void (await control(url, 'POST', 'subscriber', definition)),
        state: async () => (await control(url, 'GET', 'state')) as Record<string, unknown>,
        violations: async () =>
          (await control(url, 'GET', 'violations')) as { count: number; list: string[] },
        allowViolations: (pattern) => void allowed.push(pattern),
      };
      await use(api);
      await server.close();
    },
    { scope: 'worker' },
  ],

  // The phone is on Wi-Fi unless a test says otherwise (`test.use({ network: 'cellular' })`).
  network: ['wifi', { option: true }],

  context: async ({ context, sandbox, network }, use) => {
    await sandbox.reset();
    const allowed = (sandbox as SandboxControl & { allowed: RegExp[] }).allowed;
    allowed.length = 0;
    await context.addInitScript(setPhoneNetwork, network);
    // The build names one sandbox address; answer it from this worker's sandbox. Fulfilling (rather
    // than redirecting) keeps the page's view of the address, so same-origin rules hold as built.
    await context.route(`http://${BUILT_SANDBOX}/**`, async (route) => {
      const url = route.request().url().replace(BUILT_SANDBOX, `127.0.0.1:${sandbox.port}`);
      try {
        await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
      } catch {
        await route.abort('connectionfailed').catch(() => undefined);
      }
    });
    await use(context);
    // What the app sent and the sandbox answered must be what the API document allows.
    const { list } = await sandbox.violations();
    const unexpected = list.filter((violation) => !allowed.some((pattern) => pattern.test(violation)));
    expect(unexpected, 'requests and answers outside docs/api/openapi.json').toEqual([]);
  },

  // Every test watches its page for uncaught errors and unexpected console errors.
  consoleErrors: [
    async ({ page }, use) => {
      const pageErrors: string[] = [];
      const errors: string[] = [];
      const allowed: RegExp[] = [];
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
      page.on('console', (message) => {
        // Chromium's own line for every failed or refused request is not the app's.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text());
        }
      });
      await use({ allow: (pattern = /./) => void allowed.push(pattern) });
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
      const unexpected = errors.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'console errors the test did not expect').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, doc: string): Promise<void> {
  await page.goto(`/auth/login?doc=${encodeURIComponent(doc)}`);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/tabs\/main\/home$/);
}

export interface StoredState {
  /** The key-value storage, by key. */
  plain: Record<string, string>;
  /** The protected storage, by key. */
  secure: Record<string, string>;
}

/** What the app keeps between runs (on the web both stores live in localStorage). */
export async function readStore(page: Page): Promise<StoredState> {
  return page.evaluate(() => {
    const plain: Record<string, string> = {};
    const secure: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      const value = localStorage.getItem(key) as string;
      if (key.startsWith('CapacitorStorage.')) plain[key.slice('CapacitorStorage.'.length)] = value;
      else if (key.startsWith('capacitor-storage_')) secure[key.slice('capacitor-storage_'.length)] = value;
    }
    return { plain, secure };
  });
}

/** Fills the stores before the app starts, as an earlier run would have left them. */
export async function seedStore(page: Page, state: Partial<StoredState>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed.plain ?? {}))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    for (const [key, value] of Object.entries(seed.secure ?? {}))
      localStorage.setItem(`capacitor-storage_${key}`, value);
  }, state);
}

/**
 * The store as a sign-in leaves it: the credentials (Marina's by default), the contract list and
 * the active index; `plain` adds or replaces entries of the key-value storage.
 */
export function signedInStore(options: {
  serverUrl: string;
  contracts: unknown[];
  cpfcnpj?: string;
  active?: number | string;
  plain?: Record<string, string>;
}): StoredState {
  const { serverUrl, contracts, cpfcnpj = DEMO_ACCOUNTS.twoContracts, active = 0, plain = {} } = options;
  return {
    plain: { serverUrl, contracts: JSON.stringify(contracts), active: String(active), ...plain },
    secure: { credentials: JSON.stringify({ cpfcnpj, senha: DEMO_PASSWORD }) },
  };
}

/**
 * Watches the live document for markup with handlers or scripts given to `innerHTML`, where an
 * <img onerror> would run at once. Returns the markup seen so far.
 */
export async function watchLiveHtml(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    const unsafe: string[] = [];
    Object.assign(window, { unsafeHtml: unsafe });
    Object.defineProperty(Element.prototype, 'innerHTML', {
      get() {
        return own.get!.call(this);
      },
      set(value: string) {
        if (this.ownerDocument === document && /\son\w+\s*=|<script/i.test(String(value)))
          unsafe.push(String(value));
        own.set!.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { unsafeHtml: string[] }).unsafeHtml);
}

/** axe-core finds no serious or critical violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const severe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(severe, 'serious or critical accessibility violations').toEqual([]);
}

/** Rows of the long lists have a fixed height: their text (matched by `text`) must end inside the row. */
export async function expectTextFitsRow(row: Locator, text: string): Promise<void> {
  const fits = await row.evaluate(
    (element, selector) =>
      element.querySelector(selector)!.getBoundingClientRect().bottom <=
      element.getBoundingClientRect().bottom,
    text,
  );
  expect(fits, `the text of the row ends inside it`).toBe(true);
}

/** What the app handed to the system so far (see `recordOpened`). */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Records what the app hands to the system: on the web every outside address goes through window.open. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => openedAddresses(page);
}

/**
 * Focuses the detail button of the ninth drawn row of a long list, scrolls until other rows are
 * drawn, and checks the focus still names the same record. Returns that accessible name.
 */
export async function expectFocusKept(list: Locator, rows: Locator, heading: string): Promise<string | null> {
  const focused = () => list.page().evaluate(() => document.activeElement?.getAttribute('aria-label'));
  const button = rows.nth(8).getByRole('button');
  const label = await button.getAttribute('aria-label');
  await button.focus();
  expect(await focused()).toBe(label);
  const firstDrawn = await rows.first().locator(heading).textContent();
  await list
    .locator('ion-content')
    .evaluate((element: HTMLIonContentElement) => element.scrollByPoint(0, 500, 0));
  await expect(rows.first().locator(heading)).not.toHaveText(firstDrawn!);
  expect(await focused(), 'the focused row still names its record').toBe(label);
  return label;
}

// ---------- overlays and waiting for what comes first ----------

/**
 * The alert with this header. Address a dialog by its header, never as `locator('ion-alert')`: a
 * dialog that is closing stays in the page through its leave animation, so while the next one opens
 * there are two.
 */
export function alertDialog(page: Page, header: string | RegExp): Locator {
  return page.getByRole('alertdialog', { name: header, exact: typeof header === 'string' });
}

/** The overlays that cover the screen; toasts do not, and go away on their own. */
const COVERING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Waits until no dialog, loading or sheet is in the page, the closing ones included. Call it after
 * closing an overlay and before opening the next one.
 */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator(COVERING_OVERLAYS)).toHaveCount(0);
}

/**
 * Resolves when the page writes a console line matching `pattern`. Start it before the action that
 * logs; a check that something did not happen waits for such a line, never for a fixed time.
 */
export function consoleLine(page: Page, pattern: RegExp): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => pattern.test(message.text()) });
}

/**
 * Waits until every image in the page has loaded or failed: by then each image's load or error
 * handler has run, so what such a handler would do is checked after this.
 */
export async function expectImagesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete)))
    .toBe(true);
}

/**
 * Records the message of every toast the page presents. A toast fades after a few seconds, so count
 * toasts here rather than in the page, where a slow run may find one already gone.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const presented: string[] = [];
    Object.assign(window, { presentedToasts: presented });
    document.addEventListener('ionToastWillPresent', (event) =>
      presented.push(String((event.target as { message?: unknown }).message)),
    );
  });
  return () => page.evaluate(() => (window as unknown as { presentedToasts: string[] }).presentedToasts);
}

/** What the app handed to the browser's share sheet (see `stubShare`). */
export interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/** A browser share sheet that records what it was handed, or fails the way `failWith` says. */
export async function stubShare(page: Page, failWith?: string): Promise<void> {
  await page.addInitScript((failure) => {
    const handed: unknown[] = [];
    Object.assign(window, { __shared: handed });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        if (failure) throw new DOMException('share failed', failure);
        handed.push(data);
      },
    });
  }, failWith);
}

/** What the stubbed share sheet was handed so far. */
export const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
