/**
 * Renders every src/assets/**\/*.svg to the PNG of the same name beside it, at 3x,
 * on a transparent background. A PNG newer than its SVG is skipped unless --force.
 *
 *   npx tsx scripts/render-assets.ts [--force]
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium-path';

/**
 * Device pixels per CSS pixel: a 24x16 SVG becomes a 72x48 PNG.
 */
const SCALE = 3;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'src', 'assets');

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/** Design size of an SVG: its width/height attributes, else its viewBox. */
export function svgSize(svg: string): { width: number; height: number } {
  // Only the opening tag is searched, so the width of an inner shape is never taken for the
  // image's.
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const attr = (name: string): number | undefined => {
    // The whitespace before the name keeps stroke-width from matching as width. Only bare or px
    // numbers match; "100%" gives undefined and leaves the size to the viewBox.
    const match = new RegExp(`\\s${name}\\s*=\\s*["']([\\d.]+)(px)?["']`, 'i').exec(tag);
    return match?.[1] !== undefined ? Number(match[1]) : undefined;
  };
  // "0 0 24 16" becomes [0, 0, 24, 16], with the size at indexes 2 and 3.
  const box = /\sviewBox\s*=\s*["']([^"']+)["']/i
    .exec(tag)?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  const width = attr('width') ?? box?.[2];
  const height = attr('height') ?? box?.[3];
  // Zero and NaN are refused as well as undefined; width="0" does not fall back to the viewBox,
  // because ?? passes over only null and undefined.
  if (!width || !height) throw new Error('the SVG has no width/height or viewBox');
  return { width, height };
}

function isFresh(svgPath: string, pngPath: string): boolean {
  try {
    // Equal times count as fresh. A PNG that does not exist makes statSync throw, which counts as
    // stale.
    return statSync(pngPath).mtimeMs >= statSync(svgPath).mtimeMs;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const files = svgFiles(assetsDir).sort();
  const todo = files.filter(
    (svgPath) => force || !isFresh(svgPath, svgPath.replace(/\.svg$/, '.png')),
  );
  if (todo.length === 0) {
    console.log(`assets: ${files.length} up to date`);
    return;
  }
  // Launched only after the early return, so a run with nothing to render needs no browser.
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const svgPath of todo) {
      const svg = readFileSync(svgPath, 'utf8');
      const { width, height } = svgSize(svg);
      // The scale factor belongs to the context, so it is set here. The viewport takes whole
      // pixels, so 23.5 is rounded up to 24 and the drawing is not cut.
      const context = await browser.newContext({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: SCALE,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
          `svg{display:block;width:${width}px;height:${height}px}</style></head>` +
          `<body>${svg}</body></html>`,
      );
      // The locator crops to the SVG; first() picks the outer one when SVGs are nested.
      // omitBackground drops the browser's white backdrop, which the transparent page style alone
      // would not.
      const png = await page.locator('svg').first().screenshot({ omitBackground: true });
      const pngPath = svgPath.replace(/\.svg$/, '.png');
      writeFileSync(pngPath, png);
      await context.close();
      console.log(`assets: ${relative(root, pngPath)} ${width}x${height} @${SCALE}x`);
    }
  } finally {
    await browser.close();
  }
}

// Importing svgSize from elsewhere must not start a render, so main runs only when this is the
// script being executed.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
