// Runs local servers as one: a banner once every one answers, one line when a port is taken, and
// the whole tree stopped when one of them ends or the launcher gets SIGINT, SIGTERM or SIGHUP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Server {
  /** What the server is, in the busy-port line. */
  name: string;
  /** The port on 127.0.0.1 it listens on, answering HTTP. */
  port: number;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export interface Launch {
  /** Starts every line the launcher writes. */
  prefix: string;
  /** Printed once every server answers. */
  banner: string;
  /** How the user starts it again, in the busy-port line. */
  restart: string;
  /** How long a server may take to end after SIGTERM before it is killed. */
  graceMs?: number;
}

const HOST = '127.0.0.1';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Whether something already listens on the port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Whether a process of the group is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // Already gone.
  }
}

/** Runs the servers until one ends or a signal comes; resolves to the exit code for the launcher. */
export async function launch(servers: Server[], options: Launch): Promise<number> {
  const graceMs = options.graceMs ?? 5000;
  for (const server of servers) {
    if (await portInUse(server.port)) {
      console.error(
        `${options.prefix} port ${server.port} (${server.name}) is already in use: stop what listens there ` +
          `(an earlier "${options.restart}" still running?) and run "${options.restart}" again.`,
      );
      return 1;
    }
  }

  let stopping = false;
  let exitCode = 0;
  // Each server leads its own process group, so a stop reaches what it started too (the build's workers).
  const children: ChildProcess[] = servers.map((server) =>
    spawn(server.command, server.args, {
      // No terminal input: a server must never stop at a question no one sees.
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      env: { ...process.env, ...server.env },
    }),
  );
  const exited = children.map(
    (child) =>
      new Promise<void>((resolve) => {
        child.once('exit', (code, signal) => {
          if (!stopping) {
            console.error(
              `${options.prefix} ${servers[children.indexOf(child)].name} ended (${signal ?? `exit ${code}`}); stopping.`,
            );
            exitCode = code || 1;
            stop();
          }
          resolve();
        });
        child.once('error', (error) => {
          console.error(
            `${options.prefix} ${servers[children.indexOf(child)].name} did not start: ${error.message}`,
          );
          exitCode = 1;
          stop();
          resolve();
        });
      }),
  );

  let stopped!: () => void;
  const allStopped = new Promise<void>((resolve) => (stopped = resolve));
  function stop(): void {
    if (stopping) return;
    stopping = true;
    const groups = children.map((child) => child.pid).filter((pid) => pid !== undefined);
    for (const pgid of groups) signalGroup(pgid, 'SIGTERM');
    void (async () => {
      const deadline = Date.now() + graceMs;
      while (groups.some(groupAlive) && Date.now() < deadline) await sleep(50);
      for (const pgid of groups.filter(groupAlive)) signalGroup(pgid, 'SIGKILL');
      await Promise.all(exited);
      // Bounded: where nothing reaps orphans, a killed one lingers as a zombie in its group.
      const reaped = Date.now() + graceMs;
      while (groups.some(groupAlive) && Date.now() < reaped) await sleep(20);
      stopped();
    })();
  }
  const onSignal = () => stop();
  for (const signal of SIGNALS) process.on(signal, onSignal);

  // The banner only once the servers really answer: the first build takes a while.
  void (async () => {
    while (!stopping) {
      const up = await Promise.all(servers.map((server) => answers(server.port)));
      if (up.every(Boolean)) {
        if (!stopping) console.log(options.banner);
        return;
      }
      await sleep(250);
    }
  })();

  await allStopped;
  for (const signal of SIGNALS) process.off(signal, onSignal);
  return exitCode;
}
