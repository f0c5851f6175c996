import { type ApplicationRef, afterNextRender } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { FirstScreen } from '../shared/first-screen';
import { SCREEN_TITLE, shownTitle } from '../shared/when-drawn';

/** The login frame that `index.html` paints before any script has run. */
export const START_FRAME_ID = 'start-frame';

/** Longest the frame waits for the first screen's title to show. */
export const FRAME_WAIT_MS = 3000;

/**
 * Starts the navigation the router was told not to start on its own (it runs a task after
 * bootstrap), and takes the start frame away once the first screen has drawn itself over it.
 */
export function startFirstNavigation(app: ApplicationRef): void {
  removeStartFrameOnFirstScreen(app);
  app.injector.get(Router).initialNavigation();
}

/**
 * Once the first navigation has ended and its screen has been rendered, the frame goes, and
 * the work that waits for the first screen may start.
 */
export function removeStartFrameOnFirstScreen(app: ApplicationRef): void {
  const firstScreen = app.injector.get(FirstScreen);
  app.injector
    .get(Router)
    .events.pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
      first(),
    )
    .subscribe(() =>
      afterNextRender(() => void removeStartFrame(document).then(() => firstScreen.shown()), {
        injector: app.injector,
      }),
    );
}

/** The first screen's title: every screen has one. */
const FIRST_TITLE = `app-root .ion-page ${SCREEN_TITLE}`;

/**
 * The frame stays until the first screen has drawn its title (a screen may draw its content a
 * task after it is made) and, where the title sits in the UI kit's content area, until that area
 * has drawn its background, so nothing blank shows in between. The app's page covers the frame,
 * so taking it away changes nothing on screen.
 */
export async function removeStartFrame(doc: Document): Promise<void> {
  const frame = doc.getElementById(START_FRAME_ID);
  if (!frame) return;
  await shownTitle(doc.body, FIRST_TITLE, FRAME_WAIT_MS);
  frame.remove();
}
