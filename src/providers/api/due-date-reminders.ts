import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { customDate } from '../../core/formats';
import { readIsoDate } from '../../core/iso-date';
import { real } from '../../core/formats';
import { DuvraProvider } from './duvra-provider';
import type { Invoice } from '../../core/duvra-records';
import { LocalReminders, type HeldReminder, type LocalReminder } from '../device/local-reminders';
import { NativeShell } from '../device/native-shell';
import type { SubscriberData } from '../device/session-end';
import { PLAIN_STORE } from '../device/storage-backends';
import { StorageProvider } from '../device/storage-provider';

/** The switch's state on the phone, beside the app's other plain entries. */
const SWITCH_KEY = 'reminders';
const REMINDER_HOUR = 9;
const DAYS_BEFORE = 3;
/** iOS keeps 64 pending notifications and drops the rest silently; some room is left. */
export const MAX_SCHEDULED = 60;

type ReminderKind = 'before' | 'due';

/**
 * The same invoice gets the same two ids on every load, so scheduling again replaces its reminders
 * instead of adding more. Android takes 32-bit ids only.
 */
export function reminderId(contrato: unknown, invoiceId: unknown, kind: ReminderKind): number {
  let hash = 0x811c9dc5;
  for (const char of `${String(contrato)}|${String(invoiceId)}|${kind}`) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/**
 * The reminders of one contract's pending invoices: three days before and on the due date, at
 * 09:00 on the phone's clock; those whose time has passed are left out.
 */
export function remindersFor(contrato: unknown, invoices: readonly Invoice[], now: Date): LocalReminder[] {
  const reminders: LocalReminder[] = [];
  for (const invoice of invoices) {
    const due = readIsoDate(invoice.vencimento);
    if (!due || invoice.id === undefined || invoice.id === null) continue;
    const extra = { contrato: String(contrato), invoiceId: String(invoice.id) };
    const amount = `R$ ${real(invoice.valor)}`;
    const at = (daysBefore: number) =>
      new Date(due.getFullYear(), due.getMonth(), due.getDate() - daysBefore, REMINDER_HOUR);
    const times: [ReminderKind, Date, string, string][] = [
      [
        'before',
        at(DAYS_BEFORE),
        'Fatura vence em 3 dias',
        `A fatura ${invoice.id} de ${amount} vence em ${customDate(invoice.vencimento)}.`,
      ],
      ['due', at(0), 'Fatura vence hoje', `A fatura ${invoice.id} de ${amount} vence hoje.`],
    ];
    for (const [kind, when, title, body] of times) {
      if (when.getTime() <= now.getTime()) continue;
      reminders.push({ id: reminderId(contrato, invoice.id, kind), title, body, at: when, extra });
    }
  }
  return reminders;
}

/** A reminder in the plan: one to schedule now, or one the phone already holds. */
interface Planned {
  id: number;
  at: number;
  fresh?: LocalReminder;
}

/**
 * What the phone should hold once one contract's reminders are replaced by `wanted`: the soonest
 * `MAX_SCHEDULED` of those and the other contracts' held ones still ahead. `cancel` are the held
 * ids to take back (this contract's, and the others' that fall outside or have passed), `schedule`
 * the new ones that fit.
 */
export function planReminders(
  contrato: unknown,
  wanted: readonly LocalReminder[],
  held: readonly HeldReminder[],
  now: Date,
): { cancel: number[]; schedule: LocalReminder[] } {
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  const replaced = (reminder: HeldReminder) =>
    wantedIds.has(reminder.id) || reminderTarget(reminder.extra)?.contrato === String(contrato);
  const candidates: Planned[] = [
    ...wanted.map((reminder) => ({ id: reminder.id, at: reminder.at.getTime(), fresh: reminder })),
    ...held
      .filter((reminder) => !replaced(reminder))
      // A held reminder without a readable time is kept after every dated one.
      .map((reminder) => ({ id: reminder.id, at: reminder.at?.getTime() ?? Number.POSITIVE_INFINITY }))
      .filter((reminder) => !(reminder.at <= now.getTime())),
  ];
  const kept = candidates.sort((a, b) => a.at - b.at || a.id - b.id).slice(0, MAX_SCHEDULED);
  const keptHeld = new Set(kept.filter((reminder) => !reminder.fresh).map((reminder) => reminder.id));
  return {
    cancel: [...new Set(held.map((reminder) => reminder.id).filter((id) => !keptHeld.has(id)))],
    schedule: kept.flatMap((reminder) => (reminder.fresh ? [reminder.fresh] : [])),
  };
}

/** The invoice a tapped reminder names. */
function reminderTarget(extra: unknown): { contrato: string; invoiceId: string } | undefined {
  const { contrato, invoiceId } = (extra ?? {}) as Record<string, unknown>;
  return typeof contrato === 'string' && typeof invoiceId === 'string' ? { contrato, invoiceId } : undefined;
}

/**
 * Due-date reminders of the pending invoices, kept in step with each load of the pending list and
 * with each return of the app to the front; they and the switch's choice go with the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class DueDateReminders implements SubscriberData {
  private readonly notifier = inject(LocalReminders);
  private readonly store = inject(PLAIN_STORE);
  private readonly storage = inject(StorageProvider);
  private readonly duvra = inject(DuvraProvider);
  private readonly router = inject(Router);
  private readonly shell = inject(NativeShell);
  private listening = false;
  private resumeHeard = false;

  /** Phones only: a browser tab cannot remind anyone once it is closed. */
  available(): boolean {
    return this.notifier.isPhone();
  }

  async isOn(): Promise<boolean> {
    if (!this.available()) return false;
    return (await this.store.get(SWITCH_KEY)) === 'on';
  }

  /** Asks for permission; without it the switch stays off. Then schedules the active contract's. */
  async switchOn(): Promise<boolean> {
    if (!(await this.notifier.requestPermission())) {
      await this.store.remove(SWITCH_KEY);
      return false;
    }
    await this.store.set(SWITCH_KEY, 'on');
    try {
      const contract = this.storage.getActiveContractData();
      if (contract) await this.pendingListLoaded(contract.contrato, await this.duvra.getTitulosPendentes());
    } catch (error) {
      // The next load of the pending list schedules them.
      console.warn('Lembretes não agendados agora', error);
    }
    return true;
  }

  async switchOff(): Promise<void> {
    await this.store.remove(SWITCH_KEY);
    await this.cancelAll();
  }

  /** The end of a sign-in leaves no reminder of this subscriber on the phone, and the switch off. */
  async forgetSubscriber(): Promise<void> {
    if (!this.available()) return;
    await this.switchOff();
  }

  /**
   * Replaces the reminders of one contract with those of its pending list as just loaded: an
   * invoice paid since drops out; other contracts' reminders stay while they fit the phone. The
   * replaced ones are cancelled first, since not every platform replaces a reminder scheduled
   * again under its id.
   */
  async pendingListLoaded(contrato: unknown, invoices: readonly Invoice[], now = new Date()): Promise<void> {
    try {
      if (!(await this.isOn())) return;
      const plan = planReminders(
        contrato,
        remindersFor(contrato, invoices, now),
        await this.notifier.held(),
        now,
      );
      await this.notifier.cancel(plan.cancel);
      await this.notifier.schedule(plan.schedule);
    } catch (error) {
      console.warn('Lembretes não agendados', error);
    }
  }

  /**
   * Each return of the app to the front plans the active contract's reminders afresh. Listened
   * to once for the app's life: every sign-in makes a new tab area, which asks again.
   */
  async listenForResume(): Promise<void> {
    if (!this.available() || this.resumeHeard) return;
    this.resumeHeard = true;
    await this.shell.onResume(() => void this.replanActive());
  }

  async replanActive(): Promise<void> {
    try {
      const contract = this.storage.getActiveContractData();
      if (!contract || !this.storage.getCredentials() || !(await this.isOn())) return;
      await this.pendingListLoaded(contract.contrato, await this.duvra.getTitulosPendentes());
    } catch (error) {
      console.warn('Lembretes não replanejados', error);
    }
  }

  /** A tap on a reminder opens the pending list of that invoice's contract. */
  async listenForTaps(): Promise<void> {
    if (!this.available() || this.listening) return;
    this.listening = true;
    await this.notifier.onTap((extra) => void this.openReminded(extra));
  }

  async openReminded(extra: unknown): Promise<void> {
    const target = reminderTarget(extra);
    if (!target || !this.storage.getCredentials()) return;
    const index = (this.storage.getContracts() ?? []).findIndex(
      (contract) => String(contract?.contrato) === target.contrato,
    );
    if (index >= 0) this.storage.setActiveContract(index);
    await this.router.navigateByUrl('/tabs/invoices');
  }

  private async cancelAll(): Promise<void> {
    await this.notifier.cancel((await this.notifier.held()).map((held) => held.id));
    await this.notifier.clearShown();
  }
}
