// The 44-digit number a boleto's bars encode, rebuilt from the payable line the subscriber sees.
// A line whose check digits do not hold gives no number: bars that a bank reads must never
// carry a mistyped or damaged line.

/** Mod 10, weights 2, 1, 2, … from the right; a product of two digits counts as their sum. */
function mod10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const product = Number(digits[i]) * weight;
    sum += product > 9 ? product - 9 : product;
    weight = 3 - weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** Weighted sum with weights 2…9 from the right, starting again at 2. */
function mod11Sum(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  return sum;
}

/** Bank slip ("cobrança"): the general digit is never 0; 0, 10 and 11 become 1. */
function cobrancaCheckDigit(digits43: string): number {
  const d = 11 - (mod11Sum(digits43) % 11);
  return d >= 10 || d === 0 ? 1 : d;
}

/** Utility and tax bills ("arrecadação"): remainder 0 or 1 gives 0, remainder 10 gives 1. */
function arrecadacaoMod11(digits: string): number {
  const r = mod11Sum(digits) % 11;
  if (r === 0 || r === 1) return 0;
  return r === 10 ? 1 : 11 - r;
}

/** 47 digits: three fields with their own check digit, the general digit, factor and amount. */
function fromCobrancaLine(l: string): string | undefined {
  const fields = [l.slice(0, 10), l.slice(10, 21), l.slice(21, 32)];
  if (fields.some((field) => mod10(field.slice(0, -1)) !== Number(field.at(-1)))) return undefined;
  const barcode = l.slice(0, 4) + l[32] + l.slice(33, 47) + l.slice(4, 9) + l.slice(10, 20) + l.slice(21, 31);
  if (barcode[0] === '8') return undefined;
  const without = barcode.slice(0, 4) + barcode.slice(5);
  return cobrancaCheckDigit(without) === Number(barcode[4]) ? barcode : undefined;
}

/** 48 digits: four blocks of 11 barcode digits, each followed by its check digit. */
function fromArrecadacaoLine(l: string): string | undefined {
  if (l[0] !== '8') return undefined;
  const check = { '6': mod10, '7': mod10, '8': arrecadacaoMod11, '9': arrecadacaoMod11 }[l[2]];
  if (!check) return undefined;
  const blocks = [0, 12, 24, 36].map((start) => l.slice(start, start + 12));
  if (blocks.some((block) => check(block.slice(0, 11)) !== Number(block[11]))) return undefined;
  const barcode = blocks.map((block) => block.slice(0, 11)).join('');
  const without = barcode.slice(0, 3) + barcode.slice(4);
  return check(without) === Number(barcode[3]) ? barcode : undefined;
}

/**
 * The barcode number of a payable line: 47 digits for a bank slip, 48 for a utility bill, with
 * the usual dots, blanks and hyphens allowed. Nothing when the line is of neither form or any
 * check digit fails.
 */
export function barcodeNumber(line: string | null | undefined): string | undefined {
  if (typeof line !== 'string') return undefined;
  const digits = line.replace(/[\s.-]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  if (digits.length === 47) return fromCobrancaLine(digits);
  if (digits.length === 48) return fromArrecadacaoLine(digits);
  return undefined;
}
