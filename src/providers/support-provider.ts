import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../app/build-settings';
import type { AppInfo } from './duvra-records';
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
      throw new HttpFailure('Resposta do serviço de configuração não é um registro.');
    }
    return info as AppInfo;
  }
}
