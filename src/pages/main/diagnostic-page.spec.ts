import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { Contract } from '../../core/duvra-records';
import { HttpFailure } from '../../providers/http/http-failure';
import { NetworkStatus } from '../../providers/device/network-status';
import { StorageProvider } from '../../providers/device/storage-provider';
import { DIAGNOSTIC_DIALOGS, DiagnosticPage, type ProbeState } from './diagnostic-page';
import { DiagnosticProvider } from './diagnostic-provider';
import { NavController } from '@ionic/angular/nav-controller';
import { SESSION_ENDED_MESSAGE } from '../../core/failure-messages';
import { ToastPresenter } from '../../shared/toast-presenter';
import { deferred, flush } from '../../testing/async';

interface Fakes {
  connectionType: () => Promise<string>;
  verificaAcesso: () => Promise<unknown>;
  contract: Contract | undefined;
  getServers: () => Promise<unknown>;
  connExtIP: (host: unknown) => Promise<void>;
  connExtDNS: (host: unknown) => Promise<void>;
  /** Whether the sign-in is still stored once the checks ran. */
  signedIn: boolean;
}

const passing = (): Fakes => ({
  connectionType: async () => 'wifi',
  verificaAcesso: async () => ({ status: true }),
  contract: { contrato: 1, status: 'Ativo' },
  getServers: async () => ({ ip: '203.0.113.7', dns: 'probe.example' }),
  connExtIP: async () => undefined,
  connExtDNS: async () => undefined,
  signedIn: true,
});

