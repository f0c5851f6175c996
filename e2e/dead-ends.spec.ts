import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import {
  NO_CONNECTION_MESSAGE,
  SESSION_ENDED_MESSAGE,
  STORE_WRITE_MESSAGE,
  statusMessage,
} from '../src/core/failure-messages.ts';
import { TIME_LIMITS } from '../src/providers/http/time-limits.ts';
import {
  BUILT_SANDBOX,
  expect,
  expectNoOverlay,
  readStore,
  recordOpened,
  recordToasts,
  seedStore,
  shared,
  signIn,
  stubShare,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

/*
 * A subscriber on a bad day: a server that hangs or answers with odd words, a session the server
 * ended, a hurried double tap, a toast over the tab bar. None of it may leave a dead end.
 */

const PASSWORD = 'duvrademos';
/** Marina: two active contracts, the second suspended; pending invoice 105432 is the second copy. */
const MARINA = DEMO_ACCOUNTS.twoContracts;
/** Carlos: one suspended contract whose unlock is always refused. */
const CARLOS = DEMO_ACCOUNTS.unlockRefused;
/** A subscriber each test defines for itself. */
const OWN_CPF = '84627195001';

const toast = (page: Page) => page.locator('ion-toast');
const dialog = (page: Page) => page.locator('ion-alert');
const tab = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name });

/** Marina signed in the way the login leaves the store, on `serverUrl`. */
async function seedMarina(page: Page, serverUrl: string): Promise<void> {
  await seedStore(page, {
    plain: {
      serverUrl,
      contracts: JSON.stringify([{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' }]),
      active: '0',
    },
    secure: { credentials: JSON.stringify({ cpfcnpj: MARINA, senha: PASSWORD }) },
  });
}

/** Runs `use` with a server on loopback, closed afterwards whatever happens. */
async function withServer<T extends HttpServer | TcpServer>(
  server: T,
  use: (url: string, server: T) => Promise<void>,
): Promise<void> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    await use(`http://127.0.0.1:${port}`, server);
  } finally {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

test.describe('a server that takes the connection and never answers', () => {
  test('the first sign-in server counts as failed after its time limit, and the next one is tried', async ({
    page,
    sandbox,
  }) => {
    const hanging = createTcpServer(() => undefined);
    await withServer(hanging, async (silent) => {
      const reached = new Promise<void>((resolve) => hanging.once('connection', () => resolve()));
      // The configuration names the silent server first, then the sandbox.
      await page.route('**/app/customer/info?*', async (route) => {
        const url = route.request().url().replace(BUILT_SANDBOX, `127.0.0.1:${sandbox.port}`);
        const response = await route.fetch({ url });
        const info = { ...(await response.json()), server_url: `${silent};${sandbox.url}` };
        await route.fulfill({ response, json: info });
      });
      await page.clock.install();
      await page.goto(`/auth/login?doc=${MARINA}`);
      await expect
        .poll(async () => (await readStore(page)).plain['appinfo'] ?? '')
        .toContain(`127.0.0.1:${new URL(silent).port}`);

      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await expect(page.locator('ion-loading')).toContainText('Carregando...');
      await reached;
      expect(await sandbox.central('contratos')).toHaveLength(0);

      await page.clock.fastForward(TIME_LIMITS.centralApi);
      await expect(page).toHaveURL(/\/tabs\/main\/home$/);
      await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
      expect((await readStore(page)).plain['serverUrl']).toBe(sandbox.url);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  });
});

test.describe('failure words', () => {
  test('a reason phrase with markup never reaches the toast, as a link or as text', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^HttpFailure: |\(erro 500\)/);
    const refusing = createHttpServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      res.writeHead(500, '<a href="https://pagar.example/pagar">PAGUE AQUI</a>', {
        'Content-Type': 'application/json',
      });
      res.end('{"error":"<b>falhou</b>"}');
    });
    await withServer(refusing, async (url) => {
      await seedMarina(page, url);
      await page.goto('/tabs/invoices');
      // Once the failure's toast has its text, not one element of markup may be in it.
      await expect(toast(page).locator('.toast-message').first()).toContainText('500');
      expect(await toast(page).evaluate((t) => t.shadowRoot!.querySelectorAll('a, b').length)).toBe(0);
      await expect(toast(page).getByText(statusMessage(500))).toBeVisible();
      await expect(toast(page)).not.toContainText(/PAGUE|falhou|http/);
    });
  });
});

test.describe('after the server ended the session', () => {
  test.beforeEach(async ({ page, sandbox, consoleErrors }) => {
    consoleErrors.allow(/^HttpFailure: |^Sua sessão foi encerrada/);
    await sandbox.fault({ target: 'titulos', kind: '401-always' });
    await seedMarina(page, sandbox.url);
  });

  test('the failure says so, nothing navigates, and "ENTRAR" on its toast opens the login', async ({
    page,
  }) => {
    await page.goto('/tabs/invoices');
    await expect(toast(page).getByText(SESSION_ENDED_MESSAGE)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/invoices$/);
    await toast(page).getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('textbox', { name: 'CPF/CNPJ' })).toBeVisible();
  });

  test('the options screen, whose contract is gone, says the same', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/contrato ativo/);
    // Counted as presented: a toast lives 5 s, so the first may be gone before the second shows.
    const presented = await recordToasts(page);
    await page.goto('/tabs/invoices');
    await expect(toast(page).getByText(SESSION_ENDED_MESSAGE)).toBeVisible();
    await tab(page, 'Opções').click();
    await expect(page).toHaveURL(/\/tabs\/options$/);
    await expect
      .poll(async () => (await presented()).filter((message) => message === SESSION_ENDED_MESSAGE))
      .toHaveLength(2);
  });
});

