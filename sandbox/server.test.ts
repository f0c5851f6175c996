import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { appKey, appLoginPassword, hostileAppKey } from './settings.ts';
import { formatLinha } from './boleto.ts';
import { UNREACHABLE_SERVER } from './fixtures.ts';
import {
  assertPdfStructure,
  central,
  getWithHost,
  rawRequest,
  request,
  withSandbox,
} from './test-helpers.ts';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const JAN_15 = new Date(2027, 0, 15, 10, 30);

test('configuration service', async (t) => {
  const sb = await withSandbox(t);

  await t.test('the demo key gets AppInfo whose first server is unreachable', async () => {
    const res = await request(
      sb,
      'GET',
      `/app/customer/info?key=${encodeURIComponent(b64(appKey))}&ext=true`,
    );
    assert.equal(res.status, 200);
    assert.equal(res.json.server_url, `${UNREACHABLE_SERVER};${sb.url}`);
    assert.match(res.json.horaries, /\n.*\n/);
    assert.match(res.json.whatsapp, /^\+55\d+$/);
    assert.ok(res.json.phone && res.json.email);
    const [first, second] = res.json.server_url.split(';');
    // Refused by the host itself: not a port that fetch declines to try (nor a slow time-out).
    await assert.rejects(fetch(`${first}/api/central/contratos`, { method: 'POST' }), (error: Error) => {
      assert.equal((error.cause as NodeJS.ErrnoException | undefined)?.code, 'ECONNREFUSED');
      return true;
    });
    const ok = await fetch(`${second}/api/central/verificaacesso`, { method: 'POST', body: '{}' });
    assert.equal(ok.status, 401, 'the second address answers as a central API');
  });

  await t.test('the hostile key carries markup pointing back at the sandbox', async () => {
    const res = await request(
      sb,
      'GET',
      `/app/customer/info?key=${encodeURIComponent(b64(hostileAppKey))}&ext=true`,
    );
    assert.equal(res.status, 200);
    for (const field of ['horaries', 'phone', 'email', 'whatsapp'])
      assert.match(res.json[field], /<(img|script)/, field);
    assert.ok(res.json.horaries.includes(`${sb.url}/__hostile`));
  });

  await t.test('unknown, missing or mis-encoded keys get a JSON 404', async () => {
    const keys = [
      '',
      'key=&',
      `key=${b64('TAVR-DUVR-NOPE')}&`,
      `key=${b64(appKey).replace(/=+$/, '')}&`,
      `key=${appKey}&`,
    ];
    for (const key of keys) {
      const res = await request(sb, 'GET', `/app/customer/info?${key}ext=true`);
      assert.equal(res.status, 404, key);
      assert.equal(typeof res.json.error, 'string');
    }
  });

  await t.test('diagnostic servers name probe hosts that answer', async () => {
    const res = await request(sb, 'GET', '/app/diagnostic/servers?ext=true');
    assert.deepEqual(res.json, { ip: `127.0.0.1:${sb.port}`, dns: `localhost:${sb.port}` });
    for (const host of [res.json.ip, res.json.dns]) {
      const probe = await fetch(`http://${host}/contest/index.json?ext=true`);
      assert.equal(probe.status, 200, host);
      assert.equal(typeof (await probe.json()), 'object');
    }
    assert.equal((await getWithHost(sb, '/contest/index.json', 'probe.example:80')).status, 200);
  });
});

test('central API checks credentials and contract ownership', async (t) => {
  const sb = await withSandbox(t);

  await t.test('a wrong pair gets 401 "Credenciais inválidas"', async () => {
    const bodies = [
      { cpfcnpj: '111.444.777-35', senha: appLoginPassword },
      { cpfcnpj: '390.533.447-05', senha: 'errada' },
      { cpfcnpj: '390.533.447-05' },
      { senha: appLoginPassword },
      {},
    ];
    for (const body of bodies) {
      for (const endpoint of ['contratos', 'titulos', 'verificaacesso']) {
        const res = await request(sb, 'POST', `/api/central/${endpoint}`, {
          ...body,
          contrato: 10231,
          status: 1,
          limit: 250,
        });
        assert.equal(res.status, 401, `${endpoint} ${JSON.stringify(body)}`);
        assert.deepEqual(res.json, { error: 'Credenciais inválidas' });
      }
    }
  });

  await t.test('the CPF/CNPJ is matched by its digits, as typed', async () => {
    for (const doc of ['390.533.447-05', '39053344705', ' 390 533 447 05 ']) {
      const res = await central(sb, 'contratos', {}, doc);
      assert.equal(res.status, 200, doc);
      assert.equal(res.json.contratos.length, 3);
    }
    const company = await central(sb, 'contratos', {}, '11.222.333/0001-81');
    assert.equal(company.json.contratos[0].cpfcnpj, '11222333000181');
  });

  await t.test('a contract of someone else, or none, gets 403', async () => {
    for (const contrato of [undefined, null, 20417, '20417', 99999]) {
      const res = await central(sb, 'titulos', { status: 1, limit: 250, contrato });
      assert.equal(res.status, 403, String(contrato));
      assert.deepEqual(res.json, { error: 'Contrato não pertence ao cliente' });
    }
    // Number and text forms name the same contract.
    assert.equal((await central(sb, 'verificaacesso', {}, '39053344705', '10231')).status, 200);
    assert.equal((await central(sb, 'verificaacesso', {}, '39053344705', 10232)).status, 200);
    // "contratos" ignores the contract.
    assert.equal((await central(sb, 'contratos', {}, '39053344705', 20417)).status, 200);
  });
});

