// The Android app sends none of its stores to cloud backup or to a new phone: backup is off for
// Android 11 and older, and the extraction rules of Android 12+ exclude every storage domain.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of the first element with this name. */
function attributes(xml: string, element: string): Map<string, string> {
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(withoutComments(xml));
  assert.ok(tag, `no <${element}>`);
  return new Map([...tag[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

// Every domain an app's files can lie in; SharedPreferences (plain and protected stores) and the
// web view's storage (under root) are where this app keeps the subscriber's data.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const BACKUP_ATTRIBUTES = [
  'android:allowBackup',
  'android:fullBackupContent',
  'android:dataExtractionRules',
  'android:backupAgent',
];

describe('Android backup', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const app = attributes(manifest, 'application');

  it('is off, and a backup agent cannot bring it back', () => {
    assert.equal(app.get('android:allowBackup'), 'false');
    assert.equal(app.get('android:backupAgent'), undefined);
    assert.equal(app.get('android:fullBackupContent'), undefined);
  });

  it('excludes every storage domain from cloud backup and device transfer', () => {
    const reference = /^@xml\/(\w+)$/.exec(app.get('android:dataExtractionRules') ?? '');
    assert.ok(reference, 'android:dataExtractionRules names an xml resource');
    const rules = withoutComments(read(`android/app/src/main/res/xml/${reference[1]}.xml`));
    assert.doesNotMatch(rules, /<include\b/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules);
      assert.ok(body, `no <${section}>`);
      const excluded = [...body[1].matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]);
      assert.deepEqual(excluded.sort(), [...DOMAINS].sort(), section);
    }
  });

  it('is not changed by a plugin when the manifests are merged', () => {
    const settings = read('android/capacitor.settings.gradle');
    const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]);
    assert.ok(dirs.length > 0, 'plugin projects listed');
    for (const dir of dirs) {
      const path = `${root}${dir}/src/main/AndroidManifest.xml`;
      if (!existsSync(path)) continue;
      const text = withoutComments(readFileSync(path, 'utf8'));
      for (const name of [...BACKUP_ATTRIBUTES, 'tools:replace'])
        assert.ok(!text.includes(name), `${dir}: ${name}`);
    }
  });
});