test.describe('a toast never blocks the tab bar', () => {
  const CASES = [
    { from: 'Faturas', tap: 'Início', lands: /\/tabs\/main\/home$/ },
    { from: 'Faturas', tap: 'Conexões', lands: /\/tabs\/connections$/ },
    { from: 'Faturas', tap: 'Opções', lands: /\/tabs\/options$/ },
    { from: 'Conexões', tap: 'Faturas', lands: /\/tabs\/invoices$/ },
  ];
  for (const { from, tap, lands } of CASES) {
    test(`a tap on the middle of "${tap}" works while a toast from "${from}" shows`, async ({
      page,
      sandbox,
      consoleErrors,
    }) => {
      consoleErrors.allow(/^HttpFailure: |\(erro 500\)/);
      await signIn(page, MARINA);
      await sandbox.fault({ target: 'titulos', kind: 'status', status: 500 });
      await sandbox.fault({ target: 'extratouso', kind: 'status', status: 500 });
      await tab(page, from).click();
      const shown = toast(page).locator('.toast-wrapper').first();
      await expect(shown).toBeVisible();

      const button = await tab(page, tap).boundingBox();
      await page.touchscreen.tap(button!.x + button!.width / 2, button!.y + button!.height / 2);
      await expect(page).toHaveURL(lands);
      const bar = await page.locator('ion-tab-bar').boundingBox();
      const wrapper = await shown.boundingBox();
      expect(wrapper!.y + wrapper!.height, 'the toast ends above the tab bar').toBeLessThanOrEqual(bar!.y);
    });
  }
});

/** Counts the texts written to the clipboard. */
async function countClipboardWrites(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const writeText = clipboard.writeText.bind(clipboard);
    Object.assign(window, { clipboardWrites: 0 });
    clipboard.writeText = (text: string) => {
      (window as unknown as { clipboardWrites: number }).clipboardWrites++;
      return writeText(text);
    };
  });
  return () => page.evaluate(() => (window as unknown as { clipboardWrites: number }).clipboardWrites);
}

