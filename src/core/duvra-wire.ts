/**
 * What a server owes the app, and what the app sends: the central API's and the configuration
 * service's records in the form a server must write them. The API document is generated from
 * these and the sandbox writes its records by them.
 *
 * The app reads answers with the wider schemas of duvra-records.ts: it tolerates what these
 * forbid (null for a missing field, numbers in text fields, other flag values), so a server
 * that keeps to these is always understood, and an older one that strays is not refused.
 *
 * Kept free of app imports: the sandbox, its tests and the document generator load it on Node.
 */
import * as v from 'valibot';

/** With these words in the API document. */
const said = <TSchema extends v.GenericSchema>(schema: TSchema, description: string) =>
  v.pipe(schema, v.description(description));

/** A record with these fields; others may come with it, and the app keeps and ignores them. */
const record = <const TEntries extends v.ObjectEntries>(entries: TEntries) =>
  v.pipe(v.looseObject(entries), v.metadata({ additionalProperties: true }));

// ---- field forms ----------------------------------------------------------------------------

const MONTH_DAY = String.raw`(?:(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])|(?:0[13-9]|1[0-2])-(?:29|30)|(?:0[13578]|1[02])-31)`;
const LEAP_YEAR = String.raw`(?:\d{2}(?:0[48]|[2468][048]|[13579][26])|(?:[02468][048]|[13579][26])00)`;
/** A calendar date that exists: "2024-02-29" is one, "2023-02-29" is not. */
const DAY = String.raw`(?:\d{4}-${MONTH_DAY}|${LEAP_YEAR}-02-29)`;
const TIME = String.raw`(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,3})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?`;

/** ISO 8601 calendar date, optionally with a time; without an offset it is the phone's local time. */
const dateText = (meaning: string) =>
  said(
    v.pipe(v.string(), v.regex(new RegExp(`^${DAY}${TIME}$`))),
    `${meaning} ISO 8601: "2024-03-10", "2024-03-10T14:05:00" or "2024-03-10T14:05:00-03:00"; ` +
      'without an offset it is the phone\u2019s local time, a date alone its midnight.',
  );

/** Largest amount a server may send: well inside what the app keeps exact to the cent. */
const MAX_AMOUNT = 9_999_999_999_999.99;

/** Money in reais: a JSON number, or decimal text with "." and at most two decimals. */
const amount = (meaning: string) =>
  said(
    v.union([
      v.pipe(v.number(), v.minValue(0), v.maxValue(MAX_AMOUNT)),
      v.pipe(v.string(), v.regex(/^\d{1,13}(?:\.\d{1,2})?$/)),
    ]),
    `${meaning} In reais, from 0 to ${MAX_AMOUNT}: a number (89.9) or decimal text with "." ("89.90").`,
  );

/** A count of bytes: a whole JSON number, never negative. */
const byteCount = (meaning: string) =>
  said(v.pipe(v.number(), v.safeInteger(), v.minValue(0)), `${meaning} Bytes, a whole number from 0.`);

/** Text the app shows as it is (markup is shown as text, never run). */
const text = (meaning: string) => said(v.string(), meaning);

/** The contract's number: a whole number or text, sent back unchanged in every request. */
const contractNumber = said(
  v.union([v.pipe(v.number(), v.safeInteger(), v.minValue(0)), v.pipe(v.string(), v.minLength(1))]),
  'Contract number, a whole number or text. The app sends it back exactly as received, in every ' +
    'request made while this contract is the active one.',
);

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const PORT = String.raw`(?:[1-9]\d{0,3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])`;
const OCTET = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)`;
/** A name's last label holds a letter: one of digits alone would read as part of an IPv4 address. */
const TOP_LABEL = '(?:[A-Za-z0-9][A-Za-z0-9-]*)?[A-Za-z](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** A host name or IPv4 address with an optional port. */
const HOST = `(?:${OCTET}(?:\\.${OCTET}){3}|(?:${LABEL}\\.)*${TOP_LABEL})(?::${PORT})?`;
/** An http(s) address with an optional path and no "/" at its end. */
const BASE_ADDRESS = `https?://${HOST}(?:/[A-Za-z0-9._~%!$&'()*+,=:@-]+)*`;

// ---- central API: answers -----------------------------------------------------------------

