import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  type AfterViewInit,
  type OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { NativeShell } from '../providers/device/native-shell';
import { StorageProvider } from '../providers/device/storage-provider';
import { SupportProvider } from '../providers/api/support-provider';
import { FirstScreen } from '../shared/first-screen';
import { backButtonEndsApp } from './back-button-rule';
import { ScreenArrival } from './screen-arrival';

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
  // The UI kit hides the element of this id from screen readers while a dialog shows.
  template: `<ion-app
    ><div #views id="ion-view-container-root"><router-outlet /></div
  ></ion-app>`,
})
export class AppRoot implements OnInit, AfterViewInit {
  private readonly shell = inject(NativeShell);
  private readonly support = inject(SupportProvider);
  private readonly storage = inject(StorageProvider);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly arrival = inject(ScreenArrival);
  private readonly views = viewChild.required<ElementRef<HTMLElement>>('views');

  ngAfterViewInit(): void {
    this.arrival.watch(this.views().nativeElement);
  }

  ngOnInit(): void {
    void this.shell.ready().then(async () => {
      this.shell.forwardBackButton().catch((error: unknown) => console.error(error));
      if (this.shell.isAndroid()) {
        void this.followFontScale();
        this.shell
          .onResume(() => void this.followFontScale())
          .catch((error: unknown) => console.error(error));
      }
      // The configuration request and the brand dressing wait for the first screen: the
      // subscriber sees and uses it without them.
      await this.firstScreen.afterwards();
      // Its code stays out of the first bundle: the first screen does without it.
      void import('../shared/web-app-worker').then(({ registerWebAppWorker }) =>
        registerWebAppWorker(this.injector),
      );
      return this.updateLayout();
    });
  }

  /** Each step waits for the one before; the first failure ends the sequence, silently. */
  async updateLayout(): Promise<void> {
    try {
      const info = await this.support.getAppInfo();
      this.storage.setAppInfo(info);
      // The brand's dressing (and its contrast rules) comes with the answer, not in the first bundle.
      const { STATUS_BAR_COLOR, applyBrandValues } = await import('./brand-values');
      if (this.shell.isAndroid()) await this.shell.setStatusBarColor(STATUS_BAR_COLOR);
      applyBrandValues(this.document.documentElement);
      await this.shell.hideSplash();
      await this.shell.onBackButton(() => this.onBackButton());
    } catch (error) {
      console.log('Configuração não aplicada', error);
    }
  }

  /**
   * Android's web view multiplies every font size by its text zoom, fixed caps included, and how
   * far it follows the phone's font scale depends on its version. The zoom is held at 1 and the
   * font scale becomes the root font size instead, the way iOS's Dynamic Type arrives, so every
   * rem follows it and nothing else does. Read again whenever the app returns to the front.
   */
  async followFontScale(): Promise<void> {
    try {
      await this.shell.setTextZoom(1);
      const scale = await this.shell.fontScale();
      const valid = Number.isFinite(scale) && scale > 0;
      this.document.documentElement.style.fontSize = valid ? `${scale * 100}%` : '';
    } catch (error) {
      console.warn('Tamanho do texto do telefone não aplicado', error);
    }
  }

  private onBackButton(): void {
    if (backButtonEndsApp(this.router.url)) {
      void this.shell.exitApp().catch((error: unknown) => console.error(error));
    }
  }
}
