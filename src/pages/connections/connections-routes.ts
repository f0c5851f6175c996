import type { Routes } from '@angular/router';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const ConnectionsModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./connection-list-page').then((m) => m.ConnectionListPage),
  },
  {
    path: 'detail',
    loadComponent: () => import('./connection-detail-page').then((m) => m.ConnectionDetailPage),
  },
  { path: '**', redirectTo: '/tabs/connections' },
];
