import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import { yieldToBrowser } from '../../core/yield-to-browser';
import type { ContractsAnswer } from '../../core/duvra-records';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import {
  INVALID_DOC_MESSAGE,
  NO_CONTRACT_LEFT_MESSAGE,
  PASSWORD_MISSING_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
} from '../../core/failure-messages';
import { failureMessage } from '../../providers/http/http-failure';
import { SessionEnd } from '../../providers/device/session-end';
import { StorageProvider, StoreWriteFailure } from '../../providers/device/storage-provider';
import { SupportProvider } from '../../providers/api/support-provider';
import { ActionControl, oneAtATime } from '../../shared/one-at-a-time';
import { ToastPresenter } from '../../shared/toast-presenter';
import { brand } from '../../environments/brand';
import { NetworkLine } from '../../shared/network-line';

/** A CPF has 11 digits, a CNPJ 14; the text is counted as typed, punctuation included. */
const MIN_DOC_LENGTH = 11;

/** Raised inside a sign-in when no server accepted it; ends in the one refusal toast. */
class SignInRefused extends Error {}

/** The value an ion-input reports on each keystroke. */
function typedValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * Sign-in with a CPF or CNPJ. Trying the configured servers in turn also chooses the one that
 * every later request goes to: the first that accepts stays stored.
 */
