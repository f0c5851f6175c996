import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Contract } from '../../core/duvra-records';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import { HttpFailure } from '../../providers/http/http-failure';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { provideTestStorage } from '../../testing/storage-testing';
import { TrustUnlock } from '../../trust-unlock/trust-unlock';
import { HomePage } from './home-page';

const ativo: Contract = {
  contrato: 10231,
  razaosocial: 'Marina Souza',
  status: 'Ativo',
  planointernet: 'FIBRA 500',
  planointernet_valor: 99.9,
};
const suspenso: Contract = {
  contrato: '10232',
  razaosocial: 'Marina Souza',
  status: ' Suspenso ',
  planointernet: 'FIBRA 300',
  planointernet_valor: '79.90',
};
const empresa: Contract = { contrato: 20417, razaosocial: 'Padaria', status: 'Ativo' };

interface Options {
  /** Successive answers of the contract refresh; an Error fails it. */
  answers?: (Contract[] | Error)[];
  stored?: Contract[];
  active?: string;
}

async function setUp(options: Options = {}) {
  const answers = [...(options.answers ?? [])];
  const events: string[] = [];
  const getContracts = vi.fn(async () => {
    events.push('getContracts');
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer prepared');
    if (next instanceof Error) throw next;
    return { contratos: next };
  });
  const loading = {
    present: vi.fn(async () => void events.push('present')),
    dismiss: vi.fn(async () => void events.push('dismiss')),
  };
  const loadingCreate = vi.fn(async () => loading);
  const alertOptions: AlertOptions[] = [];
  const alertCreate = vi.fn(async (opts: AlertOptions) => {
    alertOptions.push(opts);
    return { present: vi.fn(async () => void events.push('alert')) };
  });
  const handle = vi.fn(async () => undefined);
  const startDesloq = vi.fn(async (_afterGrant: () => Promise<void>) => undefined);
  const plain: Record<string, string> = {};
  if (options.stored) plain['contracts'] = JSON.stringify(options.stored);
  if (options.active !== undefined) plain['active'] = options.active;
  const { storage } = await provideTestStorage(plain, {}, [
    { provide: DuvraProvider, useValue: { getContracts } },
    { provide: LoadingController, useValue: { create: loadingCreate } },
    { provide: AlertController, useValue: { create: alertCreate } },
    { provide: AppErrorHandler, useValue: { handle } },
    { provide: TrustUnlock, useValue: { startDesloq } },
    { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
  ]);
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, storage, getContracts, loading, alertOptions, handle, events, startDesloq };
}

type RadioButton = { text: string; role?: string; handler?: (value: unknown) => unknown };

