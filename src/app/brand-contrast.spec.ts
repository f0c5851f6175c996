import { brand } from '../environments/brand';
import {
  brandContrastCss,
  brandContrastProblems,
  contrast,
  parseColor,
  readableOn,
  textOn,
} from './brand-contrast';
import { BRAND_VALUES, applyBrandValues } from './brand-values';

const ratio = (a: string, b: string) => contrast(parseColor(a)!, parseColor(b)!);

/** The custom properties one block of the generated style sheet sets. */
function declared(block: string): Record<string, string> {
  return Object.fromEntries(
    [...block.matchAll(/--([\w-]+): ([^;]+?) !important;/g)].map((match) => [match[1], match[2]]),
  );
}

describe('brand colours made readable', () => {
  it('reads the colour forms a configuration may hold', () => {
    expect(parseColor('#3b3f94')).toEqual([59, 63, 148]);
    expect(parseColor('#FFF')).toEqual([255, 255, 255]);
    expect(parseColor('white')).toEqual([255, 255, 255]);
    expect(parseColor('rgb(10, 20, 30)')).toEqual([10, 20, 30]);
    expect(parseColor('rgb(300, 0, 0)')).toBeUndefined();
    expect(parseColor('hsl(0 0% 0%)')).toBeUndefined();
  });

  it('keeps a colour that already reads, and moves one that does not only as far as needed', () => {
    expect(readableOn('#3b3f94', ['#ffffff'], 4.5)).toBe('#3b3f94');
    const lightened = readableOn('#3b3f94', ['#121212', '#242424'], 4.5);
    expect(ratio(lightened, '#242424')).toBeGreaterThanOrEqual(4.5);
    expect(ratio(lightened, '#242424')).toBeLessThan(6);
    expect(readableOn('not a colour', ['#ffffff'], 4.5)).toBe('not a colour');
  });

  it.each([
    ['white on a yellow button', 'white', ['#ffeb3b'], '#000000'],
    ['white on a deep blue', 'white', ['#3b3f94'], 'white'],
    ['black on a dark red', '#000000', ['#7f0000'], '#ffffff'],
  ])('text on a brand background: %s', (_case, text, grounds, expected) => {
    expect(textOn(text, grounds, 4.5)).toBe(expected);
  });

  // Palettes a configuration could bring: every pair the screens draw must read in both schemes.
  const palettes: Record<string, string>[] = [
    Object.fromEntries(BRAND_VALUES),
    {
      'font-color': '#ffeb3b',
      'icon-color': '#ffeb3b',
      'font-color-button': 'white',
      'button-color': '#ffeb3b',
      'app-bg-color': '#ffeb3b',
      'header-bg': '#fff59d',
      'header-color': '#ffffff',
    },
    {
      'font-color': '#111111',
      'icon-color': '#222222',
      'font-color-button': '#000000',
      'button-color': '#0d0d40',
      'app-bg-color': '#000000',
      'header-bg': '#101010',
      'header-color': '#202020',
    },
    {
      'font-color': '#808080',
      'icon-color': '#8a8a8a',
      'font-color-button': '#7f7f7f',
      'button-color': '#777777',
      'app-bg-color': '#767676',
      'header-bg': '#7a7a7a',
      'header-color': '#808080',
    },
  ];
  it.each(palettes.map((palette, i) => [i, palette]))('palette %i reads in both schemes', (_i, palette) => {
    const css = brandContrastCss(Object.entries(palette));
    const [lightBlock, darkBlock] = css.split('@media');
    const light = declared(lightBlock);
    const dark = { ...light, ...declared(darkBlock) };
    for (const surface of ['#ffffff', '#f2f2f2']) {
      expect(ratio(light['font-color'], surface)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(light['icon-color'], surface)).toBeGreaterThanOrEqual(3);
    }
    for (const surface of ['#121212', '#242424']) {
      expect(ratio(dark['font-color'], surface)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(dark['icon-color'], surface)).toBeGreaterThanOrEqual(3);
    }
    expect(ratio(light['font-color-button'], palette['button-color'])).toBeGreaterThanOrEqual(4.5);
    expect(ratio(light['on-app-bg'], palette['app-bg-color'])).toBeGreaterThanOrEqual(4.5);
    expect(ratio(light['header-color'], palette['header-bg'])).toBeGreaterThanOrEqual(4.5);
    expect(ratio(dark['on-app-bg'], dark['app-bg-color'])).toBeGreaterThanOrEqual(4.5);
    expect(ratio(dark['font-color-button'], palette['button-color'])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(palettes.map((palette, i) => [i, palette]))(
    'palette %i leaves no pair below its ratio after the corrections',
    (_i, palette) => {
      expect(brandContrastProblems(Object.entries(palette))).toEqual([]);
    },
  );

  it('names every pair a colour it cannot correct takes part in, in both schemes', () => {
    const palette = { ...Object.fromEntries(BRAND_VALUES), 'icon-color': 'hsl(240 40% 40%)' };
    expect(brandContrastProblems(Object.entries(palette))).toEqual([
      'light: icon-color on #ffffff, #f2f2f2 is not a colour the app can correct',
      'dark: icon-color on #121212, #242424 is not a colour the app can correct',
    ]);
  });

  it('applying the brand values writes the readable colours once, beside the raw values', () => {
    applyBrandValues(document.documentElement);
    applyBrandValues(document.documentElement);
    const sheets = document.head.querySelectorAll('style#brand-contrast');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('prefers-color-scheme: dark');
    expect(document.documentElement.style.getPropertyValue('--font-color')).toBe(
      Object.fromEntries(brand.values)['font-color'],
    );
    sheets[0].remove();
    for (const [name] of BRAND_VALUES) document.documentElement.style.removeProperty(`--${name}`);
  });
});