export const WireContractSchema = record({
  contrato: contractNumber,
  razaosocial: text('Name of the contract holder (person or company).'),
  cpfcnpj: said(
    v.pipe(v.string(), v.regex(/^(?:\d{11}|\d{14})$/)),
    'CPF (11 digits) or CNPJ (14 digits), digits only.',
  ),
  status: text(
    'Contract status. A status containing "Cancelado" (that case) marks a cancelled contract: the app ' +
      'drops it. "Suspenso", once blanks around it are removed, marks a contract suspended for ' +
      'non-payment: the app offers the trust unlock ("promessapagamento") and the diagnostic\u2019s ' +
      'financial check fails. Any other text is an active contract.',
  ),
  planointernet: text('Name of the internet plan.'),
  planointernet_valor: amount('Monthly price of the plan.'),
  emails: said(
    v.array(v.string()),
    'E-mail addresses of the holder; the first is where "envia2via" sends the invoice. Empty when none is on record.',
  ),
});

export const WireContractsAnswerSchema = record({
  contratos: said(v.array(WireContractSchema), 'Every contract of the CPF/CNPJ, cancelled ones included.'),
});

export const WireInvoiceSchema = record({
  id: said(v.pipe(v.number(), v.safeInteger(), v.minValue(0)), 'Invoice number.'),
  valor: amount('Amount of the invoice.'),
  vencimento: dateText('Due date.'),
  data_pagamento: said(
    v.nullable(dateText('Payment date.')),
    'Payment date of a paid invoice (ISO 8601, as `vencimento`); null on a pending one.',
  ),
  linhadigitavel: text(
    'Payable line of the boleto, shown and copied unchanged. Empty when the invoice has none.',
  ),
  link: said(
    v.pipe(v.string(), v.regex(/^(?:\/\S*)?$/)),
    'Path of the boleto document on this server, beginning with "/": the app opens the server URL ' +
      'followed directly by this path, nothing in between. Empty when there is no document.',
  ),
  codigopix: text(
    'PIX copy-and-paste code; drawn as a QR image when not empty. Empty when the invoice has none.',
  ),
  numero_documento: text('Document number, shown on the receipt as its reference.'),
  valorcorrigido: amount('Amount actually paid (the corrected amount), shown on the receipt.'),
});

export const WireInvoicesAnswerSchema = record({
  faturas: said(v.array(WireInvoiceSchema), 'At most `limit` invoices of the asked `status`, in any order.'),
});

export const WireNoSecondCopySchema = record({
  status: said(v.literal(false), 'No current invoice: nothing else is read.'),
});

export const WireCurrentSecondCopySchema = record({
  status: said(v.literal(true), 'A current invoice exists.'),
  links: said(
    v.pipe(
      v.array(
        record({ fatura: said(v.pipe(v.number(), v.safeInteger(), v.minValue(0)), 'Invoice number.') }),
      ),
      v.minLength(1),
    ),
    'The first entry\u2019s `fatura` is the invoice number.',
  ),
  vencimento_original: dateText('Original due date.'),
  valor: amount('Amount of the invoice.'),
  linhadigitavel: text('Payable line of the boleto. Empty when the invoice has none.'),
  link: said(
    v.pipe(v.string(), v.regex(new RegExp(`^https?://\\S+$`))),
    'Complete address of the boleto document, opened exactly as sent (unlike `Invoice.link`, nothing is put in front of it).',
  ),
  codigopix: text(
    'PIX copy-and-paste code; drawn as a QR image when not empty. Empty when the invoice has none.',
  ),
});

export const WireSecondCopySchema = v.union([WireCurrentSecondCopySchema, WireNoSecondCopySchema]);

export const WireUnlockGrantedSchema = record({
  liberado: said(v.literal(true), 'The connection is released.'),
  data_promessa: dateText('Date until which the connection stays released (the promised payment date).'),
});

export const WireUnlockRefusedSchema = record({
  liberado: said(v.literal(false), 'Refused.'),
  msg: text('Why, for the subscriber; "\\n" breaks the line.'),
});

export const WireUnlockResultSchema = v.union([WireUnlockGrantedSchema, WireUnlockRefusedSchema]);

export const WireUsageRecordSchema = record({
  ip: text('IP address of the connection.'),
  mac: text('MAC address of the connection.'),
  dataini: dateText('Start of the connection.'),
  datafim: said(
    v.union([dateText('End of the connection.'), v.literal('')]),
    'End of the connection (ISO 8601, as `dataini`); empty while it is still open.',
  ),
  tempo: text('Duration, shown unchanged ("02:15:40").'),
  download: byteCount('Downloaded during the connection.'),
  upload: byteCount('Uploaded during the connection.'),
});

