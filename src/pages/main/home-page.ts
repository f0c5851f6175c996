import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Contract } from '../../core/duvra-records';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import { NO_CONTRACTS_MESSAGE } from '../../core/failure-messages';
import { ShownFailure } from '../../core/shown-failure';
import { StorageProvider } from '../../providers/device/storage-provider';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { LocaleCurrencyPipe } from '../../shared/locale-pipes';
import { RestrictionCard } from '../../trust-unlock/restriction-card';
import { isSuspended } from '../../trust-unlock/suspension';
import { fieldText } from '../../core/field-text';
import { afterNextPaint, yieldToBrowser } from '../../core/yield-to-browser';
import { ActionControl, oneAtATime } from '../../shared/one-at-a-time';
import { loadOnFirstUse } from '../../shared/on-first-use';
import { BrandLogo } from '../../shared/brand-logo';
import { ScreenTitle } from '../../shared/screen-title';
import { NetworkLine } from '../../shared/network-line';

/** Longest the switch button and the shortcuts wait for the contract's first refresh. */
const REST_WAIT_MS = 300;

/**
 * The active contract and the switch between the subscriber's contracts. The active index in
 * the store decides the contract number of every central API request, so a switch here
 * changes what every other screen loads.
 */
@Component({
  selector: 'page-home',
  imports: [
    ScreenTitle,
    BrandLogo,
    ActionControl,
    NetworkLine,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    LocaleCurrencyPipe,
    RestrictionCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements ViewWillEnter {
  private readonly duvra = inject(DuvraProvider);
  private readonly storage = inject(StorageProvider);
  private readonly errors = inject(AppErrorHandler);
  // The switch dialog and the trust unlock load with their first tap: drawing the home needs neither.
  private readonly loadings = loadOnFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly alerts = loadOnFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly trust = loadOnFirstUse(() =>
    import('../../trust-unlock/trust-unlock').then((m) => m.TrustUnlock),
  );
  private readonly router = inject(Router);

  readonly contracts = signal<Contract[]>([]);
  readonly contract = signal<Contract | undefined>(undefined);
  readonly unlockEnabled = computed(() => isSuspended(this.contract()));

  protected readonly holder = computed(() => fieldText(this.contract()?.razaosocial));
  protected readonly plan = computed(() => fieldText(this.contract()?.planointernet));
  protected readonly price = computed(() => this.contract()?.planointernet_valor);
  /**
   * The screen's content is drawn a task after the screen is made: on a signed-in start the tab
   * area is made in the same task, and both together would hold the phone too long.
   */
  protected readonly drawn = signal(false);
  /**
   * The contract card is what the subscriber came for: it is drawn first, and the switch button
   * and the shortcuts (the costlier kit parts) once its first refresh has been drawn, so that
   * drawing them never holds up the contract. On a slow network they come while it is awaited.
   */
  protected readonly restShown = signal(false);
  private markRefreshed!: () => void;
  private readonly firstRefresh = new Promise<void>((resolve) => (this.markRefreshed = resolve));

  constructor() {
    afterNextRender(async () => {
      await yieldToBrowser();
      this.drawn.set(true);
      await afterNextPaint();
      await Promise.race([this.firstRefresh, new Promise((resolve) => setTimeout(resolve, REST_WAIT_MS))]);
      await afterNextPaint();
      this.restShown.set(true);
    });
  }

  ionViewWillEnter(): void {
    // Silent: the screen keeps what it shows until the answer arrives, and a failure only goes to the log.
    this.updateContracts()
      .catch((error: unknown) => console.error('Falha ao atualizar os contratos', error))
      .finally(() => this.markRefreshed());
  }

  async updateContracts(): Promise<void> {
    const answer = await this.duvra.getContracts();
    this.storage.setContracts(answer.contratos);
    this.loadContracts();
  }

  loadContracts(): void {
    try {
      const contracts = this.storage.getContracts();
      if (!contracts) throw new ShownFailure(NO_CONTRACTS_MESSAGE);
      this.contracts.set(contracts);
      const stored = this.storage.getActiveContract();
      // A contract cancelled since it was chosen leaves no contract at the stored position:
      // the first one takes its place so that requests keep carrying a valid contract number.
      this.setContract(stored >= 0 && stored < contracts.length ? stored : 0);
    } catch (error) {
      void this.errors.handle(error);
    }
  }

  /** `index` is a position, or its decimal text as the switch dialog gives it. */
  setContract(index: number | string): void {
    const position = typeof index === 'number' ? index : Number.parseInt(index, 10);
    this.contract.set(this.contracts()[position]);
    this.storage.setActiveContract(position);
  }

  @oneAtATime
  async showRadioContracts(): Promise<void> {
    const [loadings, alerts] = await Promise.all([this.loadings(), this.alerts()]);
    const loading = await loadings.create({ message: 'Carregando...' });
    await loading.present();
    try {
      await this.updateContracts();
    } catch (error) {
      // The dialog needs the fresh list: the subscriber hears why it did not open.
      void this.errors.handle(error);
      return;
    } finally {
      await loading.dismiss();
    }

    const active = this.contract();
    const alert = await alerts.create({
      // Kept on purpose: the dialog's header as subscribers know it, though it lists contracts (docs/glossary.md).
      header: 'Contatos',
      inputs: this.contracts().map((contract, position) => ({
        type: 'radio' as const,
        label: `${fieldText(contract.razaosocial)} - ${fieldText(contract.planointernet)}`,
        value: String(position),
        checked: active !== undefined && contract.contrato === active.contrato,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar',
          handler: (value: unknown) => {
            if (typeof value === 'string') this.setContract(value);
          },
        },
      ],
    });
    await alert.present();
  }

  async startDesloq(): Promise<void> {
    const trust = await this.trust();
    return trust.startDesloq(async () => {
      await this.updateContracts();
      // Kept on purpose: the flow's established step after a grant, one more read of the stored list,
      // which a test holds (docs/glossary.md, startDesloq).
      this.loadContracts();
    });
  }

  /**
   * Without navigation state the invoice detail shows the current second copy. The shortcuts
   * hand back their navigation, so a tap holds its button until it has arrived.
   */
  goInvoiceSecond(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/invoices/detail');
  }

  goSupport(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/support/home');
  }

  goDiagnostic(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/main/diagnostic');
  }

  goSpeedTest(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/main/speedtest');
  }
}
