/*
 * Checks the SHA-1 hash, the outfit key made from it, and the path of a mark from server to local
 * table and back. The hash and key cases are pure functions. The service cases start a test
 * server, sign in and open a database before each case, so a PUT reaches the server's collections
 * unless a spy supplies the reply; raw SQL then shows what was mirrored. The closing group gives
 * one account two databases and lets a sync carry the mark from one to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as db from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ApiException } from '../../core/api/ApiException';
import { ANN, pointApiAtServer, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { SyncService } from '../../images_sync';
import { sha1Hex } from '../../shared/sha1';
import { RecommendedOutfitMark } from './RecommendedOutfitMark';
import { RecommendedOutfitMarkService } from './RecommendedOutfitMarkService';

/**
 * The hash takes bytes, so the text is encoded as UTF-8, just as outfitKeyOf does before hashing;
 * digests made here can be compared with keys.
 */
const text = (s: string) => new TextEncoder().encode(s);

describe('sha1Hex', () => {
  // The lengths matter as much as the texts: 56 characters no longer fit one 64-byte block once
  // padded, and 1000 characters need sixteen blocks, which exercises the state carried from block
  // to block.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
    ['a'.repeat(1000), '291e9a6c66994949b57ba5e650361e98fc36b1ba'],
  ])('SHA-1 of %j', (input, digest) => expect(sha1Hex(text(input))).toBe(digest));

  it('covers the padding edges of 55, 56 and 64 bytes', async () => {
    // SHA-1 padding adds at least 9 bytes: one marker byte and an 8-byte length. So 55 bytes fill
    // one block exactly (55 + 9 = 64), 56 spill into a second, 119 fill two (128) and 120 need a
    // third.
    for (const n of [55, 56, 63, 64, 65, 119, 120]) {
      const bytes = text('x'.repeat(n));
      // Web Crypto supplies the reference digest. It answers asynchronously, while sha1Hex returns
      // its text at once, which lets outfitKeyOf be synchronous.
      const expected = Buffer.from(await crypto.subtle.digest('SHA-1', bytes)).toString('hex');
      expect(sha1Hex(bytes)).toBe(expected);
    }
  });
});

