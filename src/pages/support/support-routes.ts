import type { Routes } from '@angular/router';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const SupportModule: Routes = [
  { path: 'home', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  // No navigation leads to any other support path; they show the support screen too.
  // Kept on purpose: "calleds" (not "home") is the navigation map's path for unknown support paths, as it
  // has always been (docs/glossary.md).
  { path: 'calleds', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  { path: '**', redirectTo: '/tabs/support/calleds' },
];
