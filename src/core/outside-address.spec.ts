/*
 * Pins down which addresses checkAddress hands on and in what form. One table runs it with no
 * rule; the others add webOnly, and mostly a server, to addresses built by plain concatenation, as
 * an invoice's path is joined to the server URL. Expected values are exact strings, so a change in
 * normalising fails here as well as a change in refusing.
 */
import { checkAddress } from './outside-address';

const SERVER = 'http://127.0.0.1:8100';

describe('checkAddress', () => {
  it.each([
    // [address, handed on as (undefined: refused)]
    ['https://example.com/boleto.pdf', 'https://example.com/boleto.pdf'],
    ['HTTP://EVIL.EXAMPLE/x', 'http://evil.example/x'],
    ['https://tavr\u0435l.example/b.pdf', 'https://xn--tavrl-2we.example/b.pdf'],
    ['https://\uff25\uff36\uff29\uff2c.example/b', 'https://evil.example/b'],
    ['mailto:suporte@example.com', 'mailto:suporte@example.com'],
    ['tel:(19) 3500-1234', 'tel:(19) 3500-1234'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://boleto#Intent;scheme=http;end', undefined],
    ['/boletos/1.pdf', undefined],
    ['', undefined],
    [`${SERVER}@evil.example/b.pdf`, undefined],
    [`${SERVER}:x@evil.example/b.pdf`, undefined],
    ['https://@evil.example/b.pdf', undefined],
    ['https://:@evil.example/b.pdf', undefined],
    ['http://\\\\127.0.0.1@evil.example/', undefined],
    [`${SERVER}\t@evil.example/b.pdf`, undefined],
    [`${SERVER}\u0000@evil.example/b.pdf`, undefined],
    [`${SERVER}\n@evil.example/b.pdf`, undefined],
    ['https://evil.example/\u202efdp.b', undefined],
    ['https://evil\u200b.example/b.pdf', undefined],
    ['https://evil.example/\u00a0b.pdf', undefined],
    ['https://evil.example/\u3164b.pdf', undefined],
    ['mailto:a@b.c\u202e', undefined],
  ])('%j → %j', (address, handed) => expect(checkAddress(address)).toBe(handed));

  it.each([
    ['/boletos/1/2.pdf', `${SERVER}/boletos/1/2.pdf`],
    ['/boletos/1/../2.pdf', `${SERVER}/boletos/2.pdf`],
    ['@evil.example/b.pdf', undefined],
    [':x@evil.example/b.pdf', undefined],
    ['.evil.example/b.pdf', undefined],
    ['\u3002evil.example/b.pdf', undefined],
    ['\t@evil.example/b.pdf', undefined],
  ])('a web document at the server URL joined with %j → %j', (link, handed) =>
    expect(checkAddress(SERVER + link, { webOnly: true, server: SERVER })).toBe(handed),
  );

  // Origins are compared, so a trailing slash on the server does not matter; the doubled slash
  // stays in the path.
  it.each([
    ['https://central.example', '/boletos/1.pdf', 'https://central.example/boletos/1.pdf'],
    ['https://central.example/', '/boletos/1.pdf', 'https://central.example//boletos/1.pdf'],
    ['https://central.example', '', 'https://central.example/'],
  ])('%s joined with %j stays on the server as %j', (server, link, handed) =>
    expect(checkAddress(server + link, { webOnly: true, server })).toBe(handed),
  );

  // Without a port, ".evil.example" parses as the host central.example.evil.example, which only
  // the origin comparison refuses.
  it.each([
    ['https://central.example', '.evil.example/b.pdf'],
    ['https://central.example', '\uff0eevil.example/b.pdf'],
    ['https://central.example', ':443@evil.example/b.pdf'],
  ])('a path joined to %s that changes the host (%j) is refused', (server, link) =>
    expect(checkAddress(server + link, { webOnly: true, server })).toBeUndefined(),
  );

  it.each(['mailto:a@b.c', 'tel:+5519999990000'])('a web document is no %s link', (address) =>
    expect(checkAddress(address, { webOnly: true })).toBeUndefined(),
  );
});