@Component({
  selector: 'page-login',
  // A page of the root outlet: the UI kit's page frame (full size, column layout).
  host: { class: 'ion-page' },
  imports: [ActionControl, NetworkLine, IonContent, IonCard, IonCardContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="login-content">
      <app-network-line />
      <main class="login">
        <img
          class="logo"
          src="assets/img/logo.png"
          [alt]="brand.providerName"
          [width]="brand.logo.width"
          [height]="brand.logo.height"
        />
        @if (cardShown()) {
          <ion-card>
            <ion-card-content>
              <ion-input
                class="brand-input"
                fill="outline"
                label="CPF/CNPJ"
                labelPlacement="stacked"
                type="text"
                inputmode="tel"
                autocomplete="username"
                [value]="cpf_cnpj()"
                (ionInput)="cpf_cnpj.set(typedValue($event))"
              />
              @if (showSenha()) {
                <ion-input
                  class="brand-input"
                  fill="outline"
                  label="Senha"
                  labelPlacement="stacked"
                  type="password"
                  autocomplete="current-password"
                  enterkeyhint="go"
                  [value]="password()"
                  (ionInput)="password.set(typedValue($event))"
                  (keyup.enter)="login()"
                />
              }
              <ion-button expand="block" class="button-color enter" [appAction]="() => login()"
                >ENTRAR</ion-button
              >
            </ion-card-content>
          </ion-card>
        } @else {
          <!-- The card's size and outline, drawn with the page; the card itself comes a task later. -->
          <div class="card-placeholder" aria-hidden="true"></div>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .login-content {
      --background: var(--app-bg-image) var(--app-bg-color);
    }
    .login {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 24px 8px;
      box-sizing: border-box;
    }
    .logo {
      width: 60%;
      max-width: 240px;
      height: auto;
      margin-bottom: 16px;
      padding: 12px 20px;
      border-radius: 12px;
      /* The logo is drawn for a light ground. */
      background: rgba(255, 255, 255, 0.94);
    }
    ion-card,
    .card-placeholder {
      width: 100%;
      max-width: 420px;
    }
    /* The filled card's size and outline in the UI kit's md and ios modes (the start frame's too). */
    .card-placeholder {
      box-sizing: border-box;
      flex: none;
      height: 138px;
      margin: 10px;
      border-radius: 4px;
      background: #fff;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    :host-context(.ios) .card-placeholder {
      height: 165.59375px;
      margin: 24px 16px;
      border-radius: 8px;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12);
    }
    ion-input {
      margin-bottom: 12px;
      font-size: 1.125rem;
    }
    .enter {
      margin-top: 16px;
    }
  `,
})
export class LoginPage {
  /** The provider whose app this is: its name and logo. */
  protected readonly brand = brand;
  private readonly duvra = inject(DuvraProvider);
  private readonly support = inject(SupportProvider);
  private readonly storage = inject(StorageProvider);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly loadings = inject(LoadingController);
  private readonly toast = inject(ToastPresenter);
  private readonly nav = inject(NavController);
  private readonly sessionEnd = inject(SessionEnd);
  /** The configuration request this screen started; a sign-in with none stored waits for it. */
  private infoUpdate: Promise<void> = Promise.resolve();

  readonly cpf_cnpj = signal('');
  readonly password = signal('');
  /** Set by the first failed sign-in and kept for the life of the screen. */
  readonly showSenha = signal(false);
  /**
   * The card's inputs are the costliest part of the screen to create: the page (background, logo,
   * the card's outline) is drawn first and shown, the card a task later in the same place.
   */
  readonly cardShown = signal(false);

  protected readonly typedValue = typedValue;

  constructor() {
    const doc = inject(ActivatedRoute).snapshot.queryParamMap.get('doc');
    if (doc) this.cpf_cnpj.set(doc);
    afterNextRender(() => void yieldToBrowser().then(() => this.cardShown.set(true)));
    this.infoUpdate = this.updateInfo();
  }

  /** Refreshes the stored configuration; on failure the one stored before stays. */
  async updateInfo(): Promise<void> {
    try {
      this.storage.setAppInfo(await this.support.getAppInfo());
    } catch (error) {
      console.log('Configuração não atualizada:', failureMessage(error));
    }
  }

  /** Taps while a sign-in runs are ignored: the candidates are tried one at a time. */
  @oneAtATime
  async login(): Promise<void> {
    const doc = this.cpf_cnpj();
    if (doc.length < MIN_DOC_LENGTH) return this.say(INVALID_DOC_MESSAGE);
    if (this.showSenha() && this.password() === '') return this.say(PASSWORD_MISSING_MESSAGE);

    const before = this.storage.snapshot();
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadings.create({ message: 'Carregando...' });
      await loading.present();
      const { serverUrl, answer } = await this.firstAccepting(doc);
      await loading.dismiss();
      loading = undefined;
      if (answer.contratos.length === 0) {
        this.storage.keepServerUrl();
        return this.say(NO_CONTRACT_LEFT_MESSAGE);
      }
      // The typed password is only a required entry: every request carries the app's own.
      // All four are kept or none: a refused write fails the sign-in and leaves the store as it was.
      await this.storage.storeSignIn(
        {
          serverUrl,
          credentials: { cpfcnpj: doc, senha: this.settings.appLoginPassword },
          contracts: answer.contratos,
          active: 0,
        },
        before,
      );
      await this.nav.navigateRoot('/tabs/main/home');
    } catch (error) {
      if (error instanceof StoreWriteFailure) {
        console.error('Login desfeito:', failureMessage(error));
        void this.sessionEnd.end();
      } else {
        if (!(error instanceof SignInRefused)) console.log('Falha no login:', failureMessage(error));
        this.storage.keepServerUrl();
      }
      void loading?.dismiss().catch(() => undefined);
      this.showSenha.set(true);
      this.say(SIGN_IN_FAILED_MESSAGE);
    }
  }

  /**
   * Tries each configured server in order, one at a time. The HTTP layer builds every address
   * from the server URL in the store, so each candidate goes there (in memory) before it is tried.
   * With no configuration stored yet, the one this screen asked for is awaited (within its time
   * limit) before deciding there is none.
   */
  private async firstAccepting(doc: string): Promise<{ serverUrl: string; answer: ContractsAnswer }> {
    if (!this.configuredServers()) await this.infoUpdate;
    const servers = this.configuredServers();
    if (!servers) throw new SignInRefused('sem server_url');
    for (const serverUrl of servers.split(';')) {
      this.storage.useServerUrl(serverUrl);
      try {
        return { serverUrl, answer: await this.duvra.login(doc, this.settings.appLoginPassword) };
      } catch (error) {
        console.log(`Servidor "${serverUrl}" recusou o login:`, failureMessage(error));
      }
    }
    throw new SignInRefused('nenhum servidor aceitou');
  }

  private configuredServers(): string | undefined {
    const servers = this.storage.getAppInfo()?.server_url;
    return typeof servers === 'string' && servers !== '' ? servers : undefined;
  }

  private say(message: string): void {
    this.toast.show(message).catch((error: unknown) => console.error(error));
  }
}
