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

  it('frames only https pages in the provider build, every other directive unchanged', () => {
    const built = productionCsp(source);
    const before = parseCsp(cspOf(source));
    const after = parseCsp(cspOf(built));
    assert.deepEqual(after.get('frame-src'), ['https:']);
    before.delete('frame-src');
    after.delete('frame-src');
    assert.deepEqual(after, before);
    assert.equal(
      built.replace(cspOf(built), ''),
      source.replace(cspOf(source), ''),
      'the rest of the page as it was',
    );
  });

  it('keeps named https sources and refuses to guess', () => {
    const cases: [string, string[]][] = [
      [
        "frame-src https://speed.example.com http://127.0.0.1:8100 http: 'self'",
        ['https://speed.example.com'],
      ],
      ['frame-src http://localhost:*', ["'none'"]],
    ];
    for (const [policy, frames] of cases)
      assert.deepEqual(parseCsp(cspOf(productionCsp(meta(policy)))).get('frame-src'), frames, policy);
    assert.throws(() => productionCsp('<head></head>'), /found 0/);
    assert.throws(() => productionCsp(meta('a') + meta('b')), /found 2/);
    assert.throws(() => productionCsp(meta("default-src 'self'")), /no frame-src/);
  });
});
