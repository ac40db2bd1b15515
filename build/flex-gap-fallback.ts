import type { Plugin, Rule } from 'postcss';

// Flex `gap` arrived in iOS 14.5. For every flex container that sets it, the build writes the
// same spacing as margins, for pages where <html> has the class `no-flex-gap` (set at start-up
// where the WebView lays out no flex gap). A rule it cannot mirror fails the build.

const CLASS = 'no-flex-gap';
/** Splits a value on the spaces outside of calc() and var(). */
function words(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let word = '';
  for (const ch of value.trim()) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (/\s/.test(ch) && depth === 0) {
      if (word) out.push(word);
      word = '';
    } else word += ch;
  }
  if (word) out.push(word);
  return out;
}

function decl(rule: Rule, prop: string): string | undefined {
  let value: string | undefined;
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = node.value;
  });
  return value;
}

const none = (v: string | undefined): v is undefined => !v || v === '0' || v === 'normal';

export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'flex-gap-fallback',
    Rule(rule) {
      if (rule.selector.includes(CLASS)) return;
      const display = decl(rule, 'display');
      if (!display || !/^(inline-)?flex$/.test(display)) return;
      const gap = decl(rule, 'gap');
      const rowGap = gap ? words(gap)[0] : decl(rule, 'row-gap');
      const columnGap = gap ? (words(gap)[1] ?? words(gap)[0]) : decl(rule, 'column-gap');
      if (none(rowGap) && none(columnGap)) return;
      const flow = words(decl(rule, 'flex-flow') ?? '');
      const direction = decl(rule, 'flex-direction') ?? (flow[0] || 'row');
      const wrap = decl(rule, 'flex-wrap') ?? flow[1] ?? 'nowrap';
      // CSS modules run after this: the class keeps its name only when marked global.
      const root = rule.source?.input.file?.endsWith('.module.css')
        ? `:global(.${CLASS})`
        : `.${CLASS}`;
      const add = (selector: (s: string) => string, decls: Record<string, string>) => {
        const fallback = rule.clone({ selectors: rule.selectors.map(selector) });
        fallback.removeAll();
        for (const [prop, value] of Object.entries(decls)) {
          // With the rule's source, or Vite warns of nodes parsed without a file.
          fallback.append({ prop, value, source: rule.source });
        }
        rule.after(fallback);
      };
      if (wrap !== 'nowrap') {
        // Every child is followed by the gaps and the container gives them back at its end
        // edges: as many fit on a line, and the last line ends where it did.
        if (direction !== 'row') throw rule.error('flex gap fallback: a wrapping column');
        const margin = words(decl(rule, 'margin') ?? '0px');
        const edge = (longhand: string, index: number) => {
          const value = decl(rule, longhand) ?? margin[index] ?? margin[index % 2] ?? margin[0]!;
          // A bare 0 is no length inside calc().
          return value === '0' ? '0px' : value;
        };
        const child: Record<string, string> = {};
        const own: Record<string, string> = {};
        if (!none(rowGap)) {
          child['margin-bottom'] = rowGap;
          own['margin-bottom'] = `calc(${edge('margin-bottom', 2)} - ${rowGap})`;
        }
        if (!none(columnGap)) {
          child['margin-right'] = columnGap;
          own['margin-right'] = `calc(${edge('margin-right', 1)} - ${columnGap})`;
        }
        add((s) => `${root} ${s} > *`, child);
        add((s) => `${root} ${s}`, own);
        return;
      }
      const sides: Record<string, string> = {
        row: 'left',
        'row-reverse': 'right',
        column: 'top',
        'column-reverse': 'bottom',
      };
      const side = sides[direction];
      if (!side) throw rule.error(`flex gap fallback: flex-direction ${direction}`);
      const space = direction.startsWith('column') ? rowGap : columnGap;
      if (none(space)) return;
      add((s) => `${root} ${s} > * + *`, { [`margin-${side}`]: space });
    },
  };
}
flexGapFallback.postcss = true;
