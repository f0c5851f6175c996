// What the sandbox does with requests no app sends: pages driving the test control, malformed HTTP,
// slow clients, bodies and definitions made to exhaust it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LOG_BODY_BYTES, LOG_BODY_DEPTH, LOG_ENTRIES } from './control.ts';
import { FAULTS_KEPT, FAULT_BYTES } from './faults.ts';
import { subscribers } from './fixtures.ts';
import { DEFINITION_BYTES, DEFINITION_LIMITS, STATE_LIMITS } from './state.ts';
import { central, exchange, rawRequest, request, withSandbox } from './test-helpers.ts';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

test('test control answers only requests addressed to this machine, not from a foreign page', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const own = `127.0.0.1:${sb.port}`;
  const cases: [host: string, origin: string | undefined, status: number][] = [
    [own, undefined, 204],
    [`localhost:${sb.port}`, undefined, 204],
    [`LOCALHOST:${sb.port}`, undefined, 204],
    [`[::1]:${sb.port}`, undefined, 204],
    [own, 'http://localhost:4200', 204],
    [own, `http://127.0.0.1:${sb.port}`, 204],
    ['evil.example', undefined, 403],
    [`evil.example:${sb.port}`, undefined, 403],
    [`127.0.0.1:${sb.port + 1}`, undefined, 403],
    ['127.0.0.1', undefined, 403],
    [`127.0.0.2:${sb.port}`, undefined, 403],
    [`localhost.evil.example:${sb.port}`, undefined, 403],
    [own, 'http://evil.example', 403],
    [own, `http://evil.example:${sb.port}`, 403],
    [own, 'http://localhost.evil.example', 403],
    [own, 'null', 403],
    [own, 'file://', 403],
  ];
  for (const [host, origin, status] of cases) {
    const headers: Record<string, string> = { Host: host, ...(origin ? { Origin: origin } : {}) };
    const res = await rawRequest(sb, 'POST', '/__control/reset', headers);
    assert.equal(res.status, status, `Host ${host}, Origin ${origin}`);
    if (status === 403) assert.equal(typeof JSON.parse(res.text).error, 'string');
  }

  // A refused call changes nothing: a cross-site simple request cannot add a subscriber.
  const def = { cpfcnpj: '846.271.950-01', contracts: [{ contrato: 'T-1', status: 'Ativo' }] };
  const refused = await fetch(`${sb.url}/__control/subscriber`, {
    method: 'POST',
    headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
    body: JSON.stringify(def),
  });
  assert.equal(refused.status, 403);
  assert.equal((await central(sb, 'contratos', {}, '84627195001')).status, 401);
  assert.equal((await request(sb, 'POST', '/__control/subscriber', def)).status, 204);
  assert.equal((await central(sb, 'contratos', {}, '84627195001')).status, 200);
});

test('the request log stays bounded and always answers', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const log = async () => {
    const res = await request(sb, 'GET', '/__control/log');
    assert.equal(res.status, 200);
    return res.json;
  };

  await t.test('it keeps the newest entries', async () => {
    for (let i = 0; i < LOG_ENTRIES + 5; i++) await request(sb, 'GET', `/contest/index.json?n=${i}`);
    const entries = await log();
    assert.equal(entries.length, LOG_ENTRIES);
    assert.equal(entries[0].query.n, '5');
    assert.equal(entries.at(-1).query.n, String(LOG_ENTRIES + 4));
  });

  await t.test('a large or deeply nested body is kept as its size and opening text', async () => {
    await request(sb, 'DELETE', '/__control/log');
    const deep = nested(5000);
    const large = JSON.stringify({ cpfcnpj: '39053344705', filler: 'x'.repeat(LOG_BODY_BYTES) });
    const atDepth = JSON.stringify(JSON.parse(nested(LOG_BODY_DEPTH)));
    assert.equal((await request(sb, 'POST', '/api/central/contratos', deep)).status, 400);
    assert.equal((await request(sb, 'POST', '/api/central/contratos', large)).status, 401);
    await request(sb, 'POST', '/api/central/contratos', atDepth);
    const [first, second, third] = await log();
    assert.equal(first.body, null);
    assert.deepEqual(first.bodyCut, { bytes: deep.length, start: deep.slice(0, 256) });
    assert.equal(second.body, null);
    assert.equal(second.bodyCut.bytes, large.length);
    assert.ok(large.startsWith(second.bodyCut.start));
    assert.equal(third.bodyCut, null, 'a body just inside the limits is kept whole');
    assert.equal(JSON.stringify(third.body), atDepth);
  });

  await t.test(
    'deep values in a fault or a definition are refused, and the state still answers',
    async () => {
      // Written out by hand: the test's own JSON.stringify could not nest this deep either.
      const deep = nested(5000);
      const fault = `{"target":"titulos","kind":"drop","match":{"status":${deep}}}`;
      assert.equal((await request(sb, 'POST', '/__control/fault', fault)).status, 400);
      const def = `{"cpfcnpj":"84627195001","contracts":[{"contrato":1,"extra":{"deep":${deep}}}]}`;
      assert.equal((await request(sb, 'POST', '/__control/subscriber', def)).status, 400);
      assert.equal((await request(sb, 'GET', '/__control/state')).status, 200);
    },
  );
});

