import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LeftTabStacks } from '../../shared/left-tab-stacks';
import { ClipboardWriter } from '../../providers/device/clipboard-writer';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import { hasCurrentInvoice, type CurrentSecondCopy, type Invoice } from '../../core/duvra-records';
import { checkAddress } from '../../core/outside-address';
import {
  BOLETO_NOT_OPENED_MESSAGE,
  BOLETO_NOT_READY_MESSAGE,
  BOLETO_REFUSED_MESSAGE,
  NO_EMAIL_ON_RECORD_MESSAGE,
  OFFLINE_ACTION_MESSAGE,
  SEND_INVOICE_FAILED_MESSAGE,
} from '../../core/failure-messages';
import { HttpFailure } from '../../providers/http/http-failure';
import { NetworkStatus } from '../../providers/device/network-status';
import { StorageProvider } from '../../providers/device/storage-provider';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { CustomDatePipe } from '../../shared/custom-date-pipe';
import { RealPipe } from '../../shared/real-pipe';
import { SkeletonItem } from '../../shared/skeleton-item';
import { LoadFailed } from '../../shared/load-failed';
import { notLoadedMessage } from '../../core/failure-messages';
import { ToastPresenter } from '../../shared/toast-presenter';
import { NoPendingCard } from './no-pending-card';
import { PixQrImage } from './pix-qr-image';
import { BoletoBarcode } from './boleto-barcode';
import { PaymentShare } from './payment-share';
import { handedOver } from '../../shared/handed-over';
import { ScreenTitle } from '../../shared/screen-title';
import { OutsideOpener } from '../../shared/outside-opener';
import { ActionControl, oneAtATime } from '../../shared/one-at-a-time';
import { NetworkLine } from '../../shared/network-line';
import { KnownFrom } from '../../shared/known-from';

/** The sentence above the payable line; the PIX piece only when there is a PIX code. */
export function paymentSentence(pixCode: string): string {
  const sentence =
    'Utilize o código abaixo para realizar o pagamento ' +
    (pixCode ? ' ou leia o QRCode para pagar via PIX' : '') +
    '.';
  return sentence.replace(/ {2,}/g, ' ');
}

/** What "BAIXAR BOLETO" says when the slip's address cannot be opened. */
const BOLETO_WORDS = { refused: BOLETO_REFUSED_MESSAGE, notOpened: BOLETO_NOT_OPENED_MESSAGE };

/**
 * A payable line as shown and as copied: control and format characters (a right-to-left
 * override, say) would reorder the digits on screen while the copy keeps the stored order.
 */
export function readableLine(line: string): string {
  return line.replace(/[\p{Cc}\p{Cf}]/gu, '');
}

