import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isLoopback } from './server.ts';
import type { Sandbox } from './server.ts';
import { appLoginPassword } from './settings.ts';
import { central, getWithHost, request, withSandbox } from './test-helpers.ts';

const fault = (sb: Sandbox, body: unknown) => request(sb, 'POST', '/__control/fault', body);
const reset = (sb: Sandbox) => request(sb, 'POST', '/__control/reset');

test('control is off unless enabled', async (t) => {
  const sb = await withSandbox(t);
  const routes: [string, string, unknown?][] = [
    ['POST', '/__control/reset'],
    ['POST', '/__control/fault', { target: 'titulos', kind: 'drop' }],
    ['GET', '/__control/log'],
    ['GET', '/__control/state'],
    ['POST', '/__control/subscriber', { cpfcnpj: '1', contracts: [] }],
  ];
  for (const [method, path, body] of routes)
    assert.equal((await request(sb, method, path, body)).status, 404, path);
  assert.equal((await central(sb, 'verificaacesso', {})).status, 200, 'no fault was installed');
});

test('control answers loopback peers only', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.0.10', false],
    ['::ffff:192.168.0.10', false],
    ['fe80::1', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
});

test('request log', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  await request(sb, 'GET', '/app/customer/info?key=abc%3D&ext=true');
  await fetch(`${sb.url}/api/central/titulos`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST' },
  });
  await central(sb, 'titulos', { status: 2, limit: 250 });
  await request(sb, 'POST', '/api/central/contratos', '{broken');
  await request(sb, 'GET', '/__hostile?img');
  await request(sb, 'GET', '/__control/state');

  const log = (await request(sb, 'GET', '/__control/log')).json;
  assert.deepEqual(
    log.map((e: { method: string; path: string }) => `${e.method} ${e.path}`),
    ['GET /app/customer/info', 'POST /api/central/titulos', 'POST /api/central/contratos', 'GET /__hostile'],
    'in arrival order, without preflights or control calls',
  );
  assert.deepEqual(log[0].query, { key: 'abc=', ext: 'true' });
  assert.equal(log[0].url, '/app/customer/info?key=abc%3D&ext=true');
  assert.equal(log[0].body, null);
  assert.equal(log[0].host, `127.0.0.1:${sb.port}`);
  assert.deepEqual(log[1].body, {
    cpfcnpj: '390.533.447-05',
    senha: 'duvrademos',
    contrato: 10231,
    status: 2,
    limit: 250,
  });
  assert.equal(log[1].contentType, 'application/json');
  assert.equal(log[2].body, null);
  assert.deepEqual(log[3].query, { img: '' });
  assert.ok(!Number.isNaN(Date.parse(log[0].time)));

  assert.equal((await request(sb, 'DELETE', '/__control/log')).status, 204);
  assert.deepEqual((await request(sb, 'GET', '/__control/log')).json, []);
});

