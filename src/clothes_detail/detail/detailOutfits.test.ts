/*
 * Checks the detail screen's generated outfits from the anchor's plan through the run to the
 * cards, the save and the tabs. A real outfit engine runs over a small seeded wardrobe, while
 * marks live in a map and screens, snack bars and events are recorded by the test bed. Before each
 * test the shared engine, bed and mark records are rebuilt, so a test may replace parts of them
 * freely. Most screen tests open the controller, let the page finish entering, wait for the
 * generated event and then act. Pure rules such as labels, scores and error texts are called
 * directly from tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Clothes } from '../../core/models/Clothes';
import { AutoOutfitUserConfig } from '../../home';
import { detailOutfitGeneratorOf } from './detailOutfitGenerator';
import { createOutfitEngineTestBed, rowsOf, type ItemSpec, type OutfitEngineTestBed } from '../../testing/outfitEngineTestBed';
import { createClothesDetailTestBed, until, type ClothesDetailTestBed } from '../../testing/clothesDetailTestBed';
import type { ClothesDetailController } from './ClothesDetailController';
import {
  anchorPlanOf,
  autoOutfitErrorCode,
  autoOutfitErrorMessage,
  detailTabLabels,
  reselectTab,
  scorePercentOf,
  tabNameOf,
} from './autoOutfitRules';
import { collageItemsOf, readCollageResult } from './detailOutfits';
import type { GeneratedOutfitOf, OutfitMark } from './outfitSources';

/**
 * Items 1 to 3 cover the three top layers by layer_role, and 1 alone has a subcategory. Item 10 is
 * seeded but discarded, which gives a record that exists and still cannot serve as an anchor.
 * Tests refer to these ids by number, so changing a row changes their expectations.
 */
const WARDROBE: ItemSpec[] = [
  { id: 1, code: 'TOP', sub: 'TOP_SHIRT', attributes: { layer_role: ['mid'] }, color: 'white' },
  { id: 2, code: 'TOP', attributes: { layer_role: ['base'] }, color: 'navy' },
  { id: 3, code: 'TOP', attributes: { layer_role: ['outer'] }, color: 'grey' },
  { id: 4, code: 'BOTTOM', color: 'black' },
  { id: 5, code: 'BOTTOM', color: 'blue' },
  { id: 6, code: 'SHOES', color: 'white' },
  { id: 7, code: 'SHOES', color: 'red' },
  { id: 8, code: 'OUTER', color: 'khaki' },
  { id: 9, code: 'BAG', color: 'black' },
  { id: 10, code: 'DRESS', color: 'pink', status: 'discarded' },
];

let engine: OutfitEngineTestBed;
let bed: ClothesDetailTestBed;
/**
 * Stands in for the stored marks, by outfit key. The generator's stub below reads and writes it,
 * so a mark made by one action is seen by the next within the same test.
 */
let marks: Map<string, OutfitMark>;
/**
 * Logs attempts, not successes: an upsert that is made to fail is listed here too.
 */
let upserts: { key: string; ids: readonly number[]; flags: Record<string, unknown> }[];
/**
 * While set, every upsert rejects with this error after being logged and leaves the marks map as
 * it was.
 */
let failUpsert: Error | undefined;

beforeEach(async () => {
  engine = await createOutfitEngineTestBed();
  await engine.seed(rowsOf(WARDROBE));
  bed = createClothesDetailTestBed(engine.p);
  marks = new Map();
  upserts = [];
  failUpsert = undefined;
  // Engine, stored config and slot rules are the real ones; just the two mark methods are
  // replaced. The arrow around engine.engine reads the variable at call time.
  const real = detailOutfitGeneratorOf(
    () => engine.engine,
    () => ({
      // Keys without a mark are left out of the answer, not mapped to an empty mark.
      getMarksByKeys: async (keys) => new Map(keys.filter((k) => marks.has(k)).map((k) => [k, marks.get(k)!])),
      upsertMark: async (ids, key, _userId, flags = {}) => {
        upserts.push({ key, ids, flags: { ...flags } });
        if (failUpsert) throw failUpsert;
        const before = marks.get(key);
        // A flag that is not passed keeps its earlier value, and an explicit false overwrites it.
        // After {isAdded: true}, an upsert of {isDisliked: true} leaves both true; with no earlier
        // mark, isAdded would be false.
        const mark = {
          outfitKey: key,
          isAdded: flags.isAdded ?? before?.isAdded ?? false,
          isDisliked: flags.isDisliked ?? before?.isDisliked ?? false,
          isViewed: false,
        };
        marks.set(key, mark);
        return mark;
      },
    }),
  );
  bed.generator = real;
  bed.userId = 1;
});

