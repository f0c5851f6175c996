// Writes docs/api/openapi.json: what a provider's management system and the configuration service must
// serve for the app, generated from the wire schemas (src/core/duvra-wire.ts), with examples that the
// sandbox gives for its demo subscribers. Run: node scripts/openapi.ts (npm run api:doc). A test fails
// when the file is stale.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  toJsonSchema,
  toJsonSchemaDefs,
  type ConversionConfig,
  type JsonSchema,
} from '@valibot/to-json-schema';
import * as v from 'valibot';
import * as wire from '../src/core/duvra-wire.ts';
import { CentralApi } from '../sandbox/central-api.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';
import { appInfos } from '../sandbox/fixtures.ts';
import { HttpError } from '../sandbox/http.ts';
import { appKey, appLoginPassword } from '../sandbox/settings.ts';
import { SandboxState, replaceOrigin } from '../sandbox/state.ts';

export const OPENAPI_FILE = fileURLToPath(new URL('../docs/api/openapi.json', import.meta.url));

/** The records named in the document; everything else is written inline. */
const COMPONENTS = {
  Contract: wire.WireContractSchema,
  Invoice: wire.WireInvoiceSchema,
  CurrentSecondCopy: wire.WireCurrentSecondCopySchema,
  NoSecondCopy: wire.WireNoSecondCopySchema,
  SecondCopy: wire.WireSecondCopySchema,
  UnlockGranted: wire.WireUnlockGrantedSchema,
  UnlockRefused: wire.WireUnlockRefusedSchema,
  UnlockResult: wire.WireUnlockResultSchema,
  UsageRecord: wire.WireUsageRecordSchema,
  AppInfo: wire.WireAppInfoSchema,
  DiagnosticServers: wire.WireDiagnosticServersSchema,
  Error: wire.WireErrorSchema,
} satisfies Record<string, v.GenericSchema>;
type ComponentName = keyof typeof COMPONENTS;

const config: ConversionConfig = {
  target: 'draft-2020-12',
  definitions: COMPONENTS,
  overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
};

function strip(schema: JsonSchema): JsonSchema {
  const { $schema: _, $defs: __, ...rest } = schema as JsonSchema & { $schema?: string; $defs?: unknown };
  return rest;
}

const schemaOf = (schema: v.GenericSchema): JsonSchema => strip(toJsonSchema(schema, config));
const ref = (name: ComponentName): JsonSchema => ({ $ref: `#/components/schemas/${name}` });

// ---- examples: the sandbox's own answers for its demo subscribers ---------------------------

/** Where the examples' central API answers; the document's servers name it too. */
export const EXAMPLE_SERVER = 'https://central.tavrel.example';
const EXAMPLE_CONFIG_SERVICE = 'https://config.tavrel.example';
/** The day the examples are taken on: the demo's invoices fall around it. */
const EXAMPLE_DAY = new Date(2024, 2, 15, 10, 0, 0);

const MARINA = DEMO_ACCOUNTS.twoContracts;
/** The company with no e-mail address on record. */
const NO_EMAIL = DEMO_ACCOUNTS.companyWithoutEmail;

/** The error answer the sandbox gives for a request it refuses. */
function refusal(request: () => unknown): { error: string } {
  try {
    request();
  } catch (e) {
    if (e instanceof HttpError) return { error: e.message };
    throw e;
  }
  throw new Error('the sandbox did not refuse the request');
}

