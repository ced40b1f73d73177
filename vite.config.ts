import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  // Relative asset URLs so the same build works from a web server and inside the Android shell.
  base: './',
  plugins: [
    react(),
    VitePWA({
      // A new version waits for the user's "Reload to update"; the app registers the worker itself,
      // once the packs screen is up, so that start-up does not wait for it.
      registerType: 'prompt',
      injectRegister: false,
      // The app ships its own manifest in public/.
      manifest: false,
      workbox: {
        // Everything the build writes: every chunk, both workers, the emoji data, the samples, the
        // icons, the logo, the manifest, the encoder's WebAssembly and the faces words are drawn in. Nothing is fetched at run
        // time, so nothing is cached at run time either.
        globPatterns: ['**/*.{html,js,css,json,webmanifest,svg,png,webp,tgs,wasm,woff2}'],
        // The snap worker carries its segmentation library inline, about 11 MB.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Any address of the app opens the app, also with query settings such as ?android=false.
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first version takes over the page it was installed from, so that a newer one can
        // later take over from it there too.
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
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
