/*
 * Runs the outfit reads against real local tables and compares their answers with values worked
 * out by hand from one seeded fixture. Before each test a fresh bed is started, its signed-in user
 * id is kept in a shared variable, and the rows are written under that id. The tests then call the
 * reads on the bed's service and look at both the returned outfits and the log lines the bed
 * collects. The last cases add broken rows, replace queries with rejecting spies, or build a
 * second service without a user over the same database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../core/api/ApiService';
import type { ImageService } from '../../images_sync';
import { startOutfitServiceTestBed, type OutfitServiceTestBed } from '../../testing/outfitServiceTestBed';
import { OutfitService } from './OutfitService';

let bed: OutfitServiceTestBed;
/**
 * Assigned in beforeEach before seed runs, because nearly every fixture row is written under this
 * id.
 */
let u: number;
/**
 * Owner of the rows that must not leak into the answers. The ownership checks mean something only
 * while this differs from the bed's user id.
 */
const OTHER = 99;

/**
 * Takes one digit only, since the zero before it is fixed: day(5) gives 2026-01-05, while day(10)
 * would give the malformed 2026-01-010.
 */
const day = (d: number) => `2026-01-0${d}T08:00:00.000`;

/** Occasions, outfits and their links: the fixture every read below is checked against. */
async function seed(): Promise<void> {
  // Rows 5 and 6 have the lowest sort order, so another user's or a deleted occasion would come
  // first if it leaked. Rows 1 and 7 share the name 工作, and the grouped read must still give one
  // group for it, at the place of the earlier row.
  await bed.rows(
    'occasions',
    { id: 1, name: '工作', user_id: u, sort_order: 2 },
    { id: 2, name: '休闲', user_id: u, sort_order: 1 },
    { id: 3, name: '系统', user_id: null, is_system: 1, sort_order: 3 },
    { id: 4, name: '工作,休闲', user_id: u, sort_order: 4 },
    { id: 5, name: '别人的', user_id: OTHER, sort_order: 0 },
    { id: 6, name: '已删', user_id: u, sort_order: 0, is_delete: 1 },
    { id: 7, name: '工作', user_id: null, is_system: 1, sort_order: 5 },
  );
  // Dates fall as the ids rise from 10 to 14, so newest first is also id order. The deleted outfit
  // 15 and the foreign outfit 16 are newer than all of those and would head the list if they were
  // read.
  await bed.rows(
    'outfits',
    { id: 10, name: 'A', user_id: u, season: '春季', notes: 'n', is_favorite: 1, created_at: day(5) },
    { id: 11, name: 'B', user_id: u, created_at: day(4) },
    { id: 12, name: 'C', user_id: u, created_at: day(3) },
    { id: 13, name: 'D', user_id: u, created_at: day(2) },
    { id: 14, name: null, user_id: u, created_at: day(1) },
    { id: 15, name: 'deleted', user_id: u, is_delete: 1, created_at: day(6) },
    { id: 16, name: 'other', user_id: OTHER, created_at: day(7) },
  );
  // Three kinds of link that give no usable occasion: outfit 11 points to a deleted occasion, 13
  // to another user's, and 14 has only a deleted link. The grouped read puts 11 and 14 among the
  // outfits without an occasion but expects 13 in no group.
  await bed.rows(
    'outfit_occasion_relations',
    { id: 1, outfit_id: 10, occasion_id: 1, user_id: u },
    { id: 2, outfit_id: 10, occasion_id: 2, user_id: u },
    { id: 3, outfit_id: 11, occasion_id: 6, user_id: u },
    { id: 4, outfit_id: 12, occasion_id: 4, user_id: u },
    { id: 5, outfit_id: 13, occasion_id: 5, user_id: u },
    { id: 6, outfit_id: 14, occasion_id: 1, user_id: u, is_delete: 1 },
  );
  // Inserted out of order so that only sorting by sort_order gives u-null, u-1, u-2. The deleted
  // row shares order 0 with the primary picture.
  await bed.rows(
    'outfit_images',
    { id: 1, outfit_id: 10, image_uuid: 'u-2', sort_order: 2, user_id: u },
    { id: 2, outfit_id: 10, image_uuid: 'u-null', sort_order: 0, user_id: u, is_primary: 1 },
    { id: 3, outfit_id: 10, image_uuid: 'u-1', sort_order: 1, user_id: u },
    { id: 4, outfit_id: 10, image_uuid: 'u-gone', sort_order: 0, user_id: u, is_delete: 1 },
  );
  // One live item per status, then two wishlist items that must not count for the user: a deleted
  // one and another user's.
  await bed.rows(
    'clothes',
    { id: 100, name: 'owned', user_id: u, status: 'owned' },
    { id: 101, name: 'wish', user_id: u, status: 'wishlist' },
    { id: 102, name: 'gone', user_id: u, status: 'discarded' },
    { id: 103, name: 'mat', user_id: u, status: 'material' },
    { id: 104, name: 'deleted wish', user_id: u, status: 'wishlist', is_delete: 1 },
    { id: 105, name: 'their wish', user_id: OTHER, status: 'wishlist' },
  );
  // Outfit 10 holds item 100 twice, which the detail read keeps as two ids while the lookup by
  // clothes id lists the outfit once. Row 8 is a deleted link to a wishlist item, and row 9 ties
  // item 100 to a deleted outfit.
  await bed.rows(
    'outfit_items',
    { id: 1, outfit_id: 10, clothes_id: 100, user_id: u },
    { id: 2, outfit_id: 10, clothes_id: 100, user_id: u },
    { id: 3, outfit_id: 10, clothes_id: 103, user_id: u },
    { id: 4, outfit_id: 10, clothes_id: 104, user_id: u },
    { id: 5, outfit_id: 10, clothes_id: 105, user_id: u },
    { id: 6, outfit_id: 11, clothes_id: 101, user_id: u },
    { id: 7, outfit_id: 12, clothes_id: 102, user_id: u },
    { id: 8, outfit_id: 12, clothes_id: 101, user_id: u, is_delete: 1 },
    { id: 9, outfit_id: 15, clothes_id: 100, user_id: u },
  );
  await bed.rows(
    'outfit_tags',
    { id: 1, name: '通勤', user_id: u },
    { id: 2, name: '旧标签', user_id: u, is_delete: 1 },
  );
  // Both tags are linked to outfit 10, but tag 2 is deleted, so the outfit reads with 通勤 alone.
  await bed.rows(
    'outfit_tag_relations',
    { id: 1, outfit_id: 10, tag_id: 1, user_id: u },
    { id: 2, outfit_id: 10, tag_id: 2, user_id: u },
  );
  // Rows 2 and 3 tie on updated_at, and the reads expect row 3, so the higher id settles it. Row 4
  // is newer but deleted. Row 5 holds text that is not JSON, which must read as no scene without
  // costing outfit 12 its place in the list.
  await bed.rows(
    'outfit_scenes',
    { id: 1, outfit_id: 10, user_id: u, scene_json: '{"v":1}', scene_hash: 'h', updated_at: day(3) },
    {
      id: 2,
      outfit_id: 10,
      user_id: u,
      scene_json: '{"v":2}',
      scene_hash: 'h',
      schema_version: '1.0',
      preview_image_uuid: 'p-2',
      updated_at: day(4),
    },
    {
      id: 3,
      outfit_id: 10,
      user_id: u,
      scene_json: '{"v":3}',
      scene_hash: 'h',
      schema_version: '0.9',
      preview_image_uuid: 'p-3',
      updated_at: day(4),
    },
    {
      id: 4,
      outfit_id: 10,
      user_id: u,
      scene_json: '{"v":4}',
      scene_hash: 'h',
      updated_at: day(9),
      is_delete: 1,
    },
    { id: 5, outfit_id: 12, user_id: u, scene_json: 'not json', scene_hash: 'h', updated_at: day(9) },
  );
}

