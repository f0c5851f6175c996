import type { Page } from '@playwright/test';
import {
  ADDRESS_NOT_OPENED_MESSAGE,
  BOLETO_NOT_OPENED_MESSAGE,
  BOLETO_REFUSED_MESSAGE,
} from '../src/core/failure-messages.ts';
import {
  expect,
  recordOpened,
  recordToasts,
  seedStore,
  shared,
  signedInStore,
  stubShare,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

/*
 * The payment slip's address comes from a server answer: "BAIXAR BOLETO" opens it and
 * "COMPARTILHAR" offers it. Both must hand on exactly what one gate lets out, on every path that
 * brings an address: a list row (the invoice's path joined to the server URL) and "2º VIA" (the
 * second copy's complete address).
 */

const CPF = '84627195001';
const CONTRACT = 880301;
const LISTED_ID = 700901;
/** Marina's current second copy. */
const MARINA = DEMO_ACCOUNTS.twoContracts;
const SECOND_COPY_ID = 105432;

interface GateCase {
  name: string;
  /** The address as the server sends it, given the server URL. */
  link: (server: string) => string;
  /** What the gate hands on (opened and shared); none when it refuses. */
  handed?: (server: string) => string;
}

const LISTED: GateCase[] = [
  {
    name: 'a path on the server',
    link: () => `/boletos/${CONTRACT}/${LISTED_ID}.pdf`,
    handed: (server) => `${server}/boletos/${CONTRACT}/${LISTED_ID}.pdf`,
  },
  { name: 'a path starting with "@"', link: () => '@evil.example/b.pdf' },
  { name: 'a path starting with ":x@"', link: () => ':x@evil.example/b.pdf' },
  { name: 'a tab before "@"', link: () => '\t@evil.example/b.pdf' },
  { name: 'a NUL before "@"', link: () => '\u0000@evil.example/b.pdf' },
  { name: 'a path that goes on with the host', link: () => '.evil.example/b.pdf' },
  { name: 'a look-alike dot that goes on with the host', link: () => '\u3002evil.example/b.pdf' },
  { name: 'a right-to-left override in the path', link: () => '/boletos/\u202efdp.exe' },
];

const SECOND_COPIES: GateCase[] = [
  {
    name: "the server's own slip",
    link: (server) => `${server}/boletos/10231/${SECOND_COPY_ID}.pdf`,
    handed: (server) => `${server}/boletos/10231/${SECOND_COPY_ID}.pdf`,
  },
  {
    name: 'another https host',
    link: () => 'https://evil.example/b.pdf',
    handed: () => 'https://evil.example/b.pdf',
  },
  { name: 'upper case', link: () => 'HTTP://EVIL.EXAMPLE/x', handed: () => 'http://evil.example/x' },
  {
    name: 'a look-alike host',
    link: () => 'https://tavr\u0435l.example/b.pdf',
    handed: () => 'https://xn--tavrl-2we.example/b.pdf',
  },
  { name: 'the server as user-info', link: (server) => `${server}@evil.example/b.pdf` },
  { name: 'the server and ":x" as user-info', link: (server) => `${server}:x@evil.example/b.pdf` },
  { name: 'a tab before "@"', link: (server) => `${server}\t@evil.example/b.pdf` },
  { name: 'a NUL before "@"', link: (server) => `${server}\u0000@evil.example/b.pdf` },
  { name: 'a zero-width space in the host', link: () => 'https://tavrel\u200b.example/b.pdf' },
  { name: 'a script', link: () => 'javascript:alert(1)' },
];

/** Shares the slip's address if offered, then taps "BAIXAR BOLETO": both hand on `handed` or nothing. */
async function expectGate(page: Page, watched: Watched, title: string, handed: string | undefined) {
  const { opened, toasts } = watched;
  const detail = page.locator('page-invoice-detail');
  await expect(detail.locator('ion-title')).toHaveText(title);
  await detail.getByRole('button', { name: 'COMPARTILHAR' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText([
    'Código de barras',
    'Código PIX',
    ...(handed ? ['Endereço do boleto'] : []),
    'Cancelar',
  ]);
  await sheet.getByRole('button', { name: handed ? 'Endereço do boleto' : 'Cancelar' }).click();
  // The sheet gone, closing included (the detail's inline barcode view is a modal that stays).
  await expect(sheet).toHaveCount(0);
  await detail.getByRole('button', { name: 'BAIXAR BOLETO' }).click();
  if (handed) {
    await expect.poll(opened).toEqual([handed]);
    expect(await shared(page)).toEqual([{ title, url: handed }]);
  } else {
    await expect.poll(toasts).toEqual([BOLETO_REFUSED_MESSAGE]);
    expect(await opened()).toEqual([]);
    expect(await shared(page)).toEqual([]);
  }
}

interface Watched {
  opened: () => Promise<string[]>;
  toasts: () => Promise<string[]>;
}

async function watch(page: Page): Promise<Watched> {
  await stubShare(page);
  return { opened: await recordOpened(page), toasts: await recordToasts(page) };
}

async function openListed(page: Page, sandbox: SandboxControl, link: string): Promise<void> {
  const contract = { contrato: CONTRACT, razaosocial: 'Teste Endereços', status: 'Ativo' };
  await sandbox.upsertSubscriber({
    cpfcnpj: CPF,
    contracts: [
      { ...contract, pending: [{ id: LISTED_ID, valor: '10.00', vencimento: '2027-02-01', link }] },
    ],
  });
  await seedStore(page, signedInStore({ serverUrl: sandbox.url, contracts: [contract], cpfcnpj: CPF }));
  await page.goto('/tabs/invoices');
  await page.getByRole('button', { name: `Abrir fatura ${LISTED_ID}` }).click();
}

async function openSecondCopy(page: Page, sandbox: SandboxControl, link: string): Promise<void> {
  await page.route('**/api/central/fatura2via', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), link } });
  });
  const contract = { contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' };
  await seedStore(page, signedInStore({ serverUrl: sandbox.url, contracts: [contract], cpfcnpj: MARINA }));
  await page.goto('/tabs/main/home');
  await page.getByRole('button', { name: '2º VIA' }).click();
}

