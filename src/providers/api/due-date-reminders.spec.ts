import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTestStorage } from '../../testing/storage-testing';
import { DueDateReminders, MAX_SCHEDULED, reminderId, remindersFor } from './due-date-reminders';
import { SessionEnd, provideSubscriberData } from '../device/session-end';
import { NativeShell } from '../device/native-shell';
import { DuvraProvider } from './duvra-provider';
import type { Invoice } from '../../core/duvra-records';
import { LocalReminders, type HeldReminder, type LocalReminder } from '../device/local-reminders';

/**
 * The phone's notification centre, in memory. Like the plugin's web version, it keeps a reminder
 * scheduled again under a held id as a second one: only cancelling removes one.
 */
class FakeNotifier implements Pick<LocalReminders, keyof LocalReminders> {
  phone = true;
  permission = true;
  private list: LocalReminder[] = [];
  shownCleared = 0;
  tap?: (extra: unknown) => void;

  get count(): number {
    return this.list.length;
  }

  isPhone = () => this.phone;
  requestPermission = async () => this.permission;
  held = async (): Promise<HeldReminder[]> => this.list.map(({ id, extra, at }) => ({ id, extra, at }));
  schedule = async (reminders: LocalReminder[]) => void this.list.push(...reminders);
  cancel = async (ids: number[]) =>
    void (this.list = this.list.filter((reminder) => !ids.includes(reminder.id)));
  clearShown = async () => void this.shownCleared++;
  onTap = async (handler: (extra: unknown) => void) => void (this.tap = handler);

  /** What the phone will show, by time, as "yyyy-mm-ddThh:mm (UTC) invoice title". */
  timeline(): string[] {
    return [...this.list]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map(
        (r) => `${r.at.toISOString().slice(0, 16)} ${r.extra['contrato']}/${r.extra['invoiceId']} ${r.title}`,
      );
  }
}

const invoice = (id: number, vencimento: string, valor: number | string = 89.9): Invoice => ({
  id,
  valor,
  vencimento,
});

/** 2026-03-05 08:30 on a phone in São Paulo (UTC−3, no daylight saving). */
const NOW = new Date('2026-03-05T08:30:00-03:00');

const contracts = [
  { contrato: 10231, razaosocial: 'A' },
  { contrato: '10232', razaosocial: 'B' },
];

async function setUp(options: { on?: boolean; phone?: boolean; pending?: Invoice[] } = {}) {
  const notifier = new FakeNotifier();
  notifier.phone = options.phone ?? true;
  const navigateByUrl = vi.fn(async () => true);
  const getTitulosPendentes = vi.fn(async () => options.pending ?? []);
  const resume: { handler?: () => void } = {};
  const { storage, plain } = await provideTestStorage(
    {
      contracts: JSON.stringify(contracts),
      active: '0',
      ...(options.on === false ? {} : { reminders: 'on' }),
    },
    { credentials: '{"cpfcnpj":"39053344705","senha":"x"}' },
    [
      { provide: LocalReminders, useValue: notifier },
      { provide: Router, useValue: { navigateByUrl } },
      { provide: DuvraProvider, useValue: { getTitulosPendentes } },
      {
        provide: NativeShell,
        useValue: { onResume: async (handler: () => void) => (resume.handler = handler) },
      },
      provideSubscriberData(async () => DueDateReminders),
    ],
  );
  return {
    reminders: TestBed.inject(DueDateReminders),
    notifier,
    storage,
    plain,
    navigateByUrl,
    getTitulosPendentes,
    resume,
  };
}

