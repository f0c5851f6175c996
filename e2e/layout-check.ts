import { devices, expect, type Locator, type Page } from '@playwright/test';

/** What a reader with large text would meet on the screen now; empty when the layout holds. */
export interface LayoutProblems {
  /** Two texts drawn over each other. */
  overlapping: string[];
  /** Text cut off by a box that hides its overflow (ellipsis included). */
  clipped: string[];
  /** A word split over two lines although it fits on one. */
  brokenWords: string[];
  /** Content wider than the screen: a sideways scroll, or text past the screen's edge. */
  sideways: string[];
}

/**
 * Walks every visible text (light DOM and open shadow roots) under `root` (default: the whole
 * page) and reports overlaps, clipping, words broken inside and sideways scrolling (WCAG 1.4.4,
 * 1.4.10, 1.4.12). Only boxes that hide their overflow count as clipping: a scrolling box shows
 * the rest of its text by scrolling.
 */
export async function layoutProblems(page: Page, root?: string): Promise<LayoutProblems> {
  // Screens and dialogs move in with animations: measure once every one that ends has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  return page.evaluate((rootSelector) => {
    const tolerance = 1.5;
    const problems = {
      overlapping: [] as string[],
      clipped: [] as string[],
      brokenWords: [] as string[],
      sideways: [] as string[],
    };
    const start = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!start) throw new Error(`no element matches ${rootSelector}`);

    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    // The UI kit's scoped components hide their own markup from `childNodes`; the DOM's getter does not.
    const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
    const kids = (node: Node): Node[] => [...(childNodesOf.call(node) as NodeListOf<ChildNode>)];
    // A slot draws no box of its own: what it shows is visible when the nearest box is.
    const drawn = (element: Element): boolean => {
      let box: Element | null = element;
      while (box && getComputedStyle(box).display === 'contents') box = parentOf(box);
      return !!box && box.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };

    const texts: { node: Text; rects: DOMRect[]; label: string }[] = [];
    // What a field shows of its value is no text node: its line is measured from the field's box.
    const values: { label: string; rects: { left: number; right: number; top: number; bottom: number }[] }[] =
      [];
    const measure = document.createElement('canvas').getContext('2d')!;
    const valueLine = (field: HTMLInputElement, style: CSSStyleDeclaration) => {
      const box = field.getBoundingClientRect();
      const side = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
      const left = box.left + side('border-left-width') + side('padding-left');
      const right = box.right - side('border-right-width') - side('padding-right');
      const top = box.top + side('border-top-width') + side('padding-top');
      const bottom = box.bottom - side('border-bottom-width') - side('padding-bottom');
      measure.font = style.font;
      const shown = field.type === 'password' ? '•'.repeat(field.value.length) : field.value;
      const width = Math.min(measure.measureText(shown).width, right - left);
      // One line, centred in the field as the browser draws it.
      const half = (parseFloat(style.fontSize) * 1.2) / 2;
      const middle = (top + bottom) / 2;
      return { left, right: left + width, top: middle - half, bottom: middle + half };
    };
    const scrollers: Element[] = [];
    const walk = (node: Node): void => {
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none') return;
        if (
          node instanceof HTMLInputElement &&
          node.value &&
          !['hidden', 'checkbox', 'radio'].includes(node.type) &&
          node.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
          values.push({
            label: `the value ${JSON.stringify(node.value.slice(0, 40))}`,
            rects: [valueLine(node, style)],
          });
        // Text for screen readers only (a 1 px clipped box) is not drawn.
        if (style.clipPath !== 'none' && node.getBoundingClientRect().width <= 1) return;
        // A screen the stack keeps under the current one.
        if (
          node.classList.contains('ion-page') &&
          (node.classList.contains('ion-page-hidden') || node.getAttribute('aria-hidden') === 'true')
        )
          return;
        if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1)
          scrollers.push(node);
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
        if (node instanceof HTMLSlotElement) return;
      }
      if (node instanceof Text) {
        const text = node.data.trim();
        const parent = parentOf(node);
        if (!text || !parent) return;
        if (!drawn(parent)) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
        if (rects.length) texts.push({ node, rects, label: JSON.stringify(text.slice(0, 40)) });
        return;
      }
      kids(node).forEach(walk);
    };
    walk(start);

    for (const scroller of scrollers) {
      const name =
        scroller.tagName.toLowerCase() +
        (scroller.className ? `.${String(scroller.className).split(' ')[0]}` : '');
      problems.sideways.push(`${name} scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`);
    }
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      problems.sideways.push(`the page is ${document.documentElement.scrollWidth}px wide`);

    const visible: {
      label: string;
      rects: { left: number; right: number; top: number; bottom: number }[];
    }[] = [];
    for (const { node, rects, label } of texts) {
      for (const rect of rects) {
        if (rect.left < -tolerance || rect.right > width + tolerance) {
          problems.sideways.push(
            `${label} reaches past the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`,
          );
          break;
        }
      }
      // Clipping: a box on the way up that hides overflow and does not hold the whole text. A
      // scrolling box shows the rest by scrolling: past it, that direction no longer counts, and
      // what lies outside it is scrolled away rather than drawn over its neighbours.
      let checkX = true;
      let checkY = true;
      let shown = rects.map((rect) => ({
        left: rect.left,
        right: rect.right,
        top: rect.top,
        bottom: rect.bottom,
      }));
      for (
        let box = parentOf(node);
        box && box !== document.documentElement && (checkX || checkY);
        box = parentOf(box)
      ) {
        const style = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        const scrollsX = /(auto|scroll)/.test(style.overflowX);
        const scrollsY = /(auto|scroll)/.test(style.overflowY);
        if (scrollsX || scrollsY) {
          shown = shown
            .map((rect) => ({
              left: Math.max(rect.left, outer.left),
              right: Math.min(rect.right, outer.right),
              top: Math.max(rect.top, outer.top),
              bottom: Math.min(rect.bottom, outer.bottom),
            }))
            .filter((rect) => rect.right - rect.left > 0.5 && rect.bottom - rect.top > 0.5);
        }
        const hidesX = checkX && /(hidden|clip)/.test(style.overflowX);
        const hidesY = checkY && /(hidden|clip)/.test(style.overflowY);
        const ellipsised = style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1;
        const cut = rects.some(
          (rect) =>
            (hidesX && (rect.left < outer.left - tolerance || rect.right > outer.right + tolerance)) ||
            (hidesY && (rect.top < outer.top - tolerance || rect.bottom > outer.bottom + tolerance)),
        );
        if (cut || ellipsised) {
          problems.clipped.push(
            `${label} is cut by ${box.tagName.toLowerCase()}${ellipsised ? ' (ellipsis)' : ''}`,
          );
          break;
        }
        if (scrollsX) checkX = false;
        if (scrollsY) checkY = false;
      }
      visible.push({ label, rects: shown });
      // Words split over lines although a line of the screen would hold them.
      for (const match of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const parts = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
        const lines = new Set(parts.map((rect) => Math.round(rect.top)));
        const wordWidth = parts.reduce((sum, rect) => sum + rect.width, 0);
        if (lines.size > 1 && wordWidth <= width * 0.8)
          problems.brokenWords.push(`${JSON.stringify(match[0])} breaks inside`);
      }
    }

    for (const value of values) {
      const [line] = value.rects;
      if (line.left < -tolerance || line.right > width + tolerance)
        problems.sideways.push(`${value.label} reaches past the screen`);
      visible.push(value);
    }

    // Overlap: the drawn parts of line boxes of different texts that cover each other.
    for (let i = 0; i < visible.length; i++) {
      for (let j = i + 1; j < visible.length; j++) {
        const hit = visible[i].rects.some((a) =>
          visible[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (hit) problems.overlapping.push(`${visible[i].label} overlaps ${visible[j].label}`);
      }
    }
    return problems;
  }, root);
}

