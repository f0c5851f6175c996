import { createServer } from 'node:net';
import { portInUse } from './launcher.ts';

const HOST = '127.0.0.1';

/** A port nothing listens on, as the system picks one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port the browser suite serves the app on: E2E_PORT when it is set, which must be free, or
 * else one the system picks.
 */
export async function e2ePort(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const asked = env['E2E_PORT'];
  if (!asked) return freePort();
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT=${asked} is no port number: set a free port, or unset it to have one picked.`);
  }
  if (await portInUse(port)) {
    throw new Error(
      `E2E_PORT=${port}: port ${port} on ${HOST} is already in use: set another free port, or unset it to have one picked.`,
    );
  }
  return port;
}
