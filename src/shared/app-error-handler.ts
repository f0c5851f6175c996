import { Injectable, inject } from '@angular/core';
import { failureMessage, failureStatus } from '../providers/http-failure';
import { ToastPresenter } from './toast-presenter';

export const NO_CONNECTION_MESSAGE = 'Falha ao conectar no servidor. Verifique sua conexão com a internet';

/** Something that can be closed, such as a loading overlay. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** Shows a failure as a toast and writes it to the console log. */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler {
  private readonly toast = inject(ToastPresenter);

  async handle(error: unknown, loading?: Dismissible): Promise<void> {
    if (loading) void loading.dismiss().catch(() => undefined);
    const message = failureStatus(error) === 0 ? NO_CONNECTION_MESSAGE : failureMessage(error);
    void this.toast.show(message).catch((toastError: unknown) => console.error(toastError));
    console.error(error);
    console.error(message);
  }
}
