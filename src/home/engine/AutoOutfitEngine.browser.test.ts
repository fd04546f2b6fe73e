import { expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { systemTimers } from '../../platform/timers';
import { generateOutfitWardrobe, joinedPoolRows } from '../../testing/outfitWardrobe';
import { AutoOutfitEngine, NO_EXCLUSIONS } from './AutoOutfitEngine';

it('gives the thread back during a generation over 5,000 items: a timer set just before fires long before it ends', async () => {
  const wardrobe = generateOutfitWardrobe({ items: 5000, seed: 5 });
  const rows = joinedPoolRows(wardrobe);
  const deps: ConstructorParameters<typeof AutoOutfitEngine>[0] = {
    databaseService: {
      rawQuery: async () => rows,
      database: { updateImageEmbedding: async () => {} },
    },
    imageService: { getImageFile: async () => undefined },
    nativeModels: () => {
      throw new Error('no model in this test');
    },
    backgroundService: () => ({ requestEmbeddingSync: () => {} }),
    clock: () => systemClock,
    timers: () => systemTimers,
  };
  // Another instance finds an anchor, so the measured run loads its pool cold.
  const pool = await new AutoOutfitEngine(deps).loadPool(false, 0, 1);
  const anchor = pool.clothesIds.find((_, i) => pool.slots[i] === 'bottom' && pool.hasEmbedding(i))!;
  const engine = new AutoOutfitEngine(deps);
  const started = performance.now();
  let firedAt: number | undefined;
  setTimeout(() => (firedAt = performance.now()), 0);
  const result = await engine.generateForAnchor(anchor, NO_EXCLUSIONS, 1, { allowCompute: false });
  const ended = performance.now();
  expect(result.outfits.length).toBeGreaterThan(0);
  expect(firedAt).toBeDefined();
  expect(firedAt! - started).toBeLessThan(50);
  expect(firedAt! - started).toBeLessThan((ended - started) / 2);
});
