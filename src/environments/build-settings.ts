import type { BuildSettings } from './build-settings-type';

// Development build: talks to the local sandbox (npm start).
export const buildSettings: BuildSettings = {
  production: false,
  configServiceUrl: 'http://127.0.0.1:8100',
  appKey: 'TAVR-DUVR-DEMO',
  appLoginPassword: 'duvrademos',
  speedTestUrl: 'http://127.0.0.1:8100/speedtest/pt',
};
