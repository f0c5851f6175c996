import type { BuildSettings } from './build-settings-type';

// Optimised build that the browser suite and the benchmark run against their own sandbox.
export const buildSettings: BuildSettings = {
  production: true,
  configServiceUrl: 'http://127.0.0.1:8199',
  appKey: 'TAVR-DUVR-DEMO',
  appLoginPassword: 'duvrademos',
  speedTestUrl: 'http://127.0.0.1:8199/speedtest/pt',
};
