import { ExternalLinks, isOpenableAddress } from './external-links';

const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

describe('ExternalLinks', () => {
  afterEach(() => openUrl.mockReset());

  it.each([
    ['https://example.com/boleto.pdf', true],
    ['http://127.0.0.1:8100/boletos/1/2.pdf', true],
    ['mailto:suporte@example.com', true],
    ['tel:(19) 3500-1234', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/boletos/1.pdf', false],
    ['', false],
  ])('%j may be handed to the system: %s', (address, allowed) => {
    expect(isOpenableAddress(address)).toBe(allowed);
  });

  it('refuses other schemes without asking the system', async () => {
    await expect(new ExternalLinks().open('javascript:alert(1)')).rejects.toThrow();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('fails when no app on the phone took the address', async () => {
    openUrl.mockResolvedValue({ completed: false });
    await expect(new ExternalLinks().open('mailto:a@b.c')).rejects.toThrow();
  });

  it('hands an allowed address to the system', async () => {
    openUrl.mockResolvedValue({ completed: true });
    await new ExternalLinks().open('https://wa.me/+5519999990000');
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/+5519999990000' });
  });
});
