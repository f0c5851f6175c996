import { appKey, appLoginPassword, defaultPort } from '../../sandbox/settings';
import type { BuildSettings } from './build-settings-type';

// Development build: talks to the local sandbox (npm start).
// The demo settings are the sandbox's own, so the two cannot drift apart.
export const buildSettings: BuildSettings = {
  production: false,
  configServiceUrl: `http://127.0.0.1:${defaultPort}`,
  appKey,
  appLoginPassword,
  speedTestUrl: `http://127.0.0.1:${defaultPort}/speedtest/pt`,
};