function sandboxAnswers() {
  const state = new SandboxState(EXAMPLE_SERVER);
  const api = new CentralApi(state, () => EXAMPLE_DAY);
  const credentials = (cpfcnpj: string) => ({ cpfcnpj, senha: appLoginPassword });
  const contracts = (cpfcnpj: string) =>
    (api.answer('contratos', credentials(cpfcnpj)) as { contratos: wire.WireContract[] }).contratos;
  const [active, suspended] = contracts(MARINA);
  const signedIn = (contract: wire.WireContract, cpfcnpj = MARINA) => ({
    ...credentials(cpfcnpj),
    contrato: contract.contrato,
  });
  const answer = (endpoint: wire.CentralEndpoint, body: object, contract = active) =>
    api.answer(endpoint, { ...signedIn(contract), ...body });
  const pending = answer('titulos', { status: 1, limit: 250 }) as { faturas: unknown[] };
  const paid = answer('titulos', { status: 2, limit: 250 }) as { faturas: unknown[] };
  const unlocked = answer('promessapagamento', {}, suspended);
  return {
    signIn: credentials(MARINA),
    signedIn: signedIn(active),
    contracts: { contratos: contracts(MARINA) },
    // A mock that serves one example for both lists still shows a paid invoice with its receipt.
    invoices: { faturas: [pending.faturas[0], paid.faturas[0]] },
    pending,
    paid,
    secondCopy: answer('fatura2via', {}),
    noSecondCopy: { status: false },
    unlocked,
    refused: answer('promessapagamento', {}, suspended),
    sent: answer('envia2via', { email: active.emails[0] }),
    unauthorized: refusal(() => api.answer('contratos', { cpfcnpj: MARINA, senha: 'errada' })),
    forbidden: refusal(() =>
      api.answer('titulos', { ...credentials(MARINA), contrato: 1, status: 1, limit: 250 }),
    ),
    failed: { error: 'Erro interno do servidor de testes' },
    unknownKey: { error: 'Aplicativo não encontrado para esta chave' },
    noEmail: refusal(() => api.answer('envia2via', signedIn(contracts(NO_EMAIL)[0], NO_EMAIL))),
    access: answer('verificaacesso', {}),
    usage: answer('extratouso', { ano: 2024, mes: 3 }),
    appInfo: replaceOrigin(structuredClone(appInfos[appKey]), EXAMPLE_SERVER),
    diagnosticServers: { ip: '203.0.113.7', dns: 'probe.tavrel.example' },
  };
}

// ---- the document -----------------------------------------------------------------------------

const example = (value: unknown, summary: string) => ({ summary, value });
const json = (schema: JsonSchema, examples?: Record<string, { summary: string; value: unknown }>) => ({
  'application/json': { schema, ...(examples ? { examples } : {}) },
});

const failure = (description: string, error: { error: string }) => ({
  description,
  content: json(ref('Error'), { error: example(error, 'As the sandbox answers') }),
});

const SIGN_IN_CLEARED =
  'The app clears its sign-in data (credentials, contracts, active contract) and sends the same request once ' +
  'more; the outcome of that second request is final. Requests made afterwards carry no credentials and no ' +
  '`contrato` until the subscriber signs in again: answer them 401.';

/** The error answers every central API operation may get, with the sandbox's own wording. */
function centralErrors(ex: ReturnType<typeof sandboxAnswers>) {
  return {
    '401': failure(
      `The credentials are not (or no longer) valid, or the body carries none. ${SIGN_IN_CLEARED}`,
      ex.unauthorized,
    ),
    '403': failure(
      'The `contrato` is not the subscriber\u2019s, or access is refused. As 401.',
      ex.forbidden,
    ),
    '5XX': failure(
      'The server failed. The app shows a sentence naming the status and suggesting to try again later.',
      ex.failed,
    ),
  };
}

