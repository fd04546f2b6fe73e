import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicLeanWrappers, ionicPureElements, ionicTreeShaking } from './scripts/ionicBundling.ts';

export { ionicLeanWrappers, ionicPureElements, ionicTreeShaking };

/** The plugins' browser halves start-up loads one after another before the first screen (device, key-value, files). */
const STARTUP_CHUNKS = /[\\/]@capacitor[\\/](device|preferences|filesystem)[\\/]dist[\\/]esm[\\/]web\.js$/;

/** Asks for what the first screen waits on together with the first chunk, instead of when it is found missing. */
function firstScreenPreloads(): Plugin {
  return {
    name: 'vestiq-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.facadeModuleId && STARTUP_CHUNKS.test(file.facadeModuleId))
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${file.fileName}`, crossorigin: '' }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicLeanWrappers(), ionicPureElements(), firstScreenPreloads()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeShaking } },
  },
});
