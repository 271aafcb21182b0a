import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

// Relative asset paths so the bundle also loads from a phone container's files.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // dist/.vite/manifest.json: what the first screen loads, for its size check.
    manifest: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        // The container on its own, for checking the native services in a browser.
        harness: fileURLToPath(new URL('./app/container-harness.html', import.meta.url)),
      },
    },
  },
});
