import { Pipe, type PipeTransform } from '@angular/core';
import { cpfCnpj } from '../core/formats';

@Pipe({ name: 'cpfCnpj' })
export class CpfCnpjPipe implements PipeTransform {
  transform(value: unknown): string {
    return cpfCnpj(value);
  }
}
