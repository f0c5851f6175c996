// Every test of the project, in order: lint, unit, sandbox, build script, browser. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.ts';

function chromiumOrExit(): string {
  try {
    const found = findChromium();
    if (found) return found;
    console.error(
      'npm test: no Chromium found. The browser suite needs it: install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its binary.',
    );
  } catch (error) {
    console.error(`npm test: ${(error as Error).message}`);
  }
  process.exit(1);
}

const chromium = chromiumOrExit();

const stages: [string, string][] = [
  ['lint', 'npm run lint'],
  ['unit tests', 'npm run test:unit'],
  ['sandbox tests', 'npm run test:sandbox'],
  ['build script tests', 'npm run test:scripts'],
  ['browser tests', 'npm run test:e2e'],
];

for (const [name, command] of stages) {
  console.log(`\n=== ${name}: ${command}`);
  const result = spawnSync(command, {
    stdio: 'inherit',
    shell: true,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\nnpm test: ${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}
console.log('\nnpm test: lint, unit, sandbox, build script and browser tests all passed.');
