import { LOCALE_ID, type PipeTransform } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UNKNOWN_FIGURE, cpfCnpj, customDate, giga, ln2br } from '../core/formats';
import { CpfCnpjPipe } from './cpf-cnpj-pipe';
import { CustomDatePipe } from './custom-date-pipe';
import { GigaPipe } from './giga-pipe';
import { Ln2brPipe } from './ln2br-pipe';
import { RealPipe } from './real-pipe';
import {
  FORMATTED_DATES_KEPT,
  formattedDatesHeld,
  localeCurrency,
  localeDate,
  localeNumber,
  LocaleCurrencyPipe,
  LocaleDatePipe,
  LocaleNumberPipe,
} from './locale-pipes';
import { real } from '../core/formats';

const NBSP = '\u00a0';

describe('giga', () => {
  it.each([
    [1073741824, '1.00'],
    [1610612736, '1.50'],
    [1000000000, '0.93'],
    [123456789012, '114.98'],
    [0, '0.00'],
    [536870912, '0.50'],
    [-536870912, '-0.50'],
    [null, '0.00'],
    ['', '0.00'],
    [' 1073741824 ', '1.00'],
    [undefined, UNKNOWN_FIGURE],
    ['--', UNKNOWN_FIGURE],
    ['12abc', UNKNOWN_FIGURE],
    [Number.NaN, UNKNOWN_FIGURE],
    [Number.POSITIVE_INFINITY, UNKNOWN_FIGURE],
    // exact halves of a hundredth go away from zero
    [0.125 * 1073741824, '0.13'],
    [-0.125 * 1073741824, '-0.13'],
  ])('%j → %s', (input, expected) => expect(giga(input)).toBe(expected));
});

describe('cpfCnpj', () => {
  it.each([
    ['11122233344', '111.222.333-44'],
    ['11222333000144', '11.222.333/0001-44'],
    ['111.222.333-44', '111.222.333-44'],
    ['1112223334', '1112223334'],
    ['11122233X44', '11122233X44'],
    [11122233344, '11122233344'],
    [undefined, ''],
  ])('%j → %s', (input, expected) => expect(cpfCnpj(input)).toBe(expected));
});

describe('ln2br', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['a\nb', 'a<br />b'],
    ['a\r\nb', 'a\r<br />b'],
    ['<b>x</b>\n\n', '<b>x</b><br /><br />'],
  ])('%j → %j', (input, expected) => expect(ln2br(input)).toBe(expected));
});

describe('real', () => {
  it.each([
    [150, '150,00'],
    [89.9, '89,90'],
    ['89.90', '89,90'],
    [1234.567, '1234,57'],
    [-3, '-3,00'],
    [0, '0'],
    ['0', '0,00'],
    ['', ''],
    [undefined, ''],
    [0.125, '0,13'],
    [1.005, '1,00'],
    [99.999, '100,00'],
    ['12,50', '12,00'],
    ['  7.5kg', '7,50'],
    ['1e3', '1000,00'],
    ['abc', UNKNOWN_FIGURE],
    ['Infinity', UNKNOWN_FIGURE],
    [Number.NaN, UNKNOWN_FIGURE],
    ['1e400', UNKNOWN_FIGURE],
    ['-.5', '-0,50'],
  ])('%j → %s', (input, expected) => expect(real(input)).toBe(expected));
});

describe('customDate', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05 14:07:09', '05/03/2024'],
    ['2024-03-05T14:07:09.250', '05/03/2024'],
    ['20240305', '05/03/2024'],
    ['2024-W10-2', '05/03/2024'],
    ['2024-065', '05/03/2024'],
    ['2024-03-05T02:00:00Z', '04/03/2024'],
    ['2024-03-05T02:00:00+01:00', '04/03/2024'],
    ['2024-03-05T23:30:00-03:00', '05/03/2024'],
    [undefined, ''],
    ['', ''],
  ])('%j → %s', (input, expected) => expect(customDate(input)).toBe(expected));

  it.each(['05/03/2024', '2024-02-30', '2024-03-05T14:07:09 -03:00', '2024-03-05TT10', 20240305])(
    'logs and shows nothing for %j',
    (input) => {
      expect(customDate(input)).toBe('');
      expect(console.error).toHaveBeenCalled();
    },
  );
});

