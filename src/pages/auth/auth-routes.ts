import type { Routes } from '@angular/router';

export const AuthModule: Routes = [
  { path: 'login', loadComponent: () => import('./login-page').then((m) => m.LoginPage) },
  { path: '**', redirectTo: '/auth/login' },
];
