import type { Routes } from '@angular/router';
import { afterYield } from '../../core/yield-to-browser';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
/** The home's code: its route and a signed-in start's preload ask for the same. */
export const loadHomePage = () => import('./home-page');

export const MainModule: Routes = [
  {
    path: 'home',
    // The first screen of a signed-in start: its code is evaluated in one task, the screen made in the next.
    loadComponent: () => loadHomePage().then((m) => afterYield(m.HomePage)),
  },
  { path: 'diagnostic', loadComponent: () => import('./diagnostic-page').then((m) => m.DiagnosticPage) },
  { path: 'speedtest', loadComponent: () => import('./speedtest-page').then((m) => m.SpeedtestPage) },
  { path: '**', redirectTo: '/tabs/main/home' },
];
