import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../app/build-settings';
import { AppInfoSchema, type AppInfo } from './duvra-records';
import { HttpProvider } from './http-provider';
import { readAnswer } from './read-answer';

/** The configuration record the vendor's configuration service keeps for this app. */
@Injectable({ providedIn: 'root' })
export class SupportProvider {
  private readonly http = inject(HttpProvider);
  private readonly settings = inject(BUILD_SETTINGS);

  async getAppInfo(): Promise<AppInfo> {
    const info = await this.http.getRaw(`${this.settings.configServiceUrl}/app/customer/info`, [
      ['key', btoa(this.settings.appKey)],
    ]);
    return readAnswer(AppInfoSchema, info);
  }
}
