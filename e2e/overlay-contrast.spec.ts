/*
 * Measures whether the texts of dialogs, sheets, loading boxes and toasts, and the logo on two
 * screens, stand out from what is drawn behind them in light and dark. A table says how to open
 * each overlay and which element to measure. For each scheme the overlay is opened once and stays
 * open while the brand palettes are laid over the page one after another, with a measurement after
 * each. The logo tests use the starting brand alone.
 */
import type { Page } from '@playwright/test';
import { brandContrastCss } from '../src/app/brand-contrast.ts';
import { TEST_PALETTES } from '../src/testing/brand-palettes.ts';
import { contrastProblems, imageContrastProblems } from './contrast-check.ts';
import { expect, seedStore, signIn, signedInStore, test, type SandboxControl } from './fixtures.ts';
import type { Scheme } from './layout-check.ts';

const MARINA = '39053344705';

/** Paints the app with `palette` as the start-up would with those brand values. */
async function applyPalette(page: Page, palette: Readonly<Record<string, string>>): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the name and
  // value pairs and the finished CSS text are passed in as arguments.
  await page.evaluate(
    ([values, css]) => {
      // Set inline on the root element, where a value wins over normal stylesheet rules. It stays
      // until a later palette sets the same name.
      for (const [name, value] of values) document.documentElement.style.setProperty(`--${name}`, value);
      // Replaces the whole text, so contrast rules worked out for the previous palette don't
      // linger. The element must already be in the page, or this line throws.
      document.getElementById('brand-contrast')!.textContent = css;
    },
    [Object.entries(palette), brandContrastCss(Object.entries(palette))] as const,
  );
}

async function openInvoiceDetail(page: Page): Promise<void> {
  // Gives the browser a share function that resolves without doing anything, because the detail
  // page offers its share button only where one exists. Init scripts run at the next page load, so
  // this has to come before the sign-in.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => undefined }),
  );
  await signIn(page, MARINA);
  await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
  await expect(page.locator('page-invoice-detail ion-title')).toHaveText('Fatura 105432');
}

interface Overlay {
  name: string;
  /**
   * Selector of the element whose texts are measured; what lies outside it is not reported.
   */
  root: string;
  /** Opens the overlay and waits until its texts show. */
  open(page: Page, sandbox: SandboxControl): Promise<void>;
}

/**
 * An entry's open function must leave its overlay standing, as the test measures it many times
 * without opening it again.
 */
const overlays: Overlay[] = [
  {
    name: 'choice dialog',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.getByRole('button', { name: 'Trocar contrato' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Confirmar' })).toBeVisible();
    },
  },
  {
    name: 'question dialog',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      // By default a role's name matches any part of the text, whatever its case; exact limits it
      // to this one word.
      await page.getByRole('button', { name: 'Sair', exact: true }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Cancelar' })).toBeVisible();
    },
  },
  {
    name: 'action sheet',
    root: 'ion-action-sheet',
    open: async (page) => {
      await openInvoiceDetail(page);
      await page.getByRole('button', { name: 'COMPARTILHAR' }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' })).toBeVisible();
    },
  },
  {
    name: 'loading',
    root: 'ion-loading',
    open: async (page, sandbox) => {
      // Twenty seconds of delay keep the loading box up while the palettes are measured in turn.
      // It is set before the click that sends the request.
      await sandbox.fault({ target: 'promessapagamento', kind: 'delay', delayMs: 20_000 });
      await signIn(page, '71460238001');
      await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
      await expect(page.locator('ion-loading .loading-content')).toBeVisible();
    },
  },
  {
    name: 'toast with its button',
    root: 'ion-toast',
    open: async (page, sandbox) => {
      // The invoice request is refused each time, which brings up the toast with its sign-in
      // button. The store is seeded so the page can open straight on the invoices.
      await sandbox.fault({ target: 'titulos', kind: '401-always' });
      await seedStore(page, signedInStore({ serverUrl: sandbox.url, contracts: [{ contrato: 10231 }] }));
      await page.goto('/tabs/invoices');
      await expect(page.locator('ion-toast').getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    },
  },
];

// The brand the app starts with, then each hard palette laid over it.
const palettes = [undefined, ...TEST_PALETTES];
const schemes: Scheme[] = ['light', 'dark'];

test.describe('overlay texts read against what is drawn behind them', () => {
  for (const overlay of overlays) {
    for (const scheme of schemes) {
      test(`${overlay.name}, ${scheme}, every brand palette`, async ({ page, sandbox, consoleErrors }) => {
        // The refused request of the toast case writes to the console; the patterns are registered
        // for all overlays because they share this test body.
        consoleErrors.allow(/^HttpFailure: |^Sua sessão foi encerrada/);
        // Set before the overlay opens, so it is drawn in the right scheme and colours are not
        // measured halfway through a fade.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await overlay.open(page, sandbox);
        // Entry 0 is undefined and leaves the starting brand in place. From there on the index in
        // a failure message is one ahead of the list: palette 3 is TEST_PALETTES[2].
        for (const [i, palette] of palettes.entries()) {
          if (palette) await applyPalette(page, palette);
          expect(await contrastProblems(page, overlay.root), `palette ${i}`).toEqual([]);
        }
      });
    }
  }
});

test.describe('the logo stays visible', () => {
  // Each row gives the title word, the element to search and the way to get there. The home needs
  // a sign-in, the login just its address.
  for (const [screen, root, open] of [
    ['login', 'page-login', (page: Page) => page.goto('/auth/login')],
    ['home', 'page-home', (page: Page) => signIn(page, MARINA)],
  ] as const) {
    for (const scheme of schemes) {
      test(`on the ${screen}, ${scheme}`, async ({ page, brandFacts }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await open(page);
        // Found by its alternative text, which must be the provider's name, and awaited so that
        // the contrast is measured on a logo that is on screen.
        await expect(page.locator(root).getByRole('img', { name: brandFacts.providerName })).toBeVisible();
        // The logo is drawn in the brand's own text colour, for a light ground.
        expect(await imageContrastProblems(page, root, brandFacts.values['font-color'])).toEqual([]);
      });
    }
  }
});
