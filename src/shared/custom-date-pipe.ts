import { Pipe, type PipeTransform } from '@angular/core';
import { readIsoDate } from './iso-date';

/** An ISO 8601 date or date-time as "dd/MM/yyyy" in local time; unreadable input shows nothing and is logged. */
export function customDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = readIsoDate(value);
  if (!date) {
    console.error('customDate: data ilegível', value);
    return '';
  }
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}/${month}/${year}`;
}

@Pipe({ name: 'customDate' })
export class CustomDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return customDate(value);
  }
}