/**
 * Uses the bed's own database, so the rows are there and an empty answer can come only from the
 * missing user id. The casts suffice because the reads are given just the repository and a user id
 * getter.
 */
const signedOut = () =>
  new OutfitService({ userId: undefined } as unknown as ApiService, bed.dbs, {} as ImageService);
const names = (list: { name: string }[]) => list.map((o) => o.name);

// A server, a sign-in and some sixty fixture rows per test: more than the default hook time on a busy machine.
beforeEach(async () => {
  bed = await startOutfitServiceTestBed();
  u = bed.userId;
  await seed();
}, 60_000);

describe('the outfit reads of the local tables', () => {
  it('groups the outfits by occasion, in occasion order, a comma in a name included', async () => {
    const groups = await bed.service.reads.getAllOutfitsGroupedByOccasion();
    // Checked apart from the contents because a Map keeps its insertion order, while toEqual on
    // the plain object below ignores key order.
    expect([...groups.keys()]).toEqual(['休闲', '工作', '系统', '工作,休闲', '未分场合']);
    // Outfit A has two occasions and appears in both groups. An occasion without outfits keeps an
    // empty group, and the outfit with a null name shows as an empty string.
    expect(Object.fromEntries([...groups].map(([k, v]) => [k, names(v)]))).toEqual({
      休闲: ['A'],
      工作: ['A'],
      系统: [],
      '工作,休闲': ['C'],
      未分场合: ['B', ''],
    });
    const a = groups.get('工作')![0];
    expect([...a.occasionIds!].sort()).toEqual([1, 2]);
    expect(a.images.map((i) => i.imageUuid)).toEqual(['u-null', 'u-1', 'u-2']);
    expect(a.scene).toEqual({ v: 3 });
    // One name holding a comma must stay one entry, which would fail if joined names were split on
    // commas.
    expect(groups.get('工作,休闲')![0].occasionNames).toEqual(['工作,休闲']);
    // The count takes in the group without an occasion: four occasion names and that one make 5.
    expect(bed.p.log.lines).toContain('getAllOutfitsGroupedByOccasion: 分组完成，共 5 个场合');
    expect(bed.p.log.lines).toContain('  - 未分场合: 2 个穿搭');
  });

  it('the compact grouping holds what the full grouped read holds, and the outfits read by id are its outfits', async () => {
    // Links outfit 11 to both occasions named 工作, so the two reads must also agree on one name
    // with two ids.
    await bed.rows('outfit_occasion_relations', { id: 7, outfit_id: 11, occasion_id: 7, user_id: u }, { id: 8, outfit_id: 11, occasion_id: 1, user_id: u });
    // Reduces each group to what both reads carry. Ids are sorted first, so their order is not
    // compared, but the order of groups, outfits and names is.
    const shape = (groups: Map<string, { id?: number; occasionIds?: readonly number[]; occasionNames?: readonly string[] }[]>) =>
      [...groups].map(([name, list]) => [name, list.map((o) => [o.id, [...(o.occasionIds ?? [])].sort(), o.occasionNames])]);
    // Returns the answer together with the log lines added during that read alone, by slicing from
    // the length the log had before it.
    const logged = async <T,>(read: () => Promise<T>) => {
      const from = bed.p.log.lines.length;
      return [await read(), bed.p.log.lines.slice(from)] as const;
    };
    const [full, fullLines] = await logged(() => bed.service.reads.getAllOutfitsGroupedByOccasion());
    const [heads, headLines] = await logged(() => bed.service.reads.getOutfitHeadsGroupedByOccasion());
    expect(shape(heads.groups)).toEqual(shape(full));
    // Outfit 12 holds item 102, the one with status discarded.
    expect([...heads.discarded]).toEqual([12]);
    expect(headLines).toEqual(fullLines);
    // The unknown id 404 and the foreign outfit 16 are dropped without an error. The keys follow
    // the order asked for, not newest first, which would put 10 before 12.
    const byId = await bed.service.reads.getGroupedOutfitsByIds([12, 10, 404, 16]);
    expect([...byId.keys()]).toEqual([12, 10]);
    expect(byId.get(10)).toEqual(full.get('工作')![0]);
  });

  it('with no occasions at all, every outfit is in the one group', async () => {
    // Removes the rows outright instead of flagging them. Outfit D, absent from every group in the
    // full fixture, now appears with the rest.
    await bed.dbs.rawExecute('DELETE FROM occasions');
    const groups = await bed.service.reads.getAllOutfitsGroupedByOccasion();
    expect([...groups.keys()]).toEqual(['未分场合']);
    expect(names(groups.get('未分场合')!)).toEqual(['A', 'B', 'C', 'D', '']);
  });

  it('lists every live outfit of the user, newest first, with pictures, occasions and scene but no items or tags', async () => {
    const all = await bed.service.reads.getAllOutfits();
    expect(names(all)).toEqual(['A', 'B', 'C', 'D', '']);
    const [a] = all;
    expect(a).toMatchObject({
      id: 10,
      season: '春季',
      notes: 'n',
      isFavorite: true,
      isAiGenerated: false,
      userId: u,
      clothesIds: [],
      tags: [],
    });
    expect(a.images.map((i) => [i.imageUuid, i.order, i.isPrimary])).toEqual([
      ['u-null', 0, true],
      ['u-1', 1, false],
      ['u-2', 2, false],
    ]);
    // Occasions follow their own sort order, 休闲 at 1 before 工作 at 2, and the ids stand in the same
    // order, hence 2 before 1.
    expect(a.occasionNames).toEqual(['休闲', '工作']);
    expect(a.occasionIds).toEqual([2, 1]);
    // The list read leaves the scene row's id unset; the detail read below fills it with 3.
    expect(a.sceneId).toBeUndefined();
    expect(all[2].scene).toBeUndefined();
    expect(bed.p.log.lines).toContain('getAllOutfits: 穿搭 10 有 3 张图片');
  });

  it('reads one outfit in full with the newest live scene row', async () => {
    const a = (await bed.service.reads.getOutfitDetail(10))!;
    expect(a).toMatchObject({
      id: 10,
      name: 'A',
      tags: ['通勤'],
      occasionIds: [2, 1],
      occasionNames: ['休闲', '工作'],
      scene: { v: 3 },
      sceneId: 3,
      schemaVersion: '0.9',
      previewImageUuid: 'p-3',
    });
    // Ids come straight from the live item links: the duplicate stays, and so do 104 and 105,
    // whose clothes are deleted or another user's.
    expect([...a.clothesIds!].sort()).toEqual([100, 100, 103, 104, 105]);
    expect(a.description).toBeUndefined();
    expect(await bed.service.reads.getOutfitDetail(11)).toMatchObject({
      sceneId: undefined,
      scene: undefined,
      clothesIds: [101],
    });
    expect(bed.p.log.lines).toContain('getOutfitDetail: 穿搭关联了 2 个场合: [休闲, 工作]');
  });

  it.each([
    ['another user’s outfit', 16],
    ['a deleted outfit', 15],
    ['an unknown id', 999],
  ])('gives none for %s', async (_name, id) => {
    expect(await bed.service.reads.getOutfitDetail(id)).toBeUndefined();
  });

  it('lists the outfits of a clothes item once each, in full', async () => {
    const found = await bed.service.reads.getOutfitsByClothesId(100);
    expect(names(found)).toEqual(['A']);
    expect(found[0].tags).toEqual(['通勤']);
    expect(found[0].sceneId).toBeUndefined();
    expect(await bed.service.reads.getOutfitsByClothesId(999)).toEqual([]);
  });

  // Expected answers stand for outfits 10, 11 and 12 in that order. For wishlist, 10 is false
  // because its two wishlist items are deleted or foreign, 11 is true through item 101, and 12 is
  // false because its link to 101 is deleted.
  it.each([
    ['wishlist', 'batchCheckOutfitsHaveWishlistClothes', [false, true, false]],
    ['discarded', 'batchCheckOutfitsHaveDiscardedClothes', [false, false, true]],
    ['material', 'batchCheckOutfitsHaveMaterialClothes', [true, false, false]],
  ] as const)('the %s check answers every id in one statement', async (_status, method, expected) => {
    // The spy lets the real query run and only counts it. The count is checked before the further
    // calls below, which could add to it.
    const spy = vi.spyOn(bed.dbs, 'rawQuery');
    const answer = await bed.service.reads[method]([10, 11, 12]);
    expect([...answer]).toEqual([
      [10, expected[0]],
      [11, expected[1]],
      [12, expected[2]],
    ]);
    expect(spy).toHaveBeenCalledTimes(1);
    // An unknown id still gets an entry, with false, whereas a signed-out user or an empty id list
    // gives an empty map.
    expect([...(await bed.service.reads[method]([404]))]).toEqual([[404, false]]);
    expect((await signedOut().reads[method]([10, 11])).size).toBe(0);
    expect((await bed.service.reads[method]([])).size).toBe(0);
  });

  it('the single checks', async () => {
    expect(await bed.service.reads.checkOutfitHasWishlistClothes(11)).toBe(true);
    expect(await bed.service.reads.checkOutfitHasWishlistClothes(12)).toBe(false);
    expect(await bed.service.reads.checkOutfitHasDiscardedClothes(12)).toBe(true);
    expect(await signedOut().reads.checkOutfitHasDiscardedClothes(12)).toBe(false);
  });

  it('answers empty when signed out, with the line saying so', async () => {
    const service = signedOut();
    expect(await service.reads.getAllOutfits()).toEqual([]);
    // Size 0 means that even the group for outfits without an occasion is absent.
    expect((await service.reads.getAllOutfitsGroupedByOccasion()).size).toBe(0);
    expect(await service.reads.getOutfitDetail(10)).toBeUndefined();
    expect(await service.reads.getOutfitsByClothesId(100)).toEqual([]);
    for (const line of [
      'getAllOutfits: 用户未登录，返回空结果',
      'getAllOutfitsGroupedByOccasion: 用户未登录，返回空结果',
      'getOutfitDetail: 用户未登录，返回null',
      'getOutfitsByClothesId: 用户未登录，返回空结果',
    ]) {
      expect(bed.p.log.lines).toContain(line);
    }
  });

  it('skips an outfit whose row cannot be built and keeps the others', async () => {
    await bed.rows('outfits', { id: 20, name: 'bad', user_id: u, created_at: day(8) });
    // The date text cannot be parsed, so building outfit 20 throws. As the newest outfit, with no
    // occasion, it would otherwise lead both the list and the group without an occasion.
    await bed.rows('outfit_images', {
      id: 9,
      outfit_id: 20,
      image_uuid: 'x',
      user_id: u,
      created_at: 'yesterday',
    });
    expect(names(await bed.service.reads.getAllOutfits())).toEqual(['A', 'B', 'C', 'D', '']);
    expect(names((await bed.service.reads.getAllOutfitsGroupedByOccasion()).get('未分场合')!)).toEqual(['B', '']);
    expect(names(await bed.service.reads.getOutfitsByClothesId(100))).toEqual(['A']);
    expect(
      bed.p.log.lines.some((l) => l.startsWith('getAllOutfits: 发生异常: ') && l.includes('yesterday')),
    ).toBe(true);
    expect(bed.p.log.lines.some((l) => l.startsWith('getAllOutfitsGroupedByOccasion: 发生异常: '))).toBe(
      true,
    );
  });

  it('a failing query still gives the empty answer', async () => {
    // Both ways of querying are made to fail, so the test does not depend on which one a read
    // uses.
    vi.spyOn(bed.dbs, 'select').mockRejectedValue(new Error('disk'));
    vi.spyOn(bed.dbs, 'rawQuery').mockRejectedValue(new Error('disk'));
    expect(await bed.service.reads.getAllOutfits()).toEqual([]);
    expect((await bed.service.reads.getAllOutfitsGroupedByOccasion()).size).toBe(0);
    expect(bed.p.log.lines).toContain('getAllOutfits: 发生异常: Exception: disk');
    expect(bed.p.log.lines.some((l) => l.startsWith('getAllOutfitsGroupedByOccasion: 异常堆栈: '))).toBe(
      true,
    );
  });

  it('a picture row without a sort order reads as order 0', async () => {
    const rows = await bed.dbs.rawQuery('SELECT * FROM outfit_images WHERE id = 2');
    // The nulls are put in through the repository's answer, starting from a real row, so no such
    // row has to be stored in the table.
    vi.spyOn(bed.service.repository, 'pictureRows').mockResolvedValue([
      { ...rows[0], sort_order: null, user_id: null, created_at: null },
    ]);
    const [picture] = (await bed.service.reads.getOutfitDetail(10))!.images;
    expect(picture).toMatchObject({ imageUuid: 'u-null', order: 0, userId: 0 });
    // Only the shape is checked: a picture without a creation time still gets a date text.
    expect(picture.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('reads the cached scene row and decodes it', async () => {
    expect((await bed.service.reads.getLocalSceneRow(10))!.id).toBe(3);
    expect(await bed.service.reads.getLocalScene(10)).toEqual({ v: 3 });
    // Outfit 12 has a scene row, but its text does not decode, so the result is none and not an
    // exception.
    expect(await bed.service.reads.getLocalScene(12)).toBeUndefined();
    expect(await bed.service.reads.getLocalSceneRow(11)).toBeUndefined();
    expect(OutfitService.decodeSceneJson({ a: 1 })).toEqual({ a: 1 });
  });
});
