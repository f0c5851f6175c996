import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readProviderSettings, settingsModule } from './provider-settings.ts';

const valid = {
  DUVRA_CONFIG_SERVICE_URL: 'https://config.example.com',
  DUVRA_APP_KEY: 'ABCD-EFGH-IJKL',
  DUVRA_APP_LOGIN_PASSWORD: 'abcdefghij',
  DUVRA_SPEEDTEST_URL: 'https://speed.example.com/pt',
};

describe('readProviderSettings', () => {
  it('gives production settings from the four variables', () => {
    assert.deepEqual(readProviderSettings(valid), {
      production: true,
      configServiceUrl: 'https://config.example.com',
      appKey: 'ABCD-EFGH-IJKL',
      appLoginPassword: 'abcdefghij',
      speedTestUrl: 'https://speed.example.com/pt',
    });
  });

  const refused: [string, string | undefined, RegExp][] = [
    ['DUVRA_CONFIG_SERVICE_URL', undefined, /DUVRA_CONFIG_SERVICE_URL is not set/],
    ['DUVRA_CONFIG_SERVICE_URL', 'https://config.example.com/', /must not end with "\/"/],
    ['DUVRA_CONFIG_SERVICE_URL', 'https://config.example.com?a=1', /query or fragment/],
    ['DUVRA_CONFIG_SERVICE_URL', 'ftp://config.example.com', /must start with https:\/\//],
    [
      'DUVRA_CONFIG_SERVICE_URL',
      'http://config.example.com',
      /must start with https:\/\/.*DUVRA_DEV_BUILD=1/,
    ],
    ['DUVRA_CONFIG_SERVICE_URL', 'HTTP://config.example.com', /must start with https:\/\//],
    ['DUVRA_SPEEDTEST_URL', 'http://speed.example.com/pt', /must start with https:\/\/.*DUVRA_DEV_BUILD=1/],
    ['DUVRA_CONFIG_SERVICE_URL', 'config.example.com', /is not an address/],
    ['DUVRA_CONFIG_SERVICE_URL', ' https://config.example.com', /white space/],
    ['DUVRA_APP_KEY', '', /DUVRA_APP_KEY is not set/],
    ['DUVRA_APP_KEY', 'abcd-efgh-ijkl', /DUVRA_APP_KEY must be three groups/],
    ['DUVRA_APP_KEY', 'ABCD-EFGH-IJKLM', /DUVRA_APP_KEY must be three groups/],
    ['DUVRA_APP_KEY', 'ABCD-EFGH-IJKL\n', /DUVRA_APP_KEY must be three groups/],
    ['DUVRA_APP_LOGIN_PASSWORD', 'abcdefghi', /DUVRA_APP_LOGIN_PASSWORD must be exactly 10/],
    ['DUVRA_APP_LOGIN_PASSWORD', 'abcdefghiJ', /DUVRA_APP_LOGIN_PASSWORD must be exactly 10/],
    ['DUVRA_SPEEDTEST_URL', 'javascript:alert(1)', /DUVRA_SPEEDTEST_URL must start with https/],
    ['DUVRA_DEV_BUILD', 'true', /DUVRA_DEV_BUILD must be 1 or unset/],
    ['DUVRA_CONFIG_SERVICE_URL', 'https://u:p@config.example.com', /user name or password/],
    ['DUVRA_CONFIG_SERVICE_URL', 'https://u@config.example.com', /user name or password/],
    ['DUVRA_CONFIG_SERVICE_URL', 'https://@config.example.com', /user name or password/],
    ['DUVRA_SPEEDTEST_URL', 'https://u:p@speed.example.com/pt', /user name or password/],
    ['DUVRA_SPEEDTEST_URL', 'https://:p@speed.example.com/pt', /user name or password/],
  ];
  for (const [name, value, message] of refused) {
    it(`refuses ${name}=${JSON.stringify(value)}`, () => {
      assert.throws(() => readProviderSettings({ ...valid, [name]: value }), message);
    });
  }

  it('takes plain http only in a development build', () => {
    const sandbox = {
      ...valid,
      DUVRA_CONFIG_SERVICE_URL: 'http://127.0.0.1:8100',
      DUVRA_SPEEDTEST_URL: 'http://127.0.0.1:8100/speedtest/pt',
    };
    assert.throws(
      () => readProviderSettings(sandbox),
      /DUVRA_CONFIG_SERVICE_URL[^\n]*\n.*DUVRA_SPEEDTEST_URL/,
    );
    assert.throws(
      () => readProviderSettings({ ...sandbox, DUVRA_DEV_BUILD: 'yes' }),
      /DUVRA_DEV_BUILD must be 1/,
    );
    const settings = readProviderSettings({ ...sandbox, DUVRA_DEV_BUILD: '1' });
    assert.equal(settings.configServiceUrl, 'http://127.0.0.1:8100');
    assert.equal(settings.speedTestUrl, 'http://127.0.0.1:8100/speedtest/pt');
    assert.throws(
      () =>
        readProviderSettings({ ...sandbox, DUVRA_DEV_BUILD: '1', DUVRA_SPEEDTEST_URL: 'ftp://x.example' }),
      /DUVRA_SPEEDTEST_URL must start with https/,
    );
  });

  it('never repeats a refused address, so a password in it reaches no build log', () => {
    assert.throws(
      () => readProviderSettings({ ...valid, DUVRA_SPEEDTEST_URL: 'https://user:s3cret@speed.example.com' }),
      (error: Error) => !error.message.includes('s3cret'),
    );
  });

  it('names every problem at once', () => {
    assert.throws(
      () => readProviderSettings({ DUVRA_APP_KEY: 'ABCD-EFGH-IJKL' }),
      (error: Error) =>
        ['DUVRA_CONFIG_SERVICE_URL', 'DUVRA_APP_LOGIN_PASSWORD', 'DUVRA_SPEEDTEST_URL'].every((name) =>
          error.message.includes(`${name} is not set`),
        ) && !error.message.includes('DUVRA_APP_KEY'),
    );
  });
});

describe('settingsModule', () => {
  it('keeps a value with quotes and backslashes a plain string', async () => {
    const settings = {
      ...readProviderSettings(valid),
      speedTestUrl: `https://speed.example.com/pt?x=';alert(1);//"\\`,
    };
    const text = settingsModule(settings)
      .replace(/^import type .*$/m, '')
      .replace(': BuildSettings', '');
    const module = await import(`data:text/javascript,${encodeURIComponent(text)}`);
    assert.deepEqual(module.buildSettings, settings);
  });
});
