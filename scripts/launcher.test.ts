import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server as NetServer } from 'node:net';
import { describe, it } from 'node:test';
import { launch, portInUse } from './launcher.ts';

/** A port nothing listens on (the system's pick). */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function listen(port: number): Promise<NetServer> {
  return new Promise((resolve) => {
    const server = createServer().listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * A server as the launcher sees one: it answers HTTP on PORT and starts a worker of its own that
 * ignores SIGTERM, as a build's workers may. It prints "pids <own> <worker>". With EXIT set it ends
 * on its own with that code once it listens.
 */
const FAKE_SERVER = `
const { spawn } = require('node:child_process');
const worker = spawn(process.execPath, ['-e', 'process.on("SIGTERM", () => {}); setInterval(() => {}, 1000)'], { stdio: 'ignore' });
console.log('pids ' + process.pid + ' ' + worker.pid);
require('node:http').createServer((req, res) => res.end('ok')).listen(Number(process.env.PORT), '127.0.0.1', () => {
  if (process.env.EXIT) process.exit(Number(process.env.EXIT));
});
`;

/** The launcher run on its own, with two fake servers on PORT_A and PORT_B (B ending with EXIT_B). */
const DRIVER = `
import { launch } from ${JSON.stringify(new URL('./launcher.ts', import.meta.url).href)};
const fake = (name, port, exit) => ({
  name, port: Number(port), command: process.execPath, args: ['-e', process.env.FAKE_SERVER],
  env: { PORT: port, EXIT: exit ?? '' },
});
process.exitCode = await launch(
  [fake('server A', process.env.PORT_A), fake('server B', process.env.PORT_B, process.env.EXIT_B)],
  { prefix: 'test:', banner: 'both up', restart: 'npm start', graceMs: 300 },
);
`;

interface Run {
  child: ChildProcess;
  /** Resolves with the lines matching, once `count` of them are written. */
  lines(pattern: RegExp, count?: number): Promise<string[]>;
  exit: Promise<number | null>;
  output(): string;
}

function runDriver(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--input-type=module', '-e', DRIVER], {
    env: { ...process.env, FAKE_SERVER, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiting) check();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exit = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const lines = (pattern: RegExp, count = 1) =>
    new Promise<string[]>((resolve, reject) => {
      const check = () => {
        const found = output.split('\n').filter((text) => pattern.test(text));
        if (found.length >= count) {
          waiting.delete(check);
          resolve(found);
        }
      };
      waiting.add(check);
      check();
      void exit.then(() => {
        check();
        reject(new Error(`the launcher ended without writing ${count} × ${pattern}:\n${output}`));
      });
    });
  return { child, lines, exit, output: () => output };
}

/** Gone, or a zombie no one has reaped yet. */
function gone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? false;
  } catch {
    return true;
  }
}

/** The servers' and their workers' process ids, from their "pids" lines. */
const pidsOf = (lines: string[]) => lines.flatMap((text) => text.split(' ').slice(1).map(Number));

async function expectAllGone(pids: number[], ports: number[]): Promise<void> {
  const left = pids.filter((pid) => !gone(pid));
  // Not left behind by a failing run.
  for (const pid of left) process.kill(pid, 'SIGKILL');
  assert.deepEqual(left, [], 'processes left running');
  for (const port of ports) assert.equal(await portInUse(port), false, `port ${port} still taken`);
}

// Bounded: a launcher that hangs fails here rather than holding the run.
describe('launch', { timeout: 20_000 }, () => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    it(`on ${signal} stops both servers and what they started, frees the ports and exits 0`, async () => {
      const ports = [await freePort(), await freePort()];
      const run = runDriver({ PORT_A: String(ports[0]), PORT_B: String(ports[1]) });
      await run.lines(/^both up$/);
      const pids = pidsOf(await run.lines(/^pids /, 2));
      run.child.kill(signal);
      assert.equal(await run.exit, 0, run.output());
      await expectAllGone(pids, ports);
    });
  }

  it('when one server ends by itself, stops the other and exits with its code', async () => {
    const ports = [await freePort(), await freePort()];
    const run = runDriver({ PORT_A: String(ports[0]), PORT_B: String(ports[1]), EXIT_B: '3' });
    const pids = pidsOf(await run.lines(/^pids /, 2));
    assert.equal(await run.exit, 3, run.output());
    assert.match(run.output(), /^test: server B ended \(exit 3\); stopping\.$/m);
    assert.doesNotMatch(run.output(), /both up/);
    await expectAllGone(pids, ports);
  });

  it('with a port taken, says which in one line and starts nothing', async (t) => {
    const port = await freePort();
    const taken = await listen(port);
    t.after(() => taken.close());
    const errors = t.mock.method(console, 'error', () => undefined);
    const started = t.mock.method(console, 'log', () => undefined);
    const code = await launch(
      [{ name: 'the app', port, command: process.execPath, args: ['-e', 'console.log("started")'] }],
      { prefix: 'Duvra Cliente:', banner: 'up', restart: 'npm start' },
    );
    assert.equal(code, 1);
    assert.deepEqual(
      errors.mock.calls.map((call) => call.arguments),
      [
        [
          `Duvra Cliente: port ${port} (the app) is already in use: stop what listens there ` +
            '(an earlier "npm start" still running?) and run "npm start" again.',
        ],
      ],
    );
    assert.equal(started.mock.callCount(), 0);
  });
});
