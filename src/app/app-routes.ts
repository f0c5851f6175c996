import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { AuthModule, loadLoginPage } from '../pages/auth/auth-routes';
import { ConnectionsModule } from '../pages/connections/connections-routes';
import { InvoicesModule } from '../pages/invoices/invoices-routes';
import { MainModule, loadHomePage } from '../pages/main/main-routes';
import { OptionsModule } from '../pages/options/options-routes';
import { SupportModule } from '../pages/support/support-routes';
import { AuthGuard } from './auth-guard';
import { afterYield } from '../core/yield-to-browser';

/** The tab area's code: its route and a signed-in start's preload ask for the same. */
const loadTabsPage = () => import('./tabs-page');

/**
 * The code of the start's first screen (the tab area and the home once signed in, else the
 * login), asked for while the app is still being set up: the routes find it loaded, where asking
 * then left the phone waiting on the modules' loading steps.
 */
export function preloadStartScreen(signedIn: boolean): void {
  const loads = signedIn ? [loadTabsPage(), loadHomePage()] : [loadLoginPage()];
  Promise.all(loads).catch((error: unknown) => console.warn('Primeira tela não carregada de antemão', error));
}

export const routes: Routes = [
  // The route tables are tiny and each screen's code loads on its own, so the tables come with the
  // first bundle: matching a path never waits for a download, only showing its screen does.
  { path: 'auth', children: AuthModule },
  {
    path: 'tabs',
    // Asked when a navigation enters the tab area, not on moves inside it: after a 401 has cleared
    // the sign-in, the screens shown stay usable until the app is next entered from outside.
    canActivate: [() => inject(AuthGuard).canActivate()],
    loadComponent: () => loadTabsPage().then((m) => afterYield(m.TabsPage)),
    children: [
      { path: 'main', children: MainModule },
      { path: 'invoices', children: InvoicesModule },
      { path: 'connections', children: ConnectionsModule },
      { path: 'options', children: OptionsModule },
      { path: 'support', children: SupportModule },
      { path: '**', redirectTo: '/tabs/main/home' },
    ],
  },
  // "/tabs" for a signed-in user, the login for anyone the tab area's guard would refuse.
  { path: '**', redirectTo: () => inject(AuthGuard).entryPath() },
];
