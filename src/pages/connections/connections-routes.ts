import type { Routes } from '@angular/router';

// Kept on purpose: the area's route table keeps its historic "Module" name.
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
