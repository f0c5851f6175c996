// The provider build's Content-Security-Policy: the web build's policy without the loopback frame
// sources, which only the development and test builds need (the local sandbox's speed-test page).
// Run on the built www/index.html after `ng build -c production`; fails when the policy is not found.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { refreshWorkerHash } from './worker-hash.ts';

export const BUILT_INDEX = fileURLToPath(new URL('../www/index.html', import.meta.url));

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

/** The HTML with frame-src reduced to https sources. */
export function productionCsp(html: string): string {
  const directives = parseCsp(cspOf(html));
  const frames = directives.get('frame-src');
  if (!frames) throw new Error('the Content-Security-Policy has no frame-src');
  const kept = frames.filter((source) => source === 'https:' || source.startsWith('https://'));
  directives.set('frame-src', kept.length > 0 ? kept : ["'none'"]);
  return html.replace(
    META,
    (_all, start: string, _policy: string, end: string) => start + serialise(directives) + end,
  );
}

if (import.meta.main) {
  const path = process.argv[2] ?? BUILT_INDEX;
  try {
    writeFileSync(path, productionCsp(readFileSync(path, 'utf8')));
    refreshWorkerHash(path);
    console.log(
      `Content-Security-Policy of ${path}: frame-src ${parseCsp(cspOf(readFileSync(path, 'utf8')))
        .get('frame-src')!
        .join(' ')}`,
    );
  } catch (error) {
    console.error(`production-csp: ${(error as Error).message} (${path})`);
    process.exit(1);
  }
}
