/*
 * Checks that similarities computed for given anchors while the pool is still being read equal
 * those the finished pool computes on demand. A generated wardrobe is fed to the engine in small
 * parts and in a scrambled order, so that anchors, candidates and better images arrive at awkward
 * moments. The tests compare the numbers themselves, the outfits built afterwards and the rest of
 * the pool, and cover a caller that joins a read already running.
 */
import { describe, expect, it } from 'vitest';
import { sqlColumnsOf } from '../../platform/sqlite';
import type { RowMap } from '../../core/databaseConverters';
import { generateWardrobe, joinedPoolRows } from '../../testing/wardrobe';
import { engineDepsOverParts } from '../../testing/engineOverParts';
import { AutoOutfitEngine, NO_EXCLUSIONS } from './AutoOutfitEngine';
import type { AutoOutfitCandidatePool } from './AutoOutfitCandidatePool';
import { OutfitCompatibilityRules as Rules, SLOT_TOP } from './OutfitCompatibilityRules';

const wardrobe = generateWardrobe({ shape: 'outfits', items: 240, seed: 31, dim: 24 });
const rows = joinedPoolRows(wardrobe);
/** The rows in a scrambled but fixed order, so an item's better image often comes after its other one. */
const scrambled = rows.map((row, i) => ({ row, key: (i * 7919) % rows.length })).sort((a, b) => a.key - b.key).map((r) => r.row);

/** An engine over a read that hands `order` over in parts of 17 rows; `between` is awaited after each part. */
function engineOver(order: readonly RowMap[], between: (part: number) => Promise<void> = async () => {}): AutoOutfitEngine {
  const deps = engineDepsOverParts(async (onPart) => {
    // The last part may be shorter: 40 rows would arrive as 17, 17 and 6. The callback between
    // parts runs once the engine has finished taking the part.
    for (let from = 0, part = 0; from < order.length; from += 17, part++) {
      await onPart(sqlColumnsOf(order.slice(from, from + 17)));
      await between(part);
    }
  });
  return new AutoOutfitEngine(deps);
}

/** The candidates a run around `anchor` scans: those filed under the slots it fills, with a thumbnail and a vector. */
function scannedBy(pool: AutoOutfitCandidatePool, anchor: number): number[] {
  // A top is narrowed to the slot of its layer role first, because the slot plan is looked up by
  // that.
  let slot = pool.slots[anchor] ?? '';
  if (slot === SLOT_TOP) slot = Rules.topLayerSlotOf(pool.layerRoles[anchor]);
  const out = new Set<number>();
  for (const filled of Rules.slotPlanFor(slot)) {
    // The anchor itself occupies this slot, so nothing is scanned for it.
    if (filled === slot) continue;
    for (const i of pool.slotIndex.get(filled) ?? []) if (i !== anchor && pool.hasThumbs[i] && pool.hasEmbedding(i)) out.add(i);
  }
  // Sorted as numbers, because the default sort compares text and would put 10 before 9. The order
  // then matches the ascending indexes that worked returns.
  return [...out].sort((a, b) => a - b);
}

/**
 * NaN marks a candidate for which no similarity was computed, so a genuine 0 still counts as
 * worked out.
 */
function worked(values: Float64Array): number[] {
  return [...values.keys()].filter((i) => !Number.isNaN(values[i]));
}

/** Items with two images whose better one comes later in `scrambled`, so the one met first is not kept. */
const bettered = (() => {
  const firstAt = new Map<number, number>();
  const out: number[] = [];
  scrambled.forEach((row, at) => {
    const id = row['clothes_id'] as number;
    const seen = firstAt.get(id);
    if (seen === undefined) firstAt.set(id, at);
    else if (row['is_primary'] === 1 && scrambled[seen]['is_primary'] !== 1) out.push(id);
  });
  return out;
})();

