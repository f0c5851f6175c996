// In-memory state of the sandbox, seeded from the fixtures and changed by the central API.

import { bbFreeField, buildLinhaDigitavel } from './boleto.ts';
import { buildStaticPix } from './pix.ts';
import { ORIGIN_PLACEHOLDER, provider, subscribers as seedSubscribers } from './fixtures.ts';
import type { Contract, ContractDef, Invoice, InvoiceDef, SubscriberDef } from './records.ts';
import { depthWithin } from './http.ts';
import { explicitMonth, generateMonth } from './usage.ts';
import type { UsageRecord } from './usage.ts';

export interface ContractState {
  def: ContractDef;
  record: Contract;
  pending: Invoice[];
  paid: Invoice[];
  unlockUsed: boolean;
}

export interface SubscriberState {
  cpfcnpj: string;
  scenario?: string;
  contracts: ContractState[];
}

export interface SentEmail {
  cpfcnpj: string;
  contrato: number | string;
  email: string;
  time: string;
}

/** A definition that cannot be turned into records (bad shape, unusable amount or date). */
export class DefinitionError extends Error {}

export const digitsOf = (text: string) => text.replace(/\D/g, '');

export function replaceOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.split(ORIGIN_PLACEHOLDER).join(origin) as T;
  if (Array.isArray(value)) return value.map((v) => replaceOrigin(v, origin)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceOrigin(v, origin)])) as T;
  }
  return value;
}

/** Amount in cents of a number or of a decimal text with "." as decimal point. */
export function toCents(valor: unknown): number {
  if (typeof valor === 'number' && Number.isFinite(valor) && valor >= 0) return Math.round(valor * 100);
  if (typeof valor === 'string' && /^\d+(\.\d{1,2})?$/.test(valor)) return Math.round(Number(valor) * 100);
  throw new DefinitionError(`valor must be a non-negative number or decimal text: ${JSON.stringify(valor)}`);
}

export function boletoPath(contrato: number | string, id: number): string {
  return `/boletos/${encodeURIComponent(String(contrato))}/${id}.pdf`;
}

export function buildInvoice(def: InvoiceDef, contrato: number | string): Invoice {
  const {
    id,
    valor,
    vencimento,
    data_pagamento,
    linhadigitavel,
    link,
    codigopix,
    numero_documento,
    valorcorrigido,
    ...extra
  } = def;
  if (!Number.isSafeInteger(id) || id < 0)
    throw new DefinitionError(`invoice id must be a whole number: ${JSON.stringify(id)}`);
  if (typeof vencimento !== 'string') throw new DefinitionError(`invoice ${id}: vencimento must be text`);
  const cents = () => toCents(valor);
  let linha = linhadigitavel;
  if (linha === undefined) {
    if (id >= 1e10) throw new DefinitionError(`invoice ${id}: id too long for the boleto's nosso número`);
    try {
      linha = buildLinhaDigitavel({
        bank: provider.bank,
        dueDate: vencimento,
        amountCents: cents(),
        freeField: bbFreeField(provider.convenio, id),
      });
    } catch (e) {
      throw new DefinitionError(`invoice ${id}: ${(e as Error).message}`);
    }
  }
  const pix =
    codigopix ??
    buildStaticPix({
      key: provider.pixKey,
      amountCents: cents(),
      merchantName: provider.pixName,
      merchantCity: provider.pixCity,
      txid: `FAT${id}`,
    });
  return {
    id,
    valor,
    vencimento,
    data_pagamento: data_pagamento ?? null,
    linhadigitavel: linha,
    link: link ?? boletoPath(contrato, id),
    codigopix: pix,
    numero_documento: numero_documento ?? String(id),
    valorcorrigido: valorcorrigido ?? valor,
    ...extra,
  };
}

const CONTRACT_FIELDS = [
  'contrato',
  'razaosocial',
  'cpfcnpj',
  'status',
  'planointernet',
  'planointernet_valor',
  'emails',
] as const;

/** What a contract's record carries where its definition is silent, as a server writes "none". */
const CONTRACT_DEFAULTS: Partial<Record<(typeof CONTRACT_FIELDS)[number], unknown>> = {
  razaosocial: '',
  planointernet: '',
  planointernet_valor: 0,
  emails: [],
};