describe('remindersFor', () => {
  it.each([
    ['a due date in the past', [invoice(1, '2026-03-01')], []],
    // 08:30 now: today's 09:00 is still ahead, the one three days before is gone.
    ['due today', [invoice(2, '2026-03-05')], ['2026-03-05T12:00 10231/2 Fatura vence hoje']],
    ['due in two days', [invoice(3, '2026-03-07T00:00:00')], ['2026-03-07T12:00 10231/3 Fatura vence hoje']],
    [
      'due exactly three days ahead: both, the first this morning',
      [invoice(4, '2026-03-08 00:00:00')],
      ['2026-03-05T12:00 10231/4 Fatura vence em 3 dias', '2026-03-08T12:00 10231/4 Fatura vence hoje'],
    ],
    [
      'across the turn of a month',
      [invoice(5, '2026-04-02')],
      ['2026-03-30T12:00 10231/5 Fatura vence em 3 dias', '2026-04-02T12:00 10231/5 Fatura vence hoje'],
    ],
    [
      'across the turn of a year',
      [invoice(6, '2027-01-01')],
      ['2026-12-29T12:00 10231/6 Fatura vence em 3 dias', '2027-01-01T12:00 10231/6 Fatura vence hoje'],
    ],
    ['an unreadable due date', [invoice(7, '10/03/2026'), invoice(8, '')], []],
  ])('%s', (_name, invoices, expected) => {
    const notifier = new FakeNotifier();
    void notifier.schedule(remindersFor(10231, invoices, NOW));
    expect(notifier.timeline()).toEqual(expected);
  });

  it('runs at 09:00 on the phone clock, São Paulo time here, across a month turn', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
    const [before, due] = remindersFor(1, [invoice(9, '2026-03-02')], new Date('2026-02-20T12:00:00Z'));
    expect([before.at.getDate(), before.at.getMonth() + 1, before.at.getHours()]).toEqual([27, 2, 9]);
    expect(due.at.toISOString()).toBe('2026-03-02T12:00:00.000Z');
  });

  it('names the invoice number and amount in the text', () => {
    const [before, due] = remindersFor(10231, [invoice(105432, '2026-03-10', '89.90')], NOW);
    expect(before.body).toBe('A fatura 105432 de R$ 89,90 vence em 10/03/2026.');
    expect(due.body).toBe('A fatura 105432 de R$ 89,90 vence hoje.');
  });

  it('gives every invoice of every contract its own two ids, the same on every load', () => {
    const ids = [10231, '10232'].flatMap((contrato) =>
      [105432, 105433].flatMap((id) => [reminderId(contrato, id, 'before'), reminderId(contrato, id, 'due')]),
    );
    expect(new Set(ids).size).toBe(8);
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    expect(reminderId(10231, 105432, 'due')).toBe(reminderId('10231', '105432', 'due'));
  });
});

