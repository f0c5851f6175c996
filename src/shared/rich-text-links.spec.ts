import type { OutsideOpener } from './outside-opener';
import { openLinksOutside } from './rich-text-links';

describe('openLinksOutside', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  function install(html: string) {
    const root = document.createElement('div');
    root.innerHTML = html;
    const links = { open: vi.fn(async (_address: string) => undefined) };
    const uninstall = openLinksOutside(root, links as unknown as OutsideOpener);
    /** Taps the first element matching `selector`; true when the page would have followed it. */
    const tap = (selector: string) =>
      root
        .querySelector(selector)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return { links, tap, uninstall };
  }

  it.each([
    ['https://tavrel.example/horarios', true],
    ['mailto:suporte@tavrel.example', true],
    ['tel:(19) 3500-1234', true],
    // What the sanitiser leaves of a script link.
    ["unsafe:javascript:fetch('/x')", false],
    ['sms:+5519999990000', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/tabs/invoices', false],
  ])('a tap on a link to %j never navigates the page; opened outside: %s', (address, opened) => {
    const { links, tap } = install(`<p>Veja <a href="${address}"><b>aqui</b></a></p>`);
    // The tap lands on the bold text inside the link, as a finger would.
    expect(tap('b')).toBe(false);
    expect(links.open.mock.calls).toEqual(opened ? [[address]] : []);
    expect(warn).toHaveBeenCalledTimes(opened ? 0 : 1);
  });

  it('leaves taps outside links, and links without an address, alone', () => {
    const { links, tap } = install('<p>Texto <a name="ancora">âncora</a></p>');
    expect(tap('p')).toBe(true);
    expect(tap('a')).toBe(true);
    expect(links.open).not.toHaveBeenCalled();
  });

  it('stops once uninstalled', () => {
    const { tap, uninstall } = install('<a href="#topo">topo</a>');
    expect(tap('a')).toBe(false);
    uninstall();
    expect(tap('a')).toBe(true);
  });
});
