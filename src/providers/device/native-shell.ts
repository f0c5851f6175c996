import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's app lifecycle, status bar and splash screen, behind one seam tests can replace. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly document = inject(DOCUMENT);

  /** Capacitor's plugins answer at once; a Cordova shell first announces its device. */
  ready(): Promise<void> {
    const window = this.document.defaultView as (Window & { cordova?: unknown }) | null;
    if (!window?.cordova) return Promise.resolve();
    return new Promise((resolve) =>
      this.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  setStatusBarColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  /**
   * Hands every press of the hardware back button to the UI kit (an open dialog closes, the stack pops).
   * Without a listener Capacitor only steps back in the web view's history.
   */
  async forwardBackButton(): Promise<void> {
    await App.addListener('backButton', () => undefined);
  }

  /** Called on every press of the hardware back button, beside the framework's own back handling. */
  async onBackButton(handler: () => void): Promise<void> {
    await App.addListener('backButton', handler);
  }

  /** Called each time the app comes back to the front. */
  async onResume(handler: () => void): Promise<void> {
    await App.addListener('resume', handler);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
