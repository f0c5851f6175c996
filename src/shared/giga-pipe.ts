import { Pipe, type PipeTransform } from '@angular/core';
import { readDecimal } from './decimal';
import { hundredths } from './hundredths';

/** A byte count as gibibytes with two decimals and a decimal point, without unit. */
export function giga(bytes: unknown): string {
  return hundredths(readByteCount(bytes) / 1073741824);
}

function readByteCount(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readDecimal(value) ?? Number.NaN;
}

@Pipe({ name: 'giga' })
export class GigaPipe implements PipeTransform {
  transform(bytes: unknown): string {
    return giga(bytes);
  }
}
