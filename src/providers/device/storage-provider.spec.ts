import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { provideTestStorage } from '../../testing/storage-testing';
import { PLAIN_STORE, SECURE_STORE } from './storage-backends';
import { StorageProvider } from './storage-provider';
import type { Contract } from '../../core/duvra-records';
import { STORE_WRITE_REPORTER, StoreWriteFailure } from './storage-provider';

const contracts: Contract[] = [
  { contrato: 1234, razaosocial: 'Ana', status: 'Ativo', extra: { kept: true } },
  { contrato: '5678', razaosocial: 'Bia', status: ' Suspenso ' },
];
const credentials = { cpfcnpj: '390.533.447-05', senha: 'duvrademos' };

describe('StorageProvider', () => {
  it('gives nothing, and index 0, when nothing is stored', async () => {
    const { storage } = await provideTestStorage();
    expect(storage.getActiveContract()).toBe(0);
    expect(storage.getContracts()).toBeUndefined();
    expect(storage.getActiveContractData()).toBeUndefined();
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getAppInfo()).toBeUndefined();
    expect(storage.getServerUrl()).toBeUndefined();
  });

  it('writes the exact encodings through to the platform stores', async () => {
    const { storage, plain, secure } = await provideTestStorage();
    storage.setActiveContract(1);
    storage.setContracts(contracts);
    storage.setCredentials(credentials);
    storage.setAppInfo({ server_url: 'http://a;http://b', extra: 1 });
    storage.setServerUrl('http://a/ ');
    await storage.flush();
    expect(plain.entries.get('active')).toBe('1');
    expect(JSON.parse(plain.entries.get('contracts') as string)).toEqual(contracts);
    expect(secure.entries.get('credentials')).toBe('{"cpfcnpj":"390.533.447-05","senha":"duvrademos"}');
    expect(plain.entries.has('credentials')).toBe(false);
    expect(JSON.parse(plain.entries.get('appinfo') as string)).toEqual({
      server_url: 'http://a;http://b',
      extra: 1,
    });
    expect(plain.entries.get('serverUrl')).toBe('http://a/ ');
    expect(storage.getActiveContractData()).toEqual(contracts[1]);
  });

  it.each([1, '1'])('stores the index %j as the text "1"', async (index) => {
    const { storage, plain } = await provideTestStorage();
    storage.setActiveContract(index);
    await storage.flush();
    expect(plain.entries.get('active')).toBe('1');
    expect(storage.getActiveContract()).toBe(1);
  });

  it('reads back what an earlier run stored, every field included', async () => {
    const { storage } = await provideTestStorage(
      { contracts: JSON.stringify(contracts), active: '0', appinfo: '{"phone":"1","x":[1]}' },
      { credentials: JSON.stringify(credentials) },
    );
    expect(storage.getContracts()).toEqual(contracts);
    expect(storage.getActiveContractData()).toEqual(contracts[0]);
    expect(storage.getAppInfo()).toEqual({ phone: '1', x: [1] });
    expect(storage.getCredentials()).toEqual(credentials);
  });

  it('gives no active contract when a shorter list was stored after the index', async () => {
    const { storage } = await provideTestStorage({ active: '2' });
    storage.setContracts(contracts);
    expect(storage.getActiveContractData()).toBeUndefined();
  });

  it('clears the sign-in data and keeps "appinfo" and "serverUrl"', async () => {
    const { storage, plain, secure } = await provideTestStorage(
      { contracts: '[]', active: '1', appinfo: '{}', serverUrl: 'http://a', credentials: '{}' },
      { credentials: JSON.stringify(credentials) },
    );
    storage.clearAllData();
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getContracts()).toBeUndefined();
    expect(storage.getActiveContract()).toBe(0);
    await storage.flush();
    expect([...plain.entries.keys()].sort()).toEqual(['appinfo', 'serverUrl']);
    expect(secure.entries.size).toBe(0);
  });

  it('moves credentials left in plain storage by an earlier version into protected storage', async () => {
    const { storage, plain, secure } = await provideTestStorage({ credentials: JSON.stringify(credentials) });
    expect(storage.getCredentials()).toEqual(credentials);
    await storage.flush();
    expect(plain.entries.has('credentials')).toBe(false);
    expect(JSON.parse(secure.entries.get('credentials') as string)).toEqual(credentials);
    expect(storage.getCredentials()).toEqual(credentials);
  });

  it.each([
    ['contracts', '[{"contrato":1'],
    ['appinfo', 'not json'],
    ['appinfo', '[1,2]'],
  ])('treats an unreadable "%s" as absent', async (key, text) => {
    const { storage } = await provideTestStorage({ [key]: text });
    expect(storage.getContracts()).toBeUndefined();
    expect(storage.getAppInfo()).toBeUndefined();
  });

  it.each(['{"cpfcnpj":', '{"cpfcnpj":1}', 'null'])(
    'treats unreadable credentials %j as signed out',
    async (text) => {
      const { storage } = await provideTestStorage({}, { credentials: text });
      expect(storage.getCredentials()).toBeUndefined();
    },
  );

  it('starts with what it could read when a platform store fails a read', async () => {
    const plain = new MemoryStore({ serverUrl: 'http://a', contracts: JSON.stringify(contracts) });
    const secure = new MemoryStore({ credentials: JSON.stringify(credentials) });
    vi.spyOn(plain, 'get').mockImplementation(async (key) => {
      if (key === 'contracts') throw new Error('corrupt');
      return key === 'serverUrl' ? 'http://a' : null;
    });
    vi.spyOn(secure, 'get').mockRejectedValue(new Error('keystore locked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PLAIN_STORE, useValue: plain },
        { provide: SECURE_STORE, useValue: secure },
      ],
    });
    const storage = TestBed.inject(StorageProvider);
    await expect(storage.hydrate()).resolves.toBeUndefined();
    expect(storage.getServerUrl()).toBe('http://a');
    expect(storage.getContracts()).toBeUndefined();
    expect(storage.getCredentials()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('keeps working in memory when a platform store fails', async () => {
    const { storage, plain } = await provideTestStorage();
    vi.spyOn(plain, 'set').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.setServerUrl('http://a');
    storage.setActiveContract(3);
    await storage.flush();
    expect(storage.getServerUrl()).toBe('http://a');
    expect(storage.getActiveContract()).toBe(3);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  describe('storeSignIn', () => {
    const earlier = { contracts: '[{"contrato":1}]', active: '0', serverUrl: 'http://a' };

    const signIn = { serverUrl: 'http://b', credentials, contracts, active: 0 };

    it('stores server address, credentials, contracts and index together', async () => {
      const { storage, plain, secure } = await provideTestStorage();
      const before = storage.snapshot();
      // The server tried is in memory for the HTTP layer, not yet on the phone.
      storage.useServerUrl('http://b');
      expect(storage.getServerUrl()).toBe('http://b');
      await storage.flush();
      expect(plain.entries.has('serverUrl')).toBe(false);
      await storage.storeSignIn(signIn, before);
      expect(plain.entries.get('serverUrl')).toBe('http://b');
      expect(JSON.parse(secure.entries.get('credentials') as string)).toEqual(credentials);
      expect(JSON.parse(plain.entries.get('contracts') as string)).toEqual(contracts);
      expect(plain.entries.get('active')).toBe('0');
    });

    it.each([
      ['the contract list (a full web store)', 'plain', 'contracts'],
      ['the server address', 'plain', 'serverUrl'],
      ['the credentials', 'secure', 'credentials'],
    ] as const)(
      'when %s cannot be written, fails and leaves both stores as they were',
      async (_case, which, refusedKey) => {
        const reporter = vi.fn();
        const { storage, plain, secure } = await provideTestStorage(earlier, {}, [
          { provide: STORE_WRITE_REPORTER, useValue: reporter },
        ]);
        const store = which === 'plain' ? plain : secure;
        const realSet = store.set.bind(store);
        let refuse = true;
        vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
          if (refuse && key === refusedKey) throw new DOMException('full', 'QuotaExceededError');
          return realSet(key, value);
        });
        const before = storage.snapshot();
        storage.useServerUrl('http://b');
        await expect(storage.storeSignIn(signIn, before)).rejects.toBeInstanceOf(StoreWriteFailure);
        refuse = false;
        expect(storage.getCredentials()).toBeUndefined();
        expect(storage.getContracts()).toEqual([{ contrato: 1 }]);
        expect(storage.getServerUrl()).toBe('http://a');
        await storage.flush();
        expect(Object.fromEntries(plain.entries)).toEqual(earlier);
        expect(secure.entries.size).toBe(0);
        // The sign-in reports it itself.
        expect(reporter).not.toHaveBeenCalled();
      },
    );
  });

  it('hands a write that fails outside a sign-in to the reporter, with a sentence for the subscriber', async () => {
    const reporter = vi.fn();
    const { storage, plain } = await provideTestStorage({}, {}, [
      { provide: STORE_WRITE_REPORTER, useValue: reporter },
    ]);
    vi.spyOn(plain, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    storage.setContracts(contracts);
    await storage.flush();
    expect(reporter).toHaveBeenCalledTimes(1);
    expect(reporter.mock.calls[0][0].plainMessage).toMatch(/^Não foi possível guardar os dados/);
  });
});
