import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { compileErrors, validate } from '@readme/openapi-parser';
import { Ajv2020 } from 'ajv/dist/2020.js';
import openapiTS, { astToString } from 'openapi-typescript';
import { OPENAPI_FILE, openApiText } from './openapi.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface MediaType {
  schema: unknown;
  examples?: Record<string, { value: unknown }>;
}
interface Operation {
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, { content?: Record<string, MediaType> }>;
}
const document = () =>
  JSON.parse(openApiText()) as { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('docs/api/openapi.json', () => {
  it('is what the schemas give today (npm run api:doc writes it)', () => {
    assert.equal(readFileSync(OPENAPI_FILE, 'utf8'), openApiText());
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const doc = document();
    assert.equal(doc.openapi, '3.1.0');
    const result = await validate(doc as never);
    assert.ok(result.valid, compileErrors(result));
  });

  it('names every endpoint of the central API, the configuration service and the probe', () => {
    assert.deepEqual(Object.keys(document().paths).sort(), [
      '/api/central/contratos',
      '/api/central/envia2via',
      '/api/central/extratouso',
      '/api/central/fatura2via',
      '/api/central/promessapagamento',
      '/api/central/titulos',
      '/api/central/verificaacesso',
      '/app/customer/info',
      '/app/diagnostic/servers',
      '/contest/index.json',
    ]);
  });

  it('gives an example of every request and answer body, each valid against its schema', () => {
    const doc = document();
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    ajv.addSchema(doc, 'api');
    const missing: string[] = [];
    const invalid: string[] = [];
    const escape = (part: string) => part.replaceAll('~', '~0').replaceAll('/', '~1');
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        const media: [string, MediaType][] = [];
        const base = `paths/${escape(path)}/${method}`;
        if (operation.requestBody)
          media.push([`${base}/requestBody`, operation.requestBody.content['application/json']]);
        for (const [status, answer] of Object.entries(operation.responses)) {
          if (answer.content) media.push([`${base}/responses/${status}`, answer.content['application/json']]);
        }
        for (const [where, type] of media) {
          if (!type.examples || Object.keys(type.examples).length === 0) missing.push(where);
          const check = ajv.compile({ $ref: `api#/${where}/content/application~1json/schema` });
          for (const [name, { value }] of Object.entries(type.examples ?? {})) {
            if (!check(value)) invalid.push(`${where} ${name}: ${ajv.errorsText(check.errors)}`);
          }
        }
      }
    }
    assert.deepEqual(missing, [], 'bodies without an example');
    assert.deepEqual(invalid, [], 'examples their schema refuses');
  });

  it('lints without an error in Redocly\u2019s recommended rules', () => {
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/@redocly/cli/bin/cli.js'), 'lint', OPENAPI_FILE, '--format=json'],
      {
        encoding: 'utf8',
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
    const { problems } = JSON.parse(run.stdout) as { problems: { severity: string; message: string }[] };
    assert.deepEqual(
      problems.filter((problem) => problem.severity === 'error').map((problem) => problem.message),
      [],
    );
  });

  it('gives a typed client (openapi-typescript) that takes every request body the app sends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvra-api-'));
    try {
      writeFileSync(join(dir, 'api.ts'), astToString(await openapiTS(document() as never)));
      const wire = join(ROOT, 'src/core/duvra-wire.ts');
      writeFileSync(
        join(dir, 'check.ts'),
        [
          `import type { paths } from './api.ts';`,
          `import type { CentralEndpoint, CentralRequest, SignInRequest } from '${wire}';`,
          `type Body<E extends CentralEndpoint> = paths[\`/api/central/\${E}\`]['post']['requestBody']['content']['application/json'];`,
          `type SignedIn = { cpfcnpj: string; senha: string; contrato: number | string };`,
          // As built, as merged while signed in, and as sent again once a 401/403 cleared the sign-in.
          `type Takes<E extends CentralEndpoint> = [CentralRequest<E>, SignedIn & CentralRequest<E>] extends [Body<E>, Body<E>] ? true : false;`,
          `export const every: { [E in CentralEndpoint]: Takes<E> } = { contratos: true, titulos: true, fatura2via: true, envia2via: true, promessapagamento: true, verificaacesso: true, extratouso: true };`,
          `export const signIn: Body<'contratos'> = {} as SignInRequest;`,
          // The client is typed, not open: a body the document does not list is refused.
          `// @ts-expect-error status 3 is no invoice status`,
          `export const wrong: Body<'titulos'> = { status: 3, limit: 250 };`,
        ].join('\n'),
      );
      const run = spawnSync(
        process.execPath,
        [
          join(ROOT, 'node_modules/typescript/bin/tsc'),
          '--noEmit',
          '--strict',
          '--skipLibCheck',
          '--module',
          'nodenext',
          '--allowImportingTsExtensions',
          '--ignoreConfig',
          join(dir, 'check.ts'),
        ],
        { encoding: 'utf8' },
      );
      assert.equal(run.status, 0, run.stdout + run.stderr);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
