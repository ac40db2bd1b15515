import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/** Where the injected lookup is found in the simulator page. */
export const LOOKUP_GLOBAL = '__phoneLookup';

let script: Promise<string> | undefined;

/**
 * lookup.ts and dom-accessibility-api as one classic script that sets `window.__phoneLookup`
 * (`probe` and `survey`);
 * bundled once per worker, at the first lookup. A script of its own, not a serialised
 * function: the library cannot cross as one.
 */
export function lookupScript(): Promise<string> {
  script ??= build({
    stdin: {
      contents: `import { probe, survey } from './lookup';\nwindow.${LOOKUP_GLOBAL} = { probe, survey };\n`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0]!.text);
  return script;
}
