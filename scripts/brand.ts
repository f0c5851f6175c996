// A provider's brand: brands/<id>/brand.json and its artwork, read and checked as a whole (every
// problem named at once), and what the web build and the phone projects are written from.
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  brandContrastProblems,
  parseColor,
  readableBrandColours,
  textOn,
} from '../src/app/brand-contrast.ts';
import type { Brand } from '../src/environments/brand-type.ts';
import { webAddressProblem } from './provider-settings.ts';
import { webManifest } from './web-manifest.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const BRANDS_DIR = join(ROOT, 'brands');

/** The brand of a build that names none: the app's first provider. */
export const DEFAULT_BRAND = 'tavrel';

/** The names of the brand values, in the order they are applied. */
export const BRAND_VALUE_NAMES = [
  'app-bg-image',
  'app-bg-color',
  'font-color',
  'font-color-button',
  'header-bg',
  'header-color',
  'button-color',
  'icon-color',
] as const;

/** The build settings a brand names, and whether a value may be written in the file itself. */
export const SETTING_SOURCES = {
  configServiceUrl: { secret: false },
  appKey: { secret: true },
  appLoginPassword: { secret: true },
  speedTestUrl: { secret: false },
} as const;

export type SettingName = keyof typeof SETTING_SOURCES;

/** A setting's value in the file, or the environment variable that holds it. */
export type SettingSource = string | { env: string };

/** The web build's copies of the artwork: each file of the brand folder and where the app loads it. */
export const WEB_ARTWORK = [
  ['logo.png', 'assets/img/logo.png'],
  ['bg.jpg', 'assets/img/bg.jpg'],
  ['favicon.png', 'assets/img/favicon.png'],
] as const;

/** The phone projects' sources: launcher icon (its first <rect> the background) and splash. */
export const NATIVE_ARTWORK = ['icon.svg', 'splash.svg'] as const;

/**
 * The logo is drawn at most 240 CSS px wide on the login and 200 px on the home card, at any
 * height: wider than 4:1 it turns to a thin line, narrower than 2:1 it pushes the login card
 * off a small screen. Two device pixels per CSS pixel keep it sharp.
 */
export const LOGO = { widest: 240, minRatio: 2, maxRatio: 4, minPixelWidth: 480 } as const;

export interface LoadedBrand {
  id: string;
  dir: string;
  providerName: string;
  appName: string;
  androidAppId: string;
  iosBundleId: string;
  values: [string, string][];
  statusBarColor: string;
  settings: Record<SettingName, SettingSource>;
  /** The logo's size in pixels. */
  logoPixels: { width: number; height: number };
  /** The colours painted behind the launcher symbol and the splash picture. */
  iconBackground: string;
  splashBackground: string;
}

// Java identifiers in dotted form, at least two of them (what Android and the stores accept).
const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Apple: letters, digits, "-" and ".", in at least two parts.
const IOS_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const ENV_NAME = /^[A-Z][A-Z0-9_]*$/;
const COLOUR_VALUES = BRAND_VALUE_NAMES.filter((name) => name !== 'app-bg-image');

/** The colour of the first <rect> of an SVG picture: what the phone paints behind it. */
export function svgBackground(svg: string): string | undefined {
  return /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3}|#[0-9a-fA-F]{6})"[^>]*\/>/.exec(svg)?.[1];
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && !/[<>"&]/.test(value) ? value : undefined;
}

async function imageSize(path: string): Promise<{ width: number; height: number } | string> {
  if (!existsSync(path)) return 'is missing';
  try {
    const { width, height } = await sharp(path).metadata();
    if (!width || !height) return 'is not a readable image';
    return { width, height };
  } catch {
    return 'is not a readable image';
  }
}

type Json = Record<string, unknown>;

function checkNamesAndIds(json: Json, problems: string[]): void {
  for (const name of ['providerName', 'appName']) {
    if (!text(json[name])) problems.push(`${name} must be a non-empty text without <, >, " or &`);
  }
  if (typeof json['androidAppId'] !== 'string' || !ANDROID_ID.test(json['androidAppId']))
    problems.push('androidAppId must be dotted Java names, such as com.provider.app (letters, digits, _)');
  if (typeof json['iosBundleId'] !== 'string' || !IOS_ID.test(json['iosBundleId']))
    problems.push('iosBundleId must be dotted names, such as com.provider.app (letters, digits, -)');
}

