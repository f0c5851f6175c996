import type { Routes } from '@angular/router';

export const MainModule: Routes = [
  { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
  { path: 'diagnostic', loadComponent: () => import('./diagnostic-page').then((m) => m.DiagnosticPage) },
  { path: 'speedtest', loadComponent: () => import('./speedtest-page').then((m) => m.SpeedtestPage) },
  { path: '**', redirectTo: '/tabs/main/home' },
];
