import { appKey, appLoginPassword, builtSandboxPort } from '../../sandbox/settings';
import type { BuildSettings } from './build-settings-type';

// Optimised build that the browser suite and the benchmark run against their own sandbox.
// The demo settings are the sandbox's own, so the two cannot drift apart.
export const buildSettings: BuildSettings = {
  production: true,
  configServiceUrl: `http://127.0.0.1:${builtSandboxPort}`,
  appKey,
  appLoginPassword,
  speedTestUrl: `http://127.0.0.1:${builtSandboxPort}/speedtest/pt`,
};