describe('RecommendedOutfitMark', () => {
  it('gives one key for the same ids in any order and repetition, ids sorted as numbers', () => {
    // -1 and 0 are dropped, the second 5 collapses in the set, and the rest sorts to 2, 5, so the
    // hashed text is "2,5".
    const key = RecommendedOutfitMark.outfitKeyOf([5, 2, 5, -1, 0]);
    expect(key).toBe(RecommendedOutfitMark.outfitKeyOf([2, 5]));
    expect(key).toBe(sha1Hex(text('2,5')));
    // A sort without a comparator would order these as text, 10, 100, 9, and give another key for
    // the same clothes.
    expect(RecommendedOutfitMark.normalizeClothesIds([10, 9, 100, 9])).toEqual([9, 10, 100]);
    expect(RecommendedOutfitMark.outfitKeyOf([])).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
    // Ids that are all unusable still give a full 40-digit key, that of an empty list, so a key's
    // presence does not prove that the combination holds clothes.
    expect(RecommendedOutfitMark.outfitKeyOf([0, -3])).toHaveLength(40);
  });

  // Numbers and texts follow different rules: the number 2 is true because it is not 0, while a
  // text counts only as "1" or "true", so "yes" is false.
  it.each([
    ['TRUE', true],
    [2, true],
    [1, true],
    [true, true],
    ['1', true],
    ['yes', false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %j', (value, added) => {
    expect(RecommendedOutfitMark.fromMap({ outfit_key: 'k', is_added: value }).isAdded).toBe(added);
  });

  it('reads an absent key as the empty text', () => {
    // The empty key is the sign by which getMarksByKeys recognises a row it has to skip.
    expect(RecommendedOutfitMark.fromMap({})).toEqual({ outfitKey: '', isAdded: false, isDisliked: false, isViewed: false });
  });
});

describe('RecommendedOutfitMarkService', () => {
  let bed: ApiTestBed;
  let database: DatabaseService;
  let service: RecommendedOutfitMarkService;
  let userId: number;

  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
    database = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
    // The id comes from the sign-in, so the rows built below and the marks the server stores
    // belong to the same account.
    userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
    service = new RecommendedOutfitMarkService(bed.api, database);
  });

  afterEach(() => bed.server.close());

  // A function rather than a constant, because userId is set only in beforeEach. The overrides are
  // spread last and so replace the defaults.
  const row = (over: Record<string, unknown>) => ({
    user_id: userId,
    outfit_key: 'k',
    clothes_ids_json: '[1]',
    is_added: 0,
    is_disliked: 0,
    is_viewed: 0,
    is_delete: 0,
    ...over,
  });

  it('reads marks by key without a query for no keys, skips deleted ones and other users', async () => {
    // The spy only records; the real query still runs, so the same case can check both the SQL and
    // its result.
    const query = vi.spyOn(database, 'rawQuery');
    expect(await service.getMarksByKeys([], userId)).toEqual(new Map());
    expect(query).not.toHaveBeenCalled();
    // One row of the three can pass the filter: "b" is deleted and "c" belongs to user 99.
    for (const r of [row({ outfit_key: 'a', is_added: 1 }), row({ outfit_key: 'b', is_delete: 1 }), row({ outfit_key: 'c', user_id: 99 })]) {
      await database.insertOrUpdateRecord('recommended_outfit_marks', r);
    }
    const marks = await service.getMarksByKeys(['a', 'b', 'c', 'a'], userId);
    expect([...marks.keys()]).toEqual(['a']);
    expect(marks.get('a')).toEqual({ outfitKey: 'a', isAdded: true, isDisliked: false, isViewed: false });
    // Keys are bound as given, repeats included: four keys make four placeholders, after the user
    // id. The repeated "a" still matches its row once.
    expect(query.mock.calls[0]).toEqual([
      'SELECT * FROM recommended_outfit_marks WHERE user_id = ? AND is_delete = 0 AND outfit_key IN (?, ?, ?, ?)',
      [userId, 'a', 'b', 'c', 'a'],
    ]);
  });

  it('keeps the later of two rows of one key', async () => {
    // The later row replaces the earlier one whole instead of merging with it: is_viewed from the
    // first "a" is lost. The row with an empty key leaves no entry.
    vi.spyOn(database, 'rawQuery').mockResolvedValue([
      { outfit_key: 'a', is_viewed: 1 },
      { outfit_key: '', is_added: 1 },
      { outfit_key: 'a', is_disliked: 1 },
    ]);
    expect(await service.getMarksByKeys(['a'], userId)).toEqual(
      new Map([['a', { outfitKey: 'a', isAdded: false, isDisliked: true, isViewed: false }]]),
    );
  });

  it('sends only the given flags, stores the server mark with all ten columns, and keeps ":" in the key', async () => {
    const put = vi.spyOn(bed.api, 'put');
    const key = 'material_recommendation:12';
    const mark = await service.upsertMark([5, 2, 5], key, userId, { isDisliked: true });
    // The ids go out normalized, and the two flags not given are absent rather than false, so the
    // server does not take them as changes.
    expect(put.mock.calls[0]).toEqual([`/recommended-outfit-marks/${key}`, { clothes_ids_json: '[2,5]', is_disliked: true }]);
    expect(mark).toEqual({ outfitKey: key, isAdded: false, isDisliked: true, isViewed: false });
    const [stored] = bed.server.state.collection('recommended_outfit_marks');
    expect(stored).toMatchObject({ user_id: userId, outfit_key: key, clothes_ids_json: '[2,5]', is_disliked: 1, is_added: 0 });
    // The outfit a mark links is one of the user's on the server.
    bed.server.state.collection('outfits').push({ id: 7, user_id: userId, name: '', is_delete: false });
    // This call does not mention the dislike, yet the local row below keeps is_disliked at 1: the
    // server merges the PUT and the mirror copies the merged mark from its reply.
    await service.upsertMark([2, 5], key, userId, { isAdded: true, linkedOutfitId: 7 });
    const [local] = await database.rawQuery('SELECT * FROM recommended_outfit_marks');
    expect(local).toMatchObject({ outfit_key: key, is_added: 1, is_disliked: 1, is_viewed: 0, linked_outfit_id: 7, is_delete: 0 });
    // A column left out of the written row would go unnoticed in the partial match above; the
    // count covers the whole set.
    expect(Object.keys(local).sort()).toHaveLength(10);
  });

  it.each([
    ['inside "data"', { success: true, data: { clothes_ids_json: '[9]', is_viewed: 1, created_at: 'c', updated_at: 'u' } }],
    ['at the top level', { clothes_ids_json: '[9]', is_viewed: true, created_at: 'c', updated_at: 'u' }],
  ])('takes the stored mark %s; flags the reply lacks fall back to the call (reset otherwise)', async (_, reply) => {
    // The earlier row holds an add and a link to 3. Neither the reply nor the call names them, so
    // they end as 0 and null: the old local row is not consulted.
    await database.insertOrUpdateRecord('recommended_outfit_marks', row({ outfit_key: 'k', is_added: 1, linked_outfit_id: 3 }));
    vi.spyOn(bed.api, 'put').mockResolvedValue(reply);
    const mark = await service.upsertMark([1], 'k', userId, { isDisliked: true });
    expect(mark).toEqual({ outfitKey: 'k', isAdded: false, isDisliked: true, isViewed: true });
    const [local] = await database.rawQuery('SELECT * FROM recommended_outfit_marks');
    expect(local).toMatchObject({ clothes_ids_json: '[9]', is_added: 0, is_disliked: 1, is_viewed: 1, linked_outfit_id: null, created_at: 'c', updated_at: 'u' });
  });

  it('fills both times with one local instant when the server gives none', async () => {
    // With no times in the reply, one clock reading fills both columns, so they are equal even if
    // the clock moves on during the call.
    vi.spyOn(bed.api, 'put').mockResolvedValue({ success: true, data: { is_viewed: true } });
    await service.upsertMark([1], 'k', userId, { isViewed: true });
    const [local] = await database.rawQuery('SELECT created_at, updated_at FROM recommended_outfit_marks');
    expect(local['created_at']).toBe(local['updated_at']);
    expect(local['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // A list and null both have typeof "object", so they need their own exclusion; the check stands
  // before the insert, which keeps the table empty.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['null', null],
  ])('fails for a reply that is %s and writes nothing', async (_, reply) => {
    vi.spyOn(bed.api, 'put').mockResolvedValue(reply);
    await expect(service.upsertMark([1], 'k', userId, { isViewed: true })).rejects.toThrow();
    expect(await database.rawQuery('SELECT * FROM recommended_outfit_marks')).toEqual([]);
  });

  it('writes nothing when the PUT fails, and refreshes once on 401', async () => {
    bed.server.faults.set('PUT', '/recommended-outfit-marks/k', { status: 500 });
    await expect(service.upsertMark([1], 'k', userId, { isViewed: true })).rejects.toBeInstanceOf(ApiException);
    expect(await database.rawQuery('SELECT * FROM recommended_outfit_marks')).toEqual([]);
    bed.server.faults.clear();
    // With times set to 1 the fault answers the first PUT only; the retry after the refresh
    // succeeds and the mark is stored.
    bed.server.faults.set('PUT', '/recommended-outfit-marks/k', { status: 401, times: 1 });
    const refresh = vi.spyOn(bed.api.rest, 'refreshSession');
    await service.upsertMark([1], 'k', userId, { isViewed: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await database.rawQuery('SELECT outfit_key FROM recommended_outfit_marks')).toEqual([{ outfit_key: 'k' }]);
  });
});

describe('marks between two devices', () => {
  let bed: ApiTestBed;
  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
  });
  afterEach(() => bed.server.close());

  it('a mark written through the PUT reaches a second device by its sync, the later write of a key winning', async () => {
    const { userId } = await signInForTest(bed.api, ANN.email, ANN.password);
    const phone = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
    const marks = new RecommendedOutfitMarkService(bed.api, phone);
    const key = RecommendedOutfitMark.outfitKeyOf([3, 1]);
    // Two writes to one key, the first setting viewed and the second added with a link. The
    // server's merge must keep both flags, as the second call does not repeat the first.
    await marks.upsertMark([3, 1], key, userId, { isViewed: true });
    bed.server.state.collection('outfits').push({ id: 12, user_id: userId, name: '', is_delete: false });
    await marks.upsertMark([3, 1], key, userId, { isAdded: true, linkedOutfitId: 12 });

    // A second client signs in to the same account with its own database. It sends no PUT, so the
    // mark can arrive there only through the sync.
    const tabletApi = pointApiAtServer(bed.server.baseUrl);
    await signInForTest(tabletApi, ANN.email, ANN.password);
    const tablet = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
    expect((await new SyncService(tabletApi, tablet).sync()).success).toBe(true);
    const rows = await tablet.rawQuery('SELECT * FROM recommended_outfit_marks');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: userId, outfit_key: key, clothes_ids_json: '[1,3]', is_added: 1, is_viewed: 1, is_disliked: 0, linked_outfit_id: 12 });
    // Reading through the service as well shows that a synced row has the same shape for callers
    // as one mirrored after a PUT.
    const read = await new RecommendedOutfitMarkService(tabletApi, tablet).getMarksByKeys([key], userId);
    expect(read.get(key)).toEqual({ outfitKey: key, isAdded: true, isDisliked: false, isViewed: true });
  });
});
