import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { yieldToBrowser } from '../core/yield-to-browser';

/**
 * What the UI kit's own `provideIonicAngular` sets up, without its modal and popover
 * controllers, the delegate they and `ion-nav` draw with, and the binding of route data to
 * component inputs: the app uses none of them, and each would pull code into the first bundle.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      // Ionic hides custom elements that are not hydrated; this build defines them directly.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Loaded on its own, the kit's set-up stays out of the first bundle and arrives while the store is read.
      const { setUpIonic } = await import('./ionic-setup');
      setUpIonic(config);
      // Setting up the kit is a long step of its own: the browser gets a turn before the next one.
      await yieldToBrowser();
    }),
  ]);
}

/**
 * The UI kit's settings for a phone that asks for reduced motion: screens and dialogs change
 * without animation, and loading indicators show their text without a turning spinner. Read
 * once at start, like the rest of the kit's settings.
 */
export function motionConfig(reduce: boolean): IonicConfig {
  if (!reduce) return {};
  // null (rather than a spinner name) draws no spinner at all.
  return { animated: false, loadingSpinner: null, infiniteLoadingSpinner: null, refreshingSpinner: null };
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
