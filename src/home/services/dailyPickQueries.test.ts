/*
 * Runs the repository's queries and the closet version against a real database on the Node
 * platform, not against mocks. Each test writes its rows through the closet fixture or raw SQL,
 * then compares the query's whole answer with the expected one. The rows mix live, deleted,
 * wished-for and foreign data, so the expected values show which of them count. The fixture and
 * the queries share one database service, so what a test writes is what it reads back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ClosetFixture } from '../../testing/wardrobe';
import { DailyPickRepository, idsOfList } from './DailyPickRepository';
import { closetVersionOf } from './dailyPickKeys';

const USER = 5;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
let queries: DailyPickRepository;

// Everything is rebuilt before each test, so no rows carry over; the closet version test relies on
// this when it expects zero counts at first.
beforeEach(() => {
  installPlatform(createNodePlatform());
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  queries = new DailyPickRepository(dbs);
});
afterEach(async () => {
  // The cast reaches a close method that the type doesn't show, and the optional call lets
  // teardown pass when there is none.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

/**
 * Links an image uuid to an outfit; without fields the link is live, not primary and sorted at 0.
 */
async function outfitImage(outfitId: number, uuid: string, fields: Record<string, unknown> = {}): Promise<void> {
  await dbs.rawExecute('INSERT INTO outfit_images (outfit_id, image_uuid, is_primary, sort_order, user_id, is_delete) VALUES (?, ?, ?, ?, ?, ?)', [
    outfitId,
    uuid,
    fields.is_primary ?? 0,
    fields.sort_order ?? 0,
    USER,
    fields.is_delete ?? 0,
  ]);
}

async function image(uuid: string, fields: Record<string, unknown>): Promise<void> {
  await dbs.rawExecute('INSERT INTO images (uuid, user_id, local_thumbnail_path, cloud_url, is_delete) VALUES (?, ?, ?, ?, ?)', [
    uuid,
    USER,
    fields.local_thumbnail_path ?? null,
    fields.cloud_url ?? null,
    fields.is_delete ?? 0,
  ]);
}

describe('the saved outfit summaries', () => {
  // Of six linked ids, the dropped item doesn't count, which leaves 5. Two are owned, as an empty
  // status counts as owned; the wished one, the deleted one and 999, made here without clothes,
  // are the 3 unavailable.
  it('count owned, unavailable and all live items, and find the cover', async () => {
    const owned = await closet.clothes();
    const blank = await closet.clothes();
    await dbs.rawExecute("UPDATE clothes SET status = '' WHERE id = ?", [blank]);
    const wished = await closet.clothes();
    await dbs.rawExecute("UPDATE clothes SET status = 'wishlist' WHERE id = ?", [wished]);
    const deleted = await closet.clothes({ is_delete: 1 });
    const dropped = await closet.clothes();
    const outfit = await closet.outfit([owned, blank, wished, deleted, 999, dropped], { deletedItems: [dropped] });
    await dbs.rawExecute("UPDATE outfits SET name = '  ', season = ' 春季 ', updated_at = '2025-03-01T00:00:00' WHERE id = ?", [outfit]);
    // The empty uuid is passed over although primary, so the cover uuid is the next primary,
    // u-gone. Its image row is deleted, so the path comes from u-live instead: uuid and path may
    // belong to different images.
    await outfitImage(outfit, '', { is_primary: 1 });
    await outfitImage(outfit, 'u-gone', { is_primary: 1, sort_order: 1 });
    await outfitImage(outfit, 'u-live', { sort_order: 0 });
    await image('u-gone', { local_thumbnail_path: '/gone.webp', is_delete: 1 });
    await image('u-live', { cloud_url: 'https://x/live.png' });
    const bare = await closet.outfit([]);
    // With no linked images the path falls back to the outfit's thumbnail and the uuid stays null.
    // Its later change date puts this outfit first.
    await dbs.rawExecute("UPDATE outfits SET name = 'B', thumbnail_url = 'https://x/t.png', updated_at = '2025-03-02T00:00:00' WHERE id = ?", [bare]);
    await closet.outfit([owned], { isDelete: 1 });
    await closet.outfit([owned], { userId: USER + 1 });

    const [first, second] = await queries.loadSavedOutfitSummaries(USER);
    expect(first).toEqual({ outfitId: bare, name: 'B', season: null, ownedClothesIds: [], totalItems: 0, ownedItems: 0, unavailableItems: 0, imageUuid: null, imagePath: 'https://x/t.png' });
    expect({ ...second, ownedClothesIds: [...second.ownedClothesIds].sort() }).toEqual({
      outfitId: outfit,
      name: '未命名搭配',
      season: '春季',
      ownedClothesIds: [owned, blank].sort(),
      totalItems: 5,
      ownedItems: 2,
      unavailableItems: 3,
      imageUuid: 'u-gone',
      imagePath: 'https://x/live.png',
    });
  });

  it('read the owned id lists leniently', () => {
    // Entries are trimmed, and blank or non-numeric ones dropped; a bare number reads as a list of
    // one id.
    expect([idsOfList(' 3, 5 ,x,,7'), idsOfList(null), idsOfList('  '), idsOfList(12)]).toEqual([[3, 5, 7], [], [], [12]]);
  });
});

