import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Invoice } from '../../core/duvra-records';
import { InvoiceReceiptPage } from './invoice-receipt-page';

const paid: Invoice = {
  id: 105432,
  valor: 89.9,
  valorcorrigido: 91.5,
  vencimento: '2024-03-10',
  data_pagamento: '2024-03-12',
  numero_documento: '2024030105432',
};

function render(invoice: Invoice) {
  history.replaceState({ invoice }, '');
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: LOCALE_ID, useValue: 'pt' }] });
  const fixture = TestBed.createComponent(InvoiceReceiptPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    title: element.querySelector('ion-title')?.textContent?.trim(),
    rows: [...element.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('strong')?.textContent?.trim(),
      item.querySelector('.receipt-value')?.textContent?.trim(),
    ]),
  };
}

describe('InvoiceReceiptPage', () => {
  it('shows the six rows of the invoice it was opened with; the amount paid is valorcorrigido', () => {
    expect(render(paid)).toEqual({
      title: 'Recibo Fatura 105432',
      rows: [
        ['Desc.:', 'FATURA 105432'],
        ['Ref.:', '2024030105432'],
        ['Valor:', 'R$ 89,90'],
        ['Vencimento:', '10/03/2024'],
        ['Pago em:', '12/03/2024'],
        ['Valor pago:', 'R$ 91,50'],
      ],
    });
  });

  it('without numero_documento shows the label alone, and a corrected amount of zero reads R$ 0', () => {
    const { numero_documento: _, ...withoutReference } = paid;
    const { rows } = render({
      ...withoutReference,
      valorcorrigido: 0,
      data_pagamento: '2024-03-12 09:30:00',
    });
    expect(rows[1]).toEqual(['Ref.:', '']);
    expect(rows[4]).toEqual(['Pago em:', '12/03/2024']);
    expect(rows[5]).toEqual(['Valor pago:', 'R$ 0']);
  });

  it('a record the server sent without id shows "FATURA" and no number, never the word undefined', () => {
    const { id: _, ...withoutId } = paid;
    const { title, rows } = render(withoutId as Invoice);
    expect(rows[0]).toEqual(['Desc.:', 'FATURA']);
    expect(title).not.toContain('undefined');
  });
});