/** The brand values in order; their contrast is checked once they are all colours the app can read. */
function checkValues(json: Json, problems: string[]): [string, string][] {
  const raw = json['brandValues'];
  const values: [string, string][] =
    raw && typeof raw === 'object' && !Array.isArray(raw)
      ? Object.entries(raw as Json).map(([name, value]) => [name, String(value)])
      : [];
  const found: string[] = [];
  if (values.map(([name]) => name).join() !== BRAND_VALUE_NAMES.join())
    found.push(`brandValues must hold exactly, in this order: ${BRAND_VALUE_NAMES.join(', ')}`);
  const valueOf = new Map(values);
  for (const name of COLOUR_VALUES) {
    const value = valueOf.get(name);
    if (value !== undefined && !parseColor(value))
      found.push(`brandValues.${name} "${value}" must be #rgb, #rrggbb, rgb(r, g, b), white or black`);
  }
  const image = valueOf.get('app-bg-image');
  if (image !== undefined && (/[;{}<>]/.test(image) || !image.includes("url('/assets/img/bg.jpg')")))
    found.push(`brandValues.app-bg-image must draw url('/assets/img/bg.jpg') (the brand's bg.jpg)`);
  if (found.length === 0)
    found.push(...brandContrastProblems(values).map((problem) => `colours do not read: ${problem}`));
  if (typeof json['statusBarColor'] !== 'string' || !parseColor(json['statusBarColor']))
    found.push('statusBarColor must be #rgb, #rrggbb, rgb(r, g, b), white or black');
  problems.push(...found);
  return values;
}

function checkSettings(json: Json, allowHttp: boolean, problems: string[]): void {
  const settings = (json['settings'] ?? {}) as Json;
  for (const [name, { secret }] of Object.entries(SETTING_SOURCES)) {
    const source = settings[name];
    if (typeof source === 'string') {
      const problem = secret
        ? 'must name an environment variable ({ "env": "NAME" }): it stays out of the repository'
        : webAddressProblem(source, name === 'configServiceUrl', allowHttp);
      if (problem) problems.push(`settings.${name} ${problem}`);
    } else if (!ENV_NAME.test(String((source as { env?: unknown } | undefined)?.env))) {
      problems.push(
        `settings.${name} must be ${secret ? '' : 'an address or '}{ "env": "NAME" } (NAME in upper case)`,
      );
    }
  }
}

/** Every picture present and readable, the logo of a size the frames take; the pictures' backgrounds. */
async function checkArtwork(dir: string, problems: string[]) {
  const sizes = new Map<string, { width: number; height: number }>();
  for (const file of [...WEB_ARTWORK.map(([source]) => source), ...NATIVE_ARTWORK]) {
    const size = await imageSize(join(dir, file));
    if (typeof size === 'string') problems.push(`${file} ${size}`);
    else sizes.set(file, size);
  }
  const logo = sizes.get('logo.png');
  if (logo) {
    const ratio = logo.width / logo.height;
    if (ratio < LOGO.minRatio || ratio > LOGO.maxRatio)
      problems.push(
        `logo.png is ${logo.width}×${logo.height}: the login and home frames take ${LOGO.minRatio}:1 to ${LOGO.maxRatio}:1 (width to height)`,
      );
    if (logo.width < LOGO.minPixelWidth)
      problems.push(`logo.png is ${logo.width} px wide: at least ${LOGO.minPixelWidth} px, to stay sharp`);
  }
  const background = (file: string) => {
    if (!sizes.has(file)) return '';
    const colour = svgBackground(readFileSync(join(dir, file), 'utf8'));
    if (!colour) problems.push(`${file} must paint its background with a first <rect fill="#rrggbb"/>`);
    return colour ?? '';
  };
  return {
    logoPixels: logo ?? { width: 0, height: 0 },
    iconBackground: background('icon.svg'),
    splashBackground: background('splash.svg'),
  };
}

