import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { UsageRecord } from '../../core/duvra-records';
import { HttpFailure } from '../../providers/http/http-failure';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { registerAppIcons } from '../../shared/app-icons';
import { ConnectionListPage, ROW_HEIGHT } from './connection-list-page';
import { deferred, flush, settle } from '../../testing/async';

registerAppIcons();

type Month = UsageRecord[] | Error | { answer: unknown } | Deferred;

interface Deferred {
  promise: Promise<unknown>;
  resolve(list: UsageRecord[]): void;
  reject(error: unknown): void;
}

/** A month answer the test settles by hand. */
function deferredMonth(): Deferred {
  const month = deferred<unknown>();
  return { ...month, resolve: (list) => month.resolve({ list }) };
}

const records = (count: number, tag = 'r'): UsageRecord[] =>
  Array.from({ length: count }, (_, i) => ({ ip: `${tag}${i}`, download: 1, upload: 1 }));

/** A page over a fake central API whose months are given as "YYYY-MM"; a month not given is empty. */
function setUp(months: Partial<Record<string, Month>>) {
  const asked: string[] = [];
  const extratoUso = vi.fn(async ({ ano, mes }: { ano: number; mes: number }) => {
    const key = `${ano}-${String(mes).padStart(2, '0')}`;
    asked.push(key);
    const month = months[key] ?? [];
    if (month instanceof Error) throw month;
    if (Array.isArray(month)) return { list: month };
    if ('answer' in month) return month.answer;
    return month.promise;
  });
  const handle = vi.fn();
  const navigate = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: DuvraProvider, useValue: { extratoUso } },
      { provide: AppErrorHandler, useValue: { handle } },
      { provide: Router, useValue: { navigate } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ConnectionListPage());
  return { page, asked, extratoUso, handle, navigate };
}

const indicator = () => ({ complete: vi.fn() });
const ips = (page: ConnectionListPage) => page.connections().map((r) => r.ip);

