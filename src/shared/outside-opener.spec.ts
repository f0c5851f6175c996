/*
 * Checks how the outcome of opening an address turns into a toast, with fakes in place of the link
 * provider and the toast presenter. Each table row supplies the outcome of the fake `open`, which
 * the real `OutsideOpener` awaits, and the texts that reach the fake `show` are compared with the
 * expected ones.
 */
import { TestBed } from '@angular/core/testing';
import { ADDRESS_NOT_OPENED_MESSAGE, ADDRESS_REFUSED_MESSAGE } from '../core/failure-messages';
import { AddressRefused, ExternalLinks, NoAppOpened } from '../providers/device/external-links';
import { OutsideOpener } from './outside-opener';
import { ToastPresenter } from './toast-presenter';

describe('OutsideOpener', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  function setUp(outcome: () => Promise<void>) {
    const show = vi.fn(async (_message: string) => undefined);
    const open = vi.fn(outcome);
    TestBed.configureTestingModule({
      providers: [
        { provide: ExternalLinks, useValue: { open } },
        { provide: ToastPresenter, useValue: { show } },
      ],
    });
    return { opener: TestBed.inject(OutsideOpener), open, show };
  }

  const words = { refused: 'recusado', notOpened: 'não aberto' };
  // Only an `AddressRefused` instance selects the refused text; `NoAppOpened` and a plain `Error`
  // both end in the not-opened one.
  it.each([
    ['opened', async () => undefined, [], []],
    [
      'refused',
      async () => Promise.reject(new AddressRefused('x')),
      [ADDRESS_REFUSED_MESSAGE],
      [words.refused],
    ],
    [
      'taken by no app',
      async () => Promise.reject(new NoAppOpened('x')),
      [ADDRESS_NOT_OPENED_MESSAGE],
      [words.notOpened],
    ],
    [
      'failed otherwise',
      async () => Promise.reject(new Error('x')),
      [ADDRESS_NOT_OPENED_MESSAGE],
      [words.notOpened],
    ],
  ])('an address %s: toasts %j, or with its own words %j', async (_name, outcome, toasts, own) => {
    // Passing undefined makes `open` fall back to its default words.
    for (const [given, shown] of [
      [undefined, toasts],
      [words, own],
    ] as const) {
      // Providers cannot be configured once something has been injected, so the second pass needs
      // a new module; its new mocks also start with no calls.
      TestBed.resetTestingModule();
      const { opener, open, show } = setUp(outcome);
      await expect(opener.open('mailto:a@b.example', given)).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith('mailto:a@b.example');
      expect(show.mock.calls.map(([message]) => message)).toEqual(shown);
    }
  });
});
