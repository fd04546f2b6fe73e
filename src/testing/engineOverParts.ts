// The outfit generator's needs for its pool read alone, for tests in Node and in the browser.
import type { AutoOutfitEngineDeps } from '../home';
import type { SqlColumns } from '../platform/sqlite';
import { systemClock } from '../platform/clock';
import { systemTimers } from '../platform/timers';

/**
 * An engine's needs for a pool read alone: `deliver` hands the read's parts to the engine's part handler; no model,
 * picture or embedding write is reached.
 */
export function engineDepsOverParts(deliver: (onPart: (part: SqlColumns) => Promise<void>) => Promise<void>): AutoOutfitEngineDeps {
  return {
    databaseService: {
      rawQueryColumnParts: (_sql, _args, _packed, onPart) => deliver(onPart),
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
}
