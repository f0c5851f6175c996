import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { isJsonObject } from '../core/json-object';

/**
 * The object the previous screen handed over in the navigation state under `key`, if any. The
 * browser's history keeps the state, so a reloaded screen still finds it. Call it while the
 * screen is being created.
 */
export function handedOver<T extends object>(key: string): T | undefined {
  const state: unknown = inject(Router).currentNavigation()?.extras.state ?? globalThis.history?.state;
  const value = isJsonObject(state) ? state[key] : undefined;
  return isJsonObject(value) ? (value as T) : undefined;
}
