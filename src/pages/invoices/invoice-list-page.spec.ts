import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { registerAppIcons } from '../../shared/app-icons';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { Contract, Invoice } from '../../core/duvra-records';
import { HttpFailure } from '../../providers/http/http-failure';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { provideTestStorage } from '../../testing/storage-testing';
import { TrustUnlock } from '../../trust-unlock/trust-unlock';
import { InvoiceListPage, ROW_HEIGHT } from './invoice-list-page';
import { deferred, settle as settleFixture } from '../../testing/async';

registerAppIcons();

const pending: Invoice[] = [
  { id: 7, valor: 0, vencimento: '2024-01-05' },
  { id: 105432, valor: 89.9, vencimento: '2024-03-10' },
  { id: 1234567, valor: '120.5', vencimento: '2024-04-01T00:00:00' },
];
const paid: Invoice[] = [{ id: 105433, valor: 89.9, data_pagamento: '2024-03-12', valorcorrigido: 91.5 }];

async function setUp(contracts?: Contract[], active = 0) {
  const calls: string[] = [];
  let pendingAnswer = deferred<Invoice[]>();
  let paidAnswer = deferred<Invoice[]>();
  const duvra = {
    getTitulosPendentes: vi.fn(() => {
      calls.push('pending');
      return pendingAnswer.promise;
    }),
    getTitulosPagos: vi.fn(() => {
      calls.push('paid');
      return paidAnswer.promise;
    }),
    getContracts: vi.fn(async () => ({ contratos: [{ contrato: 1, status: 'Ativo' }] })),
    pendingOrKnown: () => duvra.getTitulosPendentes().then((value) => ({ value })),
    paidOrKnown: () => duvra.getTitulosPagos().then((value) => ({ value })),
  };
  const handle = vi.fn(async () => undefined);
  const trust = { startDesloq: vi.fn(async (afterGrant: () => Promise<void>) => afterGrant()) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const plain: Record<string, string> = { active: String(active) };
  if (contracts) plain['contracts'] = JSON.stringify(contracts);
  const { storage } = await provideTestStorage(plain, {}, [
    { provide: DuvraProvider, useValue: duvra },
    { provide: AppErrorHandler, useValue: { handle } },
    { provide: TrustUnlock, useValue: trust },
    { provide: NavController, useValue: nav },
    { provide: LOCALE_ID, useValue: 'pt' },
  ]);
  const fixture = TestBed.createComponent(InvoiceListPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => settleFixture(fixture);
  const show = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  const rows = () =>
    [...element.querySelectorAll('.invoice-row')].map((row) =>
      [...row.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
    );
  const skeletons = () => element.querySelectorAll('skeleton-list').length;
  const answers = {
    pending: (list: Invoice[]) => pendingAnswer.resolve(list),
    paid: (list: Invoice[]) => paidAnswer.resolve(list),
    failPending: (error: unknown) => pendingAnswer.reject(error),
    failPaid: (error: unknown) => paidAnswer.reject(error),
    next: () => {
      pendingAnswer = deferred();
      paidAnswer = deferred();
    },
  };
  await settle();
  return {
    page,
    fixture,
    element,
    duvra,
    handle,
    trust,
    nav,
    storage,
    calls,
    show,
    settle,
    rows,
    skeletons,
    answers,
  };
}

describe('InvoiceListPage loading', () => {
  it('asks for the paid list only after the pending list arrived, showing placeholders until each arrives', async () => {
    const t = await setUp();
    await t.show();
    expect(t.calls).toEqual(['pending']);
    expect(t.skeletons()).toBe(1);
    expect(t.page.loading1()).toBe(true);

    t.answers.pending(pending);
    await t.settle();
    expect(t.calls).toEqual(['pending', 'paid']);
    expect(t.page.loading1()).toBe(false);
    expect(t.page.loading2()).toBe(true);
    expect(t.rows()).toEqual([
      ['FATURA 007', 'Valor: R$ 0', 'Vencimento 05/01/2024'],
      ['FATURA 105.432', 'Valor: R$ 89,90', 'Vencimento 10/03/2024'],
      ['FATURA 1.234.567', 'Valor: R$ 120,50', 'Vencimento 01/04/2024'],
    ]);

    t.answers.paid(paid);
    await t.settle();
    expect(t.page.loading2()).toBe(false);
    t.page.type.set('payed');
    await t.settle();
    expect(t.rows()).toEqual([['FATURA 105.433', 'Valor: R$ 89,90', 'Pago em 12/03/2024']]);
    expect(t.calls).toEqual(['pending', 'paid']);
  });

  it('a failed pending list is reported once, the paid list is never asked for and both keep placeholders', async () => {
    const t = await setUp();
    await t.show();
    const failure = new HttpFailure('Erro interno', 500);
    t.answers.failPending(failure);
    await t.settle();
    expect(t.handle).toHaveBeenCalledTimes(1);
    expect(t.handle).toHaveBeenCalledWith(failure);
    expect(t.calls).toEqual(['pending']);
    expect([t.page.loading1(), t.page.loading2()]).toEqual([true, true]);
    expect(t.skeletons()).toBe(1);
  });

  it('a failed paid list leaves the pending rows and the paid placeholder', async () => {
    const t = await setUp();
    await t.show();
    t.answers.pending(pending);
    await t.settle();
    t.answers.failPaid(new HttpFailure('Erro interno', 500));
    await t.settle();
    expect(t.handle).toHaveBeenCalledTimes(1);
    expect(t.rows()).toHaveLength(3);
    t.page.type.set('payed');
    await t.settle();
    expect(t.skeletons()).toBe(1);
    expect(t.rows()).toEqual([]);
  });

  it('shows the two empty cards word for word', async () => {
    const t = await setUp();
    await t.show();
    t.answers.pending([]);
    await t.settle();
    t.answers.paid([]);
    await t.settle();
    const card = () => {
      const element = t.element.querySelector('ion-card')!;
      return {
        icon: element.querySelector('ion-icon')?.getAttribute('name'),
        bold: element.querySelector('strong')?.textContent,
        lines: [...element.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
      };
    };
    expect(card()).toEqual({
      icon: 'circle-check',
      bold: 'Você não possui faturas pendentes.',
      lines: [
        'Você não possui faturas pendentes.',
        'Não se preocupe, enviaremos uma notificação quando a próxima estiver disponível.',
        'Se você possui mais de um contrato, lembre-se de alterar o contrato de acordo com a preferência ' +
          'para visualizar as faturas.',
      ],
    });
    t.page.type.set('payed');
    await t.settle();
    expect(card()).toEqual({
      icon: 'triangle-exclamation',
      bold: 'Você não possui faturas pagas.',
      lines: ['Você não possui faturas pagas.', 'Elas irão aparecer aqui de acordo com os novos pagamentos.'],
    });
  });

  it('a later display keeps the chosen segment and shows its placeholder until the fresh list arrives', async () => {
    const t = await setUp();
    await t.show();
    t.answers.pending(pending);
    await t.settle();
    t.answers.paid(paid);
    await t.settle();
    t.page.type.set('payed');

    t.answers.next();
    await t.show();
    expect(t.page.type()).toBe('payed');
    expect(t.skeletons()).toBe(1);
    t.answers.pending(pending);
    await t.settle();
    expect(t.skeletons()).toBe(1);
    t.answers.paid([{ id: 9, valor: 1, data_pagamento: '2024-05-02' }]);
    await t.settle();
    expect(t.rows()).toEqual([['FATURA 009', 'Valor: R$ 1,00', 'Pago em 02/05/2024']]);
  });
});

describe('InvoiceListPage refresh', () => {
  async function loaded() {
    const t = await setUp();
    await t.show();
    t.answers.pending(pending);
    await t.settle();
    t.answers.paid(paid);
    await t.settle();
    t.answers.next();
    return t;
  }

  it('replaces both lists without placeholders and ends the indicator', async () => {
    const t = await loaded();
    const complete = vi.fn(async () => undefined);
    const refresh = t.page.doRefresh({ target: { complete } } as never);
    await t.settle();
    expect([t.page.loading1(), t.page.loading2(), t.skeletons()]).toEqual([false, false, 0]);
    expect(t.rows()).toHaveLength(3);
    t.answers.pending([pending[1]]);
    await t.settle();
    expect(t.rows()).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    t.answers.paid([]);
    await refresh;
    expect(t.page.invoicesPayed()).toEqual([]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a failure keeps the lists that were not replaced, is reported, and still ends the indicator', async () => {
    const t = await loaded();
    const complete = vi.fn(async () => undefined);
    const refresh = t.page.doRefresh({ target: { complete } } as never);
    t.answers.failPending(new HttpFailure('', 0));
    await refresh;
    expect(t.handle).toHaveBeenCalledTimes(1);
    expect(t.page.invoicesPending()).toEqual(pending);
    expect(t.page.invoicesPayed()).toEqual(paid);
    expect(t.calls.filter((call) => call === 'paid')).toHaveLength(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('InvoiceListPage rows', () => {
  it('only the end button reacts and opens the detail or the receipt with the invoice unchanged', async () => {
    const t = await setUp();
    await t.show();
    t.answers.pending(pending);
    await t.settle();
    t.answers.paid(paid);
    await t.settle();

    (t.element.querySelectorAll('.invoice-row')[1] as HTMLElement).click();
    (t.element.querySelector('.invoice-row h2') as HTMLElement).click();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();

    const button = t.element.querySelectorAll<HTMLButtonElement>('.invoice-row button')[1];
    expect(button.getAttribute('aria-label')).toBe('Abrir fatura 105432');
    button.click();
    expect(t.nav.navigateForward).toHaveBeenLastCalledWith('/tabs/invoices/detail', {
      state: { invoice: pending[1] },
    });
    expect((t.nav.navigateForward.mock.lastCall as unknown[])[1]).toHaveProperty('state.invoice', pending[1]);

    t.page.type.set('payed');
    await t.settle();
    const receipt = t.element.querySelector<HTMLButtonElement>('.invoice-row button')!;
    expect(receipt.getAttribute('aria-label')).toBe('Abrir recibo da fatura 105433');
    receipt.click();
    expect(t.nav.navigateForward).toHaveBeenLastCalledWith('/tabs/invoices/receipt', {
      state: { invoice: paid[0] },
    });
  });

  it('a long list draws only the rows near the screen, and scrolling reaches every invoice in order', async () => {
    const many: Invoice[] = Array.from({ length: 250 }, (_, i) => ({
      id: i + 1,
      valor: 10,
      vencimento: '2024-01-01',
    }));
    const t = await setUp();
    await t.show();
    t.answers.pending(many);
    await t.settle();
    const headings = () => t.rows().map((row) => row[0]);
    expect(headings()[0]).toBe('FATURA 001');
    expect(headings().length).toBeLessThan(40);

    // Stands in for the phone's layout: an 800 px screen, the list starting 100 px down.
    const content = t.element.querySelector('ion-content')!;
    const list = t.element.querySelector('ul')!;
    Object.defineProperty(content, 'clientHeight', { value: 800, configurable: true });
    content.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
    const seen = new Set(headings());
    for (let scrollTop = 0; scrollTop <= 250 * ROW_HEIGHT; scrollTop += 400) {
      list.getBoundingClientRect = () => new DOMRect(0, 100 - scrollTop, 400, 250 * ROW_HEIGHT);
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      await t.settle();
      const shown = headings();
      // What is drawn is always a run of neighbours.
      expect(Number(shown.at(-1)!.slice(7)) - Number(shown[0]!.slice(7))).toBe(shown.length - 1);
      shown.forEach((heading) => seen.add(heading));
    }
    expect(seen.size).toBe(250);
    expect(headings().at(-1)).toBe('FATURA 250');
  });
});

describe('InvoiceListPage restriction card', () => {
  const cases: [string, Contract[] | undefined, number, boolean][] = [
    ['suspended with blanks around', [{ contrato: 1, status: ' Suspenso ' }], 0, true],
    [
      'suspended at the active index',
      [
        { contrato: 1, status: 'Ativo' },
        { contrato: 2, status: 'Suspenso' },
      ],
      1,
      true,
    ],
    ['lower case', [{ contrato: 1, status: 'suspenso' }], 0, false],
    ['active', [{ contrato: 1, status: 'Ativo' }], 0, false],
    ['no contract at the active index', [{ contrato: 1, status: 'Suspenso' }], 3, false],
    ['no stored list', undefined, 0, false],
  ];
  for (const [name, contracts, active, shown] of cases) {
    it(`${name}: ${shown ? 'shown' : 'hidden'} before any answer arrives`, async () => {
      const t = await setUp(contracts, active);
      await t.show();
      expect(t.calls).toEqual(['pending']);
      expect(t.page.unlockEnabled()).toBe(shown);
      const card = t.element.querySelector('app-restriction-card');
      expect(!!card).toBe(shown);
      if (card) {
        expect(card.nextElementSibling?.tagName).toBe('ION-SEGMENT');
      }
    });
  }

  it('after a grant stores the refreshed contracts and keeps the card until the list is shown again', async () => {
    const t = await setUp([{ contrato: 1, status: 'Suspenso' }]);
    await t.show();
    (t.element.querySelector('app-restriction-card ion-button') as HTMLElement).click();
    await t.settle();
    expect(t.trust.startDesloq).toHaveBeenCalledTimes(1);
    expect(t.duvra.getContracts).toHaveBeenCalledTimes(1);
    expect(t.storage.getContracts()).toEqual([{ contrato: 1, status: 'Ativo' }]);
    expect(t.page.unlockEnabled()).toBe(true);
    await t.show();
    expect(t.page.unlockEnabled()).toBe(false);
    expect(t.element.querySelector('app-restriction-card')).toBeNull();
  });
});
