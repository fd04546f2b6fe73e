// What the main screen's code brings with it when a sign-in opens it: its module is evaluated in one task, so
// every screen it loads without `import()` lengthens that task. The collage composer (a canvas library of some
// 300 KB) is opened by its route and loads with its own page; the calendar and profile tabs load on their turn.
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collect } from '../../../scripts/checkImports.mjs';

const root = resolve(__dirname, '../../..');
const CANVAS_IMPORT = /from\s+['"](react-)?konva['"]/;

/** Every file of src/ evaluated with `start`, each with the chain of imports that loads it. */
function loadedWith(start: string): Map<string, string[]> {
  const { loadedWith: edges } = collect(root);
  const chains = new Map([[start, [start]]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift()!;
    for (const next of edges.get(file) ?? []) {
      if (chains.has(next)) continue;
      chains.set(next, [...chains.get(file)!, next]);
      queue.push(next);
    }
  }
  return chains;
}

describe("the main screen's code", () => {
  const chains = loadedWith(join(root, 'src/app/main_screen/MainScreen.tsx'));
  const named = (chain: string[]) => chain.map((f) => relative(root, f)).join(' → ');

  it('loads no canvas library, nor the collage composer, the calendar screen or the profile tab', () => {
    const reached = (found: (file: string) => boolean) => [...chains].filter(([file]) => found(file)).map(([, chain]) => named(chain));
    expect({
      canvas: reached((file) => CANVAS_IMPORT.test(readFileSync(file, 'utf8'))),
      composer: reached((file) => file.endsWith('/OutfitCollageScreen.tsx')),
      calendar: reached((file) => file.endsWith('/OutfitCalendarScreen.tsx')),
      profile: reached((file) => file.endsWith('/ProfilePage.tsx')),
    }).toEqual({ canvas: [], composer: [], calendar: [], profile: [] });
  });

  it('reaches the tabs it draws (the walk follows its imports)', () => {
    for (const tab of ['src/wardrobe/clothes_home/ClothesHomeScreen.tsx', 'src/outfits/pages/OutfitHomeScreen.tsx', 'src/home/page/AppHomePage.tsx'])
      expect(chains.has(join(root, tab)), tab).toBe(true);
  });
});
