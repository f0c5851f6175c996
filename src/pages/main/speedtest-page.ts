import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ScreenTitle } from '../../shared/screen-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import { NetworkLine } from '../../shared/network-line';

/** The public speed-test page in a frame; the page scrolls itself, the screen does not. */
@Component({
  selector: 'page-speedtest',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, ScreenTitle, NetworkLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/main/home" text="" aria-label="Voltar" />
        </ion-buttons>
      </ion-toolbar>
      <app-network-line />
    </ion-header>
    <ion-content [scrollY]="false">
      <h1 class="visually-hidden" appScreenTitle>Teste de velocidade</h1>
      <!-- No top navigation: a frame-busting page must not replace the app. -->
      <iframe
        [src]="page"
        title="Teste de velocidade"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        referrerpolicy="no-referrer"
      ></iframe>
    </ion-content>
  `,
  styles: `
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class SpeedtestPage {
  // A build setting, not outside input, so it may be trusted as a frame address.
  protected readonly page = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
    inject(BUILD_SETTINGS).speedTestUrl,
  );
}
