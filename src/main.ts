import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { buildSettings } from './environments/build-settings';

if (buildSettings.production) enableProdMode();

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
