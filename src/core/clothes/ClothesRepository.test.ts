/*
 * Exercises the wardrobe list reads of ClothesService three ways: against a pinned list, against
 * the detail read of the same item, and by counting the statements and file lookups a read costs.
 * Before each test a server, an account, a signed-in user and a new database service are set up;
 * the test then seeds generated clothes for that user and reads them back. The counts build up in
 * `dbs.reads`, so tests that check them after seeding empty that array just before the read they
 * measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, openDatabaseConnection } from '../../database';
import type { TestServer } from '../../../devserver/testing/testServer';
import { createAccount } from '../../../devserver/auth';
import { signInForTest, startApiTestBed } from '../../testing/apiTestBed';
import { FixtureImageStore, generateWardrobe, plainClothes, seedWardrobe } from '../../testing/wardrobe';
import pinned from '../../testing/wardrobe/reads.getAllClothes.json';
import type { ApiService } from '../api/ApiService';
import { DatabaseService, type QueryOptions } from '../DatabaseService';
import { ClothesService } from './ClothesService';
import { Clothes } from '../models';

/** Counts the statements that reach the database through the read methods. */
class CountingDatabaseService extends DatabaseService {
  reads: string[] = [];
  /**
   * Recorded before delegating, so the array holds the order in which statements were issued, not
   * the order in which they finished.
   */
  override rawQuery(sql: string, args?: readonly unknown[]) {
    this.reads.push(sql);
    return super.rawQuery(sql, args);
  }
  override queryRecords(table: string, options?: QueryOptions) {
    // This entry has no FROM, so a list read that took this route would show up as undefined in
    // the table-name checks below.
    this.reads.push(`queryRecords ${table}`);
    return super.queryRecords(table, options);
  }
}

/** The fixture's files, answered for many uuids at once. */
class BulkFixtureImageStore extends FixtureImageStore {
  bulkCalls: (string | undefined)[][] = [];
  /**
   * Answers the bulk calls through a separate instance, so that `lookups` of the bulk store itself
   * counts only direct single-file requests.
   */
  private readonly single = new FixtureImageStore();
  async getImageFiles(uuids: readonly string[]) {
    this.bulkCalls.push([...uuids]);
    const found = new Map<string, { original?: string; thumbnail?: string }>();
    for (const uuid of uuids) {
      const original = await this.single.getImageFile(uuid, 'original');
      const thumbnail = await this.single.getImageFile(uuid, 'thumbnail');
      // A uuid with neither file stays out of the map, as the interface allows; the repository
      // then falls back to an address built from the uuid.
      if (original || thumbnail) found.set(uuid, { original, thumbnail });
    }
    return found;
  }
}

let server: TestServer;
let api: ApiService;
let userId: number;
let dbs: CountingDatabaseService;
let service: ClothesService;

beforeEach(async () => {
  ({ server, api } = await startApiTestBed());
  createAccount(server.state, { email: 'a@example.com', password: 'pw-123456', username: 'a' });
  userId = (await signInForTest(api, 'a@example.com', 'pw-123456')).userId;
  dbs = new CountingDatabaseService(new AppDatabase(openDatabaseConnection()));
  service = new ClothesService(api, dbs, new FixtureImageStore());
});

afterEach(async () => {
  await server.close();
});

const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * The pinned list depends on these numbers, so changing one means the pinned file no longer
 * matches. The user id is added at each use because it is known only after sign-in.
 */
const awkward = { shape: 'reads', items: 14, imagesPerItem: 3, colorsPerItem: 3, tagsPerItem: 3, awkward: true } as const;

