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

export function applyBrandValues(root: HTMLElement): void {
  for (const [name, value] of BRAND_VALUES) root.style.setProperty(`--${name}`, value);
}
