import { ChangeDetectionStrategy, Component, inject, signal, type WritableSignal } from '@angular/core';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { DueDateReminders } from '../../providers/api/due-date-reminders';
import { DuvraProvider, type ShownAnswer } from '../../providers/api/duvra-provider';
import type { Invoice } from '../../core/duvra-records';
import { StorageProvider } from '../../providers/device/storage-provider';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { CustomDatePipe } from '../../shared/custom-date-pipe';
import { LocaleNumberPipe } from '../../shared/locale-pipes';
import { RealPipe } from '../../shared/real-pipe';
import { RestrictionCard } from '../../trust-unlock/restriction-card';
import { SkeletonList } from '../../shared/skeleton-list';
import { LoadFailed } from '../../shared/load-failed';
import { notLoadedMessage } from '../../core/failure-messages';
import { WindowedList } from '../../shared/windowed-list';
import { isSuspended } from '../../trust-unlock/suspension';
import { TrustUnlock } from '../../trust-unlock/trust-unlock';
import { NoPendingCard } from './no-pending-card';
import { ScreenTitle } from '../../shared/screen-title';
import { ActionControl } from '../../shared/one-at-a-time';
import { NetworkLine } from '../../shared/network-line';
import { KnownFrom } from '../../shared/known-from';

export type InvoiceSegment = 'pending' | 'payed';

/** The first guess of an invoice row's height (5rem); the drawn rows are measured. */
export const ROW_HEIGHT = 80;

@Component({
  selector: 'page-invoice-list',
  imports: [
    ScreenTitle,
    ActionControl,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonIcon,
    RestrictionCard,
    SkeletonList,
    LoadFailed,
    NoPendingCard,
    WindowedList,
    KnownFrom,
    LocaleNumberPipe,
    RealPipe,
    CustomDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invoice-list-page.html',
  styleUrl: './invoice-list-page.scss',
})
export class InvoiceListPage implements ViewWillEnter {
  private readonly duvra = inject(DuvraProvider);
  private readonly storage = inject(StorageProvider);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly trustUnlock = inject(TrustUnlock);
  private readonly nav = inject(NavController);
  private readonly reminders = inject(DueDateReminders);

  readonly type = signal<InvoiceSegment>('pending');
  readonly invoicesPending = signal<Invoice[]>([]);
  readonly invoicesPayed = signal<Invoice[]>([]);
  // Kept on purpose: the template's and the tests' names for the flags, loading1 (pending) and loading2
  // (paid) (docs/glossary.md).
  readonly loading1 = signal(true);
  readonly loading2 = signal(true);
  readonly unlockEnabled = signal(false);
  /** When each list shown is the last known one, not the server's of now: when it arrived. */
  protected readonly pendingFrom = signal<Date | undefined>(undefined);
  protected readonly payedFrom = signal<Date | undefined>(undefined);
  /** Which lists have been shown at least once on this screen. */
  private readonly loaded = { pending: false, payed: false };

  /** Only the rows near the screen are in the page, so a list of hundreds scrolls smoothly. */
  protected readonly rowHeight = ROW_HEIGHT;

  /** Set when the last load failed; the line under the placeholders says so. */
  readonly failed = signal(false);
  protected readonly notLoaded = notLoadedMessage('as faturas');

  ionViewWillEnter(): void {
    this.loading1.set(true);
    this.loading2.set(true);
    void this.loadList();
    this.verifyDesbloq();
  }

  /**
   * Pending first; the paid list is asked for only once the pending one has arrived. Every load
   * (showing, pull, "Tentar novamente") goes through here. When it fails, a list shown before
   * comes back in place of its placeholders; one never loaded keeps them, with the line under.
   */
  async loadList(): Promise<void> {
    this.failed.set(false);
    try {
      this.invoicesPending.set(this.remind(this.shown(await this.duvra.pendingOrKnown(), this.pendingFrom)));
      this.loaded.pending = true;
      this.loading1.set(false);
      this.invoicesPayed.set(this.shown(await this.duvra.paidOrKnown(), this.payedFrom));
      this.loaded.payed = true;
      this.loading2.set(false);
    } catch (error) {
      if (this.loaded.pending) this.loading1.set(false);
      if (this.loaded.payed) this.loading2.set(false);
      this.failed.set(true);
      void this.errorHandler.handle(error);
    }
  }

  /** The rows from before stay until each list arrives. */
  async doRefresh(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    try {
      await this.loadList();
    } finally {
      void event.target.complete();
    }
  }

  private shown(answer: ShownAnswer<Invoice[]>, from: WritableSignal<Date | undefined>): Invoice[] {
    from.set(answer.knownFrom);
    return answer.value;
  }

  /** Every load of the pending list brings the due-date reminders in step with it. */
  private remind(pending: Invoice[]): Invoice[] {
    void this.reminders.pendingListLoaded(this.storage.getActiveContractData()?.contrato, pending);
    return pending;
  }

  verifyDesbloq(): void {
    this.unlockEnabled.set(isSuspended(this.storage.getActiveContractData()));
  }

  startDesloq(): Promise<void> {
    return this.trustUnlock.startDesloq(() => this.updateContracts());
  }

  /** After a grant only the stored list changes; the card stays until the list is shown again. */
  async updateContracts(): Promise<void> {
    const answer = await this.duvra.getContracts();
    this.storage.setContracts(answer.contratos);
  }

  /** A last known invoice goes with its date: the detail warns that it may have been paid since. */
  goDetail(invoice: Invoice): void {
    const from = this.pendingFrom();
    const knownFrom = from ? { at: from.getTime() } : undefined;
    void this.nav.navigateForward('/tabs/invoices/detail', { state: { invoice, knownFrom } });
  }

  goReceipt(invoice: Invoice): void {
    void this.nav.navigateForward('/tabs/invoices/receipt', { state: { invoice } });
  }

  protected selectSegment(value: unknown): void {
    if (value === 'pending' || value === 'payed') this.type.set(value);
  }
}
