import type { Routes } from '@angular/router';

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