/**
 * Builds the screen's record from the same row that was seeded, so the anchor's category and layer
 * agree with what the engine finds. The id must be in WARDROBE; for others, such as 11, tests
 * construct Clothes themselves. Values in over win because they are spread last.
 */
const item = (id: number, over: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) => {
  const spec = WARDROBE.find((w) => w.id === id)!;
  return new Clothes({ id, name: `item ${id}`, systemCategoryCode: spec.code ?? undefined, systemSubcategoryCode: spec.sub ?? undefined, attributesJson: spec.attributes, ...over });
};

/**
 * The first run waits for bed.entered, so resolving it stands for the end of the page's entrance.
 * The run may still be going when this returns; callers that need its outfits wait for the
 * generated event.
 */
async function openEntered(clothes: Clothes): Promise<ClothesDetailController> {
  const c = await bed.open({ clothes });
  bed.entered.resolve();
  return c;
}

const generated = () => bed.events.filter((e) => e.name === 'clothes_detail_auto_outfit_generated');

describe('the anchor of a run: what the user excluded and what is let through', () => {
  // Built while the tests are being collected, before beforeEach has assigned engine. That works
  // because the getter is not called until a run, and planning an anchor starts none. The mark
  // stubs merely fill the required shape.
  const rules = detailOutfitGeneratorOf(
    () => engine.engine,
    () => ({ getMarksByKeys: async () => new Map(), upsertMark: async () => ({}) as never }),
  );
  const config = (over: Partial<{ codes: string[]; subs: string[]; slots: string[] }>) =>
    new AutoOutfitUserConfig(new Set(over.codes ?? []), new Set(over.subs ?? []), new Set(over.slots ?? []));
  // Three results are checked per anchor: whether its category or subcategory was excluded,
  // whether its own slot was, and which slots stay excluded for the run. With top_mid and shoes
  // excluded, a mid-layer top lifts its own slot and leaves shoes. With all three top layers
  // excluded, a shoes anchor gets top_base back, yet slotOverridden stays false, since the slot
  // let through is not its own. The blanks around TOP_SHIRT show that codes are compared trimmed.
  it.each([
    { name: 'an excluded category', anchor: { systemCategoryCode: 'TOP', layerRoles: ['mid'] }, cfg: { codes: ['TOP'] }, category: true, slot: false, anchorSlot: 'top_mid', run: [] },
    { name: 'an excluded subcategory', anchor: { systemCategoryCode: 'TOP', systemSubcategoryCode: ' TOP_SHIRT ', layerRoles: [] }, cfg: { subs: ['TOP_SHIRT'] }, category: true, slot: false, anchorSlot: 'top_base', run: [] },
    { name: 'its excluded slot is let through', anchor: { systemCategoryCode: 'TOP', layerRoles: ['mid'] }, cfg: { slots: ['top_mid', 'shoes'] }, category: false, slot: true, anchorSlot: 'top_mid', run: ['shoes'] },
    { name: '"top" counts as the middle layer', anchor: { systemCategoryCode: 'TOP', layerRoles: ['mid'] }, cfg: { slots: ['top'] }, category: false, slot: true, anchorSlot: 'top_mid', run: [] },
    { name: 'all three top layers: the base is let through', anchor: { systemCategoryCode: 'SHOES', layerRoles: [] }, cfg: { slots: ['top_base', 'top_mid', 'top_outer'] }, category: false, slot: false, anchorSlot: 'shoes', run: ['top_mid', 'top_outer'] },
    { name: '"bottom" is never excluded', anchor: { systemCategoryCode: 'TOP', layerRoles: [] }, cfg: { slots: ['bottom', 'bag'] }, category: false, slot: false, anchorSlot: 'top_base', run: ['bag'] },
    { name: 'outer and mid roles make the outer layer', anchor: { systemCategoryCode: 'TOP', layerRoles: ['mid', 'outer'] }, cfg: {}, category: false, slot: false, anchorSlot: 'top_outer', run: [] },
    { name: 'a category name when there is no code', anchor: { categoryName: '鞋履', layerRoles: [] }, cfg: { slots: ['shoes'] }, category: false, slot: true, anchorSlot: 'shoes', run: [] },
    { name: 'no slot at all', anchor: { systemCategoryCode: 'OTHER', layerRoles: [] }, cfg: { slots: ['bag'] }, category: false, slot: false, anchorSlot: undefined, run: ['bag'] },
  ])('$name', ({ anchor, cfg, category, slot, anchorSlot, run }) => {
    const plan = anchorPlanOf(anchor, config(cfg), rules);
    expect(plan).toMatchObject({ categoryOverridden: category, slotOverridden: slot, anchorSlot });
    // Sorted copies, because the order in which slots entered the set carries no meaning.
    expect([...plan.runExcludedSlots].sort()).toEqual([...run].sort());
  });

  it('a run around an excluded anchor still gets outfits, and says so', async () => {
    // Stored before the screen opens, because the first run loads the config. Item 1 is a TOP in
    // the mid layer, so it meets both exclusions.
    await AutoOutfitUserConfig.save(new AutoOutfitUserConfig(new Set(['TOP']), new Set(), new Set(['top_mid'])));
    const spy = vi.spyOn(engine.engine, 'generateForAnchor');
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    expect(c.state.value).toMatchObject({ anchorCategoryOverridden: true, anchorSlotOverridden: true, isGeneratingAutoOutfits: false });
    expect(c.state.value.autoOutfitCount).toBeGreaterThan(0);
    const [anchorId, exclusions, userId] = spy.mock.calls[0];
    // The two exclusions are treated differently: top_mid is removed before the engine is called,
    // which leaves an empty slot set, while TOP is still handed over. The engine must therefore
    // accept the anchor despite its category, and the outfit count above zero shows that it does.
    expect([anchorId, userId, [...exclusions.excludedSlots], [...exclusions.excludedSystemCategoryCodes]]).toEqual([1, 1, [], ['TOP']]);
    expect(generated()[0].properties).toMatchObject({ anchor_override_category: true, anchor_override_slot: true, mode: 'allow_disabled_anchor' });
  });
});

