/*
 * Checks when the outfits tab reads its data again and how grouped outfits become ordered
 * sections. The controller runs on hand-made dependencies whose clock the test moves, and two
 * spies count the outfit reads and the name switch reads. The section tests call the pure function
 * directly with small maps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Outfit } from '../data/Outfit';
import { OutfitHomeController, type OutfitHomeDeps } from './OutfitHomeController';
import { outfitSections } from './outfitHomeSections';

// Runs before each test, so none inherits a platform that an earlier one installed.
beforeEach(() => {
  installPlatform(createNodePlatform());
});

/**
 * `now` is an object, not a number, so a test can move the clock after the controller has been
 * built.
 */
function controllerWith(now: { value: number }) {
  const grouped = vi.fn(async () => new Map([['未分场合', [new Outfit('一', { id: 1 })]]]));
  const names = vi.fn(async () => true);
  const deps: OutfitHomeDeps = {
    outfits: { reads: { getAllOutfitsGroupedByOccasion: grouped }, labels: { getAllOccasions: async () => [] } },
    applyFilter: async (outfits) => [...outfits],
    loadShowOutfitName: names,
    // Reads `now.value` afresh on each call, which is what makes a later change to it take effect.
    now: () => new Date(now.value),
    isShown: () => true,
    navigator: () => null,
    views: {
      openFilterSheet: async () => undefined,
      requireOutfitLogin: async () => true,
      requireLoginFor: async () => true,
      showSnackBar: () => {},
    },
    addFlow: {
      showAddSheet: async () => undefined,
      pickImage: async () => undefined,
      readBytes: async () => new Uint8Array(),
      userId: () => 1,
      showErrorSnackBar: () => {},
    },
  };
  return { controller: new OutfitHomeController(deps), grouped, names };
}

describe('the outfits tab controller', () => {
  it('reloads on a dependency change at most once in 2 whole seconds, and re-reads the name switch each time', () => {
    const now = { value: 1_000_000 };
    const { controller, grouped, names } = controllerWith(now);
    // 1,500 and 2,999 ms count as 1 and 2 whole seconds, so neither reloads; 3,000 ms does. At
    // 4,000 ms only one second has passed since that second read.
    const steps: [number, number, number][] = [
      // [ms after the first change, grouped reads so far, name reads so far]
      [0, 1, 1],
      [1_500, 1, 2],
      [2_999, 1, 3],
      [3_000, 2, 4],
      [4_000, 2, 5],
    ];
    const start = now.value;
    for (const [offset, reads, nameReads] of steps) {
      now.value = start + offset;
      controller.onDependenciesChanged();
      // There is no `await` before this check, so both reads must be started synchronously inside
      // the call.
      expect([grouped.mock.calls.length, names.mock.calls.length]).toEqual([reads, nameReads]);
    }
    // Being shown again re-reads the name switch (5 to 6) but leaves the outfit reads at 2.
    controller.onShownAgain();
    expect([grouped.mock.calls.length, names.mock.calls.length]).toEqual([2, 6]);
  });
});

describe('the sections of the grouped outfits', () => {
  it('puts -1 first when it has outfits, then the keys by sort order with 9999 for an unknown id, stable', () => {
    const a = new Outfit('a', { id: 1 });
    const groups = new Map<number, Outfit[]>([
      [7, []],
      [3, [a]],
      [-1, [a]],
      [5, []],
      [42, [a]],
      [6, []],
    ]);
    const orders = new Map([
      [3, 20],
      [5, 10],
      [6, 10],
      [7, 9999],
    ]);
    const names = new Map([
      [3, '三'],
      [5, '五'],
      [6, '六'],
      [7, '七'],
    ]);
    // 5 and 6 tie at 10 and keep their map order, 3 follows with 20, then 7 and the unlisted 42
    // tie at 9999. The empty groups 5, 6 and 7 still get a section.
    expect(outfitSections(groups, orders, names).map((s) => s.title)).toEqual(['未分场合', '五', '六', '三', '七', '未知场合']);
    // An empty -1 group loses its place at the front.
    groups.set(-1, []);
    expect(outfitSections(groups, orders, names)[0].title).toBe('五');
  });
});
