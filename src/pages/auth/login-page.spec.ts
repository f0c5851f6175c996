import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionEnd } from '../../providers/device/session-end';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import type { AppInfo, Contract } from '../../core/duvra-records';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import { HttpFailure } from '../../providers/http/http-failure';
import { SupportProvider } from '../../providers/api/support-provider';
import { FirstScreen } from '../../shared/first-screen';
import { ToastPresenter } from '../../shared/toast-presenter';
import { provideTestStorage } from '../../testing/storage-testing';
import { LoginPage } from './login-page';

const APP_PASSWORD = 'senha-do-app';
const contract = (contrato: number): Contract => ({
  contrato,
  razaosocial: `Titular ${contrato}`,
  status: 'Ativo',
});

interface Options {
  /** What each candidate answers, by server URL; a server not listed refuses. */
  servers?: Record<string, { contratos: Contract[] } | Error>;
  appinfo?: AppInfo | null;
  doc?: string | null;
  freshInfo?: () => Promise<AppInfo>;
  plain?: Record<string, string>;
}

async function setUp(options: Options = {}) {
  const events: string[] = [];
  const tried: (string | undefined)[] = [];
  const servers = options.servers ?? {};
  const plain = { ...options.plain };
  const appinfo = options.appinfo === undefined ? { server_url: 'http://a;http://b' } : options.appinfo;
  if (appinfo) plain['appinfo'] = JSON.stringify(appinfo);

  const login = vi.fn(async (_cpfcnpj: string, _senha: string) => {
    const url = storage.getServerUrl();
    tried.push(url);
    events.push(`login ${url}`);
    const answer = url === undefined ? undefined : servers[url];
    if (!answer) throw new HttpFailure('Sem resposta', 0);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const loading = {
    present: vi.fn(async () => void events.push('present')),
    dismiss: vi.fn(async () => void events.push('dismiss')),
  };
  const loadingCreate = vi.fn(async () => loading);
  const show = vi.fn(async (text: string) => void events.push(`toast ${text}`));
  const navigateRoot = vi.fn(async () => true);
  const getAppInfo = vi.fn(options.freshInfo ?? (() => new Promise<AppInfo>(() => undefined)));

  const {
    storage,
    secure,
    plain: plainStore,
  } = await provideTestStorage(plain, {}, [
    { provide: DuvraProvider, useValue: { login } },
    { provide: SupportProvider, useValue: { getAppInfo } },
    { provide: LoadingController, useValue: { create: loadingCreate } },
    { provide: ToastPresenter, useValue: { show } },
    { provide: NavController, useValue: { navigateRoot } },
    { provide: BUILD_SETTINGS, useValue: { appLoginPassword: APP_PASSWORD } },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap(options.doc ? { doc: options.doc } : {}) } },
    },
  ]);
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const toasts = () => show.mock.calls.map(([text]) => text);
  return {
    page,
    storage,
    secure,
    plainStore,
    login,
    tried,
    events,
    loading,
    loadingCreate,
    toasts,
    navigateRoot,
    getAppInfo,
    firstScreen: TestBed.inject(FirstScreen),
  };
}