/** A body as merged while signed in, and as sent after a 401/403 cleared the sign-in. */
function centralBody(endpoint: wire.CentralEndpoint): JsonSchema {
  const own = wire.CENTRAL_REQUESTS[endpoint];
  if (endpoint === 'contratos') {
    return {
      anyOf: [
        {
          description:
            'Sign-in, or the refresh of the list while signed in: the CPF/CNPJ as typed, the sign-in ' +
            'password, and the active `contrato` when a sign-in is stored.',
          ...schemaOf(wire.SignInRequestSchema),
        },
        { description: 'Sent again after a 401/403 cleared the sign-in: answer 401.', ...schemaOf(own) },
      ],
    };
  }
  return {
    anyOf: [
      {
        description:
          'While signed in: the credentials and the active `contrato`, then the endpoint\u2019s own fields.',
        ...schemaOf(v.strictObject({ ...wire.SignedInEntries, ...own.entries })),
      },
      {
        description:
          'The endpoint\u2019s own fields alone, sent again after a 401/403 cleared the sign-in: answer 401.',
        ...schemaOf(own),
      },
    ],
  };
}

interface CentralOperation {
  summary: string;
  description: string;
  requestExample: object;
  /** "2XX" where only success counts. */
  status: '200' | '2XX';
  answerText: string;
  answer: JsonSchema;
  examples: Record<string, { summary: string; value: unknown }>;
  more?: Record<string, unknown>;
}

function central(
  endpoint: wire.CentralEndpoint,
  op: CentralOperation,
  errors: ReturnType<typeof centralErrors>,
): [string, unknown] {
  return [
    `/api/central/${endpoint}`,
    {
      post: {
        operationId: endpoint,
        summary: op.summary,
        description: op.description,
        requestBody: {
          required: true,
          content: json(centralBody(endpoint), { signedIn: example(op.requestExample, 'While signed in') }),
        },
        responses: {
          [op.status]: { description: op.answerText, content: json(op.answer, op.examples) },
          ...op.more,
          ...errors,
        },
      },
    },
  ];
}

const configServer = [
  {
    url: '{configServiceUrl}',
    description: 'The app vendor\u2019s configuration service, fixed when the app is built.',
    variables: { configServiceUrl: { default: EXAMPLE_CONFIG_SERVICE } },
  },
];
const extParameter = {
  name: 'ext',
  in: 'query',
  required: true,
  description: 'Always "true": the app marks every request to an address outside the central API so.',
  schema: { type: 'string', const: 'true' },
};

const TOLERATED = [
  'Every field may be null or absent; the app reads it as none (an empty text, no amount, no date). Only ' +
    '`Contract.contrato` and `Contract.status`, `Invoice.id`, and `status` and a first `links` entry of a ' +
    'current second copy are needed: without them the record is unreadable.',
  'A number where text is described is shown as its digits; amounts and byte counts may be decimal text, ' +
    'with an exponent and blanks around it; an empty amount is none.',
  'Dates may take the other ISO 8601 forms (basic "20240310", week "2024-W10-7", ordinal "2024-070", ' +
    'offsets without ":"); an unreadable date shows nothing and sorts as equal to every other.',
  '"fatura2via": `status` 0, "" or null, or an answer null, also mean no current invoice; any non-zero ' +
    'number or non-empty text in `status` means one.',
  '"promessapagamento": an answer null is a refusal without explanation; a `liberado` other than true is ' +
    'a refusal.',
  'Fields not described here are kept with the record and ignored.',
];

