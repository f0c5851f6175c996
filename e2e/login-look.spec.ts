import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { KIT_LOOKS, setTextSize, type Scheme, type TextSize } from './layout-check.ts';

/** The UI kit's own component modules, as the app's build takes them from the package. */
const KIT = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/index.js'));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What is compared of one drawn card: its parts' boxes from the card's corner, and their looks. */
interface Look {
  mode: string;
  card: Box & { radius: string; background: string; shadow: boolean };
  fields: {
    outline: Box;
    label: Box;
    labelColor: string;
    radius: string;
    border: string;
    /** Where the typed value's line begins. */
    valueTop: number;
  }[];
  button: Box & { radius: string; background: string; color: string; textTransform: string; text: Box };
}

/**
 * Draws, over the login, the card the login stood for: the kit's card with the two outlined,
 * labelled inputs and the expanded button, in a column as wide as the login's. Its modules are the
 * kit's package files, served from the page's own origin.
 */
async function drawKitCard(page: Page): Promise<void> {
  await page.route('**/__kit/*.js', (route) =>
    route.fulfill({ path: join(KIT, basename(new URL(route.request().url()).pathname)) }),
  );
  await page.evaluate(async () => {
    const kit = (name: string) => import(`/__kit/${name}.js`);
    const [{ initialize }, ...parts] = await Promise.all(
      ['index', 'ion-card', 'ion-card-content', 'ion-input', 'ion-button'].map(kit),
    );
    initialize({});
    for (const part of parts) part.defineCustomElement();
    const column = document.createElement('div');
    column.id = 'kit-card';
    column.style.cssText =
      'position: fixed; inset: 0; z-index: 100; display: flex; flex-direction: column; align-items: center; padding: 24px 8px; box-sizing: border-box; background: var(--app-bg-color)';
    column.innerHTML = `
      <ion-card style="width: 100%; max-width: 420px">
        <ion-card-content>
          <ion-input class="brand-input" fill="outline" label="CPF/CNPJ" label-placement="stacked"
            style="margin-bottom: 12px; font-size: 1.125rem"></ion-input>
          <ion-input class="brand-input" fill="outline" label="Senha" label-placement="stacked" type="password"
            style="margin-bottom: 12px; font-size: 1.125rem"></ion-input>
          <ion-button expand="block" class="button-color" style="margin-top: 16px">ENTRAR</ion-button>
        </ion-card-content>
      </ion-card>`;
    document.body.append(column);
  });
  // Each part marks itself once drawn.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#kit-card ion-card, #kit-card ion-input, #kit-card ion-button')].every(
      (element) => element.classList.contains('hydrated'),
    ),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Measures a card: `card`, `outlines` (one per field), `borders` (what draws each outline),
 * `labels` and `button` name its parts, `native` the part that paints the kit's button. Selectors
 * reach into open shadow roots.
 */
function measure(
  page: Page,
  parts: { card: string; outlines: string; borders: string; labels: string; button: string; native?: string },
): Promise<Look> {
  return page.evaluate((selectors) => {
    const find = (root: Element | Document | ShadowRoot, selector: string): Element[] => {
      const found = [...root.querySelectorAll(selector)];
      if (root instanceof Element && root.shadowRoot) found.push(...find(root.shadowRoot, selector));
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) found.push(...find(element.shadowRoot, selector));
      return found;
    };
    const card = find(document, selectors.card)[0];
    const origin = card.getBoundingClientRect();
    const box = (rect: DOMRect) => ({
      x: rect.x - origin.x,
      y: rect.y - origin.y,
      width: rect.width,
      height: rect.height,
    });
    // Where the text itself is drawn, whatever box holds it.
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return box(range.getBoundingClientRect());
    };
    const style = (element: Element) => getComputedStyle(element);
    const labels = find(card, selectors.labels);
    const button = find(card, selectors.button)[0];
    const native = selectors.native ? find(button, selectors.native)[0] : button;
    return {
      // The kit's card carries its look; the plain one follows the page's.
      mode: (/\b(md|ios)\b/.test(card.className) ? card : document.documentElement).classList.contains('ios')
        ? 'ios'
        : 'md',
      card: {
        ...box(origin),
        radius: style(card).borderRadius,
        background: style(card).backgroundColor,
        shadow: style(card).boxShadow !== 'none',
      },
      fields: find(card, selectors.outlines).map((outline, i) => {
        const border = find(card, selectors.borders)[i];
        const value = find(card, 'input')[i];
        const valueStyle = style(value);
        return {
          outline: box(outline.getBoundingClientRect()),
          label: textBox(labels[i]),
          labelColor: style(labels[i]).color,
          radius: style(border).borderTopLeftRadius,
          border: `${style(border).borderTopWidth} ${style(border).borderTopColor}`,
          valueTop:
            box(value.getBoundingClientRect()).y +
            parseFloat(valueStyle.borderTopWidth) +
            parseFloat(valueStyle.paddingTop),
        };
      }),
      button: {
        ...box(button.getBoundingClientRect()),
        radius: style(native).borderTopLeftRadius,
        background: style(native).backgroundColor,
        color: style(native).color,
        textTransform: style(native).textTransform,
        text: textBox(button),
      },
    };
  }, parts);
}

/** Within the part of a pixel that text and its boxes may round to. */
function expectNear(actual: number, kit: number, what: string): void {
  expect(Math.abs(actual - kit), `${what}: ${actual} against the kit's ${kit}`).toBeLessThanOrEqual(1.5);
}

const bottom = (box: Box) => box.y + box.height;