describe('DueDateReminders', () => {
  it('a reload of the same list replaces the reminders instead of adding more', async () => {
    const { reminders, notifier } = await setUp();
    const list = [invoice(1, '2026-03-10'), invoice(2, '2026-03-20')];
    await reminders.pendingListLoaded(10231, list, NOW);
    const first = notifier.timeline();
    await reminders.pendingListLoaded(10231, list, NOW);
    expect(first).toHaveLength(4);
    expect(notifier.timeline()).toEqual(first);
  });

  it('drops an invoice paid since the last load and keeps the other contract', async () => {
    const { reminders, notifier } = await setUp();
    await reminders.pendingListLoaded(10231, [invoice(1, '2026-03-10'), invoice(2, '2026-03-20')], NOW);
    await reminders.pendingListLoaded('10232', [invoice(3, '2026-03-15')], NOW);
    // Invoice 1 was paid: the next load of contract 10231 no longer lists it.
    await reminders.pendingListLoaded(10231, [invoice(2, '2026-03-20')], NOW);
    expect(notifier.timeline()).toEqual([
      '2026-03-12T12:00 10232/3 Fatura vence em 3 dias',
      '2026-03-15T12:00 10232/3 Fatura vence hoje',
      '2026-03-17T12:00 10231/2 Fatura vence em 3 dias',
      '2026-03-20T12:00 10231/2 Fatura vence hoje',
    ]);
  });

  it('schedules nothing while the switch is off, nor in a browser', async () => {
    for (const options of [{ on: false }, { phone: false }]) {
      TestBed.resetTestingModule();
      const { reminders, notifier } = await setUp(options);
      await reminders.pendingListLoaded(10231, [invoice(1, '2026-03-10')], NOW);
      expect(notifier.count).toBe(0);
      expect(await reminders.isOn()).toBe(false);
    }
  });

  it('switching on asks permission, then schedules the active contract at once', async () => {
    const { reminders, notifier, plain } = await setUp({ on: false, pending: [invoice(1, '2099-03-10')] });
    expect(await reminders.switchOn()).toBe(true);
    expect(plain.entries.get('reminders')).toBe('on');
    expect(notifier.timeline().map((line) => line.slice(17))).toEqual([
      '10231/1 Fatura vence em 3 dias',
      '10231/1 Fatura vence hoje',
    ]);
  });

  it('a refused permission leaves the switch off and schedules nothing', async () => {
    const { reminders, notifier, plain } = await setUp({ on: false, pending: [invoice(1, '2099-03-10')] });
    notifier.permission = false;
    expect(await reminders.switchOn()).toBe(false);
    expect(plain.entries.has('reminders')).toBe(false);
    expect(await reminders.isOn()).toBe(false);
    expect(notifier.count).toBe(0);
  });

  it.each([
    ['switching off', (r: DueDateReminders) => r.switchOff()],
    ['the end of the session', () => TestBed.inject(SessionEnd).end()],
  ])('%s cancels every reminder of every contract and clears those shown', async (_name, act) => {
    const { reminders, notifier, plain } = await setUp();
    await reminders.pendingListLoaded(10231, [invoice(1, '2026-03-10')], NOW);
    await reminders.pendingListLoaded('10232', [invoice(2, '2026-03-10')], NOW);
    expect(notifier.count).toBe(4);
    await act(reminders);
    expect(notifier.count).toBe(0);
    expect(notifier.shownCleared).toBe(1);
    expect(plain.entries.has('reminders')).toBe(false);
  });

  /** `count` pending invoices of one contract, one a day from 2026-03-10. */
  const daily = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      invoice(first + i, new Date(Date.UTC(2026, 2, 10 + i)).toISOString().slice(0, 10)),
    );

  it('a long list schedules only the soonest that fit the phone', async () => {
    const { reminders, notifier } = await setUp();
    await reminders.pendingListLoaded(10231, daily(1, 250), NOW);
    expect(notifier.count).toBe(MAX_SCHEDULED);
    const timeline = notifier.timeline();
    expect(timeline[0]).toBe('2026-03-07T12:00 10231/1 Fatura vence em 3 dias');
    // One a day from the 7th to the 9th, then two a day: the 60th falls on 7 April.
    expect(timeline.at(-1)).toMatch(/^2026-04-07T12:00 /);
  });

  it('across contracts the soonest fit, and a later load takes room from the others', async () => {
    const { reminders, notifier } = await setUp();
    await reminders.pendingListLoaded(10231, daily(1, 40), NOW);
    expect(notifier.count).toBe(MAX_SCHEDULED);
    const latest = notifier.timeline().slice(-4);
    // The other contract's invoices come due sooner: they push the first one's latest out.
    await reminders.pendingListLoaded('10232', [invoice(900, '2026-03-09'), invoice(901, '2026-03-11')], NOW);
    expect(notifier.count).toBe(MAX_SCHEDULED);
    const timeline = notifier.timeline();
    expect(timeline.filter((line) => line.includes(' 10232/'))).toHaveLength(4);
    expect(timeline.filter((line) => latest.includes(line))).toEqual([]);
    // A reminder already passed is not kept.
    const later = new Date('2026-03-12T10:00:00-03:00');
    await reminders.pendingListLoaded('10232', [invoice(901, '2026-03-11')], later);
    expect(notifier.timeline().some((line) => line < '2026-03-12T13:00')).toBe(false);
  });

  it('the app back in front plans the active contract again from a fresh list', async () => {
    const { reminders, notifier, getTitulosPendentes, resume } = await setUp({
      pending: [invoice(1, '2099-03-10'), invoice(2, '2099-04-10')],
    });
    await reminders.listenForResume();
    await reminders.pendingListLoaded(10231, [invoice(1, '2099-03-10')], NOW);
    expect(notifier.count).toBe(2);
    resume.handler!();
    await vi.waitFor(() => expect(notifier.count).toBe(4));
    expect(getTitulosPendentes).toHaveBeenCalledTimes(1);
  });

  it('listens for the return to the front once, however many tab areas ask', async () => {
    const { reminders, getTitulosPendentes, resume } = await setUp({ pending: [invoice(1, '2099-03-10')] });
    const onResume = vi.spyOn(TestBed.inject(NativeShell), 'onResume');
    // A sign-in, "Sair", another sign-in: each makes a tab area that asks.
    await reminders.listenForResume();
    await reminders.listenForResume();
    expect(onResume).toHaveBeenCalledTimes(1);
    resume.handler!();
    await vi.waitFor(() => expect(getTitulosPendentes).toHaveBeenCalledTimes(1));
  });

  it("a tap opens the list of the reminded invoice's contract", async () => {
    const { reminders, notifier, storage, navigateByUrl } = await setUp();
    await reminders.listenForTaps();
    notifier.tap!({ contrato: '10232', invoiceId: '3' });
    await vi.waitFor(() => expect(navigateByUrl).toHaveBeenCalledWith('/tabs/invoices'));
    expect(storage.getActiveContract()).toBe(1);
  });

  it('a tap after signing out, or naming nothing, opens nothing', async () => {
    const { reminders, storage, navigateByUrl } = await setUp();
    await reminders.openReminded({ contrato: 10231 });
    storage.clearAllData();
    await reminders.openReminded({ contrato: '10231', invoiceId: '1' });
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});
