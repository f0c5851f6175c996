import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildBoletoPdf, formatReais } from './pdf.ts';
import { formatLinha } from './boleto.ts';
import { assertPdfStructure } from './test-helpers.ts';

const linha = '00190000090312855700000098765175413810000014990';
const doc = {
  provider: 'Tavrel Fiber',
  invoiceId: 105432,
  contrato: 10231,
  numeroDocumento: 'DOC (1) \\ <b>ção</b> ✓',
  amountCents: 8990,
  dueDate: '2024-03-10T00:00:00',
  linhaDigitavel: linha,
};

test('one-page boleto with a consistent xref and the texts a payer needs', () => {
  const text = assertPdfStructure(buildBoletoPdf(doc));
  assert.match(text, /\/BaseFont \/Helvetica /);
  assert.match(text, /\/Count 1 /);
  assert.ok(text.includes(`(${formatLinha(linha)}) Tj`));
  assert.ok(text.includes('(Valor: R$ 89,90) Tj'));
  assert.ok(text.includes('(Fatura 105432) Tj'));
  assert.ok(text.includes('(Vencimento: 10/03/2024) Tj'));
  // Parentheses and backslashes escaped, Latin-1 letters as octal, the rest replaced.
  assert.ok(text.includes('(Documento: DOC \\(1\\) \\\\ <b>\\347\\343o</b> ?) Tj'));
  assert.match(text, / re\n/, 'barcode bars are drawn');
});

test('without a linha digitável the slip says so and draws no barcode', () => {
  const text = assertPdfStructure(buildBoletoPdf({ ...doc, linhaDigitavel: '' }));
  assert.ok(!text.includes(' re\n'));
  assert.match(text, /PIX/);
});

test('amounts in the Brazilian format', () => {
  const cases: [number, string][] = [
    [8990, 'R$ 89,90'],
    [5, 'R$ 0,05'],
    [123456789, 'R$ 1.234.567,89'],
    [100000, 'R$ 1.000,00'],
  ];
  for (const [cents, text] of cases) assert.equal(formatReais(cents), text);
});
