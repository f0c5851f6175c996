import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { registerAppIcons } from '../shared/app-icons';
import { FirstScreen } from '../shared/first-screen';
import { LeftTabStacks } from '../shared/left-tab-stacks';
import { defineKitElements } from '../shared/kit-elements';
import { loadOnFirstUse } from '../shared/on-first-use';
import { TabBarHandle, TabStacks } from './tab-stacks';

/**
 * The tab bar's elements, drawn without the kit's Angular wrappers: their code loads when the bar
 * is due, not with the tab area's first screen.
 */
const TAB_BAR_ELEMENTS = [
  () => import('@ionic/core/components/ion-tab-bar.js'),
  () => import('@ionic/core/components/ion-tab-button.js'),
  () => import('@ionic/core/components/ion-label.js'),
  () => import('ionicons/components/ion-icon.js'),
];

/** The signed-in area: one stack per tab, with the tab bar at the bottom. */
@Component({
  selector: 'app-tabs',
  // A page of the root outlet: the UI kit's page frame (full size, column layout).
  host: { class: 'ion-page' },
  imports: [TabStacks, TabBarHandle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      @if (tabBarShown()) {
        <ion-tab-bar slot="bottom" [selectedTab]="firstTab()" (ionTabButtonClick)="openLeftTabAtRoot($event)">
          <ion-tab-button tab="main" href="/tabs/main">
            <ion-icon name="home" aria-hidden="true" />
            <ion-label>Início</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="invoices" href="/tabs/invoices">
            <ion-icon name="cash" aria-hidden="true" />
            <ion-label>Faturas</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="connections" href="/tabs/connections">
            <ion-icon name="wifi" aria-hidden="true" />
            <ion-label>Conexões</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="options" href="/tabs/options">
            <ion-icon name="menu" aria-hidden="true" />
            <ion-label>Opções</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      }
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --background: var(--app-bg-color);
      --color: color-mix(in srgb, var(--on-app-bg) 80%, var(--app-bg-color));
      --color-selected: var(--on-app-bg);
      color: var(--font-color);
    }
  `,
})
export class TabsPage {
  private readonly leftStacks = inject(LeftTabStacks);
  private readonly nav = inject(NavController);
  private readonly tabs = viewChild.required(TabStacks);
  /**
   * The tab bar is drawn once the area's first screen is up and the browser is idle: the screen
   * the subscriber opened comes first, the bar within a second at most.
   */
  protected readonly tabBarShown = signal(false);
  /** The tab open when the bar comes; the tabs keep it up to date from then on. */
  protected readonly firstTab = signal<string | undefined>(undefined);

  constructor() {
    const afterwards = inject(FirstScreen).afterwards();
    void afterwards
      .then(() => defineKitElements(TAB_BAR_ELEMENTS))
      .then(() => {
        this.firstTab.set(this.tabs().getSelected());
        this.tabBarShown.set(true);
      })
      .catch((error: unknown) => console.error('Barra de abas não carregada', error));
    // Only the signed-in area draws icons, so their data stays out of the login's first bundle.
    registerAppIcons();
    // A tap on a due-date reminder that started the app is kept by the phone until someone listens:
    // the reminders' code and listeners come once the first screen is up.
    const reminders = loadOnFirstUse(() =>
      import('../providers/api/due-date-reminders').then((m) => m.DueDateReminders),
    );
    void afterwards
      .then(reminders)
      .then((reminders) => {
        reminders
          .listenForTaps()
          .catch((error: unknown) => console.warn('Toque em lembrete não tratado', error));
        reminders
          .listenForResume()
          .catch((error: unknown) => console.warn('Retorno do app não ouvido', error));
      })
      .catch((error: unknown) => console.warn('Lembretes não ouvidos', error));
  }

  /**
   * A tab whose top screen its back control left opens at its root, which also ends that screen;
   * every other tap is the tab bar's own. Runs before the tabs hear of the tap.
   */
  protected openLeftTabAtRoot(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (!tab || !this.leftStacks.take(tab)) return;
    event.stopPropagation();
    void this.nav.navigateRoot(`/tabs/${tab}`, { animated: false });
  }
}
