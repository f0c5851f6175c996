import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
// The kit's `initialize`, from the module that defines it: its entry module re-exports every
// controller, transition and gesture as well, which a start would fetch and run for nothing.
// The file's name is the kit version's own; a unit test checks it is still the entry's `initialize`.
import { i as initializeKit } from '@ionic/core/components/p-DF5FRPZh.js';

/** The UI kit's settings, then the root's app element (defined here, not by its Angular wrapper). */
export function setUpIonic(config: IonicConfig): void {
  (initializeKit as (config: IonicConfig) => void)(config);
  defineApp();
}
