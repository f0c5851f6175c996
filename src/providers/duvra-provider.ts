import { Injectable, inject } from '@angular/core';
import { readIsoDate } from '../shared/iso-date';
import type {
  Contract,
  ContractsAnswer,
  Invoice,
  SecondCopy,
  UnlockResult,
  UsageAnswer,
} from './duvra-records';
import { UNREADABLE_RECORD_MESSAGE, missingListMessage } from './failure-messages';
import { HttpFailure } from './http-failure';
import { TIME_LIMITS } from './time-limits';
import { HttpProvider } from './http-provider';

/** The central API of the provider's management system. Nothing is cached: every call is a request. */
@Injectable({ providedIn: 'root' })
export class DuvraProvider {
  private readonly http = inject(HttpProvider);

  async login(cpfcnpj: string, senha: string): Promise<ContractsAnswer> {
    return withoutCancelled(await this.http.post('contratos', { cpfcnpj, senha }));
  }

  async getContracts(): Promise<ContractsAnswer> {
    return withoutCancelled(await this.http.post('contratos', {}));
  }

  async segundaVia(): Promise<SecondCopy> {
    return (await this.http.post('fatura2via', {})) as SecondCopy;
  }

  enviarFatura(body: { email?: string }): Promise<unknown> {
    return this.http.post('envia2via', body);
  }

  async getTitulosPendentes(): Promise<Invoice[]> {
    return sortedInvoices(await this.http.post('titulos', { status: 1, limit: 250 }), comparePending);
  }

  async getTitulosPagos(): Promise<Invoice[]> {
    return sortedInvoices(await this.http.post('titulos', { status: 2, limit: 250 }), comparePayed);
  }

  /** The diagnostic's central check, under the diagnostic's time limit. */
  verificaAcesso(): Promise<unknown> {
    return this.http.post('verificaacesso', {}, TIME_LIMITS.diagnostic);
  }

  async extratoUso(body: { ano: number; mes: number }): Promise<UsageAnswer> {
    return (await this.http.post('extratouso', body)) as UsageAnswer;
  }

  async desbloqConficanca(): Promise<UnlockResult> {
    return (await this.http.post('promessapagamento', {})) as UnlockResult;
  }

  comparePending(a: Invoice, b: Invoice): -1 | 0 | 1 {
    return comparePending(a, b);
  }

  comparePayed(a: Invoice, b: Invoice): -1 | 0 | 1 {
    return comparePayed(a, b);
  }
}

/** Earliest due date first; an unreadable date compares equal to any other. */
export function comparePending(a: Invoice, b: Invoice): -1 | 0 | 1 {
  return compareInstants(a?.vencimento, b?.vencimento);
}

/** Latest payment first; an unreadable date compares equal to any other. */
export function comparePayed(a: Invoice, b: Invoice): -1 | 0 | 1 {
  return compareInstants(b?.data_pagamento, a?.data_pagamento);
}

function compareInstants(a: unknown, b: unknown): -1 | 0 | 1 {
  const first = readIsoDate(a)?.getTime();
  const second = readIsoDate(b)?.getTime();
  if (first === undefined || second === undefined) return 0;
  return first < second ? -1 : first > second ? 1 : 0;
}

function withoutCancelled(answer: unknown): ContractsAnswer {
  const contratos = isRecord(answer) ? answer['contratos'] : undefined;
  if (!Array.isArray(contratos)) {
    throw new HttpFailure(missingListMessage('contratos'), undefined, 'contratos: resposta sem "contratos"');
  }
  if (!contratos.every((c) => isRecord(c) && typeof c['status'] === 'string')) {
    throw new HttpFailure(UNREADABLE_RECORD_MESSAGE, undefined, 'contratos: contrato sem "status"');
  }
  const kept = (contratos as Contract[]).filter((c) => !(c.status as string).includes('Cancelado'));
  return { ...(answer as ContractsAnswer), contratos: kept };
}

/**
 * The built-in sort is stable and, even with the inconsistent order that unreadable
 * dates give, returns every invoice exactly once and always finishes.
 */
function sortedInvoices(answer: unknown, compare: (a: Invoice, b: Invoice) => number): Invoice[] {
  const faturas = isRecord(answer) ? answer['faturas'] : undefined;
  if (!Array.isArray(faturas)) {
    throw new HttpFailure(missingListMessage('faturas'), undefined, 'titulos: resposta sem "faturas"');
  }
  return [...(faturas as Invoice[])].sort(compare);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
