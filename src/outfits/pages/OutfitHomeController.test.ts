/*
 * Checks the controller without a screen: how often a dependency change reloads the outfits,
 * whether the load in two steps ends where the whole read ends, and how sections are ordered.
 * controllerWith builds a controller over stubs or over a real OutfitService, and wardrobe fills a
 * database for the latter. The timing test moves a shared clock holder by hand, while the load
 * test records the published states so that the first finished frame can be examined after the
 * load is over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Outfit } from '../data/Outfit';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import type { ApiService } from '../../core/api/ApiService';
import type { ImageService } from '../../images_sync';
import { OutfitService } from '../data/OutfitService';
import { applyOutfitFilter } from '../filter/applyOutfitFilter';
import { FIRST_CARDS, OutfitHomeController, type OutfitHomeDeps, type OutfitHomeState } from './OutfitHomeController';
import { outfitSections, shownOutfits } from './outfitHomeSections';

// The controller logs and waits for a frame through the installed platform, so one has to be in
// place before a test calls it.
beforeEach(() => {
  installPlatform(createNodePlatform());
});

/**
 * Passing outfits separately lets a test keep the real filter reads of service while offering
 * fewer read methods. With neither given, the stub offers the whole grouped read alone, which
 * sends loadOutfitsData down its single-read path.
 */
function controllerWith(now: { value: number }, service?: OutfitService, outfits: OutfitHomeDeps['outfits'] | undefined = service) {
  const grouped = vi.fn(async () => new Map([['未分场合', [new Outfit('一', { id: 1 })]]]));
  const names = vi.fn(async () => true);
  const deps: OutfitHomeDeps = {
    outfits: outfits ?? { reads: { getAllOutfitsGroupedByOccasion: grouped }, labels: { getAllOccasions: async () => [] } },
    applyFilter: async (list, filter) => (service ? applyOutfitFilter(list, filter, service.filterReads) : [...list]),
    loadShowOutfitName: names,
    // Reads the holder at call time, so changing now.value later moves the controller's clock.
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
    // The gap is cut to whole seconds and must exceed 2: 2,999 ms counts as 2 and is refused,
    // 3,000 ms counts as 3 and reloads. Refused calls do not restart the window, but the reload at
    // 3,000 does, so 4,000 is a gap of 1.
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
      // Both reads are called before the controller's first await, so the counts are right without
      // waiting for the loads.
      expect([grouped.mock.calls.length, names.mock.calls.length]).toEqual([reads, nameReads]);
    }
    controller.onShownAgain();
    expect([grouped.mock.calls.length, names.mock.calls.length]).toEqual([2, 6]);
  });
});

/** Eight occasions (one of another user, one deleted), 60 outfits with 0 to 3 of them, some holding a discarded item. */
async function wardrobe(): Promise<OutfitService> {
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const insert = async (table: string, rows: Record<string, unknown>[]) => {
    for (const row of rows) {
      const keys = Object.keys(row);
      await dbs.rawExecute(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
    }
  };
  const at = (n: number) => `2026-01-01T00:${String(n % 60).padStart(2, '0')}:00.000`;
  // Sort orders are id % 3, so ids 1 and 4 tie at 1, and 2 and 5 at 2; the comparison of both
  // loads covers the order of tied sections too.
  await insert('occasions', [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, name: id === 6 ? '工作' : `场合${id}`, user_id: id === 7 ? 9 : 1, is_system: id === 6 ? 1 : 0, sort_order: id % 3, is_delete: id === 8 ? 1 : 0 })));
  await insert('clothes', [1, 2, 3].map((id) => ({ id, name: `c${id}`, user_id: 1, status: id === 3 ? 'discarded' : 'owned' })));
  let link = 0;
  for (let o = 1; o <= 60; o++) {
    // Multiples of 7 share second 5 with outfit 5, so both loads must put outfits of equal
    // creation time in the same order.
    await insert('outfits', [{ id: o, name: `o${o}`, user_id: 1, created_at: at(o % 7 === 0 ? 5 : o) }]);
    await insert('outfit_images', [{ id: o, outfit_id: o, image_uuid: `u${o}`, user_id: 1, sort_order: 0, created_at: at(o), updated_at: at(o) }]);
    // Every fifth outfit holds the discarded item 3, which the empty filter drops, so both loads
    // have to leave it out.
    await insert('outfit_items', [{ id: o, outfit_id: o, clothes_id: o % 5 === 0 ? 3 : 1, user_id: 1 }]);
    // Outfit 7 gets 7 % 4 = 3 links, to occasions 8, 2 and 4; outfit 4 gets none. Steps of 2
    // modulo 8 cannot repeat within three links, so no outfit is linked twice to one occasion.
    for (let k = 0; k < o % 4; k++) await insert('outfit_occasion_relations', [{ id: ++link, outfit_id: o, occasion_id: 1 + ((o + k * 2) % 8), user_id: 1 }]);
  }
  return new OutfitService({ userId: 1 } as unknown as ApiService, dbs, {} as ImageService);
}

