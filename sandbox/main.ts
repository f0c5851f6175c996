// CLI: node sandbox/main.ts  (SANDBOX_PORT, default 8100; SANDBOX_TEST=1 enables the test control)

import { startSandbox } from './server.ts';
import { defaultPort } from './settings.ts';

const port = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : defaultPort;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, got "${process.env.SANDBOX_PORT}"`);
  process.exit(2);
}

const sandbox = await startSandbox({
  port,
  host: process.env.SANDBOX_HOST || undefined,
  testControl: process.env.SANDBOX_TEST === '1',
});
console.log(`Sandbox listening on ${sandbox.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  sandbox.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('sandbox: close failed', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
