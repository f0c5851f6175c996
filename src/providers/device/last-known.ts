import { Injectable, inject } from '@angular/core';
import { isJsonObject } from '../../core/json-object';
import type { SubscriberData } from './session-end';
import { PLAIN_STORE } from './storage-backends';

/** The answers kept for a screen to show when the server cannot be reached. */
export type KnownKind = 'pending' | 'paid' | 'copy';

/** An answer the app received earlier, with when it arrived. */
export interface Known<T> {
  value: T;
  at: Date;
}

/** The platform key; one entry holds every contract, so a sign-out removes it in one write. */
const KEY = 'lastKnown';
/** Contracts kept, the most recently answered first: a phone seldom serves more. */
export const KEPT_CONTRACTS = 3;
/** Rows kept per list: as many as a list request asks for. */
export const KEPT_ROWS = 250;

interface Entry {
  contract: string;
  answers: Partial<Record<KnownKind, { at: number; value: unknown }>>;
}

/**
 * The last answer of each kind per contract, so that a subscriber with no connection still sees
 * the bills they must pay (payable line and barcode need no data). Kept in the plain store, read
 * once on first use; a write the phone refuses only costs the offline copy, so it is logged.
 */
@Injectable({ providedIn: 'root' })
export class LastKnown implements SubscriberData {
  private readonly store = inject(PLAIN_STORE);
  private entries: Promise<Entry[]> | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  /** Counts the clears: an answer that was being kept when one came belongs to the session before. */
  private clears = 0;

  /** Keeps `value` as the last answer of `kind` for `contract`, received now. */
  async keep(contract: unknown, kind: KnownKind, value: unknown): Promise<void> {
    const key = contractKey(contract);
    if (key === undefined) return;
    const kept = Array.isArray(value) ? value.slice(0, KEPT_ROWS) : value;
    const clears = this.clears;
    const entries = await this.read();
    if (clears !== this.clears) return;
    const entry = entries.find((e) => e.contract === key) ?? { contract: key, answers: {} };
    entry.answers[kind] = { at: Date.now(), value: kept };
    const next = [entry, ...entries.filter((e) => e !== entry)].slice(0, KEPT_CONTRACTS);
    this.entries = Promise.resolve(next);
    await this.write(JSON.stringify(next));
  }

  /** The last answer of `kind` for `contract`, if one was kept. */
  async find<T>(contract: unknown, kind: KnownKind): Promise<Known<T> | undefined> {
    const key = contractKey(contract);
    if (key === undefined) return undefined;
    const answer = (await this.read()).find((e) => e.contract === key)?.answers[kind];
    return answer && typeof answer.at === 'number'
      ? { value: answer.value as T, at: new Date(answer.at) }
      : undefined;
  }

  /** The end of a session: what was kept belongs to the subscriber who was signed in. */
  forgetSubscriber(): Promise<void> {
    return this.clear();
  }

  /** Forgets everything kept, in memory and on the phone. */
  clear(): Promise<void> {
    this.clears += 1;
    this.entries = Promise.resolve([]);
    return this.write(undefined);
  }

  private read(): Promise<Entry[]> {
    this.entries ??= this.store.get(KEY).then(readEntries, (error: unknown) => {
      console.warn('Últimos dados não lidos', error);
      return [];
    });
    return this.entries;
  }

  private write(text: string | undefined): Promise<void> {
    const write = this.writes.then(() =>
      text === undefined ? this.store.remove(KEY) : this.store.set(KEY, text),
    );
    this.writes = write.catch((error: unknown) => console.warn('Últimos dados não guardados', error));
    return this.writes.then(() => undefined);
  }
}

function contractKey(contract: unknown): string | undefined {
  return typeof contract === 'number' || (typeof contract === 'string' && contract !== '')
    ? String(contract)
    : undefined;
}

/** Stored text that cannot be read counts as nothing kept. */
function readEntries(text: string | null): Entry[] {
  if (text === null) return [];
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries)
      ? entries.filter(
          (e): e is Entry =>
            isJsonObject(e) && typeof e['contract'] === 'string' && isJsonObject(e['answers']),
        )
      : [];
  } catch {
    return [];
  }
}
