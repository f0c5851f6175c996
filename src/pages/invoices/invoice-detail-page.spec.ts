import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { registerAppIcons } from '../../shared/app-icons';
import { ClipboardWriter } from '../../providers/device/clipboard-writer';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { Contract, Invoice, SecondCopy } from '../../core/duvra-records';
import { NO_EMAIL_ON_RECORD_MESSAGE, OFFLINE_ACTION_MESSAGE } from '../../core/failure-messages';
import { ExternalLinks } from '../../providers/device/external-links';
import { HttpFailure } from '../../providers/http/http-failure';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { provideTestStorage } from '../../testing/storage-testing';
import { ToastPresenter } from '../../shared/toast-presenter';
import {
  BOLETO_NOT_OPENED_MESSAGE,
  BOLETO_NOT_READY_MESSAGE,
  BOLETO_REFUSED_MESSAGE,
} from '../../core/failure-messages';
import { InvoiceDetailPage, paymentSentence, readableLine } from './invoice-detail-page';
import { PixQrImage } from './pix-qr-image';
import { settle as settleFixture } from '../../testing/async';

registerAppIcons();

const SERVER = 'http://127.0.0.1:8100';
const LINE = '00190000090312855700000105432173297060000008990';
const PIX = '00020126580014br.gov.bcb.pix0136chave5204000053039865405089.905802BR6304ABCD';

const listed: Invoice = {
  id: 105432,
  valor: 89.9,
  vencimento: '2024-03-10',
  linhadigitavel: LINE,
  codigopix: PIX,
  link: '/boletos/10231/105432.pdf',
  numero_documento: '2024030105432',
};

const secondCopy: SecondCopy = {
  status: true,
  links: [{ fatura: 777 }],
  vencimento_original: '2024-04-10T00:00:00',
  valor: '79.90',
  linhadigitavel: '111',
  link: 'https://boletos.example/777.pdf',
  codigopix: 'PIX-777',
};

interface SetUpOptions {
  invoice?: Invoice;
  copy?: () => Promise<SecondCopy>;
  contracts?: Contract[];
  serverUrl?: string;
}

