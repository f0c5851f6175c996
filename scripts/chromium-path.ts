import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const SETTINGS = ['CHROMIUM_PATH', 'CHROME_PATH'] as const;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Finds Chromium: the CHROMIUM_PATH (or CHROME_PATH) setting, then Debian's place, then PATH.
 * A setting that names no executable file is an error, naming it: the run must not quietly take
 * another browser than the one asked for.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const name of SETTINGS) {
    const file = env[name];
    if (!file) continue;
    if (executable(file)) return file;
    throw new Error(`${name}=${file} is no executable file: point it at Chromium's binary, or unset it.`);
  }
  const candidates = [
    '/usr/bin/chromium',
    ...(env['PATH'] ?? '')
      .split(delimiter)
      .filter(Boolean)
      .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name))),
  ];
  return candidates.find(executable);
}
