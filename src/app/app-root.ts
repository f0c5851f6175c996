import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  type OnInit,
  inject,
} from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { NativeShell } from '../providers/device/native-shell';
import { StorageProvider } from '../providers/device/storage-provider';
import { SupportProvider } from '../providers/api/support-provider';
import { FirstScreen } from '../shared/first-screen';
import { backButtonEndsApp } from './back-button-rule';
import { STATUS_BAR_COLOR, applyBrandValues } from './brand-values';

/**
 * The root of the screen tree. Once per start, after the first screen, it fetches the
 * configuration and dresses the app.
 * The root holds only the login and the signed-in area, which never stack, so a plain outlet
 * serves; the UI kit's stacking outlet (and the form and navigation code it pulls in) waits in
 * the signed-in area's tabs.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  // `ion-app` is defined by the UI kit's set-up step (ionic-providers.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class AppRoot implements OnInit {
  private readonly shell = inject(NativeShell);
  private readonly support = inject(SupportProvider);
  private readonly storage = inject(StorageProvider);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);

  ngOnInit(): void {
    void this.shell.ready().then(async () => {
      this.shell.forwardBackButton().catch((error: unknown) => console.error(error));
      // The configuration request and the brand dressing wait for the first screen: the
      // subscriber sees and uses it without them.
      await this.firstScreen.afterwards();
      return this.updateLayout();
    });
  }

  /** Each step waits for the one before; the first failure ends the sequence, silently. */
  async updateLayout(): Promise<void> {
    try {
      const info = await this.support.getAppInfo();
      this.storage.setAppInfo(info);
      if (this.shell.isAndroid()) await this.shell.setStatusBarColor(STATUS_BAR_COLOR);
      applyBrandValues(this.document.documentElement);
      await this.shell.hideSplash();
      await this.shell.onBackButton(() => this.onBackButton());
    } catch (error) {
      console.log('Configuração não aplicada', error);
    }
  }

  private onBackButton(): void {
    if (backButtonEndsApp(this.router.url)) {
      void this.shell.exitApp().catch((error: unknown) => console.error(error));
    }
  }
}
