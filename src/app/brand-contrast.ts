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
