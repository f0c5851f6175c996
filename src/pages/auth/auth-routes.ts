import type { Routes } from '@angular/router';
import { afterYield } from '../../core/yield-to-browser';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
/** The login's code: its route and a signed-out start's preload ask for the same. */
export const loadLoginPage = () => import('./login-page');

export const AuthModule: Routes = [
  {
    path: 'login',
    // The first screen of a fresh start: its code is evaluated in one task, the screen made in the next.
    loadComponent: () => loadLoginPage().then((m) => afterYield(m.LoginPage)),
  },
  { path: '**', redirectTo: '/auth/login' },
];
