import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The host guide's text, read by the tests that hold its tables to the code. */
export function readHostGuide(): string {
  // Tests run from the project's root (a jsdom module's URL is no file URL).
  return readFileSync(resolve('docs/host-integration.md'), 'utf8');
}

/** The text from `heading` (a whole heading line) to the next heading of any level. */
export function section(markdown: string, heading: string): string {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.trim() === heading);
  if (start < 0) throw new Error(`no heading ${heading}`);
  const end = lines.findIndex((line, i) => i > start && /^#{1,6} /.test(line));
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The body rows of every table in `markdown`, as trimmed cells (header and rule left out). */
export function tables(markdown: string): string[][][] {
  const found: string[][][] = [];
  let rows: string[][] = [];
  for (const line of [...markdown.split('\n'), '']) {
    if (line.trim().startsWith('|')) {
      rows.push(
        line
          .trim()
          .replace(/^\||\|$/g, '')
          .split('|')
          .map((cell) => cell.trim()),
      );
    } else if (rows.length > 0) {
      found.push(rows.slice(2));
      rows = [];
    }
  }
  return found;
}

export function firstTable(markdown: string): string[][] {
  return tables(markdown)[0] ?? [];
}

/** The texts in backticks of a cell: "`a`, `b`" gives ["a", "b"]. */
export function codes(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
}
