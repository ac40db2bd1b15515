// Gzip size of what the browser must fetch before the shell can start: the entry script,
// the chunks it preloads and the style sheets linked from index.html. Lazily loaded chunks
// (later pages, the vector-animation player) are listed apart.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

const kb = (n: number) => (n / 1024).toFixed(1);

export function startupFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => (m[1] ?? '').replace(/^\.\//, ''));
  const js = [
    ...attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const css = attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build');
  const { js, css } = startupFiles();
  const jsSize = js.reduce((s, f) => s + gz(f), 0);
  const cssSize = css.reduce((s, f) => s + gz(f), 0);
  const total = jsSize + cssSize;
  console.log(
    `start-up bundle: JS ${kb(jsSize)} KB + CSS ${kb(cssSize)} KB = ${kb(total)} KB gzip ` +
      `(goal <= 90 KB) ${total <= 90 * 1024 ? 'ok' : 'missed'}`,
  );
  const startup = new Set([...js, ...css]);
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !startup.has(`assets/${f}`))
    .map((f) => ({ f, size: gz(`assets/${f}`) }))
    .sort((a, b) => b.size - a.size);
  for (const { f, size } of lazy.slice(0, 12)) console.log(`  lazy ${f}: ${kb(size)} KB gzip`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