/**
 * The font size (px) of each visible text under `root`, by its first 40 characters. The tab
 * bar's labels are left out: four of them share the width, so they grow only as far as fits.
 */
export function textSizes(page: Page, root?: string): Promise<Record<string, number>> {
  return page.evaluate((rootSelector) => {
    const sizes: Record<string, number> = {};
    const walk = (node: Node): void => {
      if (node instanceof Element) {
        if (getComputedStyle(node).display === 'none' || node.localName === 'ion-tab-bar') return;
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
      }
      if (node instanceof Text) {
        const parent = node.parentElement;
        const text = node.data.trim();
        if (text && parent?.checkVisibility({ visibilityProperty: true }))
          sizes[text.slice(0, 40)] = parseFloat(getComputedStyle(parent).fontSize);
        return;
      }
      node.childNodes.forEach(walk);
    };
    walk(rootSelector ? document.querySelector(rootSelector)! : document.body);
    return sizes;
  }, root);
}

/** The texts of `before` that did not grow by `factor` (within 5 %) in `after`. */
export function unscaledTexts(
  before: Record<string, number>,
  after: Record<string, number>,
  factor: number,
): string[] {
  return Object.entries(before)
    .filter(([text, size]) => text in after && after[text] < size * factor * 0.95)
    .map(([text, size]) => `${JSON.stringify(text)}: ${size}px → ${after[text]}px`);
}

