/*
 * Checks how the home screen takes a failed, empty, refused or late answer to the `contratos`
 * request. The first case fires by loading home; the second lets home load and then clicks the
 * switch button, so its fault meets a screen that already has data. Both use the same holder-name
 * locator and the same expected store after a resent refresh. Neither gives a `hang` cell, so that
 * kind reuses the `drop` cell, and two cases under eight kinds make 16 tests.
 */
import type { Page } from '@playwright/test';
import { alertDialog, expect } from '../fixtures.ts';
import { DEMO_ACCOUNTS } from '../../sandbox/demo-accounts.ts';
import { missingListMessage } from '../../src/core/failure-messages.ts';
import {
  type Cell,
  type Kind,
  type RequestCase,
  type Scene,
  type Store,
  dialog,
  logged,
  reported,
  runFaultMatrix,
  showHome,
  signedOut,
} from './matrix.ts';

/** Home: the refresh on showing, and the one the switch dialog waits for. */
const homeCases: RequestCase[] = (() => {
  const silentLog = /^Falha ao atualizar os contratos/;
  /** The resent refresh answer is stored again, but the credentials stay cleared. */
  const refreshedSignedOut = (before: Store, { server }: Scene): Store => {
    // With `active` 0 before, the expected store holds the server's contracts and `active` 0, but
    // no credentials. The runner therefore takes it as signed out and compares the offline copy
    // too, which must be gone.
    const out = signedOut(before);
    return { ...out, plain: { ...out.plain, contracts: server.contracts, active: before.plain['active'] } };
  };
  const holder = (page: Page) => page.locator('page-home .holder-name');

  const showing: RequestCase = {
    name: 'home refresh on showing "contratos"',
    target: 'contratos',
    subscriber: DEMO_ACCOUNTS.twoContracts,
    fire: ({ page }) => page.goto('/tabs/main/home').then(() => undefined),
    outcomes: (() => {
      // Only the console hears of it; the first showing stays empty.
      const silent: Cell = {
        logs: [silentLog],
        async shows(scene) {
          // This wait has to come first: the empty name and the zero counts below are also true
          // before the request has ended, so on their own they would prove nothing.
          await logged(scene, silentLog);
          await expect(holder(scene.page)).toHaveText('');
          await expect(scene.page.locator('page-home .badge')).toHaveCount(0);
          await expect(scene.page.locator('ion-toast')).toHaveCount(0);
        },
      };
      const shown: Cell = {
        async shows({ page }) {
          await expect(holder(page)).toHaveText('Marina Souza Andrade');
          await expect(page.locator('ion-toast')).toHaveCount(0);
        },
      };
      return {
        drop: silent,
        status: silent,
        html: silent,
        empty: silent,
        '401-once': { ...shown, store: refreshedSignedOut },
        '401-always': silent,
        delay: shown,
      };
    })(),
  };

  const switchDialog: RequestCase = {
    name: 'switch dialog refresh "contratos"',
    target: 'contratos',
    subscriber: DEMO_ACCOUNTS.twoContracts,
    arrive: showHome,
    // `showHome` has already waited for the holder name, which stays empty when the first refresh
    // fails. The fault is set after that, so it meets the refresh made by this click.
    fire: ({ page }) => page.getByRole('button', { name: 'Trocar contrato' }).click(),
    overlay: 'Carregando...',
    outcomes: (() => {
      // The dialog needs the fresh list: it stays closed, and the reporter says why.
      const noDialog = (kind: Kind) =>
        reported(kind, missingListMessage('contratos'), async ({ page }) => {
          await expect(dialog(page)).toHaveCount(0);
          await expect(holder(page)).toHaveText('Marina Souza Andrade');
        });
      const opened: Cell = {
        async shows({ page }) {
          await expect(alertDialog(page, 'Contatos')).toBeVisible();
          await expect(page.getByRole('radio')).toHaveCount(2);
          await expect(page.getByRole('radio', { checked: true })).toContainText('FIBRA 500 MEGA');
        },
      };
      return {
        drop: noDialog('drop'),
        status: noDialog('status'),
        html: noDialog('html'),
        empty: noDialog('empty'),
        '401-once': { ...opened, store: refreshedSignedOut },
        '401-always': noDialog('401-always'),
        delay: opened,
      };
    })(),
  };
  return [showing, switchDialog];
})();

runFaultMatrix([...homeCases]);
