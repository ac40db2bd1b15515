import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { rendererAliases } from './renderer-aliases';

// Relative asset URLs: hosts load the bundle from their own files or any path.
export default defineConfig({
  base: './',
  plugins: [react()],
  resolve: { alias: rendererAliases },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
