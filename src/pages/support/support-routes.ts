import type { Routes } from '@angular/router';

export const SupportModule: Routes = [
  { path: 'home', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  // No navigation leads to any other support path; they show the support screen too.
  { path: 'calleds', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  { path: '**', redirectTo: '/tabs/support/calleds' },
];
