/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The brand the phone projects hold, written with them by `npm run native:brand` (the CLI runs at the root).
const brand = JSON.parse(readFileSync('capacitor.brand.json', 'utf8')) as {
  appId: string;
  appName: string;
  splashBackground: string;
  statusBarStyle: 'DARK' | 'LIGHT';
};

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'www',
  // The native bridge logs every plugin call with its arguments: the protected-store write and the
  // HTTP bodies carry cpfcnpj and senha. A provider's app logs none; a development build
  // (DUVRA_DEV_BUILD=1, see scripts/provider-settings.ts) keeps the log in its debug builds.
  loggingBehavior: process.env.DUVRA_DEV_BUILD === '1' ? 'debug' : 'none',
  plugins: {
    // The web view's origin is https, while the diagnostic probes (and some providers' servers) are plain
    // http: fetch and XHR go through the native HTTP stack, where no mixed-content rule applies.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The app hides the splash once the configuration has arrived; without a network that never happens,
      // so the platform takes it down by itself after a while.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: brand.splashBackground,
      showSpinner: false,
    },
    // No colour here: the app colours the status bar once the configuration has arrived, and
    // without it the bar keeps the platform's own.
    StatusBar: {
      style: brand.statusBarStyle,
      overlaysWebView: false,
    },
  },
};

export default config;
