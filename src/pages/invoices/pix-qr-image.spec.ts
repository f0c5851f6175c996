import { TestBed } from '@angular/core/testing';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { PixQrImage } from './pix-qr-image';

describe('PixQrImage', () => {
  it('draws a PNG whose QR code reads back as exactly the PIX code', async () => {
    const code = '00020126360014br.gov.bcb.pix0114+5519999990000520400005303986540589.905802BR6304ABCD';
    const url = await TestBed.inject(PixQrImage).draw(code);
    expect(url).toMatch(/^data:image\/png;base64,/);
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(code);
  });
});
