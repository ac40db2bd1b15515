// Marks the module's own chunks for eager compilation ("//# allFunctionsCalledOnLoad", a V8
// compile hint; other engines read a comment). Without it V8 compiles each function on its
// first call, on the main thread: most of the list page's first render was compile time at
// 4x CPU. With it the functions compile while the chunk loads, off the main thread for a
// streamed script. Chunks that are mostly a library used for one feature (the score sheet's
// picture renderer, the animation player) keep lazy compilation: most of their functions
// never run.
import type { Plugin } from 'vite';
import { editWrittenChunks } from './written-chunks.ts';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** True when most of a chunk's code is a dependency other than the renderer. */
export function isMostlyLibrary(modules: Record<string, { renderedLength: number }>): boolean {
  let library = 0;
  let total = 0;
  for (const [id, { renderedLength }] of Object.entries(modules)) {
    total += renderedLength;
    if (/[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/]preact[\\/]/.test(id))
      library += renderedLength;
  }
  return library * 2 > total;
}

export function eagerCompile(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    // On the written files: the hint must be the first line, and the build's own last steps
    // still put code in front of a chunk's.
    writeBundle(options, bundle) {
      editWrittenChunks(
        options.dir,
        bundle,
        (chunk) => chunk.type === 'chunk' && !isMostlyLibrary(chunk.modules),
        (code) => EAGER_COMPILE_HINT + code,
      );
    },
  };
}
