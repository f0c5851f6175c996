import { Pipe, type PipeTransform } from '@angular/core';

/** A CPF (11 digits) or CNPJ (14 digits) with its punctuation; anything else unchanged. */
export function cpfCnpj(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (typeof value !== 'string') return text;
  if (/^\d{11}$/.test(text)) return text.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  if (/^\d{14}$/.test(text)) return text.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  return text;
}

@Pipe({ name: 'cpfCnpj' })
export class CpfCnpjPipe implements PipeTransform {
  transform(value: unknown): string {
    return cpfCnpj(value);
  }
}
