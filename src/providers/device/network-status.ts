import { Injectable, signal } from '@angular/core';
import { Network } from '@capacitor/network';

/** The phone's network, as the phone reports it. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(true);
  private watching = false;

  /** The phone's current connection type ("wifi", "cellular", "none", "unknown"). */
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  /** Whether the phone reports a network; followed from the first call on. */
  connected(): boolean {
    this.watch();
    return this.state();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    let changed = false;
    void Network.addListener('networkStatusChange', (status) => {
      changed = true;
      this.state.set(status.connected);
    });
    Network.getStatus().then(
      // A change heard meanwhile is newer than this answer.
      (status) => changed || this.state.set(status.connected),
      (error: unknown) => console.warn('Estado da rede desconhecido', error),
    );
  }
}
