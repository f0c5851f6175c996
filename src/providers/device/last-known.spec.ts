import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { provideTestStorage } from '../../testing/storage-testing';
import { KEPT_CONTRACTS, KEPT_ROWS, LastKnown } from './last-known';
import { PLAIN_STORE } from './storage-backends';
import { SessionEnd, provideSubscriberData } from './session-end';

async function setUp(stored?: string) {
  const { plain } = await provideTestStorage(stored === undefined ? {} : { lastKnown: stored });
  return { known: TestBed.inject(LastKnown), plain };
}

/** A second app run over the same platform store. */
function nextRun(plain: MemoryStore): LastKnown {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: PLAIN_STORE, useValue: plain }] });
  return TestBed.inject(LastKnown);
}

describe('LastKnown', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps each kind per contract, with when it arrived, across runs', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-03T14:20:00-03:00'), toFake: ['Date'] });
    const { known, plain } = await setUp();
    await known.keep(10231, 'pending', [{ id: 1 }]);
    await known.keep('10232', 'pending', [{ id: 2 }]);
    await known.keep(10231, 'copy', { status: true });
    const again = nextRun(plain);
    expect(await again.find(10231, 'pending')).toEqual({
      value: [{ id: 1 }],
      at: new Date('2027-01-03T14:20:00-03:00'),
    });
    expect((await again.find('10231', 'copy'))?.value).toEqual({ status: true });
    expect((await again.find(10232, 'pending'))?.value).toEqual([{ id: 2 }]);
    expect(await again.find(10232, 'paid')).toBeUndefined();
  });

  it('keeps the contracts answered last and a list no longer than a request asks for', async () => {
    const { known, plain } = await setUp();
    for (let contract = 1; contract <= KEPT_CONTRACTS + 1; contract++) {
      await known.keep(
        contract,
        'paid',
        Array.from({ length: KEPT_ROWS + 5 }, (_, id) => ({ id })),
      );
    }
    const again = nextRun(plain);
    expect(await again.find(1, 'paid')).toBeUndefined();
    expect((await again.find<unknown[]>(KEPT_CONTRACTS + 1, 'paid'))?.value).toHaveLength(KEPT_ROWS);
    expect((await again.find(2, 'paid'))?.value).toBeDefined();
  });

  it.each([
    ['no contract', undefined],
    ['an empty contract number', ''],
    ['a contract that is an object', { contrato: 1 }],
  ])('keeps nothing for %s', async (_name, contract) => {
    const { known, plain } = await setUp();
    await known.keep(contract, 'pending', []);
    expect(await known.find(contract, 'pending')).toBeUndefined();
    expect(plain.entries.has('lastKnown')).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"contract":"1"}'],
    ['entries of the wrong shape', '[{"contract":1,"answers":{}},{"contract":"1","answers":[]}]'],
    ['a date that is no number', '[{"contract":"1","answers":{"pending":{"at":"x","value":[]}}}]'],
  ])('counts stored text that is %s as nothing kept', async (_name, text) => {
    const { known } = await setUp(text);
    expect(await known.find(1, 'pending')).toBeUndefined();
  });

  it('is forgotten at the end of a session, in memory and on the phone', async () => {
    const { plain } = await provideTestStorage({}, {}, [provideSubscriberData(async () => LastKnown)]);
    const known = TestBed.inject(LastKnown);
    await known.keep(1, 'pending', [{ id: 1 }]);
    await TestBed.inject(SessionEnd).end();
    expect(await known.find(1, 'pending')).toBeUndefined();
    expect(plain.entries.has('lastKnown')).toBe(false);
    expect(await nextRun(plain).find(1, 'pending')).toBeUndefined();
  });

  it('drops an answer that was being kept when the clear came', async () => {
    const { known, plain } = await setUp('[]');
    const keeping = known.keep(1, 'pending', [{ id: 1 }]);
    await known.clear();
    await keeping;
    expect(await known.find(1, 'pending')).toBeUndefined();
    expect(plain.entries.has('lastKnown')).toBe(false);
  });

  it('a write the phone refuses costs only the copy: nothing is thrown', async () => {
    const { known, plain } = await setUp();
    vi.spyOn(plain, 'set').mockRejectedValue(new Error('full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(known.keep(1, 'pending', [])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