test.describe('one action per tap', () => {
  interface TapCase {
    name: string;
    /** Takes the screen to the button; returns how to count what the action did. */
    arrive(page: Page, sandbox: SandboxControl): Promise<() => Promise<number>>;
    button(page: Page): Locator;
    /** What must show once the one action has run. */
    done(page: Page): Promise<void>;
  }
  const detail = (page: Page) => page.locator('page-invoice-detail');
  const openSecondCopy = async (page: Page) => {
    await signIn(page, MARINA);
    await page.getByRole('button', { name: '2º VIA' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Fatura 105432');
  };
  const requests = (sandbox: SandboxControl, endpoint: string) => async () =>
    (await sandbox.central(endpoint)).length;

  const CASES: TapCase[] = [
    {
      name: 'sign-in "ENTRAR"',
      async arrive(page, sandbox) {
        await page.goto(`/auth/login?doc=${MARINA}`);
        await expect.poll(async () => (await readStore(page)).plain['appinfo']).toBeDefined();
        // A sign-in asks without a contract; the home screen's refresh afterwards carries one.
        return async () =>
          (await sandbox.central('contratos')).filter((r) => !('contrato' in r.body!)).length;
      },
      button: (page) => page.getByRole('button', { name: 'ENTRAR' }),
      async done(page) {
        await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
      },
    },
    {
      name: 'switch "Trocar contrato"',
      async arrive(page, sandbox) {
        await signIn(page, MARINA);
        await expect(page.locator('page-home .holder-name')).toHaveText('Marina Souza Andrade');
        await expect.poll(requests(sandbox, 'contratos')).toBe(2);
        await sandbox.clearLog();
        return requests(sandbox, 'contratos');
      },
      button: (page) => page.getByRole('button', { name: 'Trocar contrato' }),
      done: (page) => expect(dialog(page).locator('.alert-title')).toHaveText('Contatos'),
    },
    {
      name: 'unlock "RESTABELECER CONEXÃO"',
      async arrive(page, sandbox) {
        await signIn(page, CARLOS);
        return requests(sandbox, 'promessapagamento');
      },
      button: (page) => page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }),
      done: (page) =>
        expect(dialog(page).locator('.alert-title')).toHaveText('Não foi possivel realizar o desbloqueio'),
    },
    {
      name: 'e-mail "ENVIAR POR E-MAIL"',
      async arrive(page, sandbox) {
        await openSecondCopy(page);
        return requests(sandbox, 'envia2via');
      },
      button: (page) => detail(page).getByRole('button', { name: 'ENVIAR POR E-MAIL' }),
      done: (page) => expect(toast(page).getByText('Fatura enviada com sucesso')).toBeVisible(),
    },
    {
      name: 'copy "COPIAR CÓDIGO DE BARRAS"',
      async arrive(page) {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        const writes = await countClipboardWrites(page);
        await openSecondCopy(page);
        return writes;
      },
      button: (page) => detail(page).getByRole('button', { name: 'COPIAR CÓDIGO DE BARRAS' }),
      done: (page) => expect(toast(page).getByText('Código copiado com sucesso')).toBeVisible(),
    },
    {
      name: 'boleto "BAIXAR BOLETO"',
      async arrive(page) {
        const opened = await recordOpened(page);
        await openSecondCopy(page);
        return async () => (await opened()).length;
      },
      button: (page) => detail(page).getByRole('button', { name: 'BAIXAR BOLETO' }),
      done: async () => undefined,
    },
    {
      name: 'share "COMPARTILHAR"',
      async arrive(page) {
        await stubShare(page);
        await page.addInitScript(() => {
          Object.assign(window, { sheetsShown: 0 });
          document.addEventListener('ionActionSheetDidPresent', () => {
            (window as unknown as { sheetsShown: number }).sheetsShown++;
          });
        });
        await openSecondCopy(page);
        return () => page.evaluate(() => (window as unknown as { sheetsShown: number }).sheetsShown);
      },
      button: (page) => detail(page).getByRole('button', { name: 'COMPARTILHAR' }),
      done: (page) => expect(page.locator('ion-action-sheet')).toBeVisible(),
    },
    {
      name: 'the share sheet\'s "Código PIX"',
      async arrive(page) {
        await stubShare(page);
        await openSecondCopy(page);
        await detail(page).getByRole('button', { name: 'COMPARTILHAR' }).click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        return async () => (await shared(page)).length;
      },
      button: (page) => page.locator('ion-action-sheet').getByRole('button', { name: 'Código PIX' }),
      done: (page) => expect(page.locator('ion-action-sheet')).toHaveCount(0),
    },
    {
      name: 'diagnostic "REINICIAR TESTE"',
      async arrive(page, sandbox) {
        await signIn(page, MARINA);
        await page.getByRole('button', { name: 'DIAGNÓSTICO' }).click();
        await expect(dialog(page).locator('.alert-title')).toHaveText('Teste concluído com sucesso');
        await dialog(page).getByRole('button', { name: 'Ok' }).click();
        await expect(dialog(page)).toHaveCount(0);
        await sandbox.clearLog();
        return requests(sandbox, 'verificaacesso');
      },
      button: (page) => page.getByRole('button', { name: 'REINICIAR TESTE' }),
      done: (page) => expect(dialog(page).locator('.alert-title')).toHaveText('Teste concluído com sucesso'),
    },
  ];

  for (const tapCase of CASES) {
    test(`a double tap on ${tapCase.name} runs it once`, async ({ page, sandbox }) => {
      const count = await tapCase.arrive(page, sandbox);
      await tapCase.button(page).dblclick();
      await tapCase.done(page);
      await expect.poll(count).toBeGreaterThanOrEqual(1);
      expect(await count()).toBe(1);
    });
  }
});

