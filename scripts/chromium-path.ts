import { execSync } from 'node:child_process';

/** The Chromium to drive: `CHROME_PATH`, else the one on PATH; undefined when there is none. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}
