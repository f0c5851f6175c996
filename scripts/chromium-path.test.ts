import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { findChromium } from './chromium-path.ts';

const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
const plainFile = join(dir, 'not-executable');
writeFileSync(plainFile, '');
const binary = join(dir, 'chromium');
writeFileSync(binary, '#!/bin/sh\n');
chmodSync(binary, 0o755);

describe('findChromium', () => {
  const refused: [string, NodeJS.ProcessEnv][] = [
    ['CHROMIUM_PATH pointing nowhere', { CHROMIUM_PATH: join(dir, 'missing') }],
    ['CHROMIUM_PATH naming a folder', { CHROMIUM_PATH: dir }],
    ['CHROMIUM_PATH naming a file that cannot run', { CHROMIUM_PATH: plainFile }],
    ['CHROME_PATH pointing nowhere', { CHROME_PATH: join(dir, 'missing') }],
  ];
  for (const [name, env] of refused) {
    it(`stops on ${name}, naming the setting and its value`, () => {
      const [setting, value] = Object.entries(env)[0];
      assert.throws(
        () => findChromium({ PATH: dir, ...env }),
        (error: Error) => error.message.startsWith(`${setting}=${value} `),
      );
    });
  }

  it('takes the setting when it names an executable file, before any other place', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: binary, PATH: '' }), binary);
    assert.equal(findChromium({ CHROME_PATH: binary, PATH: '' }), binary);
  });

  it('without a setting, finds one on PATH or in Debian’s place', () => {
    const found = findChromium({ PATH: dir });
    assert.ok(found === '/usr/bin/chromium' || found === binary, String(found));
  });
});

describe('npm test with CHROMIUM_PATH pointing nowhere', () => {
  it('stops before the first stage with one line naming it', () => {
    const missing = join(dir, 'missing');
    const result = spawnSync(process.execPath, ['scripts/test.ts'], {
      env: { ...process.env, CHROMIUM_PATH: missing },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.equal(result.stdout, '', 'no stage started');
    assert.match(result.stderr, new RegExp(`^npm test: CHROMIUM_PATH=${missing} is no executable file`));
    assert.equal(result.stderr.trim().split('\n').length, 1);
  });
});