/**
 * Where the plain card means to differ from the kit's, at large text only: `valueClear`, each
 * typed value moves down clear of its label (the kit draws the label over it); `labelRoom`, the
 * next field leaves room above it for its label over the top border (md; the kit's crosses the
 * field above).
 */
interface LargeTextRoom {
  valueClear: boolean;
  labelRoom: boolean;
}

/** The plain card against the kit's, piece by piece; everything but `room` is the kit's. */
function expectKitLook(plain: Look, kit: Look, room: LargeTextRoom): void {
  expect(plain.mode).toBe(kit.mode);
  expectNear(plain.card.x, kit.card.x, 'card x');
  expectNear(plain.card.width, kit.card.width, 'card width');
  expect(
    [plain.card.radius, plain.card.background, plain.card.shadow],
    'card radius, background, shadow',
  ).toEqual([kit.card.radius, kit.card.background, kit.card.shadow]);
  expect(plain.fields).toHaveLength(kit.fields.length);
  expectNear(plain.fields[0].outline.y, kit.fields[0].outline.y, 'space above the first field');
  plain.fields.forEach((field, i) => {
    const theirs = kit.fields[i];
    const name = `field ${i + 1}`;
    expectNear(field.outline.x, theirs.outline.x, `${name} x`);
    expectNear(field.outline.width, theirs.outline.width, `${name} width`);
    expect([field.radius, field.border], `${name} outline`).toEqual([theirs.radius, theirs.border]);
    expectNear(field.label.x - field.outline.x, theirs.label.x - theirs.outline.x, `${name} label x`);
    expectNear(field.label.y - field.outline.y, theirs.label.y - theirs.outline.y, `${name} label y`);
    expectNear(field.label.width, theirs.label.width, `${name} label width`);
    expectNear(field.label.height, theirs.label.height, `${name} label height`);
    expect(field.labelColor, `${name} label colour`).toBe(theirs.labelColor);
    if (room.valueClear) {
      expect(field.outline.height, `${name} height`).toBeGreaterThanOrEqual(theirs.outline.height);
      expect(field.valueTop, `${name} value under its label`).toBeGreaterThanOrEqual(bottom(field.label) - 1);
    } else {
      expectNear(field.outline.height, theirs.outline.height, `${name} height`);
    }
    const next = plain.fields[i + 1];
    if (!next) return;
    const gap = next.outline.y - bottom(field.outline);
    const kitGap = kit.fields[i + 1].outline.y - bottom(theirs.outline);
    if (room.labelRoom) {
      expect(gap, `gap after ${name}`).toBeGreaterThanOrEqual(kitGap);
      expect(next.label.y, `the next label clear of ${name}`).toBeGreaterThanOrEqual(bottom(field.outline));
    } else {
      expectNear(gap, kitGap, `gap after ${name}`);
    }
  });
  const last = (look: Look) => bottom(look.fields.at(-1)!.outline);
  expectNear(plain.button.y - last(plain), kit.button.y - last(kit), 'gap above the button');
  expectNear(
    plain.card.height - bottom(plain.button),
    kit.card.height - bottom(kit.button),
    'space below the button',
  );
  for (const side of ['x', 'width', 'height'] as const)
    expectNear(plain.button[side], kit.button[side], `button ${side}`);
  expectNear(plain.button.text.x - plain.button.x, kit.button.text.x - kit.button.x, 'button text x');
  expectNear(plain.button.text.y - plain.button.y, kit.button.text.y - kit.button.y, 'button text y');
  expectNear(plain.button.text.width, kit.button.text.width, 'button text width');
  const { radius, background, color, textTransform } = kit.button;
  expect(
    [plain.button.radius, plain.button.background, plain.button.color, plain.button.textTransform],
    'button radius, background, text colour, letter case',
  ).toEqual([radius, background, color, textTransform]);
}

const sizes: TextSize[] = [100, 200];
const schemes: Scheme[] = ['light', 'dark'];

test.describe('the login drawn as the UI kit draws its card', () => {
  for (const look of KIT_LOOKS) {
    test.describe(`${look.phone} (${look.mode})`, () => {
      test.use(look.use);
      for (const scheme of schemes) {
        for (const size of sizes) {
          test(`${scheme}, text ${size} %`, async ({ page }) => {
            await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
            // A refusal shows the second field.
            await page.goto('/auth/login?doc=84627195001');
            await page.getByRole('button', { name: 'ENTRAR' }).click();
            await expect(page.getByRole('textbox', { name: 'Senha' })).toBeVisible();
            await expect(page.locator('ion-toast')).toHaveCount(0);
            if (size !== 100) await setTextSize(page, size);
            const ios = look.mode === 'ios';
            const plain = await measure(page, {
              card: 'page-login .login-card',
              outlines: ios ? 'page-login .field' : 'page-login .field input',
              borders: 'page-login .field input',
              labels: 'page-login .field label',
              button: 'page-login .enter',
            });
            expect(plain.mode).toBe(look.mode);
            await drawKitCard(page);
            const kit = await measure(page, {
              card: '#kit-card ion-card',
              outlines: ios ? '#kit-card ion-input' : '#kit-card .input-outline-container',
              borders: ios ? '#kit-card ion-input' : '#kit-card .input-outline-start',
              labels: '#kit-card .label-text',
              button: '#kit-card ion-button',
              native: '.button-native',
            });
            expectKitLook(plain, kit, { valueClear: size > 100, labelRoom: !ios && size > 100 });
          });
        }
      }
    });
  }
});