describe('getAllClothes over a whole wardrobe', () => {
  it('reads the same list as the item-by-item reader did', async () => {
    // The pinned list was read by the reader that queried each item's images, colours and tags on their own.
    expect(userId).toBe(pinned.userId);
    await seedWardrobe(dbs, generateWardrobe({ ...awkward, userId }));
    expect(plainClothes(await service.getAllClothes())).toEqual(pinned.clothes);
  });

  it('gives each item the images, colours and tags its detail read gives', async () => {
    await seedWardrobe(dbs, generateWardrobe({ ...awkward, userId }));
    const list = await service.getAllClothes();
    for (const item of list) {
      const detail = await service.getClothesDetail(item.id);
      // A missing detail throws here, so an item that is listed but cannot be read alone fails the
      // test.
      const { images, colors, tags, tagIds } = detail!.clothes;
      expect(plain({ images, colors, tags, tagIds })).toEqual(plain({ images: item.images, colors: item.colors, tags: item.tags, tagIds: item.tagIds }));
      expect(detail!.images.map((i) => i.imageUuid)).toEqual(item.images.map((i) => i.uuid));
    }
  });

  it.each([1, 50])('runs the same four statements for %i item(s)', async (items) => {
    await seedWardrobe(dbs, generateWardrobe({ shape: 'reads', userId, items, imagesPerItem: 2, colorsPerItem: 2, tagsPerItem: 2 }));
    dbs.reads = [];
    const list = await service.getAllClothes();
    expect(list).toHaveLength(items);
    expect(list.every((c) => c.images.length === 2 && c.colors.length === 2 && c.tags.length === 2)).toBe(true);
    expect(dbs.reads).toHaveLength(4);
    // The order is fixed: the clothes rows are awaited first, then images, colours and tags are
    // issued together in that sequence. The pattern takes the first FROM, so joined tables do not
    // appear.
    expect(dbs.reads.map((sql) => /FROM (\w+)/.exec(sql)?.[1])).toEqual([
      'clothes',
      'clothes_images',
      'clothes_colors',
      'clothes_tags',
    ]);
  });

  it('with a store that looks files up in bulk, asks it once for the list and forms the same addresses', async () => {
    await seedWardrobe(dbs, generateWardrobe({ ...awkward, userId }));
    const oneByOne = plainClothes(await service.getAllClothes());
    const bulk = new BulkFixtureImageStore();
    const list = await new ClothesService(api, dbs, bulk).getAllClothes();
    expect(plainClothes(list)).toEqual(oneByOne);
    expect(bulk.bulkCalls).toHaveLength(1);
    // Order and extra uuids are allowed, since the lookup covers every image row read, including
    // those of an item that is later skipped as unreadable.
    expect(bulk.bulkCalls[0]).toEqual(expect.arrayContaining(list.flatMap((c) => c.images.map((i) => i.uuid))));
    expect(bulk.lookups).toBe(0);
  });

  it('reads nothing further for an empty wardrobe', async () => {
    expect(await service.getAllClothes()).toEqual([]);
    // With no clothes rows the three linked-table statements are never issued.
    expect(dbs.reads).toHaveLength(1);
  });
});

describe('the list in parts', () => {
  it('by ids: the items the whole list gives, in its order, only live ones of the user, one statement per table', async () => {
    await seedWardrobe(dbs, generateWardrobe({ ...awkward, userId }));
    const whole = await service.getAllClothes();
    // Traced through: NaN is dropped and the repeated id merged, leaving four ids to query. 987654
    // belongs to another user, so three items return, in list order 1, 5, 9 rather than the
    // requested 5, 1, 9.
    const wanted = [whole[5].id, whole[1].id, whole[9].id, whole[1].id, 987654, Number.NaN];
    await dbs.rawExecute('INSERT INTO clothes (id, name, user_id, status, is_delete) VALUES (987654, ?, ?, ?, 0)', ['别人的', userId + 1, 'owned']);
    dbs.reads = [];
    const read = await service.listWindows.getClothesByIds(wanted);
    expect(plainClothes(read)).toEqual(plainClothes([whole[1], whole[5], whole[9]]));
    expect(dbs.reads).toHaveLength(4);
    dbs.reads = [];
    // An empty request returns before any statement is built, so no empty IN list reaches the
    // database.
    expect(await service.listWindows.getClothesByIds([])).toEqual([]);
    expect(dbs.reads).toHaveLength(0);
  });

  it('without images: every item as the whole list gives it, its images left out and never looked up', async () => {
    await seedWardrobe(dbs, generateWardrobe({ ...awkward, userId }));
    const whole = plainClothes((await service.getAllClothes()).map((c) => new Clothes({ ...c, images: [] })));
    const bulk = new BulkFixtureImageStore();
    dbs.reads = [];
    const read = await new ClothesService(api, dbs, bulk).listWindows.getClothesWithoutImages();
    expect(plainClothes(read)).toEqual(whole);
    expect(dbs.reads.map((sql) => /FROM (\w+)/.exec(sql)?.[1])).toEqual(['clothes', 'clothes_colors', 'clothes_tags']);
    expect(bulk.bulkCalls).toHaveLength(0);
    expect(bulk.lookups).toBe(0);
  });
});