test('bad input gets a JSON 4xx and the server keeps answering', async (t) => {
  const sb = await withSandbox(t);
  const creds = { cpfcnpj: '39053344705', senha: appLoginPassword, contrato: 10231 };
  const cases: [string, string, unknown, number][] = [
    ['malformed JSON', 'titulos', '{"cpfcnpj": ', 400],
    ['missing body', 'titulos', undefined, 400],
    ['array body', 'contratos', '[1,2]', 400],
    ['string body', 'contratos', '"x"', 400],
    ['cpfcnpj as number', 'contratos', { ...creds, cpfcnpj: 39053344705 }, 400],
    ['contrato as object', 'titulos', { ...creds, contrato: { id: 1 }, status: 1, limit: 250 }, 400],
    ['status as text', 'titulos', { ...creds, status: '1', limit: 250 }, 400],
    ['status 3', 'titulos', { ...creds, status: 3, limit: 250 }, 400],
    ['limit missing', 'titulos', { ...creds, status: 1 }, 400],
    ['limit as text', 'titulos', { ...creds, status: 1, limit: '250' }, 400],
    ['mes as text', 'extratouso', { ...creds, ano: 2026, mes: '12' }, 400],
    ['mes 13', 'extratouso', { ...creds, ano: 2026, mes: 13 }, 400],
    ['mes 0', 'extratouso', { ...creds, ano: 2026, mes: 0 }, 400],
    ['ano of two digits', 'extratouso', { ...creds, ano: 26, mes: 1 }, 400],
    ['email missing', 'envia2via', { ...creds }, 400],
    ['email empty', 'envia2via', { ...creds, email: '' }, 400],
    ['unknown endpoint', 'boletos', { ...creds }, 404],
    ['endpoint with a slash', 'titulos/1', { ...creds }, 404],
  ];
  for (const [name, endpoint, body, status] of cases) {
    const res = await request(sb, 'POST', `/api/central/${endpoint}`, body);
    assert.equal(res.status, status, name);
    assert.match(res.type ?? '', /^application\/json/, name);
    assert.equal(typeof res.json.error, 'string', name);
  }
  const get = await request(sb, 'GET', '/api/central/contratos');
  assert.equal(get.status, 405);
  for (const target of ['//', '//evil.example/x', '/%', '*']) {
    const res = await rawRequest(sb, 'GET', target);
    assert.ok(res.status === 400 || res.status === 404, `${target}: ${res.status}`);
  }
  const big = await request(
    sb,
    'POST',
    '/api/central/contratos',
    `{"x":"${'a'.repeat(9 * 1024 * 1024)}"}`,
  ).catch(() => ({ status: 413 }));
  assert.equal(big.status, 413);
  assert.equal((await central(sb, 'verificaacesso', {})).status, 200);
});

