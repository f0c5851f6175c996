import { InjectionToken, Injectable, Injector, inject } from '@angular/core';
import { isJsonObject } from '../../core/json-object';
import type { AppInfo, Contract, Credentials } from '../../core/duvra-records';
import { STORE_WRITE_MESSAGE } from '../../core/failure-messages';
import { ShownFailure } from '../../core/shown-failure';
import { PLAIN_STORE, SECURE_STORE, type TextStore } from './storage-backends';

/** A write the platform store refused (full, for one); its message is fit for a toast. */
export class StoreWriteFailure extends ShownFailure {
  constructor(cause: unknown) {
    const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    super(STORE_WRITE_MESSAGE, detail, { cause });
    this.name = 'StoreWriteFailure';
  }
}

/**
 * Who hears of a write that failed outside a sign-in. The app hands it to the error reporter;
 * looked up only when needed, since the reporter itself reads the store.
 */
export const STORE_WRITE_REPORTER = new InjectionToken<(failure: StoreWriteFailure) => void>(
  'STORE_WRITE_REPORTER',
  {
    providedIn: 'root',
    factory: () => (failure) => console.error('Falha ao gravar no armazenamento', failure),
  },
);

const PLAIN_KEYS = ['active', 'contracts', 'appinfo', 'serverUrl', 'credentials'] as const;
type PlainKey = (typeof PLAIN_KEYS)[number];
/** The plain entries a sign-in writes, and its rollback restores. */
const SIGN_IN_KEYS = ['serverUrl', 'credentials', 'contracts', 'active'] as const;

/** What the stores held at one moment. */
export interface StoreSnapshot {
  readonly plain: ReadonlyMap<PlainKey, string>;
  readonly secure: string | null;
}

/** Everything a successful sign-in stores. */
export interface SignIn {
  serverUrl: string;
  credentials: Credentials;
  contracts: Contract[];
  active: number;
}

