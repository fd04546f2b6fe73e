// The browser half of the wardrobe benchmark: the same workload on the page's main thread, as the clothes tab
// runs it. Debug lines off, as in the built app.
import { installPlatform, type Platform } from '../../../src/platform';
import { runWardrobeWorkload, type WardrobeFigures } from '../wardrobeWorkload';

declare global {
  interface Window {
    runWardrobeBench(items: number): WardrobeFigures;
  }
}

// Only what the filter engine and the clothes reader reach: the log.
installPlatform({ log: { print: () => {}, debugEnabled: false } } as unknown as Platform);

window.runWardrobeBench = (items: number) => runWardrobeWorkload(items);
