import { InjectionToken } from '@angular/core';
import { buildSettings } from './build-settings';
import type { BuildSettings } from './build-settings-type';

export type { BuildSettings } from './build-settings-type';

/** The build settings, injectable so tests can give their own. */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: () => buildSettings,
});
