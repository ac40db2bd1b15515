import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface Written {
  readonly type: string;
  readonly fileName: string;
}

/**
 * Rewrites the written files of the bundle's chunks that `pick` keeps: `edit` gets a chunk's
 * final text (after the minifier and the build's own last steps) and gives the text to write.
 */
export function editWrittenChunks<T extends Written>(
  dir: string | undefined,
  bundle: Record<string, T>,
  pick: (chunk: T) => boolean,
  edit: (code: string) => string,
): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !pick(chunk)) continue;
    const file = join(dir ?? 'dist', chunk.fileName);
    const code = readFileSync(file, 'utf8');
    const edited = edit(code);
    if (edited !== code) writeFileSync(file, edited);
  }
}
