import type { Routes } from '@angular/router';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const OptionsModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./app-settings-page').then((m) => m.AppSettingsPage),
  },
  // No navigation leads below the options screen; any such path shows the options screen.
  { path: 'home', loadComponent: () => import('./app-settings-page').then((m) => m.AppSettingsPage) },
  { path: '**', redirectTo: '/tabs/options/home' },
];
