import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  output,
  untracked,
} from '@angular/core';
import { NetworkStatus } from '../providers/device/network-status';

/**
 * The line under a screen's title while the phone reports no network. When the network comes
 * back, `restored` fires once on the screen in view, which loads itself again.
 */
@Component({
  selector: 'app-network-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline()) {
      <p class="network-line" role="status">Sem conexão com a internet.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .network-line {
      margin: 0;
      padding: 4px 16px;
      font-size: 0.875rem;
      text-align: center;
      color: var(--font-color);
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class NetworkLine {
  private readonly network = inject(NetworkStatus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly restored = output<void>();
  protected readonly offline = () => !this.network.connected();

  constructor() {
    let wasOffline = false;
    effect(() => {
      const offline = this.offline();
      if (wasOffline && !offline && untracked(() => this.inView())) this.restored.emit();
      wasOffline = offline;
    });
  }

  /** Screens left in a stack stay in the page, hidden: they load when shown again. */
  private inView(): boolean {
    const element = this.host.nativeElement;
    return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
  }
}
