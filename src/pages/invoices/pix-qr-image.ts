import { Injectable } from '@angular/core';

/** Draws a PIX code as a QR image (PNG data address). The generator loads only when first needed. */
@Injectable({ providedIn: 'root' })
export class PixQrImage {
  async draw(code: string): Promise<string> {
    const loaded = await import('qrcode');
    // A CommonJS module: the bundle hands its exports over as the default export.
    const { toDataURL } = loaded.default ?? loaded;
    // Drawn larger than shown so the image stays sharp on dense screens.
    return toDataURL(code, { errorCorrectionLevel: 'M', width: 480 });
  }
}
