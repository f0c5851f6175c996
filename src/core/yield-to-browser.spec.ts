/*
 * Covers both paths of whenIdle: the browser's idle callback, fired by hand, and the timer used
 * where none exists, run on fake time.
 */
import { whenIdle } from './yield-to-browser';

describe('whenIdle', () => {
  // Stubbed globals and fake timers would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle callback, asked for within the limit', async () => {
    let fire: () => void = () => undefined;
    const requestIdleCallback = vi.fn((callback: () => void) => ((fire = callback), 1));
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    let settled = false;
    const idle = whenIdle(700).then(() => (settled = true));
    // Lets queued microtasks run, so a promise that settled too early would show.
    await Promise.resolve();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 700 });
    expect(settled).toBe(false);
    fire();
    await idle;
    expect(settled).toBe(true);
  });

  it.each([
    { limit: 1000, settlesAfter: 50 },
    { limit: 20, settlesAfter: 20 },
  ])('without idle callbacks settles after a short timer ($settlesAfter ms, limit $limit)', async (c) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    let settled = false;
    const idle = whenIdle(c.limit).then(() => (settled = true));
    // The wait is the smaller of 50 and the limit: 50 for 1000, 20 for 20.
    await vi.advanceTimersByTimeAsync(c.settlesAfter - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await idle;
    expect(settled).toBe(true);
  });
});
