import { Injectable, inject } from '@angular/core';
import { NO_CONNECTION_MESSAGE, UNEXPECTED_MESSAGE } from '../core/failure-messages';
import { failureStatus } from '../providers/http/http-failure';
import { ToastPresenter } from './toast-presenter';

/** Something that can be closed, such as a loading overlay. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** The sentence a failure shows: our own words only, never a server's text or an address. */
export function shownMessage(error: unknown): string {
  if (failureStatus(error) === 0) return NO_CONNECTION_MESSAGE;
  // Our own failures (HTTP, store) carry a sentence written for the subscriber.
  const plain =
    typeof error === 'object' && error !== null
      ? (error as { plainMessage?: unknown }).plainMessage
      : undefined;
  return typeof plain === 'string' ? plain : UNEXPECTED_MESSAGE;
}

/** Shows a failure as a toast and writes it, with every detail, to the console log. */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler {
  private readonly toast = inject(ToastPresenter);

  async handle(error: unknown, loading?: Dismissible): Promise<void> {
    if (loading) void loading.dismiss().catch(() => undefined);
    const message = shownMessage(error);
    void this.toast.showFailure(message).catch((toastError: unknown) => console.error(toastError));
    console.error(error);
    console.error(message);
  }
}