async function setUp(options: SetUpOptions = {}) {
  history.replaceState(options.invoice ? { invoice: options.invoice } : null, '');
  const events: string[] = [];
  const duvra = {
    segundaVia: vi.fn(options.copy ?? (async () => secondCopy)),
    enviarFatura: vi.fn(async (_body: unknown) => ({ status: true })),
    secondCopyOrKnown: () => duvra.segundaVia().then((value) => ({ value })),
  };
  const handle = vi.fn(async () => undefined);
  const show = vi.fn(async (text: string) => void events.push(`toast ${text}`));
  const write = vi.fn(async (text: string) => void events.push(`write ${text}`));
  const open = vi.fn(async (_address: string) => undefined);
  const draw = vi.fn(async (code: string) => `data:image/png;base64,${btoa(code)}`);
  const loading = {
    present: vi.fn(async () => void events.push('overlay shown')),
    dismiss: vi.fn(async () => void events.push('overlay dismissed')),
  };
  const createLoading = vi.fn(async (_options: unknown) => loading);
  const plain: Record<string, string> = {
    serverUrl: options.serverUrl ?? SERVER,
    active: '0',
    contracts: JSON.stringify(
      options.contracts ?? [{ contrato: 1, emails: ['a@example.com', 'b@example.com'] }],
    ),
  };
  await provideTestStorage(plain, {}, [
    provideRouter([]),
    { provide: LOCALE_ID, useValue: 'pt' },
    { provide: DuvraProvider, useValue: duvra },
    { provide: AppErrorHandler, useValue: { handle } },
    { provide: ToastPresenter, useValue: { show } },
    { provide: ClipboardWriter, useValue: { write } },
    { provide: ExternalLinks, useValue: { open } },
    { provide: PixQrImage, useValue: { draw } },
    { provide: LoadingController, useValue: { create: createLoading } },
  ]);
  const fixture = TestBed.createComponent(InvoiceDetailPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => settleFixture(fixture);
  const display = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const buttons = () => [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  const view = () => ({
    title: text('ion-title'),
    description: text('.description'),
    value: text('.value'),
    maturity: text('.maturity'),
    instruction: text('.instruction'),
    lineDig: text('.line-dig'),
    qr: element.querySelector('img.pix-qr')?.getAttribute('src'),
  });
  const button = (label: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;
  await settle();
  return {
    page,
    element,
    duvra,
    handle,
    show,
    write,
    open,
    draw,
    loading,
    createLoading,
    events,
    settle,
    display,
    view,
    buttons,
    button,
    text,
  };
}

const ALL_BUTTONS = ['COPIAR CÓDIGO DE BARRAS', 'COPIAR CÓDIGO PIX', 'BAIXAR BOLETO', 'ENVIAR POR E-MAIL'];

describe('paymentSentence', () => {
  it.each([
    [PIX, 'Utilize o código abaixo para realizar o pagamento ou leia o QRCode para pagar via PIX.'],
    ['', 'Utilize o código abaixo para realizar o pagamento .'],
  ])('with PIX code %j', (code, sentence) => expect(paymentSentence(code)).toBe(sentence));
});

describe('InvoiceDetailPage from a list row', () => {
  it('shows the invoice at once without asking the server, with the QR image of its PIX code', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    expect(t.duvra.segundaVia).not.toHaveBeenCalled();
    expect(t.draw).toHaveBeenCalledWith(PIX);
    expect(t.view()).toEqual({
      title: 'Fatura 105432',
      description: 'FATURA105432',
      value: 'Valor: R$ 89,90',
      maturity: 'Vencimento: 10/03/2024',
      instruction: 'Utilize o código abaixo para realizar o pagamento ou leia o QRCode para pagar via PIX.',
      lineDig: LINE,
      qr: `data:image/png;base64,${btoa(PIX)}`,
    });
    expect(t.element.querySelector('img.pix-qr')?.getAttribute('alt')).toBeTruthy();
    expect(t.buttons()).toEqual(ALL_BUTTONS);
    expect(t.element.querySelectorAll('skeleton-item')).toHaveLength(0);
  });

  it.each([
    [
      'no PIX code',
      { codigopix: '' },
      { instruction: 'Utilize o código abaixo para realizar o pagamento .', lineDig: LINE, qr: undefined },
      ['COPIAR CÓDIGO DE BARRAS', 'BAIXAR BOLETO', 'ENVIAR POR E-MAIL'],
    ],
    [
      'no payable line',
      { linhadigitavel: '' },
      { instruction: undefined, lineDig: undefined, qr: `data:image/png;base64,${btoa(PIX)}` },
      ['COPIAR CÓDIGO PIX', 'BAIXAR BOLETO', 'ENVIAR POR E-MAIL'],
    ],
    [
      'neither code',
      { linhadigitavel: '', codigopix: '' },
      { instruction: undefined, lineDig: undefined, qr: undefined },
      ['BAIXAR BOLETO', 'ENVIAR POR E-MAIL'],
    ],
  ])('with %s', async (_name, change, shown, buttons) => {
    const t = await setUp({ invoice: { ...listed, ...change } });
    await t.display();
    const { instruction, lineDig, qr } = t.view();
    expect({ instruction, lineDig, qr }).toEqual(shown);
    expect(t.buttons()).toEqual(buttons);
  });

  it.each([
    [SERVER, '/boletos/10231/105432.pdf', `${SERVER}/boletos/10231/105432.pdf`],
    [`${SERVER}/`, '/boletos/1.pdf', `${SERVER}//boletos/1.pdf`],
    [SERVER, 'boletos/1.pdf', `${SERVER}boletos/1.pdf`],
  ])(
    'joins the server URL %s and the link %s with nothing added or removed',
    async (serverUrl, link, joined) => {
      const t = await setUp({ invoice: { ...listed, link }, serverUrl });
      await t.display();
      expect(t.page.link()).toBe(joined);
    },
  );

  it('forgets the invoice when left, so the next display shows the current second copy', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    t.page.ionViewWillLeave();
    expect(t.page.invoiceId()).toBeUndefined();
    await t.display();
    expect(t.duvra.segundaVia).toHaveBeenCalledTimes(1);
    expect(t.view().title).toBe('Fatura 777');
    expect(t.view().description).toBe('FATURA777');
  });

  it('never shows the QR image of an earlier code under a new one', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    expect(t.view().qr).toBe(`data:image/png;base64,${btoa(PIX)}`);
    let finish!: (url: string) => void;
    t.draw.mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)));
    t.page.ionViewWillLeave();
    await t.display();
    expect(t.view().lineDig).toBe('111');
    expect(t.view().qr).toBeUndefined();
    finish('data:image/png;base64,NEW');
    await t.settle();
    expect(t.view().qr).toBe('data:image/png;base64,NEW');
  });
});

