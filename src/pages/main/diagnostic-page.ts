import {
  ChangeDetectionStrategy,
  Component,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { DiagnosticServers } from '../../core/duvra-records';
import { NetworkStatus } from '../../providers/device/network-status';
import { StorageProvider } from '../../providers/device/storage-provider';
import { isSuspended } from '../../trust-unlock/suspension';
import { DiagnosticProvider } from './diagnostic-provider';
import { ScreenTitle } from '../../shared/screen-title';
import { ActionControl, oneAtATime } from '../../shared/one-at-a-time';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { SESSION_ENDED_MESSAGE } from '../../core/failure-messages';
import { ShownFailure } from '../../core/shown-failure';
import { NetworkLine } from '../../shared/network-line';

/** The state of one diagnostic check. */
export type ProbeState = 'wait' | 'load' | 'success' | 'fail' | 'warn';

interface ProbeLook {
  readonly icon: string;
  readonly color: 'blue' | 'green' | 'red' | 'yellow';
  readonly spin: boolean;
  /** Spoken name of the state, so it is not told by colour alone. */
  readonly label: string;
}

const PROBE_LOOKS: Readonly<Record<ProbeState, ProbeLook>> = {
  wait: { icon: 'circle-pause', color: 'blue', spin: false, label: 'Aguardando' },
  load: { icon: 'rotate', color: 'blue', spin: true, label: 'Em andamento' },
  success: { icon: 'circle-check', color: 'green', spin: false, label: 'Sucesso' },
  fail: { icon: 'circle-xmark', color: 'red', spin: false, label: 'Falha' },
  warn: { icon: 'circle-info', color: 'yellow', spin: false, label: 'Aviso' },
};

interface Dialog {
  readonly header: string;
  readonly message: string;
}

export const DIAGNOSTIC_DIALOGS = {
  noWifi: {
    header: 'Sem conexão com WiFi',
    message: 'Nenhuma conexão com WiFi detectada. Conecte a sua rede e tente novamente',
  },
  noCentral: {
    header: 'Sem conexão com a Central',
    message:
      'Desligue os aparelhos da tomada por 1 minuto e ligue novamente.<br />' +
      'Verifique se os cabos estão bem encaixados, não altere a ordem deles.<br />' +
      'Caso o problema persista, entre em contato com o suporte técnico.',
  },
  restricted: {
    header: 'Cadastro com restrições',
    message: 'Entre em contato com o suporte.',
  },
  passed: {
    header: 'Teste concluído com sucesso',
    message:
      'O teste indica que sua conexão está normal. Caso você não consiga abrir algum site, tente abrir ' +
      'outros, pode ser o que site que você está tentando esteja fora do ar. Se a internet funciona em um ' +
      'aparelho e não funciona em outro, o problema está no aparelho, tente esquecer a rede e digitar a ' +
      'senha novamente. Se não der certo, reinicie o aparelho e o roteador. Qualquer dúvida, entre em ' +
      'contato com a nossa equipe.',
  },
  noInternet: {
    header: 'Erro ao acessar a Internet',
    message:
      'Verifique se outros dispositivos conseguem acessar a internet. Caso o problema continue entre em ' +
      'contato com o suporte.',
  },
} as const satisfies Record<string, Dialog>;

/**
 * Five checks, one after the other, stopping at the first that fails. Only the latest run
 * may touch the rows or show a dialog: each run takes a number, and an older run's late
 * answers are dropped.
 */
@Component({
  selector: 'page-diagnostic',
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
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/main/home" text="" aria-label="Voltar" />
        </ion-buttons>
        <ion-title size="small" appScreenTitle>Diagnóstico</ion-title>
      </ion-toolbar>
      <app-network-line />
    </ion-header>
    <ion-content>
      <ion-list class="probes">
        @for (row of rows; track row.label) {
          @let look = looks[row.state()];
          <ion-item [attr.data-state]="row.state()">
            <ion-label>{{ row.label }}</ion-label>
            <span slot="end" class="probe probe-{{ look.color }}" role="img" [attr.aria-label]="look.label">
              <ion-icon [name]="look.icon" [class.spin]="look.spin" aria-hidden="true" />
            </span>
          </ion-item>
        }
      </ion-list>
      <!-- Screen readers hear each check as it starts and ends. -->
      <p class="visually-hidden" role="status">{{ announcement() }}</p>
      <div class="actions">
        <ion-button expand="block" class="button-color" [appAction]="() => restartTest()"
          >REINICIAR TESTE</ion-button
        >
        <ion-button expand="block" class="button-color" [appAction]="() => openSpeedtest()"
          >ABRIR SPEEDTEST</ion-button
        >
      </div>
    </ion-content>
  `,
  styleUrl: './diagnostic-page.scss',
})
export class DiagnosticPage implements ViewWillEnter, ViewWillLeave {
  private readonly network = inject(NetworkStatus);
  private readonly duvra = inject(DuvraProvider);
  private readonly storage = inject(StorageProvider);
  private readonly diagnostic = inject(DiagnosticProvider);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly errors = inject(AppErrorHandler);

  readonly resWiFi = signal<ProbeState>('wait');
  readonly resCentral = signal<ProbeState>('wait');
  readonly resPendencies = signal<ProbeState>('wait');
  readonly resInternetIP = signal<ProbeState>('wait');
  readonly resInternetDNS = signal<ProbeState>('wait');

  protected readonly looks = PROBE_LOOKS;
  protected readonly rows: readonly { label: string; state: WritableSignal<ProbeState> }[] = [
    { label: 'Conexão com Wi-Fi', state: this.resWiFi },
    { label: 'Conexão com a Central', state: this.resCentral },
    { label: 'Situação financeira', state: this.resPendencies },
    { label: 'Conexão com a Internet 1', state: this.resInternetIP },
    { label: 'Conexão com a Internet 2', state: this.resInternetDNS },
  ];

  /** The latest check that moved, with its state, for the live region. */
  protected readonly announcement = computed(() => {
    const moved = this.rows.filter((row) => row.state() !== 'wait').at(-1);
    return moved ? `${moved.label}: ${this.looks[moved.state()].label}` : '';
  });

  /** Number of the run allowed to change the screen; any other run is stale. */
  private run = 0;
  private dialog?: HTMLIonAlertElement;

  ionViewWillEnter(): void {
    void this.startTest();
  }

  /** A run's answers and dialog belong on this screen only. */
  ionViewWillLeave(): void {
    this.run++;
    this.closeDialog();
  }

  async startTest(): Promise<void> {
    const run = ++this.run;
    this.closeDialog();
    for (const row of this.rows) row.state.set('wait');

    if (!(await this.step(run, this.resWiFi, () => this.testWiFi()))) {
      return this.tell(run, DIAGNOSTIC_DIALOGS.noWifi);
    }
    if (!(await this.step(run, this.resCentral, () => this.testCentral()))) {
      return this.tellUnlessSignedOut(run, DIAGNOSTIC_DIALOGS.noCentral);
    }
    if (!(await this.step(run, this.resPendencies, () => this.testUserPendencies()))) {
      return this.tellUnlessSignedOut(run, DIAGNOSTIC_DIALOGS.restricted);
    }
    let servers: DiagnosticServers | undefined;
    try {
      servers = await this.diagnostic.getServers();
    } catch (error) {
      // Without the hosts the Internet check cannot pass: it fails, and the run ends in its verdict.
      console.warn('Servidores do diagnóstico indisponíveis', error);
    }
    if (run !== this.run) return;
    const viaIp = await this.step(run, this.resInternetIP, async () =>
      servers ? this.testInternetIP(servers.ip) : false,
    );
    const viaDns =
      viaIp && (await this.step(run, this.resInternetDNS, () => this.testInternetDNS(servers?.dns)));
    return this.tell(run, viaDns ? DIAGNOSTIC_DIALOGS.passed : DIAGNOSTIC_DIALOGS.noInternet);
  }

  /** The button's restart: taps while the run it started goes on are ignored. */
  @oneAtATime
  async restartTest(): Promise<void> {
    await this.startTest();
  }

  protected openSpeedtest(): void {
    void this.router.navigate(['/tabs/main/speedtest']);
  }

  /** Runs one check on its row; false when it failed or its run is no longer the latest. */
  private async step(
    run: number,
    row: WritableSignal<ProbeState>,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    if (run !== this.run) return false;
    row.set('load');
    const passed = await check();
    if (run !== this.run) return false;
    row.set(passed ? 'success' : 'fail');
    return passed;
  }

  private async testWiFi(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) === 'wifi';
    } catch (error) {
      console.warn('Estado da rede ilegível', error);
      return false;
    }
  }

  private async testCentral(): Promise<boolean> {
    try {
      await this.duvra.verificaAcesso();
      return true;
    } catch (error) {
      console.warn('Central não respondeu ao diagnóstico', error);
      return false;
    }
  }

  private async testUserPendencies(): Promise<boolean> {
    const contract = this.storage.getActiveContractData();
    return contract !== undefined && !isSuspended(contract);
  }

  private testInternetIP(host: unknown): Promise<boolean> {
    return this.answers(() => this.diagnostic.connExtIP(host));
  }

  private testInternetDNS(host: unknown): Promise<boolean> {
    return this.answers(() => this.diagnostic.connExtDNS(host));
  }

  private async answers(probe: () => Promise<void>): Promise<boolean> {
    try {
      await probe();
      return true;
    } catch (error) {
      console.warn('Teste de Internet falhou', error);
      return false;
    }
  }

  /**
   * A check failed because the server ended the sign-in on the way (a 401/403 clears it): advice
   * about the equipment or the bills would be wrong, only a new sign-in helps.
   */
  private tellUnlessSignedOut(run: number, dialog: Dialog): Promise<void> {
    if (run === this.run && !this.storage.getCredentials()) {
      return this.errors.handle(new ShownFailure(SESSION_ENDED_MESSAGE));
    }
    return this.tell(run, dialog);
  }

  private async tell(run: number, { header, message }: Dialog): Promise<void> {
    if (run !== this.run) return;
    const alert = await this.alerts.create({ header, message, buttons: ['Ok'] });
    if (run !== this.run) {
      alert.remove();
      return;
    }
    this.dialog = alert;
    await alert.present();
  }

  private closeDialog(): void {
    const dialog = this.dialog;
    this.dialog = undefined;
    void dialog?.dismiss().catch(() => undefined);
  }
}
