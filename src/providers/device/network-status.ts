import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The phone's current connection type ("wifi", "cellular", "none", "unknown"). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}
