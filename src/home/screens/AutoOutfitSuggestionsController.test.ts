/*
 * Exercises the suggestions controller without a page: the test bed's engine and a real batch
 * generator, or a stub generator where exact outfits or sizes matter. Every screen, message and
 * mark write is replaced by a fake that records into rec, and the variables set anew before each
 * test steer what those fakes answer. The fakes read these variables at call time, so a test may
 * change the user, the composer's answer or the failure after the controller exists. Loading is
 * tested first, then what a card's actions do to the marks, the messages and the visible list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOutfitEngineTestBed, rowsOf, type ItemSpec, type OutfitEngineTestBed } from '../../testing/outfitEngineTestBed';
import { Clothes, ClothesDetail } from '../../core/models';
import { AutoOutfitBatchGenerator, type AutoOutfitBatch } from '../batch/AutoOutfitBatchGenerator';
import { AutoOutfitUserConfig } from '../batch/AutoOutfitUserConfig';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import { RecommendedOutfitMark } from '../marks/RecommendedOutfitMark';
import type { MarkChanges } from '../marks/RecommendedOutfitMarkService';
import {
  AutoOutfitSuggestionsController,
  GENERATION_FAILED_TEXT,
  NO_CLOTHES_TEXT,
  NOT_SIGNED_IN_TEXT,
  type AutoOutfitSuggestionsDeps,
} from './AutoOutfitSuggestionsController';
import { matchScoreText, slotDisplayName } from './suggestionTexts';

/**
 * The code is picked by i % 6, so 1 is a BOTTOM, 5 and 6 are both TOP. That gives eight tops and
 * four of each other kind; of the tops only 12 and 24 are divisible by 4 and get the mid layer,
 * the rest are base.
 */
const WARDROBE: ItemSpec[] = [];
for (let i = 1; i <= 24; i++) {
  const code = ['TOP', 'BOTTOM', 'SHOES', 'BAG', 'OUTER', 'TOP'][i % 6];
  WARDROBE.push({ id: i, code, attributes: code === 'TOP' ? { layer_role: i % 4 === 0 ? 'mid' : 'base' } : null, color: ['black', 'white', 'navy'][i % 3] });
}

interface Recorder {
  messages: string[];
  errors: string[];
  upserts: { key: string; changes: MarkChanges }[];
  generated: { outputTopN: number; useCache: boolean }[];
  opened: unknown[];
}

let bed: OutfitEngineTestBed;
/**
 * Shared by the generators of one test, so a second controller can find the batch the first one
 * made.
 */
let cache: Map<string, AutoOutfitBatch>;
let rec: Recorder;
let stored: Map<string, RecommendedOutfitMark>;
let userId: number | undefined;
let shown: boolean;
/**
 * When set, each mark write rejects with it; the write is still recorded.
 */
let markFailure: Error | undefined;
/**
 * What the composer and the outfit detail pop with; undefined stands for backing out.
 */
let collageAnswer: unknown;
let detailAnswer: unknown;
let config: AutoOutfitUserConfig;

beforeEach(async () => {
  bed = await createOutfitEngineTestBed();
  await bed.seed(rowsOf(WARDROBE));
  cache = new Map();
  rec = { messages: [], errors: [], upserts: [], generated: [], opened: [] };
  stored = new Map();
  userId = 1;
  shown = true;
  markFailure = undefined;
  collageAnswer = undefined;
  detailAnswer = undefined;
  config = AutoOutfitUserConfig.empty;
});

/**
 * Builds a controller on recording fakes; over replaces single dependencies, most often the
 * generator.
 */
