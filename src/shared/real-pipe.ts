import { Pipe, type PipeTransform } from '@angular/core';
import { LEADING_DECIMAL } from './decimal';
import { hundredths } from './hundredths';

/** An amount with two decimals and a decimal comma, no grouping; the number zero stays "0". */
export function real(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return '';
  if (amount === 0) return '0';
  // The longest number at the start is read, so "12,50" reads as 12.
  const leading = LEADING_DECIMAL.exec(String(amount));
  return hundredths(leading ? Number(leading[0]) : Number.NaN).replace('.', ',');
}

@Pipe({ name: 'real' })
export class RealPipe implements PipeTransform {
  transform(amount: unknown): string {
    return real(amount);
  }
}