test('a defined subscriber cannot make the sandbox build more than its limits', async (t) => {
  const sb = await withSandbox(t, { testControl: true, now: () => new Date(2027, 0, 20, 12) });
  const { invoices, monthRecords, contracts, historyMonths } = DEFINITION_LIMITS;
  const upsert = (contract: Record<string, unknown>, count = 1) =>
    request(sb, 'POST', '/__control/subscriber', {
      cpfcnpj: '84627195001',
      contracts: Array.from({ length: count }, (_, i) => ({ contrato: `T-${i}`, ...contract })),
    });
  const history = (fields: Record<string, unknown>) => ({
    history: { seed: 1, months: 1, perMonth: 1, ...fields },
  });
  const invoice = (id: number) => ({
    id,
    valor: 1,
    vencimento: '2027-02-01',
    linhadigitavel: '',
    codigopix: '',
  });
  const record = { ip: '10.0.0.1', mac: 'AA', dataini: '', datafim: '', tempo: '', download: 0, upload: 0 };

  const refused: [string, Record<string, unknown>, number?][] = [
    ['3e6 records a month', history({ perMonth: 3e6 })],
    ['a range up to 3e6', history({ perMonth: [0, 3e6] })],
    ['a current month over the limit', history({ currentMonth: monthRecords + 1 })],
    ['too many months', history({ months: historyMonths + 1 })],
    ['a negative count', history({ perMonth: -1 })],
    ['too many pending invoices', { pending: Array.from({ length: invoices + 1 }, (_, i) => invoice(i)) }],
    ['too many paid invoices', { paid: Array.from({ length: invoices + 1 }, (_, i) => invoice(i)) }],
    [
      'a listed month over the limit',
      { usage: { '0': Array.from({ length: monthRecords + 1 }, () => record) } },
    ],
    ['too many contracts', {}, contracts + 1],
  ];
  for (const [name, contract, count] of refused) {
    const res = await upsert(contract, count);
    assert.equal(res.status, 400, name);
    assert.match(res.json.error, /\d/, `${name}: the message names the limit`);
  }

  assert.equal((await upsert(history({ perMonth: monthRecords }))).status, 204, 'at the limit');
  const month = await central(sb, 'extratouso', { ano: 2027, mes: 1 }, '84627195001', 'T-0');
  assert.equal(month.json.list.length, monthRecords);
});

test('malformed HTTP gets an answer, and the server goes on answering', async (t) => {
  const sb = await withSandbox(t);
  const host = `Host: 127.0.0.1:${sb.port}\r\n`;
  const cases: [name: string, bytes: string, status: number][] = [
    ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
    ['a NUL in a header value', `GET / HTTP/1.1\r\n${host}X-A: a\0b\r\n\r\n`, 400],
    ['a control character in a header name', `GET / HTTP/1.1\r\n${host}X\x01A: b\r\n\r\n`, 400],
    [
      'duplicate Content-Length',
      `POST / HTTP/1.1\r\n${host}Content-Length: 1\r\nContent-Length: 1\r\n\r\na`,
      400,
    ],
    [
      'Content-Length with chunked',
      `POST / HTTP/1.1\r\n${host}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['no Host', 'GET / HTTP/1.1\r\n\r\n', 400],
    [
      '64 kB of headers',
      `GET / HTTP/1.1\r\n${host}${`X-Filler: ${'a'.repeat(1000)}\r\n`.repeat(64)}\r\n`,
      431,
    ],
    ['a 100 kB URL', `GET /${'a'.repeat(100 * 1024)} HTTP/1.1\r\n${host}\r\n`, 414],
    ['a 20 kB URL', `GET /${'a'.repeat(20 * 1024)} HTTP/1.1\r\n${host}\r\n`, 414],
    [
      'a 10 kB URL with 10 kB of headers',
      `GET /${'a'.repeat(10 * 1024)} HTTP/1.1\r\n${host}X-A: ${'b'.repeat(10 * 1024)}\r\n\r\n`,
      431,
    ],
  ];
  for (const [name, bytes, status] of cases) {
    const answer = await exchange(sb, bytes);
    assert.equal(answer.status, status, name);
    assert.match(answer.head, /\r\nConnection: close/i, name);
    assert.equal((await request(sb, 'GET', '/contest/index.json')).status, 200, `after ${name}`);
  }
});

test('a client that sends too slowly is cut after the time limit', async (t) => {
  const timeouts = { headers: 300, request: 600 };
  const sb = await withSandbox(t, { timeouts });
  const host = `Host: 127.0.0.1:${sb.port}\r\n`;
  const cases: [name: string, bytes: string, limit: number][] = [
    ['headers that never end', `GET /contest/index.json HTTP/1.1\r\n${host}X-Slow: 1\r\n`, timeouts.headers],
    [
      'a body that never ends',
      `POST /api/central/contratos HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      timeouts.request,
    ],
  ];
  for (const [name, bytes, limit] of cases) {
    const started = Date.now();
    const answer = await exchange(sb, bytes);
    assert.equal(answer.status, 408, name);
    assert.ok(Date.now() - started >= limit, `${name}: not before ${limit} ms`);
  }
});

