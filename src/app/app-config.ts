import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  type ApplicationConfig,
  Injector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { HTTP_STAGES } from '../providers/http/http-stages';
import { provideNativeHttpOnPhone } from '../providers/http/native-http-backend';
import { provideSubscriberData } from '../providers/device/session-end';
import { STORE_WRITE_REPORTER, StorageProvider } from '../providers/device/storage-provider';
import { AuthGuard } from './auth-guard';
import { preloadStartScreen, routes } from './app-routes';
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
    // No XSRF guard: its token is a cookie of the app's own origin, and every server the app talks
    // to is on another origin. The endpoints' paths looked same-origin to it (the server's address
    // is put in front later), so it read the page's cookies on every request, the first one included.
    provideHttpClient(withFetch(), withNoXsrfProtection(), withInterceptors([...HTTP_STAGES])),
    // On a phone the native HTTP stack gets each request's time limit.
    provideNativeHttpOnPhone(),
    // Feature areas load on first use; once the first screen is up, all load in the background.
    // The first navigation is started by `main.ts`, a task after bootstrap (`startFirstNavigation`).
    provideRouter(routes, withPreloading(PreloadAfterStart), withDisabledInitialNavigation()),
    // A write the phone refuses outside a sign-in is reported like any other failure.
    {
      provide: STORE_WRITE_REPORTER,
      // The reporter (and the UI kit's toasts behind it) stays out of the first bundle.
      useFactory: () => {
        const injector = inject(Injector);
        return (failure: unknown) =>
          void import('../shared/app-error-handler').then(({ AppErrorHandler }) =>
            injector.get(AppErrorHandler).handle(failure),
          );
      },
    },
    // What the end of a session clears besides the stored sign-in: one entry per holder.
    provideSubscriberData(() =>
      import('../providers/api/due-date-reminders').then(({ DueDateReminders }) => DueDateReminders),
    ),
    provideSubscriberData(() =>
      import('../shared/left-tab-stacks').then(({ LeftTabStacks }) => LeftTabStacks),
    ),
    provideSubscriberData(() => import('../providers/device/last-known').then(({ LastKnown }) => LastKnown)),
    // The guard and the HTTP layer read the store synchronously, so it is read before the first navigation.
    provideAppInitializer(async () => {
      const guard = inject(AuthGuard);
      await inject(StorageProvider).hydrate();
      // The first screen's code loads while the rest of the app is set up.
      preloadStartScreen(guard.entryPath() === '/tabs');
    }),
  ],
};