describe('the seeds’ similarities worked out during the read', () => {
  const lastRowId = scrambled[scrambled.length - 1]['clothes_id'] as number;
  // Mixes items whose image is replaced during the read, the item of the last row, and a spread of
  // others at positions 5, 42, 79 and so on.
  const anchors = [...bettered.slice(0, 3), lastRowId, ...wardrobe.ids.filter((_, i) => i % 37 === 5), 999_999];

  it('are the numbers the pool’s cosine gives, for every candidate a run scans, and the runs’ outfits stay the same', async () => {
    expect(bettered.length).toBeGreaterThan(2);
    const pool = await engineOver(scrambled).loadPool(false, 0, 1, undefined, anchors);
    let checked = 0;
    for (const id of anchors) {
      const anchor = pool.idIndex.get(id);
      // An anchor without a vector has nothing to compare, so no values are expected for it; an id
      // the pool does not know is passed over.
      if (anchor === undefined || !pool.hasEmbedding(anchor)) {
        if (anchor !== undefined) expect(pool.takeAnchorCosines(anchor)).toBeUndefined();
        continue;
      }
      const values = pool.takeAnchorCosines(anchor)!;
      expect(worked(values)).toEqual(scannedBy(pool, anchor));
      // Requires the identical number, not a close one: a different order of summation could
      // change the last bits and, through them, the ranking.
      for (const i of worked(values)) expect(Object.is(values[i], pool.cosine(anchor, i))).toBe(true);
      // Handed out once: they are for the run that follows the read.
      expect(pool.takeAnchorCosines(anchor)).toBeUndefined();
      checked += 1;
    }
    // Guards against a loop that passes because it skipped nearly every anchor.
    expect(checked).toBeGreaterThan(5);

    const ahead = engineOver(scrambled);
    await ahead.loadPool(false, 0, 1, undefined, anchors);
    const plain = engineOver(rows);
    const excluded = { ...NO_EXCLUSIONS, excludedSlots: new Set(['bag']), excludedSystemCategoryCodes: new Set(['SHOES']) };
    for (const id of anchors) {
      for (const exclusions of [NO_EXCLUSIONS, excluded]) {
        // A failure is turned into its message, so an anchor that yields no outfit must fail in
        // the same way on both engines.
        const expected = await plain.generateForAnchor(id, exclusions, 1, { allowCompute: false }).catch((e: Error) => e.message);
        const actual = await ahead.generateForAnchor(id, exclusions, 1, { allowCompute: false }).catch((e: Error) => e.message);
        expect(actual).toStrictEqual(expected);
      }
    }
  });

  it('include the seeds of a caller that joins the read under way, rows read before it joined too', async () => {
    let joined: Promise<AutoOutfitCandidatePool> | undefined;
    const engine = engineOver(scrambled, async (part) => {
      // Part 4 is the fifth, so 85 rows have gone by when the second caller joins. The promise is
      // kept and not awaited: the read waits for this callback, and the joined load cannot finish
      // before the read does, so awaiting it would block both.
      if (part === 4) joined = engine.loadPool(false, 0, 1, undefined, anchors);
    });
    const first = await engine.loadPool(false, 0, 1);
    // Both callers must get the very same pool object, which shows that no second read was started
    // for the latecomer.
    expect(await joined).toBe(first);
    const early = anchors.map((id) => first.idIndex.get(id)).filter((i): i is number => i !== undefined && first.hasEmbedding(i));
    for (const anchor of early) expect(worked(first.takeAnchorCosines(anchor)!)).toEqual(scannedBy(first, anchor));
  });

  it('change nothing in the pool read without computing, whatever order the rows come in', async () => {
    const forward = await engineOver(rows).loadPool(false, 0, 1);
    for (const order of [[...rows].reverse(), scrambled]) {
      const pool = await engineOver(order).loadPool(false, 0, 1, undefined, anchors);
      // The cosines are blanked on both sides because only one read was given anchors; every other
      // field must match strictly.
      expect({ ...pool, anchorCosines: undefined }).toStrictEqual({ ...forward, anchorCosines: undefined });
    }
  });
});
