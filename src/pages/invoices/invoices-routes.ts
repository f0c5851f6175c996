import type { Routes } from '@angular/router';

// Kept on purpose: the area's route table keeps its historic "Module" name.
export const InvoicesModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./invoice-list-page').then((m) => m.InvoiceListPage),
  },
  { path: 'detail', loadComponent: () => import('./invoice-detail-page').then((m) => m.InvoiceDetailPage) },
  {
    path: 'receipt',
    loadComponent: () => import('./invoice-receipt-page').then((m) => m.InvoiceReceiptPage),
  },
  { path: '**', redirectTo: '/tabs/invoices' },
];
