// Writes a brand into the phone projects: `npm run native:brand -- <id>`. Ids, names and colours go
// into android/ and ios/ where Capacitor's own project set-up puts them, and the launcher icon and
// splash at every density come from the brand's icon.svg and splash.svg through capacitor-assets.
// Everything of the brand before is replaced; capacitor.brand.json records which brand they hold.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { DEFAULT_BRAND, ROOT, readBrand, type LoadedBrand } from './brand.ts';
import { contrast, parseColor } from '../src/app/brand-contrast.ts';

/** What capacitor.config.ts takes from the brand the phone projects hold. */
export const NATIVE_BRAND_FILE = join(ROOT, 'capacitor.brand.json');

export interface NativeBrand {
  brand: string;
  appId: string;
  appName: string;
  splashBackground: string;
  /** The status bar's text: light ("DARK", for a dark bar) or dark ("LIGHT"), whichever reads on it. */
  statusBarStyle: 'DARK' | 'LIGHT';
}

export function nativeBrand(brand: LoadedBrand): NativeBrand {
  const bar = parseColor(brand.statusBarColor) ?? [0, 0, 0];
  return {
    brand: brand.id,
    appId: brand.androidAppId,
    appName: brand.appName,
    splashBackground: brand.splashBackground,
    statusBarStyle: contrast([255, 255, 255], bar) >= contrast([0, 0, 0], bar) ? 'DARK' : 'LIGHT',
  };
}

/** The brand the phone projects hold now. */
export function currentNativeBrand(): string {
  return existsSync(NATIVE_BRAND_FILE)
    ? (JSON.parse(readFileSync(NATIVE_BRAND_FILE, 'utf8')) as NativeBrand).brand
    : DEFAULT_BRAND;
}

// Text put into a file through a replacement pattern: "$" stands for itself.
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\$/g, '$$$$');
// Android's string resources also take an apostrophe as markup.
const androidString = (text: string) => xml(text).replace(/'/g, "\\'");

/** One edit of a project file; an error when the file no longer has the shape it is written for. */
function edit(path: string, changes: [RegExp, string][]): void {
  let text = readFileSync(join(ROOT, path), 'utf8');
  for (const [pattern, replacement] of changes) {
    if (!pattern.test(text)) throw new Error(`${path}: found no ${pattern} to write the brand into`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(join(ROOT, path), text);
}

/** Moves the Java sources of a source set from the old package's folder to the new one's. */
function movePackage(sourceSet: string, from: string, to: string): void {
  const base = join(ROOT, 'android/app/src', sourceSet, 'java');
  const oldDir = join(base, ...from.split('.'));
  if (from === to || !existsSync(oldDir)) return;
  const newDir = join(base, ...to.split('.'));
  mkdirSync(newDir, { recursive: true });
  for (const file of readdirSync(oldDir).filter((name) => name.endsWith('.java'))) {
    const source = readFileSync(join(oldDir, file), 'utf8');
    writeFileSync(join(newDir, file), source.split(from).join(to));
    rmSync(join(oldDir, file));
  }
  // Remove the old package's folders that are left empty.
  for (let dir = oldDir; dir !== base && readdirSync(dir).length === 0; dir = dirname(dir)) rmdirSync(dir);
}

function writeAndroid(brand: LoadedBrand): void {
  const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
  const previous = /applicationId "([^"]+)"/.exec(gradle)?.[1];
  if (!previous) throw new Error('android/app/build.gradle: no applicationId');
  const id = brand.androidAppId;
  // As Capacitor's own set-up does: the code's package (namespace) is the app id.
  edit('android/app/build.gradle', [
    [/namespace = "[^"]+"/, `namespace = "${id}"`],
    [/applicationId "[^"]+"/, `applicationId "${id}"`],
  ]);
  edit('android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*/, `$1${androidString(brand.appName)}`],
    [/(<string name="title_activity_main">)[^<]*/, `$1${androidString(brand.appName)}`],
    [/(<string name="package_name">)[^<]*/, `$1${id}`],
    [/(<string name="custom_url_scheme">)[^<]*/, `$1${id}`],
  ]);
  edit('android/app/src/main/res/values/colors.xml', [
    [/(<color name="splash_background">)[^<]*/, `$1${brand.splashBackground.toLowerCase()}`],
  ]);
  for (const sourceSet of ['main', 'androidTest']) movePackage(sourceSet, previous, id);
}

function writeIos(brand: LoadedBrand): void {
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${brand.iosBundleId};`],
  ]);
  edit('ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xml(brand.appName)}`],
  ]);
}

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;

/** The icon without its background rectangle (the first <rect>): the adaptive icon's symbol. */
function iconSymbol(svg: string): string {
  return svg.replace(/<rect\b[^>]*\/>/, '');
}

/**
 * The source images capacitor-assets makes every density from, in a folder of their own (the
 * tool would read any other picture beside them as a source too).
 */
async function renderSources(brand: LoadedBrand, out: string): Promise<void> {
  const iconSvg = readFileSync(join(brand.dir, 'icon.svg'), 'utf8');
  const splashSvg = readFileSync(join(brand.dir, 'splash.svg'), 'utf8');
  const background = brand.iconBackground;
  const render = (svg: string, size: number) => sharp(Buffer.from(svg)).resize(size, size);
  // Store icons must be opaque. capacitor-assets insets both adaptive layers to the 72 dp an
  // adaptive icon shows of its 108, so the symbol keeps the square icon's view box and size.
  const opaque = (image: Sharp, colour: string) => image.flatten({ background: colour }).removeAlpha().png();
  const splash = () => opaque(render(splashSvg, SPLASH_SIZE), brand.splashBackground);
  const files: [string, Sharp][] = [
    ['icon-only.png', opaque(render(iconSvg, ICON_SIZE), background)],
    ['icon-foreground.png', render(iconSymbol(iconSvg), ICON_SIZE).png()],
    [
      'icon-background.png',
      sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background } }).png(),
    ],
    ['splash.png', splash()],
    // Same picture in dark mode, so the template's images never remain in the night folders.
    ['splash-dark.png', splash()],
  ];
  for (const [name, image] of files) await image.toFile(join(out, name));
}

export async function writeNativeBrand(brand: LoadedBrand): Promise<void> {
  writeFileSync(NATIVE_BRAND_FILE, `${JSON.stringify(nativeBrand(brand), null, 2)}\n`);
  writeAndroid(brand);
  writeIos(brand);
  // Inside the project (its tmp/ is git-ignored): the tool takes the folder relative to the root.
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  const sources = mkdtempSync(join(ROOT, 'tmp', 'native-'));
  try {
    await renderSources(brand, sources);
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
        'generate',
        '--assetPath',
        relative(ROOT, sources),
        '--android',
        '--ios',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const id = process.argv[2];
  if (!id || process.argv.length > 3) {
    console.error('usage: npm run native:brand -- <brand id, a folder of brands/>');
    process.exit(2);
  }
  try {
    const brand = await readBrand(id, { allowHttp: process.env['DUVRA_DEV_BUILD'] === '1' });
    await writeNativeBrand(brand);
    console.log(
      `native:brand: android/ and ios/ now hold brand ${id} (${brand.providerName}, ${brand.androidAppId})`,
    );
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
