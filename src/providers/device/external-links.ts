import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { checkAddress } from '../../core/outside-address';

/** The gate refused the address: nothing was handed to the system. */
export class AddressRefused extends Error {}

/** No app on the phone took the address (no mail app, say). */
export class NoAppOpened extends Error {}

/** Opens addresses outside the app: web links in the system browser, mail and dial links in their apps. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  /** Every address passes the gate here, so no caller can hand the system one it would refuse. */
  async open(address: string): Promise<void> {
    const checked = checkAddress(address);
    if (checked === undefined) throw new AddressRefused(`Endereço recusado: ${address.slice(0, 80)}`);
    const { completed } = await AppLauncher.openUrl({ url: checked });
    if (!completed) throw new NoAppOpened(`Nenhum aplicativo abriu: ${checked.slice(0, 80)}`);
  }
}
