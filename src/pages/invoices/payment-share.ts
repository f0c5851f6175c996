import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { isOpenableAddress } from '../../providers/device/external-links';
import { ShareSheet, type SharedContent } from '../../providers/device/share-sheet';
import { ToastPresenter } from '../../shared/toast-presenter';

export interface ShareChoice {
  label: string;
  content: SharedContent;
}

/**
 * What can be shared of an invoice, in the order offered: each code exactly as the payer's bank
 * app takes it (a pasted PIX code must be the code alone), and the slip's address.
 */
export function shareChoices(
  invoiceId: number | string | undefined,
  line: string,
  pixCode: string,
  link: string,
): ShareChoice[] {
  const title = invoiceId === undefined ? 'Fatura' : `Fatura ${invoiceId}`;
  const choices: ShareChoice[] = [];
  if (line) choices.push({ label: 'Código de barras', content: { title, text: line } });
  if (pixCode) choices.push({ label: 'Código PIX', content: { title, text: pixCode } });
  if (/^https?:/i.test(link) && isOpenableAddress(link)) {
    choices.push({ label: 'Endereço do boleto', content: { title, url: link } });
  }
  return choices;
}

/** "COMPARTILHAR": hands one payment code of the invoice to the phone's share sheet. */
@Component({
  selector: 'app-payment-share',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (available() && choices().length > 0) {
      <ion-button expand="block" class="button-color main-action" (click)="choose()">COMPARTILHAR</ion-button>
    }
  `,
  styles: `
    ion-button {
      margin-top: 10px;
    }
  `,
})
export class PaymentShare {
  readonly invoiceId = input<number | string | undefined>(undefined);
  readonly line = input('');
  readonly pixCode = input('');
  readonly link = input('');

  private readonly sheet = inject(ShareSheet);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toast = inject(ToastPresenter);

  protected readonly available = signal(false);
  protected readonly choices = computed(() =>
    shareChoices(this.invoiceId(), this.line(), this.pixCode(), this.link()),
  );

  constructor() {
    void this.sheet.available().then((available) => this.available.set(available));
  }

  async choose(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Compartilhar',
      buttons: [
        ...this.choices().map((choice) => ({
          text: choice.label,
          handler: () => void this.share(choice.content),
        })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async share(content: SharedContent): Promise<void> {
    try {
      await this.sheet.share(content);
    } catch (error) {
      console.warn('Falha ao compartilhar', error);
      void this.toast.show('Não foi possível compartilhar');
    }
  }
}