test('invoices, second copy and the boleto document', async (t) => {
  const sb = await withSandbox(t);

  await t.test('titulos returns at most limit invoices, in the stored (unsorted) order', async () => {
    const pending = await central(sb, 'titulos', { status: 1, limit: 250 });
    assert.deepEqual(
      pending.json.faturas.map((i: { vencimento: string }) => i.vencimento.slice(0, 10)),
      ['2024-03-10', '2024-01-05', '2024-02-01'],
    );
    const paid = await central(sb, 'titulos', { status: 2, limit: 250 });
    assert.deepEqual(
      paid.json.faturas.map((i: { data_pagamento: string }) => i.data_pagamento.slice(0, 10)),
      ['2024-01-05', '2024-03-12', '2024-02-01'],
    );
    assert.equal((await central(sb, 'titulos', { status: 1, limit: 2 })).json.faturas.length, 2);
    assert.equal((await central(sb, 'titulos', { status: 1, limit: 0 })).json.faturas.length, 0);

    const large = (status: number) =>
      central(sb, 'titulos', { status, limit: 250 }, '27.481.596/0001-45', '60001');
    const largePending = (await large(1)).json.faturas;
    assert.equal(largePending.length, 250);
    assert.equal((await large(2)).json.faturas.length, 250);
    const dues = largePending.map((i: { vencimento: string }) => i.vencimento.slice(0, 10));
    assert.notDeepEqual(dues, [...dues].sort(), 'the app does the sorting');
  });

  await t.test('an invoice link path serves a real PDF with its linha digitável', async () => {
    const [invoice] = (await central(sb, 'titulos', { status: 1, limit: 1 })).json.faturas;
    assert.equal(invoice.link, '/boletos/10231/105432.pdf');
    const res = await fetch(sb.url + invoice.link);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const text = assertPdfStructure(Buffer.from(await res.arrayBuffer()));
    assert.ok(text.includes(formatLinha(invoice.linhadigitavel)));
    assert.ok(text.includes('R$ 89,90'));
    for (const path of [
      '/boletos/10231/999.pdf',
      '/boletos/77777/105432.pdf',
      '/boletos/%E0%A4%A/1.pdf',
      '/boletos/10231/105432.txt',
    ]) {
      assert.equal((await request(sb, 'GET', path)).status, 404, path);
    }
  });

  await t.test('fatura2via gives a complete address that serves the PDF', async () => {
    const copy = (await central(sb, 'fatura2via', {})).json;
    assert.equal(copy.status, true);
    assert.deepEqual(copy.links, [{ fatura: 105432 }]);
    assert.equal(copy.vencimento_original, '2024-03-10');
    assert.equal(copy.valor, 89.9);
    assert.equal(copy.link, `${sb.url}/boletos/10231/105432.pdf`);
    assert.match(copy.linhadigitavel, /^\d{47}$/);
    assert.match(copy.codigopix, /^000201/);
    const pdf = await fetch(copy.link);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');

    const none = await central(sb, 'fatura2via', {}, '529.982.247-25', 40088);
    assert.deepEqual(none.json, { status: false });
  });

  await t.test('envia2via answers with the address and records it', async () => {
    const res = await central(sb, 'envia2via', { email: 'marina.andrade@example.com' });
    assert.deepEqual(res.json, { status: true, msg: 'Fatura enviada para marina.andrade@example.com' });
  });
});

test('trust unlock changes the contract and is granted once', async (t) => {
  const sb = await withSandbox(t, { now: () => JAN_15 });
  const status = async (doc: string, contrato: unknown) =>
    (await central(sb, 'contratos', {}, doc)).json.contratos.find(
      (c: { contrato: unknown }) => String(c.contrato) === String(contrato),
    ).status;

  const first = await central(sb, 'promessapagamento', {}, '390.533.447-05', '10232');
  assert.deepEqual(first.json, { liberado: true, data_promessa: '2027-01-18' });
  assert.equal(await status('39053344705', '10232'), 'Ativo');

  const second = await central(sb, 'promessapagamento', {}, '390.533.447-05', '10232');
  assert.equal(second.json.liberado, false);
  assert.equal(second.json.msg.split('\n').length, 2);

  const notSuspended = await central(sb, 'promessapagamento', {}, '390.533.447-05', 10231);
  assert.equal(notSuspended.json.liberado, false);
  assert.ok(notSuspended.json.msg);

  for (let i = 0; i < 2; i++) {
    const refused = await central(sb, 'promessapagamento', {}, '714.602.380-01', 50310);
    assert.equal(refused.json.liberado, false);
    assert.equal(refused.json.msg.split('\n').length, 2);
  }
  assert.equal(await status('71460238001', 50310), 'Suspenso');
});

