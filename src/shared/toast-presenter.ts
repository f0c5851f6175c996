import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SESSION_ENDED_ACTION, SESSION_ENDED_MESSAGE } from '../core/failure-messages';
import { StorageProvider } from '../providers/device/storage-provider';

/** Toast messages are plain text: the UI kit renders them as markup (alerts need their line breaks). */
export function asPlainText(message: string): string {
  return message.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Every toast of the app: 5000 ms at the bottom of the screen, just above the tab bar where
 * there is one, so the tabs stay usable while it shows.
 */
@Injectable({ providedIn: 'root' })
export class ToastPresenter {
  private readonly toasts = inject(ToastController);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavController);

  async show(message: string): Promise<void> {
    await this.present({ message: asPlainText(message) });
  }

  /**
   * A failure in the signed-in area. Once the server has ended the session (the sign-in data is
   * gone) every failure says so, and its button leads to the login; the subscriber decides.
   */
  async showFailure(message: string): Promise<void> {
    if (this.storage.getCredentials()) return this.show(message);
    await this.present({
      message: asPlainText(SESSION_ENDED_MESSAGE),
      buttons: [
        {
          text: SESSION_ENDED_ACTION,
          handler: () => void this.nav.navigateRoot('/auth/login'),
        },
      ],
    });
  }

  private async present(options: { message: string; buttons?: { text: string; handler: () => void }[] }) {
    const tabBar = visibleTabBar();
    const toast = await this.toasts.create({
      ...options,
      duration: 5000,
      position: 'bottom',
      ...(tabBar ? { positionAnchor: tabBar } : {}),
    });
    await toast.present();
  }
}

/** The tab bar on screen, if any (a tab area left behind in the page stays hidden). */
function visibleTabBar(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'));
  return bars.find((bar) => bar.offsetParent !== null && !bar.closest('.ion-page-hidden'));
}
