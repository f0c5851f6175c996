import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';
import { readIsoDate } from '../../core/iso-date';
import {
  ContractsAnswerSchema,
  CurrentSecondCopySchema,
  InvoicesAnswerSchema,
  NoSecondCopySchema,
  UnlockResultSchema,
  UsageAnswerSchema,
  type ContractsAnswer,
  type Invoice,
  type SecondCopy,
  type UnlockResult,
  type UsageAnswer,
} from '../../core/duvra-records';
import type {
  CentralEndpoint,
  CentralRequest,
  SendInvoiceRequest,
  SignInRequest,
  UsageRequest,
} from '../../core/duvra-wire';
import { missingListMessage } from '../../core/failure-messages';
import { HttpProvider } from '../http/http-provider';
import { readAnswer } from './read-answer';
import { TIME_LIMITS } from '../http/time-limits';

/** The central API of the provider's management system. Nothing is cached: every call is a request. */
@Injectable({ providedIn: 'root' })
export class DuvraProvider {
  private readonly http = inject(HttpProvider);

  /** Every body is one the API document lists for its endpoint: a typed client checks the same types. */
  private post<TEndpoint extends CentralEndpoint>(
    endpoint: TEndpoint,
    body: CentralRequest<TEndpoint> | (TEndpoint extends 'contratos' ? SignInRequest : never),
    ...timeLimit: [number?]
  ): Promise<unknown> {
    return this.http.post(endpoint, body, ...timeLimit);
  }

  async login(cpfcnpj: string, senha: string): Promise<ContractsAnswer> {
    return withoutCancelled(await this.post('contratos', { cpfcnpj, senha }));
  }

  async getContracts(): Promise<ContractsAnswer> {
    return withoutCancelled(await this.post('contratos', {}));
  }

  /** Without a current invoice nothing else of the answer is read. */
  async segundaVia(): Promise<SecondCopy> {
    const answer = await this.post('fatura2via', {});
    const none = v.safeParse(NoSecondCopySchema, answer);
    if (none.success) return none.output;
    return readAnswer(CurrentSecondCopySchema, answer);
  }

  enviarFatura(body: SendInvoiceRequest): Promise<unknown> {
    return this.post('envia2via', body);
  }

  async getTitulosPendentes(): Promise<Invoice[]> {
    return sortedInvoices(await this.post('titulos', { status: 1, limit: 250 }), comparePending);
  }

  async getTitulosPagos(): Promise<Invoice[]> {
    return sortedInvoices(await this.post('titulos', { status: 2, limit: 250 }), comparePayed);
  }

  /** The diagnostic's central check, under the diagnostic's time limit. */
  verificaAcesso(): Promise<unknown> {
    return this.post('verificaacesso', {}, TIME_LIMITS.diagnostic);
  }

  async extratoUso(body: UsageRequest): Promise<UsageAnswer> {
    return readAnswer(UsageAnswerSchema, await this.post('extratouso', body), {
      list: missingListMessage('conexões'),
    });
  }

  // Kept on purpose: the callers' name (the screens and their tests), misspelling included (docs/glossary.md).
  async desbloqConficanca(): Promise<UnlockResult> {
    return readAnswer(UnlockResultSchema, await this.post('promessapagamento', {}));
  }

  // Kept on purpose: the service's interface for its callers although no screen calls it (docs/glossary.md).
  comparePending(a: Invoice, b: Invoice): -1 | 0 | 1 {
    return comparePending(a, b);
  }

  // Kept on purpose: the callers' name, "payed" included, like the interface no screen calls (docs/glossary.md).
  comparePayed(a: Invoice, b: Invoice): -1 | 0 | 1 {
    return comparePayed(a, b);
  }
}

/** Earliest due date first; an unreadable date compares equal to any other. */
export function comparePending(a: Invoice, b: Invoice): -1 | 0 | 1 {
  return compareInstants(a?.vencimento, b?.vencimento);
}

/**
 * Latest payment first; an unreadable date compares equal to any other. The name's "payed" is the
 * callers', kept on purpose (docs/glossary.md).
 */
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
  const checked = readAnswer(ContractsAnswerSchema, answer, { contratos: missingListMessage('contratos') });
  return { ...checked, contratos: checked.contratos.filter((c) => !c.status.includes('Cancelado')) };
}

/**
 * The built-in sort is stable and, even with the inconsistent order that unreadable
 * dates give, returns every invoice exactly once and always finishes.
 */
function sortedInvoices(answer: unknown, compare: (a: Invoice, b: Invoice) => number): Invoice[] {
  return readAnswer(InvoicesAnswerSchema, answer, { faturas: missingListMessage('faturas') }).faturas.sort(
    compare,
  );
}
