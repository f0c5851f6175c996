// Writes docs/api/openapi.json: what a provider's management system and the configuration service must
// serve for the app, generated from the schemas the app checks every answer against.
// Run: node scripts/openapi.ts (npm run api:doc). A test fails when the file is stale.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  toJsonSchema,
  toJsonSchemaDefs,
  type ConversionConfig,
  type JsonSchema,
} from '@valibot/to-json-schema';
import type * as v from 'valibot';
import * as records from '../src/core/duvra-records.ts';

export const OPENAPI_FILE = fileURLToPath(new URL('../docs/api/openapi.json', import.meta.url));

type Schema = v.BaseSchema<unknown, unknown, v.BaseIssue<unknown>>;

/**
 * The schemas as the converter can read them: a record is a JSON-object check followed by its
 * fields, and the check (a custom rule) has no JSON Schema form, so only the fields are kept.
 * Each schema is rewritten once, so the records named below keep one identity for references.
 */
const rewritten = new Map<unknown, unknown>();
function readable<T>(schema: T): T {
  if (typeof schema !== 'object' || schema === null) return schema;
  const known = rewritten.get(schema);
  if (known) return known as T;
  const node = schema as Record<string, unknown> & { pipe?: unknown[] };
  if (node.pipe?.[0] === records.jsonObject) {
    const inner = readable(node.pipe[1]);
    rewritten.set(schema, inner);
    return inner as T;
  }
  const copy: Record<string, unknown> = { ...node };
  rewritten.set(schema, copy);
  if (node.pipe) copy['pipe'] = node.pipe.map(readable);
  if (node['wrapped']) copy['wrapped'] = readable(node['wrapped']);
  if (node['item']) copy['item'] = readable(node['item']);
  if (Array.isArray(node['options'])) copy['options'] = node['options'].map(readable);
  if (node['entries']) {
    copy['entries'] = Object.fromEntries(
      Object.entries(node['entries'] as Record<string, unknown>).map(([key, entry]) => [
        key,
        readable(entry),
      ]),
    );
  }
  return copy as T;
}

/** The records named in the document; everything else is written inline. */
const COMPONENTS = Object.fromEntries(
  Object.entries({
    Contract: records.ContractSchema,
    Invoice: records.InvoiceSchema,
    UsageRecord: records.UsageRecordSchema,
    SecondCopy: records.SecondCopySchema,
    UnlockResult: records.UnlockResultSchema,
    AppInfo: records.AppInfoSchema,
    DiagnosticServers: records.DiagnosticServersSchema,
    SignedInFields: records.SignedInFieldsSchema,
  }).map(([name, schema]) => [name, readable(schema as Schema)]),
) as Record<ComponentName, Schema>;
type ComponentName =
  | 'Contract'
  | 'Invoice'
  | 'UsageRecord'
  | 'SecondCopy'
  | 'UnlockResult'
  | 'AppInfo'
  | 'DiagnosticServers'
  | 'SignedInFields';

const config: ConversionConfig = {
  target: 'draft-2020-12',
  // The wire form: what the server sends, before the app's own reading of it.
  typeMode: 'input',
  definitions: COMPONENTS,
  overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
  // Range checks are stated in the descriptions; a JSON number is always finite.
  ignoreActions: ['check', 'finite'],
};

function strip(schema: JsonSchema): JsonSchema {
  const { $schema: _, $defs: __, ...rest } = schema as JsonSchema & { $schema?: string; $defs?: unknown };
  return rest;
}

function schemaOf(schema: Schema): JsonSchema {
  return strip(toJsonSchema(readable(schema), config));
}

function ref(name: ComponentName): JsonSchema {
  return { $ref: `#/components/schemas/${name}` };
}

const json = (schema: JsonSchema) => ({ 'application/json': { schema } });

/** The HTTP layer merges the signed-in fields into every body; the body's own fields win. */
function signedInBody(own: Schema): JsonSchema {
  return { allOf: [ref('SignedInFields'), schemaOf(own)] };
}