describe('LoginPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('when created', () => {
    it('pre-fills the field from "doc" and sends nothing until asked', async () => {
      const { page, login } = await setUp({ doc: '39053344705' });
      expect(page.cpf_cnpj()).toBe('39053344705');
      expect(page.showSenha()).toBe(false);
      expect(login).not.toHaveBeenCalled();
    });

    it('stores a fresh configuration record, asked for once the first screen has been shown', async () => {
      const fresh = { server_url: 'http://novo', extra: 1 };
      const { storage, getAppInfo, firstScreen } = await setUp({ freshInfo: async () => fresh });
      expect(getAppInfo).not.toHaveBeenCalled();
      firstScreen.shown();
      await vi.waitFor(() => expect(storage.getAppInfo()).toEqual(fresh));
      expect(getAppInfo).toHaveBeenCalledTimes(1);
    });

    it('keeps the stored configuration when the fresh one cannot be fetched, and shows nothing', async () => {
      const { storage, toasts, page } = await setUp({
        appinfo: { server_url: 'http://antigo' },
        freshInfo: async () => Promise.reject(new HttpFailure('Sem resposta', 0)),
      });
      await page.updateInfo();
      expect(storage.getAppInfo()).toEqual({ server_url: 'http://antigo' });
      expect(toasts()).toEqual([]);
    });
  });

  describe('refuses before any request', () => {
    const cases: { name: string; doc: string; showSenha: boolean; password: string; toast: string }[] = [
      { name: 'an empty CPF/CNPJ', doc: '', showSenha: false, password: '', toast: 'CPF/CNPJ Inválido' },
      {
        name: '10 characters',
        doc: '3905334470',
        showSenha: false,
        password: '',
        toast: 'CPF/CNPJ Inválido',
      },
      // Blanks count: the text is not trimmed.
      {
        name: '10 characters counting a leading blank',
        doc: ' 390533447',
        showSenha: false,
        password: '',
        toast: 'CPF/CNPJ Inválido',
      },
      {
        name: 'an empty password once the field shows',
        doc: '39053344705',
        showSenha: true,
        password: '',
        toast: 'Por favor digite sua senha',
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const { page, login, loadingCreate, toasts, storage } = await setUp();
        page.cpf_cnpj.set(c.doc);
        page.showSenha.set(c.showSenha);
        page.password.set(c.password);
        await page.login();
        expect(toasts()).toEqual([c.toast]);
        expect(login).not.toHaveBeenCalled();
        expect(loadingCreate).not.toHaveBeenCalled();
        expect(storage.getServerUrl()).toBeUndefined();
      });
    }
  });

  it('with a record stored, a sign-in does not wait for the configuration refresh', async () => {
    let answer: (info: AppInfo) => void = () => undefined;
    const { page, tried, events, firstScreen, getAppInfo, navigateRoot } = await setUp({
      appinfo: { server_url: 'http://a' },
      freshInfo: () => new Promise<AppInfo>((resolve) => (answer = resolve)),
      servers: { 'http://novo': { contratos: [contract(1)] }, 'http://a': { contratos: [contract(2)] } },
    });
    firstScreen.shown();
    await vi.waitFor(() => expect(getAppInfo).toHaveBeenCalled());
    page.cpf_cnpj.set('39053344705');
    const signIn = page.login();
    // The refresh answers once the sign-in is under way (its overlay shown).
    await vi.waitFor(() => expect(events).toContain('present'));
    answer({ server_url: 'http://novo' });
    await signIn;
    expect(tried).toEqual(['http://a']);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/main/home');
  });

  it('tries every candidate in order, stored untrimmed before each try, empty ones too, then one toast', async () => {
    const { page, tried, events, storage, secure, plainStore, navigateRoot } = await setUp({
      appinfo: { server_url: ' http://a ;http://b;' },
    });
    page.cpf_cnpj.set('39053344705');
    await page.login();
    expect(tried).toEqual([' http://a ', 'http://b', '']);
    expect(events).toEqual([
      'present',
      'login  http://a ',
      'login http://b',
      'login ',
      'dismiss',
      'toast CPF/CNPJ ou senha inválidos',
    ]);
    expect(page.showSenha()).toBe(true);
    expect(storage.getServerUrl()).toBe('');
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getContracts()).toBeUndefined();
    await storage.flush();
    expect(secure.entries.size).toBe(0);
    // The last server tried stays on the phone for the next start.
    expect(plainStore.entries.get('serverUrl')).toBe('');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('keeps the first server that accepts and stores the sign-in with the app password, never the typed one', async () => {
    const contracts = [contract(1), contract(2)];
    const { page, login, tried, storage, toasts, navigateRoot, events } = await setUp({
      appinfo: { server_url: 'http://a;http://b;http://c' },
      servers: { 'http://b': { contratos: contracts }, 'http://c': { contratos: [contract(9)] } },
      plain: { active: '2' },
    });
    page.cpf_cnpj.set('390.533.447-05');
    page.showSenha.set(true);
    page.password.set('digitada');
    await page.login();

    expect(tried).toEqual(['http://a', 'http://b']);
    expect(login).toHaveBeenCalledWith('390.533.447-05', APP_PASSWORD);
    expect(storage.getServerUrl()).toBe('http://b');
    expect(storage.getCredentials()).toEqual({ cpfcnpj: '390.533.447-05', senha: APP_PASSWORD });
    expect(storage.getContracts()).toEqual(contracts);
    expect(storage.getActiveContract()).toBe(0);
    expect(events.slice(-1)).toEqual(['dismiss']);
    expect(toasts()).toEqual([]);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/main/home');
  });

  it('a refused write of the server address undoes the whole sign-in and ends it, with the one toast', async () => {
    const { page, storage, secure, plainStore, toasts, navigateRoot } = await setUp({
      servers: { 'http://b': { contratos: [contract(1)] } },
      plain: { serverUrl: 'http://antes' },
    });
    const before = new Map(plainStore.entries);
    const set = plainStore.set.bind(plainStore);
    vi.spyOn(plainStore, 'set').mockImplementation(async (key, value) => {
      if (key === 'serverUrl') throw new DOMException('full', 'QuotaExceededError');
      return set(key, value);
    });
    const end = vi.spyOn(TestBed.inject(SessionEnd), 'end');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.cpf_cnpj.set('39053344705');
    await page.login();
    await storage.flush();
    expect(toasts()).toEqual(['CPF/CNPJ ou senha inválidos']);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledOnce();
    expect(storage.getServerUrl()).toBe('http://antes');
    expect(storage.getCredentials()).toBeUndefined();
    expect(plainStore.entries).toEqual(before);
    expect(secure.entries.size).toBe(0);
  });

  it('with every contract cancelled says so, stores no sign-in and leaves the password field hidden', async () => {
    const { page, storage, toasts, navigateRoot } = await setUp({
      appinfo: { server_url: 'http://a;http://b' },
      servers: { 'http://a': { contratos: [] } },
    });
    page.cpf_cnpj.set('12345678909');
    await page.login();
    expect(toasts()).toEqual(['Nenhum contrato ativo encontrado']);
    expect(storage.getServerUrl()).toBe('http://a');
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getContracts()).toBeUndefined();
    expect(page.showSenha()).toBe(false);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  const unconfigured: [string, AppInfo | null][] = [
    ['no configuration record', null],
    ['a record without server_url', { phone: '1' }],
    ['an empty server_url', { server_url: '' }],
  ];
  for (const [name, appinfo] of unconfigured) {
    it(`with ${name}, and none arriving, makes no request and refuses`, async () => {
      const { page, login, loading, storage, toasts, firstScreen } = await setUp({
        appinfo,
        freshInfo: async () => Promise.reject(new HttpFailure('Sem resposta', 0)),
      });
      firstScreen.shown();
      page.cpf_cnpj.set('39053344705');
      await page.login();
      expect(login).not.toHaveBeenCalled();
      expect(loading.dismiss).toHaveBeenCalled();
      expect(toasts()).toEqual(['CPF/CNPJ ou senha inválidos']);
      expect(page.showSenha()).toBe(true);
      expect(storage.getServerUrl()).toBeUndefined();
    });
  }

  it('with none stored, waits for the configuration on its way and signs in with it', async () => {
    let arrive: (info: AppInfo) => void = () => undefined;
    const { page, tried, navigateRoot, toasts, firstScreen, getAppInfo } = await setUp({
      appinfo: null,
      servers: { 'http://b': { contratos: [{ contrato: 1, status: 'Ativo' }] } },
      freshInfo: () => new Promise<AppInfo>((resolve) => (arrive = resolve)),
    });
    firstScreen.shown();
    await vi.waitFor(() => expect(getAppInfo).toHaveBeenCalled());
    page.cpf_cnpj.set('39053344705');
    const signIn = page.login();
    await Promise.resolve();
    expect(tried).toEqual([]);
    arrive({ server_url: 'http://b' });
    await signIn;
    expect(tried).toEqual(['http://b']);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/main/home');
    expect(toasts()).toEqual([]);
  });

  it('after a failure asks for the password, then accepts any non-empty one', async () => {
    const { page, toasts, navigateRoot } = await setUp({ servers: {} });
    page.cpf_cnpj.set('39053344705');
    await page.login();
    expect(page.showSenha()).toBe(true);
    await page.login();
    expect(toasts()).toEqual(['CPF/CNPJ ou senha inválidos', 'Por favor digite sua senha']);
    page.password.set('x');
    await page.login();
    expect(toasts()).toHaveLength(3);
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
