/*
 * Measures, inside the browser page, the contrast between what is drawn and what lies behind it,
 * and returns one line of text for each problem found. Both exported functions go through one
 * helper, which passes its arguments to a single callback run in the page; giving an ink colour
 * there switches from walking text nodes to checking images. In both modes the background comes
 * from climbing the ancestors and blending their background colours. An empty list means nothing
 * measured fell below the minimum.
 */
import type { Page } from '@playwright/test';

/**
 * Every visible text under `root` (open shadow roots included) whose drawn colour has less than
 * `least`:1 against what is drawn behind it, as "text: ratio (colour on background)". The colours
 * are the computed ones, half-transparent layers laid over what is under them, up to the page's
 * own background; the overlays' parts live in shadow roots axe does not reach.
 */
export function contrastProblems(page: Page, root: string, least = 4.5): Promise<string[]> {
  return drawnContrast(page, root, least);
}

/**
 * The images under `root` drawn in `ink` (a logo made for a light ground) that have less than
 * 3:1 against what lies behind them, as "alt: ratio (ink on background)".
 */
export function imageContrastProblems(page: Page, root: string, ink: string): Promise<string[]> {
  return drawnContrast(page, root, 3, ink);
}

function drawnContrast(page: Page, root: string, least: number, ink?: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's scope, so its helpers are
  // declared inside it and its inputs arrive as a serialised array.
  return page.evaluate(
    ([rootSelector, minimum, imageInk]) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba => {
        const numbers = (text.match(/-?[\d.]+%?/g) ?? []).map((part) =>
          part.endsWith('%') ? parseFloat(part) / 100 : parseFloat(part),
        );
        const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
        // Six-digit hex serves the ink a caller passes, as computed colours come in functional
        // notation: "#ff8000" gives 255, 128, 0, 1.
        if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
        // Channels here run from 0 to 1, so 0.5 becomes 127.5 on the 255 scale used below.
        if (text.startsWith('color(srgb')) {
          const [r, g, b, a = 1] = numbers;
          return [r * 255, g * 255, b * 255, a];
        }
        if (text.startsWith('rgb')) {
          const [r, g, b, a = 1] = numbers;
          return [r, g, b, a];
        }
        throw new Error(`a colour this check cannot read: ${text}`);
      };
      // Needs an opaque `under` and returns an opaque colour: black at alpha 0.5 over white gives
      // 127.5 per channel.
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
      };
      const luminance = ([r, g, b]: Rgba) =>
        [r, g, b]
          .map((channel) => channel / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
      // Sorting makes the argument order irrelevant; black and white give 1.05 / 0.05 = 21.
      const ratio = (a: Rgba, b: Rgba) => {
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      };
      // The slot comes first because a slotted node is painted inside the shadow tree, not
      // directly in its DOM parent.
      const parentOf = (node: Node): Element | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        const parent = node.parentNode;
        if (parent instanceof ShadowRoot) return parent.host;
        return parent instanceof Element ? parent : null;
      };
      const page = parse(getComputedStyle(document.body).backgroundColor);
      // A fully transparent body shows the browser's canvas, taken as white.
      const ground: Rgba = page[3] === 0 ? [255, 255, 255, 1] : page;
      /** The colour drawn behind `element`: its own background and every one under it. */
      const behind = (element: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let box: Element | null = element; box; box = parentOf(box)) {
          const layer = parse(getComputedStyle(box).backgroundColor);
          if (layer[3] > 0) layers.push(layer);
          if (layer[3] >= 1) break;
        }
        // Layers were collected from the element outwards, so blending starts at the last one.
        return layers.reduceRight<Rgba>((under, layer) => over(layer, under), ground);
      };
      // Opacity multiplies through the ancestors: 0.5 inside 0.5 leaves 0.25.
      const opacity = (element: Element): number => {
        let value = 1;
        for (let box: Element | null = element; box; box = parentOf(box))
          value *= parseFloat(getComputedStyle(box).opacity);
        return value;
      };
      const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
      const problems: string[] = [];
      const seen = new Set<string>();
      const walk = (node: Node): void => {
        if (node instanceof Element) {
          if (getComputedStyle(node).display === 'none') return;
          if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
          // A slot's own children are fallback content; nodes slotted into it are children of the
          // host and are reached there.
          if (node instanceof HTMLSlotElement) return;
        }
        if (node instanceof Text) {
          const text = node.data.trim();
          const parent = parentOf(node);
          if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true })) return;
          const [r, g, b, a] = parse(getComputedStyle(parent).color);
          const background = behind(parent);
          const drawn = over([r, g, b, a * opacity(parent)], background);
          const value = ratio(drawn, background);
          // The same text at the same rounded ratio is reported once.
          const key = `${text}|${value.toFixed(2)}`;
          if (value < minimum && !seen.has(key)) {
            seen.add(key);
            problems.push(
              `${JSON.stringify(text.slice(0, 40))}: ${value.toFixed(2)} (${css(drawn)} on ${css(background)})`,
            );
          }
          return;
        }
        node.childNodes.forEach(walk);
      };
      const start = document.querySelector(rootSelector);
      // Without this, a mistyped selector would pass as having no problems.
      if (!start) throw new Error(`no element matches ${rootSelector}`);
      if (imageInk === undefined) {
        walk(start);
        return problems;
      }
      // An empty alt marks a decorative image, which is skipped; an image with no alt attribute is
      // still checked.
      for (const image of start.querySelectorAll<HTMLImageElement>('img:not([alt=""])')) {
        if (!image.checkVisibility({ visibilityProperty: true })) continue;
        const background = behind(image);
        const value = ratio(parse(imageInk), background);
        if (value < minimum)
          problems.push(
            `${JSON.stringify(image.alt)}: ${value.toFixed(2)} (${imageInk} on ${css(background)})`,
          );
      }
      return problems;
    },
    [root, least, ink] as const,
  );
}
