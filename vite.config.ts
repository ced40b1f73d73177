import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compiledCatalogues } from './tools/vite_catalogues.ts';

/**
 * Asks for the scripts the start needs beside the entry, in the page's head: the entry's own
 * imports, and the workers that the start begins with (the box and the file reader), which are
 * otherwise asked for only once the entry has arrived and runs, a round trip later on a slow
 * network. Chromium hands the workers the preloaded scripts.
 */
function preloadStart(): Plugin {
  return {
    name: 'zorbel-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const entryImports = context.chunk?.imports ?? [];
        const workers = Object.keys(context.bundle ?? {}).filter((file) =>
          /(^|\/)(box_worker|opfs_read\.worker)-[^/]*\.js$/.test(file),
        );
        return [
          ...entryImports.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...workers.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', as: 'worker', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  // Relative asset URLs so the same build works from a web server and inside the Android shell.
  base: './',
  plugins: [
    compiledCatalogues(),
    react(),
    preloadStart(),
    VitePWA({
      // A new version waits for the user's "Reload to update"; the app registers the worker itself,
      // once the packs screen is up, so that start-up does not wait for it.
      registerType: 'prompt',
      injectRegister: false,
      // The app ships its own manifest in public/.
      manifest: false,
      workbox: {
        // Everything the build writes: every chunk, the workers, the emoji data, the samples, the
        // icons, the logo, the manifest, the encoder's WebAssembly and the faces words are drawn
        // in...
        globPatterns: ['**/*.{html,js,css,json,webmanifest,svg,png,webp,tgs,wasm,woff2}'],
        // ...but the snap worker, which carries its segmentation library inline (about 11 MB, most
        // of a first visit's download): the page fetches it into a cache of its own once idle
        // (src/snap_worker_ahead.ts), and the worker's script is answered from there.
        globIgnores: ['**/snap.worker-*.js'],
        // The bench's page imports the segmentation library as a chunk of its own.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: /\/snap\.worker-[^/]*\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'zorbel-snap-worker' },
          },
        ],
        // Any address of the app opens the app, also with query settings such as ?android=false.
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first version takes over the page it was installed from, so that a newer one can
        // later take over from it there too.
        clientsClaim: true,
      },
    }),
  ],
  // Workers make errors whose English text comes from the catalogues: compiled there too.
  worker: { format: 'es', plugins: () => [compiledCatalogues()] },
  build: {
    target: 'es2022',
    // The start's own imports are asked for in the page's head (above). A lazy chunk's imports
    // are not preloaded with it: the packs screen fetches the lazy parts ahead once it is up, and
    // the list of every chunk's imports that preloading needs would be part of the start.
    modulePreload: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // Everything the first screen needs in one file: it compresses better than the twenty
        // small shared pieces that the lazy chunks would otherwise split it into.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
