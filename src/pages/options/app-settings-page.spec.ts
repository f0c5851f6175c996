import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideSubscriberData } from '../../providers/device/session-end';
import { DueDateReminders } from '../../providers/api/due-date-reminders';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { provideTestStorage } from '../../testing/storage-testing';
import { AppSettingsPage } from './app-settings-page';

const contracts = [
  { contrato: 1, razaosocial: 'Marina Souza', cpfcnpj: '39053344705' },
  { contrato: 2, razaosocial: 'Padaria Ltda', cpfcnpj: '11222333000181' },
  { contrato: 3 },
];

const signedIn = {
  contracts: JSON.stringify(contracts),
  active: '1',
  appinfo: JSON.stringify({ server_url: 'http://a' }),
  serverUrl: 'http://a',
};

async function setUp(plain: Record<string, string> = signedIn) {
  const alertOptions: AlertOptions[] = [];
  const create = vi.fn(async (options: AlertOptions) => {
    alertOptions.push(options);
    return { present: vi.fn(async () => undefined) };
  });
  const handle = vi.fn(async () => undefined);
  const navigateRoot = vi.fn(async () => true);
  const forgetSubscriber = vi.fn(async () => undefined);
  const { storage } = await provideTestStorage(
    plain,
    { credentials: '{"cpfcnpj":"39053344705","senha":"x"}' },
    [
      { provide: AlertController, useValue: { create } },
      { provide: AppErrorHandler, useValue: { handle } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: DueDateReminders, useValue: { forgetSubscriber, available: () => false } },
      provideSubscriberData(async () => DueDateReminders),
    ],
  );
  const page = TestBed.runInInjectionContext(() => new AppSettingsPage());
  return { page, storage, alertOptions, handle, navigateRoot, forgetSubscriber };
}

type Button = { text: string; role?: string; handler?: () => unknown };

describe('AppSettingsPage', () => {
  it('shows the holder of the active contract, read afresh on every showing', async () => {
    const { page, storage } = await setUp();
    page.ionViewWillEnter();
    expect([page.name(), page.cpf_cnpj()]).toEqual(['Padaria Ltda', '11222333000181']);
    storage.setActiveContract(0);
    page.ionViewWillEnter();
    expect([page.name(), page.cpf_cnpj()]).toEqual(['Marina Souza', '39053344705']);
    // Missing fields show as nothing.
    storage.setActiveContract(2);
    page.ionViewWillEnter();
    expect([page.name(), page.cpf_cnpj()]).toEqual(['', '']);
  });

  const unreadable: [string, Record<string, string>][] = [
    ['no stored list', {}],
    ['an index outside the list', { ...signedIn, active: '3' }],
  ];
  for (const [name, plain] of unreadable) {
    it(`with ${name} reports through the error reporter and keeps what it showed`, async () => {
      const { page, handle } = await setUp(plain);
      page.name.set('Antes');
      page.loadProfile();
      expect(handle).toHaveBeenCalledTimes(1);
      expect(page.name()).toBe('Antes');
    });
  }

  describe('sign-out', () => {
    async function openDialog() {
      const context = await setUp();
      await context.page.logout();
      const [options] = context.alertOptions;
      const [cancel, leave] = options.buttons as Button[];
      return { ...context, options, cancel, leave };
    }

    it('asks first, with "Cancelar" then "Sair"', async () => {
      const { options, cancel, leave } = await openDialog();
      expect(options.header).toBe('Deseja realmente sair?');
      expect(options.message).toBe(
        'Para acessar novamente a sua conta será preciso informar o CPF/CNPJ e a senha cadastrada!',
      );
      expect([cancel.text, cancel.role, cancel.handler]).toEqual(['Cancelar', 'cancel', undefined]);
      expect(leave.text).toBe('Sair');
    });

    it('"Sair" clears the sign-in, keeps the configuration and server address, and opens the login', async () => {
      const { storage, leave, navigateRoot } = await openDialog();
      leave.handler!();
      expect(storage.getCredentials()).toBeUndefined();
      expect(storage.getContracts()).toBeUndefined();
      expect(storage.getActiveContract()).toBe(0);
      expect(storage.getAppInfo()).toEqual({ server_url: 'http://a' });
      expect(storage.getServerUrl()).toBe('http://a');
      expect(navigateRoot).toHaveBeenCalledWith('/auth/login');
    });

    it('"Sair" also has every other holder of the subscriber\'s data forget it', async () => {
      const { leave, forgetSubscriber } = await openDialog();
      expect(forgetSubscriber).not.toHaveBeenCalled();
      leave.handler!();
      await vi.waitFor(() => expect(forgetSubscriber).toHaveBeenCalledTimes(1));
    });
  });
});
