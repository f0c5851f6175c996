// With its extension: the browser tests load this file under Node as well.
import { darkened, readableOn, textOn } from './brand-contrast.js';

/** The provider's eight brand values, applied in this order as CSS custom properties ("--name"). */
export const BRAND_VALUES: readonly (readonly [string, string])[] = [
  ['app-bg-image', "url('/assets/img/bg.jpg') no-repeat 13% 73%"],
  ['app-bg-color', '#3e4095'],
  ['font-color', '#3e4095'],
  ['font-color-button', 'white'],
  ['header-bg', '#3e4095'],
  ['header-color', '#FFFFFF'],
  ['button-color', '#3e4095'],
  ['icon-color', '#3e4095'],
];

/** The status bar colour on Android, a colour of its own. */
export const STATUS_BAR_COLOR = '#6F4B8B';

/** The surfaces text is drawn on in each scheme (the lightest and darkest of each). */
const LIGHT_SURFACES = ['#ffffff', '#f2f2f2'];
const DARK_SURFACES = ['#121212', '#242424'];

/**
 * The colours the screens draw with, made readable whatever the brand values hold: text at
 * 4.5:1 and icons at 3:1 on the scheme's surfaces, text on brand backgrounds white or black
 * when the brand's own would fail (`--on-app-bg`: text drawn on the app background). In the dark scheme the brand background is darkened. The
 * rules are marked important, so they win over the raw values on the root element.
 */
export function brandContrastCss(values: readonly (readonly [string, string])[]): string {
  const value = new Map(values);
  const get = (name: string) => value.get(name) ?? '';
  const darkBackground = darkened(get('app-bg-color'), 0.45);
  const rules = (entries: [string, string][]) =>
    entries.map(([name, color]) => `--${name}: ${color} !important;`).join(' ');
  const light = rules([
    ['font-color', readableOn(get('font-color'), LIGHT_SURFACES, 4.5)],
    ['icon-color', readableOn(get('icon-color'), LIGHT_SURFACES, 3)],
    ['font-color-button', textOn(get('font-color-button'), [get('button-color')], 4.5)],
    ['on-app-bg', textOn(get('font-color-button'), [get('app-bg-color')], 4.5)],
    ['header-color', textOn(get('header-color'), [get('header-bg')], 4.5)],
  ]);
  const dark = rules([
    ['font-color', readableOn(get('font-color'), DARK_SURFACES, 4.5)],
    ['icon-color', readableOn(get('icon-color'), DARK_SURFACES, 3)],
    ['app-bg-color', darkBackground],
    ['on-app-bg', textOn(get('font-color-button'), [darkBackground], 4.5)],
  ]);
  return `:root { ${light} }\n@media (prefers-color-scheme: dark) { :root { ${dark} } }`;
}

export function applyBrandValues(root: HTMLElement): void {
  for (const [name, value] of BRAND_VALUES) root.style.setProperty(`--${name}`, value);
  const document = root.ownerDocument;
  let sheet = document.getElementById('brand-contrast');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'brand-contrast';
    document.head.append(sheet);
  }
  sheet.textContent = brandContrastCss(BRAND_VALUES);
}
