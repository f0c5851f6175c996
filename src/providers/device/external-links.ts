import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address may be handed to the system: only web, mail and telephone links. */
export function isOpenableAddress(address: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens addresses outside the app: web links in the system browser, mail and dial links in their apps. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  async open(address: string): Promise<void> {
    if (!isOpenableAddress(address)) {
      throw new Error(`Endereço recusado: ${address.slice(0, 80)}`);
    }
    const { completed } = await AppLauncher.openUrl({ url: address });
    // No app on the phone took it (no mail app, say): that is a failure, not a success.
    if (!completed) throw new Error(`Nenhum aplicativo abriu: ${address.slice(0, 80)}`);
  }
}
