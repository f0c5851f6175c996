/*
 * Makes `customDate` usable in templates; as a pure pipe it reruns when its input changes.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { customDate } from '../core/formats';

@Pipe({ name: 'customDate' })
export class CustomDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return customDate(value);
  }
}
