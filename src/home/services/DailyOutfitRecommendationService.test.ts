/*
 * Runs the daily pick service on a real database with a fixed clock, and swaps the automatic half
 * for functions that read the variables below. beforeEach builds everything anew; a test then
 * changes batch, generate, marks, api or now and calls load, which sees the values of that moment.
 * Assertions look at the returned picks and also at the stored rows, because a later load may be
 * answered from those rows. The merging table skips load and gives mergePicks its candidates
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ClosetFixture } from '../../testing/wardrobe';
import { buildAutoCompositionScene } from '../../outfits';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import { DailyOutfitRecommendationService, mergePicks, type DailyAutoOutfits } from './DailyOutfitRecommendationService';
import { DailyOutfitRecommendationSource, DailyOutfitRecommendationStatus } from './dailyPickModels';
import { HomeWeatherSnapshot } from './HomeWeatherSnapshot';
import type { SavedOutfitCandidate } from './savedOutfitScoring';

const USER = 9;
let p: NodePlatform;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
/**
 * The time the platform clock reports; a test assigns a later one to move the clock.
 */
let now: Date;
let batch: GeneratedOutfit[];
/**
 * Replaced by tests that need a failing or slow generation; by default it hands over batch.
 */
let generate: (userId: number) => Promise<readonly GeneratedOutfit[]>;
let marks: Map<string, { isDisliked: boolean; isAdded: boolean }>;
let api: { initializeAuth: () => Promise<void>; accessToken: string | undefined; userId: number | undefined };
let service: DailyOutfitRecommendationService;
/** What the automatic half was asked for, in order. */
let steps: string[];

/**
 * Duplicates and order do not count: [3, 1, 3] and [1, 3] both give k:1,3. The compare function is
 * needed because a plain sort would put 10 before 9.
 */
const keyOf = (ids: readonly number[]) => `k:${[...new Set(ids)].sort((a, b) => a - b).join(',')}`;
/**
 * The first id becomes the anchor and gets a picture; the rest become bottoms without one. An
 * empty list gives an outfit without items, which a test can fill itself.
 */
const generated = (ids: number[], score = 0.5): GeneratedOutfit => ({
  score,
  retrievalScore: 0.4,
  ruleScore: 0.6,
  slotScores: [],
  items: ids.map((clothesId, i) => ({
    slot: i === 0 ? 'anchor' : 'bottom',
    clothesId,
    imageUuid: i === 0 ? `uuid-${clothesId}` : '',
    categoryName: null,
    systemCategoryCode: 'TOP',
    systemSubcategoryCode: null,
    season: null,
  })),
});