@Component({
  selector: 'page-invoice-detail',
  imports: [
    ScreenTitle,
    ActionControl,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    SkeletonItem,
    LoadFailed,
    IonRefresher,
    IonRefresherContent,
    NoPendingCard,
    RealPipe,
    CustomDatePipe,
    BoletoBarcode,
    PaymentShare,
    KnownFrom,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invoice-detail-page.html',
  styleUrl: './invoice-detail-page.scss',
})
export class InvoiceDetailPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly duvra = inject(DuvraProvider);
  private readonly storage = inject(StorageProvider);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly toast = inject(ToastPresenter);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly opener = inject(OutsideOpener);
  private readonly loadings = inject(LoadingController);
  private readonly qr = inject(PixQrImage);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly leftStacks = inject(LeftTabStacks);
  private readonly network = inject(NetworkStatus);
  /** No screen below this one in the invoices tab (opened by "2º VIA"): back leads to Início. */
  private alone = false;

  readonly invoiceId = signal<number | string | undefined>(undefined);
  readonly loading = signal(true);
  readonly notFound = signal(false);
  /** Set when the last load failed; the line under the placeholders says so. */
  readonly failed = signal(false);
  protected readonly notLoaded = notLoadedMessage('a fatura');
  readonly description = signal('');
  readonly value = signal<number | string | undefined>(0);
  readonly maturity = signal<string | undefined>('');
  readonly lineDig = signal('');
  readonly pixCode = signal('');
  /** The QR image together with the code it encodes, so an image never shows under another code. */
  readonly pixImage = signal<{ code: string; url: string } | undefined>(undefined);
  readonly link = signal('');
  /** Set when the invoice shown is the last known one: when it arrived. */
  readonly knownFrom = signal<Date | undefined>(undefined);
  /** Set when `link` was joined from the server URL: it must then stay on that server. */
  private readonly linkServer = signal<string | undefined>(undefined);
  /** The slip's address as the gate lets it out: "BAIXAR BOLETO" opens it and share offers it. */
  protected readonly slipAddress = computed(() =>
    checkAddress(this.link(), { webOnly: true, server: this.linkServer() }),
  );

  private readonly serverUrl = this.storage.getServerUrl() ?? '';

  protected readonly title = computed(() =>
    this.notFound() ? 'Detalhes da Fatura' : `Fatura ${this.invoiceId() ?? ''}`,
  );
  protected readonly sentence = computed(() => paymentSentence(this.pixCode()));
  protected readonly qrImage = computed(() => {
    const image = this.pixImage();
    return image && image.code === this.pixCode() ? image.url : undefined;
  });

  constructor() {
    const invoice = handedOver<Invoice>('invoice');
    if (invoice) this.fillFromInvoice(invoice);
    const known = handedOver<{ at?: unknown }>('knownFrom');
    if (invoice && typeof known?.at === 'number') this.knownFrom.set(new Date(known.at));
  }

  ionViewWillEnter(): void {
    this.leftStacks.clear('invoices');
    void this.loadInvoice();
  }

  ionViewDidEnter(): void {
    this.alone = !this.outlet?.canGoBack();
  }

  /** Left by its back control for Início, the screen ends: the invoices tab then shows its list. */
  protected back(): void {
    if (this.alone) this.leftStacks.mark('invoices');
  }

  /** Every later display shows the current second copy instead of the invoice first opened. */
  ionViewWillLeave(): void {
    this.invoiceId.set(undefined);
  }

  /** With the network back, a second copy is asked for again; an invoice from the list has no request of its own. */
  protected reload(): void {
    if (this.linkServer() === undefined) this.invoiceId.set(undefined);
    void this.loadInvoice();
  }

  /** Every load (showing, pull, "Tentar novamente"); when it fails the placeholders stay, with the line under. */
  async loadInvoice(): Promise<void> {
    this.loading.set(true);
    this.notFound.set(false);
    this.failed.set(false);
    try {
      if (this.invoiceId() === undefined) {
        const { value: copy, knownFrom } = await this.duvra.secondCopyOrKnown();
        this.knownFrom.set(knownFrom);
        if (!hasCurrentInvoice(copy)) {
          this.notFound.set(true);
          this.loading.set(false);
          return;
        }
        this.fillFromSecondCopy(copy);
      }
      this.loading.set(false);
      const code = this.pixCode();
      if (code) void this.drawPix(code);
    } catch (error) {
      this.failed.set(true);
      void this.errorHandler.handle(error);
    }
  }

  async doRefresh(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    try {
      await this.loadInvoice();
    } finally {
      void event.target.complete();
    }
  }

  @oneAtATime
  async copyCode(): Promise<void> {
    await this.copy(this.lineDig());
  }

  @oneAtATime
  async copyCodePix(): Promise<void> {
    await this.copy(this.pixCode());
  }

  /**
   * The slip and the e-mail need the server: with no network, or while the screen shows what was
   * known before, the subscriber hears so instead of getting the browser's error page.
   */
  private unreachable(orKnown: boolean): boolean {
    if ((!orKnown || this.knownFrom() === undefined) && this.network.connected()) return false;
    void this.toast.show(OFFLINE_ACTION_MESSAGE);
    return true;
  }

  @oneAtATime
  async download(): Promise<void> {
    if (this.unreachable(true)) return;
    const address = this.slipAddress();
    if (address === undefined) {
      const link = this.link();
      console.error('Endereço do boleto recusado:', link.slice(0, 80) || '(vazio)');
      void this.toast.show(link ? BOLETO_REFUSED_MESSAGE : BOLETO_NOT_READY_MESSAGE);
      return;
    }
    await this.opener.open(address, BOLETO_WORDS);
  }

  /** The request names only the first address of the active contract, never the invoice. */
  @oneAtATime
  async sendByEmail(): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    let withoutAddress = false;
    // A request can tell by itself whether the server answers.
    if (this.unreachable(false)) return;
    try {
      loading = await this.loadings.create({ message: 'Aguarde...' });
      await loading.present();
      const emails = this.storage.getActiveContractData()?.emails;
      if (!Array.isArray(emails)) throw new Error('Contrato ativo sem lista de e-mails');
      withoutAddress = emails.length === 0;
      await this.duvra.enviarFatura(withoutAddress ? {} : { email: emails[0] });
      await loading.dismiss();
      void this.toast.show('Fatura enviada com sucesso');
    } catch (error) {
      // The server answers 400 to a request without an address: the contract has none on record.
      const noAddress = withoutAddress && error instanceof HttpFailure && error.status === 400;
      const noAnswer = error instanceof HttpFailure && error.status === 0;
      void this.errorHandler.handle(
        error,
        loading,
        noAddress
          ? NO_EMAIL_ON_RECORD_MESSAGE
          : noAnswer
            ? OFFLINE_ACTION_MESSAGE
            : SEND_INVOICE_FAILED_MESSAGE,
      );
    }
  }

  private fillFromInvoice(invoice: Invoice): void {
    this.invoiceId.set(invoice.id ?? undefined);
    this.description.set(`FATURA${invoice.id ?? ''}`);
    this.value.set(invoice.valor);
    this.maturity.set(invoice.vencimento);
    this.lineDig.set(readableLine(invoice.linhadigitavel ?? ''));
    this.pixCode.set(invoice.codigopix ?? '');
    this.link.set(this.serverUrl + (invoice.link ?? ''));
    this.linkServer.set(this.serverUrl);
  }

  private fillFromSecondCopy(copy: CurrentSecondCopy): void {
    const fatura = copy.links[0].fatura;
    this.invoiceId.set(fatura);
    this.description.set(`FATURA${fatura ?? ''}`);
    this.value.set(copy.valor);
    this.maturity.set(copy.vencimento_original);
    this.lineDig.set(readableLine(copy.linhadigitavel ?? ''));
    this.pixCode.set(copy.codigopix ?? '');
    this.link.set(copy.link ?? '');
    this.linkServer.set(undefined);
  }

  private async drawPix(code: string): Promise<void> {
    try {
      const url = await this.qr.draw(code);
      this.pixImage.set({ code, url });
    } catch (error) {
      console.warn('QR Code do PIX não gerado', error);
    }
  }

  private async copy(text: string): Promise<void> {
    try {
      await this.clipboard.write(text);
    } catch (error) {
      console.warn('Falha ao copiar', error);
      return;
    }
    void this.toast.show('Código copiado com sucesso');
  }
}
