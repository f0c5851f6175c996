import type { Routes } from '@angular/router';

// Kept on purpose: the area's route table keeps its historic "Module" name.
export const AuthModule: Routes = [
  { path: 'login', loadComponent: () => import('./login-page').then((m) => m.LoginPage) },
  { path: '**', redirectTo: '/auth/login' },
];
