import type { StorageProvider as StorageProviderType } from './storage-provider';

/*
 * On a phone the two stores are the platform's own (preferences; Keystore or Keychain), reached
 * through Capacitor's native bridge. Here the bridge is an Android one faked before the plugins
 * are loaded, so the real plugin code decides where every write goes.
 */

const PASSWORD = 'duvrademos';
const credentials = { cpfcnpj: '390.533.447-05', senha: PASSWORD };

const header = (name: string, methods: string[]) => ({
  name,
  methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
});

/** The native side: one map per platform store, and every call that crossed the bridge. */
const phone = {
  prefs: new Map<string, string>(),
  keystore: new Map<string, string>(),
  calls: [] as { plugin: string; method: string; options: Record<string, unknown> }[],
};

async function nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
  phone.calls.push({ plugin, method, options });
  const key = String(options['key'] ?? options['prefixedKey']);
  switch (`${plugin}.${method}`) {
    case 'Preferences.get':
      return { value: phone.prefs.get(key) ?? null };
    case 'Preferences.set':
      phone.prefs.set(key, String(options['value']));
      return undefined;
    case 'Preferences.remove':
      phone.prefs.delete(key);
      return undefined;
    case 'SecureStorage.internalGetItem':
      return { data: phone.keystore.get(key) ?? null };
    case 'SecureStorage.internalSetItem':
      phone.keystore.set(key, String(options['data']));
      return undefined;
    case 'SecureStorage.internalRemoveItem':
      return { success: phone.keystore.delete(key) };
    default:
      throw new Error(`no native ${plugin}.${method}`);
  }
}

const global = globalThis as Record<string, unknown>;
const webCapacitor = global['Capacitor'];
let StorageProvider: typeof StorageProviderType;
let start: () => Promise<StorageProviderType>;

/** Capacitor reads the platform from the bridge when its modules load, so they load anew after it. */
beforeAll(async () => {
  global['androidBridge'] = { postMessage: () => undefined };
  global['Capacitor'] = {
    nativePromise,
    PluginHeaders: [
      header('Preferences', ['get', 'set', 'remove', 'keys', 'clear', 'configure']),
      header('SecureStorage', [
        'setSynchronizeKeychain',
        'internalGetItem',
        'internalSetItem',
        'internalRemoveItem',
        'internalClearItemsWithPrefix',
        'internalGetPrefixedKeys',
      ]),
    ],
  };
  vi.resetModules();
  const { Injector, ɵINJECTOR_SCOPE } = await import('@angular/core');
  ({ StorageProvider } = await import('./storage-provider'));
  // Each start of the app is a new root injector over the same phone.
  start = async () => {
    const injector = Injector.create({ providers: [{ provide: ɵINJECTOR_SCOPE, useValue: 'root' }] });
    const storage = injector.get(StorageProvider);
    await storage.hydrate();
    return storage;
  };
});

afterAll(() => {
  delete global['androidBridge'];
  global['Capacitor'] = webCapacitor;
  // Later files load the plugins for the web again.
  vi.resetModules();
});

/** Every text the web view's own storage holds. */
function webStorage(): string[] {
  return Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
}

describe('StorageProvider on a phone', () => {
  beforeEach(() => {
    phone.prefs.clear();
    phone.keystore.clear();
    phone.calls.length = 0;
    localStorage.clear();
  });
  afterEach(() => localStorage.clear());

  it('keeps the credentials in the protected store only, never in localStorage', async () => {
    const storage = await start();
    storage.setServerUrl('http://127.0.0.1:8100');
    storage.setCredentials(credentials);
    storage.setContracts([{ contrato: 10231, razaosocial: 'Marina', status: 'Ativo' }]);
    storage.setActiveContract(0);
    await storage.flush();

    expect(JSON.parse(phone.keystore.get('capacitor-storage_credentials')!)).toEqual(credentials);
    expect([...phone.prefs.keys()].sort()).toEqual(['active', 'contracts', 'serverUrl']);
    expect([...phone.prefs.values()].some((value) => value.includes(PASSWORD))).toBe(false);
    expect(webStorage()).toEqual([]);
    // The writes really crossed the bridge.
    expect(phone.calls.some((c) => c.plugin === 'SecureStorage' && c.method === 'internalSetItem')).toBe(
      true,
    );

    storage.clearAllData();
    await storage.flush();
    expect(phone.keystore.size).toBe(0);
    expect([...phone.prefs.keys()]).toEqual(['serverUrl']);
  });

  it('moves credentials an earlier version left in the preferences into the protected store', async () => {
    phone.prefs.set('credentials', JSON.stringify(credentials));
    const storage = await start();
    expect(storage.getCredentials()).toEqual(credentials);
    await storage.flush();

    expect(phone.prefs.has('credentials')).toBe(false);
    expect(JSON.parse(phone.keystore.get('capacitor-storage_credentials')!)).toEqual(credentials);
    expect(webStorage()).toEqual([]);
    // The next start reads them from the protected store.
    expect((await start()).getCredentials()).toEqual(credentials);
  });
});
