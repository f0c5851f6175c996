import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable } from 'rxjs';

/** How long the first screen has the phone to itself before the other areas load. */
export const PRELOAD_DELAY_MS = 2500;

/**
 * Loads every feature area in the background, but only once the first screen has been
 * drawn and has become usable: preloading at once competed with that on a slow phone.
 * One timer serves every area (the router asks once per lazy route); an area asked for
 * after it has run loads at once.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let loading: { unsubscribe(): void } | undefined;
      const start = () => (loading = load().subscribe(subscriber));
      if (this.started) start();
      else {
        this.waiting.add(start);
        this.timer ??= setTimeout(() => this.startAll(), PRELOAD_DELAY_MS);
      }
      return () => {
        this.waiting.delete(start);
        loading?.unsubscribe();
      };
    });
  }

  private startAll(): void {
    this.started = true;
    const all = [...this.waiting];
    this.waiting.clear();
    for (const start of all) start();
  }
}
