import { InjectionToken, Injectable, Injector, type Provider, type Type, inject } from '@angular/core';
import { StorageProvider } from './storage-provider';

/** Something that keeps what belongs to the signed-in subscriber and must forget it when the sign-in ends. */
export interface SubscriberData {
  forgetSubscriber(): void | Promise<void>;
}

/** How the list names a holder: loaded when a session ends, so none weighs on the first bundle. */
export type SubscriberDataLoader = () => Promise<Type<SubscriberData>>;

/** Every holder of the subscriber's data besides the sign-in store. */
export const SUBSCRIBER_DATA = new InjectionToken<readonly SubscriberDataLoader[]>('SUBSCRIBER_DATA');

/** Adds a holder to the list the end of a session runs through. */
export function provideSubscriberData(load: SubscriberDataLoader): Provider {
  return { provide: SUBSCRIBER_DATA, multi: true, useValue: load };
}

/**
 * The one way a sign-in ends, whoever ends it ("Sair", a server that refuses the stored sign-in,
 * a sign-in rolled back, the guard finding no credentials): the next person on the phone finds
 * nothing of the one before.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly storage = inject(StorageProvider);
  private readonly injector = inject(Injector);

  /**
   * The stored sign-in goes at once, so the guard and the HTTP layer see it gone on return; every
   * other holder is made if need be (the reminders, say, must go even if nothing used them in this
   * run) and may finish later. A holder that fails to forget is logged and does not stop the rest.
   */
  end(): Promise<void> {
    this.storage.clearAllData();
    return Promise.all(
      this.injector.get(SUBSCRIBER_DATA, []).map(async (load) => {
        try {
          // Looked up here, not injected: the holders reach the HTTP layer, whose stages use this.
          await this.injector.get(await load()).forgetSubscriber();
        } catch (error) {
          console.warn('Dados do assinante não apagados', error);
        }
      }),
    ).then(() => undefined);
  }
}
