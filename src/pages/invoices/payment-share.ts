import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { SHARE_FAILED_MESSAGE } from '../../core/failure-messages';
import type { CheckedAddress } from '../../core/outside-address';
import { ShareSheet, type SharedContent } from '../../providers/device/share-sheet';
import { ActionControl } from '../../shared/one-at-a-time';
import { ToastPresenter } from '../../shared/toast-presenter';

export interface ShareChoice {
  label: string;
  content: SharedContent;
}

/**
 * What can be shared of an invoice, in the order offered: each code exactly as the payer's bank
 * app takes it (a pasted PIX code must be the code alone), and the slip's address exactly as
 * "BAIXAR BOLETO" would open it: only the address gate makes one, and a refused one is none.
 */
export function shareChoices(
  invoiceId: number | string | undefined,
  line: string,
  pixCode: string,
  slip: CheckedAddress | undefined,
): ShareChoice[] {
  const title = invoiceId === undefined ? 'Fatura' : `Fatura ${invoiceId}`;
  const choices: ShareChoice[] = [];
  if (line) choices.push({ label: 'Código de barras', content: { title, text: line } });
  if (pixCode) choices.push({ label: 'Código PIX', content: { title, text: pixCode } });
  if (slip !== undefined) choices.push({ label: 'Endereço do boleto', content: { title, url: slip } });
  return choices;
}

/** "COMPARTILHAR": hands one payment code of the invoice to the phone's share sheet. */
@Component({
  selector: 'app-payment-share',
  imports: [IonButton, ActionControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (available() && choices().length > 0) {
      <ion-button expand="block" class="button-color main-action" [appAction]="() => choose()"
        >COMPARTILHAR</ion-button
      >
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
  readonly slip = input<CheckedAddress | undefined>(undefined);

  private readonly sheet = inject(ShareSheet);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toast = inject(ToastPresenter);

  protected readonly available = signal(false);
  protected readonly choices = computed(() =>
    shareChoices(this.invoiceId(), this.line(), this.pixCode(), this.slip()),
  );

  constructor() {
    void this.sheet.available().then((available) => this.available.set(available));
  }

  /**
   * The choice is the sheet's result, not a handler of its own: a sheet closes once, so a doubled
   * choice shares once. The tap's action holds until the sheet has gone, so a second tap on
   * "COMPARTILHAR" meanwhile opens no second sheet.
   */
  async choose(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Compartilhar',
      buttons: [
        ...this.choices().map((choice) => ({ text: choice.label, data: choice.content })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    // Only the choices carry what they share: cancelling and the backdrop give nothing.
    const { data } = await sheet.onWillDismiss<SharedContent>();
    if (data) await this.share(data);
    await sheet.onDidDismiss();
  }

  private async share(content: SharedContent): Promise<void> {
    try {
      await this.sheet.share(content);
    } catch (error) {
      console.warn('Falha ao compartilhar', error);
      void this.toast.show(SHARE_FAILED_MESSAGE);
    }
  }
}
