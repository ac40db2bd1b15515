// Preload hints in index.html for the code of the page hosts open first, so the WebView
// fetches and compiles it while the start-up script runs instead of after it.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  moduleIds?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** `modules`: source paths (ending) of the dynamically imported modules to preload. */
export function firstPagePreload(modules: readonly string[]): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkLike>;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const add = (chunk: ChunkLike | undefined): void => {
          if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports ?? []) add(bundle[name]);
        };
        for (const end of modules) {
          // A module that shares its chunk with others is no facade: look in the chunk's modules.
          const chunk = chunks.find((c) =>
            (c.moduleIds ?? []).some((id) => id.replace(/\\/g, '/').endsWith(end)),
          );
          if (!chunk) throw new Error(`no chunk for ${end}: the preload hint would be lost`);
          add(chunk);
        }
        // Style sheets are left to the loader: it adds them when the page's code is imported.
        const links = [...wanted].map(
          (f) => `<link rel="modulepreload" crossorigin href="./${f}">`,
        );
        return html.replace(/\s*<\/head>/, (end) => `\n    ${links.join('\n    ')}${end}`);
      },
    },
  };
}
