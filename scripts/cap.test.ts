/*
 * Runs the real CLI wrapper in a child process, then compares the settings file it leaves behind
 * with what was recorded before. Each run gets its own temporary settings folder, so cases share
 * no state and the user's own choice stays untouched.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/** Runs `node scripts/cap.ts --version` for a user whose settings live in a fresh folder. */
function runCap(recorded?: Record<string, unknown>) {
  const home = mkdtempSync(join(tmpdir(), 'cap-user-'));
  // Where the CLI keeps its per-user settings on Linux.
  const file = join(home, 'capacitor', 'sysconfig.json');
  // With no argument even the folder is absent, so the final read throws unless the run created
  // the file.
  if (recorded) {
    mkdirSync(join(home, 'capacitor'));
    writeFileSync(file, JSON.stringify(recorded));
  }
  // The script path is relative: start the tests from the project root.
  const result = spawnSync(process.execPath, ['scripts/cap.ts', '--version'], {
    env: { ...process.env, XDG_CONFIG_HOME: home },
    encoding: 'utf8',
  });
  return { result, settings: JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> };
}

// On Linux `skip` is false; elsewhere it is the reason shown.
describe(
  'the project’s Capacitor CLI',
  { skip: process.platform !== 'linux' && 'settings path is Linux’s' },
  () => {
    it('records telemetry off where no choice was recorded, says so, and runs the CLI', () => {
      const { result, settings } = runCap();
      assert.equal(result.status, 0, result.stderr);
      assert.equal(settings['telemetry'], false);
      // Without the `m` flag, `^` requires the notice to come before the CLI's own output.
      assert.match(result.stdout, /^Capacitor CLI telemetry: off .*npx cap telemetry on/);
      assert.match(result.stdout, /^\d+\.\d+\.\d+$/m, 'the CLI ran');
    });

    const kept: [string, Record<string, unknown>][] = [
      ['an opt-in', { machine: 'm', telemetry: true }],
      ['an opt-out', { machine: 'm', telemetry: false }],
    ];
    for (const [name, recorded] of kept) {
      it(`keeps ${name}, silently`, () => {
        const { result, settings } = runCap(recorded);
        assert.equal(result.status, 0, result.stderr);
        assert.deepEqual(settings, recorded);
        assert.doesNotMatch(result.stdout, /telemetry/);
      });
    }

    it('keeps the rest of the settings when it records the choice', () => {
      // Other keys without `telemetry` still count as no choice.
      const { settings } = runCap({ machine: 'kept-id', signup: true });
      assert.deepEqual(settings, { machine: 'kept-id', signup: true, telemetry: false });
    });
  },
);
