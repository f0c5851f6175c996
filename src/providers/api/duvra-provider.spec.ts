/*
 * Drives DuvraProvider with a mocked `post` in place of the HTTP layer, so each test decides the
 * server's answer and reads back what was sent. The first groups use `setUp`, which gives one
 * fixed answer to every request and covers bodies, schema checks, cancelled contracts and sorting.
 * The comparison functions are then called directly, without the injector. The last group uses
 * `withStore`, which also seeds a signed-in subscriber with two contracts, because falling back to
 * a kept answer depends on stored credentials and on the active contract.
 */
import { TestBed } from '@angular/core/testing';
import type { Invoice } from '../../core/duvra-records';
import { UNREADABLE_RECORD_MESSAGE, missingListMessage } from '../../core/failure-messages';
import { TIME_LIMITS } from '../http/time-limits';
import { DuvraProvider, comparePayed, comparePending } from './duvra-provider';
import { ShownFailure } from '../../core/shown-failure';
import { HttpFailure, failureStatus } from '../http/http-failure';
import { HttpProvider } from '../http/http-provider';
import { StorageProvider } from '../device/storage-provider';
import { provideTestStorage } from '../../testing/storage-testing';

/**
 * The mock resolves to the same object at each call, so a test may make two requests against one
 * answer. The providers have to be configured before the first `inject`, which builds the
 * injector.
 */
function setUp(answer: unknown) {
  const post = vi.fn().mockResolvedValue(answer);
  TestBed.configureTestingModule({ providers: [{ provide: HttpProvider, useValue: { post } }] });
  return { duvra: TestBed.inject(DuvraProvider), post };
}

const inv = (id: number, fields: Partial<Invoice>): Invoice => ({ id, ...fields });

