import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Each line feed becomes "<br />". The result is markup: show it only through a
 * sanitising binding ([innerHTML] or an Ionic alert message), never bypassing it.
 */
export function ln2br(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).replace(/\n/g, '<br />');
}

@Pipe({ name: 'ln2br' })
export class Ln2brPipe implements PipeTransform {
  transform(text: unknown, ..._ignored: unknown[]): string {
    return ln2br(text);
  }
}
