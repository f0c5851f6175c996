import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  Directive,
  ElementRef,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';

/**
 * The tab bar as the tabs read it (its element, and its selected tab to set), for a bar drawn
 * without the kit's wrapper component, whose code would otherwise come with the tab area.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- the kit's own element
@Directive({ selector: 'ion-tab-bar' })
export class TabBarHandle {
  readonly el: HTMLElement & { selectedTab?: string } = inject(ElementRef).nativeElement;

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/**
 * The UI kit's tabs (one stack per tab under a tab bar), as its own standalone component draws
 * them, with its tab taken from its own module and its bar read through `TabBarHandle`: the
 * kit's component takes both from its index of every component wrapper, so opening the tab area
 * would load and run every kit component the app uses anywhere (segments, refreshers, lists…)
 * before the first tab shows.
 */
@Component({
  // The kit's own element name: its styles and page transitions look for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  // As the kit's: its base class reads the queries below in its own hooks.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabStacks extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(TabBarHandle, { static: false }) tabBar: TabBarHandle | undefined;
  @ContentChildren(TabBarHandle) tabBars!: QueryList<TabBarHandle>;
  // The area's tabs are routes, never `ion-tab` elements: the base class finds none.
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
