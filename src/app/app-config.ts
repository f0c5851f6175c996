import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  type ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AuthErrorInterceptor } from '../providers/auth-error-interceptor';
import { ServerUrlInterceptor } from '../providers/server-url-interceptor';
import { StorageProvider } from '../providers/storage-provider';
import { routes } from './app-routes';
import { motionConfig, prefersReducedMotion, provideIonic } from './ionic-providers';
import { PreloadAfterStart } from './preload-after-start';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'pt' },
    provideIonic({ innerHTMLTemplatesEnabled: true, ...motionConfig(prefersReducedMotion()) }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([ServerUrlInterceptor, AuthErrorInterceptor])),
    // Feature areas load on first use; once the first screen is up, all load in the background.
    provideRouter(routes, withPreloading(PreloadAfterStart)),
    // The guard and the HTTP layer read the store synchronously, so it is read before the first navigation.
    provideAppInitializer(() => inject(StorageProvider).hydrate()),
  ],
};
