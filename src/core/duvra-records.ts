/**
 * Every answer of the central API and the configuration service as the app reads it. The
 * providers check each answer against these schemas as it arrives; the record types are
 * inferred from them. Answers are held whole: fields not described here stay in the records.
 * They accept more than a server owes (duvra-wire.ts, the API document): the app tolerates
 * null, absent and loosely typed fields, so an older server is not refused.
 *
 * Kept free of app imports: the sandbox's tests load it on Node.
 */
import * as v from 'valibot';

/** A decimal number as the server writes it: optional sign, digits with at most one ".", optional exponent. */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A JSON object: not null, not a list. */
export const jsonObject = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'a JSON object',
);

/** A JSON object with these fields and any others, which stay in it. */
function record<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(jsonObject, v.looseObject(entries));
}

/** A field the server may leave out or send as null: both read as none. */
function orNone<TSchema extends v.GenericSchema>(schema: TSchema, description = 'Null or absent: none.') {
  return v.pipe(
    v.nullish(schema),
    v.description(description),
    v.transform((value) => value ?? undefined),
  );
}

const optionalText = orNone(v.string());

/** Text shown as it is; a number sent in its place is taken as its digits. */
const shownText = orNone(
  v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]),
  'Text; a number is shown as its digits. Null or absent: none.',
);

/** ISO 8601 date or date-time text. Empty, null or absent means no date; unreadable text sorts as no date. */
const dateText = orNone(
  v.string(),
  'ISO 8601 date or date-time ("2024-03-10", "2024-03-10T14:05:00-03:00"). Empty, null or absent: no date.',
);

/**
 * A number sent as a number or as decimal text ("89.90"), kept as sent: the formatters read
 * both. Empty text, null or absent mean none.
 */
function looseNumber(min: number, max: number, description: string) {
  const inRange = (value: number | string) => {
    const number = Number(value);
    return Number.isFinite(number) && number >= min && number <= max;
  };
  return orNone(
    v.union([
      v.pipe(
        v.literal(''),
        v.transform(() => undefined),
      ),
      v.pipe(
        v.union([v.number(), v.pipe(v.string(), v.regex(DECIMAL_TEXT))]),
        v.check(inRange, `a number from ${min} to ${max}`),
      ),
    ]),
    `${description} A number, or decimal text with "." ("89.90"), from ${min} to ${max}. Empty, null or absent: none.`,
  );
}

/** Money in reais, exact to the cent: nothing infinite, nothing beyond ±90 trillion. */
const amount = looseNumber(-Number.MAX_SAFE_INTEGER / 100, Number.MAX_SAFE_INTEGER / 100, 'Amount in reais.');

/** A byte count: never negative, exact. */
const byteCount = looseNumber(0, Number.MAX_SAFE_INTEGER, 'Bytes.');

/** A yes/no the server may send as true/false, 1/0 or text: set when true, non-zero or non-empty. */
const flag = orNone(v.union([v.boolean(), v.number(), v.string()]), 'A yes/no; null or absent: no.');

// ---- central API: answers -----------------------------------------------------------------

export const ContractSchema = record({
  /** Number or text as the server sends it; merged unchanged into every request. */
  contrato: v.union([v.number(), v.string()]),
  razaosocial: shownText,
  /** CPF (11 digits) or CNPJ (14 digits). */
  cpfcnpj: shownText,
  /** "Cancelado" anywhere in it drops the contract; "Suspenso", trimmed, offers the trust unlock. */
  status: v.string(),
  planointernet: shownText,
  planointernet_valor: amount,
  emails: orNone(v.array(v.string())),
});

export const ContractsAnswerSchema = record({ contratos: v.array(ContractSchema) });

export const InvoiceSchema = record({
  id: v.pipe(v.number(), v.safeInteger()),
  valor: amount,
  vencimento: dateText,
  data_pagamento: dateText,
  linhadigitavel: optionalText,
  /** Path of the payment slip under the server URL. */
  link: optionalText,
  codigopix: optionalText,
  numero_documento: shownText,
  valorcorrigido: amount,
});

export const InvoicesAnswerSchema = record({ faturas: v.array(InvoiceSchema) });

/** "fatura2via" when there is no current invoice: nothing else is read. */
export const NoSecondCopySchema = v.nullable(
  record({
    status: v.optional(v.union([v.literal(false), v.literal(0), v.literal(''), v.null()])),
  }),
);

/** "fatura2via" with a current invoice. */
export const CurrentSecondCopySchema = record({
  status: v.union([v.literal(true), v.pipe(v.number(), v.notValue(0)), v.pipe(v.string(), v.nonEmpty())]),
  /** The first entry's `fatura` is the invoice number. */
  links: v.pipe(v.array(record({ fatura: orNone(v.union([v.number(), v.string()])) })), v.minLength(1)),
  vencimento_original: dateText,
  valor: amount,
  linhadigitavel: optionalText,
  /** Complete address of the payment slip, opened as it is. */
  link: optionalText,
  codigopix: optionalText,
});

export const SecondCopySchema = v.union([NoSecondCopySchema, CurrentSecondCopySchema]);

/** Whether "fatura2via" named a current invoice. */
export function hasCurrentInvoice(copy: SecondCopy): copy is CurrentSecondCopy {
  return Boolean(copy?.status);
}

/** An empty answer (null) is a refusal without explanation. */
export const UnlockResultSchema = v.nullable(
  record({
    /** Released only when exactly true. */
    liberado: flag,
    data_promessa: dateText,
    /** The refusal, with line breaks. */
    msg: shownText,
  }),
);

export const UsageRecordSchema = record({
  ip: shownText,
  mac: shownText,
  dataini: dateText,
  /** Empty or absent while the connection is still open. */
  datafim: dateText,
  tempo: shownText,
  download: byteCount,
  upload: byteCount,
});

export const UsageAnswerSchema = record({ list: v.array(UsageRecordSchema) });

// ---- central API: requests ----------------------------------------------------------------

/** The pair merged into every central API request. */
export const CredentialsSchema = record({ cpfcnpj: v.string(), senha: v.string() });

// ---- configuration service ----------------------------------------------------------------

export const AppInfoSchema = record({
  /** The central API's addresses, tried in order, joined by ";". */
  server_url: optionalText,
  horaries: shownText,
  phone: shownText,
  email: shownText,
  whatsapp: shownText,
});

/** The two hosts the diagnostic probes (host or address, optional port). */
export const DiagnosticServersSchema = record({ ip: optionalText, dns: optionalText });

// ---- the record types ---------------------------------------------------------------------

export type Contract = v.InferOutput<typeof ContractSchema>;
export type ContractsAnswer = v.InferOutput<typeof ContractsAnswerSchema>;
export type Invoice = v.InferOutput<typeof InvoiceSchema>;
export type SecondCopy = v.InferOutput<typeof SecondCopySchema>;
export type CurrentSecondCopy = v.InferOutput<typeof CurrentSecondCopySchema>;
export type UnlockResult = v.InferOutput<typeof UnlockResultSchema>;
export type UsageRecord = v.InferOutput<typeof UsageRecordSchema>;
export type UsageAnswer = v.InferOutput<typeof UsageAnswerSchema>;
export type Credentials = v.InferOutput<typeof CredentialsSchema>;
export type AppInfo = v.InferOutput<typeof AppInfoSchema>;
export type DiagnosticServers = v.InferOutput<typeof DiagnosticServersSchema>;
