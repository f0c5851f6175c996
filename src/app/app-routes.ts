import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { AuthModule } from '../pages/auth/auth-routes';
import { AuthGuard } from './auth-guard';

export const routes: Routes = [
  // The login's route table is tiny and on the path of every first start: no extra round trip for it.
  { path: 'auth', children: AuthModule },
  {
    path: 'tabs',
    // A refused match must not fall through to the catch-all redirect, which leads back here.
    canMatch: [() => inject(AuthGuard).canLoad() || inject(Router).parseUrl('/auth/login')],
    canActivate: [() => inject(AuthGuard).canActivate()],
    loadComponent: () => import('./tabs-page').then((m) => m.TabsPage),
    children: [
      { path: 'main', loadChildren: () => import('../pages/main/main-routes').then((m) => m.MainModule) },
      {
        path: 'invoices',
        loadChildren: () => import('../pages/invoices/invoices-routes').then((m) => m.InvoicesModule),
      },
      {
        path: 'connections',
        loadChildren: () =>
          import('../pages/connections/connections-routes').then((m) => m.ConnectionsModule),
      },
      {
        path: 'options',
        loadChildren: () => import('../pages/options/options-routes').then((m) => m.OptionsModule),
      },
      {
        path: 'support',
        loadChildren: () => import('../pages/support/support-routes').then((m) => m.SupportModule),
      },
      { path: '**', redirectTo: '/tabs/main/home' },
    ],
  },
  { path: '**', redirectTo: '/tabs' },
];
