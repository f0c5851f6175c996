import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable } from 'rxjs';

/** How long the first screen has the phone to itself before the other areas load. */
export const PRELOAD_DELAY_MS = 2500;

/**
 * Loads every feature area in the background, but only once the first screen has been
 * drawn and has become usable: preloading at once competed with that on a slow phone.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let loading: { unsubscribe(): void } | undefined;
      const timer = setTimeout(() => (loading = load().subscribe(subscriber)), PRELOAD_DELAY_MS);
      return () => {
        clearTimeout(timer);
        loading?.unsubscribe();
      };
    });
  }
}
