import { Pipe, type PipeTransform } from '@angular/core';
import { hundredths } from './hundredths';

/** An amount with two decimals and a decimal comma, no grouping; the number zero stays "0". */
export function real(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return '';
  if (amount === 0) return '0';
  // The longest number at the start is read, so "12,50" reads as 12.
  return hundredths(Number.parseFloat(String(amount))).replace('.', ',');
}

@Pipe({ name: 'real' })
export class RealPipe implements PipeTransform {
  transform(amount: unknown): string {
    return real(amount);
  }
}