test('fault kinds', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const pending = () => central(sb, 'titulos', { status: 1, limit: 250 });

  await t.test('status, html and empty answer in place of the endpoint', async () => {
    const cases: [unknown, number, RegExp, (text: string) => boolean][] = [
      [
        { kind: 'status', status: 503 },
        503,
        /application\/json/,
        (t) => typeof JSON.parse(t).error === 'string',
      ],
      [{ kind: 'status' }, 500, /application\/json/, (t) => typeof JSON.parse(t).error === 'string'],
      [{ kind: 'html' }, 200, /text\/html/, (t) => t.startsWith('<!doctype html>')],
      [{ kind: 'empty' }, 200, /./, (t) => t === ''],
    ];
    for (const [given, status, type, body] of cases) {
      await reset(sb);
      assert.equal((await fault(sb, { target: 'titulos', ...(given as object) })).status, 204);
      const res = await pending();
      assert.equal(res.status, status, JSON.stringify(given));
      assert.match(res.type ?? '', type);
      assert.ok(body(res.text), JSON.stringify(given));
      assert.equal((await central(sb, 'contratos', {})).status, 200, 'other endpoints are untouched');
    }
  });

  await t.test('drop closes the connection without an answer', async () => {
    await reset(sb);
    await fault(sb, { target: 'contratos', kind: 'drop' });
    await assert.rejects(central(sb, 'contratos', {}));
    await assert.rejects(central(sb, 'contratos', {}), 'it stays until cleared');
    assert.equal((await request(sb, 'DELETE', '/__control/fault')).status, 204);
    assert.equal((await central(sb, 'contratos', {})).status, 200);
  });

  await t.test('delay answers normally after waiting', async () => {
    await reset(sb);
    await fault(sb, { target: 'verificaacesso', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const res = await central(sb, 'verificaacesso', {});
    assert.ok(Date.now() - started >= 140);
    assert.deepEqual(res.json, { status: true });
  });

  await t.test('a delayed request whose client gave up is dropped, with no late effect', async () => {
    await reset(sb);
    await fault(sb, { target: 'envia2via', kind: 'delay', delayMs: 200 });
    const gaveUp = new AbortController();
    const abandoned = fetch(`${sb.url}/api/central/envia2via`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        cpfcnpj: '390.533.447-05',
        senha: appLoginPassword,
        contrato: 10231,
        email: 'a@x.example',
      }),
      signal: gaveUp.signal,
    });
    const logged = async () => ((await request(sb, 'GET', '/__control/log')).json as unknown[]).length;
    while ((await logged()) === 0) await new Promise((resolve) => setImmediate(resolve));
    gaveUp.abort();
    await assert.rejects(abandoned);
    // A later request, held longer, answers after the abandoned one's wait would have ended.
    await fault(sb, { target: 'envia2via', kind: 'delay', delayMs: 400 });
    assert.equal((await central(sb, 'envia2via', { email: 'b@x.example' })).status, 200);
    const state = (await request(sb, 'GET', '/__control/state')).json as { emailsSent: { email: string }[] };
    assert.deepEqual(
      state.emailsSent.map((sent) => sent.email),
      ['b@x.example'],
    );
  });

  await t.test('401-once fails one request, 401-always every one', async () => {
    await reset(sb);
    await fault(sb, { target: 'titulos', kind: '401-once' });
    assert.equal((await pending()).status, 401);
    assert.equal((await pending()).status, 200);
    await fault(sb, { target: 'titulos', kind: '401-always' });
    assert.equal((await pending()).status, 401);
    assert.equal((await pending()).status, 401);
  });

  await t.test('match picks requests by body fields', async () => {
    await reset(sb);
    await fault(sb, { target: 'titulos', kind: 'status', status: 502, match: { status: 2 } });
    assert.equal((await pending()).status, 200);
    assert.equal((await central(sb, 'titulos', { status: 2, limit: 250 })).status, 502);
  });

  await t.test('configuration, probe and boleto targets', async () => {
    await reset(sb);
    await fault(sb, { target: 'customer-info', kind: 'status', status: 503 });
    await fault(sb, { target: 'diagnostic-servers', kind: 'html' });
    await fault(sb, { target: 'probe-dns', kind: 'status', status: 504 });
    await fault(sb, { target: 'boleto', kind: 'status', status: 404 });
    assert.equal((await request(sb, 'GET', '/app/customer/info?key=x&ext=true')).status, 503);
    assert.match((await request(sb, 'GET', '/app/diagnostic/servers?ext=true')).type!, /text\/html/);
    assert.equal((await getWithHost(sb, '/contest/index.json?ext=true', `127.0.0.1:${sb.port}`)).status, 200);
    assert.equal((await getWithHost(sb, '/contest/index.json?ext=true', `localhost:${sb.port}`)).status, 504);
    assert.equal((await request(sb, 'GET', '/boletos/10231/105432.pdf')).status, 404);
    await request(sb, 'DELETE', '/__control/fault');
    await fault(sb, { target: 'probe-ip', kind: 'drop' });
    await assert.rejects(getWithHost(sb, '/contest/index.json?ext=true', `127.0.0.1:${sb.port}`));
    assert.equal((await getWithHost(sb, '/contest/index.json?ext=true', `localhost:${sb.port}`)).status, 200);
  });

  await t.test('a malformed fault is refused', async () => {
    const bad = [
      { target: 'nowhere', kind: 'drop' },
      { target: 'titulos', kind: 'explode' },
      { target: 'titulos', kind: 'status', status: 99 },
      { target: 'titulos', kind: 'delay', delayMs: -1 },
      { target: 'titulos', kind: 'drop', match: [1] },
      '{oops',
    ];
    for (const body of bad) assert.equal((await fault(sb, body)).status, 400, JSON.stringify(body));
  });
});

