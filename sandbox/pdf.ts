// A one-page boleto PDF written by hand: Helvetica, uncompressed content stream, ITF barcode.

import { formatLinha, linhaToBarcode } from './boleto.ts';

export interface BoletoDocument {
  provider: string;
  invoiceId: number | string;
  contrato: number | string;
  numeroDocumento: string;
  amountCents: number;
  dueDate: string; // "YYYY-MM-DD…"
  linhaDigitavel: string; // 47 digits or empty
}

export function formatReais(cents: number): string {
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const frac = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}R$ ${whole},${frac}`;
}

function formatDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

// PDF literal string in WinAnsi (Latin-1 for the accented letters used here); anything else becomes "?".
function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else if (code >= 0xa0 && code <= 0xff) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `${out})`;
}

const ITF_DIGITS = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];

/** Interleaved 2 of 5 bars as PDF rectangles; the first digit of each pair sets bars, the second spaces. */
function itfBars(digits: string, x0: number, y: number, height: number): string {
  const narrow = 0.9;
  const wide = narrow * 3;
  const elements: { bar: boolean; w: number }[] = [];
  const push = (pattern: string, bar: boolean) => elements.push({ bar, w: pattern === 'w' ? wide : narrow });
  for (const p of 'nnnn') push(p, elements.length % 2 === 0);
  for (let i = 0; i + 1 < digits.length; i += 2) {
    const bars = ITF_DIGITS[Number(digits[i])];
    const spaces = ITF_DIGITS[Number(digits[i + 1])];
    for (let k = 0; k < 5; k++) {
      push(bars[k], true);
      push(spaces[k], false);
    }
  }
  push('w', true);
  push('n', false);
  push('n', true);
  let x = x0;
  let ops = '';
  for (const e of elements) {
    if (e.bar) ops += `${x.toFixed(2)} ${y} ${e.w.toFixed(2)} ${height} re\n`;
    x += e.w;
  }
  return `${ops}f\n`;
}

export function buildBoletoPdf(doc: BoletoDocument): Buffer {
  const lines: [font: string, size: number, y: number, text: string][] = [
    ['F2', 20, 780, doc.provider],
    ['F1', 11, 760, 'Boleto de cobrança - 2ª via'],
    ['F2', 14, 720, `Fatura ${doc.invoiceId}`],
    ['F1', 11, 700, `Contrato: ${doc.contrato}`],
    ['F1', 11, 684, `Documento: ${doc.numeroDocumento}`],
    ['F2', 14, 656, `Valor: ${formatReais(doc.amountCents)}`],
    ['F1', 11, 636, `Vencimento: ${formatDate(doc.dueDate)}`],
  ];
  let content = '';
  if (doc.linhaDigitavel) {
    lines.push(['F1', 11, 600, 'Linha digitável:'], ['F2', 12, 582, formatLinha(doc.linhaDigitavel)]);
    content += itfBars(linhaToBarcode(doc.linhaDigitavel), 40, 500, 50);
  } else {
    lines.push(['F1', 11, 600, 'Este boleto não tem linha digitável: pague pelo código PIX no aplicativo.']);
  }
  for (const [font, size, y, text] of lines) {
    content += `BT /${font} ${size} Tf 40 ${y} Td ${pdfString(text)} Tj ET\n`;
  }

  const stream = Buffer.from(content, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
