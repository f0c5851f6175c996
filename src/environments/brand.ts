import type { Brand } from './brand-type';

// Written from brands/tavrel/ by scripts/brand.ts; edit the brand, not this file.
export const brand: Brand = {
  providerName: 'Tavrel Fiber',
  values: [
    ['app-bg-image', "url('/assets/img/bg.jpg') no-repeat 13% 73%"],
    ['app-bg-color', '#3e4095'],
    ['font-color', '#3e4095'],
    ['font-color-button', 'white'],
    ['header-bg', '#3e4095'],
    ['header-color', '#FFFFFF'],
    ['button-color', '#3e4095'],
    ['icon-color', '#3e4095'],
  ],
  statusBarColor: '#6F4B8B',
  logo: { width: 240, height: 80 },
};