const signInFailures = {
  '401': {
    description: 'The sign-in data is not (or no longer) valid; the app clears it and asks once more.',
  },
  '403': { description: 'As 401, for example a contract that is not the subscriber\u2019s.' },
};

function central(
  endpoint: string,
  summary: string,
  body: JsonSchema,
  answer: JsonSchema,
  answerText: string,
): [string, unknown] {
  return [
    `/api/central/${endpoint}`,
    {
      post: {
        operationId: endpoint,
        summary,
        servers: [
          { url: '{serverUrl}', variables: { serverUrl: { default: 'https://central.example.com' } } },
        ],
        requestBody: { required: true, content: json(body) },
        responses: { '200': { description: answerText, content: json(answer) }, ...signInFailures },
      },
    },
  ];
}

const configServer = [
  {
    url: '{configServiceUrl}',
    variables: { configServiceUrl: { default: 'https://config.example.com' } },
  },
];
const extParameter = {
  name: 'ext',
  in: 'query',
  required: true,
  description: 'Always "true": marks the request as one to an outside address.',
  schema: { const: 'true' },
};

export function buildOpenApi(): object {
  const emptyOwn = records.EmptyRequestSchema;
  return {
    openapi: '3.1.0',
    info: {
      title: 'Duvra Cliente: central API and configuration service',
      version: '1',
      description:
        'Every request and answer the app makes and accepts. Answers are JSON objects; fields not ' +
        'described here are kept and ignored. An answer of another form fails the operation in the app.',
    },
    paths: Object.fromEntries([
      central(
        'contratos',
        'Sign-in (without stored sign-in data) and the contract list',
        {
          oneOf: [
            {
              description: 'Sign-in: the CPF/CNPJ as typed and the app\u2019s sign-in password.',
              ...schemaOf(records.SignInRequestSchema),
            },
            { description: 'Refresh while signed in.', ...signedInBody(emptyOwn) },
          ],
        },
        schemaOf(records.ContractsAnswerSchema),
        'The subscriber\u2019s contracts; those whose status contains "Cancelado" are dropped by the app.',
      ),
      central(
        'titulos',
        'Pending (status 1) or paid (status 2) invoices',
        signedInBody(records.InvoicesRequestSchema),
        schemaOf(records.InvoicesAnswerSchema),
        'At most `limit` invoices of the active contract.',
      ),
      central(
        'fatura2via',
        'The current invoice (second copy)',
        signedInBody(emptyOwn),
        ref('SecondCopy'),
        'The current invoice, or a falsy `status` when there is none.',
      ),
      central(
        'envia2via',
        'E-mails the current invoice',
        signedInBody(records.SendInvoiceRequestSchema),
        {},
        'Any answer: only success counts.',
      ),
      central(
        'promessapagamento',
        'Trust unlock of a suspended contract',
        signedInBody(emptyOwn),
        ref('UnlockResult'),
        'Whether the connection was released.',
      ),
      central(
        'verificaacesso',
        'Financial check of the diagnostic',
        signedInBody(emptyOwn),
        {},
        'Any answer: only success counts.',
      ),
      central(
        'extratouso',
        'The connections of one month',
        signedInBody(records.UsageRequestSchema),
        schemaOf(records.UsageAnswerSchema),
        'The month\u2019s connections.',
      ),
      [
        '/app/customer/info',
        {
          get: {
            operationId: 'customerInfo',
            summary: 'The configuration record of the app',
            servers: configServer,
            parameters: [
              {
                name: 'key',
                in: 'query',
                required: true,
                description: 'Base64 of the app key.',
                schema: { type: 'string' },
              },
              extParameter,
            ],
            responses: { '200': { description: 'The configuration record.', content: json(ref('AppInfo')) } },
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
              '200': { description: 'The probe hosts.', content: json(ref('DiagnosticServers')) },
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
