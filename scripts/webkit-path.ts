import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The MiniBrowser of libwebkit2gtk-4.1-0 (its folder names the machine's architecture). */
export function miniBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.WEBKIT_MINIBROWSER)
    return existsSync(env.WEBKIT_MINIBROWSER) ? env.WEBKIT_MINIBROWSER : undefined;
  const arches = existsSync('/usr/lib') ? readdirSync('/usr/lib') : [];
  return arches
    .filter((d) => d.endsWith('-linux-gnu'))
    .map((d) => `/usr/lib/${d}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
}

/** The Debian packages the WebKit lane needs and this machine lacks. */
export function missingForWebKit(env: NodeJS.ProcessEnv = process.env): string[] {
  const onPath = (bin: string) =>
    (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, bin)));
  const missing: string[] = [];
  if (!onPath('WebKitWebDriver') || !miniBrowser(env)) missing.push('webkit2gtk-driver');
  if (!onPath('xvfb-run')) missing.push('xvfb');
  return missing;
}
