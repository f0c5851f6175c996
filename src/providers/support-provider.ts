import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../app/build-settings';
import type { AppInfo } from './duvra-records';
import { UNREADABLE_RECORD_MESSAGE } from './failure-messages';
import { HttpFailure } from './http-failure';
import { HttpProvider } from './http-provider';

/** The configuration record the vendor's configuration service keeps for this app. */
@Injectable({ providedIn: 'root' })
export class SupportProvider {
  private readonly http = inject(HttpProvider);
  private readonly settings = inject(BUILD_SETTINGS);

  async getAppInfo(): Promise<AppInfo> {
    const info = await this.http.getRaw(`${this.settings.configServiceUrl}/app/customer/info`, [
      ['key', btoa(this.settings.appKey)],
    ]);
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      throw new HttpFailure(
        UNREADABLE_RECORD_MESSAGE,
        undefined,
        'customer/info: resposta não é um registro',
      );
    }
    return info as AppInfo;
  }
}