export function buildOpenApi(): object {
  const ex = sandboxAnswers();
  const errors = centralErrors(ex);
  const configErrors = {
    '401': failure(`As for the central API: ${SIGN_IN_CLEARED}`, ex.unauthorized),
    '403': failure('As 401.', ex.forbidden),
    '5XX': errors['5XX'],
  };
  const emptyOwn = (summary: string, description: string) => ({
    summary,
    description,
    requestExample: ex.signedIn,
  });
  return {
    openapi: '3.1.0',
    info: {
      title: 'Duvra Cliente: central API and configuration service',
      version: '2',
      description: [
        'What a provider\u2019s management system (the central API) and the app vendor\u2019s configuration ' +
          'service must serve for the Duvra Cliente app. The schemas state what a server must send: every ' +
          'field listed as required, in the type, range and form given. The request schemas state exactly ' +
          'what the app sends.',
        'Every request carries the header `Content-Type: application/json`, a GET without a body too. ' +
          'Central API requests are POSTs whose JSON body carries the credentials: they are not sent in ' +
          'headers, hence no security scheme. Any address that contains the text "auth" is exempt from the ' +
          '401/403 handling described under the responses.',
        'Any status from 200 to 299 is a success. A success whose body is empty is success with nothing; one ' +
          'whose body is not JSON fails the operation. Any other status fails it: the app shows its own ' +
          'sentence (naming the status) and never a server\u2019s text.',
        `What the app also tolerates, so that an older server is not refused (a server must not rely on it):\n\n- ${TOLERATED.join('\n- ')}`,
      ].join('\n\n'),
    },
    servers: [
      {
        url: '{serverUrl}',
        description:
          'The central API: one of the addresses of `AppInfo.server_url`, with "/api/central/<endpoint>" put right after it.',
        variables: { serverUrl: { default: EXAMPLE_SERVER } },
      },
    ],
    security: [],
    paths: Object.fromEntries([
      central(
        'contratos',
        {
          summary: 'Sign-in and the contract list',
          description:
            'The sign-in sends the CPF/CNPJ as typed and the app\u2019s password; a 200 with a `contratos` list ' +
            'signs the subscriber in. The app drops contracts whose `status` contains "Cancelado"; with none left it ' +
            'says that no active contract was found. While signed in the same request refreshes the list.',
          requestExample: ex.signIn,
          status: '200',
          answerText: 'The subscriber\u2019s contracts, in the order the app offers them.',
          answer: schemaOf(wire.WireContractsAnswerSchema),
          examples: { contracts: example(ex.contracts, 'Active, suspended and cancelled contracts') },
        },
        errors,
      ),
      central(
        'titulos',
        {
          summary: 'Pending (status 1) or paid (status 2) invoices',
          description:
            'The app sorts pending invoices by `vencimento` (earliest first) and paid ones by `data_pagamento` ' +
            '(latest first); the server\u2019s order counts only among equal dates.',
          requestExample: { ...ex.signedIn, status: 1, limit: 250 },
          status: '200',
          answerText: 'At most `limit` invoices of the active contract with the asked `status`.',
          answer: schemaOf(wire.WireInvoicesAnswerSchema),
          examples: {
            invoices: example(ex.invoices, 'A pending and a paid invoice'),
            pending: example(ex.pending, 'Pending invoices (status 1)'),
            paid: example(ex.paid, 'Paid invoices (status 2)'),
          },
        },
        errors,
      ),
      central(
        'fatura2via',
        {
          ...emptyOwn(
            'The current invoice (second copy)',
            'Shown from the home screen\u2019s "2º VIA" button.',
          ),
          status: '200',
          answerText: 'The current invoice of the active contract, or `status` false when there is none.',
          answer: ref('SecondCopy'),
          examples: {
            current: example(ex.secondCopy, 'A current invoice'),
            none: example(ex.noSecondCopy, 'No current invoice'),
          },
        },
        errors,
      ),
      central(
        'envia2via',
        {
          summary: 'E-mails the current invoice',
          description:
            'The body names no invoice: the server sends the current one to `email`, the first address of ' +
            'the active contract. A contract with no address on record sends no `email`.',
          requestExample: { ...ex.signedIn, email: 'marina.andrade@example.com' },
          status: '2XX',
          answerText: 'Sent. Any JSON or no body: only the status counts.',
          answer: schemaOf(wire.WireOutcomeSchema),
          examples: { sent: example(ex.sent, 'Sent') },
          more: {
            '400': {
              description:
                'No e-mail address: the body has no `email` (the contract has none on record). The app tells the ' +
                'subscriber that no e-mail address is on record.',
              content: json(ref('Error'), { noEmail: example(ex.noEmail, 'No address on record') }),
            },
          },
        },
        errors,
      ),
      central(
        'promessapagamento',
        {
          ...emptyOwn(
            'Trust unlock of a suspended contract',
            'Offered only for a contract whose `status` is "Suspenso". Granted or refused, the answer is 200.',
          ),
          status: '200',
          answerText: 'Whether the connection was released, until when, or why not.',
          answer: ref('UnlockResult'),
          examples: {
            granted: example(ex.unlocked, 'Released'),
            refused: example(ex.refused, 'Refused (already used this month)'),
          },
        },
        errors,
      ),
      central(
        'verificaacesso',
        {
          ...emptyOwn(
            'Financial check of the diagnostic',
            'A success passes the diagnostic\u2019s financial step, unless the active contract is suspended.',
          ),
          status: '2XX',
          answerText: 'Checked. Any JSON or no body: only the status counts.',
          answer: schemaOf(wire.WireOutcomeSchema),
          examples: { checked: example(ex.access, 'Checked') },
        },
        errors,
      ),
      central(
        'extratouso',
        {
          summary: 'The connections of one month',
          description: 'The app sums `download` and `upload` over the month and shows them in gigabytes.',
          requestExample: { ...ex.signedIn, ano: 2024, mes: 3 },
          status: '200',
          answerText: 'The month\u2019s connections; an empty `list` for a month without any.',
          answer: schemaOf(wire.WireUsageAnswerSchema),
          examples: { month: example(ex.usage, 'March 2024') },
        },
        errors,
      ),
      [
        '/app/customer/info',
        {
          get: {
            operationId: 'customerInfo',
            summary: 'The configuration record of the app',
            description: 'Fetched at every start and before every sign-in.',
            servers: configServer,
            parameters: [
              {
                name: 'key',
                in: 'query',
                required: true,
                description: 'Base64 of the app key (three groups of four upper-case letters joined by "-").',
                schema: { type: 'string', pattern: '^[A-Za-z0-9+/]+={0,2}$' },
                example: btoa(appKey),
              },
              extParameter,
            ],
            responses: {
              '200': {
                description: 'The configuration record.',
                content: json(ref('AppInfo'), { demo: example(ex.appInfo, 'The demo provider') }),
              },
              '404': failure('No app has this key: sign-in cannot start.', ex.unknownKey),
              ...configErrors,
            },
          },
        },
      ],
      [
        '/app/diagnostic/servers',
        {
          get: {
            operationId: 'diagnosticServers',
            summary: 'The two hosts the connection diagnostic probes',
            servers: configServer,
            parameters: [extParameter],
            responses: {
              '200': {
                description: 'The probe hosts.',
                content: json(ref('DiagnosticServers'), { demo: example(ex.diagnosticServers, 'Two hosts') }),
              },
              ...configErrors,
            },
          },
        },
      ],
      [
        '/contest/index.json',
        {
          get: {
            operationId: 'probe',
            summary: 'A diagnostic probe',
            description: 'Fetched over plain http from each host of `DiagnosticServers`.',
            servers: [
              {
                url: 'http://{host}',
                description: 'A host named by `DiagnosticServers`, with its port.',
                variables: { host: { default: ex.diagnosticServers.dns } },
              },
            ],
            parameters: [extParameter],
            responses: {
              '2XX': {
                description: 'The host is reachable. Any JSON or no body.',
                content: json(schemaOf(wire.WireOutcomeSchema), {
                  reached: example({ ok: true }, 'Reached'),
                }),
              },
              ...configErrors,
            },
          },
        },
      ],
    ]),
    components: {
      schemas: Object.fromEntries(
        Object.entries(toJsonSchemaDefs(COMPONENTS, config)).map(([name, schema]) => [name, strip(schema)]),
      ),
    },
  };
}

export function openApiText(): string {
  return `${JSON.stringify(buildOpenApi(), null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(OPENAPI_FILE, openApiText());
  console.log(`wrote ${OPENAPI_FILE}`);
}
