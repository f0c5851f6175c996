/*
 * Checks what a subscriber still sees and can do when the servers refuse connections or the phone
 * reports no network. These are separate conditions: serversDown makes requests fail, while
 * phoneNetwork changes only what the page reads from the browser and leaves the servers answering.
 * Tests of last known data first load the good answers at a fixed time through goodFirstLoad, then
 * cut the connection, and compare the screen with what was read before. The last two groups let
 * the service worker run, one to start the app offline and one to check that it can be installed.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openedAddresses,
  recordOpened,
  recordToasts,
  seedStore,
  signedInStore,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { OFFLINE_ACTION_MESSAGE } from '../src/core/failure-messages.ts';

/** Marina's first contract: three pending invoices (105.432 with payable line and PIX), paid ones with receipts. */
const MARINA = '39053344705';
const CONTRACTS = [
  {
    contrato: 10231,
    razaosocial: 'Marina Souza Andrade',
    status: 'Ativo',
    emails: ['marina.andrade@example.com'],
  },
];
/** When the good answers arrive (the tests' time zone is São Paulo's), and a later "now". */
const ARRIVED = new Date('2027-01-03T14:20:00-03:00');
/**
 * Falls on another day and hour than ARRIVED, so a line that showed the current time would read
 * 04/01 and 09:05 and fail.
 */
const NEXT_DAY = new Date('2027-01-04T09:05:00-03:00');
/**
 * Follows from ARRIVED: 14:20 at -03:00 is 14:20 on 03/01 in the tests' time zone. Change one and
 * the other must change too.
 */
const KNOWN_LIST = 'Sem conexão. Faturas de 03/01 às 14:20.';
const KNOWN_INVOICE = 'Sem conexão. Fatura de 03/01 às 14:20.';
const PAY_WARNING = 'Confira se a fatura ainda está em aberto antes de pagar.';
const NETWORK_LINE = 'Sem conexão com a internet.';

/**
 * These helpers return locators, which look up the page each time they are used, so they stay
 * valid after a reload.
 */
const invoiceList = (page: Page) => page.locator('page-invoice-list');
const headings = (page: Page) => invoiceList(page).locator('.invoice-row h2');
const segment = (page: Page, name: 'Pendentes' | 'Pagas') =>
  invoiceList(page).locator('ion-segment-button', { hasText: name });
const detail = (page: Page) => page.locator('page-invoice-detail');
/**
 * Takes the screen as an argument because the list and the detail each have a dated line of their
 * own; a search of the whole page could find the wrong one.
 */
const knownLine = (screen: Locator) => screen.locator('app-known-from .known-from');
const warning = (screen: Locator) => screen.locator('app-known-from .known-warning');

async function signedIn(page: Page, sandbox: SandboxControl): Promise<void> {
  // Stores the sandbox's own address as the server, which is the address serversDown cuts off.
  await seedStore(page, signedInStore({ serverUrl: sandbox.url, contracts: CONTRACTS, cpfcnpj: MARINA }));
}

/** Every server the app talks to refuses the connection, as when it is down or out of reach. */
async function serversDown(page: Page, sandbox: SandboxControl): Promise<void> {
  // An aborted request gives the app no HTTP status at all, unlike the 401 or 500 a running server
  // might send.
  await page.route(`${sandbox.url}/**`, (route) => route.abort('connectionrefused'));
  // Matched by path alone, since the configuration is not necessarily asked of the sandbox's
  // address.
  await page.route(/\/app\/customer\/info/, (route) => route.abort('connectionrefused'));
}

async function serversUp(page: Page, sandbox: SandboxControl): Promise<void> {
  // Handlers are removed by the pattern they were added with, so both patterns must stay equal to
  // those in serversDown; otherwise the refusal would remain in force.
  await page.unroute(`${sandbox.url}/**`);
  await page.unroute(/\/app\/customer\/info/);
}

/** What the phone reports, as the Network plugin's web version reads it: `onLine` and its events. */
async function phoneNetwork(page: Page, connected: boolean): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the value is
  // handed over as an argument.
  await page.evaluate((online) => {
    // It must stay configurable: the property is already defined at page load and is redefined on
    // each call, which would otherwise throw.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => online, configurable: true });
    // Sent after the property has changed, so that a listener reading onLine during the event sees
    // the new value.
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }, connected);
}