describe('the tab without a criterion set', () => {
  it('reads the first sections’ first cards before they show, the rest after, and ends as the whole read does', async () => {
    const service = await wardrobe();
    // The spy still calls the real method; it records the ids asked for and the number of calls.
    const byIds = vi.spyOn(service.reads, 'getGroupedOutfitsByIds');
    const ids = (state: OutfitHomeState) => state.sections.map((s) => [s.title, s.outfits.map((o) => o.id)]);
    const shown: OutfitHomeState[] = [];
    const windowed = controllerWith({ value: 0 }, service).controller;
    windowed.state.subscribe((state) => void shown.push(state));
    // Without the two partial reads this controller takes the single-read path, and its result is
    // the reference for the windowed one.
    const whole = controllerWith({ value: 0 }, service, { reads: { getAllOutfitsGroupedByOccasion: () => service.reads.getAllOutfitsGroupedByOccasion() }, labels: service.labels }).controller;
    for (const c of [windowed, whole]) {
      // Section titles and orders come from the occasion maps, and loadOccasions publishes no
      // state itself, so it has to finish before the outfits are drawn.
      await c.loadOccasions();
      await c.loadOutfitsData();
    }
    expect(ids(windowed.state.value)).toEqual(ids(whole.state.value));
    expect(windowed.state.value.unread.size).toBe(0);
    expect(windowed.state.value.sections.flatMap((s) => s.outfits)).toEqual(whole.state.value.sections.flatMap((s) => s.outfits));
    // The first frame: the same sections, the first cards of each read, the others blank.
    const first = shown.find((s) => !s.isLoading)!;
    expect(ids(first)).toEqual(ids(whole.state.value));
    const asked = byIds.mock.calls[0]![0];
    // Six repeats the controller's unexported count of first sections. A section with fewer than
    // FIRST_CARDS cards is checked on those it has.
    for (const section of first.sections.slice(0, 6)) {
      const cards = shownOutfits(section.outfits);
      expect(cards.slice(0, FIRST_CARDS).every((o) => asked.includes(o.id!) && !first.unread.has(o.id!))).toBe(true);
    }
    expect(first.unread.size).toBeGreaterThan(0);
    // One call for the first cards and one for the remaining ids; the reference controller makes
    // none.
    expect(byIds).toHaveBeenCalledTimes(2);
  });
});

describe('the sections of the grouped outfits', () => {
  it('puts -1 first when it has outfits, then the keys by sort order with 9999 for an unknown id, stable', () => {
    const a = new Outfit('a', { id: 1 });
    // Insertion order decides ties: 5 comes before 6, both at 10, and 7 before 42, both at 9999.
    // Id 42 is in neither map below, so it takes the default order and the title for unknown
    // occasions.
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
    expect(outfitSections(groups, orders, names).map((s) => s.title)).toEqual(['未分场合', '五', '六', '三', '七', '未知场合']);
    // An empty -1 group draws no section, whereas the empty groups 5, 6 and 7 keep theirs.
    groups.set(-1, []);
    expect(outfitSections(groups, orders, names)[0].title).toBe('五');
  });
});
