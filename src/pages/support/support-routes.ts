import type { Routes } from '@angular/router';

// Kept on purpose: the area's route table keeps its historic "Module" name.
export const SupportModule: Routes = [
  { path: 'home', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  // No navigation leads to any other support path; they show the support screen too.
  // Kept on purpose: "calleds" (not "home") is where unknown support paths have always led.
  { path: 'calleds', loadComponent: () => import('./support-home-page').then((m) => m.SupportHomePage) },
  { path: '**', redirectTo: '/tabs/support/calleds' },
];