test('reset restores the seed and clears faults, log and e-mails', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  await central(sb, 'promessapagamento', {}, '39053344705', '10232');
  await central(sb, 'envia2via', { email: 'a@example.com' });
  await fault(sb, { target: 'contratos', kind: '401-always' });

  const before = (await request(sb, 'GET', '/__control/state')).json;
  assert.deepEqual(
    before.emailsSent.map((e: { email: string; contrato: unknown }) => [e.email, e.contrato]),
    [['a@example.com', 10231]],
  );
  const marina = before.subscribers.find((s: { cpfcnpj: string }) => s.cpfcnpj === '39053344705');
  assert.deepEqual(marina.contracts[1], {
    contrato: '10232',
    status: 'Ativo',
    unlockUsed: true,
    pending: 2,
    paid: 1,
  });
  assert.equal(before.faults.length, 1);

  assert.equal((await reset(sb)).status, 204);
  const contracts = (await central(sb, 'contratos', {})).json.contratos;
  assert.equal(contracts[1].status, ' Suspenso ');
  assert.equal((await central(sb, 'promessapagamento', {}, '39053344705', '10232')).json.liberado, true);
  const after = (await request(sb, 'GET', '/__control/state')).json;
  assert.deepEqual(after.emailsSent, []);
  assert.deepEqual(after.faults, []);
  assert.equal((await request(sb, 'GET', '/__control/log')).json.length, 2);
});

test('a subscriber defined by a test, with explicit months', async (t) => {
  const now = new Date(2027, 0, 20, 12);
  const sb = await withSandbox(t, { testControl: true, now: () => now });
  const rec = (day: string) => ({
    ip: '10.0.0.1',
    mac: 'AA:BB:CC:DD:EE:FF',
    dataini: `${day} 08:00:00`,
    datafim: `${day} 09:00:00`,
    tempo: '01:00:00',
    download: 1,
    upload: 2,
  });
  const def = {
    cpfcnpj: '846.271.950-01',
    contracts: [
      {
        contrato: 'T-1',
        razaosocial: 'Teste',
        status: 'Ativo',
        emails: ['t@example.com'],
        pending: [
          { id: 1, valor: '10.00', vencimento: '2027-02-01' },
          { id: 2, valor: 5, vencimento: '2027-03-01', codigopix: '' },
        ],
        usage: {
          '0': [rec('2027-01-02'), rec('2027-01-03'), rec('2027-01-04')],
          '2026-12': [1, 2, 3, 4].map(() => rec('2026-12-05')),
        },
      },
    ],
  };
  assert.equal((await request(sb, 'POST', '/__control/subscriber', def)).status, 204);
  const call = (endpoint: string, body: Record<string, unknown>) =>
    central(sb, endpoint, body, '84627195001', 'T-1');

  const contracts = (await call('contratos', {})).json.contratos;
  // Fields the definition leaves out come as a server writes "none".
  assert.deepEqual(contracts, [
    {
      contrato: 'T-1',
      razaosocial: 'Teste',
      cpfcnpj: '84627195001',
      status: 'Ativo',
      planointernet: '',
      planointernet_valor: 0,
      emails: ['t@example.com'],
    },
  ]);
  const counts = [];
  for (const [ano, mes] of [
    [2027, 1],
    [2026, 12],
    [2026, 11],
  ])
    counts.push((await call('extratouso', { ano, mes })).json.list.length);
  assert.deepEqual(counts, [3, 4, 0]);
  const faturas = (await call('titulos', { status: 1, limit: 250 })).json.faturas;
  assert.equal(faturas[0].link, '/boletos/T-1/1.pdf');
  assert.match(faturas[0].linhadigitavel, /^\d{47}$/);
  assert.equal(faturas[1].codigopix, '');
  assert.equal((await request(sb, 'GET', faturas[1].link)).status, 200);

  // An unusable definition is refused whole and the earlier one stays.
  const bad = [
    { cpfcnpj: 84627195001, contracts: [] },
    { cpfcnpj: '84627195001' },
    { cpfcnpj: '84627195001', contracts: [{ contrato: true }] },
    {
      cpfcnpj: '84627195001',
      contracts: [{ contrato: 1, pending: [{ id: 1, valor: 'dez', vencimento: '2027-01-01' }] }],
    },
    {
      cpfcnpj: '84627195001',
      contracts: [{ contrato: 1, pending: [{ id: 1, valor: 1, vencimento: '01/02/2027' }] }],
    },
    { cpfcnpj: '84627195001', contracts: [{ contrato: 1, usage: { janeiro: [] } }] },
  ];
  for (const body of bad)
    assert.equal(
      (await request(sb, 'POST', '/__control/subscriber', body)).status,
      400,
      JSON.stringify(body),
    );
  assert.equal((await call('contratos', {})).json.contratos[0].contrato, 'T-1');
});