/** The phone is on a network when the app starts, whatever the machine running the browser says. */
test.beforeEach(async ({ page }) => {
  // An init script runs again at every page load, before the app's own code. A reload therefore
  // puts the phone back on its network, and phoneNetwork(page, false) has to follow the reload,
  // not precede it.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true }),
  );
});

/** Both lists loaded once, with the servers up, at `ARRIVED`; returns their headings. */
async function goodFirstLoad(
  page: Page,
  sandbox: SandboxControl,
): Promise<{ pending: string[]; paid: string[] }> {
  await signedIn(page, sandbox);
  // Set before the page opens so that the answers are dated ARRIVED. Only the date stands still;
  // timers go on running.
  await page.clock.setFixedTime(ARRIVED);
  await page.goto('/tabs/invoices');
  await expect(headings(page).first()).toBeVisible();
  // allTextContents reads at once without waiting, hence the visibility check before it; too early
  // a read would return an empty list.
  const pending = await headings(page).allTextContents();
  await segment(page, 'Pagas').click();
  await expect(headings(page).first()).toBeVisible();
  const paid = await headings(page).allTextContents();
  await segment(page, 'Pendentes').click();
  // Leaves the page on the pending list with its rows back, the state in which callers go on.
  await expect(headings(page)).toHaveText(pending);
  return { pending, paid };
}

