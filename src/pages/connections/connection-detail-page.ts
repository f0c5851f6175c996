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
import type { UsageRecord } from '../../core/duvra-records';
import { giga } from '../../core/formats';
import { handedOver } from '../../shared/handed-over';
import { ScreenTitle } from '../../shared/screen-title';
import { NetworkLine } from '../../shared/network-line';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One connection, as the list handed it over when the screen was opened. */
@Component({
  selector: 'page-connection-detail',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/connections" text="" aria-label="Voltar" />
        </ion-buttons>
        <ion-title size="small" appScreenTitle>Detalhes da Conexão</ion-title>
      </ion-toolbar>
      <app-network-line />
    </ion-header>
    <ion-content>
      <ion-card>
        <!-- Focusable, so a keyboard can scroll a list taller than the screen. -->
        <ion-list tabindex="0" aria-label="Detalhes da conexão">
          @for (row of rows; track row.label) {
            <ion-item [lines]="$last ? 'none' : 'full'">
              <ion-label class="row-label">{{ row.label }}</ion-label>
              <span slot="end" class="row-value">{{ row.value }}</span>
            </ion-item>
          }
        </ion-list>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .row-label {
      font-weight: bold;
      flex: none;
      margin-right: 12px;
    }
    .row-value {
      margin-inline-start: auto;
      text-align: right;
      overflow-wrap: anywhere;
    }
  `,
})
export class ConnectionDetailPage {
  /** The record the list handed over, if any. */
  private readonly record = handedOver<UsageRecord>('connection');

  readonly ip = text(this.record?.ip);
  readonly mac = text(this.record?.mac);
  readonly start = text(this.record?.dataini);
  /** Without a record every row stays empty; with one, an empty end means still connected. */
  readonly end = this.record ? text(this.record.datafim) || 'Ainda Conectado' : '';
  readonly time = text(this.record?.tempo);
  readonly download = this.record ? `${giga(this.record.download)} GB` : '';
  readonly upload = this.record ? `${giga(this.record.upload)} GB` : '';

  protected readonly rows = [
    { label: 'IP:', value: this.ip },
    { label: 'MAC:', value: this.mac },
    { label: 'Início:', value: this.start },
    { label: 'Fim:', value: this.end },
    { label: 'Duração:', value: this.time },
    { label: 'Download:', value: this.download },
    { label: 'Upload:', value: this.upload },
  ];
}
