import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { NavController } from '@ionic/angular/nav-controller';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import type { ContractsAnswer } from '../../core/duvra-records';
import type { DuvraProvider } from '../../providers/api/duvra-provider';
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
import { FirstScreen } from '../../shared/first-screen';
import { ActionControl, oneAtATime } from '../../shared/one-at-a-time';
import { loadOnFirstUse } from '../../shared/on-first-use';
import { ScreenTitle } from '../../shared/screen-title';
import type { ToastPresenter } from '../../shared/toast-presenter';
import { BrandLogo } from '../../shared/brand-logo';
import { NetworkLine } from '../../shared/network-line';

/** A CPF has 11 digits, a CNPJ 14; the text is counted as typed, punctuation included. */
const MIN_DOC_LENGTH = 11;

/** Raised inside a sign-in when no server accepted it; ends in the one refusal toast. */
class SignInRefused extends Error {}

/** The text of the field an input event came from. */
function typedValue(event: Event): string {
  const value = (event.target as HTMLInputElement | null)?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * Sign-in with a CPF or CNPJ. Trying the configured servers in turn also chooses the one that
 * every later request goes to: the first that accepts stays stored.
 *
 * The screen is drawn with plain elements styled as the UI kit draws its card, outlined inputs
 * and button in each mode, so the first screen of a fresh start waits for none of the kit's
 * components; the kit's overlays and navigation load on the first tap.
 */
@Component({
  selector: 'page-login',
  // A page of the root outlet: the UI kit's page frame (full size, column layout).
  host: { class: 'ion-page' },
  imports: [ActionControl, ScreenTitle, NetworkLine, BrandLogo],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="login-content">
      <app-network-line />
      <main class="login">
        <h1 class="title" appScreenTitle>
          <!-- eslint-disable-next-line @angular-eslint/template/alt-text -- appBrandLogo gives it -->
          <img class="logo" appBrandLogo />
        </h1>
        <!-- Enter submits nothing: only the password field's Enter signs in. -->
        <form class="login-card" (submit)="$event.preventDefault()">
          <div class="field">
            <label for="login-doc">CPF/CNPJ</label>
            <input
              id="login-doc"
              type="text"
              inputmode="tel"
              autocomplete="username"
              [value]="cpf_cnpj()"
              (input)="cpf_cnpj.set(typedValue($event))"
            />
          </div>
          @if (showSenha()) {
            <div class="field">
              <label for="login-password">Senha</label>
              <input
                id="login-password"
                type="password"
                autocomplete="current-password"
                enterkeyhint="go"
                [value]="password()"
                (input)="password.set(typedValue($event))"
                (keyup.enter)="login()"
              />
            </div>
          }
          <button type="button" class="enter" [appAction]="() => login()">ENTRAR</button>
        </form>
      </main>
    </div>
  `,
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly support = inject(SupportProvider);
  private readonly storage = inject(StorageProvider);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly kit = {
    duvra: loadOnFirstUse(() => import('../../providers/api/duvra-provider').then((m) => m.DuvraProvider)),
    loadings: loadOnFirstUse(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    ),
    nav: loadOnFirstUse(() => import('@ionic/angular/nav-controller').then((m) => m.NavController)),
    toast: loadOnFirstUse(() => import('../../shared/toast-presenter').then((m) => m.ToastPresenter)),
  };
  // Set by the first sign-in (`loadSignInKit`): drawing the screen needs none of them.
  private duvra!: DuvraProvider;
  private loadings!: LoadingController;
  private toast!: ToastPresenter;
  private nav!: NavController;
  /** The configuration request this screen starts; a sign-in with none stored waits for it. */
  private readonly infoUpdate: Promise<void>;

  readonly cpf_cnpj = signal('');
  readonly password = signal('');
  /** Set by the first failed sign-in and kept for the life of the screen. */
  readonly showSenha = signal(false);

  protected readonly typedValue = typedValue;

  constructor() {
    const doc = inject(ActivatedRoute).snapshot.queryParamMap.get('doc');
    if (doc) this.cpf_cnpj.set(doc);
    // The request waits until the screen is drawn and the browser is idle, so neither it nor its
    // answer delays it; a sign-in with no configuration stored waits for it (`firstAccepting`).
    this.infoUpdate = inject(FirstScreen)
      .afterwards()
      .then(() => this.updateInfo());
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
    await this.loadSignInKit();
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

  /**
   * The API client with its answer checks, and the UI kit's overlays and navigation: loaded on
   * the first sign-in, once for the screen's life (a load that failed is tried again on the next).
   */
  private async loadSignInKit(): Promise<void> {
    [this.duvra, this.loadings, this.nav, this.toast] = await Promise.all([
      this.kit.duvra(),
      this.kit.loadings(),
      this.kit.nav(),
      this.kit.toast(),
    ]);
  }

  private say(message: string): void {
    this.toast.show(message).catch((error: unknown) => console.error(error));
  }
}