export const WireUsageAnswerSchema = record({
  list: said(v.array(WireUsageRecordSchema), 'The connections of the asked month, in any order.'),
});

/** The answer of "envia2via" and "verificaacesso": only success counts; any JSON or none. */
export const WireOutcomeSchema = said(v.unknown(), 'Any JSON, or no body: only the status counts.');

/** The body of an error answer: the app shows its own sentence and logs this. */
export const WireErrorSchema = record({
  error: v.optional(text('What went wrong, for the log; never shown to the subscriber.')),
});

// ---- configuration service ----------------------------------------------------------------

export const WireAppInfoSchema = record({
  server_url: said(
    v.pipe(v.string(), v.regex(new RegExp(`^${BASE_ADDRESS}(?:;${BASE_ADDRESS})*$`))),
    'The central API\u2019s base addresses, joined by ";" with no blanks, each without a "/" at its end. ' +
      'Sign-in tries them in order and keeps the first that answers; "/api/central/<endpoint>" is put right after it.',
  ),
  horaries: text('Support\u2019s opening hours; "\\n" breaks the line.'),
  phone: text('Support telephone, dialled as written.'),
  email: text('Support e-mail address, opened as a "mailto:" link.'),
  whatsapp: text('Support WhatsApp number; "+55" is put in front of it (once) for the chat link.'),
});

export const WireDiagnosticServersSchema = record({
  ip: said(
    v.pipe(v.string(), v.regex(new RegExp(`^${HOST}$`))),
    'The host the diagnostic probes by IP address, with an optional port ("203.0.113.7:8080").',
  ),
  dns: said(
    v.pipe(v.string(), v.regex(new RegExp(`^${HOST}$`))),
    'The host the diagnostic probes by name, with an optional port ("probe.example.com").',
  ),
});

// ---- central API: requests ----------------------------------------------------------------

/** What the app merges into every central API request while signed in. */
export const SignedInEntries = {
  cpfcnpj: said(v.string(), 'The CPF/CNPJ as the subscriber typed it at sign-in.'),
  senha: said(v.string(), 'The app\u2019s sign-in password, the same for every subscriber.'),
  contrato: said(
    v.union([v.number(), v.string()]),
    'The active contract\u2019s `contrato`, as the server sent it.',
  ),
};

/** Each endpoint's own body, as the app builds it before the signed-in fields are merged in. */
export const CENTRAL_REQUESTS = {
  contratos: v.strictObject({}),
  titulos: v.strictObject({
    status: said(v.picklist([1, 2]), '1 for the pending invoices, 2 for the paid ones.'),
    limit: said(v.literal(250), 'Most invoices wanted; always 250.'),
  }),
  fatura2via: v.strictObject({}),
  envia2via: v.strictObject({
    email: v.optional(
      said(v.string(), 'The first e-mail address of the active contract; absent when it has none.'),
    ),
  }),
  promessapagamento: v.strictObject({}),
  verificaacesso: v.strictObject({}),
  extratouso: v.strictObject({
    ano: said(v.pipe(v.number(), v.integer(), v.minValue(1000), v.maxValue(9999)), 'Year, four digits.'),
    mes: said(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(12)), 'Month, 1 to 12.'),
  }),
} as const;

export type CentralEndpoint = keyof typeof CENTRAL_REQUESTS;
export type CentralRequest<TEndpoint extends CentralEndpoint> = v.InferInput<
  (typeof CENTRAL_REQUESTS)[TEndpoint]
>;
export type SendInvoiceRequest = CentralRequest<'envia2via'>;
export type UsageRequest = CentralRequest<'extratouso'>;

/** The sign-in: the CPF/CNPJ as typed and the password, with `contrato` while another sign-in is stored. */
export const SignInRequestSchema = v.strictObject({
  cpfcnpj: SignedInEntries.cpfcnpj,
  senha: SignedInEntries.senha,
  contrato: v.optional(SignedInEntries.contrato),
});

export type SignInRequest = v.InferInput<typeof SignInRequestSchema>;

// ---- the records a server writes ----------------------------------------------------------

export type WireContract = v.InferOutput<typeof WireContractSchema>;
export type WireInvoice = v.InferOutput<typeof WireInvoiceSchema>;
export type WireUsageRecord = v.InferOutput<typeof WireUsageRecordSchema>;
export type WireAppInfo = v.InferOutput<typeof WireAppInfoSchema>;
