import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NativeShell } from '../providers/device/native-shell';
import { StorageProvider } from '../providers/device/storage-provider';
import { SupportProvider } from '../providers/api/support-provider';
import { FirstScreen } from '../shared/first-screen';
import { AppRoot } from './app-root';
import { backButtonEndsApp } from './back-button-rule';
import { brand } from '../environments/brand';
import { BRAND_VALUES } from './brand-values';

function fakeShell(android: boolean) {
  const calls: string[] = [];
  let backHandler: (() => void) | undefined;
  const shell = {
    calls,
    press: () => backHandler?.(),
    ready: vi.fn(async () => calls.push('ready')),
    isAndroid: vi.fn(() => android),
    setStatusBarColor: vi.fn(async (color: string) => void calls.push(`statusBar ${color}`)),
    hideSplash: vi.fn(async () => void calls.push('hideSplash')),
    onBackButton: vi.fn(async (handler: () => void) => {
      calls.push('backButton');
      backHandler = handler;
    }),
    exitApp: vi.fn(async () => void calls.push('exit')),
    forwardBackButton: vi.fn(async () => undefined),
  };
  return shell;
}

function setUp(options: { android?: boolean; info?: () => Promise<unknown>; url?: string }) {
  const shell = fakeShell(options.android ?? false);
  const setAppInfo = vi.fn(() => shell.calls.push('stored'));
  const getAppInfo = vi.fn(options.info ?? (async () => ({ phone: '1' })));
  const router = { url: options.url ?? '/tabs/main/home' };
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeShell, useValue: shell },
      { provide: SupportProvider, useValue: { getAppInfo } },
      { provide: StorageProvider, useValue: { setAppInfo } },
      { provide: Router, useValue: router },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, shell, setAppInfo, getAppInfo, router, firstScreen: TestBed.inject(FirstScreen) };
}

describe('AppRoot.updateLayout', () => {
  afterEach(() => {
    for (const [name] of BRAND_VALUES) document.documentElement.style.removeProperty(`--${name}`);
  });

  it('on Android stores the record, colours the status bar, brands, hides the splash, then installs the rule', async () => {
    const { root, shell, setAppInfo } = setUp({ android: true });
    await root.updateLayout();
    expect(setAppInfo).toHaveBeenCalledWith({ phone: '1' });
    expect(shell.calls).toEqual(['stored', `statusBar ${brand.statusBarColor}`, 'hideSplash', 'backButton']);
    for (const [name, value] of brand.values)
      expect(document.documentElement.style.getPropertyValue(`--${name}`), name).toBe(value);
  });

  it('skips the status bar on other platforms', async () => {
    const { root, shell } = setUp({ android: false });
    await root.updateLayout();
    expect(shell.setStatusBarColor).not.toHaveBeenCalled();
    expect(shell.calls).toEqual(['stored', 'hideSplash', 'backButton']);
  });

  it('stops silently at a failed configuration fetch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { root, shell, setAppInfo } = setUp({
      android: true,
      info: () => Promise.reject(new Error('offline')),
    });
    await expect(root.updateLayout()).resolves.toBeUndefined();
    expect(setAppInfo).not.toHaveBeenCalled();
    expect(shell.calls).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--app-bg-color')).toBe('');
    log.mockRestore();
  });

  it('stops at a failed status bar call, before branding and the splash', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { root, shell } = setUp({ android: true });
    shell.setStatusBarColor.mockRejectedValue(new Error('not implemented'));
    await root.updateLayout();
    expect(shell.hideSplash).not.toHaveBeenCalled();
    expect(shell.onBackButton).not.toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue('--app-bg-color')).toBe('');
    log.mockRestore();
  });

  it.each([
    ['/auth/login', true],
    ['/tabs/invoices', true],
    ['/tabs/options', true],
    ['/auth/login?doc=39053344705', true],
    ['/auth/login?doc=1/2', false],
    // As the router writes a CNPJ with its "/" in the query.
    ['/auth/login?doc=11.222.333%2F0001-81', false],
    ['/tabs/main/home', false],
    ['/tabs/invoices/detail', false],
    ['/tabs/main/diagnostic', false],
  ])('the back button on %s ends the app: %s', async (url, ends) => {
    const { root, shell } = setUp({ android: true, url });
    await root.updateLayout();
    shell.press();
    expect(shell.exitApp).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(backButtonEndsApp(url)).toBe(ends);
  });

  it('hands back presses to the UI kit as soon as the platform is ready, before the configuration arrives', async () => {
    let answer: (info: unknown) => void = () => undefined;
    const { root, shell, firstScreen, getAppInfo } = setUp({
      info: () => new Promise((resolve) => (answer = resolve)),
    });
    root.ngOnInit();
    firstScreen.shown();
    await vi.waitFor(() => expect(shell.forwardBackButton).toHaveBeenCalled());
    await vi.waitFor(() => expect(getAppInfo).toHaveBeenCalled());
    expect(shell.onBackButton).not.toHaveBeenCalled();
    answer({});
    await vi.waitFor(() => expect(shell.onBackButton).toHaveBeenCalled());
  });

  it('asks for the configuration only once the first screen has been shown', async () => {
    const { root, shell, getAppInfo, firstScreen } = setUp({ android: true });
    root.ngOnInit();
    await vi.waitFor(() => expect(shell.forwardBackButton).toHaveBeenCalled());
    expect(getAppInfo).not.toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue('--app-bg-color')).toBe('');
    firstScreen.shown();
    await vi.waitFor(() => expect(shell.calls).toContain('backButton'));
    expect(getAppInfo).toHaveBeenCalledTimes(1);
    for (const [name, value] of brand.values)
      expect(document.documentElement.style.getPropertyValue(`--${name}`), name).toBe(value);
  });

  it('reads the location at each press', async () => {
    const { root, shell, router } = setUp({ url: '/tabs/main/home' });
    await root.updateLayout();
    shell.press();
    router.url = '/tabs/connections';
    shell.press();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });
});
