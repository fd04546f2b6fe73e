import { expect, it } from 'vitest';
import { createPageTimers, systemTimers, type Timers } from '../../platform/timers';
import { sqlColumnsOf } from '../../platform/sqlite';
import { generateWardrobe, joinedPoolRows } from '../../testing/wardrobe';
import { engineDepsOverParts } from '../../testing/engineOverParts';
import { AutoOutfitEngine, NO_EXCLUSIONS } from './AutoOutfitEngine';

const wardrobe = generateWardrobe({ shape: 'outfits', items: 5000, seed: 5 });
const columns = sqlColumnsOf(joinedPoolRows(wardrobe));
// The read as the worker hands it over, in parts of 512 rows; here they come back to back, as when the page is behind.
const parts = Array.from({ length: Math.ceil(columns.rowCount / 512) }, (_, k) => {
  const [from, to] = [k * 512, Math.min(columns.rowCount, (k + 1) * 512)];
  return { ...columns, rowCount: to - from, values: columns.values.map((column) => column.slice(from, to)) };
});
const deps = engineDepsOverParts(async (onPart) => {
  for (const part of parts) await onPart(part);
});
const withTimers = (timers: Timers): typeof deps => ({ ...deps, timers: () => timers });

/** How long after `work` starts a timer set just before it fires, and how long the work takes. */
async function timerDuring(work: () => Promise<unknown>): Promise<{ firedAfter: number; took: number }> {
  const started = performance.now();
  let firedAt: number | undefined;
  setTimeout(() => (firedAt = performance.now()), 0);
  await work();
  const took = performance.now() - started;
  expect(firedAt).toBeDefined();
  return { firedAfter: firedAt! - started, took };
}

// The page's timers give the thread back through messages to the page: a due timer still runs in turn.
it.each([
  ['zero-delay timers', systemTimers],
  ['the page timers', createPageTimers()],
])('gives the thread back during a generation over 5,000 items (%s): a timer set just before fires long before it ends', async (_, timers) => {
  // Another instance finds an anchor, so the measured run loads its pool cold.
  const pool = await new AutoOutfitEngine(deps).loadPool(false, 0, 1);
  const anchor = pool.clothesIds.find((_, i) => pool.slots[i] === 'bottom' && pool.hasEmbedding(i))!;
  const engine = new AutoOutfitEngine(withTimers(timers));
  let outfits = 0;
  const { firedAfter, took } = await timerDuring(async () => {
    outfits = (await engine.generateForAnchor(anchor, NO_EXCLUSIONS, 1, { allowCompute: false })).outfits.length;
  });
  expect(outfits).toBeGreaterThan(0);
  // Relative to the run, not in milliseconds: a loaded machine stretches both alike (the 50 ms figure is the
  // benchmark's to show).
  expect(firedAfter).toBeLessThan(took / 2);
});

it('gives the thread back while a pool of 5,000 items is built from its rows, parts arriving back to back', async () => {
  await new AutoOutfitEngine(deps).loadPool(false, 0, 1); // the code is compiled before the measured load
  // The timer fired before the load ended (`timerDuring` checks it); how soon is the benchmark's to show.
  await timerDuring(() => new AutoOutfitEngine(deps).loadPool(false, 0, 1));
});
