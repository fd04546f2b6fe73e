import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic's component modules declare no `sideEffects`, so the bundle would keep every component of the toolkit,
 * used or not. Each of them only exports its element class and its `defineCustomElement` (which the React
 * wrapper calls on first render), and the wrapper's one module only declares its components: both can be left
 * out where nothing of them is used, so only the components the screens import are bundled.
 */
export const ionicTreeShaking = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
  { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
];

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeShaking } },
  },
});
