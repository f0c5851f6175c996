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
 * A port the browser suite serves a build on: the setting's (E2E_PORT, E2E_DEMO_PORT) when it is
 * set, which must be free, or else one the system picks, other than those already chosen.
 */
export async function e2ePort(
  setting: string,
  env: NodeJS.ProcessEnv = process.env,
  chosen: readonly number[] = [],
): Promise<number> {
  const asked = env[setting];
  if (!asked) {
    let port: number;
    do port = await freePort();
    while (chosen.includes(port));
    return port;
  }
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(
      `${setting}=${asked} is no port number: set a free port, or unset it to have one picked.`,
    );
  }
  if (await portInUse(port)) {
    throw new Error(
      `${setting}=${port}: port ${port} on ${HOST} is already in use: set another free port, or unset it to have one picked.`,
    );
  }
  return port;
}
