import { Injectable, inject } from '@angular/core';
import { isJsonObject } from '../shared/json-object';
import type { AppInfo, Contract, Credentials } from './duvra-records';
import { PLAIN_STORE, SECURE_STORE, type TextStore } from './storage-backends';

const PLAIN_KEYS = ['active', 'contracts', 'appinfo', 'serverUrl', 'credentials'] as const;
type PlainKey = (typeof PLAIN_KEYS)[number];

/**
 * The little the app remembers between runs. Callers read and write synchronously:
 * the platform stores are read once into memory before the first navigation
 * (`hydrate`), and every change is written through to them in order.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly plainStore = inject(PLAIN_STORE);
  private readonly secureStore = inject(SECURE_STORE);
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
    this.writePlain('active', String(index));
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
    this.writePlain('contracts', JSON.stringify(contracts));
  }

  getContracts(): Contract[] | undefined {
    const contracts = this.readJson('contracts');
    return Array.isArray(contracts) ? (contracts as Contract[]) : undefined;
  }

  setCredentials(credentials: Credentials): void {
    const text = JSON.stringify({ cpfcnpj: credentials.cpfcnpj, senha: credentials.senha });
    this.secureCredentials = text;
    this.queue(() => this.secureStore.set('credentials', text));
    this.removePlain('credentials');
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
    this.writePlain('appinfo', JSON.stringify(info));
  }

  getAppInfo(): AppInfo | undefined {
    const info = this.readJson('appinfo');
    return isJsonObject(info) ? (info as AppInfo) : undefined;
  }

  setServerUrl(url: string): void {
    this.writePlain('serverUrl', url);
  }

  getServerUrl(): string | undefined {
    return this.plain.get('serverUrl');
  }

  /** Signs out: removes the credentials, the contracts and the active index; keeps "appinfo" and "serverUrl". */
  clearAllData(): void {
    this.secureCredentials = null;
    this.queue(() => this.secureStore.remove('credentials'));
    this.removePlain('credentials');
    this.removePlain('contracts');
    this.removePlain('active');
  }

  private readJson(key: PlainKey): unknown {
    return parseJson(this.plain.get(key) ?? null);
  }

  private writePlain(key: PlainKey, value: string): void {
    this.plain.set(key, value);
    this.queue(() => this.plainStore.set(key, value));
  }

  private removePlain(key: PlainKey): void {
    const had = this.plain.delete(key);
    if (had || key === 'credentials') this.queue(() => this.plainStore.remove(key));
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      console.error('Falha ao gravar no armazenamento', error);
    });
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
