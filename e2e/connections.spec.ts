import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectFocusKept,
  expectTextFitsRow,
  seedStore,
  signedInStore,
  test,
  type SandboxControl,
} from './fixtures.ts';
import { expectWhollyShown, layoutProblems, setTextSize } from './layout-check.ts';

const CPF = '84627195001';
const CONTRACT = 880101;
const GIB = 1073741824;

interface Usage {
  ip?: string;
  mac?: string;
  dataini?: string;
  datafim?: string;
  tempo?: string;
  download?: number;
  upload?: number;
}

function usage(count: number, tag: string, fields: Usage = {}): Usage[] {
  return Array.from({ length: count }, (_, i) => ({
    ip: `10.${tag}.0.${i + 1}`,
    mac: '3C:84:6A:00:00:01',
    dataini: '2026-12-01 08:00:00',
    datafim: '2026-12-01 09:30:15',
    tempo: '01:30:15',
    download: GIB,
    upload: GIB / 4,
    ...fields,
  }));
}

/** A subscriber with exactly these months of history, signed in, the phone's clock fixed at `now`. */
async function openHistory(
  page: Page,
  sandbox: SandboxControl,
  months: Record<string, Usage[]>,
  now = new Date('2026-12-15T12:00:00-03:00'),
): Promise<void> {
  await sandbox.upsertSubscriber({
    cpfcnpj: CPF,
    contracts: [{ contrato: CONTRACT, razaosocial: 'Teste Conexões', status: 'Ativo', usage: months }],
  });
  await seedStore(
    page,
    signedInStore({
      serverUrl: sandbox.url,
      contracts: [{ contrato: CONTRACT, razaosocial: 'Teste Conexões', status: 'Ativo' }],
      cpfcnpj: CPF,
    }),
  );
  await page.clock.setFixedTime(now);
  await page.goto('/tabs/connections');
}

/** The months asked for so far, as "YYYY-M". */
async function monthsAsked(sandbox: SandboxControl): Promise<string[]> {
  return (await sandbox.central('extratouso')).map(
    (entry) => `${entry.body?.['ano']}-${entry.body?.['mes']}`,
  );
}

const list = (page: Page) => page.locator('page-connection-list');
const rows = (page: Page) => list(page).locator('li.connection');
/** The heading of the last row drawn: only the rows near the screen are in the page. */
const lastRow = (page: Page) => rows(page).last().locator('h3');

interface Scrollable {
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
}

/** Scrolls to the end as a finger would: a little up first, so the end is reached by a real scroll. */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page)
    .locator('ion-content')
    .evaluate(async (element) => {
      const content = element as unknown as Scrollable;
      await content.scrollByPoint(0, -80, 0);
      await content.scrollToBottom(0);
    });
}

/**
 * Scrolls to the end and waits until the list has answered the infinite scroll: it completes the
 * indicator only after the month it asks for (if any) has come back.
 */
async function scrollForMore(page: Page): Promise<void> {
  const answered = list(page)
    .locator('ion-infinite-scroll')
    .evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.addEventListener(
            'ionInfinite',
            () => {
              const indicator = element as unknown as { complete(): Promise<void> };
              const complete = indicator.complete.bind(indicator);
              indicator.complete = () => {
                delete (indicator as Partial<typeof indicator>).complete;
                resolve();
                return complete();
              };
            },
            { once: true },
          );
        }),
    );
  await scrollToEnd(page);
  await answered;
}