describe('HomePage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  describe('refresh', () => {
    it('replaces the stored list, shows the contract at the stored index and writes the index back', async () => {
      const { page, storage } = await setUp({ answers: [[ativo, suspenso]], stored: [empresa], active: '1' });
      expect(page.contract()).toBeUndefined();
      await page.updateContracts();
      expect(storage.getContracts()).toEqual([ativo, suspenso]);
      expect(page.contracts()).toEqual([ativo, suspenso]);
      expect(page.contract()).toEqual(suspenso);
      expect(storage.getActiveContract()).toBe(1);
    });

    it('on showing fails silently: nothing reported, store and screen unchanged', async () => {
      const { page, storage, handle, getContracts } = await setUp({
        answers: [[ativo], new HttpFailure('Sem resposta', 0)],
        active: '0',
      });
      await page.updateContracts();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
      expect(getContracts).toHaveBeenCalledTimes(2);
      expect(handle).not.toHaveBeenCalled();
      expect(page.contract()).toEqual(ativo);
      expect(storage.getContracts()).toEqual([ativo]);
    });

    it('failing on the very first showing leaves the card empty', async () => {
      const { page } = await setUp({ answers: [new HttpFailure('Erro 500', 500)], stored: [ativo] });
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
      expect(page.contract()).toBeUndefined();
      expect(page.contracts()).toEqual([]);
    });

    it('hands an unreadable stored list to the error reporter', async () => {
      const { page, handle } = await setUp();
      page.loadContracts();
      expect(handle).toHaveBeenCalledTimes(1);
      expect(page.contract()).toBeUndefined();
    });

    const shrunk: { name: string; answer: Contract[]; active: string; expected: Contract | undefined }[] = [
      {
        name: 'fewer contracts than the stored index needs',
        answer: [empresa],
        active: '2',
        expected: empresa,
      },
      { name: 'no contract left', answer: [], active: '1', expected: undefined },
    ];
    for (const c of shrunk) {
      it(`with ${c.name} makes the first position active and stores "0"`, async () => {
        const { page, storage } = await setUp({
          answers: [c.answer],
          stored: [ativo, suspenso, empresa],
          active: c.active,
        });
        await page.updateContracts();
        expect(page.contract()).toEqual(c.expected);
        expect(storage.getActiveContract()).toBe(0);
        expect(storage.getActiveContractData()).toEqual(c.expected);
      });
    }
  });

  it('shows the restriction card exactly for a status that trims to "Suspenso"', async () => {
    const statuses: [string | undefined, boolean][] = [
      [' Suspenso ', true],
      ['Suspenso\t', true],
      ['suspenso', false],
      ['SUSPENSO', false],
      ['Suspenso parcialmente', false],
      [undefined, false],
    ];
    for (const [status, shown] of statuses) {
      const { page } = await setUp({ answers: [[{ ...ativo, status } as Contract]] });
      await page.updateContracts();
      expect(page.unlockEnabled(), JSON.stringify(status)).toBe(shown);
      TestBed.resetTestingModule();
    }
  });

  describe('switch dialog', () => {
    it('refreshes under an overlay, then offers one radio per contract with the active one selected', async () => {
      const hostile = { contrato: 3, razaosocial: '<b>Nome</b>', status: 'Ativo' };
      const { page, alertOptions, events } = await setUp({
        answers: [[ativo, suspenso, hostile]],
        active: '1',
      });
      await page.showRadioContracts();
      expect(events).toEqual(['present', 'getContracts', 'dismiss', 'alert']);
      const [options] = alertOptions;
      expect(options.header).toBe('Contatos');
      expect(options.inputs).toEqual([
        { type: 'radio', label: 'Marina Souza - FIBRA 500', value: '0', checked: false },
        { type: 'radio', label: 'Marina Souza - FIBRA 300', value: '1', checked: true },
        // A missing plan shows as nothing, never "undefined"; markup stays text in a radio label.
        { type: 'radio', label: '<b>Nome</b> - ', value: '2', checked: false },
      ]);
      expect((options.buttons as RadioButton[]).map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    });

    it('"Confirmar" makes the chosen contract active at once, without a request', async () => {
      const { page, storage, alertOptions, getContracts } = await setUp({
        answers: [[ativo, suspenso]],
        active: '0',
      });
      await page.showRadioContracts();
      const [, confirm] = alertOptions[0].buttons as RadioButton[];
      confirm.handler!('1');
      expect(page.contract()).toEqual(suspenso);
      expect(page.unlockEnabled()).toBe(true);
      expect(storage.getActiveContract()).toBe(1);
      expect(storage.getActiveContractData()).toEqual(suspenso);
      expect(getContracts).toHaveBeenCalledTimes(1);
    });

    it('"Confirmar" without a choice and "Cancelar" change nothing', async () => {
      const { page, storage, alertOptions } = await setUp({ answers: [[ativo, suspenso]], active: '1' });
      await page.showRadioContracts();
      const [cancel, confirm] = alertOptions[0].buttons as RadioButton[];
      expect(cancel.role).toBe('cancel');
      expect(cancel.handler).toBeUndefined();
      confirm.handler!(undefined);
      expect(page.contract()).toEqual(suspenso);
      expect(storage.getActiveContract()).toBe(1);
    });

    it('with one contract offers it already selected', async () => {
      const { page, alertOptions } = await setUp({ answers: [[empresa]] });
      await page.showRadioContracts();
      expect(alertOptions[0].inputs).toEqual([
        { type: 'radio', label: 'Padaria - ', value: '0', checked: true },
      ]);
    });

    it('when the refresh fails dismisses the overlay, opens no dialog and says why', async () => {
      const failure = new HttpFailure('Erro 500', 500);
      const { page, events, alertOptions, handle } = await setUp({ answers: [failure] });
      await page.showRadioContracts();
      expect(events).toEqual(['present', 'getContracts', 'dismiss']);
      expect(alertOptions).toEqual([]);
      expect(handle).toHaveBeenCalledExactlyOnceWith(failure);
    });
  });

  it('after a granted unlock the refresh hides the card once the contract is no longer suspended', async () => {
    const { page, startDesloq } = await setUp({
      answers: [
        [ativo, suspenso],
        [ativo, { ...suspenso, status: 'Ativo' }],
      ],
      active: '1',
    });
    await page.updateContracts();
    expect(page.unlockEnabled()).toBe(true);
    await page.startDesloq();
    const [afterGrant] = startDesloq.mock.calls[0];
    await afterGrant();
    expect(page.contract()?.status).toBe('Ativo');
    expect(page.unlockEnabled()).toBe(false);
  });

  it('after a granted unlock reads the stored list once more after the refresh', async () => {
    const { page, storage, startDesloq, events } = await setUp({ answers: [[suspenso]] });
    await page.startDesloq();
    const [afterGrant] = startDesloq.mock.calls[0];
    const stored = storage.getContracts.bind(storage);
    vi.spyOn(storage, 'getContracts').mockImplementation(() => {
      events.push('read');
      return stored();
    });
    await afterGrant();
    expect(events).toEqual(['getContracts', 'read', 'read']);
  });
});
