import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DuvraProvider } from '../providers/api/duvra-provider';
import { ExternalLinks } from '../providers/device/external-links';
import { HttpFailure } from '../providers/http/http-failure';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageProvider } from '../providers/device/storage-provider';
import { ToastPresenter } from '../shared/toast-presenter';
import { TrustUnlock } from './trust-unlock';

const ADVICE =
  'Se sua internet não voltou, retire seus equipamentos da tomada por um minuto e religue-os novamente.';

/** Markup as a browser reads it, so character references and spellings of <br> compare equal. */
function rendered(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

function setUp(answer: () => Promise<unknown>) {
  const events: string[] = [];
  const loading = {
    present: vi.fn(async () => void events.push('present')),
    dismiss: vi.fn(async () => void events.push('dismiss')),
  };
  const alerts: AlertOptions[] = [];
  const shownAlerts: HTMLElement[] = [];
  const alertCreate = vi.fn(async (options: AlertOptions) => {
    alerts.push(options);
    // An element, as Ionic's is, with the message drawn into it.
    const alert = Object.assign(document.createElement('div'), {
      present: vi.fn(async () => void events.push('alert')),
    });
    alert.innerHTML = typeof options.message === 'string' ? options.message : '';
    shownAlerts.push(alert);
    return alert;
  });
  const open = vi.fn(async (_address: string) => undefined);
  const show = vi.fn(async (text: string) => void events.push(`toast ${text}`));
  const desbloqConficanca = vi.fn(async () => {
    events.push('request');
    return answer();
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCALE_ID, useValue: 'pt' },
      { provide: DuvraProvider, useValue: { desbloqConficanca } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: AlertController, useValue: { create: alertCreate } },
      { provide: ToastPresenter, useValue: { show } },
      // Signed in: the reporter words the failure as the flow asks.
      { provide: StorageProvider, useValue: { getCredentials: () => ({ cpfcnpj: '1', senha: '2' }) } },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: ExternalLinks, useValue: { open } },
    ],
  });
  const afterGrant = vi.fn(async () => void events.push('afterGrant'));
  return { unlock: TestBed.inject(TrustUnlock), events, alerts, shownAlerts, open, afterGrant, loading };
}

describe('TrustUnlock.startDesloq', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Angular's sanitiser warns in development mode whenever it strips something.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('granted: refreshes first, then shows the promised date as dd/MM/yyyy and the advice', async () => {
    const { unlock, events, alerts, afterGrant } = setUp(async () => ({
      liberado: true,
      data_promessa: '2024-03-15',
    }));
    await unlock.startDesloq(afterGrant);
    expect(events).toEqual(['present', 'request', 'dismiss', 'afterGrant', 'alert']);
    expect(alerts).toEqual([
      {
        header: 'Desbloqueio realizado com sucesso',
        message: `Sua conexão foi liberada até o dia 15/03/2024.<br /><br />${ADVICE}`,
        buttons: ['Ok'],
      },
    ]);
  });

  for (const [name, data_promessa] of [
    ['without a date', undefined],
    ['with an unreadable date', '15/03/2024'],
    ['with a date that does not exist', '2024-02-30'],
  ] as const) {
    it(`granted ${name} is still a success, with no date in the sentence`, async () => {
      const { unlock, alerts, afterGrant, events } = setUp(async () => ({ liberado: true, data_promessa }));
      await unlock.startDesloq(afterGrant);
      expect(afterGrant).toHaveBeenCalledTimes(1);
      expect(alerts[0].header).toBe('Desbloqueio realizado com sucesso');
      expect(alerts[0].message).toBe(`Sua conexão foi liberada.<br /><br />${ADVICE}`);
      expect(events.some((e) => e.startsWith('toast'))).toBe(false);
    });
  }

  const refusals: [string, unknown, string][] = [
    [
      'a two-line msg',
      { liberado: false, msg: 'Já utilizado neste mês.\nProcure o atendimento.' },
      'Já utilizado neste mês.<br>Procure o atendimento.',
    ],
    ['no msg', { liberado: false }, ''],
    // Sanitised before Ionic sees it: Ionic's own sanitiser parses in the live document.
    [
      'markup in msg',
      { liberado: false, msg: '<b>Não</b> <img src="x" onerror="alert(1)"><script>alert(2)</script>\nFim' },
      '<b>Não</b> <img src="x"><br>Fim',
    ],
    // Only true grants; a refusal's other fields are not read as a grant.
    ['a liberado that is not true', { liberado: 'false', data_promessa: '2024-03-15', msg: 'Não' }, 'Não'],
  ];
  for (const [name, answer, message] of refusals) {
    it(`refused with ${name}: one dialog with the message, and no refresh`, async () => {
      const { unlock, alerts, afterGrant, events } = setUp(async () => answer);
      await unlock.startDesloq(afterGrant);
      expect(afterGrant).not.toHaveBeenCalled();
      expect(events).toEqual(['present', 'request', 'dismiss', 'alert']);
      expect(alerts).toHaveLength(1);
      const [{ header, message: shown, buttons }] = alerts;
      expect([header, buttons]).toEqual(['Não foi possivel realizar o desbloqueio', ['Ok']]);
      expect(rendered(shown as string)).toBe(message);
    });
  }

  it('links in a refusal message only leave the app, and only as web, mail or telephone addresses', async () => {
    const { unlock, shownAlerts, open, afterGrant } = setUp(async () => ({
      liberado: false,
      msg: '<a href="https://tavrel.example/ajuda">ajuda</a> <a href="sms:+5519999990000">sms</a>',
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await unlock.startDesloq(afterGrant);
    const taps = [...shownAlerts[0].querySelectorAll('a')].map((link) =>
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    // Neither navigates the app's page; only the web address is opened outside it.
    expect(taps).toEqual([false, false]);
    expect(open.mock.calls).toEqual([['https://tavrel.example/ajuda']]);
  });

  it('a failed request dismisses the overlay and shows the failure toast instead of a dialog', async () => {
    const { unlock, events, alerts, afterGrant } = setUp(async () =>
      Promise.reject(new HttpFailure('Erro 500', 500)),
    );
    await unlock.startDesloq(afterGrant);
    expect(events).toEqual(['present', 'request', 'dismiss', 'toast Falha ao realizar desbloqueio']);
    expect(alerts).toEqual([]);
    expect(afterGrant).not.toHaveBeenCalled();
  });

  it('a failed refresh after a grant is only logged: the success dialog shows all the same', async () => {
    const { unlock, events, alerts } = setUp(async () => ({ liberado: true, data_promessa: '2024-03-15' }));
    const refreshFailure = new HttpFailure('Sem resposta', 0);
    await unlock.startDesloq(async () => Promise.reject(refreshFailure));
    expect(alerts[0].header).toBe('Desbloqueio realizado com sucesso');
    expect(events.some((e) => e.startsWith('toast'))).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), refreshFailure);
  });
});
