import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Bundled up front: a dependency first met halfway through the browser run makes Vite re-bundle and reload,
    // and the tests that were importing the old bundle's chunks fail.
    include: [
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/network',
      '@capacitor/preferences',
      '@dnd-kit/core',
      '@dnd-kit/sortable',
      '@dnd-kit/utilities',
      '@ionic/core/components/ion-ripple-effect.js',
      '@ionic/react',
      'date-fns',
      'date-fns/locale',
      'fflate',
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      'react-easy-crop',
      'konva',
      'react-konva',
      'swiper/react',
    ],
  },
  worker: { format: 'es' },
  test: {
    // expect.poll's one-second default fails under the whole suite's load; a real fault still fails in five.
    expect: { poll: { timeout: 5000 } },
    // A hook that imports a screen's module graph (transformed on first use) takes far more than ten seconds when
    // the whole suite runs its projects side by side.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          setupFiles: ['./src/testing/waitSetup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['./src/testing/waitSetup.ts', './src/testing/jsdomSetup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['./src/testing/waitSetup.ts', './src/testing/browserSetup.ts'],
          // The first tests to start the SQLite worker wait for the dev server to transform its module graph and
          // serve the engine, behind the other projects' transforms: seconds alone, past thirty under the whole run.
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
