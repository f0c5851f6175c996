import { AddressRefused, ExternalLinks, NoAppOpened } from './external-links';

const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

describe('ExternalLinks', () => {
  afterEach(() => openUrl.mockReset());

  it.each([
    'javascript:alert(1)',
    'https://127.0.0.1:8100@evil.example/b.pdf',
    'https://evil.example/\u202eb.pdf',
    '/boletos/1.pdf',
  ])('refuses %j without asking the system', async (address) => {
    await expect(new ExternalLinks().open(address)).rejects.toThrow(AddressRefused);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('fails when no app on the phone took the address', async () => {
    openUrl.mockResolvedValue({ completed: false });
    await expect(new ExternalLinks().open('mailto:a@b.c')).rejects.toThrow(NoAppOpened);
  });

  it.each([
    ['https://wa.me/+5519999990000', 'https://wa.me/+5519999990000'],
    ['HTTPS://Tavrel.Example/b.pdf', 'https://tavrel.example/b.pdf'],
    ['tel:(19) 3500-1234', 'tel:(19) 3500-1234'],
  ])('hands %j to the system as %j', async (address, handed) => {
    openUrl.mockResolvedValue({ completed: true });
    await new ExternalLinks().open(address);
    expect(openUrl).toHaveBeenCalledWith({ url: handed });
  });
});
