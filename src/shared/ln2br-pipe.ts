/*
 * Makes `ln2br` usable in templates; arguments after the text are accepted and ignored.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { ln2br } from '../core/formats';

@Pipe({ name: 'ln2br' })
export class Ln2brPipe implements PipeTransform {
  transform(text: unknown, ..._ignored: unknown[]): string {
    return ln2br(text);
  }
}
