// The Capacitor CLI, with its usage data off unless this machine's user has opted in.
//
// Run in a terminal, the CLI turns its telemetry on unasked the first time, for every later run on
// the machine. Before handing over, this records "off" where the CLI keeps that choice, but only
// while no choice is recorded there: `npx cap telemetry on` opts in, and stays in.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

interface Sysconfig {
  telemetry?: boolean;
}

const require = createRequire(import.meta.url);
// The CLI's own reader and writer of its per-user settings, so the file is the one it reads.
const sysconfig = require('@capacitor/cli/dist/sysconfig.js') as {
  readConfig(): Promise<Sysconfig>;
  writeConfig(config: Sysconfig): Promise<void>;
};

/** Records telemetry "off" when no choice is recorded; says whether it did. */
export async function keepTelemetryOff(): Promise<boolean> {
  const config = await sysconfig.readConfig();
  if (typeof config.telemetry === 'boolean') return false;
  await sysconfig.writeConfig({ ...config, telemetry: false });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (await keepTelemetryOff()) {
    console.log('Capacitor CLI telemetry: off (`npx cap telemetry on` opts in).');
  }
  const cap = require.resolve('@capacitor/cli/bin/capacitor');
  const result = spawnSync(process.execPath, [cap, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
}