describe('InvoiceDetailPage from the home screen', () => {
  it('fetches the second copy: "Fatura " alone while loading, then its number and fields', async () => {
    let answer!: (copy: SecondCopy) => void;
    const t = await setUp({ copy: () => new Promise((resolve) => (answer = resolve)) });
    await t.display();
    expect(t.view().title).toBe('Fatura');
    expect(t.element.querySelectorAll('skeleton-item')).toHaveLength(6);
    expect(t.buttons()).toEqual(['BAIXAR BOLETO', 'ENVIAR POR E-MAIL']);
    answer(secondCopy);
    await t.settle();
    expect(t.view()).toEqual({
      title: 'Fatura 777',
      description: 'FATURA777',
      value: 'Valor: R$ 79,90',
      maturity: 'Vencimento: 10/04/2024',
      instruction: 'Utilize o código abaixo para realizar o pagamento ou leia o QRCode para pagar via PIX.',
      lineDig: '111',
      qr: `data:image/png;base64,${btoa('PIX-777')}`,
    });
    expect(t.page.link()).toBe('https://boletos.example/777.pdf');
    (t.button('BAIXAR BOLETO') as HTMLElement).click();
    await t.settle();
    expect(t.open).toHaveBeenCalledWith('https://boletos.example/777.pdf');
  });

  it.each([false, 0, '', null, undefined])(
    'a second copy with status %j is the not-found state',
    async (status) => {
      const t = await setUp({ copy: async () => ({ status }) as SecondCopy });
      await t.display();
      expect(t.view().title).toBe('Detalhes da Fatura');
      expect(t.text('app-no-pending-card strong')).toBe('Você não possui faturas pendentes.');
      expect(t.buttons()).toEqual([]);
      expect(t.draw).not.toHaveBeenCalled();
      expect(t.handle).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the request fails', async () => Promise.reject(new HttpFailure('Erro interno', 500))],
    ['the answer has no entry in links', async () => ({ status: true, links: [], valor: 1 })],
  ])('when %s: reported, the placeholder and the buttons stay', async (_name, copy) => {
    const t = await setUp({ copy });
    await t.display();
    expect(t.handle).toHaveBeenCalledTimes(1);
    expect(t.page.loading()).toBe(true);
    expect(t.view().title).toBe('Fatura');
    expect(t.element.querySelectorAll('skeleton-item')).toHaveLength(6);
    // Under the placeholders, the line that says so and the way to try again.
    expect(t.text('app-load-failed p')).toBe('Não foi possível carregar a fatura.');
    expect(t.buttons()).toEqual(['Tentar novamente', 'BAIXAR BOLETO', 'ENVIAR POR E-MAIL']);
  });
});

