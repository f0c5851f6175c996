import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getBoletoInfo, isValidBoleto } from '@brazilian-utils/brazilian-utils';
import {
  barcodeCheckDigit,
  buildBarcode,
  buildLinhaDigitavel,
  dueDateFactor,
  formatLinha,
  linhaToBarcode,
} from './boleto.ts';

test('worked example: BB, 2026-03-10, R$ 149,90', () => {
  const input = {
    bank: '001',
    dueDate: '2026-03-10',
    amountCents: 14990,
    freeField: '0000003128557000009876517',
  };
  assert.equal(buildBarcode(input), '00194138100000149900000003128557000009876517');
  const linha = buildLinhaDigitavel(input);
  assert.equal(linha, '00190000090312855700000098765175413810000014990');
  assert.equal(formatLinha(linha), '00190.00009 03128.557000 00098.765175 4 13810000014990');
  assert.equal(linhaToBarcode(linha), buildBarcode(input));
});

test('due-date factor around both restarts', () => {
  const cases: [string, number][] = [
    ['2000-07-03', 1000],
    ['2010-11-17', 4789],
    ['2025-02-21', 9999],
    ['2025-02-22', 1000],
    ['2026-03-10', 1381],
    ['2049-10-13', 9999],
    ['2049-10-14', 1000],
    ['2024-03-10T00:00:00', dueDateFactor('2024-03-10')],
    ['2024-03-10 23:59:59', dueDateFactor('2024-03-10')],
  ];
  for (const [date, factor] of cases) assert.equal(dueDateFactor(date), factor, date);
  assert.throws(() => dueDateFactor('2000-07-02'));
  assert.throws(() => dueDateFactor('10/03/2024'));
});

test('general check digit: published vectors', () => {
  assert.equal(barcodeCheckDigit('0019386000000040000000001207113000900020618'), 5);
  assert.equal(barcodeCheckDigit('2379316800000001002949060000000000300065800'), 6);
});

test('lines for many amounts and dates pass the library and decode back', () => {
  const ref = new Date(2026, 5, 1);
  for (let i = 0; i < 200; i++) {
    const due = new Date(Date.UTC(2023, 0, 1 + i * 11)).toISOString().slice(0, 10);
    const amountCents = 1 + i * 4321;
    const linha = buildLinhaDigitavel({
      bank: i % 2 ? '341' : '001',
      dueDate: due,
      amountCents,
      freeField: String(i).padStart(25, '7'),
    });
    assert.ok(isValidBoleto(linha), `${due} ${amountCents}: ${linha}`);
    const info = getBoletoInfo(linha, { referenceDate: ref })!;
    assert.equal(info.amount, amountCents);
    const d = info.expirationDate!;
    assert.equal(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      due,
    );
  }
});

test('rejects inputs that cannot make a boleto', () => {
  const ok = { bank: '001', dueDate: '2026-03-10', amountCents: 100, freeField: '0'.repeat(25) };
  assert.throws(() => buildBarcode({ ...ok, bank: '1' }));
  assert.throws(() => buildBarcode({ ...ok, freeField: '123' }));
  assert.throws(() => buildBarcode({ ...ok, amountCents: 10_000_000_000 }));
  assert.throws(() => buildBarcode({ ...ok, amountCents: 1.5 }));
});
