import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { rendererAliases } from './renderer-aliases';
import { apiPreconnect, moduleMetaCsp } from './scripts/module-csp';
import { eagerCompile } from './scripts/eager-compile';
import { flexGapFallback } from './scripts/flex-gap-fallback';

// The built page carries its CSP (the dev server's inline client would not run under it).
function metaCsp(apiBase: string | undefined): Plugin {
  return {
    name: 'module-meta-csp',
    apply: 'build',
    // Right after the charset, before any script or style it must govern.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> to follow');
        const policy = moduleMetaCsp(apiBase).replaceAll("'", '&#39;');
        const preconnect = apiPreconnect(apiBase);
        return html.replace(
          charset,
          (tag) =>
            `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
            (preconnect ? `\n    ${preconnect}` : ''),
        );
      },
    },
  };
}

// Relative asset URLs: hosts load the bundle from their own files or any path.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), metaCsp(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE), eagerCompile()],
  resolve: { alias: rendererAliases },
  css: { postcss: { plugins: [flexGapFallback()] } },
  build: {
    outDir: 'dist',
    // The oldest WebViews supported (package.json's browserslist, checked by scripts/floor).
    target: ['chrome87', 'safari14'],
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
}));
