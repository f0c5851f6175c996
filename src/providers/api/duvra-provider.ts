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
import { failureStatus } from '../http/http-failure';
import { LastKnown, type KnownKind } from '../device/last-known';
import { StorageProvider } from '../device/storage-provider';
import { readAnswer } from './read-answer';
import { TIME_LIMITS } from '../http/time-limits';

/** A screen's answer: the server's, or, when no answer came, the last one kept and when it arrived. */
export interface ShownAnswer<T> {
  value: T;
  /** Set when `value` is the last known answer, not the server's of now. */
  knownFrom?: Date;
}

/**
 * The central API of the provider's management system. Every call is a request; the screens'
 * lists and second copy are also kept per contract, to be shown when no answer comes.
 */
@Injectable({ providedIn: 'root' })
export class DuvraProvider {
  private readonly http = inject(HttpProvider);
  private readonly storage = inject(StorageProvider);
  private readonly lastKnown = inject(LastKnown);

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

  /** The pending list, or the last one known for the active contract when the server does not answer. */
  pendingOrKnown(): Promise<ShownAnswer<Invoice[]>> {
    return this.orKnown('pending', () => this.getTitulosPendentes());
  }

  /** The paid list, or the last one known. */
  paidOrKnown(): Promise<ShownAnswer<Invoice[]>> {
    return this.orKnown('paid', () => this.getTitulosPagos());
  }

  /** The current second copy, or the last one known. */
  secondCopyOrKnown(): Promise<ShownAnswer<SecondCopy>> {
    return this.orKnown('copy', () => this.segundaVia());
  }

  /**
   * Only a request that got no answer at all (no network, server unreachable, time limit) falls
   * back: a server that answered, even with an error, is reachable and says what is true now.
   */
  private async orKnown<T>(kind: KnownKind, load: () => Promise<T>): Promise<ShownAnswer<T>> {
    const contract = this.storage.getActiveContractData()?.contrato;
    try {
      const value = await load();
      // An answer that arrives after the sign-in ended belongs to no one now.
      if (this.storage.getCredentials()) void this.lastKnown.keep(contract, kind, value);
      return { value };
    } catch (error) {
      const known = failureStatus(error) === 0 ? await this.lastKnown.find<T>(contract, kind) : undefined;
      if (!known) throw error;
      console.warn('Sem resposta do servidor; mostrando os últimos dados', error);
      return { value: known.value, knownFrom: known.at };
    }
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
