import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { loadOnFirstUse } from './on-first-use';

@Injectable({ providedIn: 'root' })
class Dialogs {}

describe('loadOnFirstUse', () => {
  const loader = (load: () => Promise<typeof Dialogs>) =>
    TestBed.runInInjectionContext(() => loadOnFirstUse(load));

  it('loads nothing until used, then loads once and gives the one instance every time', async () => {
    const load = vi.fn(() => Promise.resolve(Dialogs));
    const dialogs = loader(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they must share the pending promise; keeping
    // only the finished instance would load twice.
    const [first, second] = await Promise.all([dialogs(), dialogs()]);
    expect(await dialogs()).toBe(first);
    expect(second).toBe(first);
    expect(first).toBe(TestBed.inject(Dialogs));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a load that failed (no network on the first tap)', async () => {
    const load = vi
      .fn<() => Promise<typeof Dialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Dialogs);
    const dialogs = loader(load);
    await expect(dialogs()).rejects.toThrow(TypeError);
    // The rejection has already cleared the kept promise, so this call starts the second load.
    expect(await dialogs()).toBe(TestBed.inject(Dialogs));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
