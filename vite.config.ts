import { defineConfig } from 'vite';

// Relative asset paths so the bundle also loads from a phone container's files.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