describe('ConnectionListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 15, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('the fill on showing', () => {
    it.each([
      {
        name: 'stops at the first empty earlier month',
        months: { '2026-12': records(3, 'a'), '2026-11': records(4, 'b') },
        asked: ['2026-12', '2026-11', '2026-10'],
        count: 7,
        stop: true,
      },
      {
        name: 'asks for no earlier month when the current one has 10 or more',
        months: { '2026-12': records(12) },
        asked: ['2026-12'],
        count: 12,
        stop: false,
      },
      {
        name: 'does not stop on an empty current month',
        months: { '2026-11': records(5) },
        asked: ['2026-12', '2026-11', '2026-10'],
        count: 5,
        stop: true,
      },
      {
        name: 'walks back until it has at least 10 records',
        months: {
          '2026-12': records(4),
          '2026-11': records(4),
          '2026-10': records(4),
          '2026-09': records(4),
        },
        asked: ['2026-12', '2026-11', '2026-10'],
        count: 12,
        stop: false,
      },
    ])('$name', async ({ months, asked: expected, count, stop }) => {
      const { page, asked } = setUp(months);
      await page.loadData();
      expect(asked).toEqual(expected);
      expect(page.connections()).toHaveLength(count);
      expect(page.stopScroll).toBe(stop);
      expect(page.loading()).toBe(false);
    });

    it('steps back from January to December of the year before, sending numbers', async () => {
      vi.setSystemTime(new Date(2027, 0, 2, 8, 0, 0));
      const { page, extratoUso } = setUp({ '2027-01': records(2), '2026-12': records(3) });
      await page.loadData();
      expect(extratoUso.mock.calls.map(([body]) => body)).toEqual([
        { ano: 2027, mes: 1 },
        { ano: 2026, mes: 12 },
        { ano: 2026, mes: 11 },
      ]);
      expect(page.connections()).toHaveLength(5);
    });

    it('once stopped, later showings and scrolls ask for the current month only', async () => {
      const { page, asked } = setUp({ '2026-12': records(3, 'a'), '2026-11': records(4, 'b') });
      await page.loadData();
      asked.length = 0;
      const scroll = indicator();
      await page.doInfinite(scroll);
      expect(scroll.complete).toHaveBeenCalledOnce();
      await page.loadData();
      expect(asked).toEqual(['2026-12']);
      expect(ips(page)).toEqual(['a0', 'a1', 'a2']);
    });

    it('starts again from the current month on every showing, dropping earlier months', async () => {
      const { page, asked } = setUp({ '2026-12': records(12, 'a'), '2026-11': records(2, 'b') });
      await page.loadData();
      await page.doInfinite(indicator());
      expect(page.connections()).toHaveLength(14);
      asked.length = 0;
      await page.loadData();
      expect(asked).toEqual(['2026-12']);
      expect(page.connections()).toHaveLength(12);
      // The cursor was reset, so the next scroll asks for November again.
      await page.doInfinite(indicator());
      expect(asked).toEqual(['2026-12', '2026-11']);
    });
  });

  describe('failures', () => {
    it('ends the fill at a failed earlier month, reports it once and does not take it as empty', async () => {
      const failure = new HttpFailure('Erro 500 em x', 500);
      const { page, asked, handle } = setUp({
        '2026-12': records(2),
        '2026-11': failure,
        '2026-10': records(3),
      });
      await page.loadData();
      expect(asked).toEqual(['2026-12', '2026-11']);
      expect(handle).toHaveBeenCalledExactlyOnceWith(failure);
      expect(page.stopScroll).toBe(false);
      // The cursor stays on the failed month, so the next scroll asks for the one before.
      const scroll = indicator();
      await page.doInfinite(scroll);
      expect(asked).toEqual(['2026-12', '2026-11', '2026-10']);
      expect(page.connections()).toHaveLength(5);
      expect(scroll.complete).toHaveBeenCalledOnce();
    });

    it('completes the scroll indicator after a failed request', async () => {
      const { page } = setUp({ '2026-12': records(12), '2026-11': new HttpFailure('x', 0) });
      await page.loadData();
      const scroll = indicator();
      await expect(page.doInfinite(scroll)).resolves.toBe(false);
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect(page.stopScroll).toBe(false);
    });

    it('keeps the placeholders after a failed current month, says so once and asks nothing more', async () => {
      const { page, asked, handle } = setUp({
        '2026-12': new HttpFailure('x', 0),
        '2026-11': records(4),
      });
      await page.loadData();
      expect(page.loading()).toBe(true);
      expect(page.failed()).toBe(true);
      expect(handle).toHaveBeenCalledOnce();
      expect(asked).toEqual(['2026-12']);
    });

    it('a reload that fails while the history is shown brings that history back', async () => {
      const answers: Partial<Record<string, Month>> = { '2026-12': records(12) };
      const { page, handle } = setUp(answers);
      await page.loadData();
      answers['2026-12'] = new HttpFailure('x', 0);
      await page.loadData();
      expect(page.loading()).toBe(false);
      expect(page.connections()).toHaveLength(12);
      expect(handle).toHaveBeenCalledOnce();
    });

    it('after a failed reload, scrolling steps back from the oldest month shown, adding none twice', async () => {
      const answers: Partial<Record<string, Month>> = {
        '2026-12': records(4, 'dez'),
        '2026-11': records(4, 'nov'),
        '2026-10': records(4, 'out'),
        '2026-09': records(1, 'set'),
      };
      const { page, asked } = setUp(answers);
      await page.loadData();
      expect(asked).toEqual(['2026-12', '2026-11', '2026-10']);
      answers['2026-12'] = new HttpFailure('x', 0);
      await page.loadData();
      await page.doInfinite();
      expect(asked.slice(3)).toEqual(['2026-12', '2026-09']);
      expect(ips(page)).toEqual([...ips(page).slice(0, 12), 'set0']);
      expect(new Set(ips(page)).size).toBe(13);
    });
  });

  describe('loads asked for while another is in flight', () => {
    it('wait for it: each month is asked once and the list stays newest first', async () => {
      const current = deferredMonth();
      const { page, asked } = setUp({
        '2026-12': current,
        '2026-11': records(3, 'b'),
        '2026-10': records(3, 'c'),
      });
      const fill = page.loadData();
      const scroll = indicator();
      const scrolled = page.doInfinite(scroll);
      await flush();
      expect(asked).toEqual(['2026-12']);
      current.resolve(records(3, 'a'));
      await Promise.all([fill, scrolled]);
      expect(asked).toEqual(['2026-12', '2026-11', '2026-10', '2026-09']);
      expect(ips(page)).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2', 'c0', 'c1', 'c2']);
      expect(page.stopScroll).toBe(true);
      expect(scroll.complete).toHaveBeenCalledOnce();
    });

    it('a pull-to-refresh during the walk replaces the list only after the loads before it', async () => {
      const november = deferredMonth();
      const { page, asked } = setUp({ '2026-12': records(12, 'a'), '2026-11': november });
      await page.loadData();
      const scrolled = page.doInfinite(indicator());
      await flush();
      const pull = indicator();
      page.doRefresh(pull);
      expect(pull.complete).toHaveBeenCalledOnce();
      november.resolve(records(2, 'b'));
      await scrolled;
      await flush();
      expect(asked).toEqual(['2026-12', '2026-11', '2026-12']);
      expect(page.connections()).toHaveLength(12);
    });
  });

  describe('pull-to-refresh', () => {
    it('completes at once, keeps the old list until the answer, and fills nothing', async () => {
      const { page, asked } = setUp({ '2026-12': records(3, 'a'), '2026-11': records(4, 'b') });
      await page.loadData();
      const pull = indicator();
      page.doRefresh(pull);
      expect(pull.complete).toHaveBeenCalledOnce();
      expect(page.connections()).toHaveLength(7);
      expect(page.loading()).toBe(false);
      await flush();
      expect(ips(page)).toEqual(['a0', 'a1', 'a2']);
      expect(asked).toEqual(['2026-12', '2026-11', '2026-10', '2026-12']);
      expect(page.stopScroll).toBe(true);
    });
  });

  describe('month summary', () => {
    it('sums the current month only, counting numeric text and nothing for a missing count', async () => {
      const { page } = setUp({
        '2026-12': [
          { download: 1073741824, upload: 10 },
          { download: '536870912', upload: ' 5 ' },
          { download: undefined, upload: undefined },
          { download: undefined },
          { upload: undefined },
        ],
        '2026-11': records(9),
      });
      await page.loadData();
      expect(page.connections()).toHaveLength(14);
      expect(page.resume()).toEqual({ download: 1610612736, upload: 15 });
    });

    it('is zero for an empty current month', async () => {
      const { page } = setUp({ '2026-11': records(5) });
      await page.loadData();
      expect(page.resume()).toEqual({ download: 0, upload: 0 });
    });
  });

  describe('rows on screen', () => {
    it('draws only the rows near the screen and asks for an earlier month at the end', async () => {
      const { asked } = setUp({ '2026-12': records(500, 'a'), '2026-11': records(3, 'b') });
      const fixture = TestBed.createComponent(ConnectionListPage);
      const page = fixture.componentInstance;
      const element = fixture.nativeElement as HTMLElement;
      await page.loadData();
      await settle(fixture);
      const shown = () => [...element.querySelectorAll('li.connection h3')].map((ip) => ip.textContent);
      expect(shown()[0]).toBe(page.connections()[0].ip);
      expect(shown().length).toBeLessThan(40);

      // Stands in for the phone's layout: an 800 px screen, the list starting 100 px down.
      const content = element.querySelector('ion-content')!;
      const list = element.querySelector('ul')!;
      Object.defineProperty(content, 'clientHeight', { value: 800 });
      content.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
      const scrollTop = ROW_HEIGHT * 300;
      list.getBoundingClientRect = () => new DOMRect(0, 100 - scrollTop, 400, 500 * ROW_HEIGHT);
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      await settle(fixture);
      expect(shown()).toContain(page.connections()[300].ip);
      expect(shown()).not.toContain(page.connections()[0].ip);

      await page.doInfinite(indicator());
      expect(asked).toEqual(['2026-12', '2026-11']);
      expect(page.connections()).toHaveLength(503);
    });
  });

  it('opens the detail with a copy of the record', async () => {
    const { page, navigate } = setUp({});
    const record: UsageRecord = { ip: '10.0.0.1', mac: 'AA', datafim: '', extra: 1 };
    page.goDetail(record);
    const [path, extras] = navigate.mock.calls[0];
    expect(path).toEqual(['/tabs/connections/detail']);
    expect(extras.state.connection).toEqual(record);
    expect(extras.state.connection).not.toBe(record);
  });
});