test('connection history walks back month by month to an empty month', async (t) => {
  const sb = await withSandbox(t, { now: () => JAN_15 });
  const month = async (ano: number, mes: number, doc = '39053344705', contrato: unknown = 10231) => {
    const res = await central(sb, 'extratouso', { ano, mes }, doc, contrato);
    assert.equal(res.status, 200, `${ano}-${mes}`);
    return res.json.list as {
      dataini: string;
      datafim: string;
      tempo: string;
      download: number;
      upload: number;
      ip: string;
      mac: string;
    }[];
  };

  // The walk the app makes from January: 2027-01, then 2026-12, 11, 10 with records, 2026-09 empty.
  const walk: [number, number][] = [
    [2027, 1],
    [2026, 12],
    [2026, 11],
    [2026, 10],
  ];
  for (const [ano, mes] of walk) {
    const list = await month(ano, mes);
    assert.ok(list.length >= 4, `${ano}-${mes}`);
    const prefix = `${ano}-${String(mes).padStart(2, '0')}-`;
    for (const r of list) {
      assert.ok(r.dataini.startsWith(prefix), r.dataini);
      assert.match(r.dataini, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.match(r.tempo, /^(\d+d )?\d\d:\d\d:\d\d$/);
      assert.ok(Number.isInteger(r.download) && Number.isInteger(r.upload));
    }
    const open = list.filter((r) => r.datafim === '');
    if (ano === 2027) {
      assert.equal(open.length, 1, 'the current month has one open connection');
      assert.equal(list[0].datafim, '', 'newest first');
      assert.ok(
        list.every((r) => r.dataini <= '2027-01-15 10:30:00'),
        'nothing starts after now',
      );
    } else {
      assert.equal(open.length, 0);
      for (const r of list) assert.ok(r.datafim.startsWith(prefix) && r.datafim >= r.dataini, r.datafim);
    }
  }
  assert.deepEqual(await month(2026, 9), []);
  assert.deepEqual(await month(2027, 2), [], 'future months are empty');
  assert.deepEqual(await month(2027, 1), await month(2027, 1), 'the history is stable');

  const large = await month(2027, 1, '27481596000145', '60001');
  assert.equal(large.length, 3000);
  const hostile = await month(2027, 1, '26381597437', 70007);
  assert.match(hostile[0].ip + hostile[0].mac + hostile[0].tempo, /<img[^]*<svg[^]*<script>/);
});

test('CORS for the app origins only, preflights included', async (t) => {
  const sb = await withSandbox(t, { testControl: true });
  const allowed = [
    'http://localhost:4200',
    'http://127.0.0.1:8080',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ];
  for (const origin of allowed) {
    const pre = await fetch(`${sb.url}/api/central/titulos`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204, origin);
    assert.equal(pre.headers.get('access-control-allow-origin'), origin);
    assert.match(pre.headers.get('access-control-allow-methods')!, /POST/);
    assert.match(pre.headers.get('access-control-allow-headers')!, /Content-Type/i);
    const res = await fetch(`${sb.url}/app/diagnostic/servers?ext=true`, { headers: { Origin: origin } });
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
  }
  for (const origin of [
    'http://evil.example',
    'http://localhost.evil.example',
    'https://127.0.0.1.evil.example',
    'null',
  ]) {
    const res = await fetch(`${sb.url}/api/central/contratos`, {
      method: 'POST',
      body: '{}',
      headers: { Origin: origin },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
  }
  const control = await fetch(`${sb.url}/__control/log`, { headers: { Origin: 'http://localhost:4200' } });
  assert.equal(control.headers.get('access-control-allow-origin'), 'http://localhost:4200');
});

test('speed-test page measures against the sandbox and can be framed', async (t) => {
  const sb = await withSandbox(t);
  const page = await fetch(`${sb.url}/speedtest/pt`);
  assert.equal(page.status, 200);
  assert.equal(page.headers.get('x-frame-options'), null);
  const html = await page.text();
  assert.match(html, /lang="pt-BR"/);
  assert.doesNotMatch(html, /<script(?![^>]*\ssrc=)[^>]*>/, 'no inline script');
  const script = await fetch(`${sb.url}/speedtest/speedtest.js`);
  assert.match(script.headers.get('content-type')!, /javascript/);
  assert.match(await script.text(), /\/speedtest\/download[^]*\/speedtest\/upload/);

  const dl = await fetch(`${sb.url}/speedtest/download?bytes=300000`);
  assert.equal(dl.headers.get('cache-control'), 'no-store');
  assert.equal((await dl.arrayBuffer()).byteLength, 300000);
  const up = await fetch(`${sb.url}/speedtest/upload`, { method: 'POST', body: new Uint8Array(123456) });
  assert.deepEqual(await up.json(), { bytes: 123456 });
});

test('the CLI prints its address and stops cleanly on SIGTERM', async () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_TEST: '1' },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('\n')) resolve(out.trim());
    });
    child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
  });
  const m = /^Sandbox listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
  assert.ok(m, line);
  const log = await fetch(`http://127.0.0.1:${m[1]}/__control/log`);
  assert.equal(log.status, 200, 'SANDBOX_TEST=1 enables the control');
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});
