import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import type { AppInfo } from '../../core/duvra-records';
import { HttpProvider } from '../http/http-provider';

/** The configuration record the vendor's configuration service keeps for this app. */
@Injectable({ providedIn: 'root' })
export class SupportProvider {
  private readonly http = inject(HttpProvider);
  private readonly settings = inject(BUILD_SETTINGS);

  async getAppInfo(): Promise<AppInfo> {
    const info = await this.http.getRaw(`${this.settings.configServiceUrl}/app/customer/info`, [
      ['key', btoa(this.settings.appKey)],
    ]);
    // The schemas load with the first answer, so they stay out of the app's first bundle.
    const [{ readAnswer }, { AppInfoSchema }] = await Promise.all([
      import('./read-answer'),
      import('../../core/duvra-records'),
    ]);
    return readAnswer(AppInfoSchema, info);
  }
}
