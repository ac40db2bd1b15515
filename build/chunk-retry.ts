// Every dynamic import of one of the module's chunks goes through the module's chunk loader
// (src/app/chunk-loader.ts), so that a chunk that failed to load can be asked for again under
// a URL of its own: older WebViews keep a failed module fetch under its plain URL.
import type { Plugin } from 'vite';
import { editWrittenChunks } from './written-chunks.ts';
import { CHUNK_IMPORT_GLOBAL } from '../src/app/chunk-loader.ts';

const DYNAMIC_CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`]+\.js)\1\)/g;

/** The chunk's code with its dynamic imports of sibling chunks sent through the loader. */
export function routeChunkImports(code: string): string {
  return code.replace(
    DYNAMIC_CHUNK_IMPORT,
    (_m, quote: string, path: string) =>
      `${CHUNK_IMPORT_GLOBAL}(${quote}${path}${quote},import.meta.url)`,
  );
}

export function chunkRetry(): Plugin {
  return {
    name: 'chunk-retry',
    apply: 'build',
    enforce: 'post',
    // On the written files, after the minifier: the imports are in their final form there.
    writeBundle(options, bundle) {
      editWrittenChunks(
        options.dir,
        bundle,
        (chunk) => chunk.type === 'chunk' && chunk.dynamicImports.length > 0,
        routeChunkImports,
      );
    },
  };
}
