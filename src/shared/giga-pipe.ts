import { Pipe, type PipeTransform } from '@angular/core';
import { hundredths } from './hundredths';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A byte count as gibibytes with two decimals and a decimal point, without unit. */
export function giga(bytes: unknown): string {
  return hundredths(readByteCount(bytes) / 1073741824);
}

function readByteCount(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  if (value.trim() === '') return 0;
  return DECIMAL.test(value) ? Number(value) : Number.NaN;
}

@Pipe({ name: 'giga' })
export class GigaPipe implements PipeTransform {
  transform(bytes: unknown): string {
    return giga(bytes);
  }
}