function buildContract(def: ContractDef, cpfcnpj: string): ContractState {
  const record: Record<string, unknown> = {};
  for (const field of CONTRACT_FIELDS) {
    const value =
      field === 'cpfcnpj'
        ? (def.cpfcnpj ?? cpfcnpj)
        : (def[field] ?? structuredClone(CONTRACT_DEFAULTS[field]));
    if (value !== undefined) record[field] = value;
  }
  Object.assign(record, def.extra);
  return {
    def,
    record: record as Contract,
    pending: (def.pending ?? []).map((i) => buildInvoice(i, def.contrato)),
    paid: (def.paid ?? []).map((i) => buildInvoice(i, def.contrato)),
    unlockUsed: false,
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Limits of a definition that arrives from outside: what it makes the sandbox build, keep and send
 * in one answer stays small. The largest demo account (300 pending, 3,000 connections in a month)
 * is well inside them.
 */
export const DEFINITION_LIMITS = {
  depth: 32,
  contracts: 20,
  /** Per list: pending, paid. */
  invoices: 1000,
  /** Records in one month: listed in `usage`, or generated by `history`. */
  monthRecords: 5000,
  usageMonths: 240,
  historyMonths: 240,
};

/**
 * Limits of what the test control may add to the state in all, however many definitions arrive:
 * with them the sandbox's memory stays bounded, and a reset gives it back. Each holds the largest
 * demo account (550 invoices) many times over.
 */
export const STATE_LIMITS = {
  /** Subscribers defined through the control (the seeded ones not counted); a redefinition replaces. */
  definedSubscribers: 100,
  /** Invoices of all defined subscribers together. */
  definedInvoices: 5_000,
  /** The JSON text of all definitions together. */
  definedBytes: 4 * 1024 * 1024,
};

/** One definition's JSON text: a month of 5,000 listed records fits (the largest demo takes 0.1 MB). */
export const DEFINITION_BYTES = 2 * 1024 * 1024;

/** What one definition adds to the state. */
interface DefinitionSize {
  invoices: number;
  bytes: number;
}

/** Sent e-mails kept for the state summary: the newest ones. */
export const EMAILS_KEPT = 1000;

function checkCount(value: unknown, limit: number, what: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > limit)
    throw new DefinitionError(`${what} must be a number from 0 to ${limit}`);
}

function checkList(value: unknown, limit: number, what: string): void {
  if (Array.isArray(value) && value.length > limit)
    throw new DefinitionError(`${what} has ${value.length} entries, at most ${limit} allowed`);
}

/** Checks the shape of a definition that arrives from outside (the control API). */
export function checkSubscriberDef(value: unknown): SubscriberDef {
  if (!isObject(value)) throw new DefinitionError('subscriber must be an object');
  if (!depthWithin(value, DEFINITION_LIMITS.depth))
    throw new DefinitionError(`subscriber nests deeper than ${DEFINITION_LIMITS.depth} levels`);
  if (typeof value.cpfcnpj !== 'string' || !digitsOf(value.cpfcnpj))
    throw new DefinitionError('cpfcnpj must be text with digits');
  if (!Array.isArray(value.contracts)) throw new DefinitionError('contracts must be a list');
  checkList(value.contracts, DEFINITION_LIMITS.contracts, 'contracts');
  value.contracts.forEach((c: unknown, i: number) => {
    if (!isObject(c)) throw new DefinitionError(`contracts[${i}] must be an object`);
    if (typeof c.contrato !== 'number' && typeof c.contrato !== 'string')
      throw new DefinitionError(`contracts[${i}].contrato must be a number or text`);
    for (const list of ['pending', 'paid']) {
      if (c[list] === undefined) continue;
      if (!Array.isArray(c[list]) || !(c[list] as unknown[]).every(isObject))
        throw new DefinitionError(`contracts[${i}].${list} must be a list of invoices`);
      checkList(c[list], DEFINITION_LIMITS.invoices, `contracts[${i}].${list}`);
    }
    if (c.usage !== undefined) {
      if (!isObject(c.usage) || !Object.values(c.usage).every((m) => Array.isArray(m))) {
        throw new DefinitionError(`contracts[${i}].usage must map months to lists of records`);
      }
      checkList(Object.keys(c.usage), DEFINITION_LIMITS.usageMonths, `contracts[${i}].usage`);
      for (const [key, records] of Object.entries(c.usage))
        checkList(records, DEFINITION_LIMITS.monthRecords, `contracts[${i}].usage["${key}"]`);
      for (const key of Object.keys(c.usage)) {
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(key) && !/^(0|-?[1-9]\d*)$/.test(key)) {
          throw new DefinitionError(
            `contracts[${i}].usage: month key "${key}" is neither YYYY-MM nor an offset such as -1`,
          );
        }
      }
    }
    if (c.history !== undefined) {
      const h = c.history;
      if (!isObject(h) || typeof h.seed !== 'number' || typeof h.months !== 'number')
        throw new DefinitionError(`contracts[${i}].history needs seed and months`);
      const per = h.perMonth;
      if (!(
        typeof per === 'number' ||
        (Array.isArray(per) && per.length === 2 && per.every((n) => typeof n === 'number'))
      )) {
        throw new DefinitionError(`contracts[${i}].history.perMonth must be a number or [min, max]`);
      }
      const { monthRecords, historyMonths } = DEFINITION_LIMITS;
      checkCount(h.months, historyMonths, `contracts[${i}].history.months`);
      for (const n of typeof per === 'number' ? [per] : per)
        checkCount(n, monthRecords, `contracts[${i}].history.perMonth`);
      if (h.currentMonth !== undefined)
        checkCount(h.currentMonth, monthRecords, `contracts[${i}].history.currentMonth`);
    }
    if (c.unlock !== undefined && c.unlock !== 'grant' && c.unlock !== 'refuse')
      throw new DefinitionError(`contracts[${i}].unlock must be "grant" or "refuse"`);
  });
  return value as unknown as SubscriberDef;
}

