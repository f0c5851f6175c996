import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { startFirstNavigation } from './app/first-navigation';
import { yieldToBrowser } from './core/yield-to-browser';
import { buildSettings } from './environments/build-settings';

if (buildSettings.production) enableProdMode();

// Evaluating the bundle, setting up the app and creating the first screen each get a task of their
// own, so the phone paints the start frame and stays responsive in between.
yieldToBrowser()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(async (app) => {
    await yieldToBrowser();
    startFirstNavigation(app);
  })
  .catch((error: unknown) => console.error(error));
