import { Injectable } from '@angular/core';
import { whenIdle } from '../core/yield-to-browser';

/**
 * The moment the start's first screen is drawn and usable. Work the subscriber does not wait
 * for (the configuration requests, the brand dressing) waits for it, so that none of it runs
 * in a task before that screen can be used.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  private readonly shownOnce = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Called once the first screen is on screen; later calls change nothing. */
  shown(): void {
    this.markShown();
  }

  /** Settles once the first screen has been shown and the browser is next idle. */
  async afterwards(): Promise<void> {
    await this.shownOnce;
    await whenIdle();
  }
}