describe('the wear log', () => {
  it('gathers the outfits of each day in the range, as ids and as keys of their owned clothes', async () => {
    const a = await closet.clothes();
    const b = await closet.clothes();
    const gone = await closet.clothes({ is_delete: 1 });
    const first = await closet.outfit([b, a, gone]);
    const second = await closet.outfit([gone]);
    const day = await closet.day('2025-03-08');
    await closet.entry(day, { outfitId: first });
    await closet.entry(day, { outfitId: second });
    await closet.entry(day, { clothesId: a });
    await closet.wear('2025-03-01', { outfitId: second });
    await closet.entry(await closet.day('2025-03-07', { isDelete: 1 }), { outfitId: first });
    await closet.entry(day, { outfitId: first }, { isDelete: 1 });
    await closet.wear('2025-02-20', { outfitId: first });

    // Both ends of the range are included. The deleted day, the entry with clothes but no outfit,
    // and the wear of 2025-02-20 add nothing.
    const ids = await queries.loadWornOutfitIdsByDate(USER, '2025-03-01', '2025-03-08');
    expect(ids).toEqual(new Map([['2025-03-08', new Set([first, second])], ['2025-03-01', new Set([second])]]));
    // Sorts by number, so the order in which the clothes were linked, b before a, doesn't change
    // the key.
    const keyOf = (clothesIds: readonly number[]) => [...clothesIds].sort((x, y) => x - y).join('+');
    const keys = await queries.loadWornOutfitKeysByDate(USER, '2025-03-08', '2025-03-08', keyOf);
    // The deleted piece is left out of the first outfit's key, and the second outfit, with no
    // owned clothes left, gives no key at all.
    expect(keys).toEqual(new Map([['2025-03-08', new Set([`${a}+${b}`])]]));
    expect(await queries.countOutfits(USER)).toBe(2);
  });
});

describe('the closet version', () => {
  it('is counts and latest changes of outfits, items and clothes; guest without a user', async () => {
    expect(await closetVersionOf(dbs, undefined)).toBe('guest');
    // With a user but no rows, the counts are 0 and the missing latest changes become empty text.
    expect(await closetVersionOf(dbs, USER)).toBe('0||0||0|');
    const a = await closet.clothes();
    await closet.outfit([a]);
    // Three different dates show which part is which: outfits, then outfit items, then clothes.
    await dbs.rawExecute("UPDATE clothes SET updated_at = '2025-03-01T10:00:00.000'");
    await dbs.rawExecute("UPDATE outfits SET updated_at = '2025-03-02T10:00:00.000'");
    await dbs.rawExecute("UPDATE outfit_items SET updated_at = '2025-03-03T10:00:00.000'");
    expect(await closetVersionOf(dbs, USER)).toBe('1|2025-03-02T10:00:00.000|1|2025-03-03T10:00:00.000|1|2025-03-01T10:00:00.000');
  });
});