describe('DuvraProvider', () => {
  it.each([
    [
      'login',
      (d: DuvraProvider) => d.login('390.533.447-05', 'duvrademos'),
      'contratos',
      { cpfcnpj: '390.533.447-05', senha: 'duvrademos' },
    ],
    ['getContracts', (d: DuvraProvider) => d.getContracts(), 'contratos', {}],
    ['segundaVia', (d: DuvraProvider) => d.segundaVia(), 'fatura2via', {}],
    [
      'enviarFatura',
      (d: DuvraProvider) => d.enviarFatura({ email: 'a@b.c' }),
      'envia2via',
      { email: 'a@b.c' },
    ],
    [
      'getTitulosPendentes',
      (d: DuvraProvider) => d.getTitulosPendentes(),
      'titulos',
      { status: 1, limit: 250 },
    ],
    ['getTitulosPagos', (d: DuvraProvider) => d.getTitulosPagos(), 'titulos', { status: 2, limit: 250 }],
    ['verificaAcesso', (d: DuvraProvider) => d.verificaAcesso(), 'verificaacesso', {}],
    [
      'extratoUso',
      (d: DuvraProvider) => d.extratoUso({ ano: 2024, mes: 12 }),
      'extratouso',
      { ano: 2024, mes: 12 },
    ],
    ['desbloqConficanca', (d: DuvraProvider) => d.desbloqConficanca(), 'promessapagamento', {}],
  ])('%s posts exactly once to its endpoint with its body', async (_name, call, endpoint, body) => {
    // One answer carries the three lists, so each call whose reader demands `contratos`, `faturas`
    // or `list` gets past its check and the test can look at the request alone.
    const { duvra, post } = setUp({ contratos: [], faturas: [], list: [] });
    await call(duvra);
    expect(post).toHaveBeenCalledTimes(1);
    // The slice leaves out the third argument, the time limit, which has a test of its own.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([endpoint, body]);
    // `toEqual` ignores the order of keys; comparing the JSON text also fixes the order in which
    // the body is written.
    expect(JSON.stringify(post.mock.calls[0][1])).toBe(JSON.stringify(body));
  });

  it('gives the diagnostic check the diagnostic time limit, every other request the central one', async () => {
    const { duvra, post } = setUp({ contratos: [], faturas: [] });
    await duvra.verificaAcesso();
    await duvra.getTitulosPendentes();
    // Without a time limit the provider spreads an empty rest parameter, so `post` gets two
    // arguments and `call[2]` is undefined.
    expect(post.mock.calls.map((call) => call[2])).toEqual([TIME_LIMITS.diagnostic, undefined]);
  });

  // The filter is a plain `includes('Cancelado')`: contract 4 goes although its status holds more
  // words, contract 5 stays because of its lower-case c, which leaves 1, 3 and 5.
  it('drops contracts whose status contains "Cancelado", case-sensitively, keeping order and other fields', async () => {
    const { duvra } = setUp({
      ok: true,
      contratos: [
        { contrato: 1, status: 'Ativo' },
        { contrato: 2, status: 'Cancelado' },
        { contrato: 3, status: ' Suspenso ' },
        { contrato: 4, status: 'Contrato Cancelado em 2023' },
        { contrato: 5, status: 'cancelado' },
      ],
    });
    const answer = await duvra.getContracts();
    expect(answer.contratos.map((c) => c.contrato)).toEqual([1, 3, 5]);
    // Fields beside the list survive because the schema lets them through and the filtered list is
    // spread over the checked answer.
    expect(answer['ok']).toBe(true);
  });

  // A list emptied by the filter is a valid result; only a missing or malformed list is a failure.
  it('gives an empty list when every contract is cancelled', async () => {
    const { duvra } = setUp({ contratos: [{ contrato: 1, status: 'Cancelado' }] });
    expect((await duvra.login('x', 'y')).contratos).toEqual([]);
  });

  // The cases take both ways out of `readAnswer`: a missing list or no record fails with the
  // list's own message, a bad status inside a contract with the general one. Both must be a
  // ShownFailure.
  it.each([
    ['no contratos', { faturas: [] }],
    ['contratos not a list', { contratos: 'x' }],
    ['a contract without status', { contratos: [{ contrato: 1 }] }],
    ['a non-text status', { contratos: [{ contrato: 1, status: 3 }] }],
    ['no answer at all', null],
  ])('fails without HTTP status on %s', async (_case, answer) => {
    const { duvra } = setUp(answer);
    // The catch turns the rejection into a value to inspect; if the call resolved instead, the
    // answer would land here and fail the instance check.
    const failure = await duvra.getContracts().catch((error: unknown) => error);
    // The answer arrived: what is wrong is its content, not the HTTP exchange.
    expect(failure).toBeInstanceOf(ShownFailure);
    expect(failure).not.toBeInstanceOf(HttpFailure);
    // The status must not be 0, since that is what makes `orKnown` show a kept answer in place of
    // the failure.
    expect(failureStatus(failure)).toBeUndefined();
  });

  it.each([null, {}, { faturas: {} }])('fails an invoice list answer %j without faturas', async (answer) => {
    const { duvra } = setUp(answer);
    await expect(duvra.getTitulosPendentes()).rejects.toBeInstanceOf(ShownFailure);
    await expect(duvra.getTitulosPagos()).rejects.toBeInstanceOf(ShownFailure);
  });

  it('sorts pending invoices earliest due first and paid ones latest payment first', async () => {
    // Each invoice has the same text as due date and payment date, so the two lists must come out
    // as exact reverses: 2, 3, 1 and 1, 3, 2.
    const faturas = [
      inv(1, { vencimento: '2024-03-10', data_pagamento: '2024-03-10' }),
      inv(2, { vencimento: '2024-01-05', data_pagamento: '2024-01-05' }),
      inv(3, { vencimento: '2024-02-01', data_pagamento: '2024-02-01' }),
    ];
    const { duvra } = setUp({ faturas });
    expect((await duvra.getTitulosPendentes()).map((i) => i.id)).toEqual([2, 3, 1]);
    expect((await duvra.getTitulosPagos()).map((i) => i.id)).toEqual([1, 3, 2]);
    // The provider sorts in place, but on the array the schema check built, so the received answer
    // keeps its order.
    expect(faturas.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('keeps the server order for equal instants written differently', async () => {
    // 23:00 at -04:00 is 03:00 UTC on the 5th, which is midnight at -03:00; it equals the three
    // others where text without an offset is read in such a zone. Equal items stay put because the
    // sort is stable.
    const { duvra } = setUp({
      faturas: [
        inv(1, { vencimento: '2024-01-05T00:00:00' }),
        inv(2, { vencimento: '2024-01-05' }),
        inv(3, { vencimento: '2024-01-05 00:00' }),
        inv(4, { vencimento: '2024-01-04T23:00:00-04:00' }),
      ],
    });
    expect((await duvra.getTitulosPendentes()).map((i) => i.id)).toEqual([1, 2, 3, 4]);
  });

  // An unreadable date equals any other, so the order is not consistent: May equals 'x' and 'x'
  // equals January, yet May is after January. No exact order can be expected, so only the set of
  // ids is checked.
  it('returns every invoice exactly once when some dates are unreadable', async () => {
    const dates = [
      '2024-05-01',
      'x',
      '2024-01-01',
      undefined,
      '2024-03-01',
      '01/02/2024',
      null,
      '2024-02-30',
    ];
    // 200 invoices over 8 dates give 25 of each, five of the eight being unreadable. The cast lets
    // null and undefined past the field's type.
    const faturas = Array.from({ length: 200 }, (_, i) =>
      inv(i, { vencimento: dates[i % dates.length] as string }),
    );
    const { duvra } = setUp({ faturas });
    const sorted = await duvra.getTitulosPendentes();
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2.
    expect(sorted.map((i) => i.id).sort((a, b) => a - b)).toEqual(faturas.map((i) => i.id));
  });
});

describe('invoice comparisons', () => {
  // Offsets count: 08:00 at -03:00 is 11:00 UTC, later than 10:00Z, hence -1. Half a second is
  // enough to order two dates. The zeros come from equal instants or from a side that cannot be
  // read, such as 30 February or a number.
  it.each([
    ['2024-01-05', '2024-02-01', -1],
    ['2024-02-01', '2024-01-05', 1],
    ['2024-01-05', '2024-01-05T00:00:00', 0],
    ['20240105', '2024-01-05', 0],
    ['2024-01-05T10:00:00Z', '2024-01-05T08:00:00-03:00', -1],
    ['2024-01-05 10:00:00.5', '2024-01-05T10:00:00', 1],
    ['2024-01-05', undefined, 0],
    ['2024-01-05', '', 0],
    ['2024-01-05', '05/01/2024', 0],
    ['2024-01-05', '2024-02-30', 0],
    ['2024-01-05', '2024-01-05T10:00 -03:00', 0],
    ['2024-01-05', 20240105, 0],
  ])('comparePending(%j, %j) = %i and comparePayed the reverse', (a, b, expected) => {
    // The same text fills both date fields, so one row tests both functions.
    const x = inv(1, { vencimento: a as string, data_pagamento: a as string });
    const y = inv(2, { vencimento: b as string, data_pagamento: b as string });
    expect(comparePending(x, y)).toBe(expected);
    // `toBe` tells 0 from -0, so a zero must not simply be negated.
    expect(comparePayed(x, y)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('answers checked at the boundary', () => {
  // Valid records that the cases below spread and spoil in one field, so a failure can come from
  // that field alone.
  const invoice = { id: 105432, valor: 89.9, vencimento: '2024-03-10', link: '/boletos/1/105432.pdf' };
  const usage = { ip: '10.0.0.1', dataini: '2024-03-01 10:00:00', download: 1024, upload: 512 };
  const pending = (d: DuvraProvider) => d.getTitulosPendentes();
  const month = (d: DuvraProvider) => d.extratoUso({ ano: 2024, mes: 3 });
  const copy = (d: DuvraProvider) => d.segundaVia();
  const current = { status: true, links: [{ fatura: 7 }], valor: 10, link: 'http://x/7.pdf' };

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // These faults lie deeper than the list itself: a null row has the path `faturas`, 1, two steps
  // long, so `missesList` does not match and the general message is used.
  it.each([
    [
      'an invoice number that is a record ("Fatura [object Object]")',
      pending,
      { faturas: [{ ...invoice, id: { n: 1 } }] },
    ],
    ['an amount too large to read ("R$ Infinity")', pending, { faturas: [{ ...invoice, valor: '1e999' }] }],
    ['an amount beyond the exact cents ("R$ 1e+21")', pending, { faturas: [{ ...invoice, valor: 1e21 }] }],
    ['a negative byte count ("-9.3e+298 GB")', month, { list: [{ ...usage, download: -1e308 }] }],
    ['a null inside faturas (a blank row)', pending, { faturas: [invoice, null] }],
    ['a numeric link (e.slice is not a function)', pending, { faturas: [{ ...invoice, link: 105432 }] }],
    ['a numeric second-copy link', copy, { ...current, link: 7 }],
    ['a second-copy number that is a record', copy, { ...current, links: [{ fatura: { n: 7 } }] }],
    ['a contract without status', (d: DuvraProvider) => d.getContracts(), { contratos: [{ contrato: 1 }] }],
    [
      'an unlock refusal that is a record',
      (d: DuvraProvider) => d.desbloqConficanca(),
      { liberado: false, msg: {} },
    ],
    ['amount text that is no number', pending, { faturas: [{ ...invoice, valor: 'R$ 89,90' }] }],
  ])('fails on %s, with the one message and no HTTP status', async (_case, call, answer) => {
    const { duvra } = setUp(answer);
    const failure = await call(duvra).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShownFailure);
    expect(failure).toMatchObject({ message: UNREADABLE_RECORD_MESSAGE });
    expect(failureStatus(failure)).toBeUndefined();
  });

  // A null answer gives an issue without a path, the other two an issue on `list` itself; both
  // count as a missing list.
  it.each([
    ['without list', {}],
    ['with a list that is no array', { list: 'nada' }],
    ['that is empty', null],
  ])('fails a month answer %s as a missing list, not as an empty month', async (_case, answer) => {
    const { duvra } = setUp(answer);
    const failure = await month(duvra).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: missingListMessage('conexões') });
    expect(failureStatus(failure)).toBeUndefined();
  });

  // `status: true` rules out the schema for no second copy, and `segundaVia` names no list
  // message, so missing links end in the general one.
  it.each([
    ['no links', { status: true, valor: 1 }],
    ['an empty links list', { status: true, links: [], valor: 1 }],
  ])('fails a current second copy with %s as one without invoice number', async (_case, answer) => {
    const { duvra } = setUp(answer);
    await expect(copy(duvra)).rejects.toThrow(UNREADABLE_RECORD_MESSAGE);
  });

  it.each([false, 0, '', null, undefined])(
    'returns a second copy with status %j as received, whatever else it holds',
    async (status) => {
      // A falsy status satisfies the first schema tried, so the malformed links and amount are
      // never checked.
      const answer = { status, links: 'nada', valor: {} };
      const { duvra } = setUp(answer);
      await expect(copy(duvra)).resolves.toEqual(answer);
    },
  );

  it('keeps the loose forms as sent and every field it does not describe', async () => {
    // Amounts given as text pass the check but are not converted or trimmed. Neither invoice has a
    // readable due date, so they compare equal and keep their order.
    const faturas = [
      {
        ...invoice,
        valor: '89.90',
        valorcorrigido: ' 91.2 ',
        vencimento: '',
        data_pagamento: '',
        extra: [1],
      },
      { id: 2, valor: 0, linhadigitavel: '', codigopix: '', link: '' },
    ];
    const { duvra } = setUp({ faturas });
    expect(await duvra.getTitulosPendentes()).toEqual(faturas);
  });

  it('takes an empty unlock answer as a refusal without explanation', async () => {
    const { duvra } = setUp(null);
    await expect(duvra.desbloqConficanca()).resolves.toBeNull();
  });

  it('reads null and empty text as none', async () => {
    const { duvra } = setUp({
      list: [{ ...usage, datafim: '', download: '', upload: null, mac: null }],
    });
    const { list } = await month(duvra);
    // Empty or null byte counts become undefined, while the empty `datafim` stays as text.
    // `toEqual` does not tell an undefined field from an absent one.
    expect(list).toEqual([{ ...usage, datafim: '', download: undefined, upload: undefined, mac: undefined }]);
  });
});

describe('DuvraProvider, the last known answers', () => {
  const contracts = JSON.stringify([{ contrato: 10231 }, { contrato: 10232 }]);
  const pending = [{ id: 1, vencimento: '2024-03-10' }];

  async function withStore(active = '0') {
    const post = vi.fn();
    // The credentials matter: `orKnown` keeps an answer only while they are stored. `active` is an
    // index into the contracts, so '0' means 10231.
    await provideTestStorage({ contracts, active }, { credentials: '{"cpfcnpj":"1","senha":"s"}' }, [
      { provide: HttpProvider, useValue: { post } },
    ]);
    return { duvra: TestBed.inject(DuvraProvider), post, storage: TestBed.inject(StorageProvider) };
  }

  const CALLS = [
    ['pending', (d: DuvraProvider) => d.pendingOrKnown(), { faturas: pending }, pending],
    ['paid', (d: DuvraProvider) => d.paidOrKnown(), { faturas: pending }, pending],
    ['second copy', (d: DuvraProvider) => d.secondCopyOrKnown(), { status: false }, { status: false }],
  ] as const;

  it.each(CALLS)(
    '%s: an answer is shown as it is, and comes back dated when no answer comes',
    async (_n, call, answer, value) => {
      const { duvra, post } = await withStore();
      post.mockResolvedValueOnce(answer);
      // No `knownFrom` may be set here: a date would make the comparison fail.
      expect(await call(duvra)).toEqual({ value });
      // Status 0 stands for a request that got no answer, the one case that falls back.
      post.mockRejectedValueOnce(new HttpFailure('sem resposta', 0));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const shown = await call(duvra);
      expect(shown.value).toEqual(value);
      expect(shown.knownFrom).toBeInstanceOf(Date);
    },
  );

  // None of these failures has status 0, so each is rethrown as the same object. A list is kept
  // first, so that there is something that could wrongly be shown.
  it.each([
    ['an answer with an error status', new HttpFailure('erro', 503)],
    ['the session ended', new HttpFailure('sessão', 401)],
    ['no request made', new HttpFailure('sem endereço')],
    ['an unreadable answer', new Error('ilegível')],
  ])('%s is the failure, not the last known list', async (_name, failure) => {
    const { duvra, post } = await withStore();
    post.mockResolvedValueOnce({ faturas: pending });
    await duvra.pendingOrKnown();
    post.mockRejectedValueOnce(failure);
    await expect(duvra.pendingOrKnown()).rejects.toBe(failure);
  });

  it('keeps nothing of an answer that arrives after the sign-in ended', async () => {
    const { duvra, post, storage } = await withStore();
    // Clearing the storage inside the request puts the end of the sign-in between sending and
    // answer. The credentials are read after the answer, so nothing is kept and the next failure
    // has no fallback.
    post.mockImplementationOnce(async () => {
      storage.clearAllData();
      return { faturas: pending };
    });
    await duvra.pendingOrKnown();
    const none = new HttpFailure('sem resposta', 0);
    post.mockRejectedValueOnce(none);
    await expect(duvra.pendingOrKnown()).rejects.toBe(none);
  });

  it("shows only the active contract's last known list, and nothing when none was kept", async () => {
    const { duvra, post, storage } = await withStore();
    post.mockResolvedValueOnce({ faturas: pending });
    await duvra.pendingOrKnown();
    // The first list was kept under contract 10231; index 1 makes 10232 active, for which nothing
    // was kept, so the failure itself comes through.
    storage.setActiveContract(1);
    const none = new HttpFailure('sem resposta', 0);
    post.mockRejectedValueOnce(none);
    await expect(duvra.pendingOrKnown()).rejects.toBe(none);
  });
});
