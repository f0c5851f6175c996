/*
 * Opens four screens in the light and the dark scheme and compares what the browser really draws
 * with the facts of the brand that was built. Each entry in the table says how to reach a screen,
 * which elements carry which brand colour and, if needed, what else to check. One loop turns the
 * table into tests, reading colours through styleOf and logos through expectLogo. A last test
 * blocks the scripts to look at the page as it is first painted.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { parseColor } from '../src/app/brand-contrast.ts';
import { expect, expectAccessible, signIn, test, type BrandFacts } from './fixtures.ts';
import type { Scheme } from './layout-check.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

// Runs on every brand's build (playwright.config.ts): each screen shows that brand's name, logo
// and colours, in both schemes, and none of another brand's.

const MARINA = DEMO_ACCOUNTS.twoContracts;

/** A colour as the browser reports a computed one. */
const rgb = (colour: string) => `rgb(${parseColor(colour)!.join(', ')})`;

/**
 * Comparing digests instead of buffers keeps the message of a mismatch down to two short strings.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A computed style of an element, or of an element inside its shadow root. */
function styleOf(locator: Locator, property: string, part?: string): Promise<string> {
  // The function runs in the browser and cannot see the test's variables, so both names are handed
  // over as its argument.
  return locator.evaluate(
    (element, [name, inner]) => {
      // Elements such as ion-button paint inside their shadow root, where the host's own style
      // would not show the colour drawn.
      const target = inner ? element.shadowRoot!.querySelector(inner)! : element;
      return getComputedStyle(target).getPropertyValue(name);
    },
    [property, part] as const,
  );
}

async function expectLogo(page: Page, logo: Locator, brand: BrandFacts): Promise<void> {
  await expect(logo).toHaveAttribute('alt', brand.providerName);
  await expect(logo).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete; a width above zero shows that it was
  // really decoded.
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // currentSrc is the address the browser settled on. Its bytes are fetched again and compared
  // with the file in the brand's folder.
  const served = await page.request.get(await logo.evaluate((image: HTMLImageElement) => image.currentSrc));
  expect(sha(await served.body()), "the logo is the brand folder's").toBe(
    sha(readFileSync(new URL(`../brands/${brand.id}/logo.png`, import.meta.url))),
  );
}

/**
 * open has to return with the screen's own content visible, since styles are read next. The colour
 * in a tuple is a key into brandFacts.drawn for the scheme under test, not a colour value.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** What the screen draws in the brand's colours: element, property, brand colour (and shadow part). */
  colours: [selector: string, property: string, colour: string, part?: string][];
  check?(page: Page, brand: BrandFacts): Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/auth/login');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    },
    colours: [
      ['page-login button.enter', 'background-color', 'button-color'],
      ['page-login button.enter', 'color', 'font-color-button'],
      ['page-login .field input', 'color', 'font-color'],
    ],
    check: async (page, brand) => {
      await expectLogo(page, page.locator('page-login .logo'), brand);
      await expect(page).toHaveTitle(brand.appName);
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await signIn(page, MARINA);
      await expect(page.locator('page-home .badge').first()).toBeVisible();
    },
    colours: [
      ['page-home .shortcut-icon', 'background-color', 'icon-color'],
      ['page-home .holder', 'color', 'font-color'],
      ['app-tabs ion-tab-bar', 'background-color', 'app-bg-color'],
    ],
    check: (page, brand) => expectLogo(page, page.locator('page-home .logo'), brand),
  },
  {
    name: 'invoice detail',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
      await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
      await expect(page.locator('page-invoice-detail ion-title')).toHaveText('Fatura 105432');
    },
    colours: [
      ['page-invoice-detail ion-button.button-color', 'background-color', 'button-color', '.button-native'],
      ['page-invoice-detail ion-button.button-color', 'color', 'font-color-button', '.button-native'],
    ],
  },
  {
    name: 'options',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      await expect(page.locator('page-app-settings').getByRole('heading', { level: 2 })).toBeVisible();
    },
    colours: [
      ['page-app-settings .provider', 'color', 'on-app-bg'],
      ['page-app-settings .sign-out ion-icon', 'color', 'icon-color'],
    ],
    check: async (page, brand) => {
      await expect(page.locator('page-app-settings .provider')).toHaveText(brand.providerName);
    },
  },
];

const schemes: Scheme[] = ['light', 'dark'];

test.describe('the brand of the build', () => {
  for (const screen of screens) {
    for (const scheme of schemes) {
      test(`${screen.name}, ${scheme}: the brand's name, logo and colours`, async ({ page, brandFacts }) => {
        // Set before the screen opens, so that it loads in this scheme from the start; reduced
        // motion asks the app to leave out animations that could blur a reading.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await screen.open(page);
        // The brand values are applied once the configuration has arrived.
        await expect
          .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-bg-color')))
          .toBe(brandFacts.values['app-bg-color']);
        // Each style is polled, as it may settle a little after the brand values arrive. Where a
        // selector matches several elements, the first one is measured.
        for (const [selector, property, name, part] of screen.colours) {
          await expect
            .poll(() => styleOf(page.locator(selector).first(), property, part), `${selector} ${property}`)
            .toBe(rgb(brandFacts.drawn[scheme][name]));
        }
        // The invoice detail defines no check of its own, hence the optional call.
        await screen.check?.(page, brandFacts);
        await expectAccessible(page);
      });
    }
  }

  test("the page painted before any script is the brand's", async ({ page, brandFacts }) => {
    // Has to be in place before the page is opened. Requests ending in .js are cut off while
    // markup, styles and images still arrive, so what is seen does not depend on the app having
    // started.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/auth/login');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      brandFacts.values['app-bg-color'],
    );
    expect(await styleOf(page.locator('#start-frame'), 'background-color')).toBe(
      rgb(brandFacts.drawn.light['app-bg-color']),
    );
    await expect(page.locator('#start-frame .start-logo')).toHaveJSProperty('complete', true);
  });
});
