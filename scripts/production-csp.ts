// The provider build's Content-Security-Policy: the web build's policy with frame-src narrowed to the
// one page the app frames, the speed-test page of the build settings (the development and test builds
// frame any https page and the loopback sandbox). scripts/build.ts applies it to a provider build.
import { hasUserInfo } from '../src/core/outside-address.ts';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/gi;

/** The directives of a policy, in order, as name → sources. */
export function parseCsp(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

const serialise = (directives: Map<string, string[]>) =>
  [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

/** The policy of one HTML text; an error unless there is exactly one. */
export function cspOf(html: string): string {
  const found = [...html.matchAll(META)];
  if (found.length !== 1) throw new Error(`expected one Content-Security-Policy meta, found ${found.length}`);
  return found[0][2];
}

/** The frame source that names exactly the page's origin (scheme, host in ASCII, port). */
export function frameSource(pageUrl: string): string {
  const url = new URL(pageUrl);
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || hasUserInfo(url, pageUrl))
    throw new Error(`the speed-test address is no plain web address: ${url.protocol}//${url.host}`);
  return url.origin;
}

/** The HTML with frame-src naming only the origin of the speed-test page. */
export function productionCsp(html: string, speedTestUrl: string): string {
  const directives = parseCsp(cspOf(html));
  if (!directives.has('frame-src')) throw new Error('the Content-Security-Policy has no frame-src');
  directives.set('frame-src', [frameSource(speedTestUrl)]);
  return html.replace(
    META,
    (_all, start: string, _policy: string, end: string) => start + serialise(directives) + end,
  );
}