function setUp(changes: Partial<Fakes> = {}) {
  const fakes = { ...passing(), ...changes };
  const spies = {
    connectionType: vi.fn(() => fakes.connectionType()),
    verificaAcesso: vi.fn(() => fakes.verificaAcesso()),
    getServers: vi.fn(() => fakes.getServers()),
    connExtIP: vi.fn((host: unknown) => fakes.connExtIP(host)),
    connExtDNS: vi.fn((host: unknown) => fakes.connExtDNS(host)),
  };
  const show = vi.fn(async (_message: string, _action?: { text: string }) => undefined);
  const toasts = () => show.mock.calls.map(([message, action]) => [message, action?.text].join(' | '));
  const dialogs: { header: string; message: string; presented: boolean; dismissed: boolean }[] = [];
  const create = vi.fn(async ({ header, message }: { header: string; message: string }) => {
    const dialog = { header, message, presented: false, dismissed: false };
    dialogs.push(dialog);
    return {
      present: async () => void (dialog.presented = true),
      dismiss: async () => ((dialog.dismissed = true), true),
      remove: () => undefined,
    };
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkStatus, useValue: { connectionType: spies.connectionType } },
      { provide: DuvraProvider, useValue: { verificaAcesso: spies.verificaAcesso } },
      {
        provide: StorageProvider,
        useValue: {
          getActiveContractData: () => fakes.contract,
          getCredentials: () => (fakes.signedIn ? { cpfcnpj: '1', senha: '2' } : undefined),
        },
      },
      { provide: ToastPresenter, useValue: { show } },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      {
        provide: DiagnosticProvider,
        useValue: { getServers: spies.getServers, connExtIP: spies.connExtIP, connExtDNS: spies.connExtDNS },
      },
      { provide: AlertController, useValue: { create } },
      { provide: Router, useValue: { navigate: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DiagnosticPage());
  const states = (): ProbeState[] => [
    page.resWiFi(),
    page.resCentral(),
    page.resPendencies(),
    page.resInternetIP(),
    page.resInternetDNS(),
  ];
  const shown = () => dialogs.filter((d) => d.presented).map((d) => d.header);
  return { page, spies, dialogs, states, shown, toasts };
}

const rejects = () => Promise.reject(new HttpFailure('Sem resposta', 0));

describe('DiagnosticPage run', () => {
  it.each<{
    name: string;
    changes: Partial<Fakes>;
    states: ProbeState[];
    dialog: string | null;
    toast?: string;
  }>([
    {
      name: 'not on Wi-Fi',
      changes: { connectionType: async () => 'cellular' },
      states: ['fail', 'wait', 'wait', 'wait', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.noWifi.header,
    },
    {
      name: 'network status unreadable',
      changes: { connectionType: () => Promise.reject(new Error('not implemented')) },
      states: ['fail', 'wait', 'wait', 'wait', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.noWifi.header,
    },
    {
      name: 'central unreachable',
      changes: { verificaAcesso: rejects },
      states: ['success', 'fail', 'wait', 'wait', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.noCentral.header,
    },
    {
      name: 'suspended contract',
      changes: { contract: { contrato: 1, status: ' Suspenso ' } },
      states: ['success', 'success', 'fail', 'wait', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.restricted.header,
    },
    {
      name: 'no active contract stored',
      changes: { contract: undefined },
      states: ['success', 'success', 'fail', 'wait', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.restricted.header,
    },
    {
      name: 'central refusing the stored sign-in (401)',
      changes: { verificaAcesso: () => Promise.reject(new HttpFailure('x', 401)), signedIn: false },
      states: ['success', 'fail', 'wait', 'wait', 'wait'],
      dialog: null,
      toast: `${SESSION_ENDED_MESSAGE} | ENTRAR`,
    },
    {
      name: 'central answering after the sign-in was cleared',
      changes: { verificaAcesso: () => Promise.reject(new HttpFailure('x', 500)), signedIn: false },
      states: ['success', 'fail', 'wait', 'wait', 'wait'],
      dialog: null,
      toast: `${SESSION_ENDED_MESSAGE} | ENTRAR`,
    },
    {
      name: 'central answering once the sign-in was cleared on the way',
      changes: { signedIn: false, contract: undefined },
      states: ['success', 'success', 'fail', 'wait', 'wait'],
      dialog: null,
      toast: `${SESSION_ENDED_MESSAGE} | ENTRAR`,
    },
    {
      name: 'probe hosts unavailable',
      changes: { getServers: rejects },
      states: ['success', 'success', 'success', 'fail', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.noInternet.header,
    },
    {
      name: 'first probe failing',
      changes: { connExtIP: rejects },
      states: ['success', 'success', 'success', 'fail', 'wait'],
      dialog: DIAGNOSTIC_DIALOGS.noInternet.header,
    },
    {
      name: 'second probe failing',
      changes: { connExtDNS: rejects },
      states: ['success', 'success', 'success', 'success', 'fail'],
      dialog: DIAGNOSTIC_DIALOGS.noInternet.header,
    },
    {
      name: 'everything passing',
      changes: {},
      states: ['success', 'success', 'success', 'success', 'success'],
      dialog: DIAGNOSTIC_DIALOGS.passed.header,
    },
  ])('$name', async ({ changes, states: expected, dialog, toast }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, states, shown, toasts } = setUp(changes);
    await page.startTest();
    expect(states()).toEqual(expected);
    // Every run ends in one verdict: a dialog, or the toast that only a new sign-in helps.
    expect(shown()).toEqual(dialog ? [dialog] : []);
    expect(toasts()).toEqual(toast ? [toast] : []);
    vi.restoreAllMocks();
  });

  it('stops before asking anything further once a check fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offWifi = setUp({ connectionType: async () => 'none' });
    await offWifi.page.startTest();
    expect(offWifi.spies.verificaAcesso).not.toHaveBeenCalled();

    const suspended = setUpAgain({ contract: { contrato: 1, status: 'Suspenso' } });
    await suspended.page.startTest();
    expect(suspended.spies.getServers).not.toHaveBeenCalled();

    const ipDown = setUpAgain({ connExtIP: rejects });
    await ipDown.page.startTest();
    expect(ipDown.spies.connExtDNS).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('probes the ip host first, then the dns host, each awaited in order', async () => {
    const ip = deferred<void>();
    const { page, spies, states } = setUp({ connExtIP: () => ip.promise });
    const run = page.startTest();
    await flush();
    expect(states()).toEqual(['success', 'success', 'success', 'load', 'wait']);
    expect(spies.connExtIP).toHaveBeenCalledWith('203.0.113.7');
    expect(spies.connExtDNS).not.toHaveBeenCalled();
    ip.resolve();
    await run;
    expect(spies.connExtDNS).toHaveBeenCalledWith('probe.example');
  });

  it('writes the central dialog as three lines and the others as one paragraph', () => {
    expect(DIAGNOSTIC_DIALOGS.noCentral.message.split('<br />')).toHaveLength(3);
    for (const dialog of Object.values(DIAGNOSTIC_DIALOGS)) {
      if (dialog !== DIAGNOSTIC_DIALOGS.noCentral) expect(dialog.message).not.toContain('<');
    }
  });

  it('sets every row back to waiting when a new run starts', async () => {
    let type = 'wifi';
    const { page, states } = setUp({ connectionType: async () => type, connExtDNS: rejects });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.startTest();
    expect(states()).toEqual(['success', 'success', 'success', 'success', 'fail']);
    type = 'cellular';
    await page.startTest();
    expect(states()).toEqual(['fail', 'wait', 'wait', 'wait', 'wait']);
    vi.restoreAllMocks();
  });

  it('a run started while another is in progress replaces it; the old one changes nothing later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const slowCentral = deferred<unknown>();
    let calls = 0;
    const { page, states, shown, dialogs } = setUp({
      verificaAcesso: () => (++calls === 1 ? slowCentral.promise : Promise.resolve({})),
    });
    const first = page.startTest();
    await flush();
    expect(states()).toEqual(['success', 'load', 'wait', 'wait', 'wait']);
    await page.startTest();
    expect(states()).toEqual(['success', 'success', 'success', 'success', 'success']);
    slowCentral.reject(new HttpFailure('late', 0));
    await first;
    expect(states()).toEqual(['success', 'success', 'success', 'success', 'success']);
    expect(shown()).toEqual([DIAGNOSTIC_DIALOGS.passed.header]);
    expect(dialogs).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a new run closes the dialog of the one before', async () => {
    const { page, dialogs } = setUp();
    await page.startTest();
    await page.startTest();
    expect(dialogs.map((d) => d.dismissed)).toEqual([true, false]);
  });

  it('leaving the screen drops the answers of the run in progress', async () => {
    const slowServers = deferred<unknown>();
    const { page, states, shown, spies } = setUp({ getServers: () => slowServers.promise });
    const run = page.startTest();
    await flush();
    page.ionViewWillLeave();
    slowServers.resolve({ ip: 'a', dns: 'b' });
    await run;
    expect(spies.connExtIP).not.toHaveBeenCalled();
    expect(states()).toEqual(['success', 'success', 'success', 'wait', 'wait']);
    expect(shown()).toEqual([]);
  });

  it('starts a run each time the screen is about to be shown', async () => {
    const { page, spies } = setUp();
    page.ionViewWillEnter();
    await flush();
    page.ionViewWillEnter();
    await flush();
    expect(spies.connectionType).toHaveBeenCalledTimes(2);
  });
});

/** A second page in the same test, with a fresh testing module. */
function setUpAgain(changes: Partial<Fakes>) {
  TestBed.resetTestingModule();
  return setUp(changes);
}
