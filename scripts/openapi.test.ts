import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { compileErrors, validate } from '@readme/openapi-parser';
import { OPENAPI_FILE, openApiText } from './openapi.ts';

describe('docs/api/openapi.json', () => {
  it('is what the schemas give today (npm run api:doc writes it)', () => {
    assert.equal(readFileSync(OPENAPI_FILE, 'utf8'), openApiText());
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const document = JSON.parse(openApiText()) as { openapi: string };
    assert.equal(document.openapi, '3.1.0');
    const result = await validate(document as never);
    assert.ok(result.valid, compileErrors(result));
  });

  it('names every endpoint of the central API and the configuration service', () => {
    const { paths } = JSON.parse(openApiText()) as { paths: Record<string, unknown> };
    assert.deepEqual(Object.keys(paths).sort(), [
      '/api/central/contratos',
      '/api/central/envia2via',
      '/api/central/extratouso',
      '/api/central/fatura2via',
      '/api/central/promessapagamento',
      '/api/central/titulos',
      '/api/central/verificaacesso',
      '/app/customer/info',
      '/app/diagnostic/servers',
    ]);
  });
});
