/** An sRGB colour, each channel 0–255. */
type Rgb = readonly [number, number, number];

const NAMED: Readonly<Record<string, string>> = { white: '#ffffff', black: '#000000' };

/** Reads "#rgb", "#rrggbb", "rgb(r, g, b)" and "white"/"black"; anything else is not understood. */
export function parseColor(text: string): Rgb | undefined {
  const value = (NAMED[text.trim().toLowerCase()] ?? text).trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return [0, 1, 2].map((i) => parseInt(short[i + 1].repeat(2), 16)) as unknown as Rgb;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (long) return [0, 1, 2].map((i) => parseInt(long[i + 1], 16)) as unknown as Rgb;
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*1(?:\.0*)?\s*)?\)$/.exec(value);
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
    if (channels.every((channel) => channel <= 255)) return channels as unknown as Rgb;
  }
  return undefined;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours (1 to 21), as the accessibility guidelines define it. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hex(color: Rgb): string {
  return `#${color.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function mix(color: Rgb, toward: Rgb, amount: number): Rgb {
  return color.map((channel, i) => channel + (toward[i] - channel) * amount) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * The colour itself when it reaches `ratio` against every one of `backgrounds`; otherwise the
 * same colour mixed step by step toward white or black (whichever the backgrounds leave more
 * room for), so the brand's hue stays recognisable. Unreadable input comes back unchanged.
 */
export function readableOn(color: string, backgrounds: readonly string[], ratio: number): string {
  const base = parseColor(color);
  const grounds = backgrounds.map(parseColor).filter((ground): ground is Rgb => ground !== undefined);
  if (!base || grounds.length === 0) return color;
  const worst = (candidate: Rgb) => Math.min(...grounds.map((ground) => contrast(candidate, ground)));
  if (worst(base) >= ratio) return color;
  const pole = worst(WHITE) >= worst(BLACK) ? WHITE : BLACK;
  for (let step = 1; step <= 20; step++) {
    const candidate = mix(base, pole, step / 20);
    if (worst(candidate) >= ratio) return hex(candidate);
  }
  return hex(pole);
}

/** A text colour for a brand background: the given one when it reads, else white or black. */
export function textOn(text: string, backgrounds: readonly string[], ratio: number): string {
  const grounds = backgrounds.map(parseColor).filter((ground): ground is Rgb => ground !== undefined);
  const given = parseColor(text);
  if (grounds.length === 0) return text;
  const worst = (candidate: Rgb) => Math.min(...grounds.map((ground) => contrast(candidate, ground)));
  if (given && worst(given) >= ratio) return text;
  return worst(WHITE) >= worst(BLACK) ? '#ffffff' : '#000000';
}

/** The brand colour darkened for a dark screen, keeping its hue. */
export function darkened(color: string, amount: number): string {
  const base = parseColor(color);
  return base ? hex(mix(base, BLACK, amount)) : color;
}

/** The brand values as they are applied: name and value, in order. */
export type BrandValues = readonly (readonly [string, string])[];

/** The surfaces text is drawn on in each scheme (the lightest and darkest of each). */
export const SURFACES = { light: ['#ffffff', '#f2f2f2'], dark: ['#121212', '#242424'] } as const;

export type Scheme = keyof typeof SURFACES;

/**
 * The colours the screens draw with in each scheme, made readable whatever the brand values
 * hold: text at 4.5:1 and icons at 3:1 on the scheme's surfaces, text on brand backgrounds white
 * or black when the brand's own would fail (`on-app-bg`: text drawn on the app background). In
 * the dark scheme the brand background is darkened; what it does not name, it takes from light.
 */
export function readableBrandColours(values: BrandValues): Record<Scheme, Record<string, string>> {
  const value = new Map(values);
  const get = (name: string) => value.get(name) ?? '';
  const darkBackground = darkened(get('app-bg-color'), 0.45);
  return {
    light: {
      'font-color': readableOn(get('font-color'), SURFACES.light, 4.5),
      'icon-color': readableOn(get('icon-color'), SURFACES.light, 3),
      'font-color-button': textOn(get('font-color-button'), [get('button-color')], 4.5),
      'on-app-bg': textOn(get('font-color-button'), [get('app-bg-color')], 4.5),
      'header-color': textOn(get('header-color'), [get('header-bg')], 4.5),
    },
    dark: {
      'font-color': readableOn(get('font-color'), SURFACES.dark, 4.5),
      'icon-color': readableOn(get('icon-color'), SURFACES.dark, 3),
      'app-bg-color': darkBackground,
      'on-app-bg': textOn(get('font-color-button'), [darkBackground], 4.5),
    },
  };
}

/** Every brand colour as the screens draw it in each scheme: the readable ones over the raw values. */
export function drawnBrandColours(values: BrandValues): Record<Scheme, Record<string, string>> {
  const colours = readableBrandColours(values);
  const light = { ...Object.fromEntries(values), ...colours.light };
  return { light, dark: { ...light, ...colours.dark } };
}

/**
 * Every pair the screens draw that still reads below its ratio after the corrections above, in
 * words; none for a brand the app can dress readably.
 */
export function brandContrastProblems(values: BrandValues): string[] {
  const problems: string[] = [];
  const schemes = drawnBrandColours(values);
  for (const scheme of ['light', 'dark'] as const) {
    const drawn = schemes[scheme];
    const pairs: [string, readonly string[], number][] = [
      ['font-color', SURFACES[scheme], 4.5],
      ['icon-color', SURFACES[scheme], 3],
      ['font-color-button', [drawn['button-color']], 4.5],
      ['on-app-bg', [drawn['app-bg-color']], 4.5],
      ['header-color', [drawn['header-bg']], 4.5],
    ];
    for (const [name, grounds, ratio] of pairs) {
      const text = parseColor(drawn[name] ?? '');
      const parsed = grounds.map((ground) => parseColor(ground ?? ''));
      if (!text || parsed.some((ground) => !ground)) {
        problems.push(`${scheme}: ${name} on ${grounds.join(', ')} is not a colour the app can correct`);
        continue;
      }
      const worst = Math.min(...parsed.map((ground) => contrast(text, ground as Rgb)));
      if (worst < ratio) {
        problems.push(
          `${scheme}: ${name} ${drawn[name]} on ${grounds.join(', ')} reads ${worst.toFixed(2)}:1, needs ${ratio}:1`,
        );
      }
    }
  }
  return problems;
}

/** The readable colours as style rules, marked important so they win over the raw values on the root. */
export function brandContrastCss(values: BrandValues): string {
  const colours = readableBrandColours(values);
  const rules = (entries: Record<string, string>) =>
    Object.entries(entries)
      .map(([name, color]) => `--${name}: ${color} !important;`)
      .join(' ');
  return `:root { ${rules(colours.light)} }\n@media (prefers-color-scheme: dark) { :root { ${rules(colours.dark)} } }`;
}
