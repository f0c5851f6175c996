import { isValidBoleto } from '@brazilian-utils/brazilian-utils';
import { barcodeNumber } from './boleto-barcode-number';

const WORKED = '00190.00009 03128.557000 00098.765175 4 13810000014990';

/** Changes the digit at a position (of the digits only) to the next one. */
function bump(line: string, position: number): string {
  const digits = line.replace(/\D/g, '');
  return digits.slice(0, position) + ((Number(digits[position]) + 1) % 10) + digits.slice(position + 1);
}

describe('barcodeNumber', () => {
  const valid: [string, string, string][] = [
    ['worked example, as printed', WORKED, '00194138100000149900000003128557000009876517'],
    [
      'worked example, digits only',
      WORKED.replace(/\D/g, ''),
      '00194138100000149900000003128557000009876517',
    ],
    [
      'last day of the first factor run (9999)',
      '00190.00009 03128.557000 00105.000178 1 99990000008990',
      '00191999900000089900000003128557000010500017',
    ],
    [
      'factor restart on 2025-02-22 (1000)',
      '00190.00009 03128.557000 00105.001176 2 10000000008990',
      '00192100000000089900000003128557000010500117',
    ],
    [
      'utility bill, mod 10 blocks',
      '83640000001-1 33120138000-2 81288462711-6 08013618155-1',
      '83640000001331201380008128846271108013618155',
    ],
    [
      'utility bill, mod 11 blocks',
      '85890000460-9 52460179160-5 60759305086-5 83148300001-0',
      '85890000460524601791606075930508683148300001',
    ],
    [
      'telecom bill, mod 10 blocks',
      '84690000001-5 49900123202-8 60310000000-0 00098765001-7',
      '84690000001499001232026031000000000098765001',
    ],
  ];

  it.each(valid)('%s', (_name, line, barcode) => {
    expect(isValidBoleto(line.replace(/\D/g, ''))).toBe(true);
    expect(barcodeNumber(line)).toBe(barcode);
  });

  const invalid: [string, string | null | undefined][] = [
    ['field 1 digit changed', bump(WORKED, 2)],
    ['field 1 check digit changed', bump(WORKED, 9)],
    ['field 2 digit changed', bump(WORKED, 14)],
    ['field 3 check digit changed', bump(WORKED, 31)],
    // The field digits still hold; only the general digit catches these.
    ['general check digit changed', bump(WORKED, 32)],
    ['amount changed', bump(WORKED, 46)],
    ['due-date factor changed', bump(WORKED, 33)],
    ['two digits of field 2 swapped', '00190000090132855700000098765175413810000014990'],
    ['utility block digit changed', bump('83640000001-1 33120138000-2 81288462711-6 08013618155-1', 14)],
    ['utility general digit changed', bump('85890000460-9 52460179160-5 60759305086-5 83148300001-0', 3)],
    ['utility line of an unknown value kind', '83540000001-1 33120138000-2 81288462711-6 08013618155-1'],
    ['47 digits starting with 8', '83640000001133120138000281288462711608013618155'],
    ['the 44-digit barcode itself', '00194138100000149900000003128557000009876517'],
    ['46 digits', WORKED.replace(/\D/g, '').slice(0, 46)],
    ['a letter in it', WORKED.replace('4 1381', 'A 1381')],
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ];

  it.each(invalid)('no barcode: %s', (_name, line) => {
    expect(barcodeNumber(line)).toBeUndefined();
  });
});