test.describe('invoices with the servers out of reach', () => {
  test('the app opened again shows the last known lists, dated, and a good reload replaces them', async ({
    page,
    sandbox,
  }) => {
    const known = await goodFirstLoad(page, sandbox);
    // Fresh answers carry no dated line; this makes its appearance after the cut meaningful.
    await expect(knownLine(invoiceList(page))).toHaveCount(0);

    await serversDown(page, sandbox);
    // The clock moves on before the reload, so the date shown must come from the stored answer.
    await page.clock.setFixedTime(NEXT_DAY);
    await page.reload();
    await expect(headings(page)).toHaveText(known.pending);
    await expect(knownLine(invoiceList(page))).toHaveText(KNOWN_LIST);
    await expect(warning(invoiceList(page))).toHaveText(PAY_WARNING);
    await expect(invoiceList(page).locator('skeleton-list')).toHaveCount(0);
    await segment(page, 'Pagas').click();
    await expect(headings(page)).toHaveText(known.paid);
    await expect(knownLine(invoiceList(page))).toHaveText(KNOWN_LIST);
    // A paid bill needs no warning.
    await expect(warning(invoiceList(page))).toHaveCount(0);

    // The phone loses its network and gets it back, the servers answer again: the screen reloads once.
    await serversUp(page, sandbox);
    // Emptied before the network goes and returns, so that only the requests of the reload are
    // counted below.
    await sandbox.clearLog();
    await phoneNetwork(page, false);
    await expect(invoiceList(page).getByText(NETWORK_LINE)).toBeVisible();
    await phoneNetwork(page, true);
    await expect(invoiceList(page).getByText(NETWORK_LINE)).toBeHidden();
    await expect(knownLine(invoiceList(page))).toHaveCount(0);
    // The paid list is still the selected one, so the reload must keep the subscriber's choice.
    await expect(headings(page)).toHaveText(known.paid);
    // One reload asks for the lists with status 1 and then 2. A second reload in the log would
    // make it 1, 2, 1, 2.
    await expect
      .poll(async () => (await sandbox.central('titulos')).map((r) => r.body?.['status']))
      .toEqual([1, 2]);
  });

  test('"Voltar" from a detail keeps the rows, the last known ones, instead of placeholders', async ({
    page,
    sandbox,
  }) => {
    const known = await goodFirstLoad(page, sandbox);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
    // The servers go down while the detail is open and the page is not reloaded, so it is the
    // return to the list that meets the refusal.
    await serversDown(page, sandbox);
    await detail(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(knownLine(invoiceList(page))).toHaveText(KNOWN_LIST);
    await expect(headings(page)).toHaveText(known.pending);
  });

  test('with nothing known, the placeholders stay and no dated line shows', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Falha ao conectar|ERR_CONNECTION_REFUSED/);
    // Recording begins before the page opens, so that a message shown during the first load is not
    // missed.
    const presented = await recordToasts(page);
    await signedIn(page, sandbox);
    await serversDown(page, sandbox);
    await page.goto('/tabs/invoices');
    // Placeholders also show during a normal load. Waiting for the one message makes sure the load
    // has failed before they are checked.
    await expect.poll(presented).toHaveLength(1);
    await expect(invoiceList(page).locator('skeleton-list')).toBeVisible();
    await expect(invoiceList(page).locator('app-known-from')).toHaveCount(0);
  });

  test('a last known invoice shows its codes and warning; copying and the full barcode work', async ({
    page,
    context,
    sandbox,
  }) => {
    // The browser lets a page read the clipboard only with this permission, and the test reads it
    // to check the copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await goodFirstLoad(page, sandbox);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    // Read while the servers still answer; it is the reference for both the last known screen and
    // the copied text.
    const line = await detail(page).locator('.line-dig').textContent();
    await detail(page).getByRole('button', { name: 'Voltar' }).click();

    await serversDown(page, sandbox);
    await page.reload();
    await expect(knownLine(invoiceList(page))).toHaveText(KNOWN_LIST);
    await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
    await expect(knownLine(detail(page))).toHaveText(KNOWN_INVOICE);
    await expect(warning(detail(page))).toHaveText(PAY_WARNING);
    await expect(detail(page).locator('.line-dig')).toHaveText(line!);
    await expect(detail(page).getByRole('button', { name: 'COPIAR CÓDIGO PIX' })).toBeVisible();

    await detail(page).getByRole('button', { name: 'COPIAR CÓDIGO DE BARRAS' }).click();
    // The clipboard is compared exactly, so the white space around the element's text is trimmed
    // first. The toHaveText check above ignores such differences by itself.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(line!.trim());
    await detail(page)
      .getByRole('button', { name: /Código de barras do boleto/ })
      .click();
    // Looked up from the page, not from the detail, because Ionic presents a modal outside the
    // screen that opened it.
    const full = page.locator('ion-modal.barcode-modal');
    await expect(full.locator('.full-bars svg')).toBeVisible();
    await full.getByRole('button', { name: 'Voltar' }).click();
    await expect(full).toBeHidden();
  });

  test('"2º VIA" opened again shows the last known second copy, dated', async ({ page, sandbox }) => {
    await signedIn(page, sandbox);
    await page.clock.setFixedTime(ARRIVED);
    await page.goto('/tabs/main/home');
    await page.getByRole('button', { name: /2º VIA/ }).click();
    // Waits for the payable line before the title is read, since textContent takes whatever is
    // there at that moment and the title could still be a provisional one.
    await expect(detail(page).locator('.line-dig')).toBeVisible();
    const title = await detail(page).locator('ion-title').textContent();
    const line = await detail(page).locator('.line-dig').textContent();
    await expect(knownLine(detail(page))).toHaveCount(0);

    await serversDown(page, sandbox);
    // The reload happens on the detail itself, so the screen has to rebuild the invoice from what
    // was stored, without passing through the list.
    await page.reload();
    await expect(knownLine(detail(page))).toHaveText(KNOWN_INVOICE);
    await expect(warning(detail(page))).toHaveText(PAY_WARNING);
    await expect(detail(page).locator('ion-title')).toHaveText(title!);
    await expect(detail(page).locator('.line-dig')).toHaveText(line!);
  });

  // The two cases reach the same message by different ways. In the first the servers refuse while
  // the phone still reports a network; in the second the servers would answer, and only the
  // phone's report can stop the action.
  const ACTION_CASES = [
    {
      when: 'the invoice is the last known one',
      cutOff: async (page: Page, sandbox: SandboxControl) => {
        await serversDown(page, sandbox);
        await page.reload();
      },
    },
    {
      when: 'the phone reports no network',
      cutOff: (page: Page) => phoneNetwork(page, false),
    },
  ];
  for (const { when, cutOff } of ACTION_CASES) {
    test(`when ${when}, "BAIXAR BOLETO" and "ENVIAR POR E-MAIL" say there is no connection`, async ({
      page,
      sandbox,
      consoleErrors,
    }) => {
      // The send that gets no answer goes to the error reporter, which logs it with its sentence.
      consoleErrors.allow(/^HttpFailure: Falha ao conectar no servidor|^Sem conexão: baixar o boleto/);
      const opened = await recordOpened(page);
      // Both recorders start before goodFirstLoad opens the page, so nothing opened or shown from
      // the start on escapes them.
      const presented = await recordToasts(page);
      await goodFirstLoad(page, sandbox);
      await cutOff(page, sandbox);
      await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
      await sandbox.clearLog();
      await detail(page).getByRole('button', { name: 'BAIXAR BOLETO' }).click();
      // The list of messages grows across the test: one entry after the download, two after the
      // e-mail. Waiting for the first before the next click ties each message to its own button.
      await expect.poll(presented).toEqual([OFFLINE_ACTION_MESSAGE]);
      await detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }).click();
      await expect.poll(presented).toEqual([OFFLINE_ACTION_MESSAGE, OFFLINE_ACTION_MESSAGE]);
      // The message alone is not enough: no address may have been opened, and no send may have
      // reached the sandbox.
      expect(await opened()).toEqual([]);
      expect(await sandbox.central('envia2via')).toEqual([]);
      // A loading overlay left behind would block the screen after the failure.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test.describe('support with the servers out of reach', () => {
  test('shows the stored contacts and hours, and the phone number dials', async ({ page, sandbox }) => {
    // The contacts are seeded as stored configuration. With the servers down before the page
    // opens, no answer can supply or replace them, so what the screen shows comes from the store.
    await seedStore(
      page,
      signedInStore({
        serverUrl: sandbox.url,
        contracts: CONTRACTS,
        cpfcnpj: MARINA,
        plain: {
          appinfo: JSON.stringify({
            server_url: sandbox.url,
            phone: '(19) 3500-1234',
            horaries: 'Segunda a sexta: 08h às 18h',
          }),
        },
      }),
    );
    await recordOpened(page);
    await serversDown(page, sandbox);
    await page.goto('/tabs/support/home');
    const support = page.locator('page-support-home');
    await phoneNetwork(page, false);
    await expect(support.getByText(NETWORK_LINE)).toBeVisible();
    await expect(support.locator('.hours')).toHaveText('Segunda a sexta: 08h às 18h');
    await support.getByRole('link', { name: 'Ligar' }).click();
    // The dialled address is the stored number with tel: in front, its brackets and spaces
    // unchanged.
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:(19) 3500-1234']);
  });
});

