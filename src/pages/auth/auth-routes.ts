import type { Routes } from '@angular/router';
import { afterYield } from '../../core/yield-to-browser';

// Kept on purpose: the area's route table keeps its historic "Module" name.
export const AuthModule: Routes = [
  {
    path: 'login',
    // The first screen of a fresh start: its code is evaluated in one task, the screen made in the next.
    loadComponent: () => import('./login-page').then((m) => afterYield(m.LoginPage)),
  },
  { path: '**', redirectTo: '/auth/login' },
];