function controller(over: Partial<AutoOutfitSuggestionsDeps> = {}) {
  const generator = new AutoOutfitBatchGenerator({
    engine: bed.engine,
    clothesService: {
      getAllClothes: async () => WARDROBE.map((w) => new Clothes({ id: w.id, name: `c${w.id}`, systemCategoryCode: w.code ?? undefined })),
    },
    clothesChangeCounter: { value: 0 },
    loadConfig: async () => config,
    cache,
  });
  // Notes the size and cache flag of each request before passing it on to the real generator;
  // peeking through cachedBatch leaves no record.
  const recording: Pick<AutoOutfitBatchGenerator, 'generate' | 'cacheKey' | 'cachedBatch'> = {
    generate: (params, user) => {
      rec.generated.push({ outputTopN: params.outputTopN, useCache: params.useCache });
      return generator.generate(params, user);
    },
    cacheKey: (c, p, u) => generator.cacheKey(c, p, u),
    cachedBatch: (k, t) => generator.cachedBatch(k, t),
  };
  const deps: AutoOutfitSuggestionsDeps = {
    userId: () => userId,
    generator: recording,
    clothesChangeCounter: () => 0,
    marks: {
      // Returns entries only for keys that have a mark, so an unmarked outfit is absent from the
      // map.
      getMarksByKeys: async (keys) => new Map(keys.filter((k) => stored.has(k)).map((k) => [k, stored.get(k)!])),
      upsertMark: async (_ids, key, _user, changes = {}) => {
        // Recorded before the failure is thrown, so rec.upserts counts attempts, not successes.
        rec.upserts.push({ key, changes });
        if (markFailure) throw markFailure;
        const before = stored.get(key);
        // Flags not named in the change keep their stored value, so a viewed outfit stays viewed
        // when it is saved.
        const mark = {
          outfitKey: key,
          isAdded: changes.isAdded ?? before?.isAdded ?? false,
          isDisliked: changes.isDisliked ?? before?.isDisliked ?? false,
          isViewed: changes.isViewed ?? before?.isViewed ?? false,
        };
        stored.set(key, mark);
        return mark;
      },
    },
    // Three outcomes by id: 3 is found, 4 rejects, any other is missing.
    getClothesDetail: async (id) => (id === 3 ? new ClothesDetail(new Clothes({ id: 3, name: 'c3' }), []) : id === 4 ? Promise.reject(new Error('locked')) : undefined),
    openClothesDetail: async (detail) => void rec.opened.push(detail),
    openCollage: async (entries) => {
      rec.opened.push(entries);
      return collageAnswer;
    },
    openNewOutfit: async (args) => {
      rec.opened.push(args);
      return detailAnswer;
    },
    openFilterSettings: async () => void rec.opened.push('filters'),
    imageUrl: (uuid) => `full:${uuid}`,
    thumbnailUrl: (uuid) => `thumb:${uuid}`,
    showMessage: (text) => void rec.messages.push(text),
    showError: (text) => void rec.errors.push(text),
    isShown: () => shown,
    // Drops the scheduled work, so start() only peeks at the cache and the tests decide when a
    // load runs.
    schedule: () => {},
    ...over,
  };
  return new AutoOutfitSuggestionsController(deps);
}

/**
 * Starts and loads once, awaiting the load so the state is settled when the test goes on.
 */
async function loaded(c = controller()) {
  c.start();
  await c.loadSuggestions(true);
  return c;
}

describe('loading', () => {
  it('shows the previous batch at once on a return within 600 s, and the load returns the same batch', async () => {
    const first = await loaded();
    const batch = first.state.value.batch!;
    expect(batch.outfits.length).toBeGreaterThan(0);
    first.dispose();
    const again = controller();
    again.start();
    // Checked before any load of the second controller, so this batch can only come from the peek
    // in start(). Identity, not equality, shows it is the held object.
    expect(again.state.value.batch).toBe(batch);
    await again.loadSuggestions(true);
    expect(again.state.value.batch).toBe(batch);
  });

  it('finds nothing to peek at while exclusions are set, and waits for the load', async () => {
    // start() asks for a key made from empty exclusion sets, while the batch was generated under
    // this config, so the peek must miss.
    config = new AutoOutfitUserConfig(new Set(), new Set(), new Set(['bag']));
    (await loaded()).dispose();
    const again = controller();
    again.start();
    expect(again.state.value.batch).toBeUndefined();
  });

  it('asks 20, 40, 60, 80, 100 on "加载更多" and then offers no more; afresh asks 20 without the cache', async () => {
    const c = await loaded();
    // One outfit repeated 100 times is enough here: visible() does not merge equal outfits, and
    // the button depends on the batch's length against the size asked for.
    const batch = { generatedAt: new Date(), stats: {}, outfits: Array.from({ length: 100 }, () => c.state.value.batch!.outfits[0]) };
    const big = controller({
      generator: {
        generate: async (params) => {
          rec.generated.push({ outputTopN: params.outputTopN, useCache: params.useCache });
          // Always fills the request exactly, so each batch looks as if more could follow until
          // the limit of 100 is reached.
          return { ...batch, outfits: batch.outfits.slice(0, params.outputTopN) };
        },
        cacheKey: () => 'k',
        cachedBatch: () => undefined,
      },
    });
    await loaded(big);
    // Forgets the first load's request for 20, leaving just the four steps.
    rec.generated = [];
    for (let i = 0; i < 4; i++) {
      expect(big.showsLoadMore()).toBe(true);
      await big.loadMore();
    }
    expect(rec.generated.map((g) => g.outputTopN)).toEqual([40, 60, 80, 100]);
    expect(big.showsLoadMore()).toBe(false);
    await big.generateAfresh();
    expect(rec.generated.at(-1)).toEqual({ outputTopN: 20, useCache: false });
  });

  it('offers no more for a batch of 17 when 20 were asked', async () => {
    const c = controller({
      generator: {
        // Short of the 20 asked for, so 17 >= 20 fails and the button stays away although nothing
        // went wrong.
        generate: async () => ({ generatedAt: new Date(), stats: {}, outfits: Array.from({ length: 17 }, (_, i) => outfitOf(i + 1)) }),
        cacheKey: () => 'k',
        cachedBatch: () => undefined,
      },
    });
    await loaded(c);
    expect(c.visible()).toHaveLength(17);
    expect(c.showsLoadMore()).toBe(false);
  });

  it.each([
    ['no user', undefined, undefined, NOT_SIGNED_IN_TEXT],
    ['no clothes', 1, new Error('no_clothes'), NO_CLOTHES_TEXT],
    ['any other failure', 1, new Error('boom'), GENERATION_FAILED_TEXT],
  ])('says %s', async (_, user, failure, text) => {
    // With no user the load stops before generate is called, so that row's failure value is never
    // used.
    userId = user;
    const c = controller({
      generator: {
        generate: async () => Promise.reject(failure),
        cacheKey: () => 'k',
        cachedBatch: () => undefined,
      },
    });
    await loaded(c);
    expect(c.state.value).toMatchObject({ errorMessage: text, batch: undefined, busy: false });
  });
});