test.describe('the boleto address stays on the provider server', () => {
  const CASES = [
    { link: '@evil.example/b.pdf', opens: false },
    { link: '.evil.example/b.pdf', opens: false },
    { link: '/boletos/700801.pdf', opens: true },
  ];
  for (const { link, opens } of CASES) {
    test(`the link "${link}" ${opens ? 'opens on the server' : 'is refused'}`, async ({
      page,
      sandbox,
      consoleErrors,
    }) => {
      consoleErrors.allow(/^Endereço do boleto recusado/);
      // A server that keeps to the API document sends only paths; these cases stand for one that strays.
      if (!opens) sandbox.allowViolations(/\/faturas\/\d+\/link must match pattern/);
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('Endereço do boleto recusado')) refusals.push(message.text());
      });
      await sandbox.upsertSubscriber({
        cpfcnpj: OWN_CPF,
        contracts: [
          {
            contrato: 880201,
            razaosocial: 'Teste Boleto',
            status: 'Ativo',
            pending: [{ id: 700801, valor: '10.00', vencimento: '2027-02-01', link }],
          },
        ],
      });
      const opened = await recordOpened(page);
      await signIn(page, OWN_CPF);
      await tab(page, 'Faturas').click();
      await page.getByRole('button', { name: 'Abrir fatura 700801' }).click();
      await page.locator('page-invoice-detail').getByRole('button', { name: 'BAIXAR BOLETO' }).click();
      if (opens) {
        await expect.poll(opened).toEqual([`${sandbox.url}${link}`]);
      } else {
        await expect.poll(() => refusals.length).toBe(1);
        expect(await opened()).toEqual([]);
      }
    });
  }
});