/** The two paths that bring a slip address, each with its own hostile forms. */
const PATHS = [
  { path: 'a list row', cases: LISTED, open: openListed, title: `Fatura ${LISTED_ID}` },
  { path: '"2º VIA"', cases: SECOND_COPIES, open: openSecondCopy, title: `Fatura ${SECOND_COPY_ID}` },
];

test.describe('one gate for the slip address, opened or shared', () => {
  for (const { path, cases, open, title } of PATHS) {
    for (const { name, link, handed } of cases) {
      test(`from ${path}, ${name}: ${handed ? 'opened and shared' : 'refused, and said so'}`, async ({
        page,
        sandbox,
        consoleErrors,
      }) => {
        consoleErrors.allow(/^Endereço do boleto recusado/);
        // A hostile server: the document says a path must be a path.
        sandbox.allowViolations(/\/faturas\/\d+\/link must match pattern/);
        const watched = await watch(page);
        await open(page, sandbox, link(sandbox.url));
        await expectGate(page, watched, title, handed?.(sandbox.url));
      });
    }
  }

  // Every tap that opens an address outside, when no app on the phone takes it.
  const untaken: [
    name: string,
    message: string,
    tap: (page: Page, sandbox: SandboxControl) => Promise<void>,
  ][] = [
    [
      '"BAIXAR BOLETO"',
      BOLETO_NOT_OPENED_MESSAGE,
      async (page, sandbox) => {
        await openSecondCopy(page, sandbox, 'https://boletos.example/b.pdf');
        const detail = page.locator('page-invoice-detail');
        await expect(detail.locator('ion-title')).toHaveText(`Fatura ${SECOND_COPY_ID}`);
        await detail.getByRole('button', { name: 'BAIXAR BOLETO' }).click();
      },
    ],
    [
      'a support contact',
      ADDRESS_NOT_OPENED_MESSAGE,
      async (page) => {
        await page.getByRole('button', { name: 'SUPORTE' }).click();
        await page.locator('page-support-home').getByRole('link', { name: 'Enviar e-mail' }).click();
      },
    ],
    [
      'a link in the support hours',
      ADDRESS_NOT_OPENED_MESSAGE,
      async (page) => {
        await page.getByRole('button', { name: 'SUPORTE' }).click();
        await page.locator('page-support-home .hours').getByText('site', { exact: true }).click();
      },
    ],
  ];
  for (const [name, message, tap] of untaken) {
    test(`${name} that no app on the phone opens says so`, async ({ page, sandbox }) => {
      const toasts = await recordToasts(page);
      await page.addInitScript(() => {
        window.open = () => {
          throw new Error('no app for this address');
        };
      });
      const horaries = 'Segunda a sexta\n<a href="https://tavrel.example/horarios">site</a>';
      await sandbox.fault({ target: 'customer-info', kind: 'status', status: 503 });
      const contract = { contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' };
      await seedStore(
        page,
        signedInStore({
          serverUrl: sandbox.url,
          contracts: [contract],
          cpfcnpj: MARINA,
          plain: {
            appinfo: JSON.stringify({ server_url: sandbox.url, horaries, email: 'suporte@tavrel.example' }),
          },
        }),
      );
      await page.goto('/tabs/main/home');
      await tap(page, sandbox);
      await expect.poll(toasts).toEqual([message]);
    });
  }
});
