import { Injectable, inject } from '@angular/core';
import { ADDRESS_NOT_OPENED_MESSAGE, ADDRESS_REFUSED_MESSAGE } from '../core/failure-messages';
import { AddressRefused, ExternalLinks } from '../providers/device/external-links';
import { ToastPresenter } from './toast-presenter';

/** What the subscriber reads when an address is refused, or when no app on the phone opens it. */
export interface OpeningWords {
  refused: string;
  notOpened: string;
}

const ANY_ADDRESS: OpeningWords = { refused: ADDRESS_REFUSED_MESSAGE, notOpened: ADDRESS_NOT_OPENED_MESSAGE };

/**
 * Opens an address outside the app for a tap, and says in a toast when it cannot: a refused
 * address or one no app takes is never a silent tap. Resolves once it is settled, never fails.
 */
@Injectable({ providedIn: 'root' })
export class OutsideOpener {
  private readonly links = inject(ExternalLinks);
  private readonly toast = inject(ToastPresenter);

  async open(address: string, words: OpeningWords = ANY_ADDRESS): Promise<void> {
    try {
      await this.links.open(address);
    } catch (error) {
      const refused = error instanceof AddressRefused;
      console.warn(refused ? 'Endereço recusado' : 'Falha ao abrir o endereço', error);
      void this.toast.show(refused ? words.refused : words.notOpened);
    }
  }
}
