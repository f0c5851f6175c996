// The project's benchmark: `npm run bench` (options: `npm run bench -- --help`).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_DIR, build, prepareCompared, type ComparedBuild } from './builds.ts';
import { readCommandLine } from './command-line.ts';
import { report } from './report.ts';
import { measureAll, SandboxBusy } from './session.ts';

async function main(): Promise<number> {
  const invocation = readCommandLine(process.argv.slice(2));
  if (typeof invocation === 'number') return invocation;
  const { options, chromePath, baseline } = invocation;
  const startedAt = new Date();
  const deadline = startedAt.getTime() + options.timeLimitS * 1000;

  try {
    if (options.build) await build();
  } catch (error) {
    process.stderr.write(`bench: ${(error as Error).message}; nothing measured.\n`);
    return 1;
  }
  if (!existsSync(join(BROWSER_DIR, 'index.html'))) {
    process.stderr.write(`bench: no build in ${BROWSER_DIR}; run without --no-build.\n`);
    return 1;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'bench-compare-'));
  try {
    const compared: ComparedBuild[] = [];
    try {
      for (const { name, source } of options.compare)
        compared.push(await prepareCompared(name, source, scratch));
    } catch (error) {
      process.stderr.write(
        `bench: --compare: ${(error as Error).message.split('\n')[0]}; nothing measured.\n`,
      );
      return 1;
    }
    const { measured, browserVersion } = await measureAll(options, chromePath, compared, deadline);
    return report({ options, startedAt, compared, measured, browserVersion, baseline });
  } catch (error) {
    if (!(error instanceof SandboxBusy)) throw error;
    process.stderr.write(`bench: ${error.message}\n`);
    return 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = await main();
