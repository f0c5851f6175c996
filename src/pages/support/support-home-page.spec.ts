import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AppInfo } from '../../core/duvra-records';
import { OutsideOpener } from '../../shared/outside-opener';
import { StorageProvider } from '../../providers/device/storage-provider';
import { SupportHomePage, whatsappLink } from './support-home-page';

describe('whatsappLink', () => {
  it.each([
    ['+5519999990000', 'https://wa.me/+5519999990000'],
    ['19999990000', 'https://wa.me/+5519999990000'],
    ['+55 (19) 99999-0000', 'https://wa.me/+55 (19) 99999-0000'],
    // Only the first "+55" goes; the rest of the number stays as stored.
    ['+55+5519', 'https://wa.me/+55+5519'],
    ['19 +55', 'https://wa.me/+5519 '],
    ['', 'https://wa.me/+55'],
  ])('%j gives %s', (stored, link) => {
    expect(whatsappLink(stored)).toBe(link);
  });
});

describe('SupportHomePage', () => {
  function setUp() {
    let info: AppInfo | undefined;
    const open = vi.fn().mockResolvedValue(undefined);
    const navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: { getAppInfo: () => info } },
        { provide: OutsideOpener, useValue: { open } },
        { provide: Router, useValue: { navigate } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SupportHomePage());
    return { page, open, navigate, store: (next: AppInfo | undefined) => (info = next) };
  }

  const contacts = (page: SupportHomePage) => [page.horaries(), page.phone(), page.email(), page.whatsapp()];

  it('reads the stored contacts on every showing, absent or odd fields as empty text', () => {
    const { page, store } = setUp();
    store({ horaries: 'a\nb', phone: '(19) 3500-1234', email: 'suporte@x.example', whatsapp: '19999990000' });
    page.ionViewWillEnter();
    expect(contacts(page)).toEqual(['a\nb', '(19) 3500-1234', 'suporte@x.example', '19999990000']);
    store({ phone: 1935001234, email: null, whatsapp: { n: 1 } } as unknown as AppInfo);
    page.ionViewWillEnter();
    expect(contacts(page)).toEqual(['', '1935001234', '', '']);
  });

  it('keeps what it shows when no configuration is stored', () => {
    const { page, store } = setUp();
    page.ionViewWillEnter();
    expect(contacts(page)).toEqual(['', '', '', '']);
    store({ email: 'a@b.example' });
    page.ionViewWillEnter();
    store(undefined);
    page.ionViewWillEnter();
    expect(page.email()).toBe('a@b.example');
  });

  it('opens the three links outside the app, not in the web view', () => {
    const { page, store, open } = setUp();
    store({ email: 'suporte@x.example', phone: '(19) 3500-1234', whatsapp: '+5519999990000' });
    page.ionViewWillEnter();
    for (const { link } of page['contacts']()) {
      const event = new Event('click', { cancelable: true });
      void page['open'](event, link);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(open.mock.calls.map(([address]) => address)).toEqual([
      'mailto:suporte@x.example',
      'tel:(19) 3500-1234',
      'https://wa.me/+5519999990000',
    ]);
  });

  it('leads to the diagnostic', () => {
    const { page, navigate } = setUp();
    page.goToDiagnostic();
    expect(navigate).toHaveBeenCalledWith(['/tabs/main/diagnostic']);
  });
});
