import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { cspOf, parseCsp, productionCsp } from './production-csp.ts';

const source = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
const meta = (policy: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;

describe('production Content-Security-Policy', () => {
  it('frames the loopback sandbox in the development and test builds (src/index.html)', () => {
    const frames = parseCsp(cspOf(source)).get('frame-src');
    assert.deepEqual(frames, ['https:', 'http://127.0.0.1:*', 'http://localhost:*']);
  });

  it('frames only the speed-test page in the provider build, every other directive unchanged', () => {
    const built = productionCsp(source, 'https://speedtest.example.com/pt');
    const before = parseCsp(cspOf(source));
    const after = parseCsp(cspOf(built));
    assert.deepEqual(after.get('frame-src'), ['https://speedtest.example.com']);
    before.delete('frame-src');
    after.delete('frame-src');
    assert.deepEqual(after, before);
    assert.equal(
      built.replace(cspOf(built), ''),
      source.replace(cspOf(source), ''),
      'the rest of the page as it was',
    );
  });

  it('names exactly the origin of the speed-test page, whatever the policy framed before', () => {
    const cases: [speedTestUrl: string, frames: string[]][] = [
      ['https://speedtest.example.com/pt?lang=pt#go', ['https://speedtest.example.com']],
      ['https://speedtest.example.com:8443/pt', ['https://speedtest.example.com:8443']],
      ['https://SpeedTest.Example.com:443/', ['https://speedtest.example.com']],
      ['https://teste-velocidade.exempl\u00e3o.com/', ['https://teste-velocidade.xn--exemplo-2wa.com']],
      ['http://127.0.0.1:8100/speedtest/pt', ['http://127.0.0.1:8100']],
    ];
    const policy = "frame-src https: http://127.0.0.1:* http://localhost:* 'self'";
    for (const [speedTestUrl, frames] of cases)
      assert.deepEqual(
        parseCsp(cspOf(productionCsp(meta(policy), speedTestUrl))).get('frame-src'),
        frames,
        speedTestUrl,
      );
  });

  it('refuses to guess', () => {
    const page = 'https://speedtest.example.com/pt';
    assert.throws(() => productionCsp('<head></head>', page), /found 0/);
    assert.throws(() => productionCsp(meta('a') + meta('b'), page), /found 2/);
    assert.throws(() => productionCsp(meta("default-src 'self'"), page), /no frame-src/);
    for (const bad of ['https://u:p@speedtest.example.com/', 'javascript:alert(1)', 'speedtest.example.com'])
      assert.throws(() => productionCsp(meta('frame-src https:'), bad), Error, bad);
  });
});
