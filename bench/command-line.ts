import { readFileSync } from 'node:fs';
import { findChromium } from '../scripts/chromium-path.ts';
import { parseOptions, USAGE, type BenchOptions } from './bench-options.ts';
import type { Figure } from './figures.ts';

export interface Invocation {
  options: BenchOptions;
  chromePath: string;
  /** The figures of `--baseline`'s file. */
  baseline?: Figure[];
}

/** The options, the browser and the baseline; or the exit code when the run cannot start. */
export function readCommandLine(argv: string[]): Invocation | number {
  let options: BenchOptions;
  try {
    options = parseOptions(argv);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  const chromePath = findChromium();
  if (!chromePath) {
    process.stderr.write(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n',
    );
    return 1;
  }
  let baseline: Figure[] | undefined;
  if (options.baseline) {
    try {
      baseline = (JSON.parse(readFileSync(options.baseline, 'utf8')) as { figures: Figure[] }).figures;
    } catch (error) {
      process.stderr.write(`--baseline: ${(error as Error).message}\n`);
      return 2;
    }
  }
  return { options, chromePath, baseline };
}