describe('locale formatters for "pt"', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [7, '007'],
    [1234, '1.234'],
    [105432, '105.432'],
    [0, '000'],
    [1234567, '1.234.567'],
    [12.3456, '012,346'],
    ['105432', '105.432'],
    [undefined, ''],
  ])('number "3.0": %j → %s', (input, expected) => expect(localeNumber(input, '3.0', 'pt')).toBe(expected));

  it.each([
    [99.9, `R$${NBSP}99,90`],
    [1234.5, `R$${NBSP}1.234,50`],
    [-5, `-R$${NBSP}5,00`],
    [0, `R$${NBSP}0,00`],
    [1500000, `R$${NBSP}1.500.000,00`],
    ['89.90', `R$${NBSP}89,90`],
    [undefined, ''],
  ])('currency "BRL": %j → %j', (input, expected) =>
    expect(localeCurrency(input, 'BRL', 'pt')).toBe(expected),
  );

  it.each([
    ['2024-03-05 14:07:09', 'dd/MM/yyyy HH:mm:ss', '05/03/2024 14:07:09'],
    ['2024-03-05T14:07:09', 'dd/MM/yyyy HH:mm:ss', '05/03/2024 14:07:09'],
    ['2024-03-20', 'dd/MM/yyyy', '20/03/2024'],
    [undefined, 'dd/MM/yyyy', ''],
  ])('date %j with %s → %s', (input, pattern, expected) =>
    expect(localeDate(input, pattern, 'pt')).toBe(expected),
  );

  it.each([
    ['number', () => localeNumber('abc', '3.0', 'pt')],
    ['currency', () => localeCurrency('12,50', 'BRL', 'pt')],
    ['date', () => localeDate('05/03/2024', 'dd/MM/yyyy', 'pt')],
  ])('%s shows nothing for unreadable input and logs it', (_name, format) => {
    expect(format()).toBe('');
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('formats a date shown again the same way, in each pattern, and logs unreadable input every time', () => {
    const value = '2024-03-05 14:07:09';
    for (let i = 0; i < 2; i++) {
      expect(localeDate(value, 'dd/MM/yyyy HH:mm:ss', 'pt')).toBe('05/03/2024 14:07:09');
      expect(localeDate(value, 'dd/MM/yyyy', 'pt')).toBe('05/03/2024');
      expect(localeDate('31/12/2024', 'dd/MM/yyyy', 'pt')).toBe('');
    }
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its limit of formatted dates however many are shown', () => {
    const start = Date.UTC(2000, 0, 1);
    for (let i = 0; i <= FORMATTED_DATES_KEPT + 10; i++) {
      localeDate(new Date(start + i * 60_000).toISOString(), 'dd/MM/yyyy HH:mm', 'pt');
    }
    expect(formattedDatesHeld()).toBeGreaterThan(0);
    expect(formattedDatesHeld()).toBeLessThanOrEqual(FORMATTED_DATES_KEPT);
  });
});

describe('date formatters in another time zone', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it('reads a date alone as local midnight and an offset as an instant', () => {
    process.env['TZ'] = 'UTC';
    expect(customDate('2024-03-05')).toBe('05/03/2024');
    expect(customDate('2024-03-05T02:00:00Z')).toBe('05/03/2024');
    expect(localeDate('2024-03-05T01:00:00-03:00', 'dd/MM/yyyy HH:mm:ss', 'pt')).toBe('05/03/2024 04:00:00');
  });

  it('formats a date shown before again after the phone changes time zone', () => {
    const instant = '2024-03-05T12:00:00-03:00';
    expect(localeDate(instant, 'HH:mm', 'pt')).toBe('12:00');
    process.env['TZ'] = 'UTC';
    expect(localeDate(instant, 'HH:mm', 'pt')).toBe('15:00');
  });
});

describe('every pipe given no value', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const pipes: [string, () => PipeTransform, unknown[], Record<string, string>][] = [
    // [pipe, make, arguments, result for undefined / null / "" / NaN where not empty]
    [
      'giga',
      () => new GigaPipe(),
      [],
      { undefined: UNKNOWN_FIGURE, null: '0.00', '': '0.00', NaN: UNKNOWN_FIGURE },
    ],
    ['real', () => new RealPipe(), [], { NaN: UNKNOWN_FIGURE }],
    ['cpfCnpj', () => new CpfCnpjPipe(), [], {}],
    ['ln2br', () => new Ln2brPipe(), ['hr'], {}],
    ['customDate', () => new CustomDatePipe(), [], {}],
    ['number', () => new LocaleNumberPipe(), ['3.0'], {}],
    ['currency', () => new LocaleCurrencyPipe(), ['BRL'], {}],
    ['date', () => new LocaleDatePipe(), ['dd/MM/yyyy HH:mm:ss'], {}],
  ];
  const values: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['', ''],
    ['NaN', Number.NaN],
  ];

  it.each(
    pipes.flatMap(([name, make, args, shown]) =>
      values.map(([key, value]) => [name, key, make, args, value, shown[key] ?? ''] as const),
    ),
  )('%s of %j shows %j, never "NaN"', (_name, _key, make, args, value, expected) => {
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'pt' }] });
    const pipe = TestBed.runInInjectionContext(make);
    expect(pipe.transform(value, ...args)).toBe(expected);
  });
});