/**
 * Builds an outfit of one anchor and optional shoes. The padded category name tests trimming and
 * the null one the fallback to the slot's name. Among the extra items odd ids have an empty image
 * id and even ones a picture: with [3, 4], item 3 goes to the composer as a bare id and item 4 as
 * a record.
 */
function outfitOf(id: number, score = 1, extra: number[] = []): GeneratedOutfit {
  const item = (slot: string, clothesId: number, uuid: string) => ({
    slot,
    clothesId,
    imageUuid: uuid,
    categoryName: slot === 'anchor' ? ' 裤子 ' : null,
    systemCategoryCode: null,
    systemSubcategoryCode: null,
    season: '夏季',
  });
  return {
    score,
    retrievalScore: score,
    ruleScore: 0,
    items: [item('anchor', id, `u${id}`), ...extra.map((e) => item('shoes', e, e % 2 ? '' : `u${e}`))],
    slotScores: [],
  };
}

/**
 * A controller whose loads give exactly these outfits whatever the parameters, with nothing to
 * peek at.
 */
function fixed(...outfits: GeneratedOutfit[]) {
  return controller({
    generator: {
      generate: async () => ({ generatedAt: new Date(), stats: {}, outfits }),
      cacheKey: () => 'k',
      cachedBatch: () => undefined,
    },
  });
}