export type TextSize = 100 | 200;
export type Scheme = 'light' | 'dark';

/** An iPhone as the UI kit sees it: it picks its ios look from the user agent. */
export const IPHONE = { userAgent: devices['iPhone 13'].userAgent };

/** The UI kit's two looks and the phone each is drawn for (`use` goes to `test.use`). */
export const KIT_LOOKS = [
  { mode: 'md', phone: 'Android', use: {} },
  { mode: 'ios', phone: 'iOS', use: IPHONE },
] as const;

/**
 * Sets the phone's text size the way the web view receives it: the root font size the page
 * inherits (iOS Dynamic Type through the system body font, Android through the web view's text
 * zoom). Call before the page loads; the browser's default font size is that root size.
 */
export async function emulateTextSize(page: Page, percent: TextSize): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
  await session.detach();
}

/**
 * Plays an Android phone whose font scale is `fontScale`: the platform reads as Android, and the
 * native side of the text zoom, status bar and keychain plugins answers as the phone would. Its text
 * zoom starts at the font scale and, as on the phone, multiplies every font size whatever its
 * unit (Chromium's `text-size-adjust` on a mobile page does exactly that). Call before the page
 * loads, in a context with `isMobile`. Returns a reader of the zoom the page set, as a decimal.
 */
export async function emulateAndroidFontScale(page: Page, fontScale: number): Promise<() => Promise<number>> {
  await page.addInitScript((scale) => {
    let zoom = scale;
    const sheet = document.createElement('style');
    const draw = () => {
      sheet.textContent = `* { text-size-adjust: ${zoom * 100}% !important; }`;
      if (!sheet.isConnected) document.documentElement.append(sheet);
    };
    if (document.documentElement) draw();
    else document.addEventListener('readystatechange', draw, { once: true });
    type Options = { value?: number; prefixedKey?: string; data?: string; prefix?: string };
    const keys = (prefix = '') =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter((key) =>
        key.startsWith(prefix),
      );
    const answers: Record<string, (options: Options) => unknown> = {
      'TextZoom.get': () => ({ value: zoom }),
      'TextZoom.getPreferred': () => ({ value: scale }),
      'TextZoom.set': ({ value }) => {
        zoom = value ?? zoom;
        draw();
      },
      'StatusBar.setBackgroundColor': () => undefined,
      // The keychain, kept where the browser version of the plugin keeps it.
      'SecureStorage.setSynchronizeKeychain': () => undefined,
      'SecureStorage.internalGetItem': ({ prefixedKey = '' }) => ({
        data: localStorage.getItem(prefixedKey),
      }),
      'SecureStorage.internalSetItem': ({ prefixedKey = '', data = '' }) =>
        localStorage.setItem(prefixedKey, data),
      'SecureStorage.internalRemoveItem': ({ prefixedKey = '' }) => {
        const held = localStorage.getItem(prefixedKey) !== null;
        localStorage.removeItem(prefixedKey);
        return { success: held };
      },
      'SecureStorage.internalClearItemsWithPrefix': ({ prefix }) =>
        keys(prefix).forEach((key) => localStorage.removeItem(key)),
      'SecureStorage.internalGetPrefixedKeys': ({ prefix }) => ({ keys: keys(prefix) }),
    };
    const header = (name: string) => ({
      name,
      methods: Object.keys(answers)
        .filter((key) => key.startsWith(`${name}.`))
        .map((key) => ({ name: key.slice(name.length + 1), rtype: 'promise' })),
    });
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android', plugins: {} },
      Capacitor: {
        PluginHeaders: ['TextZoom', 'StatusBar', 'SecureStorage'].map(header),
        nativePromise: async (plugin: string, method: string, options?: Options) =>
          answers[`${plugin}.${method}`](options ?? {}),
      },
      textZoomNow: () => zoom,
    });
  }, fontScale);
  return () => page.evaluate(() => (window as unknown as { textZoomNow(): number }).textZoomNow());
}