export class SandboxState {
  readonly origin: string;
  subscribers = new Map<string, SubscriberState>();
  emailsSent: SentEmail[] = [];
  /** The subscribers defined through the control, by digits, with what each adds. */
  private readonly defined = new Map<string, DefinitionSize>();

  constructor(origin: string) {
    this.origin = origin;
    this.reset();
  }

  reset(): void {
    this.subscribers.clear();
    this.defined.clear();
    this.emailsSent = [];
    for (const def of seedSubscribers) this.upsert(def);
  }

  /**
   * Adds or replaces a subscriber defined from outside, within STATE_LIMITS; a DefinitionError
   * names the limit that a definition would pass, and then nothing changes.
   */
  define(def: SubscriberDef, bytes: number): void {
    const cpfcnpj = digitsOf(def.cpfcnpj);
    const size: DefinitionSize = {
      bytes,
      invoices: def.contracts.reduce((sum, c) => sum + (c.pending?.length ?? 0) + (c.paid?.length ?? 0), 0),
    };
    const others = [...this.defined].filter(([key]) => key !== cpfcnpj).map(([, other]) => other);
    const { definedSubscribers, definedInvoices, definedBytes } = STATE_LIMITS;
    if (others.length + 1 > definedSubscribers)
      throw new DefinitionError(`at most ${definedSubscribers} subscribers may be defined; reset first`);
    if (others.reduce((sum, other) => sum + other.invoices, size.invoices) > definedInvoices)
      throw new DefinitionError(`defined subscribers may hold at most ${definedInvoices} invoices in all`);
    if (others.reduce((sum, other) => sum + other.bytes, size.bytes) > definedBytes)
      throw new DefinitionError(`definitions may take at most ${definedBytes} bytes of JSON in all`);
    this.upsert(def);
    this.defined.set(cpfcnpj, size);
  }

  /** Adds or replaces a subscriber; the definition is copied, so later changes to it do not leak in. */
  upsert(def: SubscriberDef): void {
    const copy = replaceOrigin(structuredClone(def), this.origin);
    const cpfcnpj = digitsOf(copy.cpfcnpj);
    const state: SubscriberState = {
      cpfcnpj,
      scenario: copy.scenario,
      contracts: copy.contracts.map((c) => buildContract(c, cpfcnpj)),
    };
    this.subscribers.set(cpfcnpj, state);
  }

  recordEmail(email: SentEmail): void {
    this.emailsSent.push(email);
    if (this.emailsSent.length > EMAILS_KEPT) this.emailsSent.splice(0, this.emailsSent.length - EMAILS_KEPT);
  }

  subscriber(cpfcnpj: string): SubscriberState | undefined {
    return this.subscribers.get(digitsOf(cpfcnpj));
  }

  /** The invoice behind a boleto path, in any subscriber's contract of that number. */
  findInvoice(contrato: string, id: number): { contract: ContractState; invoice: Invoice } | undefined {
    for (const sub of this.subscribers.values()) {
      for (const contract of sub.contracts) {
        if (String(contract.record.contrato) !== contrato) continue;
        const invoice = [...contract.pending, ...contract.paid].find((i) => i.id === id);
        if (invoice) return { contract, invoice };
      }
    }
    return undefined;
  }

  usage(contract: ContractState, year: number, month: number, now: Date): UsageRecord[] {
    if (contract.def.usage) return explicitMonth(contract.def.usage, year, month, now);
    if (contract.def.history) return generateMonth(contract.def.history, year, month, now);
    return [];
  }

  summary() {
    return {
      emailsSent: this.emailsSent,
      subscribers: [...this.subscribers.values()].map((s) => ({
        cpfcnpj: s.cpfcnpj,
        scenario: s.scenario,
        contracts: s.contracts.map((c) => ({
          contrato: c.record.contrato,
          status: c.record.status,
          unlockUsed: c.unlockUsed,
          pending: c.pending.length,
          paid: c.paid.length,
        })),
      })),
    };
  }
}
