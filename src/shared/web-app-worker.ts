import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BUILD_SETTINGS } from '../environments/build-settings-token';

export const NEW_VERSION_MESSAGE = 'Uma nova versão do aplicativo está pronta.';
export const NEW_VERSION_ACTION = 'ATUALIZAR';

/** The worker's message once it holds every file of a newer version. */
interface VersionReady {
  type: 'VERSION_READY';
}

function isVersionReady(data: unknown): data is VersionReady {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'VERSION_READY';
}

/**
 * In a browser, registers the worker that keeps the app's own files (not server answers), so the
 * next visit opens without network; the phone builds carry their files and never register it.
 * The root calls it once the first screen is shown, since the worker fetches every file of the
 * app. When a newer version is ready a toast says so, and the subscriber chooses when to load
 * it ("ATUALIZAR"), so nothing being read or copied is lost to a reload.
 */
export async function registerWebAppWorker(injector: Injector): Promise<void> {
  if (!injector.get(BUILD_SETTINGS).production) return;
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  let offered = false;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isVersionReady(event.data) || offered) return;
    offered = true;
    void offerNewVersion(injector);
  });
  try {
    await navigator.serviceWorker.register('app-worker.js');
  } catch (error) {
    console.warn('Arquivos do aplicativo não guardados para uso sem rede', error);
  }
}

async function offerNewVersion(injector: Injector): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create({
    message: NEW_VERSION_MESSAGE,
    position: 'top',
    buttons: [{ text: NEW_VERSION_ACTION, handler: () => location.reload() }],
  });
  await toast.present();
}
