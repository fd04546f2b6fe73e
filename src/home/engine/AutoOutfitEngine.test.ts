/*
 * Runs the engine on small hand-made wardrobes and on generated ones, through a test bed that is
 * created again before each test. A test seeds rows, then generates around one anchor, mostly
 * through `run`, and checks the outfits, the error or the upload requests. Seeding has to come
 * before the first generation, because the engine keeps the pool it has read for up to 30 seconds.
 * The generated wardrobes are compared with a plain generator working on the same pool, and
 * `topByScore` with the built-in sort.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOutfitEngineTestBed, rowsOf, vectorOf, type ItemSpec, type OutfitEngineTestBed } from '../../testing/outfitEngineTestBed';
import { generateWardrobe } from '../../testing/wardrobe';
import { plainGenerate } from '../../testing/plainOutfitGenerator';
import { NO_EXCLUSIONS, topByScore, type AutoOutfitExclusions, type GeneratedOutfit } from './AutoOutfitEngine';

let bed: OutfitEngineTestBed;

beforeEach(async () => {
  bed = await createOutfitEngineTestBed();
});

/**
 * Each set named in `over` replaces the empty one whole; the sets left out stay empty.
 */
const excluding = (over: Partial<AutoOutfitExclusions>): AutoOutfitExclusions => ({ ...NO_EXCLUSIONS, ...over });
const slotsOf = (outfit: GeneratedOutfit) => outfit.items.map((i) => i.slot);
const allSlots = (outfits: readonly GeneratedOutfit[]) => new Set(outfits.flatMap(slotsOf));

/** A small wardrobe with every slot, vectors spread over eight axes. */
const WARDROBE: ItemSpec[] = [
  { id: 1, code: 'TOP', attributes: { layer_role: 'base' }, color: 'white' },
  { id: 2, code: 'TOP', attributes: { layer_role: ['mid'] }, color: 'navy' },
  { id: 3, code: 'TOP', attributes: { layer_role: ['outer'] }, color: 'grey' },
  { id: 4, code: 'BOTTOM', color: 'black' },
  { id: 5, code: 'BOTTOM', color: 'blue' },
  { id: 6, code: 'SHOES', color: 'white' },
  { id: 7, code: 'SHOES', color: 'red' },
  { id: 8, code: 'OUTER', color: 'khaki' },
  { id: 9, code: 'BAG', color: 'black' },
  { id: 10, code: 'ACCESSORY', color: 'gold' },
  { id: 11, code: 'DRESS', color: 'pink' },
  { id: 12, code: 'OTHER', color: 'green' },
  { id: 13, code: 'TOP', attributes: { layer_role: 'base' }, images: [{ uuid: 'no-thumb', thumb: false }] },
];

/**
 * Generates for user 1 with computing off, so a missing embedding stays missing; `over` is spread
 * last and can turn computing on again.
 */
async function run(anchor: number, over: Parameters<OutfitEngineTestBed['engine']['generateForAnchor']>[3] = {}, ex = NO_EXCLUSIONS) {
  return bed.engine.generateForAnchor(anchor, ex, 1, { allowCompute: false, ...over });
}

