// Load on loopback: N keep-alive connections send requests to a sandbox (test control on, so every
// request is logged) for S seconds, and the sandbox's memory is read before, during and after.
//   node sandbox/load.ts [--connections 500] [--seconds 30] [--main sandbox/main.ts]
// With --abuse, the test control is driven instead: 20,000 faults and 400 large subscribers are
// sent, then a reset, and the memory is read after each step.
// Bounded: at most 1000 connections and 120 s, and it stops by itself (a watchdog ends it 30 s late).
// Linux only for the memory figures (/proc).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { appLoginPassword } from './settings.ts';

const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '30' },
    main: { type: 'string', default: new URL('./main.ts', import.meta.url).pathname },
    abuse: { type: 'boolean', default: false },
  },
});
const connections = Math.min(Math.max(Number(values.connections) || 0, 1), 1000);
const seconds = Math.min(Math.max(Number(values.seconds) || 0, 1), 120);

const child = spawn(process.execPath, [values.main], {
  env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1', SANDBOX_TEST: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const watchdog = setTimeout(
  () => {
    console.error('load: did not finish in time, stopping');
    child.kill('SIGKILL');
    process.exit(1);
  },
  (seconds + 30) * 1000,
);
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk;
    const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (found) resolve(found[1]);
  });
  child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
const { hostname, port } = new URL(origin);

/** Resident and peak memory of the sandbox process, in MB. */
function memory(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const agent = new Agent({ keepAlive: true, maxSockets: connections });
const statuses = new Map<number | string, number>();
const count = (key: number | string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);

function send(method: string, path: string, body?: unknown): Promise<void> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      { agent, hostname, port, method, path, headers: text ? { 'Content-Type': 'application/json' } : {} },
      (res) => {
        res.resume();
        res.on('end', () => {
          count(res.statusCode ?? 0);
          resolve();
        });
        res.on('error', () => (count('error'), resolve()));
      },
    );
    req.on('error', () => (count('error'), resolve()));
    req.end(text);
  });
}

// What the app sends, with every tenth body padded to a few kB.
const credentials = { cpfcnpj: '390.533.447-05', senha: appLoginPassword, contrato: 10231 };
const mix = [
  () => send('POST', '/api/central/titulos', { ...credentials, status: 1, limit: 250 }),
  () => send('POST', '/api/central/contratos', credentials),
  () => send('POST', '/api/central/envia2via', { ...credentials, email: 'carga@example.com' }),
  () => send('POST', '/api/central/verificaacesso', { ...credentials, note: 'x'.repeat(6000) }),
  () => send('GET', '/app/customer/info?key=VEFWUi1EVVZSLURFTU8%3D&ext=true'),
];
const weights = [3, 2, 2, 1, 2].flatMap((w, i) => Array<number>(w).fill(i));

for (let i = 0; i < 20; i++) await mix[i % mix.length]();
if (values.abuse) await abuse();
const before = memory();
let peak = before.rss;
const series: number[] = [];
let ticks = 0;
const sampler = setInterval(() => {
  const { rss } = memory();
  peak = Math.max(peak, rss);
  if (++ticks % 10 === 0) series.push(rss); // every 5 s
}, 500);
const end = Date.now() + seconds * 1000;
let sent = 0;
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    for (let i = c; Date.now() < end; i++) {
      await mix[weights[i % weights.length]]();
      sent++;
    }
  }),
);
clearInterval(sampler);
const after = memory();

const log = await fetch(`${origin}/__control/log`);
const entries = log.ok ? ((await log.json()) as unknown[]).length : -1;
const state = await fetch(`${origin}/__control/state`);
agent.destroy();
child.kill('SIGTERM');
clearTimeout(watchdog);

/** Fills what the test control keeps as far as it lets, then resets; prints what it took and kept. */
async function abuse(): Promise<never> {
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${origin}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The app's traffic first, so the log is full and the server warm before the start is read.
  const traffic = async () => {
    for (let i = 0; i < 2000; i++) await mix[i % mix.length]();
  };
  await traffic();
  const start = memory();
  let faults = 0;
  for (let i = 0; i < 20_000; i++) {
    const match = { n: i, note: 'x'.repeat(3000) };
    if ((await control('POST', 'fault', { target: 'titulos', kind: 'status', status: 503, match })).ok)
      faults++;
  }
  const invoice = (id: number) => ({ id, valor: 1, vencimento: '2027-02-01' });
  const contract = (n: number) => ({
    contrato: n,
    status: 'Ativo',
    pending: Array.from({ length: 1000 }, (_, i) => invoice(i + 1)),
    paid: Array.from({ length: 1000 }, (_, i) => invoice(i + 5001)),
  });
  let defined = 0;
  for (let i = 0; i < 400; i++) {
    const definition = { cpfcnpj: String(10_000_000_000 + i), contracts: [contract(1), contract(2)] };
    if ((await control('POST', 'subscriber', definition)).ok) defined++;
  }
  const stateBytes = (await (await control('GET', 'state')).arrayBuffer()).byteLength;
  const filled = memory();
  await control('POST', 'reset');
  // A little of the app's traffic, then the quiet between two tests: V8 gives memory back once
  // allocation has calmed down, so the figure is the lowest seen within 15 s.
  await traffic();
  let reset = memory();
  for (let waited = 0; waited < 15_000; waited += 500) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = memory();
    if (now.rss < reset.rss) reset = now;
  }
  child.kill('SIGTERM');
  clearTimeout(watchdog);
  agent.destroy();
  const mb = (n: number) => `${n.toFixed(0)} MB`;
  console.log(`load --abuse: ${values.main}`);
  console.log(`  accepted: ${faults} of 20000 faults, ${defined} of 400 subscribers (4,000 invoices each)`);
  console.log(`  GET /__control/state: ${(stateBytes / 1024).toFixed(0)} kB`);
  console.log(
    `  sandbox memory (RSS): start ${mb(start.rss)}, filled ${mb(filled.rss)}, after reset ${mb(reset.rss)}; process peak ${mb(reset.peak)}`,
  );
  process.exit(0);
}

const mb = (n: number) => `${n.toFixed(0)} MB`;
console.log(`load: ${connections} connections, ${seconds} s on loopback, ${values.main}`);
console.log(
  `  requests: ${sent} (${(sent / seconds).toFixed(0)}/s); answers: ${JSON.stringify(Object.fromEntries(statuses))}`,
);
console.log(
  `  sandbox memory (RSS): before ${mb(before.rss)}, highest ${mb(peak)}, after ${mb(after.rss)}; process peak ${mb(after.peak)}`,
);
console.log(`  RSS every 5 s: ${series.map((n) => n.toFixed(0)).join(', ')} MB`);
console.log(
  `  afterwards: GET /__control/log ${log.status} with ${entries} entries, GET /__control/state ${state.status}`,
);
