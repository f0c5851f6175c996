/**
 * Brand palettes a configuration could bring, each hard in its own way: a light yellow brand,
 * a near-black one and a mid grey. Every pair the screens draw must still read with them.
 */
export const TEST_PALETTES: readonly Readonly<Record<string, string>>[] = [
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
