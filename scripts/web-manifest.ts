// The web app manifest and its icons, made from a brand: the build writes them into the built app
// (after the brand's artwork); src/manifest.webmanifest is the default brand's (node scripts/brand.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { appDescription, type LoadedBrand } from './brand.ts';

export const WEB_ICON_SIZES = [192, 512] as const;
export const webIconPath = (size: number) => `assets/icon/app-${size}.png`;

export function webManifest(brand: LoadedBrand): string {
  const colour = Object.fromEntries(brand.values)['app-bg-color'];
  const icons = WEB_ICON_SIZES.map((size) => ({
    src: webIconPath(size),
    sizes: `${size}x${size}`,
    type: 'image/png',
    // The symbol sits well inside the icon's safe circle, so a launcher may crop it to its shape.
    purpose: 'any maskable',
  }));
  const manifest = {
    name: brand.appName,
    short_name: brand.appName,
    description: appDescription(brand),
    lang: 'pt-BR',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: brand.iconBackground,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Writes the brand's manifest and icons (opaque, from its icon.svg) into the built app. */
export async function brandWebApp(browserDir: string, brand: LoadedBrand): Promise<void> {
  mkdirSync(join(browserDir, 'assets/icon'), { recursive: true });
  for (const size of WEB_ICON_SIZES) {
    await sharp(join(brand.dir, 'icon.svg'))
      .resize(size, size)
      .flatten({ background: brand.iconBackground })
      .removeAlpha()
      .png()
      .toFile(join(browserDir, webIconPath(size)));
  }
  writeFileSync(join(browserDir, 'manifest.webmanifest'), webManifest(brand));
}
