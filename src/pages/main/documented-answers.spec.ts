// Every answer the API document allows must be read and shown by the app: answers are drawn from the
// document's own schemas (seeded, so a failure replays) and go through the providers and formatters.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import * as v from 'valibot';
import { AppInfoSchema, hasCurrentInvoice } from '../../core/duvra-records';
import { customDate, cpfCnpj, giga, real } from '../../core/formats';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import { HttpProvider } from '../../providers/http/http-provider';
import { localeCurrency, localeDate, localeNumber } from '../../shared/locale-pipes';
import { arbitraryOf, type JsonSchema } from '../../testing/schema-arbitrary';
import { DiagnosticProvider } from './diagnostic-provider';

/**
 * Just the part of an operation read here: from status code to media type to schema.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
}
/**
 * The path starts at the working directory, so the tests must be started from the project's root.
 * Within this file the name hides the browser's global document.
 */
const document = JSON.parse(readFileSync(join(process.cwd(), 'docs/api/openapi.json'), 'utf8')) as {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, JsonSchema> };
};

/** The schema of an operation's success answer. */
function answerOf(path: string, method: string): fc.Arbitrary<unknown> {
  // Path and method must be spelled as in the API document; an unknown one throws as soon as the
  // test asks for it.
  const { responses } = document.paths[path][method];
  return arbitraryOf(responses['200'].content!['application/json'].schema, document.components.schemas);
}

/**
 * Answers drawn for each endpoint. Together with the fixed seed this gives the same answers on
 * every run; changing either changes what is covered.
 */
const RUNS = 400;
const SEED = 20_240_310;

/** What a screen would show must be a readable text: no "NaN", no "Infinity", nothing thrown. */
function expectShown(texts: string[]): void {
  // 'undefined' is refused too, as that is what a missing field turns into when it is put into a
  // text.
  for (const text of texts) expect(text).not.toMatch(/NaN|Infinity|undefined/);
}

/**
 * Puts both real providers on a faked HTTP layer. The answer is a function called at each request,
 * so a test can change what is served without building the module again.
 */
function provide(answer: () => unknown) {
  const post = vi.fn(async () => answer());
  const getRaw = vi.fn(async () => answer());
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpProvider, useValue: { post, getRaw } },
      { provide: BUILD_SETTINGS, useValue: { configServiceUrl: 'https://config.example' } },
    ],
  });
  return { duvra: TestBed.inject(DuvraProvider), diagnostic: TestBed.inject(DiagnosticProvider), getRaw };
}

/** Each endpoint: how the app reads the answer, and the texts its screens make of it. */
const READERS: [string, string, string, (app: ReturnType<typeof provide>) => Promise<string[]>][] = [
  [
    'contratos: home card, chooser and options',
    '/api/central/contratos',
    'post',
    async ({ duvra }) =>
      (await duvra.getContracts()).contratos.flatMap((c) => [
        String(c.razaosocial ?? ''),
        String(c.planointernet ?? ''),
        localeCurrency(c.planointernet_valor, 'BRL', 'pt'),
        cpfCnpj(c.cpfcnpj),
      ]),
  ],
  [
    'titulos: the invoice lists, detail and receipt',
    '/api/central/titulos',
    'post',
    async ({ duvra }) =>
      [...(await duvra.getTitulosPendentes()), ...(await duvra.getTitulosPagos())].flatMap((i) => [
        localeNumber(i.id, '3.0', 'pt'),
        real(i.valor),
        customDate(i.vencimento),
        customDate(i.data_pagamento),
        real(i.valorcorrigido),
      ]),
  ],
  [
    'fatura2via: the second copy',
    '/api/central/fatura2via',
    'post',
    async ({ duvra }) => {
      // An answer without a current invoice is allowed and shows nothing, so it yields no texts to
      // check.
      const copy = await duvra.segundaVia();
      if (!hasCurrentInvoice(copy)) return [];
      return [String(copy.links[0].fatura ?? ''), real(copy.valor), customDate(copy.vencimento_original)];
    },
  ],
  [
    'promessapagamento: the unlock result',
    '/api/central/promessapagamento',
    'post',
    async ({ duvra }) => {
      // The promise date is only formatted when the unlock was granted; other answers have no text
      // to check.
      const result = await duvra.desbloqConficanca();
      return result?.liberado === true ? [localeDate(result.data_promessa, 'dd/MM/yyyy', 'pt')] : [];
    },
  ],
  [
    'extratouso: the connection history and its totals',
    '/api/central/extratouso',
    'post',
    async ({ duvra }) => {
      // The fake ignores the month asked for, so any year and month would do.
      const { list } = await duvra.extratoUso({ ano: 2024, mes: 3 });
      // A missing amount counts as 0 and numeric text is converted first: '10' and null add up to
      // 10. Text that is no number would make the total NaN, which expectShown is there to catch.
      const total = (field: 'download' | 'upload') => list.reduce((sum, r) => sum + Number(r[field] ?? 0), 0);
      return [
        giga(total('download')),
        giga(total('upload')),
        ...list.flatMap((r) => [
          localeDate(r.dataini, 'dd/MM/yyyy HH:mm:ss', 'pt'),
          r.datafim ? localeDate(r.datafim, 'dd/MM/yyyy HH:mm:ss', 'pt') : 'Ainda conectado',
          giga(r.download),
          giga(r.upload),
        ]),
      ];
    },
  ],
  [
    'app/customer/info: the configuration record and its server addresses',
    '/app/customer/info',
    'get',
    async ({ getRaw }) => {
      // Parsing throws when the schema refuses a record, so an answer the document allows but the
      // app cannot read fails the test.
      const info = v.parse(AppInfoSchema, await getRaw());
      // Each address, with the central API's path after it, must be one the phone can request.
      return info.server_url!.split(';').map((base) => new URL(`${base}/api/central/contratos`).pathname);
    },
  ],
  [
    'app/diagnostic/servers: both hosts can be probed',
    '/app/diagnostic/servers',
    'get',
    async ({ diagnostic }) => {
      const servers = await diagnostic.getServers();
      // Resolves only if the drawn host passes the provider's host rule; a refused one rejects and
      // fails the test. The fake serves the same answer to the probes, which do not read it.
      await diagnostic.connExtIP(servers.ip);
      await diagnostic.connExtDNS(servers.dns);
      return [];
    },
  ],
];

describe('answers the API document allows', () => {
  it.each(READERS)('%s', async (_, path, method, read) => {
    // Shared between the fake and the property below: each draw is stored here before the reader
    // runs.
    let answer: unknown;
    // Each request gets its own copy. A provider that changes its answer therefore cannot alter
    // the drawn value, nor what a second request of the same reader receives, as with the two
    // invoice lists.
    const app = provide(() => structuredClone(answer));
    const logged = vi.spyOn(console, 'error');
    const warned = vi.spyOn(console, 'warn');
    // When a draw fails, fast-check looks for a smaller answer that fails as well and reports it
    // together with the seed.
    await fc.assert(
      fc.asyncProperty(answerOf(path, method), async (drawn) => {
        answer = drawn;
        expectShown(await read(app));
        // An unreadable record or date is logged by the app before anything else shows it.
        expect(logged).not.toHaveBeenCalled();
        expect(warned).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
