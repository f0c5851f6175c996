// The sandbox's check of requests and answers against the API document: what it reports and what not.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Sandbox } from './server.ts';
import { appKey, appLoginPassword } from './settings.ts';
import { request, withSandbox } from './test-helpers.ts';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const MARINA = { cpfcnpj: '39053344705', senha: appLoginPassword };
const signedIn = { ...MARINA, contrato: 10231 };

const post = (sb: Sandbox, endpoint: string, body: unknown) =>
  request(sb, 'POST', `/api/central/${endpoint}`, body);
const control = (sb: Sandbox, method: string, path: string, body?: unknown) =>
  request(sb, method, `/__control/${path}`, body);

const CASES: { name: string; act: (sb: Sandbox) => Promise<unknown>; reports: RegExp[] }[] = [
  {
    name: 'the signed-in list of pending invoices, as the app sends it',
    act: (sb) => post(sb, 'titulos', { ...signedIn, status: 1, limit: 250 }),
    reports: [],
  },
  {
    name: 'the request sent again after a 401 cleared the sign-in, and its 401',
    act: (sb) => post(sb, 'titulos', { status: 1, limit: 250 }),
    reports: [],
  },
  {
    name: 'a sign-in with a field the document does not list',
    act: (sb) => post(sb, 'contratos', { ...MARINA, lembrar: true }),
    reports: [/^POST \/api\/central\/contratos request: body: /],
  },
  {
    name: 'a configuration request without the JSON header',
    act: (sb) => request(sb, 'GET', `/app/customer/info?key=${btoa(appKey)}&ext=true`),
    reports: [/^GET \/app\/customer\/info request: Content-Type is ""$/],
  },
  {
    name: 'a probe without ext',
    act: (sb) => request(sb, 'GET', '/contest/index.json', undefined, JSON_TYPE),
    reports: [/^GET \/contest\/index\.json request: query ext is missing$/],
  },
  {
    name: 'an invoice status the document does not list, and the 400 it is answered',
    act: (sb) => post(sb, 'titulos', { ...signedIn, status: 3, limit: 250 }),
    reports: [/request: body: /, /^POST \/api\/central\/titulos answer 400: status 400 is not listed$/],
  },
  {
    name: 'the e-mail of a contract with no address, answered 400 as the document says',
    act: (sb) =>
      post(sb, 'envia2via', { cpfcnpj: '11222333000181', senha: appLoginPassword, contrato: 20417 }),
    reports: [],
  },
  {
    name: 'an answer a fault breaks on purpose',
    act: async (sb) => {
      await control(sb, 'POST', 'fault', { target: 'titulos', kind: 'html' });
      return post(sb, 'titulos', { ...signedIn, status: 1, limit: 250 });
    },
    reports: [],
  },
  {
    name: 'an answer a fault only delays, still checked and valid',
    act: async (sb) => {
      await control(sb, 'POST', 'fault', { target: 'fatura2via', kind: 'delay', delayMs: 1 });
      return post(sb, 'fatura2via', signedIn);
    },
    reports: [],
  },
  {
    name: 'an invoice of a subscriber defined with a link the document does not allow',
    act: async (sb) => {
      await control(sb, 'POST', 'subscriber', {
        cpfcnpj: '84627195001',
        contracts: [
          {
            contrato: 1,
            status: 'Ativo',
            pending: [{ id: 1, valor: 5, vencimento: '2027-02-01', link: 'boleto.pdf' }],
          },
        ],
      });
      return post(sb, 'titulos', {
        cpfcnpj: '84627195001',
        senha: appLoginPassword,
        contrato: 1,
        status: 1,
        limit: 250,
      });
    },
    reports: [/^POST \/api\/central\/titulos answer 200: body: \/faturas\/0\/link must match pattern/],
  },
];

test('the sandbox reports what the API document does not allow, and nothing else', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  for (const { name, act, reports } of CASES) {
    await t.test(name, async () => {
      await control(sb, 'POST', 'reset');
      await act(sb);
      const { count, list } = (await control(sb, 'GET', 'violations')).json as {
        count: number;
        list: string[];
      };
      assert.equal(count, reports.length, list.join('\n'));
      reports.forEach((pattern, i) => assert.match(list[i], pattern));
    });
  }
});
