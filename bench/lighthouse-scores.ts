import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseRun {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** Audits that cost points outside performance, by category. */
  failing: Record<string, string[]>;
}

export interface LighthouseRuns {
  runs: LighthouseRun[];
  errors: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

/** Debian's Chromium, headless, with a DevTools port for Lighthouse; sandboxed unless running as root. */
async function startChromium(chromePath: string): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 20_000);
      child.stderr.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^\s/]+:(\d+)\//.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code}) before it listened`));
      });
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Lighthouse's default mobile network (simulated slow 4G), spelled out so the CPU can be set beside it. */
const MOBILE_SLOW_4G = {
  rttMs: 150,
  throughputKbps: 1.6 * 1024,
  requestLatencyMs: 150 * 3.75,
  downloadThroughputKbps: 1.6 * 1024 * 0.9,
  uploadThroughputKbps: 750 * 0.9,
};

/**
 * Lighthouse's default settings (a mobile phone, simulated slow 4G) with the CPU slowed
 * `cpuSlowdown` times (Lighthouse's own default is 4).
 */
export async function measureLighthouse(
  chromePath: string,
  url: string,
  runs: number,
  deadline: number,
  cpuSlowdown: number,
): Promise<LighthouseRuns> {
  const result: LighthouseRuns = { runs: [], errors: [] };
  for (let run = 0; run < runs && Date.now() < deadline; run++) {
    let chromium: Awaited<ReturnType<typeof startChromium>> | undefined;
    try {
      chromium = await startChromium(chromePath);
      const outcome = await lighthouse(url, {
        port: chromium.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...CATEGORIES],
        throttlingMethod: 'simulate',
        throttling: { ...MOBILE_SLOW_4G, cpuSlowdownMultiplier: cpuSlowdown },
      });
      if (!outcome) throw new Error('Lighthouse returned nothing');
      const { lhr } = outcome;
      if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
      const scores: Record<string, number> = {};
      const failing: Record<string, string[]> = {};
      for (const id of CATEGORIES) {
        const category = lhr.categories[id];
        scores[id] = Math.round((category?.score ?? Number.NaN) * 100);
        if (id === 'performance') continue;
        failing[id] = (category?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id])
          .filter((audit) => audit && audit.score !== null && audit.score < 1)
          .map((audit) => `${audit.id}: ${audit.title}`);
      }
      const metrics: Record<string, number> = {};
      for (const id of METRICS) {
        const value = lhr.audits[id]?.numericValue;
        if (typeof value === 'number') metrics[id] = value;
      }
      result.runs.push({ scores, metrics, failing });
    } catch (error) {
      result.errors.push(`run ${run + 1}: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      await chromium?.stop();
    }
  }
  return result;
}
