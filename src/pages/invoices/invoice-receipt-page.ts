import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Invoice } from '../../core/duvra-records';
import { CustomDatePipe } from '../../shared/custom-date-pipe';
import { RealPipe } from '../../shared/real-pipe';
import { handedOver } from '../../shared/handed-over';
import { ScreenTitle } from '../../shared/screen-title';
import { NetworkLine } from '../../shared/network-line';

/** The receipt of one paid invoice, exactly as the list handed it over: no request, nothing stored. */
@Component({
  selector: 'page-invoice-receipt',
  imports: [
    ScreenTitle,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    RealPipe,
    CustomDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/invoices" text="" aria-label="Voltar" />
        </ion-buttons>
        <ion-title size="small" appScreenTitle>Recibo Fatura {{ invoiceId ?? '' }}</ion-title>
      </ion-toolbar>
      <app-network-line />
    </ion-header>
    <ion-content>
      <ion-card>
        <!-- Focusable, so a keyboard can scroll a list taller than the screen. -->
        <ion-list tabindex="0" aria-label="Recibo" lines="full">
          <ion-item>
            <ion-label><strong>Desc.:</strong></ion-label>
            <span slot="end" class="receipt-value">{{ description }}</span>
          </ion-item>
          <ion-item>
            <ion-label><strong>Ref.:</strong></ion-label>
            <span slot="end" class="receipt-value">{{ reference }}</span>
          </ion-item>
          <ion-item>
            <ion-label><strong>Valor:</strong></ion-label>
            <span slot="end" class="receipt-value">R$ {{ value | real }}</span>
          </ion-item>
          <ion-item>
            <ion-label><strong>Vencimento:</strong></ion-label>
            <span slot="end" class="receipt-value">{{ dateMat | customDate }}</span>
          </ion-item>
          <ion-item>
            <ion-label><strong>Pago em:</strong></ion-label>
            <span slot="end" class="receipt-value">{{ datePay | customDate }}</span>
          </ion-item>
          <ion-item>
            <ion-label><strong>Valor pago:</strong></ion-label>
            <span slot="end" class="receipt-value">R$ {{ valuePay | real }}</span>
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-item {
      --color: var(--font-color);
    }
    .receipt-value {
      text-align: right;
      overflow-wrap: anywhere;
      color: var(--font-color);
    }
  `,
})
export class InvoiceReceiptPage {
  readonly invoiceId: number | undefined;
  readonly description: string = '';
  readonly reference: string | undefined;
  readonly value: number | string | undefined;
  readonly dateMat: string | undefined;
  readonly datePay: string | undefined;
  readonly valuePay: number | string | undefined;

  constructor() {
    const invoice = handedOver<Invoice>('invoice');
    if (!invoice) return;
    const { id, numero_documento, valor, vencimento, data_pagamento, valorcorrigido } = invoice;
    this.invoiceId = id;
    this.description = `FATURA ${id ?? ''}`;
    this.reference = numero_documento;
    this.value = valor;
    this.dateMat = vencimento;
    this.datePay = data_pagamento;
    this.valuePay = valorcorrigido;
  }
}