describe('InvoiceDetailPage buttons', () => {
  it.each([
    ['COPIAR CÓDIGO DE BARRAS', LINE],
    ['COPIAR CÓDIGO PIX', PIX],
  ])('%s writes the code and only then tells the user', async (label, code) => {
    const t = await setUp({ invoice: listed });
    await t.display();
    t.button(label).click();
    await t.settle();
    expect(t.events).toEqual([`write ${code}`, 'toast Código copiado com sucesso']);
  });

  it('a failed clipboard write shows no toast', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.write.mockRejectedValueOnce(new Error('denied'));
    await t.page.copyCode();
    expect(t.show).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['mailto:boleto@example.com', BOLETO_REFUSED_MESSAGE],
    ['tel:123', BOLETO_REFUSED_MESSAGE],
    ['javascript:fetch("/x")', BOLETO_REFUSED_MESSAGE],
    ['https://boletos.example@evil.example/777.pdf', BOLETO_REFUSED_MESSAGE],
    ['', BOLETO_NOT_READY_MESSAGE],
  ])('BAIXAR BOLETO does not hand %j to the system, logs it and says so', async (link, sentence) => {
    const t = await setUp({ copy: async () => ({ ...secondCopy, link }) });
    await t.display();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.page.download();
    expect(t.open).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    expect(t.events).toEqual([`toast ${sentence}`]);
    error.mockRestore();
  });

  it('BAIXAR BOLETO says so when no app opened the slip', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.open.mockRejectedValueOnce(new Error('no app'));
    await t.page.download();
    expect(t.open).toHaveBeenCalledWith(`${SERVER}/boletos/10231/105432.pdf`);
    expect(t.events).toEqual([`toast ${BOLETO_NOT_OPENED_MESSAGE}`]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Stored contracts of an earlier version may lack fields the servers' answers must have.
  const emailCases: [string, Contract[], unknown, string][] = (
    [
      [
        'two addresses: only the first',
        [{ contrato: 1, emails: ['a@x.com', 'b@x.com'] }],
        { email: 'a@x.com' },
        'ok',
      ],
      ['an empty list: no email field', [{ contrato: 1, emails: [] }], {}, 'ok'],
      ['no emails list: no request', [{ contrato: 1 }], undefined, 'fail'],
      ['no active contract: no request', [], undefined, 'fail'],
    ] as [string, Partial<Contract>[], unknown, string][]
  ).map(([name, contracts, body, outcome]) => [name, contracts as Contract[], body, outcome]);
  it.each(emailCases)('ENVIAR POR E-MAIL with %s', async (_name, contracts, body, outcome) => {
    const t = await setUp({ invoice: listed, contracts });
    await t.display();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.page.sendByEmail();
    error.mockRestore();
    expect(t.createLoading).toHaveBeenCalledWith({ message: 'Aguarde...' });
    if (body === undefined) expect(t.duvra.enviarFatura).not.toHaveBeenCalled();
    else expect(t.duvra.enviarFatura.mock.calls).toEqual([[body]]);
    expectSent(t, outcome === 'ok' ? undefined : 'Falha ao enviar fatura');
  });

  it('a failed e-mail request dismisses the overlay and shows "Falha ao enviar fatura"', async () => {
    const t = await setUp({ invoice: listed });
    await t.display();
    t.duvra.enviarFatura.mockRejectedValueOnce(new HttpFailure('Bad Request', 400));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.page.sendByEmail();
    error.mockRestore();
    expectSent(t, 'Falha ao enviar fatura');
  });

  // Only the server's 400 to a request without an address says the contract has none on record.
  it.each([
    ['no address, answered 400', [], 400, NO_EMAIL_ON_RECORD_MESSAGE],
    ['no address, answered 500', [], 500, 'Falha ao enviar fatura'],
    ['no address, no answer', [], 0, OFFLINE_ACTION_MESSAGE],
    ['an address, answered 400', ['a@x.com'], 400, 'Falha ao enviar fatura'],
    ['an address, no answer', ['a@x.com'], 0, OFFLINE_ACTION_MESSAGE],
  ])('a failed e-mail request with %s shows its sentence', async (_name, emails, status, sentence) => {
    const t = await setUp({ invoice: listed, contracts: [{ contrato: 1, emails } as Contract] });
    await t.display();
    t.duvra.enviarFatura.mockRejectedValueOnce(new HttpFailure('Falha', status));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.page.sendByEmail();
    error.mockRestore();
    expectSent(t, sentence);
  });
});

/**
 * A sent invoice is told by a toast; a failure goes to the reporter with the screen's sentence, and
 * the reporter closes the overlay.
 */
function expectSent(t: Awaited<ReturnType<typeof setUp>>, failedWith?: string): void {
  if (failedWith === undefined) {
    expect(t.events).toEqual(['overlay shown', 'overlay dismissed', 'toast Fatura enviada com sucesso']);
    expect(t.handle).not.toHaveBeenCalled();
  } else {
    expect(t.events).toEqual(['overlay shown']);
    expect(t.handle).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      expect.objectContaining({ dismiss: expect.any(Function) }),
      failedWith,
    );
  }
}

describe('readableLine', () => {
  it('drops control and format characters and keeps everything else in its order', () => {
    expect(readableLine('34191.79001\u202E 01043\u200B.510047\u0000 9')).toBe('34191.79001 01043.510047 9');
    expect(readableLine('23793.38128 60000.000003')).toBe('23793.38128 60000.000003');
  });
});