describe('a run', () => {
  it('starts once per screen after the page came in, with its event of at most ten outfits', async () => {
    const c = await bed.open({ clothes: item(1) });
    // One microtask turn gives an early run the chance to start, so the check below would notice a
    // run that did not wait for the entrance.
    await Promise.resolve();
    expect(c.state.value.hasRequestedAutoOutfits).toBe(false);
    bed.entered.resolve();
    await until(() => expect(generated()).toHaveLength(1));
    const result = c.state.value.autoOutfitResult!;
    const event = generated()[0];
    expect(event.elementId).toBe('auto_outfit_local');
    expect(event.properties).toMatchObject({
      clothes_id: 1,
      user_id: 1,
      total_candidates: result.totalCandidates,
      outfit_total: result.outfits.length,
      outfit_sent: Math.min(10, result.outfits.length),
    });
    // Positions in the event count from zero without gaps, and the anchor comes first among an
    // outfit's items, in a slot named 'anchor' and not in its clothing slot.
    const sent = event.properties['outfits'] as { index: number; items: { slot: string; clothes_id: number }[] }[];
    expect(sent.map((o) => o.index)).toEqual(sent.map((_, i) => i));
    expect(sent[0].items[0]).toEqual({ slot: 'anchor', clothes_id: 1 });
    // The tab, and the filter, find the run done: no second one.
    c.outfits.selectTab(1);
    c.outfits.switchAiOutfitFilter('wardrobeAi');
    await Promise.resolve();
    expect(generated()).toHaveLength(1);
  });

  it('fifteen outfits send ten', async () => {
    // The seeded wardrobe need not yield more than ten outfits, so fifteen are made by hand and
    // only generateForAnchor is replaced. The total must stay 15 while the sent number stops at
    // 10.
    const outfits: GeneratedOutfitOf[] = Array.from({ length: 15 }, (_, i) => ({ score: i, items: [{ slot: 'anchor', clothesId: 1, imageUuid: '', categoryName: null, systemCategoryCode: null, systemSubcategoryCode: null, season: null }] }));
    bed.generator = { ...bed.generator!, generateForAnchor: async () => ({ userId: 1, anchorClothesId: 1, totalCandidates: 9, missingEmbeddingCount: 0, computedEmbeddingCount: 0, outfits }) };
    await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    expect(generated()[0].properties).toMatchObject({ outfit_total: 15, outfit_sent: 10 });
  });

  // Item 10 exists but is discarded and item 11 was never seeded; both must end in the same code,
  // because the engine looks for the anchor in its pool of usable items. The failed event keeps
  // the raw text with its prefix beside the bare code.
  it.each([
    ['a discarded anchor is not in the pool', 10, 'anchor_clothes_id_not_found', '未找到主单品，请返回重试'],
    ['an item the wardrobe does not hold', 11, 'anchor_clothes_id_not_found', '未找到主单品，请返回重试'],
  ])('%s: the tab text and the failed event', async (_name, id, code, text) => {
    const c = await openEntered(new Clothes({ id, name: 'x' }));
    await until(() => expect(bed.events.some((e) => e.name === 'clothes_detail_auto_outfit_failed')).toBe(true));
    expect(c.state.value).toMatchObject({ autoOutfitError: text, autoOutfitCount: 0, autoOutfitResult: undefined, isGeneratingAutoOutfits: false });
    expect(bed.events.find((e) => e.name === 'clothes_detail_auto_outfit_failed')?.properties).toEqual({ clothes_id: id, user_id: 1, code, error: `Exception: ${code}` });
  });

  // Blanks at the ends and repeated "Exception: " prefixes are stripped, so " Exception:
  // Exception: boom " becomes "boom". Other prefixes stay, as in "TypeError: x". Codes without a
  // text of their own fall back to the general failure message.
  it.each([
    ['Exception: anchor_embedding_missing', 'anchor_embedding_missing', '生成超时，请稍后重试'],
    ['Exception: anchor_clothes_id_not_found', 'anchor_clothes_id_not_found', '未找到主单品，请返回重试'],
    [' Exception: Exception: boom ', 'boom', '生成失败，请稍后重试'],
    ['TypeError: x', 'TypeError: x', '生成失败，请稍后重试'],
  ])('error %j has the code %j and the text %j', (text, code, message) => {
    expect(autoOutfitErrorCode(text)).toBe(code);
    expect(autoOutfitErrorMessage(autoOutfitErrorCode(text))).toBe(message);
  });

  it('leaving during a run: no state and no event', async () => {
    let release!: () => void;
    // Holds the engine call open, so the screen can be left at a known point: after the run has
    // begun and before it has a result.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let marksRead = false;
    const real = bed.generator!;
    bed.generator = {
      ...real,
      generateForAnchor: async (...args) => (await gate, real.generateForAnchor(...args)),
      getMarksByKeys: async (...args) => {
        const read = await real.getMarksByKeys(...args);
        marksRead = true;
        return read;
      },
    };
    const c = await openEntered(item(1));
    await until(() => expect(c.state.value.isGeneratingAutoOutfits).toBe(true));
    bed.shown = false;
    release();
    // Proving that nothing happens needs a run that really went on. Waiting for the marks to be
    // read shows it got past the engine, and the few microtask turns after that let a wrong state
    // change or event come out before the checks.
    await until(() => expect(marksRead).toBe(true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(c.state.value.autoOutfitResult).toBeUndefined();
    expect(bed.events.filter((e) => e.name.startsWith('clothes_detail_auto_outfit'))).toEqual([]);
  });

  it('the filter settings page regenerates on return, also unchanged; unsaved or signed out only say so', async () => {
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    await c.outfits.openAutoOutfitFilterSettings();
    expect(generated()).toHaveLength(2);
    bed.userId = undefined;
    // Refused before the collector below is in place, so errors ends up with one sign-in text
    // although two attempts were made.
    await c.outfits.generateAutoOutfits();
    const errors: string[] = [];
    bed.deps.showErrorSnackBar = (text) => void errors.push(text);
    await c.outfits.generateAutoOutfits();
    expect(generated()).toHaveLength(2);
    // Nobody is signed in here either, yet the expected text is the one about saving the item
    // first: an id of 0 is tested before the user.
    const unsaved = await bed.open({ clothes: new Clothes({ id: 0, name: 'new' }) });
    await unsaved.outfits.generateAutoOutfits();
    expect(errors).toEqual(['用户未登录，无法生成搭配', '请先保存单品后再生成搭配']);
  });
});

describe('the cards', () => {
  // The number is the count of items besides the anchor, so 0 still builds an outfit of one entry
  // and 9 builds ten. Scores above the ceiling are cut to 100. No companions, more than eight of
  // them, or NaN give 0.0, so a card never shows NaN.
  it.each([
    ['three items at 3.0', 3, 3.0, '79.4'],
    ['a score above its ceiling', 1, 5, '100.0'],
    ['no item besides the anchor', 0, 1, '0.0'],
    ['more than eight items', 9, 50, '0.0'],
    ['a score that is not a number', 2, Number.NaN, '0.0'],
  ])('%s shows %s', (_name, others, score, shown) => {
    const items = Array.from({ length: others + 1 }, (_, i) => ({ slot: i === 0 ? 'anchor' : 'shoes', clothesId: i + 1, imageUuid: '', categoryName: null, systemCategoryCode: null, systemSubcategoryCode: null, season: null }));
    expect(scorePercentOf({ score, items }).toFixed(1)).toBe(shown);
  });

  it('a dislike hides the outfit and lowers the counts; a failure says so and keeps it', async () => {
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    const total = c.outfits.wardrobeCount;
    // Both are picked before anything is disliked; afterwards the first is gone from the visible
    // list and positions shift.
    const [first, second] = c.outfits.visibleOutfits();
    const bars: string[] = [];
    bed.deps.showSnackBar = (t) => void bars.push(t);
    bed.deps.showErrorSnackBar = (t) => void bars.push(`red:${t}`);
    // Deliberately not awaited: the key must be in dislikingOutfitKeys as soon as the call returns
    // its promise. The second call for the same outfit then meets that key and does nothing, which
    // is why one upsert is expected.
    const running = c.outfits.dislikeAutoOutfit(first);
    expect(c.state.value.dislikingOutfitKeys.has(c.outfits.outfitKeyOf(first))).toBe(true);
    await c.outfits.dislikeAutoOutfit(first);
    await running;
    expect(upserts).toHaveLength(1);
    expect(upserts[0]).toMatchObject({ key: c.outfits.outfitKeyOf(first), flags: { isDisliked: true } });
    expect(c.outfits.wardrobeCount).toBe(total - 1);
    expect(c.state.value.dislikingOutfitKeys.size).toBe(0);
    // From here the write fails. The count must stay at total - 1, so the second outfit remains
    // visible, and its key must leave the set again, or a later attempt on it would be ignored.
    failUpsert = new Error('offline');
    await c.outfits.dislikeAutoOutfit(second);
    expect(bars).toEqual(['已标记为不喜欢', 'red:标记失败：Exception: offline']);
    expect(c.outfits.wardrobeCount).toBe(total - 1);
    expect(c.state.value.dislikingOutfitKeys.size).toBe(0);
  });

  it('a dislike with nobody signed in says so in red and marks nothing', async () => {
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    const [first] = c.outfits.visibleOutfits();
    const bars: string[] = [];
    bed.deps.showSnackBar = (t) => void bars.push(t);
    bed.deps.showErrorSnackBar = (t) => void bars.push(`red:${t}`);
    // Signed out only after the run, since without a user there would be no outfits to dislike.
    bed.userId = undefined;
    await c.outfits.dislikeAutoOutfit(first);
    expect(bars).toEqual(['red:用户未登录']);
    expect(upserts).toHaveLength(0);
    expect(c.outfits.visibleOutfits()).toContain(first);
  });

  it('save: the composer gets each id once, bare without a picture; the outfit page in add mode; then the mark and the reload', async () => {
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    const [outfit] = c.outfits.visibleOutfits();
    const calls = () => bed.calls.filter((x) => x === 'getOutfitsByClothesId').length;
    // Opening the screen may already have read the related outfits, so the reload is measured as
    // one call more than this baseline.
    const before = calls();
    // The composer's answer holds ids 1 and 4 whatever it was given, so the check on newOutfits
    // shows that the outfit page receives the composer's ids and not those of the generated
    // outfit.
    bed.collageAnswer = () => ({ imageData: 'data:image/png;base64,AA', clothesIds: [1, 4], sceneData: { a: 1 } });
    bed.newOutfitAnswer = true;
    await c.outfits.saveAutoOutfitAsOutfit(outfit);
    expect(bed.collageOpened[0].map((x) => (typeof x === 'number' ? x : (x as Clothes).id))).toEqual(outfit.items.map((i) => i.clothesId));
    expect(bed.newOutfits).toEqual([{ imageData: 'data:image/png;base64,AA', clothesIds: [1, 4], userId: 1 }]);
    expect(c.state.value.autoOutfitMarks.get(c.outfits.outfitKeyOf(outfit))?.isAdded).toBe(true);
    // Polled, because the reload may still be on its way when the save has returned.
    await until(() => expect(calls()).toBe(before + 1));
    // Saved: a second save marks nothing again.
    await c.outfits.markAutoOutfitAdded(outfit);
    expect(upserts).toHaveLength(1);
  });

  // Each row breaks the save at one step. In the first two the outfit page would answer true, so a
  // missing mark is due to the composer's answer; in the third the picture is there and only the
  // outfit page gives nothing back.
  it.each([
    ['the composer left', undefined, true],
    ['a composer answer without a picture', { imageData: '' }, true],
    ['the outfit page left', { imageData: 'x' }, undefined],
  ])('%s: nothing is marked', async (_name, answer, created) => {
    const c = await openEntered(item(1));
    await until(() => expect(generated()).toHaveLength(1));
    bed.collageAnswer = () => answer;
    bed.newOutfitAnswer = created;
    await c.outfits.saveAutoOutfitAsOutfit(c.outfits.visibleOutfits()[0]);
    expect(upserts).toEqual([]);
  });

  // Five entries become three. Id 3 appears once, with its name trimmed to 衬衫; 6 has no picture
  // and stays a number; the second 3 and the id 0 are dropped, the latter despite its picture.
  // Item 8 has an empty category name, so its slot supplies 上装-外层.
  it('the composer items: repeated ids once, a bare id without a picture, a minimal record with one', () => {
    const outfit: GeneratedOutfitOf = {
      score: 1,
      items: [
        { slot: 'anchor', clothesId: 3, imageUuid: 'u3', categoryName: ' 衬衫 ', systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT', season: '春季' },
        { slot: 'shoes', clothesId: 6, imageUuid: '', categoryName: null, systemCategoryCode: 'SHOES', systemSubcategoryCode: null, season: null },
        { slot: 'bag', clothesId: 3, imageUuid: 'u3', categoryName: null, systemCategoryCode: null, systemSubcategoryCode: null, season: null },
        { slot: 'bottom', clothesId: 0, imageUuid: 'u0', categoryName: null, systemCategoryCode: null, systemSubcategoryCode: null, season: null },
        { slot: 'top_outer', clothesId: 8, imageUuid: 'u8', categoryName: '', systemCategoryCode: null, systemSubcategoryCode: null, season: null },
      ],
    };
    const items = collageItemsOf(outfit, { serverRoot: 'https://srv' });
    expect(items.map((x) => (typeof x === 'number' ? x : [x.id, x.name, x.images[0].imageUrl, x.images[0].thumbnailUrl]))).toEqual([
      [3, '衬衫', 'https://srv/images/u3.jpg', 'https://srv/images/thumb_u3.webp'],
      6,
      [8, '上装-外层', 'https://srv/images/u8.jpg', 'https://srv/images/thumb_u8.webp'],
    ]);
    // Values of the wrong type are replaced, not passed on: a string of ids becomes an empty list,
    // and an array is not accepted as scene data.
    expect(readCollageResult({ imageData: 'p', clothesIds: 'x', sceneData: [1] })).toEqual({ imageData: 'p', clothesIds: [], sceneData: undefined });
  });

  it('a tile opens another item; the anchor, a missing item and a failure do not', async () => {
    const c = await openEntered(item(1));
    const errors: string[] = [];
    bed.deps.showErrorSnackBar = (t) => void errors.push(t);
    bed.clothesDetails.set(4, { clothes: item(4) });
    bed.clothesDetails.set(5, new Error('db'));
    // Taken in order: 1 is the anchor and 0 is no saved id, so both pass silently; 4 opens; 6 has
    // no entry in clothesDetails and is reported as not found; 5 holds an Error and is reported as
    // a failed load.
    for (const id of [1, 0, 4, 6, 5]) await c.outfits.openOutfitItemDetail(id);
    expect(bed.openedDetails).toEqual([{ clothes: item(4) }]);
    expect(errors).toEqual(['未找到该单品', '加载单品失败']);
  });
});

// Labels carry counts that change, so a tab is recognised by its name without the count.
describe('the tabs', () => {
  // Material outfits are added to the smart tab's count only when the module is both enabled and
  // loaded: 5 + 7 gives 12, and either flag missing leaves 5. A try-on count not yet read gives a
  // label without brackets, not one with (0).
  it.each([
    ['generated only', { autoOutfitCount: 5, relatedOutfitCount: 2, materialRecommendationsEnabled: false, materialRecommendationsLoaded: true, materialTotal: 7 }, ['基本信息', '智能搭配(5)', '我的搭配(2)']],
    ['with the recommendations loaded', { autoOutfitCount: 5, relatedOutfitCount: 0, materialRecommendationsEnabled: true, materialRecommendationsLoaded: true, materialTotal: 7 }, ['基本信息', '智能搭配(12)', '我的搭配(0)']],
    ['the recommendations not loaded yet', { autoOutfitCount: 5, relatedOutfitCount: 0, materialRecommendationsEnabled: true, materialRecommendationsLoaded: false, materialTotal: 7 }, ['基本信息', '智能搭配(5)', '我的搭配(0)']],
    ['with the try-on, its count not read yet', { autoOutfitCount: 1, relatedOutfitCount: 0, materialRecommendationsEnabled: false, materialRecommendationsLoaded: false, materialTotal: 0, tryOnTab: true }, ['基本信息', '智能搭配(1)', '我的搭配(0)', 'AI试衣']],
    ['with the try-on and its count', { autoOutfitCount: 1, relatedOutfitCount: 0, materialRecommendationsEnabled: false, materialRecommendationsLoaded: false, materialTotal: 0, tryOnTab: true, tryOnCount: 2 }, ['基本信息', '智能搭配(1)', '我的搭配(0)', 'AI试衣(2)']],
  ])('labels, %s', (_name, counts, labels) => {
    expect(detailTabLabels(counts)).toEqual(labels);
    expect(labels.slice(0, 3).map(tabNameOf)).toEqual(['基本信息', '智能搭配', '我的搭配']);
  });

  it('the try-on tab kept when it was selected, after the flags', () => {
    expect(reselectTab(['基本信息', '智能搭配(3)', '我的搭配(1)', 'AI试衣(2)'], 'AI试衣')).toBe(3);
  });

  // A name that matches no tab, or none at all, falls back to index 0, so the result is a valid
  // tab even when the noted one has disappeared.
  it.each([
    ['the smart tab', '智能搭配', 1],
    ['a former name of it', '可购买搭配', 1],
    ['"我的搭配"', '我的搭配', 2],
    ['a name no longer there', '试衣', 0],
    ['nothing noted', undefined, 0],
  ])('re-selection of %s', (_name, noted, index) => {
    expect(reselectTab(['基本信息', '智能搭配(3)', '我的搭配(1)'], noted)).toBe(index);
  });

  it('a tap on another tab records its switch; on the selected one nothing', async () => {
    const c = await openEntered(item(1));
    // Tab 0 is already selected after opening, so this tap must leave no event; the one event that
    // follows therefore has 0 as its previous index.
    c.outfits.selectTab(0);
    c.outfits.selectTab(2);
    await until(() => expect(bed.events.filter((e) => e.name === 'clothes_detail_tab_switch')).toHaveLength(1));
    expect(bed.events.find((e) => e.name === 'clothes_detail_tab_switch')).toEqual({
      name: 'clothes_detail_tab_switch',
      elementId: 'tab_my_outfit',
      properties: { tab_index: 2, tab_name: '我的搭配', prev_tab_index: 0, clothes_id: 1 },
    });
  });

  it('the flags keep the smart tab selected and show it; a failed read keeps the tab', async () => {
    const c = await openEntered(item(1));
    c.outfits.selectTab(1);
    // Set after selectTab, so the call made by the tap itself is not counted and the 1 below
    // belongs to the flags.
    const shown = vi.spyOn(c.outfits, 'onAiOutfitTabShown');
    await c.loadFeatureFlags();
    expect([c.state.value.currentTabIndex, c.state.value.materialRecommendationsEnabled, shown.mock.calls.length]).toEqual([1, true, 1]);
    // A failed read switches the recommendations off but leaves tab 1 selected and does not show
    // it again, so the call count stays at 1.
    bed.deps.getEnabledFeatures = async () => {
      throw new Error('offline');
    };
    await c.loadFeatureFlags();
    expect([c.state.value.currentTabIndex, c.state.value.materialRecommendationsEnabled, shown.mock.calls.length]).toEqual([1, false, 1]);
  });

  it('the filter: only to the wardrobe while the recommendations are off; the same filter records nothing', async () => {
    bed.deps.getEnabledFeatures = async () => [];
    const c = await openEntered(item(1));
    // Waits for loading to end, so the taps below meet a screen that has settled with the
    // recommendations off.
    await until(() => expect(c.state.value.isLoading).toBe(false));
    // Four taps, one event: the first asks for a filter that is off, the second for the one
    // already selected, the third switches, and the fourth repeats it. The event writes wardrobeAi
    // as wardrobe_ai.
    c.outfits.switchAiOutfitFilter('materialRecommendation');
    c.outfits.switchAiOutfitFilter('all');
    expect(c.state.value.aiOutfitFilter).toBe('all');
    c.outfits.switchAiOutfitFilter('wardrobeAi');
    c.outfits.switchAiOutfitFilter('wardrobeAi');
    const switches = bed.events.filter((e) => e.name === 'clothes_detail_ai_outfit_filter_switch');
    expect(switches).toEqual([
      { name: 'clothes_detail_ai_outfit_filter_switch', elementId: 'ai_outfit_filter', properties: { clothes_id: 1, filter: 'wardrobe_ai', material_recommendation_feature_enabled: false } },
    ]);
  });
});
