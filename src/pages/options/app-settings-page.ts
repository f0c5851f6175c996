import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ShownFailure } from '../../core/shown-failure';
import { SessionEnd } from '../../providers/device/session-end';
import { ACTIVE_CONTRACT_UNREADABLE_MESSAGE } from '../../core/failure-messages';
import { StorageProvider } from '../../providers/device/storage-provider';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { CpfCnpjPipe } from '../../shared/cpf-cnpj-pipe';
import { fieldText } from '../../core/field-text';
import { ReminderSwitch } from './reminder-switch';
import { ActionControl } from '../../shared/one-at-a-time';
import { brand } from '../../environments/brand';
import { ScreenTitle } from '../../shared/screen-title';
import { NetworkLine } from '../../shared/network-line';

/** Shown whatever the build. */
const APP_VERSION = '1.4.0';

/** Who is signed in, read from the store (no request), and the way out. */
@Component({
  selector: 'page-app-settings',
  imports: [
    ScreenTitle,
    ActionControl,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    CpfCnpjPipe,
    ReminderSwitch,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title size="small" appScreenTitle>Opções</ion-title>
      </ion-toolbar>
      <app-network-line />
    </ion-header>
    <ion-content class="options-content">
      <ion-card>
        <ion-card-content class="profile">
          <ion-icon name="circle-user" class="profile-icon icon-color" aria-hidden="true" />
          <h2 class="name">{{ name() }}</h2>
          <p class="doc">{{ cpf_cnpj() | cpfCnpj }}</p>
        </ion-card-content>
        <ion-list lines="none">
          <ion-item button [detail]="false" class="sign-out" [appAction]="() => logout()">
            <ion-icon slot="start" name="right-from-bracket" class="icon-color" aria-hidden="true" />
            <ion-label>Sair</ion-label>
          </ion-item>
        </ion-list>
      </ion-card>
      <footer class="about">
        <p class="provider">{{ brand.providerName }}</p>
        <p class="version">{{ version }}</p>
      </footer>
      <app-reminder-switch />
    </ion-content>
  `,
  styles: `
    .options-content {
      --background: var(--app-bg-color);
    }
    .profile {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      color: var(--font-color);
    }
    .profile-icon {
      font-size: 72px;
      margin-bottom: 8px;
    }
    .name {
      margin: 0;
      font-size: 1.25rem;
      font-weight: bold;
      overflow-wrap: anywhere;
      color: var(--font-color);
    }
    .doc {
      margin: 4px 0 0;
      font-size: 1rem;
      color: var(--text-muted);
    }
    .sign-out {
      --color: var(--font-color);
      font-weight: bold;
    }
    .about {
      text-align: center;
      color: var(--on-app-bg);
    }
    .about p {
      margin: 4px 0;
    }
    .provider {
      font-weight: bold;
    }
  `,
})
export class AppSettingsPage implements ViewWillEnter {
  /** The provider whose app this is: its name and logo. */
  protected readonly brand = brand;
  private readonly storage = inject(StorageProvider);
  private readonly errors = inject(AppErrorHandler);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly sessionEnd = inject(SessionEnd);

  readonly name = signal('');
  readonly cpf_cnpj = signal('');
  protected readonly version = APP_VERSION;

  ionViewWillEnter(): void {
    this.loadProfile();
  }

  /** A contract chosen on the home screen shows here the next time the tab opens. */
  loadProfile(): void {
    try {
      const contract = this.storage.getActiveContractData();
      if (!contract) throw new ShownFailure(ACTIVE_CONTRACT_UNREADABLE_MESSAGE);
      this.name.set(fieldText(contract.razaosocial));
      this.cpf_cnpj.set(fieldText(contract.cpfcnpj));
    } catch (error) {
      void this.errors.handle(error);
    }
  }

  async logout(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Deseja realmente sair?',
      message: 'Para acessar novamente a sua conta será preciso informar o CPF/CNPJ e a senha cadastrada!',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Sair',
          handler: () => {
            // The configuration and the server address stay, so the next sign-in starts from them.
            void this.sessionEnd.end();
            void this.nav.navigateRoot('/auth/login');
          },
        },
      ],
    });
    await alert.present();
  }
}
