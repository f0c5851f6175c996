import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_FLAG } from './provider-settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** capacitor.config.ts as the Capacitor CLI evaluates it for `cap sync`. */
function evaluatedByCli(flag: string | undefined): Record<string, unknown> {
  const env = { ...process.env, [DEVELOPMENT_FLAG]: flag };
  if (flag === undefined) delete env[DEVELOPMENT_FLAG];
  const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;
  const out = execFileSync(process.execPath, [cli, 'config', '--json'], { cwd: root, env, encoding: 'utf8' });
  return JSON.parse(out).app.extConfig;
}

describe('Capacitor configuration', () => {
  it('logs no plugin call unless it is a development build', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'none'],
      ['true', 'none'],
      ['1', 'debug'],
    ];
    for (const [flag, expected] of cases)
      assert.equal(evaluatedByCli(flag).loggingBehavior, expected, `${DEVELOPMENT_FLAG}=${flag}`);
  });
});
