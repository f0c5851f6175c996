import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import type { Invoice } from '../../core/duvra-records';
import { handedOver } from '../../shared/handed-over';

// Kept on purpose: the navigation map's name for the area's route table, from its Angular-module
// days (docs/glossary.md).
export const InvoicesModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./invoice-list-page').then((m) => m.InvoiceListPage),
  },
  { path: 'detail', loadComponent: () => import('./invoice-detail-page').then((m) => m.InvoiceDetailPage) },
  {
    path: 'receipt',
    // A receipt shows only the invoice it is handed; without one (a reload, a typed address) the list shows.
    canActivate: [
      () => handedOver<Invoice>('invoice') !== undefined || inject(Router).parseUrl('/tabs/invoices'),
    ],
    loadComponent: () => import('./invoice-receipt-page').then((m) => m.InvoiceReceiptPage),
  },
  { path: '**', redirectTo: '/tabs/invoices' },
];