/** Changes the text size under the open screen and waits until the root font size follows it. */
export async function setTextSize(page: Page, percent: TextSize): Promise<void> {
  await emulateTextSize(page, percent);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/** The row lies whole inside what the scrolling `content` shows. */
export async function expectWhollyShown(content: Locator, row: Locator): Promise<void> {
  const outer = (await content.boundingBox())!;
  const inner = (await row.boundingBox())!;
  expect(inner.y, 'the row starts inside the screen').toBeGreaterThanOrEqual(outer.y - 1);
  expect(inner.y + inner.height, 'the row ends inside the screen').toBeLessThanOrEqual(
    outer.y + outer.height + 1,
  );
}

/**
 * Scrolls a windowed list from top to bottom a screen at a time and returns every heading it
 * drew on the way (`headings` matches the drawn rows' headings).
 */
export async function walkList(content: Locator, headings: Locator, expected: number): Promise<Set<string>> {
  const seen = new Set<string>();
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  for (let step = 0; step < 2000 && seen.size < expected; step++) {
    for (const text of await headings.allTextContents()) seen.add(text);
    await content.evaluate(async (element: HTMLIonContentElement) => {
      const scroller = await element.getScrollElement();
      await element.scrollByPoint(0, scroller.clientHeight * 0.8, 0);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  return seen;
}

/** Controls a finger must hit: the kit's own elements are measured by their host. */
const CONTROLS =
  'button:not(ion-button button):not(ion-back-button button), a[href]:not(ion-button a):not(ion-tab-button a), ion-button, ion-back-button, ion-tab-button, ion-segment-button, ion-input, input:not(ion-input input), [role="radio"], ion-item[button]';

/**
 * Visible controls under `root` smaller than 24×24 CSS px (WCAG 2.5.8), and `primary` ones
 * (selectors) smaller than 44×44. Links inside running text are exempt, as the rule allows.
 */
export function targetProblems(page: Page, root: string | undefined, primary: string[]): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, controls, primarySelectors]) => {
      const start = rootSelector ? document.querySelector(rootSelector)! : document.body;
      const problems: string[] = [];
      for (const element of start.querySelectorAll<HTMLElement>(controls)) {
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        if (element.localName === 'a' && element.closest('p, .rich-text')) continue;
        const { width, height } = element.getBoundingClientRect();
        if (width === 0 || height === 0) continue;
        const main = primarySelectors.some((selector) => element.matches(selector));
        const least = main ? 44 : 24;
        if (width < least - 0.5 || height < least - 0.5) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
          problems.push(
            `${element.localName} "${name}" is ${Math.round(width)}×${Math.round(height)} (at least ${least})`,
          );
        }
      }
      return problems;
    },
    [root, CONTROLS, primary] as const,
  );
}

/** The controls the platforms' 44×44 advice applies to here. */
export const PRIMARY_TARGETS = [
  '.switch',
  '.open-button',
  '.detail-button',
  'ion-tab-button',
  '.contacts ion-button',
  // The subscriber's main actions: paying an invoice and restoring the connection.
  'page-invoice-detail .actions ion-button',
  'app-restriction-card ion-button',
];

/** The text spacing a reader may set (WCAG 1.4.12): line height 1.5, paragraphs 2 em apart, wider letters and words. */
export async function applyTextSpacing(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
  });
}