/**
 * Reads brands/<id>/ and checks all of it; throws one error that names every problem found.
 * `allowHttp`: a development build, whose addresses may be plain http.
 */
export async function readBrand(
  id: string,
  options: { allowHttp?: boolean; brandsDir?: string } = {},
): Promise<LoadedBrand> {
  const dir = join(options.brandsDir ?? BRANDS_DIR, id);
  const where = `brands/${id}`;
  if (!/^[a-z0-9][a-z0-9-]*$/.test(id) || !existsSync(join(dir, 'brand.json'))) {
    throw new Error(
      `Brand "${id}": no ${where}/brand.json (a brand is a folder of brands/ with a brand.json)`,
    );
  }
  const problems: string[] = [];
  let json: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Json;
    else problems.push('brand.json must hold one object');
  } catch (error) {
    problems.push(`brand.json is not JSON: ${(error as Error).message}`);
  }
  checkNamesAndIds(json, problems);
  const values = checkValues(json, problems);
  checkSettings(json, options.allowHttp ?? false, problems);
  const artwork = await checkArtwork(dir, problems);
  if (problems.length > 0) {
    throw new Error(`Brand "${id}" (${where}) cannot be built:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
  return {
    id,
    dir,
    providerName: json['providerName'] as string,
    appName: json['appName'] as string,
    androidAppId: json['androidAppId'] as string,
    iosBundleId: json['iosBundleId'] as string,
    values,
    statusBarColor: json['statusBarColor'] as string,
    settings: json['settings'] as Record<SettingName, SettingSource>,
    ...artwork,
  };
}

/** What the screens need of the brand. */
export function webBrand(brand: LoadedBrand): Brand {
  const { width, height } = brand.logoPixels;
  return {
    providerName: brand.providerName,
    values: brand.values,
    statusBarColor: brand.statusBarColor,
    logo: { width: LOGO.widest, height: Math.round((LOGO.widest * height) / width) },
  };
}

/** A TypeScript string literal, quoted as the project's formatter quotes it. */
function literal(value: string): string {
  if (value.includes("'") && !value.includes('"')) return JSON.stringify(value);
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The app's brand module. Values go in as string literals, so no value can change the code around it. */
export function brandModule(brand: LoadedBrand): string {
  const web = webBrand(brand);
  const values = web.values.map(([name, value]) => `    [${literal(name)}, ${literal(value)}],`).join('\n');
  return (
    `import type { Brand } from './brand-type';\n\n` +
    `// Written from brands/${brand.id}/ by scripts/brand.ts; edit the brand, not this file.\n` +
    `export const brand: Brand = {\n` +
    `  providerName: ${literal(web.providerName)},\n` +
    `  values: [\n${values}\n  ],\n` +
    `  statusBarColor: ${literal(web.statusBarColor)},\n` +
    `  logo: { width: ${web.logo.width}, height: ${web.logo.height} },\n` +
    `};\n`
  );
}

function rgbOf(colour: string): string {
  return (parseColor(colour) ?? [0, 0, 0]).join(', ');
}

function hexOf(rgb: readonly number[]): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** The UI kit's primary colour family, worked out as the kit works out its own. */
function primaryColour(colour: string, contrastColour: string): Record<string, string> {
  const rgb = parseColor(colour) ?? [0, 0, 0];
  return {
    'ion-color-primary': colour,
    'ion-color-primary-rgb': rgbOf(colour),
    'ion-color-primary-contrast': hexOf(parseColor(contrastColour) ?? [255, 255, 255]),
    'ion-color-primary-contrast-rgb': rgbOf(contrastColour),
    'ion-color-primary-shade': hexOf(rgb.map((channel) => channel * 0.88)),
    'ion-color-primary-tint': hexOf(rgb.map((channel) => channel + (255 - channel) * 0.1)),
  };
}

/**
 * The colours the page paints with before the brand values are applied at start-up: the same
 * readable colours, without the background picture.
 */