test.describe('the network line', () => {
  /** The request that starts a screen's load: counted after the network returns, it must come once. */
  const THIS_MONTH = { ano: new Date().getFullYear(), mes: new Date().getMonth() + 1 };
  // Where a screen has a reload entry, it names the endpoint and the body fields that mark the
  // start of one load. For the connections that is the current month, counted from 1: getMonth
  // gives 0 in January, so mes is 1.
  const SCREENS = [
    { url: '/tabs/main/home', screen: 'page-home' },
    { url: '/tabs/invoices', screen: 'page-invoice-list', reload: ['titulos', { status: 1 }] as const },
    { url: '/tabs/invoices/detail', screen: 'page-invoice-detail', reload: ['fatura2via', {}] as const },
    { url: '/tabs/connections', screen: 'page-connection-list', reload: ['extratouso', THIS_MONTH] as const },
    { url: '/tabs/main/diagnostic', screen: 'page-diagnostic' },
    { url: '/tabs/support/home', screen: 'page-support-home' },
    { url: '/tabs/options/home', screen: 'page-app-settings' },
  ];
  for (const { url, screen, reload } of SCREENS) {
    test(`${screen} says so while the phone has no network${reload ? ', and reloads once when it returns' : ''}`, async ({
      page,
      sandbox,
    }) => {
      await signedIn(page, sandbox);
      await page.goto(url);
      const shown = page.locator(screen);
      await expect(shown.locator('ion-content')).toBeVisible();
      // The first load must be over before the log is cleared; a request still on its way would be
      // counted as a reload.
      await expect(shown.locator('skeleton-list, .placeholder-card')).toHaveCount(0);
      // Counts the requests whose body holds every listed pair. If the log has titulos with status
      // 1 and status 2, only the first counts, giving 1. An empty match accepts any request to the
      // endpoint, and a screen without a reload entry gives 0 without reading the log.
      const loadsStarted = async () => {
        if (!reload) return 0;
        const [endpoint, match] = reload;
        return (await sandbox.central(endpoint)).filter((request) =>
          Object.entries(match).every(([key, value]) => request.body?.[key] === value),
        ).length;
      };
      await sandbox.clearLog();

      await phoneNetwork(page, false);
      const line = shown.getByText(NETWORK_LINE);
      await expect(line).toBeVisible();
      // Under the title, where the screen has one.
      const title = shown.locator('ion-title');
      if ((await title.count()) > 0) {
        // Distances are measured from the top of the window, so a greater y means lower on the
        // screen.
        expect((await line.boundingBox())!.y).toBeGreaterThan((await title.boundingBox())!.y);
      }
      await phoneNetwork(page, true);
      await expect(line).toBeHidden();
      await expect.poll(loadsStarted).toBe(reload ? 1 : 0);
    });
  }

  // Needs no stored sign-in: the line must show before anyone has signed in.
  test('the login screen says so too', async ({ page }) => {
    await page.goto('/auth/login');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await phoneNetwork(page, false);
    await expect(page.locator('page-login').getByText(NETWORK_LINE)).toBeVisible();
    await phoneNetwork(page, true);
    await expect(page.locator('page-login').getByText(NETWORK_LINE)).toBeHidden();
  });
});

