// Every answer the sandbox gives the app must pass the app's own checks of that answer, and the API
// document's: the sandbox stands for a server that keeps to the document.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as v from 'valibot';
import {
  AppInfoSchema,
  ContractsAnswerSchema,
  DiagnosticServersSchema,
  InvoicesAnswerSchema,
  SecondCopySchema,
  UnlockResultSchema,
  UsageAnswerSchema,
} from '../src/core/duvra-records.ts';
import { appInfos, subscribers } from './fixtures.ts';
import type { Sandbox } from './server.ts';
import { central, request, withSandbox } from './test-helpers.ts';

/** Nothing the sandbox answered since the last reset breaks the API document. */
async function assertDocumented(sb: Sandbox): Promise<void> {
  const { list } = (await request(sb, 'GET', '/__control/violations')).json as { list: string[] };
  assert.deepEqual(list, []);
}

function assertMatches(schema: v.GenericSchema, answer: unknown, what: string): void {
  const result = v.safeParse(schema, answer);
  assert.ok(result.success, `${what}: ${JSON.stringify(result.success ? [] : v.flatten(result.issues))}`);
}

test('the configuration service answers as the app expects', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const get = (path: string) => request(sb, 'GET', path, undefined, { 'Content-Type': 'application/json' });
  for (const key of Object.keys(appInfos)) {
    const info = await get(`/app/customer/info?key=${encodeURIComponent(btoa(key))}&ext=true`);
    assert.equal(info.status, 200);
    assertMatches(AppInfoSchema, info.json, `AppInfo of ${key}`);
  }
  const servers = await get('/app/diagnostic/servers?ext=true');
  assertMatches(DiagnosticServersSchema, servers.json, 'diagnostic servers');
  await assertDocumented(sb);
});

test('every demo subscriber gets central API answers the app accepts', async (t) => {
  const now = new Date();
  const sb = await withSandbox(t, { testControl: true, now: () => now });
  for (const { cpfcnpj } of subscribers) {
    await t.test(cpfcnpj, async () => {
      const contracts = await central(sb, 'contratos', {}, cpfcnpj, undefined);
      assert.equal(contracts.status, 200);
      assertMatches(ContractsAnswerSchema, contracts.json, 'contratos');
      for (const { contrato } of contracts.json.contratos as { contrato: number | string }[]) {
        const call = async (endpoint: string, body: Record<string, unknown> = {}) => {
          const answer = await central(sb, endpoint, body, cpfcnpj, contrato);
          assert.equal(answer.status, 200, `${endpoint} of ${contrato}: ${answer.text}`);
          return answer.json;
        };
        for (const status of [1, 2]) {
          const what = `titulos ${status} of ${contrato}`;
          assertMatches(InvoicesAnswerSchema, await call('titulos', { status, limit: 250 }), what);
        }
        assertMatches(SecondCopySchema, await call('fatura2via'), `fatura2via of ${contrato}`);
        for (let back = 0; back < 6; back++) {
          const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
          const body = { ano: month.getFullYear(), mes: month.getMonth() + 1 };
          assertMatches(
            UsageAnswerSchema,
            await call('extratouso', body),
            `extratouso ${body.mes}/${body.ano}`,
          );
        }
        // Granted, refused, or already used on the second call.
        for (let i = 0; i < 2; i++) {
          assertMatches(
            UnlockResultSchema,
            await call('promessapagamento'),
            `promessapagamento of ${contrato}`,
          );
        }
        await call('verificaacesso');
      }
      await assertDocumented(sb);
    });
  }
});
