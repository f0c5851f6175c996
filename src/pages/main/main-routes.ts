import type { Routes } from '@angular/router';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const MainModule: Routes = [
  { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
  { path: 'diagnostic', loadComponent: () => import('./diagnostic-page').then((m) => m.DiagnosticPage) },
  { path: 'speedtest', loadComponent: () => import('./speedtest-page').then((m) => m.SpeedtestPage) },
  { path: '**', redirectTo: '/tabs/main/home' },
];