describe('the cards', () => {
  it('scores nine non-anchor items and the anchor alone as 0.0, and labels the slots', () => {
    // The text depends on the items as well as the score: a score of 5 reads 0.0 in both of these
    // outfits, while 1 with a single pair of shoes reads 88.5.
    expect(matchScoreText(outfitOf(1, 5, [2, 3, 4, 5, 6, 7, 8, 9, 10]))).toBe('0.0');
    expect(matchScoreText(outfitOf(1, 5))).toBe('0.0');
    expect(matchScoreText(outfitOf(1, 1, [2]))).toBe('88.5');
    expect(matchScoreText(outfitOf(1, 9, [2]))).toBe('100.0');
    expect(matchScoreText({ ...outfitOf(1, NaN, [2]) })).toBe('0.0');
    expect([slotDisplayName('anchor'), slotDisplayName('top'), slotDisplayName('x')]).toEqual(['主单品', '上装', 'x']);
  });

  it('writes a viewed mark once per load, and again only after the next load', async () => {
    const c = await loaded(fixed(outfitOf(1), outfitOf(2)));
    const [first] = c.visible();
    await c.markViewed(first);
    // Stopped by the controller's own record of seen keys, before it looks at the mark.
    await c.markViewed(first);
    expect(rec.upserts).toEqual([{ key: first.outfitKey, changes: { isViewed: true } }]);
    // Without this the next load would bring back the viewed mark, and that alone would prevent
    // the second write this test looks for.
    stored.clear();
    await c.loadSuggestions(true);
    await c.markViewed(c.visible()[0]);
    expect(rec.upserts).toHaveLength(2);
  });

  it('drops a disliked outfit under both filters, says so, and says a failure in red', async () => {
    const c = await loaded(fixed(outfitOf(1), outfitOf(2)));
    await c.dislike(c.visible()[0]);
    expect(c.visible().map((s) => s.outfit.items[0].clothesId)).toEqual([2]);
    c.toggleFilter();
    expect(c.visible().map((s) => s.outfit.items[0].clothesId)).toEqual([2]);
    expect(rec.messages).toEqual(['已标记为不喜欢']);
    // Fails the next write only after the first dislike went through. The remaining card is outfit
    // 2, and its key must leave dislikingKeys although the write failed.
    markFailure = new Error('offline');
    await c.dislike(c.visible()[0]);
    expect(rec.errors).toEqual(['标记失败：Exception: offline']);
    expect(c.state.value.dislikingKeys.size).toBe(0);
  });

  it('saves through the composer and the outfit detail; under "仅看未保存" the saved card leaves and the rest renumber', async () => {
    const c = await loaded(fixed(outfitOf(1, 1, [3, 4]), outfitOf(2)));
    c.toggleFilter();
    // Gives no clothesIds, which is why the arguments checked below hold an empty list rather than
    // the suggestion's ids.
    collageAnswer = { imageData: 'data:image/png;base64,AA', sceneData: { v: 1 } };
    detailAnswer = true;
    await c.saveToMyOutfits(c.visible()[0]);
    const [entries, args] = rec.opened as [unknown[], Record<string, unknown>];
    expect(entries[0]).toBeInstanceOf(Clothes);
    expect(entries[0]).toMatchObject({ id: 1, name: '裤子', categoryName: '裤子', seasons: '夏季' });
    expect((entries[0] as Clothes).images[0]).toMatchObject({ id: 0, clothesId: 1, imageUrl: 'full:u1', thumbnailUrl: 'thumb:u1', uuid: 'u1', isPrimary: true, order: 0 });
    // Item 3 has no picture, so its id stands in the place of a record.
    expect(entries[1]).toBe(3);
    expect((entries[2] as Clothes).name).toBe('鞋履');
    expect(args).toEqual({ imageData: 'data:image/png;base64,AA', clothesIds: [], userId: 1, sceneData: { v: 1 } });
    expect(rec.upserts).toEqual([{ key: RecommendedOutfitMark.outfitKeyOf([1, 3, 4]), changes: { isAdded: true } }]);
    expect(rec.messages).toEqual(['已保存到我的搭配']);
    expect(c.visible().map((s) => s.outfit.items[0].clothesId)).toEqual([2]);
    // Back to all outfits: the saved card was only filtered out and returns with its mark.
    c.toggleFilter();
    expect(c.visible()[0].mark?.isAdded).toBe(true);
  });

  // Each row breaks the chain at another point: no object from the composer, an empty picture, and
  // a detail screen that did not answer true.
  it.each([
    ['backing out of the composer', undefined, true],
    ['a composer without a picture', { imageData: '' }, true],
    ['backing out of the outfit detail', { imageData: 'x' }, undefined],
  ])('writes no mark after %s', async (_, collage, detail) => {
    const c = await loaded(fixed(outfitOf(1)));
    collageAnswer = collage;
    detailAnswer = detail;
    await c.saveToMyOutfits(c.visible()[0]);
    expect(rec.upserts).toEqual([]);
    expect(rec.messages).toEqual([]);
  });

  it('says "没有可添加的单品" for an outfit of no clothes, and a failed save mark in red', async () => {
    // Id 0 is no usable item, so the first outfit yields no composer entries at all.
    const c = await loaded(fixed(outfitOf(0), outfitOf(5)));
    await c.saveToMyOutfits(c.visible()[0]);
    expect(rec.messages).toEqual(['没有可添加的单品']);
    collageAnswer = { imageData: 'x', clothesIds: [5] };
    detailAnswer = true;
    markFailure = new Error('offline');
    await c.saveToMyOutfits(c.visible()[1]);
    // The outfit itself was saved, so the error about the mark is shown and the success message
    // still follows.
    expect(rec.errors).toEqual(['已保存到我的搭配，但标记失败：Exception: offline']);
    expect(rec.messages.at(-1)).toBe('已保存到我的搭配');
  });

  it('opens an item, or says it is missing or failed to load', async () => {
    const c = await loaded(fixed(outfitOf(1)));
    await c.openClothes(3);
    expect(rec.opened).toHaveLength(1);
    await c.openClothes(9);
    await c.openClothes(4);
    // Returns before the lookup, so only ids 9 and 4 leave an error.
    await c.openClothes(0);
    expect(rec.errors).toEqual(['未找到该单品', '加载单品失败']);
  });

  it('stores nothing after the page closed, mark writes included', async () => {
    const c = await loaded(fixed(outfitOf(1)));
    // Closes the page after the load. The write still goes out, but its answer must reach neither
    // the marks nor a message.
    shown = false;
    await c.dislike(c.visible()[0]);
    expect(rec.messages).toEqual([]);
    expect(c.state.value.marks.size).toBe(0);
  });

  it('generates afresh without the cache after the filter settings close', async () => {
    const c = await loaded();
    // The fake settings screen closes at once, so the load that follows has ended when this
    // returns.
    await c.openFilterSettings();
    expect(rec.generated.at(-1)).toEqual({ outputTopN: 20, useCache: false });
  });
});