test('the payable line reads and copies the same, left to right, whatever characters it carries', async ({
  page,
  sandbox,
}) => {
  const line = '34191.79001 01043.510047 91020.150008 1 96510000008990';
  // A right-to-left override and a zero-width space inside the digits.
  const hostile = `${line.slice(0, 12)}\u202E${line.slice(12, 24)}\u200B${line.slice(24)}`;
  await sandbox.upsertSubscriber({
    cpfcnpj: OWN_CPF,
    contracts: [
      {
        contrato: 880202,
        razaosocial: 'Teste Linha',
        status: 'Ativo',
        pending: [{ id: 700802, valor: '10.00', vencimento: '2027-02-01', linhadigitavel: hostile }],
      },
    ],
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, OWN_CPF);
  await tab(page, 'Faturas').click();
  await page.getByRole('button', { name: 'Abrir fatura 700802' }).click();
  const shown = page.locator('page-invoice-detail .line-dig');
  await expect(shown).toHaveAttribute('dir', 'ltr');
  expect(await shown.evaluate((element) => element.textContent?.trim())).toBe(line);
  await page.getByRole('button', { name: 'COPIAR CÓDIGO DE BARRAS' }).click();
  await expect(toast(page).getByText('Código copiado com sucesso')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
});

test.describe('a store that refuses a write', () => {
  /** The web store is full for the entry `window.storeFull` names, once that is set. */
  async function fillStoreFor(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const full = (window as unknown as { storeFull?: string }).storeFull;
        if (full && key === full)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
  }

  for (const entry of [
    'CapacitorStorage.contracts',
    'CapacitorStorage.serverUrl',
    'capacitor-storage_credentials',
  ]) {
    test(`during sign-in (${entry} refused): the sign-in fails with its toast and the store stays as it was`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/^Login desfeito: /);
      const presented = await recordToasts(page);
      await fillStoreFor(page);
      await page.addInitScript((key) => Object.assign(window, { storeFull: key }), entry);
      await page.goto(`/auth/login?doc=${MARINA}`);
      await expect.poll(async () => (await readStore(page)).plain['appinfo']).toBeDefined();
      const before = await readStore(page);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await expect(toast(page).getByText('CPF/CNPJ ou senha inválidos')).toBeVisible();
      await expect(page).toHaveURL(/\/auth\/login/);
      expect(await readStore(page)).toEqual(before);
      // Nobody's session ended: the one toast is the sign-in's own.
      expect(await presented()).toEqual(['CPF/CNPJ ou senha inválidos']);
    });
  }

  test('elsewhere: the error reporter says so', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/^StoreWriteFailure: |^Não foi possível guardar os dados/);
    await fillStoreFor(page);
    await signIn(page, MARINA);
    await page.evaluate(() => Object.assign(window, { storeFull: 'CapacitorStorage.contracts' }));
    // Showing the home screen again refreshes and stores the contract list.
    await tab(page, 'Opções').click();
    await expect(page).toHaveURL(/\/tabs\/options$/);
    await tab(page, 'Início').click();
    // Each refused write shows its own toast; a refresh still in flight from the first showing may add one.
    await expect(toast(page).getByText(STORE_WRITE_MESSAGE).first()).toBeVisible();
  });
});

test('a receipt opened without its invoice shows the invoice list', async ({ page }) => {
  await signIn(page, MARINA);
  await page.goto('/tabs/invoices/receipt');
  await expect(page).toHaveURL(/\/tabs\/invoices$/);
  await expect(page.locator('page-invoice-list ion-title')).toHaveText('Faturas');
  await expect(page.locator('page-invoice-receipt')).toHaveCount(0);
});

test('the detail that "2º VIA" opened ends when its back control leaves it: "Faturas" then shows the list', async ({
  page,
}) => {
  await signIn(page, MARINA);
  await page.getByRole('button', { name: '2º VIA' }).click();
  const detail = page.locator('page-invoice-detail');
  await expect(detail.locator('ion-title')).toHaveText('Fatura 105432');
  await detail.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/tabs\/main\/home$/);

  await tab(page, 'Faturas').click();
  await expect(page).toHaveURL(/\/tabs\/invoices$/);
  await expect(page.locator('page-invoice-list ion-title')).toHaveText('Faturas');
  await expect(detail).toHaveCount(0);
  // Opened from the list, the detail's back control returns to the list.
  await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
  await detail.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/tabs\/invoices$/);
});

