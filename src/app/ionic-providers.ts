import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { yieldToBrowser } from './yield-to-browser';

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
      // The UI kit's entry module re-exports every controller and page transition; loaded on
      // its own, it stays out of the first bundle and arrives while the store is read.
      const { initialize } = await import('@ionic/core/components');
      initialize(config);
      // Setting up the kit is a long step of its own: the browser gets a turn before the next one.
      await yieldToBrowser();
    }),
  ]);
}
