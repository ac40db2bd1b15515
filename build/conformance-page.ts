// Builds the host conformance page (conformance.html) into the module's dist/ after the module
// itself, as a build of its own. As a second input of the module's build it shared the
// bundler's class helpers and the preload polyfill with index.html, which then loaded one more
// chunk at start-up; built apart, index.html and its chunks stay exactly as they were.
import { fileURLToPath } from 'node:url';
import { build, type CSSOptions, type Plugin, type PluginOption } from 'vite';

export const CONFORMANCE_PAGE = 'conformance.html';

/** `plugins` are the ones the page needs of the module's own (its CSP, the compile hint). */
export function conformancePage(plugins: () => PluginOption[]): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let skip = false;
  // The page runs in the same oldest WebViews as the module, so it is built for the same floor.
  let target: string | string[] | false = 'es2020';
  let postcss: CSSOptions['postcss'];
  return {
    name: 'conformance-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
      target = config.build.target;
      postcss = config.css.postcss;
      // A watch build or a library build is not the module's bundle.
      skip = Boolean(config.build.watch) || Boolean(config.build.lib);
    },
    async closeBundle() {
      if (skip) return;
      await build({
        configFile: false,
        root,
        base: './',
        logLevel: 'warn',
        plugins: plugins(),
        css: { postcss },
        build: {
          outDir,
          emptyOutDir: false,
          target,
          sourcemap: false,
          assetsInlineLimit: 0,
          rollupOptions: {
            input: fileURLToPath(new URL(`../${CONFORMANCE_PAGE}`, import.meta.url)),
          },
        },
      });
    },
  };
}
