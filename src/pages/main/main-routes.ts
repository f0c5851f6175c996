import type { Routes } from '@angular/router';

// Kept on purpose: the area's route table keeps its historic "Module" name.
export const MainModule: Routes = [
  { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
  { path: 'diagnostic', loadComponent: () => import('./diagnostic-page').then((m) => m.DiagnosticPage) },
  { path: 'speedtest', loadComponent: () => import('./speedtest-page').then((m) => m.SpeedtestPage) },
  { path: '**', redirectTo: '/tabs/main/home' },
];