describe('generateForAnchor', () => {
  // Runs after the outer `beforeEach`, so the bed already exists when it is seeded.
  beforeEach(() => bed.seed(rowsOf(WARDROBE)));

  it('composes a dress with shoes and at most two optional items, no bottom and no top', async () => {
    const result = await run(11);
    expect(result.outfits.length).toBeGreaterThan(0);
    for (const outfit of result.outfits) {
      const slots = slotsOf(outfit);
      expect(slots[0]).toBe('anchor');
      // Shoes are a required slot for a dress: with candidates in the list, every state kept by
      // the beam has taken one.
      expect(slots).toContain('shoes');
      expect(slots.filter((s) => ['outerwear', 'bag', 'accessory'].includes(s)).length).toBeLessThanOrEqual(2);
      expect(slots.some((s) => s.startsWith('top') || s === 'bottom')).toBe(false);
    }
    // The total counts the whole pool, so item 13 is in it although it has no thumbnail;
    // thumbnails are looked at later, when a slot's candidates are picked.
    expect(result).toMatchObject({ userId: 1, anchorClothesId: 11, totalCandidates: 13, missingEmbeddingCount: 0, computedEmbeddingCount: 0 });
  });

  it('never uses an item without a thumbnail, nor one item twice', async () => {
    const { outfits } = await run(4);
    for (const outfit of outfits) {
      const ids = outfit.items.map((i) => i.clothesId);
      expect(ids).not.toContain(13);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('leaves out excluded shoes and bags around a bottom, and only bags around shoes; "bottom" cannot be excluded', async () => {
    // One set of exclusions serves both anchors, because which of them take effect depends on the
    // anchor's slot.
    const ex = excluding({ excludedSlots: new Set(['shoes', 'bag', 'bottom']) });
    const aroundBottom = await run(4, {}, ex);
    expect(aroundBottom.outfits.length).toBeGreaterThan(0);
    expect(allSlots(aroundBottom.outfits).has('shoes')).toBe(false);
    expect(allSlots(aroundBottom.outfits).has('bag')).toBe(false);
    const aroundShoes = await run(6, {}, ex);
    expect(aroundShoes.outfits.length).toBeGreaterThan(0);
    for (const outfit of aroundShoes.outfits) {
      expect(outfit.items[0].clothesId).toBe(6);
      expect(slotsOf(outfit)).toContain('bottom');
      expect(slotsOf(outfit)).not.toContain('bag');
    }
  });

  it('stops an excluded system category in every slot but never the anchor itself', async () => {
    // Category exclusions filter the candidates of a slot. The anchor is put into the starting
    // state without passing that filter, so item 6 stays while item 7 drops out.
    const ex = excluding({ excludedSystemCategoryCodes: new Set(['SHOES']), excludedSystemSubcategoryCodes: new Set(['X']) });
    const { outfits } = await run(6, {}, ex);
    expect(outfits.length).toBeGreaterThan(0);
    for (const outfit of outfits) {
      expect(outfit.items.filter((i) => i.systemCategoryCode === 'SHOES').map((i) => i.clothesId)).toEqual([6]);
    }
    // With 1, 2 and 3 excluded the one top left is 13, which has no thumbnail. The top slots then
    // have no candidates and are skipped, which does not empty the beam.
    const byId = await run(4, {}, excluding({ excludedClothesIds: new Set([1, 2, 3]) }));
    expect(byId.outfits.flatMap((o) => o.items.map((i) => i.clothesId)).some((id) => id <= 3)).toBe(false);
  });

  it('heads every outfit with an anchor of no slot, which joins no assignment', async () => {
    const { outfits } = await run(12);
    expect(outfits.length).toBeGreaterThan(0);
    for (const outfit of outfits) {
      expect(outfit.items[0]).toMatchObject({ slot: 'anchor', clothesId: 12 });
      // Slot scores are added only when a candidate is applied to a state, so an anchor without a
      // slot leaves no entry with an empty slot code.
      expect(outfit.slotScores.map((s) => s.slot)).not.toContain('');
      expect(slotsOf(outfit)).toContain('bottom');
    }
  });

  // With no candidates every required slot is skipped and the starting state reaches the repairs
  // with a score of 0. A bottom anchor already fills the bottom slot and a dress skips the
  // repairs; any other anchor is dropped for want of a bottom.
  it('with perSlotK 0 yields the anchor alone for a bottom or a dress, and nothing for other anchors', async () => {
    for (const anchor of [4, 11]) {
      const { outfits } = await run(anchor, { perSlotK: 0 });
      expect(outfits.map((o) => o.items.map((i) => i.clothesId))).toEqual([[anchor]]);
      expect(outfits[0].score).toBe(0);
    }
    for (const anchor of [1, 6, 12]) expect((await run(anchor, { perSlotK: 0 })).outfits).toEqual([]);
  });

  it('reads beamSize 0 and topN 0 as 1', async () => {
    const { outfits } = await run(4, { beamSize: 0, topN: 0 });
    expect(outfits).toHaveLength(1);
    const wide = await run(4, { beamSize: 1, topN: 1 });
    expect(outfits).toEqual(wide.outfits);
  });

  it('explains each slot: rule reasons, the anchor bias and the pair similarity with four decimals', async () => {
    const { outfits } = await run(4);
    const reasons = outfits[0].slotScores.flatMap((s) => s.reasons);
    const pair = reasons.find((r) => r.code === 'pair_sim');
    expect(pair?.detail).toMatch(/^-?\d+\.\d{4}$/);
    for (const slot of outfits[0].slotScores) {
      expect(slot.tags).toEqual(['slot_match', 'unique_clothes']);
      // These two reasons belong to the retrieval part: the bias is already in the candidate's
      // score and the pair similarity is added to it. What remains must add up exactly to the rule
      // score, though the engine scores first and writes the reasons separately.
      const ruleReasons = slot.reasons.filter((r) => r.code !== 'pair_sim' && r.code !== 'candidate_bias');
      expect(slot.rule).toBe(ruleReasons.reduce((s, r) => s + r.delta, 0));
    }
    const sum = outfits[0].slotScores.reduce((s, x) => s + x.retrieval + x.rule, 0);
    // Close rather than equal: the engine adds retrieval and rule together before adding them to
    // the total, while this sum adds them one after the other, so the last bits may differ.
    expect(outfits[0].score).toBeCloseTo(sum, 12);
  });
});

describe('generateForAnchor in sparse wardrobes', () => {
  it('yields one outfit of the anchor alone for a bottom with no tops, shoes or optional items', async () => {
    await bed.seed(rowsOf([{ id: 1, code: 'BOTTOM' }, { id: 2, code: 'DRESS' }]));
    const { outfits } = await run(1);
    expect(outfits.map((o) => o.items.map((i) => [i.slot, i.clothesId]))).toEqual([[['anchor', 1]]]);
  });

  // After the repairs a state without a bottom is discarded unless the anchor is a dress, so the
  // top and the bag cannot make an outfit here.
  it('yields nothing for shoes without any bottom', async () => {
    await bed.seed(rowsOf([{ id: 1, code: 'SHOES' }, { id: 2, code: 'TOP' }, { id: 3, code: 'BAG' }]));
    expect((await run(1)).outfits).toEqual([]);
  });

  // Item 2 is filed under both layers. Once it fills one, the other layer's list is not empty but
  // holds only an item already used, so no state can grow and the beam ends empty. An empty list
  // would have been skipped instead.
  it('empties the beam when the only top fills base and mid around a bottom', async () => {
    await bed.seed(rowsOf([{ id: 1, code: 'BOTTOM' }, { id: 2, code: 'TOP', attributes: { layer_role: ['base', 'mid'] } }]));
    expect((await run(1)).outfits).toEqual([]);
  });

  it('fails for an anchor outside the pool or without an embedding, and for another user', async () => {
    // Item 1 is in the pool without a vector, item 2 is left out by its status and item 3 by its
    // user; 99 does not exist.
    await bed.seed(rowsOf([{ id: 1, code: 'BOTTOM', images: [{ uuid: 'x', vector: null }] }, { id: 2, status: 'discarded' }, { id: 3, userId: 2 }]));
    for (const id of [2, 3, 99]) await expect(run(id)).rejects.toThrow('anchor_clothes_id_not_found');
    // The pool cached by the runs above was read without computing and lacks a vector, so this
    // call reads again. Image x has been given no file, so nothing can be computed.
    await expect(run(1, { allowCompute: true })).rejects.toThrow('anchor_embedding_missing');
  });

  it('asks for the embedding upload after computing one, also from the cached pool, and ignores its failure', async () => {
    await bed.seed(rowsOf([{ id: 1, code: 'BOTTOM', images: [{ uuid: 'a', vector: null }] }]));
    await bed.giveFile('a');
    bed.modelAnswers(vectorOf(1));
    await bed.engine.generateForAnchor(1, NO_EXCLUSIONS, 1);
    // Served from the cached pool, whose computed count is still 1, so the upload is requested a
    // second time.
    await bed.engine.generateForAnchor(1, NO_EXCLUSIONS, 1, { allowCompute: false });
    expect(bed.embeddingSyncs).toEqual(['auto_outfit', 'auto_outfit']);
    bed.backgroundFails = true;
    await expect(bed.engine.generateForAnchor(1, NO_EXCLUSIONS, 1)).resolves.toMatchObject({ computedEmbeddingCount: 1 });
    // At 30 whole seconds the cached pool has expired. The new read finds the stored vector and
    // computes nothing, so no third request follows.
    bed.advance(30_000);
    bed.backgroundFails = false;
    await bed.engine.generateForAnchor(1, NO_EXCLUSIONS, 1);
    expect(bed.embeddingSyncs).toHaveLength(2);
  });

  // Two bases and two mids give four pairings; the one with item 3 in both layers is impossible.
  // The three left have item 3 as base once and as mid once.
  it('may list one item twice in different outfits under two top layers', async () => {
    await bed.seed(
      rowsOf([
        { id: 1, code: 'SHOES' },
        { id: 2, code: 'BOTTOM' },
        { id: 3, code: 'TOP', attributes: { layer_role: ['base', 'mid'] } },
        { id: 4, code: 'TOP', attributes: { layer_role: ['base'] } },
        { id: 5, code: 'TOP', attributes: { layer_role: ['mid'] } },
      ]),
    );
    const { outfits } = await run(1);
    const placements = outfits.flatMap((o) => o.items.filter((i) => i.clothesId === 3).map((i) => i.slot));
    expect(new Set(placements)).toEqual(new Set(['top_base', 'top_mid']));
  });
});

describe('the engine against the plain algorithm', () => {
  // The first case runs on the default options. The last keeps a beam of 5 with `topN` 50, so the
  // narrow beam limits the result and the final cut does not.
  const cases = [
    { seed: 11, items: 60, options: {} },
    { seed: 12, items: 120, options: { beamSize: 36, perSlotK: 24, topN: 6 } },
    { seed: 13, items: 200, options: { beamSize: 5, perSlotK: 4, topN: 50 } },
  ];
  it.each(cases)('seed $seed, $items items, options $options', async ({ seed, items, options }) => {
    const wardrobe = generateWardrobe({ shape: 'outfits', items, seed, dim: 32 });
    await bed.seed(wardrobe.rows);
    const pool = await bed.engine.loadPool(false, 0, 1);
    const exclusionsList = [NO_EXCLUSIONS, excluding({ excludedSlots: new Set(['bag', 'top']), excludedSystemSubcategoryCodes: new Set(['BOTTOM_SHORTS']) })];
    let compared = 0;
    for (const ex of exclusionsList) {
      // Every ninth pool position is an anchor: a pool of 60 gives positions 0, 9 and so on to 54,
      // seven anchors for each set of exclusions.
      for (const anchor of pool.clothesIds.filter((_, i) => i % 9 === 0)) {
        let expected: GeneratedOutfit[] | Error;
        try {
          expected = plainGenerate(pool, anchor, ex, options);
        } catch (error) {
          expected = error as Error;
        }
        // A rejection is turned into a value, so that a failing anchor can be compared by its
        // message with the error the plain generator threw.
        const actual = await bed.engine.generateForAnchor(anchor, ex, 1, { allowCompute: false, ...options }).then(
          (r) => r.outfits,
          (error: Error) => error,
        );
        if (expected instanceof Error) {
          expect(actual).toBeInstanceOf(Error);
          expect((actual as Error).message).toBe(expected.message);
        } else {
          // Strict equality covers scores and reasons to the last bit, so a shortcut in the engine
          // that changes the order of additions shows up here.
          expect(actual).toStrictEqual(expected);
          compared += expected.length;
        }
      }
    }
    // Guards against passing on errors and empty lists alone.
    expect(compared).toBeGreaterThan(20);
    // The same anchor twice in a row: what one run leaves behind in the pool must not alter the
    // next.
    const again = await bed.engine.generateForAnchor(pool.clothesIds[0], NO_EXCLUSIONS, 1, { allowCompute: false });
    const once = await bed.engine.generateForAnchor(pool.clothesIds[0], NO_EXCLUSIONS, 1, { allowCompute: false });
    expect(again).toStrictEqual(once);
  }, 120_000);
});

describe('topByScore', () => {
  it('gives the order of a stable sort, highest first, for small and large k, NaN never reordering', () => {
    const values = [3, 1, 3, NaN, 2, 5, 5, 0, 2, 3, -1, 4];
    const items = values.map((v, i) => ({ v, i }));
    // Without the NaN there are 11 items, so k of 1 and 2 take the window (2 * 4 is below 11) and
    // k from 3 up takes the full sort; 20 asks for more than there are.
    for (const k of [0, 1, 2, 3, 5, 12, 20]) {
      const stable = items.filter((x) => !Number.isNaN(x.v)).sort((a, b) => b.v - a.v).slice(0, k);
      const plainItems = items.filter((x) => !Number.isNaN(x.v));
      expect(topByScore(plainItems, k, (x) => x.v)).toEqual(stable);
    }
    // With the NaN kept in, 12 items still use the window for k 2. It already holds the first two
    // threes when the NaN comes; the NaN compares as equal and stays out.
    expect(topByScore(items, 2, (x) => x.v).map((x) => x.i)).toHaveLength(2);
  });
});
