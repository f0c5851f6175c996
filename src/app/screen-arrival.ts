import { DOCUMENT, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { whenIdle } from '../core/yield-to-browser';
import { SCREEN_TITLE, shownTitle } from '../shared/when-drawn';

/** Longest an arrived screen is watched for its title to be drawn. */
const TITLE_WAIT_MS = 3000;

/** Longest the focus waits for the browser to finish what came with the screen. */
const FOCUS_WAIT_MS = 300;

/** Open dialogs, sheets and loadings: the focus is theirs while one shows. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Screen readers start each new screen at its title: after a navigation the focus moves to the
 * arriving screen's title, unless it already lies in that screen (a control focused meanwhile)
 * or in an open dialog. The page under an open dialog is inert, so nothing behind it is reached.
 */
@Injectable({ providedIn: 'root' })
export class ScreenArrival {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** `views` holds every screen; the UI kit hides it from screen readers while a dialog shows. */
  watch(views: HTMLElement): void {
    // A screen of a tab stack has arrived once its transition ends.
    this.document.addEventListener('ionViewDidEnter', (event) => void this.arrived(event.target), true);
    // The root's own screens (the login) have no transition: once drawn. The tab area waits for
    // its stack's screen.
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      afterNextRender(
        () => {
          const page = [...views.children].filter((child) => child.classList.contains('ion-page')).at(-1);
          if (page && !page.querySelector('ion-router-outlet')) void this.arrived(page);
        },
        { injector: this.injector },
      );
    });
    new MutationObserver(() => (views.inert = views.getAttribute('aria-hidden') === 'true')).observe(views, {
      attributeFilter: ['aria-hidden'],
    });
  }

  private async arrived(page: EventTarget | null): Promise<void> {
    if (!(page instanceof HTMLElement) || !page.isConnected) return;
    // A screen may draw its content a task after it is made: it has arrived once its title shows.
    const title = await shownTitle(page, SCREEN_TITLE, TITLE_WAIT_MS);
    if (!title) return;
    // Focusing lays the new screen out at once: done when the browser is idle, it costs no extra
    // layout and does not hold up what came with the screen (on a start, its first answer).
    await whenIdle(FOCUS_WAIT_MS);
    if (!page.isConnected) return;
    const active = this.document.activeElement;
    const overlay = active?.closest(OVERLAYS);
    if (overlay?.parentNode) {
      // A dialog still closing (the one that led here) hands the focus back first: try again once
      // it has left the page.
      const gone = new MutationObserver(() => {
        if (overlay.isConnected) return;
        gone.disconnect();
        requestAnimationFrame(() => void this.arrived(page));
      });
      gone.observe(overlay.parentNode, { childList: true });
      return;
    }
    if (active && active !== this.document.body && page.contains(active)) return;
    title.focus({ preventScroll: true });
  }
}
