// FEBRABAN "cobrança" boleto numbers: the 44-digit barcode and the 47-digit linha digitável.

const DAY_MS = 86_400_000;
const FACTOR_BASE = Date.UTC(1997, 9, 7);

/** Due-date factor of a calendar date ("YYYY-MM-DD"), with the restart at 1000 on 2025-02-22. */
export function dueDateFactor(isoDate: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!m) throw new Error(`not a date: ${isoDate}`);
  // Whole calendar days in UTC: a time of day would shift the factor by one.
  const days = Math.round((Date.UTC(+m[1], +m[2] - 1, +m[3]) - FACTOR_BASE) / DAY_MS);
  if (days < 1000) throw new Error(`due date before the first factor: ${isoDate}`);
  return ((days - 1000) % 9000) + 1000;
}

/** Mod 11 general check digit over the 43 barcode digits without position 5. */
export function barcodeCheckDigit(digits43: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits43.length - 1; i >= 0; i--) {
    sum += Number(digits43[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const d = 11 - (sum % 11);
  return d === 0 || d === 10 || d === 11 ? 1 : d;
}

/** Mod 10 check digit of one field of the linha digitável. */
export function fieldCheckDigit(field: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = field.length - 1; i >= 0; i--) {
    const p = Number(field[i]) * weight;
    sum += p >= 10 ? Math.floor(p / 10) + (p % 10) : p;
    weight = weight === 2 ? 1 : 2;
  }
  return (10 - (sum % 10)) % 10;
}

export interface BoletoInput {
  bank: string; // 3-digit clearing code
  dueDate: string; // "YYYY-MM-DD…"
  amountCents: number;
  freeField: string; // 25 digits, the bank's own layout
}

export function buildBarcode(input: BoletoInput): string {
  const { bank, dueDate, amountCents, freeField } = input;
  if (!/^\d{3}$/.test(bank)) throw new Error(`bank code must be 3 digits: ${bank}`);
  if (!/^\d{25}$/.test(freeField)) throw new Error(`free field must be 25 digits: ${freeField}`);
  if (!Number.isInteger(amountCents) || amountCents < 0 || amountCents > 9_999_999_999) {
    throw new Error(`amount out of range: ${amountCents}`);
  }
  const factor = String(dueDateFactor(dueDate)).padStart(4, '0');
  const amount = String(amountCents).padStart(10, '0');
  const without = `${bank}9${factor}${amount}${freeField}`;
  return `${without.slice(0, 4)}${barcodeCheckDigit(without)}${without.slice(4)}`;
}

export function barcodeToLinha(barcode: string): string {
  const f1 = barcode.slice(0, 4) + barcode.slice(19, 24);
  const f2 = barcode.slice(24, 34);
  const f3 = barcode.slice(34, 44);
  return (
    f1 +
    fieldCheckDigit(f1) +
    f2 +
    fieldCheckDigit(f2) +
    f3 +
    fieldCheckDigit(f3) +
    barcode[4] +
    barcode.slice(5, 19)
  );
}

export function linhaToBarcode(linha: string): string {
  return (
    linha.slice(0, 4) +
    linha[32] +
    linha.slice(33, 47) +
    linha.slice(4, 9) +
    linha.slice(10, 20) +
    linha.slice(21, 31)
  );
}

export function buildLinhaDigitavel(input: BoletoInput): string {
  return barcodeToLinha(buildBarcode(input));
}

/** "AAABC.CCCCX DDDDD.DDDDDY EEEEE.EEEEEZ K UUUUVVVVVVVVVV", as printed on the slip. */
export function formatLinha(linha: string): string {
  const l = linha;
  return `${l.slice(0, 5)}.${l.slice(5, 10)} ${l.slice(10, 15)}.${l.slice(15, 21)} ${l.slice(21, 26)}.${l.slice(26, 32)} ${l[32]} ${l.slice(33)}`;
}

/** Banco do Brasil style free field: convênio of 7 digits, nosso número tail of 10, carteira 17. */
export function bbFreeField(convenio: string, nossoNumero: number): string {
  return `000000${convenio.padStart(7, '0')}${String(nossoNumero).padStart(10, '0')}17`;
}
