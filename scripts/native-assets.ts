// Renders the phone projects' source images from resources/icon.svg and resources/splash.svg into
// resources/native/, where `capacitor-assets generate --assetPath resources/native` makes every density.
// A folder of its own: the tool would also read resources/logo.svg as a source and mix it in.
// The web app's icons are made from the same picture.
import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const resources = new URL('../resources/', import.meta.url);
const out = new URL('native/', resources);

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
const WEB_ICON_SIZES = [192, 512];

/** The icon without its background rectangle (the first <rect>), and that rectangle's colour. */
function splitIcon(svg: string): { symbol: string; background: string } {
  const root = /^([\s\S]*?<svg\b[^>]*>)([\s\S]*)(<\/svg>\s*)$/.exec(svg);
  const rect = root && /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"[^>]*\/>/.exec(root[2]);
  if (!root || !rect) {
    throw new Error('resources/icon.svg: expected an <svg> whose first <rect> paints the background');
  }
  return { symbol: root[1] + root[2].replace(rect[0], '') + root[3], background: rect[1] };
}

function render(svg: string, size: number): Sharp {
  return sharp(Buffer.from(svg)).resize(size, size);
}

async function main(): Promise<void> {
  const iconSvg = await readFile(new URL('icon.svg', resources), 'utf8');
  const splashSvg = await readFile(new URL('splash.svg', resources), 'utf8');
  // capacitor-assets insets both adaptive layers to the 72 dp an adaptive icon shows of its 108, so the
  // foreground keeps the square icon's view box and the symbol its size.
  const { symbol, background } = splitIcon(iconSvg);

  await mkdir(out, { recursive: true });
  const opaque = (image: Sharp) => image.flatten({ background }).removeAlpha().png();
  const splash = () => opaque(render(splashSvg, SPLASH_SIZE));
  const files: [string, Sharp][] = [
    // Store icons must be opaque.
    ['icon-only.png', opaque(render(iconSvg, ICON_SIZE))],
    ['icon-foreground.png', render(symbol, ICON_SIZE).png()],
    [
      'icon-background.png',
      sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background } }).png(),
    ],
    ['splash.png', splash()],
    // Same picture in dark mode, so the template's images never remain in the night folders.
    ['splash-dark.png', splash()],
  ];
  for (const [name, image] of files) {
    await image.toFile(fileURLToPath(new URL(name, out)));
    console.log(`resources/native/${name}`);
  }
  // The web app manifest's icons (src/manifest.webmanifest), opaque like the store icons.
  for (const size of WEB_ICON_SIZES) {
    const name = `app-${size}.png`;
    await opaque(render(iconSvg, size)).toFile(
      fileURLToPath(new URL(`../src/assets/icon/${name}`, resources)),
    );
    console.log(`src/assets/icon/${name}`);
  }
}

await main();