/** Pulls the screen down from `startAt` far enough to refresh; `midway` runs while it is held. */
async function pull(page: Page, startAt: Locator, midway?: () => Promise<void>): Promise<void> {
  const box = (await startAt.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 6 });
  await midway?.();
  await page.mouse.move(x, y + 220, { steps: 10 });
  await page.mouse.up();
}

test.describe('a screen whose load failed recovers', () => {
  const SCREENS = [
    {
      screen: 'invoice list',
      open: (page: Page) => tab(page, 'Faturas').click(),
      endpoint: 'titulos' as const,
      line: 'Não foi possível carregar as faturas.',
      ready: (page: Page) => expect(page.getByRole('button', { name: 'Abrir fatura 105432' })).toBeVisible(),
      startAt: (page: Page) => page.locator('page-invoice-list ion-segment'),
    },
    {
      screen: 'invoice detail',
      open: (page: Page) => page.getByRole('button', { name: '2º VIA' }).click(),
      endpoint: 'fatura2via' as const,
      line: 'Não foi possível carregar a fatura.',
      ready: (page: Page) =>
        expect(page.locator('page-invoice-detail .invoice-card')).toContainText('Valor: R$ 89,90'),
      startAt: (page: Page) => page.locator('page-invoice-detail .placeholder-card'),
    },
    {
      screen: 'connection history',
      open: (page: Page) => tab(page, 'Conexões').click(),
      endpoint: 'extratouso' as const,
      line: 'Não foi possível carregar o histórico de conexões.',
      ready: (page: Page) => expect(page.locator('page-connection-list li.connection').first()).toBeVisible(),
      startAt: (page: Page) => page.locator('page-connection-list .summary'),
    },
  ];
  for (const { screen, open, endpoint, line, ready, startAt } of SCREENS) {
    for (const recovery of ['a pull', '"Tentar novamente"'] as const) {
      test(`the ${screen}: after a 503 it says so under its placeholders; ${recovery} loads it`, async ({
        page,
        sandbox,
        consoleErrors,
      }) => {
        consoleErrors.allow(/^HttpFailure: |^O servidor não conseguiu responder agora/);
        const presented = await recordToasts(page);
        await signIn(page, MARINA);
        await sandbox.fault({ target: endpoint, kind: 'status', status: 503 });
        await open(page);
        const failed = page.getByRole('alert').filter({ hasText: line });
        await expect(failed).toBeVisible();
        await expect(page.locator('skeleton-list, .placeholder-card').first()).toBeVisible();
        await sandbox.clearFaults();
        if (recovery === 'a pull') await pull(page, startAt(page));
        else await failed.getByRole('button', { name: 'Tentar novamente' }).click();
        await ready(page);
        await expect(failed).toHaveCount(0);
        // One failure, one toast.
        expect(await presented()).toEqual([statusMessage(503)]);
      });
    }
  }

  test('the invoice list: a reload that fails keeps the rows already shown', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^HttpFailure: |^O servidor não conseguiu responder agora/);
    await signIn(page, MARINA);
    await tab(page, 'Faturas').click();
    const row = page.getByRole('button', { name: 'Abrir fatura 105432' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.locator('page-invoice-detail ion-title')).toHaveText('Fatura 105432');
    await sandbox.fault({ target: 'titulos', kind: 'status', status: 503 });
    await page.locator('page-invoice-detail').getByRole('button', { name: 'Voltar' }).click();
    await expect(toast(page).getByText(statusMessage(503))).toBeVisible();
    await expect(row).toBeVisible();
    await expect(page.locator('page-invoice-list skeleton-list')).toHaveCount(0);
  });
});

