import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/precompress.ts';

// The office console: its own build into dist/office/, served at /office/, so none of its code
// reaches the phone app's bundle. Run after the app's build, which empties dist/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/office/',
  publicDir: false,
  plugins: [vue(), precompress()],
  build: {
    outDir: '../dist/office',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
