import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.ts';
import { compiledCatalogues } from './tools/vite_catalogues.ts';

const executablePath = findChromium();

// Pre-bundled up front: a dependency first met halfway through a browser run makes Vite
// re-optimise and reload the page, which fails whatever tests were running.
const browserDependencies = [
  'react',
  'react/jsx-dev-runtime',
  'react-dom/client',
  '@mui/material',
  '@mui/material/styles',
  '@mui/icons-material/*',
  '@emotion/react',
  '@emotion/styled',
  '@tanstack/react-virtual',
  'embla-carousel-react',
  'react-easy-crop',
  'lottie-web/build/player/lottie_light',
  'uuid',
  'fflate',
  'image-q',
  '@techstark/opencv-js',
  'image-size',
  '@jsquash/oxipng/codec/pkg/squoosh_oxipng.js',
  '@capacitor/core',
  '@lingui/core',
  '@lingui/react',
  '@emotion/cache',
  'stylis-plugin-rtl',
  'vitest-browser-react',
];

export default defineConfig({
  plugins: [compiledCatalogues(), react()],
  optimizeDeps: { include: browserDependencies },
  // Workers make errors whose English text comes from the catalogues: compiled there too.
  worker: { format: 'es', plugins: () => [compiledCatalogues()] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Bounds, not durations: a test ends when it is done. They only have to outlast a
          // machine whose every core is busy with other work.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          // Code outside React reads its texts from the English catalogue unless a test picks another.
          setupFiles: ['src/i18n/browser_test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Components read their texts from the English catalogue unless a test picks another.
          setupFiles: ['src/i18n/browser_test_setup.ts'],
          // A wait ends as soon as its condition holds; the bound only has to outlast a loaded
          // machine, where a lazy chunk or an animation frame can take seconds to arrive.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { ...(executablePath ? { executablePath } : {}), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