test.describe('the web build without network', () => {
  // The worker has to run here, because after the network goes it alone can supply the app's
  // files.
  test.use({ serviceWorkers: 'allow' });

  test('opened once, then again offline, it starts from its own files and shows the last known invoices', async ({
    page,
    context,
    sandbox,
  }) => {
    const known = await goodFirstLoad(page, sandbox);
    // Every file the worker keeps is in its cache before the network goes.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Angular's worker lists the files it keeps in ngsw.json. The urls of all asset groups
            // are joined into one list, and each is looked up in the browser's caches.
            const response = await fetch('/ngsw.json?ngsw-cache-bust=1');
            // A failed fetch counts as "not yet", so the poll tries again instead of ending the
            // test.
            if (!response.ok) return false;
            const manifest = (await response.json()) as { assetGroups: { urls: string[] }[] };
            const urls = manifest.assetGroups.flatMap((group) => group.urls);
            const cached = await Promise.all(urls.map((url) => caches.match(url)));
            // Both conditions are needed. Full caches are no use while the worker does not control
            // the page, and a controlling worker with a missing file could not start the app
            // offline.
            return navigator.serviceWorker.controller !== null && cached.every(Boolean);
          }),
        { timeout: 20_000 },
      )
      .toBe(true);

    // Cuts the whole browser context, page files included, whereas serversDown refuses only the
    // server requests and leaves the app's own files reachable.
    await context.setOffline(true);
    await page.reload();
    await expect(headings(page)).toHaveText(known.pending);
    await expect(knownLine(invoiceList(page))).toHaveText(KNOWN_LIST);
    // Server answers never come from the worker's cache.
    const cachedAnswers = await page.evaluate(async () => {
      // Each cache gives its own list of requests, so the result is a list of lists, flattened
      // below before the addresses are filtered.
      const keys = await Promise.all(
        (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
      );
      return keys
        .flat()
        .map((request) => request.url)
        .filter((url) => url.includes('/api/'));
    });
    expect(cachedAnswers).toEqual([]);
  });
});

test.describe('the web build as an app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the browser finds it installable: the brand's manifest, icons and the worker", async ({
    page,
    context,
  }) => {
    await page.goto('/auth/login');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // Registration goes on after the page is visible, so the check waits until the worker controls
    // the page before asking the browser for its verdict.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // These questions go through the Chrome DevTools Protocol, which Playwright offers only for
    // Chromium browsers.
    const browser = await context.newCDPSession(page);
    const { installabilityErrors } = (await browser.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's browser context is a private one, which no site can be installed from.
    const ofTheApp = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    // The browser names each obstacle to installing the app, so an empty list means that none is
    // left.
    expect(ofTheApp).toEqual([]);
    // Asks for the manifest as the browser itself found and parsed it: the address shows which
    // file the page links to, and the errors would show faults in its content.
    const { url, errors } = (await browser.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
  });
});
