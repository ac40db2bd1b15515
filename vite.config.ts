import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { rendererAliases } from './renderer-aliases.ts';
import { writeModuleHead } from './build/module-csp.ts';
import { eagerCompile } from './build/eager-compile.ts';
import { chunkRetry } from './build/chunk-retry.ts';
import { conformancePage } from './build/conformance-page.ts';
import { flexGapFallback } from './build/flex-gap-fallback.ts';
import { releaseMeta } from './build/release-meta.ts';

// The built page carries its CSP and referrer policy (the dev server's inline client would
// not run under the CSP).
function moduleHead(apiBase: string | undefined): Plugin {
  return {
    name: 'module-meta-csp',
    apply: 'build',
    transformIndexHtml: { order: 'pre', handler: (html) => writeModuleHead(html, apiBase) },
  };
}

const apiBase = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE;

// Relative asset URLs: hosts load the bundle from their own files or any path.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    moduleHead(apiBase(mode)),
    eagerCompile(),
    chunkRetry(),
    releaseMeta(),
    // Built apart, after the module: see build/conformance-page.ts.
    conformancePage(() => [moduleHead(apiBase(mode)), eagerCompile()]),
  ],
  resolve: { alias: rendererAliases },
  css: { postcss: { plugins: [flexGapFallback()] } },
  build: {
    outDir: 'dist',
    // The oldest WebViews supported (package.json's browserslist, checked by scripts/floor).
    target: ['chrome87', 'safari14'],
    sourcemap: false,
    assetsInlineLimit: 0,
    // Class fields as assignments, not defineProperty helper calls (see docs/architecture.md).
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    // No modulepreload polyfill: see docs/architecture.md.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
}));