export function defaultColoursCss(brand: LoadedBrand): string {
  const colours = readableBrandColours(brand.values);
  const button = Object.fromEntries(brand.values)['button-color'];
  const light: Record<string, string> = {
    ...Object.fromEntries(brand.values),
    'app-bg-image': 'none',
    ...colours.light,
    ...primaryColour(button, textOn('#ffffff', [button], 4.5)),
  };
  // Hex colours in lower case, as the project's formatter writes them.
  const rules = (entries: Record<string, string>, indent: string) =>
    Object.entries(entries)
      .map(
        ([name, value]) =>
          `${indent}--${name}: ${/^#[0-9a-f]+$/i.test(value) ? value.toLowerCase() : value};`,
      )
      .join('\n');
  return (
    `      :root {\n${rules(light, '        ')}\n      }\n` +
    `      @media (prefers-color-scheme: dark) {\n        :root {\n${rules(colours.dark, '          ')}\n        }\n      }`
  );
}

/** How the page and the web app's manifest describe the app. */
export function appDescription(brand: LoadedBrand): string {
  return `${brand.appName}: faturas, conexão e suporte dos clientes ${brand.providerName}`;
}

/** The marked parts of index.html that the brand writes, by name. */
export function indexRegions(brand: LoadedBrand): Record<'head' | 'logo', string> {
  const { logo } = webBrand(brand);
  const description = appDescription(brand);
  return {
    head: [
      `    <title>${brand.appName}</title>`,
      `    <meta name="description" content="${description}" />`,
      `    <meta name="theme-color" content="${Object.fromEntries(brand.values)['app-bg-color']}" />`,
      `    <style id="brand-colours">`,
      defaultColoursCss(brand),
      `    </style>`,
    ].join('\n'),
    logo:
      `      <img class="start-logo" src="assets/img/logo.png" alt="" width="${logo.width}" ` +
      `height="${logo.height}" fetchpriority="high" />`,
  };
}

const REGION = (name: string) =>
  new RegExp(`(<!-- brand:${name}\\b[^>]*-->)[\\s\\S]*?(\\n[ \\t]*<!-- /brand:${name} -->)`);

/** index.html with its marked parts written from the brand; an error when a mark is missing. */
export function brandIndexHtml(html: string, brand: LoadedBrand): string {
  let out = html;
  for (const [name, content] of Object.entries(indexRegions(brand))) {
    if (!REGION(name).test(out)) throw new Error(`index.html has no <!-- brand:${name} … --> part`);
    out = out.replace(REGION(name), (_all, start: string, end: string) => `${start}\n${content}${end}`);
  }
  return out;
}

/** Dresses a built web app (the folder with its index.html) as the brand's. */
export function brandBuiltApp(browserDir: string, brand: LoadedBrand): void {
  const page = join(browserDir, 'index.html');
  writeFileSync(page, brandIndexHtml(readFileSync(page, 'utf8'), brand));
  for (const [source, target] of WEB_ARTWORK) copyFileSync(join(brand.dir, source), join(browserDir, target));
}

/** The brand module of the development build and the unit tests: the default brand's, in git. */
export const DEFAULT_BRAND_MODULE = join(ROOT, 'src/environments/brand.ts');
/** The brand module the optimised builds compile in (angular.json), written for each; not in git. */
export const BUILD_BRAND_MODULE = join(ROOT, 'src/environments/brand.build.ts');
export const SOURCE_INDEX = join(ROOT, 'src/index.html');
export const SOURCE_MANIFEST = join(ROOT, 'src/manifest.webmanifest');

/** The default brand's files in git: what the development build and the unit tests show. */
export function defaultBrandFiles(brand: LoadedBrand): [string, string][] {
  return [
    [DEFAULT_BRAND_MODULE, brandModule(brand)],
    [SOURCE_INDEX, brandIndexHtml(readFileSync(SOURCE_INDEX, 'utf8'), brand)],
    [SOURCE_MANIFEST, webManifest(brand)],
  ];
}

// `node scripts/brand.ts`: writes the default brand's files again after brands/<default>/ changed.
if (import.meta.main) {
  try {
    for (const [path, content] of defaultBrandFiles(await readBrand(DEFAULT_BRAND))) {
      writeFileSync(path, content);
      console.log(`written from brands/${DEFAULT_BRAND}/: ${path.slice(ROOT.length)}`);
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
