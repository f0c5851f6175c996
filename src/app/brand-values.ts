import { brand } from '../environments/brand';
import { brandContrastCss } from './brand-contrast';

/** The provider's eight brand values, applied in this order as CSS custom properties ("--name"). */
export const BRAND_VALUES = brand.values;

/** The status bar colour on Android, a colour of its own. */
export const STATUS_BAR_COLOR = brand.statusBarColor;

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
