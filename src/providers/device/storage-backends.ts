import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** One persistent text store of the platform. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * In a browser both plugins keep their entries in localStorage under these prefixes. The
 * stores below write the very same entries themselves there, which spares the start-up the
 * two lazily loaded web implementations of the plugins.
 */
const WEB_PREFIX = { plain: 'CapacitorStorage.', secure: 'capacitor-storage_' } as const;

function webStore(prefix: string): TextStore {
  return {
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
  };
}

/** Key-value storage (SharedPreferences / UserDefaults; localStorage on the web). */
export const PLAIN_STORE = new InjectionToken<TextStore>('PLAIN_STORE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          get: async (key) => (await Preferences.get({ key })).value,
          set: (key, value) => Preferences.set({ key, value }),
          remove: (key) => Preferences.remove({ key }),
        }
      : webStore(WEB_PREFIX.plain),
});

/** Protected storage for secrets (Keystore / Keychain; localStorage on the web). */
export const SECURE_STORE = new InjectionToken<TextStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          get: (key) => SecureStorage.getItem(key),
          set: (key, value) => SecureStorage.setItem(key, value),
          remove: (key) => SecureStorage.removeItem(key),
        }
      : webStore(WEB_PREFIX.secure),
});
