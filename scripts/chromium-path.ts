import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: `CHROME_PATH` when it names an executable file, else the first
 * `chromium` or `chromium-browser` on `PATH`; undefined when there is none. A `CHROME_PATH`
 * that names nothing usable counts as none, so that the caller says so instead of a launch
 * failing later.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** What to tell someone whose machine has no Chromium the tests can use. */
export function missingChromiumAdvice(env: NodeJS.ProcessEnv = process.env): string {
  const why = env.CHROME_PATH
    ? `CHROME_PATH=${env.CHROME_PATH} is not an executable file.`
    : 'No chromium (or chromium-browser) on PATH.';
  return [
    `${why} The browser tests, benchmarks and asset rendering drive a local Chromium;`,
    'they never download one. Install it and a CJK font (Debian):',
    '',
    '  sudo apt-get install chromium fonts-wqy-zenhei',
    '',
    'or set CHROME_PATH to the Chromium or Chrome binary to use.',
    'The checks without a browser: npm run typecheck, npm run lint, npm run test:unit.',
  ].join('\n');
}

/** The Chromium to drive; prints what to install and ends the process when there is none. */
export function requireChromium(): string {
  const path = chromiumPath();
  if (path) return path;
  console.error(missingChromiumAdvice());
  process.exit(1);
}
