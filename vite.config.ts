import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

const harness = fileURLToPath(new URL('./app/container-harness.html', import.meta.url));

/**
 * The container's check page on its own (`container-harness.html`), built apart once the app
 * is written: as a second entry of the app's build it split the code both share out of the
 * app's entry, and the phone paid a request for each piece before the home could start.
 */
function harnessApart(): Plugin {
  let outDir = '';
  return {
    name: 'yt-harness-apart',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      // Before the worker's file list and the compressed copies, which then cover it too.
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: fileURLToPath(new URL('./app', import.meta.url)),
          base: './',
          publicDir: false,
          logLevel: 'warn',
          build: {
            outDir: fileURLToPath(new URL(outDir, new URL('./app/', import.meta.url))),
            emptyOutDir: false,
            assetsDir: 'harness',
            rolldownOptions: { input: { harness } },
          },
        });
      },
    },
  };
}

// Relative asset paths so the bundle also loads from a phone container's files.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    // The installable app: its manifest, and our own worker (app/src/platform/browser/sw.ts) given the list
    // of the build's files to keep. The app registers the worker itself, after the home.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/browser',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: '雁汀人大APP',
        short_name: '雁汀人大',
        description: '雁汀区人大代表履职与学习',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#c8161d',
        background_color: '#c8161d',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The app's code and styles, its page, its pictures and emoji; not the container's
        // check page, nor the compressed copies (the service picks those per request).
        globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2}'],
        globIgnores: ['container-harness.html', 'harness/**', 'office/**', '**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    harnessApart(),
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // dist/.vite/manifest.json: what the first screen loads, for its size check.
    manifest: true,
    // The phones' browsers preload modules themselves; without it a browser only loads a
    // screen's chunks one after the other, so the polyfill's bytes are not worth the first screen.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The container on its own, for checking the native services in a browser, is built
      // apart (harnessApart).
      input: { main: fileURLToPath(new URL('./app/index.html', import.meta.url)) },
    },
  },
});
