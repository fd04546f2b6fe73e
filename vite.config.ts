import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicLeanWrappers, ionicPureElements, ionicTreeShaking } from './scripts/ionicBundling.ts';

export { ionicLeanWrappers, ionicPureElements, ionicTreeShaking };

/** The plugins' browser halves start-up loads one after another before the first screen (device, key-value, files). */
const STARTUP_CHUNKS = /[\\/]@capacitor[\\/](device|preferences|filesystem)[\\/]dist[\\/]esm[\\/]web\.js$/;

/** The app's start, which the entry imports once the libraries are evaluated: the first screen waits on it. */
const APP_START = /[\\/]src[\\/]app[\\/]startApp\.tsx$/;

/**
 * The first chunk's own layers run nothing when imported (no module of theirs is imported for its effect alone),
 * but a view's stylesheet import counts as an effect: without this, every view the ui barrel re-exports (the
 * refresher, the image viewer, the wheels...) and its component stayed in the first chunk, used or not. Marked
 * free of effects, a module of these folders is bundled only where something of it is used, its rules with it.
 */
const firstChunkTreeShaking = [{ test: /[\\/]src[\\/](ui|account|app|core|platform)[\\/].*\.tsx?$/, sideEffects: false }];

/** Asks for what the first screen waits on together with the first chunk, instead of when it is found missing. */
function firstScreenPreloads(): Plugin {
  return {
    name: 'vestiq-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const tags: HtmlTagDescriptor[] = [];
        const preload = (fileName: string) =>
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${fileName}`, crossorigin: '' }, injectTo: 'head' });
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        // The entry's own imports are asked for by the build already.
        const asked = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const withImports = (fileName: string) => {
          if (asked.has(fileName)) return;
          asked.add(fileName);
          preload(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(withImports);
        };
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.facadeModuleId && APP_START.test(file.facadeModuleId)) {
            withImports(file.fileName);
            // Its rules are the first screen's: asked for as the entry's are, so that it paints styled at once.
            for (const css of file.viteMetadata?.importedCss ?? [])
              tags.push({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${css}`, crossorigin: '' }, injectTo: 'head' });
          }
          if (file.type === 'chunk' && file.facadeModuleId && STARTUP_CHUNKS.test(file.facadeModuleId)) withImports(file.fileName);
        }
        // The first screen's sheet goes inline: asked for as a file, it took the page's open connection ahead of
        // the entry's script, which then waited for a new one. A disabled link (never fetched) keeps its name in the
        // page for Vite's loader, which otherwise adds the sheet again, last, when a later chunk that names it loads.
        const inlined = html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source)}</style>\n    <link rel="stylesheet" href="/${fileName}" disabled>`;
        });
        return { html: inlined, tags };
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
    rolldownOptions: { treeshake: { moduleSideEffects: [...ionicTreeShaking, ...firstChunkTreeShaking] } },
  },
});
