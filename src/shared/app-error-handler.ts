import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  NO_CONNECTION_MESSAGE,
  SESSION_ENDED_ACTION,
  SESSION_ENDED_MESSAGE,
  UNEXPECTED_MESSAGE,
} from '../core/failure-messages';
import { ShownFailure } from '../core/shown-failure';
import { StorageProvider, StoreWriteFailure } from '../providers/device/storage-provider';
import { failureStatus } from '../providers/http/http-failure';
import { ToastPresenter } from './toast-presenter';

/** Something that can be closed, such as a loading overlay. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** The sentence a failure shows: our own words only, never a server's text or an address. */
export function shownMessage(error: unknown): string {
  if (failureStatus(error) === 0) return NO_CONNECTION_MESSAGE;
  return error instanceof ShownFailure ? error.plainMessage : UNEXPECTED_MESSAGE;
}

/**
 * The one way a failure reaches the subscriber: a toast, and the failure with every detail in the
 * console log. Once the server has ended the session (a 401/403, or the sign-in is gone) any
 * failure of the signed-in area says so instead, and its button leads to the login. A refused
 * store write always says what it is: it ends nobody's session.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler {
  private readonly toast = inject(ToastPresenter);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavController);

  /** `sentence`, when given, is the screen's own word for this failure in place of its cause's. */
  async handle(error: unknown, loading?: Dismissible, sentence?: string): Promise<void> {
    if (loading) void loading.dismiss().catch(() => undefined);
    const ended = this.sessionEnded(error);
    const message = ended ? SESSION_ENDED_MESSAGE : (sentence ?? shownMessage(error));
    const action = ended
      ? { text: SESSION_ENDED_ACTION, handler: () => void this.nav.navigateRoot('/auth/login') }
      : undefined;
    void this.toast.show(message, action).catch((toastError: unknown) => console.error(toastError));
    console.error(error);
    console.error(message);
  }

  /** Whether this failure means the subscriber must sign in again. */
  private sessionEnded(error: unknown): boolean {
    if (error instanceof StoreWriteFailure) return false;
    const status = failureStatus(error);
    return status === 401 || status === 403 || !this.storage.getCredentials();
  }
}
