import { Injectable } from '@angular/core';
import { loadOnFirstUse } from './on-first-use';

/** Toast messages are plain text: the UI kit renders them as markup (alerts need their line breaks). */
export function asPlainText(message: string): string {
  return message.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ToastAction {
  text: string;
  handler: () => void;
}

/**
 * Every toast of the app: 5000 ms at the bottom of the screen, just above the tab bar where
 * there is one, so the tabs stay usable while it shows.
 */
@Injectable({ providedIn: 'root' })
export class ToastPresenter {
  // The kit's toasts load with the first message, so no screen waits for them to be drawn.
  private readonly toasts = loadOnFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** A toast, with one button when `action` is given. */
  async show(message: string, action?: ToastAction): Promise<void> {
    const tabBar = visibleTabBar();
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message: asPlainText(message),
      ...(action ? { buttons: [action] } : {}),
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
