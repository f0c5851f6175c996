import { of } from 'rxjs';
import { PRELOAD_DELAY_MS, PreloadAfterStart } from './preload-after-start';

describe('PreloadAfterStart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads an area only after the first screen has had its time', () => {
    const load = vi.fn(() => of('area'));
    const seen: unknown[] = [];
    new PreloadAfterStart().preload({}, load).subscribe((value) => seen.push(value));
    vi.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['area']);
  });

  it('loads nothing once the router lets go of the preload', () => {
    const load = vi.fn(() => of('area'));
    new PreloadAfterStart().preload({}, load).subscribe().unsubscribe();
    vi.advanceTimersByTime(PRELOAD_DELAY_MS * 2);
    expect(load).not.toHaveBeenCalled();
  });
});
