/*
 * Checks on plain strings that relative .js imports become loader calls with their own quotes
 * kept, and that other imports stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { routeChunkImports } from './chunk-retry';

describe('routing chunk imports through the loader', () => {
  it.each([
    ['import(`./a-1.js`)', '__plumeImport(`./a-1.js`,import.meta.url)'],
    ['import("./b.js").then(f)', '__plumeImport("./b.js",import.meta.url).then(f)'],
    ["x(()=>import('../c.js'))", "x(()=>__plumeImport('../c.js',import.meta.url))"],
  ])('%s', (code, routed) => {
    expect(routeChunkImports(code)).toBe(routed);
  });

  it('leaves other imports alone', () => {
    // In turn: no string literal, no relative path, no .js ending, no word boundary before
    // `import`.
    const code = 'import(u);import(`https://x.test/a.js`);import("./a.json");reimport("./a.js")';
    expect(routeChunkImports(code)).toBe(code);
  });
});