test.describe('pull to refresh', () => {
  const CASES = [
    {
      list: 'invoices',
      tab: 'Faturas',
      screen: 'page-invoice-list',
      ready: (page: Page) => expect(page.getByRole('button', { name: 'Abrir fatura 105432' })).toBeVisible(),
      // The pull starts on the "Pendentes/Pagas" control.
      startAt: (page: Page) => page.locator('page-invoice-list ion-segment'),
      endpoint: 'titulos' as const,
    },
    {
      list: 'connections',
      tab: 'Conexões',
      screen: 'page-connection-list',
      ready: (page: Page) => expect(page.locator('page-connection-list li.connection').first()).toBeVisible(),
      startAt: (page: Page) => page.locator('page-connection-list .summary'),
      endpoint: 'extratouso' as const,
    },
  ];
  for (const { list, tab: tabName, screen, ready, startAt, endpoint } of CASES) {
    test(`the ${list} list shows "Puxe para atualizar", then "Atualizando...", and refreshes`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page, MARINA);
      await tab(page, tabName).click();
      await ready(page);
      await sandbox.clearLog();
      // The refresh's answer comes late enough to see it refreshing.
      await sandbox.fault({ target: endpoint, kind: 'delay', delayMs: 1500 });
      const refresher = page.locator(`${screen} ion-refresher-content`);
      await pull(page, startAt(page), async () => {
        await expect(refresher.getByText('Puxe para atualizar')).toBeVisible();
      });
      await expect(refresher.getByText('Atualizando...')).toBeVisible();
      await expect.poll(async () => (await sandbox.central(endpoint)).length).toBeGreaterThanOrEqual(1);
    });
  }
});

test.describe('dialog buttons read as written', () => {
  const CASES = [
    {
      dialog: 'sign-out',
      open: async (page: Page) => {
        await tab(page, 'Opções').click();
        await page.locator('page-app-settings').getByRole('button', { name: 'Sair' }).click();
      },
      buttons: ['Cancelar', 'Sair'],
    },
    {
      dialog: 'contract switch',
      open: (page: Page) => page.getByRole('button', { name: 'Trocar contrato' }).click(),
      buttons: ['Cancelar', 'Confirmar'],
    },
  ];
  for (const { dialog: name, open, buttons } of CASES) {
    test(`the ${name} dialog shows ${buttons.join(', ')}`, async ({ page }) => {
      await signIn(page, MARINA);
      await open(page);
      const shown = dialog(page).locator('.alert-button');
      await expect(shown).toHaveCount(buttons.length);
      // What the eye reads: innerText applies the style's capitalisation, textContent does not.
      expect(await shown.evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText.trim()))).toEqual(
        buttons,
      );
    });
  }
});

test.describe('a failure is told where it happens', () => {
  for (const { fault, message } of [
    { fault: { kind: 'status', status: 503 } as const, message: statusMessage(503) },
    { fault: { kind: 'drop' } as const, message: NO_CONNECTION_MESSAGE },
  ]) {
    test(`the contract switch that cannot refresh (${fault.kind}) says why`, async ({
      page,
      sandbox,
      consoleErrors,
    }) => {
      consoleErrors.allow(/^HttpFailure: |^O servidor não conseguiu|^Falha ao conectar/);
      const presented = await recordToasts(page);
      await signIn(page, MARINA);
      await expect(page.locator('page-home .holder-name')).toHaveText(/\S/);
      await sandbox.fault({ target: 'contratos', ...fault });
      await page.getByRole('button', { name: 'Trocar contrato' }).click();
      await expect(toast(page).getByText(message)).toBeVisible();
      await expectNoOverlay(page);
      expect(await presented()).toEqual([message]);
    });
  }

  test('"ENTRAR" while the configuration is still on its way waits for it', async ({ page, sandbox }) => {
    // Nothing stored yet: the first start on this phone, on a slow network.
    await sandbox.fault({ target: 'customer-info', kind: 'delay', delayMs: 1500 });
    await page.goto(`/auth/login?doc=${MARINA}`);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
  });
});
