import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The simulator is served from the demo server's root, beside (not inside) the module bundle.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-host', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