beforeEach(() => {
  p = createNodePlatform();
  // The platform has to be in place before the database connection is opened below.
  installPlatform(p);
  // Months count from 0, so this is 8 March, the 2025-03-08 of the expected date keys.
  now = new Date(2025, 2, 8, 10, 0);
  // Hands out copies, so code that changes a returned Date cannot shift the test's clock.
  p.clock = { now: () => new Date(now), monotonicMs: () => now.getTime() };
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  batch = [];
  // Reads batch when called, so a test may assign it after this setup.
  generate = async () => batch;
  marks = new Map();
  api = { initializeAuth: async () => undefined, accessToken: 'token', userId: USER };
  steps = [];
  const auto: DailyAutoOutfits = {
    generateDailyBatch: (userId) => {
      steps.push(`generate ${userId}`);
      return generate(userId);
    },
    // Only notes the request and generates nothing, so steps shows the two calls apart.
    prepareDailyBatch: (userId) => void steps.push(`prepare ${userId}`),
    outfitKeyOf: keyOf,
    // Keys without a mark are left out of the map rather than given a default.
    getMarksByKeys: async (keys) => new Map([...marks].filter(([key]) => keys.includes(key))),
  };
  service = new DailyOutfitRecommendationService(api, dbs, auto);
});
afterEach(async () => {
  // Comes before the close, because one test fakes setTimeout and anything the close schedules
  // should run for real.
  vi.useRealTimers();
  // The optional call lets the cleanup pass when the database object has no close method.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

const weather = (temp: number) => HomeWeatherSnapshot.fromJson({ city_key: 'sh', temp, weather_code: 'clear', wind_level: '2级' });
const titles = (result: { picks: readonly { title: string; source: string; rank: number }[] }) => result.picks.map((pick) => `${pick.rank}:${pick.title}`);
const storedRows = () => dbs.rawQuery('SELECT rank, outfit_key, source FROM daily_outfit_recommendations ORDER BY rank');

async function savedOutfit(name: string, items: number, season = '春季'): Promise<number> {
  const ids = [];
  for (let i = 0; i < items; i++) ids.push(await closet.clothes({ name: `${name}-${i}` }));
  const id = await closet.outfit(ids);
  await dbs.rawExecute('UPDATE outfits SET name = ?, season = ? WHERE id = ?', [name, season, id]);
  return id;
}

describe('merging', () => {
  const candidate = (outfitId: number, score: number): SavedOutfitCandidate => ({
    summary: { outfitId, name: `s${outfitId}`, season: null, ownedClothesIds: [], totalItems: 0, ownedItems: 0, unavailableItems: 0, imageUuid: null, imagePath: null },
    score,
    reason: 'r',
    details: {},
  });
  // Goes through the real buildAutoPick, then overrides the title so the expected lists can be
  // read. Clothes ids start at 101, so no two picks share an item. It has to be called inside a
  // test, because service is only set in beforeEach.
  const autoPick = (n: number) => ({ ...service.buildAutoPick('2025-03-08', generated([100 + n]), `a${n}`, 0, [], undefined), title: `a${n}` });
  // Columns: saved ids, number of automatic picks, excluded outfit ids, excluded keys, expected
  // titles. The rows pin down three places, of which saved outfits take two at first and the third
  // only when no automatic pick is left for it. Excluded saved outfits come back to fill empty
  // places, as in s2, s3, s1; excluded automatic picks stay out.
  it.each<[string, number[], number, number[], string[], string[]]>([
    ['two saved and four automatic', [1, 2], 4, [], [], ['s1', 's2', 'a1']],
    ['one saved', [1], 4, [], [], ['s1', 'a1', 'a2']],
    ['none saved', [], 4, [], [], ['a1', 'a2', 'a3']],
    ['three saved', [1, 2, 3], 2, [], [], ['s1', 's2', 'a1']],
    ['four saved, no automatic', [1, 2, 3, 4], 0, [], [], ['s1', 's2', 's3']],
    ['every saved excluded, nothing automatic', [1, 2], 0, [1], ['saved_outfit:2'], ['s1', 's2']],
    ['an excluded saved outfit only fills up', [1, 2, 3], 0, [1], [], ['s2', 's3', 's1']],
    ['an excluded automatic pick never comes back', [1], 2, [], ['a1'], ['s1', 'a2']],
  ])('%s', (_name, savedIds, autoCount, excludedIds, excludedKeys, expected) => {
    // Scores fall from 10 in steps of 1, so the saved candidates arrive best first.
    const merged = mergePicks(
      savedIds.map((id, i) => candidate(id, 10 - i)),
      Array.from({ length: autoCount }, (_, i) => autoPick(i + 1)),
      new Set(excludedIds),
      new Set(excludedKeys),
    );
    expect(merged.map((pick) => pick.title)).toEqual(expected);
  });
});

describe('loading the picks', () => {
  it('a guest gets guest without a query', async () => {
    // The user id stays set, so the missing token alone makes this a guest.
    api.accessToken = undefined;
    const spy = vi.spyOn(dbs, 'rawQuery');
    const result = await service.load(undefined);
    expect([result.status, result.emptyReason, result.closetVersion, result.picks]).toEqual([DailyOutfitRecommendationStatus.guest, 'guest', 'guest', []]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('stores the picks and a second plain load reuses them; a forced one builds again', async () => {
    await savedOutfit('A', 3);
    await savedOutfit('B', 1, '冬季');
    const first = await service.load(weather(16));
    // 16 degrees falls in the band 15_20, and that band, not the exact temperature, goes into the
    // weather key.
    expect(first).toMatchObject({ status: DailyOutfitRecommendationStatus.success, fromCache: false, dateKey: '2025-03-08', weatherKey: 'city:sh|temp:15_20|weather:clear|wind:low' });
    expect(titles(first)).toEqual(['1:A', '2:B']);
    // 19 lies in the same band as 16, so the key matches and the stored picks serve.
    const second = await service.load(weather(19));
    expect(second.fromCache).toBe(true);
    expect(titles(second)).toEqual(titles(first));
    expect(second.picks.map((pick) => pick.score)).toEqual(first.picks.map((pick) => pick.score));
    // 14 leaves the band, so the key differs and the picks are built again.
    expect((await service.load(weather(14))).fromCache).toBe(false);
    // The weather equals that of the load before, so forceRefresh is what prevents the reuse.
    expect((await service.load(weather(14), { forceRefresh: true })).fromCache).toBe(false);
  });

  it('starts the day’s batch ahead of the saved half, and only for a load that builds the picks', async () => {
    await savedOutfit('A', 2);
    await service.load(weather(16));
    expect(steps).toEqual([`prepare ${USER}`, `generate ${USER}`]);
    await service.load(weather(16));
    // Still two steps: a load answered from the stored rows asks the automatic half for nothing.
    expect(steps).toHaveLength(2);
    await service.load(weather(16), { forceRefresh: true });
    expect(steps).toHaveLength(4);
  });

  it('a deleted stored saved outfit makes the next plain load build again', async () => {
    const a = await savedOutfit('A', 2);
    await savedOutfit('B', 2);
    await service.load(undefined);
    // A soft delete: the row stays in the table and only its flag changes.
    await dbs.rawExecute('UPDATE outfits SET is_delete = 1 WHERE id = ?', [a]);
    // the closet version holds the latest change time, which a raw update leaves as it was
    const result = await service.load(undefined);
    expect(result.fromCache).toBe(false);
    expect(titles(result)).toEqual(['1:B']);
  });

  it('no outfits and a failing generation: emptyOutfits; every outfit logged today and nothing generated: noEligibleOutfits', async () => {
    await closet.clothes();
    // A failed generation must count as no automatic picks; the load still ends in a normal empty
    // status instead of an error.
    generate = async () => {
      throw new Error('no embeddings');
    };
    expect((await service.load(undefined)).status).toBe(DailyOutfitRecommendationStatus.emptyOutfits);
    const a = await savedOutfit('A', 2);
    // Logging the only outfit as worn today takes it out of the choice, which is a different
    // outcome from having no outfits at all.
    await closet.wear('2025-03-08', { outfitId: a });
    const result = await service.load(undefined);
    expect([result.status, result.emptyReason]).toEqual([DailyOutfitRecommendationStatus.noEligibleOutfits, 'no_eligible_outfits']);
    expect(await storedRows()).toEqual([]);
  });

  it('a failing closet version is an error result, not a throw', async () => {
    // Bound before the spy replaces the method; calling dbs.rawQuery inside the mock would call
    // the mock again.
    const real = dbs.rawQuery.bind(dbs);
    // Rejects just the queries that mention outfits_count; the others still reach the database.
    vi.spyOn(dbs, 'rawQuery').mockImplementation((sql, args) => (sql.includes('outfits_count') ? Promise.reject(new Error('disk I/O error')) : real(sql, args)));
    const result = await service.load(undefined);
    expect([result.status, result.emptyReason, result.errorMessage]).toEqual([DailyOutfitRecommendationStatus.error, 'error', 'Exception: disk I/O error']);
  });

  it('a failing insert leaves the day as it was', async () => {
    await savedOutfit('A', 2);
    await service.load(undefined);
    const before = await storedRows();
    // Without a further outfit the rebuilt rows could equal the old ones and the comparison would
    // prove nothing.
    await savedOutfit('B', 2);
    const real = dbs.runInTransaction.bind(dbs);
    // The transaction itself stays real and only its INSERT statements are rejected. Whatever it
    // ran before the first insert has to be rolled back for the stored rows to match.
    vi.spyOn(dbs, 'runInTransaction').mockImplementation((action) =>
      real(async (tx) => {
        const execute = tx.rawExecute.bind(tx);
        vi.spyOn(tx, 'rawExecute').mockImplementation((sql, args) => (sql.startsWith('INSERT') ? Promise.reject(new Error('disk full')) : execute(sql, args)));
        return action(tx);
      }),
    );
    const result = await service.load(undefined, { forceRefresh: true });
    expect([result.status, result.errorMessage]).toEqual([DailyOutfitRecommendationStatus.error, 'Exception: disk full']);
    expect(await storedRows()).toEqual(before);
  });

  it('automatic picks: saved, excluded, marked and logged keys are never proposed; the stored texts keep their reals', async () => {
    const a = await closet.clothes();
    const b = await closet.clothes();
    const c = await closet.clothes();
    const d = await closet.clothes();
    const saved = await closet.outfit([a, b]);
    const worn = await closet.outfit([c, d]);
    await closet.wear('2025-03-08', { outfitId: worn });
    // In order: the saved pair reversed, the pair worn today reversed, the one that should win,
    // then a disliked, an added and an excluded pair, and last a repeat of the winner. Since keys
    // ignore order, the first two are recognised, and just one automatic pick remains.
    batch = [generated([b, a]), generated([d, c]), generated([a, c], 0.9), generated([a, d], 0.8), generated([b, c], 0.7), generated([b, d], 0.6), generated([a, c])];
    marks.set(keyOf([a, d]), { isDisliked: true, isAdded: false });
    marks.set(keyOf([b, c]), { isDisliked: false, isAdded: true });
    const result = await service.load(undefined, { excludedOutfitKeys: new Set([keyOf([b, d])]), refreshRound: 1 });
    expect(result.picks.map((pick) => [pick.source, pick.outfitKey])).toEqual([
      [DailyOutfitRecommendationSource.savedOutfit, `saved_outfit:${saved}`],
      [DailyOutfitRecommendationSource.autoGenerated, keyOf([a, c])],
    ]);
    const pick = result.picks[1];
    // Object.keys gives insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(pick.reasonDetails)).toEqual([
      'primary_reason', 'temperature_score', 'season_score', 'completeness_score', 'image_score', 'auto_score', 'auto_raw_score',
      'retrieval_score', 'rule_score', 'overlap_penalty', 'rotation_score', 'refresh_round', 'target_season', 'has_weather',
    ]);
    expect(Object.keys(pick.candidatePayload!)).toEqual(['source', 'title', 'outfit_key', 'clothes_ids', 'items', 'auto_score', 'retrieval_score', 'rule_score', 'generated_at', 'params_summary']);
    expect(pick.candidatePayload!.generated_at).toBe('2025-03-08T10:00:00.000');
    const [row] = await dbs.rawQuery("SELECT reason_json, candidate_payload_json, clothes_ids_json FROM daily_outfit_recommendations WHERE source = 'auto_generated'");
    // Whole-number reals keep their decimal, as in 8.0, which JSON.stringify would write as 8.
    // refresh_round is an integer and stays without one.
    expect(row.reason_json).toContain('"temperature_score":0.0,"season_score":0.0,"completeness_score":8.0');
    expect(row.reason_json).toContain('"refresh_round":1,');
    expect(row.candidate_payload_json).toContain(`"items":[{"clothes_id":${a},"slot":"anchor","image_uuid":"uuid-${a}","system_category_code":"TOP"}`);
    expect(row.candidate_payload_json).toContain('"auto_score":0.9,');
    expect(row.clothes_ids_json).toBe(`[${a},${c}]`);
    expect(titles(result)).toEqual(['1:未命名搭配', '2:新搭配推荐']);
  });

  it('automatic picks come best first, whatever order the batch holds them in', async () => {
    const ids = [];
    for (let i = 0; i < 8; i++) ids.push(await closet.clothes());
    const [a, b, c, d, e, f, g, h] = ids;
    // Scores a full day's rotation (under 8 points) apart, so it cannot reorder them.
    batch = [generated([a, b], 1), generated([c, d], 3), generated([e, f], 0), generated([g, h], 2)];
    const result = await service.load(undefined);
    expect(result.picks.map((pick) => [pick.outfitKey, pick.rank])).toEqual([
      [keyOf([c, d]), 1],
      [keyOf([g, h]), 2],
      [keyOf([a, b]), 3],
    ]);
    expect((await storedRows()).map((row) => row.outfit_key)).toEqual([keyOf([c, d]), keyOf([g, h]), keyOf([a, b])]);
  });

  it('stored automatic picks read back whole, and a mark made since invalidates them', async () => {
    const a = await closet.clothes();
    const b = await closet.clothes();
    batch = [generated([a, b])];
    const first = await service.load(weather(10));
    const again = await service.load(weather(10));
    expect(again.fromCache).toBe(true);
    // Ids are dropped from both sides because a stored pick carries the id of its row; the other
    // fields must survive the round trip.
    const { id: _id, ...read } = again.picks[0];
    const { id: _none, ...made } = first.picks[0];
    expect(read).toEqual(made);
    // Weather, date and closet stay the same, so the mark itself has to make the stored pick
    // unusable.
    marks.set(keyOf([a, b]), { isDisliked: true, isAdded: false });
    expect((await service.load(weather(10))).fromCache).toBe(false);
  });

  it('an automatic pick, fresh or read back, goes through the automatic scene as it is', async () => {
    const top = await closet.clothes();
    const bottom = await closet.clothes();
    const shoes = await closet.clothes();
    const [anchor, lower, feet] = generated([top, bottom, shoes]).items;
    // The helper gives only the anchor a picture, so the bottom gets one here and the shoes stay
    // without.
    batch = [{ ...generated([]), items: [anchor, { ...lower, imageUuid: `uuid-${bottom}`, systemCategoryCode: 'BOTTOM' }, { ...feet, slot: 'shoes', systemCategoryCode: 'SHOES' }] }];
    const fresh = (await service.load(undefined)).picks[0];
    const stored = (await service.load(undefined)).picks[0];
    expect(stored.id).not.toBeNull();
    // A deep copy, so that a change the scene builder made inside nested items would show up.
    const before = structuredClone(fresh);
    const scene = buildAutoCompositionScene(fresh);
    expect(fresh).toEqual(before);
    expect(scene.meta).toEqual({ clothesIds: [top, bottom, shoes], outfitKey: keyOf([top, bottom, shoes]), candidatePayload: fresh.candidatePayload });
    // the shoes have no picture, so the layout leaves them out
    const layers = scene.layers as { layerId: string; clothesId: number; slot: string }[];
    // Both sides are sorted, so the layer order is left open. The anchor item appears under the
    // slot top.
    expect(layers.map((layer) => [layer.layerId, layer.clothesId, layer.slot]).sort()).toEqual(
      [[`clothes_${bottom}`, bottom, 'bottom'], [`clothes_${top}`, top, 'top']].sort(),
    );
    expect(buildAutoCompositionScene(stored)).toEqual(scene);
  });

  it('linkSavedOutfit marks the day rows of the key', async () => {
    const a = await closet.clothes();
    batch = [generated([a])];
    await service.load(undefined);
    // An hour later than the stored rows, so updated_at shows that the link rewrote it.
    now = new Date(2025, 2, 8, 11, 0);
    await service.linkSavedOutfit('2025-03-08', 77, keyOf([a]), USER);
    const [row] = await dbs.rawQuery('SELECT linked_outfit_id, updated_at FROM daily_outfit_recommendations');
    expect(row).toEqual({ linked_outfit_id: 77, updated_at: '2025-03-08T11:00:00.000' });
    // The pick counts as recorded once the outfit it is linked to is logged for the day.
    await closet.wear('2025-03-08', { outfitId: 77 });
    expect((await service.load(undefined)).picks[0].recordedToday).toBe(true);
  });

  it('a generation slower than 2 s gives saved picks alone; a later load takes the finished batch', async () => {
    // Faking just these two leaves the rest of the event loop real, so database work can go on
    // while the 2 s limit is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await savedOutfit('A', 2);
    const x = await closet.clothes();
    let finish: (outfits: GeneratedOutfit[]) => void = () => undefined;
    let cached: GeneratedOutfit[] | undefined;
    // Stays pending until finish is called; after that each call resolves at once with the kept
    // batch.
    generate = () =>
      cached
        ? Promise.resolve(cached)
        : new Promise((resolve) => {
            finish = (outfits) => {
              cached = outfits;
              resolve(outfits);
            };
          });
    const loading = service.load(undefined);
    // The limit's timer is set partway through the load, and advancing the clock before it exists
    // would not make it fire.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    await vi.advanceTimersByTimeAsync(2_000);
    const result = await loading;
    expect(titles(result)).toEqual(['1:A']);
    // The batch arrives after the load has already answered, so that result stays with the saved
    // pick.
    finish([generated([x])]);
    // forceRefresh passes over the stored rows, which hold just the saved pick.
    const later = await service.load(undefined, { forceRefresh: true });
    expect(titles(later)).toEqual(['1:A', '2:新搭配推荐']);
  });
});
