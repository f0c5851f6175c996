/*
 * Makes `giga` usable in templates, taking a count of bytes.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { giga } from '../core/formats';

@Pipe({ name: 'giga' })
export class GigaPipe implements PipeTransform {
  transform(bytes: unknown): string {
    return giga(bytes);
  }
}