/**
 * The little the app remembers between runs. Callers read and write synchronously:
 * the platform stores are read once into memory before the first navigation
 * (`hydrate`), and every change is written through to them in order.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly plainStore = inject(PLAIN_STORE);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly injector = inject(Injector);
  private readonly plain = new Map<PlainKey, string>();
  private secureCredentials: string | null = null;
  private writes: Promise<void> = Promise.resolve();

  /** Reads both platform stores into memory. A store that cannot be read counts as empty. */
  async hydrate(): Promise<void> {
    const [plainValues, credentials] = await Promise.all([
      Promise.all(PLAIN_KEYS.map((key) => readQuietly(this.plainStore, key))),
      readQuietly(this.secureStore, 'credentials'),
    ]);
    PLAIN_KEYS.forEach((key, i) => {
      const value = plainValues[i];
      if (value !== null) this.plain.set(key, value);
    });
    this.secureCredentials = credentials;
  }

  /** Resolves once every write so far has reached the platform stores. */
  flush(): Promise<void> {
    return this.writes;
  }

  setActiveContract(index: number | string): void {
    void this.writePlain('active', String(index));
  }

  getActiveContract(): number {
    const text = this.plain.get('active');
    if (!text) return 0;
    const index = Number.parseInt(text, 10);
    return Number.isNaN(index) ? 0 : index;
  }

  getActiveContractData(): Contract | undefined {
    const contracts = this.getContracts();
    if (!contracts) return undefined;
    const contract: unknown = contracts[this.getActiveContract()];
    return isJsonObject(contract) ? (contract as Contract) : undefined;
  }

  setContracts(contracts: Contract[]): void {
    void this.writePlain('contracts', JSON.stringify(contracts));
  }

  getContracts(): Contract[] | undefined {
    const contracts = this.readJson('contracts');
    return Array.isArray(contracts) ? (contracts as Contract[]) : undefined;
  }

  setCredentials(credentials: Credentials): void {
    void this.writeCredentials(credentials, true);
  }

  /** What the stores hold now, for a sign-in to go back to when its writes are refused. */
  snapshot(): StoreSnapshot {
    return { plain: new Map(this.plain), secure: this.secureCredentials };
  }

  /**
   * Stores a sign-in (server address, credentials, contract list, active index) as one step. When
   * the platform refuses any of the writes, memory and the platform stores go back to `before`, and
   * the result fails with a `StoreWriteFailure`: never credentials without their contracts or their
   * server.
   */
  async storeSignIn(signIn: SignIn, before: StoreSnapshot): Promise<void> {
    const results = await Promise.allSettled([
      this.writePlain('serverUrl', signIn.serverUrl, false),
      ...this.writeCredentials(signIn.credentials, false),
      this.writePlain('contracts', JSON.stringify(signIn.contracts), false),
      this.writePlain('active', String(signIn.active), false),
    ]);
    const refused = results.find((result) => result.status === 'rejected');
    if (!refused) return;
    for (const key of SIGN_IN_KEYS) {
      const value = before.plain.get(key);
      if (value === undefined) this.plain.delete(key);
      else this.plain.set(key, value);
      void this.queue(
        () => (value === undefined ? this.plainStore.remove(key) : this.plainStore.set(key, value)),
        false,
      ).catch(() => undefined);
    }
    const secure = before.secure;
    this.secureCredentials = secure;
    void this.queue(
      () =>
        secure === null
          ? this.secureStore.remove('credentials')
          : this.secureStore.set('credentials', secure),
      false,
    ).catch(() => undefined);
    await this.flush();
    throw new StoreWriteFailure((refused as PromiseRejectedResult).reason);
  }

  getCredentials(): Credentials | undefined {
    if (this.secureCredentials === null) {
      // An earlier version kept the record in plain storage: move it so the subscriber stays signed in.
      const legacy = this.plain.get('credentials');
      if (legacy === undefined) return undefined;
      const record = readCredentials(legacy);
      if (!record) return undefined;
      this.setCredentials(record);
    }
    return readCredentials(this.secureCredentials);
  }

  setAppInfo(info: AppInfo): void {
    void this.writePlain('appinfo', JSON.stringify(info));
  }

  getAppInfo(): AppInfo | undefined {
    const info = this.readJson('appinfo');
    return isJsonObject(info) ? (info as AppInfo) : undefined;
  }

  setServerUrl(url: string): void {
    void this.writePlain('serverUrl', url);
  }

  /**
   * The server a sign-in tries next, in memory only: the HTTP layer reads it from here, and the
   * sign-in's own write (or `keepServerUrl`) stores it.
   */
  useServerUrl(url: string): void {
    this.plain.set('serverUrl', url);
  }

  /** Stores the server last tried by a sign-in that did not end signed in; a refusal is only logged. */
  keepServerUrl(): void {
    const url = this.plain.get('serverUrl');
    if (url === undefined) return;
    this.queue(() => this.plainStore.set('serverUrl', url), false).catch((error: unknown) =>
      console.warn('Endereço do servidor não guardado', error),
    );
  }

  getServerUrl(): string | undefined {
    return this.plain.get('serverUrl');
  }

  /** Signs out: removes the credentials, the contracts and the active index; keeps "appinfo" and "serverUrl". */
  clearAllData(): void {
    this.secureCredentials = null;
    void this.queue(() => this.secureStore.remove('credentials'), true);
    void this.removePlain('credentials');
    void this.removePlain('contracts');
    void this.removePlain('active');
  }

  private readJson(key: PlainKey): unknown {
    return parseJson(this.plain.get(key) ?? null);
  }

  private writeCredentials(credentials: Credentials, report: boolean): Promise<void>[] {
    const text = JSON.stringify({ cpfcnpj: credentials.cpfcnpj, senha: credentials.senha });
    this.secureCredentials = text;
    return [
      this.queue(() => this.secureStore.set('credentials', text), report),
      this.removePlain('credentials', report),
    ];
  }

  private writePlain(key: PlainKey, value: string, report = true): Promise<void> {
    this.plain.set(key, value);
    return this.queue(() => this.plainStore.set(key, value), report);
  }

  private removePlain(key: PlainKey, report = true): Promise<void> {
    const had = this.plain.delete(key);
    if (had || key === 'credentials') return this.queue(() => this.plainStore.remove(key), report);
    return Promise.resolve();
  }

  /**
   * Writes run one after another, in order. The returned promise is this write's outcome (only a
   * caller that passes `report` false awaits it); with `report`, a failure goes to the reporter.
   */
  private queue(write: () => Promise<void>, report: boolean): Promise<void> {
    const outcome = this.writes.then(write);
    this.writes = outcome.catch((error: unknown) => {
      if (report) this.injector.get(STORE_WRITE_REPORTER)(new StoreWriteFailure(error));
    });
    // A reported failure is handled above; the caller does not have to look at this outcome.
    if (report) outcome.catch(() => undefined);
    return outcome;
  }
}

async function readQuietly(store: TextStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (error) {
    console.error('Falha ao ler o armazenamento', key, error);
    return null;
  }
}

/** The stored sign-in pair; the app's first bundle holds no schema code, so it is read by hand. */
function readCredentials(text: string | null): Credentials | undefined {
  const record = parseJson(text);
  return isJsonObject(record) && typeof record['cpfcnpj'] === 'string' && typeof record['senha'] === 'string'
    ? (record as Credentials)
    : undefined;
}

/** A stored text that is not valid JSON counts as absent. */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
