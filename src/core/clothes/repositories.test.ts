/*
 * Runs the tag, category, brand and storage location repositories against a real local database
 * and checks which rows they give, in which order, and what becomes of bad rows and failed reads.
 * Each test starts with a new platform, a new database service and user 1 signed in through the
 * shared `me` object. The seed helper sets another user's row and a deleted one beside the test's
 * own, so a lost filter shows up as an extra name. The last group drops tables to make reads fail:
 * tags and brands then give an empty list, while categories and storage locations reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import * as db from '../../database';
import { DatabaseService } from '../DatabaseService';
import { CategoryRepository } from './CategoryRepository';
import { TagRepository } from './TagRepository';
import { BrandRepository } from './BrandRepository';
import { StorageLocationRepository } from './StorageLocationRepository';

let p: NodePlatform;
let dbs: DatabaseService;
/**
 * The repositories hold this object itself, so setting `userId` to undefined signs the user out
 * even for a repository already built.
 */
const me = { userId: 1 as number | undefined };

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  dbs = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
  me.userId = 1;
});

/** Rows of one table: mine, another user's and a deleted one of mine, plus any extra rows. */
async function seed(table: string, mine: Record<string, unknown>[], extra = ''): Promise<void> {
  // `user_id` stands before the spread, so a row may name another owner. Ids 90 and 91 are taken
  // by the two rows below.
  for (const row of mine) await dbs.insertOrUpdateRecord(table, { user_id: 1, ...row });
  await dbs.insertOrUpdateRecord(table, { id: 90, name: 'theirs', user_id: 2 });
  await dbs.insertOrUpdateRecord(table, { id: 91, name: 'deleted', user_id: 1, is_delete: 1 });
  // Raw SQL puts in rows that are broken on purpose, such as a name stored as a blob.
  if (extra) await dbs.rawExecute(extra);
}

const names = (list: { name: string }[]) => list.map((x) => x.name);

describe('the user\'s live rows, in the order each read gives', () => {
  it('categories by sort order then name; one of them by id', async () => {
    await seed('categories', [
      { id: 1, name: 'b', sort_order: 2 },
      { id: 2, name: 'a', sort_order: 2, parent_id: 1 },
      { id: 3, name: 'c', sort_order: 1 },
    ]);
    const categories = new CategoryRepository(dbs, me);
    // c leads with sort order 1; a and b tie on 2, so the name decides between them.
    expect(names(await categories.getCategories())).toEqual(['c', 'a', 'b']);
    expect(await categories.getOwnCategory(2)).toMatchObject({ id: 2, name: 'a', parentId: 1 });
    // Another user's row, a deleted row and an id that does not exist all look the same to the
    // caller: undefined, not an error.
    for (const id of [90, 91, 404]) expect(await categories.getOwnCategory(id)).toBeUndefined();
    me.userId = undefined;
    expect([await categories.getCategories(), await categories.getOwnCategory(2)]).toEqual([[], undefined]);
  });

  it('tags by name, a row that cannot be read skipped', async () => {
    // `X'00'` is a blob where the tag's name should be text, so reading row 3 throws; the other
    // two rows must still come through.
    await seed('user_clothes_tags', [{ id: 1, name: 'z' }, { id: 2, name: 'k' }], "INSERT INTO user_clothes_tags (id, name, user_id) VALUES (3, X'00', 1)");
    expect(names(await new TagRepository(dbs, me).getLocalTags())).toEqual(['k', 'z']);
    expect(p.log.lines.some((l) => l.startsWith('_getTagsFromLocal: 解析标签失败: '))).toBe(true);
  });

  it('storage locations in the order stored, a row that cannot be read skipped', async () => {
    await seed('storage_locations', [{ id: 5, name: 'box' }, { id: 2, name: 'shelf' }], "INSERT INTO storage_locations (id, name, user_id) VALUES (3, X'00', 1)");
    // The shelf was inserted last but has the lower id and is expected first, so the order is not
    // that of insertion.
    expect(names(await new StorageLocationRepository(dbs, me).getStorageLocations())).toEqual(['shelf', 'box']);
  });

  it('brands: each distinct pair of the live clothes, by name, unreadable pairs skipped', async () => {
    // `extra` is spread last so that one item can be given another owner or be marked deleted.
    const item = (id: number, brand: unknown, brandId: unknown, extra: Record<string, unknown> = {}) =>
      dbs.insertOrUpdateRecord('clothes', { id, user_id: 1, name: 'x', status: 'owned', brand, brand_id: brandId, ...extra });
    await item(1, 'Zeta', 7);
    await item(2, 'Zeta', 7);
    await item(3, 'Alpha', null);
    await item(4, '', 8);
    await item(5, null, 9);
    await item(6, 'Gone', 10, { is_delete: 1 });
    await item(7, 'Theirs', 11, { user_id: 2 });
    await item(8, 'Broken', 'x');
    const brands = await new BrandRepository(dbs, me).getUserBrands();
    // Items 1 and 2 fold into one pair, and Alpha's missing id reads as 0. The empty and null
    // names, the deleted item, the other user's item and the one with the text id give no brand.
    expect(brands.map((b) => [b.id, b.name, b.userId])).toEqual([[0, 'Alpha', 1], [7, 'Zeta', 1]]);
    expect(p.log.lines).toContain('getUserBrands: 解析品牌失败: TypeError: id 应为 integer: x, {"id":"x","name":"Broken"}');
  });
});

describe('failed reads', () => {
  it.each([
    ['tags give none', 'user_clothes_tags', () => new TagRepository(dbs, me).getLocalTags(), []],
    ['brands give none', 'clothes', () => new BrandRepository(dbs, me).getUserBrands(), []],
  ])('%s', async (_name, table, read, want) => {
    await dbs.rawExecute(`DROP TABLE ${table}`);
    expect(await read()).toEqual(want);
  });

  it.each([
    ['categories', () => new CategoryRepository(dbs, me).getCategories()],
    ['a category', () => new CategoryRepository(dbs, me).getOwnCategory(1)],
    ['storage locations', () => new StorageLocationRepository(dbs, me).getStorageLocations()],
  ])('%s are thrown', async (_name, read) => {
    // Both tables go in every case, though a single read needs just one of them; the setup opens a
    // new database for the next test.
    await dbs.rawExecute('DROP TABLE categories');
    await dbs.rawExecute('DROP TABLE storage_locations');
    await expect(read()).rejects.toThrow();
  });
});
