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

  it('arms one timer for all areas and loads each once it has run', () => {
    const strategy = new PreloadAfterStart();
    const loads = ['a', 'b', 'c'].map((area) => vi.fn(() => of(area)));
    const seen: unknown[] = [];
    const kept = loads.map((load) => strategy.preload({}, load).subscribe((value) => seen.push(value)));
    // The router lets go of one area before the timer runs: it alone stays unloaded.
    kept[1].unsubscribe();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 0, 1]);
    expect(seen).toEqual(['a', 'c']);

    const late = vi.fn(() => of('late'));
    strategy.preload({}, late).subscribe((value) => seen.push(value));
    expect(late).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['a', 'c', 'late']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
