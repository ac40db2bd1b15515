/*
 * Runs the plugin on its own over one-rule stylesheets and compares just the rules it adds. The
 * source file name matters too: one ending in .module.css makes the plugin wrap its class in
 * :global().
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { flexGapFallback } from './flex-gap-fallback';

async function fallback(css: string, from = 'a.css'): Promise<string> {
  const out = await postcss([flexGapFallback()]).process(css, { from });
  // The fallback goes in after the source rule, so the output begins with the input unchanged and
  // slicing by its length leaves the additions, or '' when there are none. Whitespace and the last
  // semicolon are evened out so that the expected texts fit on one line.
  return out.css.slice(css.length).replace(/\s+/g, ' ').replace(/; }/g, ' }').trim();
}

describe('the flex gap fallback', () => {
  it.each([
    ['a row', '.r { display: flex; gap: 8px; }', '.no-flex-gap .r > * + * { margin-left: 8px }'],
    [
      'a column, its row gap',
      '.c { display: flex; flex-direction: column; gap: 4px 9px; }',
      '.no-flex-gap .c > * + * { margin-top: 4px }',
    ],
    [
      'a row, its column gap in calc()',
      '.r { display: inline-flex; column-gap: calc(2 * var(--w)); }',
      '.no-flex-gap .r > * + * { margin-left: calc(2 * var(--w)) }',
    ],
    [
      'a wrapping row: gaps after every child, given back by the container',
      '.w { display: flex; flex-wrap: wrap; margin: calc(1 * var(--w)) 5px 0; gap: 3px; }',
      '.no-flex-gap .w { margin-bottom: calc(0px - 3px); margin-right: calc(5px - 3px) }' +
        '.no-flex-gap .w > * { margin-bottom: 3px; margin-right: 3px }',
    ],
    ['no flex', '.g { display: grid; gap: 8px; }', ''],
  ])('%s', async (_, css, expected) => {
    expect(await fallback(css)).toBe(expected);
  });

  it('keeps the class global in a CSS module', async () => {
    expect(await fallback('.r { display: flex; gap: 1px; }', 'x.module.css')).toBe(
      ':global(.no-flex-gap) .r > * + * { margin-left: 1px }',
    );
  });
});