test('what the test control adds is bounded in all, the largest demo fits, and a reset takes it away', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const fault = (i: number) => ({ target: 'titulos', kind: 'status', status: 503, match: { n: i } });
  const define = (cpf: number, contracts: unknown[]) =>
    request(sb, 'POST', '/__control/subscriber', { cpfcnpj: String(cpf), contracts });
  const state = async () => (await request(sb, 'GET', '/__control/state')).json;
  const invoices = (count: number, first: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: first + i,
      valor: 1,
      vencimento: '2027-02-01',
      linhadigitavel: '',
      codigopix: '',
    }));

  await t.test(
    'faults: up to their limit, then a 400 that says so; a replaced one does not count',
    async () => {
      for (let i = 0; i < FAULTS_KEPT; i++)
        assert.equal((await request(sb, 'POST', '/__control/fault', fault(i))).status, 204);
      const over = await request(sb, 'POST', '/__control/fault', fault(FAULTS_KEPT));
      assert.equal(over.status, 400);
      assert.match(over.json.error, new RegExp(String(FAULTS_KEPT)));
      assert.equal((await request(sb, 'POST', '/__control/fault', { ...fault(0), status: 500 })).status, 204);
      assert.equal((await state()).faults.length, FAULTS_KEPT);
      const large = { target: 'titulos', kind: 'drop', match: { filler: 'x'.repeat(FAULT_BYTES) } };
      await request(sb, 'DELETE', '/__control/fault');
      const refused = await request(sb, 'POST', '/__control/fault', large);
      assert.equal(refused.status, 400);
      assert.match(refused.json.error, new RegExp(String(FAULT_BYTES)));
    },
  );

  await t.test('subscribers: up to their limits, then a 400 that names the limit', async () => {
    const { definedSubscribers, definedInvoices } = STATE_LIMITS;
    const contract = { contrato: 1, status: 'Ativo' };
    for (let i = 0; i < definedSubscribers; i++)
      assert.equal((await define(10_000_000_000 + i, [contract])).status, 204);
    const over = await define(20_000_000_000, [contract]);
    assert.equal(over.status, 400);
    assert.match(over.json.error, new RegExp(String(definedSubscribers)));
    const large = {
      cpfcnpj: '20000000001',
      contracts: [{ ...contract, filler: 'x'.repeat(DEFINITION_BYTES) }],
    };
    assert.equal((await request(sb, 'POST', '/__control/subscriber', large)).status, 413);
    // A redefinition replaces: it takes no further room.
    assert.equal((await define(10_000_000_000, [{ ...contract, status: 'Suspenso' }])).status, 204);

    await request(sb, 'POST', '/__control/reset');
    const perContract = DEFINITION_LIMITS.invoices;
    let defined = 0;
    let status = 204;
    for (let cpf = 30_000_000_000; status === 204; cpf++) {
      status = (
        await define(cpf, [
          { ...contract, pending: invoices(perContract, 1), paid: invoices(perContract, 1e6) },
        ])
      ).status;
      if (status === 204) defined += 2 * perContract;
    }
    assert.equal(status, 400);
    assert.ok(
      defined <= definedInvoices && defined > definedInvoices - 2 * perContract,
      `${defined} invoices kept`,
    );
  });

  await t.test(
    'the largest demo account fits as a definition, and a reset leaves the seed alone',
    async () => {
      await request(sb, 'POST', '/__control/reset');
      const large = subscribers.find((s) => s.cpfcnpj === '27481596000145')!;
      assert.equal(
        (await request(sb, 'POST', '/__control/subscriber', { ...large, cpfcnpj: '84627195001' })).status,
        204,
      );
      const pending = await central(sb, 'titulos', { status: 1, limit: 250 }, '84627195001', '60001');
      assert.equal(pending.json.faturas.length, 250);
      await request(sb, 'POST', '/__control/reset');
      assert.equal((await central(sb, 'contratos', {}, '84627195001')).status, 401);
      const seeded = (await state()).subscribers.map((s: { cpfcnpj: string }) => s.cpfcnpj);
      assert.deepEqual(
        seeded,
        subscribers.map((s) => s.cpfcnpj.replace(/\D/g, '')),
      );
    },
  );
});