test.describe('connection history', () => {
  test('walks back to an empty month and then asks for nothing more on scroll', async ({ page, sandbox }) => {
    await openHistory(page, sandbox, { '2026-12': usage(3, '12'), '2026-11': usage(4, '11'), '2026-10': [] });
    await expect(rows(page)).toHaveCount(7);
    // The empty month is asked for after the rows before it are shown.
    await expect.poll(() => monthsAsked(sandbox)).toEqual(['2026-12', '2026-11', '2026-10']);
    // Newest month first.
    await expect(rows(page).first().locator('h3')).toHaveText('10.12.0.1');
    await expect(rows(page).last().locator('h3')).toHaveText('10.11.0.4');

    // The ended history takes its scroll indicator away, so scrolling to the end asks for no month.
    await expect(list(page).locator('ion-infinite-scroll')).toBeHidden();
    await scrollToEnd(page);
    await scrollToEnd(page);
    await expect(rows(page).last()).toBeInViewport();
    expect(await monthsAsked(sandbox)).toHaveLength(3);
    await expectAccessible(page);
  });

  test('in January the month before is December of the previous year', async ({ page, sandbox }) => {
    await openHistory(
      page,
      sandbox,
      { '2027-01': usage(2, '1'), '2026-12': usage(3, '12') },
      new Date('2027-01-10T12:00:00-03:00'),
    );
    await expect(rows(page)).toHaveCount(5);
    const bodies = (await sandbox.central('extratouso')).map((entry) => [
      entry.body?.['ano'],
      entry.body?.['mes'],
    ]);
    expect(bodies).toEqual([
      [2027, 1],
      [2026, 12],
      [2026, 11],
    ]);
  });

  test('a current month of 12 asks for no earlier month until the end is reached', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page, sandbox, { '2026-12': usage(12, '12'), '2026-11': usage(2, '11') });
    await expect(rows(page)).toHaveCount(12);
    expect(await monthsAsked(sandbox)).toEqual(['2026-12']);

    // Loads wait for each other, so a month asked before the scroll would be in the log by now.
    await scrollForMore(page);
    await expect(lastRow(page)).toHaveText('10.11.0.2');
    expect(await monthsAsked(sandbox)).toEqual(['2026-12', '2026-11']);
  });

  test('sums the current month in the summary and shows each row', async ({ page, sandbox }) => {
    await openHistory(page, sandbox, {
      '2026-12': [
        ...usage(1, '12', { datafim: '', download: GIB, upload: 0, dataini: '2026-12-14T22:05:09' }),
        ...usage(1, '13', { download: GIB / 2, upload: GIB / 4 }),
      ],
      '2026-11': usage(8, '11', { download: 5 * GIB }),
    });
    await expect(rows(page)).toHaveCount(10);
    const summary = list(page).locator('ion-list.summary');
    await expect(summary.locator('ion-item').nth(1)).toContainText('1.50 GB');
    await expect(summary.locator('ion-item').nth(2)).toContainText('0.25 GB');

    const first = rows(page).first();
    await expect(first).toContainText('Início: 14/12/2026 22:05:09');
    await expect(first).toContainText('Fim: Ainda conectado');
    await expect(first).toContainText('1.00 GB Download / 0.00 GB Upload');
    await expect(rows(page).nth(1)).toContainText('Fim: 01/12/2026 09:30:15');
    await page.screenshot({ path: test.info().outputPath('history.png') });
  });

  test('a record without a byte count shows the figure as unknown, never "NaN"', async ({
    page,
    sandbox,
  }) => {
    // A server that leaves out a count it owes (the app reads it as none).
    sandbox.allowViolations(/\/list\/0 must have required property 'download'/);
    const [record] = usage(1, '12', { upload: GIB / 4 });
    delete record.download;
    await openHistory(page, sandbox, { '2026-12': [record], '2026-11': [] });
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('— GB Download / 0.25 GB Upload');
    await expect(list(page)).not.toContainText('NaN');
    await rows(page)
      .first()
      .getByRole('button', { name: /Detalhes da conexão/ })
      .click();
    const detail = page.locator('page-connection-detail');
    await expect(detail.locator('ion-item')).toContainText([/Download:\s*— GB/, /Upload:\s*0\.25 GB/]);
    await expect(detail).not.toContainText('NaN');
  });

  test('shows the empty card when no month has connections', async ({ page, sandbox }) => {
    await openHistory(page, sandbox, {});
    await expect(list(page).getByText('Você não possui histórico de conexões.')).toBeVisible();
    expect(await monthsAsked(sandbox)).toEqual(['2026-12', '2026-11']);
    await expect(list(page).locator('ion-list.summary')).toContainText('0.00 GB');
    await expectAccessible(page);
  });

  test('a failed month is reported, not taken as empty, and the next scroll asks the month before', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/500|Falha simulada|HttpFailure/);
    await sandbox.fault({ target: 'extratouso', kind: 'status', status: 500, match: { mes: 11 } });
    await openHistory(page, sandbox, {
      '2026-12': usage(12, '12'),
      '2026-11': usage(2, '11'),
      '2026-10': usage(3, '10'),
    });
    await expect(rows(page)).toHaveCount(12);

    await scrollToEnd(page);
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(lastRow(page)).toHaveText('10.12.0.12');

    await scrollToEnd(page);
    await expect(lastRow(page)).toHaveText('10.10.0.3');
    expect(await monthsAsked(sandbox)).toEqual(['2026-12', '2026-11', '2026-10']);
  });

  test('a busy month draws only the rows near the screen, and every record stays reachable', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page, sandbox, { '2026-12': usage(3000, '12'), '2026-11': usage(1, '11') });
    await expect(rows(page).first()).toContainText('10.12.0.1');
    expect(await rows(page).count()).toBeLessThan(60);
    await expectTextFitsRow(rows(page).first(), '.connection-text');

    // A focused row stays on its record while the drawn rows move under it.
    expect(await expectFocusKept(list(page), rows(page), 'h3')).toBe('Detalhes da conexão 10.12.0.9');

    await scrollToEnd(page);
    await expect(list(page).getByRole('heading', { name: '10.12.0.3000', exact: true })).toBeInViewport();
    expect(await rows(page).count()).toBeLessThan(60);
    await expect.poll(() => monthsAsked(sandbox)).toEqual(['2026-12', '2026-11']);
    await scrollToEnd(page);
    await expect(list(page).getByRole('heading', { name: '10.11.0.1', exact: true })).toBeInViewport();
  });

  test('the detail shows the tapped record, and coming back reloads from the current month', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page, sandbox, {
      '2026-12': usage(1, '12', { datafim: '', tempo: '02:13:45', download: GIB * 1.5, upload: GIB / 2 }),
      '2026-11': usage(9, '11'),
    });
    await expect(rows(page)).toHaveCount(10);
    await rows(page)
      .first()
      .getByRole('button', { name: /Detalhes da conexão/ })
      .click();
    await expect(page).toHaveURL(/\/tabs\/connections\/detail$/);

    const detail = page.locator('page-connection-detail');
    await expect(detail.locator('ion-title')).toHaveText('Detalhes da Conexão');
    const values = detail.locator('ion-item');
    await expect(values).toHaveText([
      /IP:\s*10\.12\.0\.1/,
      /MAC:\s*3C:84:6A:00:00:01/,
      /Início:\s*2026-12-01 08:00:00/,
      /Fim:\s*Ainda Conectado/,
      /Duração:\s*02:13:45/,
      /Download:\s*1\.50 GB/,
      /Upload:\s*0\.50 GB/,
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('detail.png') });

    await sandbox.clearLog();
    await detail.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/connections$/);
    await expect.poll(() => monthsAsked(sandbox)).toEqual(['2026-12', '2026-11']);
    await expect(rows(page)).toHaveCount(10);
  });
});

test.describe('connection history at 200 % text on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('rows grow with the text, only those near the screen are drawn, and the last shows whole', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page, sandbox, { '2026-12': usage(3000, '12'), '2026-11': [] });
    await expect(rows(page).first()).toContainText('10.12.0.1');
    const before = (await rows(page).first().boundingBox())!.height;
    await setTextSize(page, 200);
    await expect
      .poll(async () => (await rows(page).first().boundingBox())!.height)
      .toBeGreaterThan(before * 1.5);
    expect(await layoutProblems(page, 'page-connection-list')).toEqual({
      overlapping: [],
      clipped: [],
      brokenWords: [],
      sideways: [],
    });
    expect(await rows(page).count()).toBeLessThan(60);

    await scrollToEnd(page);
    await expect.poll(() => monthsAsked(sandbox)).toEqual(['2026-12', '2026-11']);
    await scrollToEnd(page);
    const last = rows(page).filter({ has: page.getByRole('heading', { name: '10.12.0.3000', exact: true }) });
    await expect(last).toBeInViewport();
    await expectWhollyShown(list(page).locator('ion-content'), last);
    expect(await rows(page).count()).toBeLessThan(60);
  });
});
