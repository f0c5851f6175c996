import type { Routes } from '@angular/router';
import { afterYield } from '../../core/yield-to-browser';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const AuthModule: Routes = [
  {
    path: 'login',
    // The first screen of a fresh start: its code is evaluated in one task, the screen made in the next.
    loadComponent: () => import('./login-page').then((m) => afterYield(m.LoginPage)),
  },
  { path: '**', redirectTo: '/auth/login' },
];
