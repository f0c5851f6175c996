/*
 * Lets templates format an amount by handing it unchanged to `real`.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { real } from '../core/formats';

@Pipe({ name: 'real' })
export class RealPipe implements PipeTransform {
  transform(amount: unknown): string {
    return real(amount);
  }
}
