// The batch edit request that the batch edit sheet builds, with the rules that turn one item's values into
// the edited ones.
import type { BatchEditFailure } from '../models';

export enum BatchSeasonStrategy {
  overwrite = 'overwrite',
  clear = 'clear',
}

export enum BatchTagStrategy {
  add = 'add',
  remove = 'remove',
  overwrite = 'overwrite',
  clear = 'clear',
}

export enum BatchNotesStrategy {
  append = 'append',
  overwrite = 'overwrite',
}

/** What the user chose in the batch edit sheet: per property, whether it is applied, and the new value. */
export interface BatchEditClothesResult {
  applyCustomCategory: boolean;
  customCategoryId?: number;
  applySystemCategory: boolean;
  systemCategoryCode?: string;
  systemSubcategoryCode?: string;
  applyStorageLocation: boolean;
  storageLocationId?: number;
  applyStatus: boolean;
  status?: string;
  applyBrand: boolean;
  brandId?: number;
  applyPrice: boolean;
  /** None when the price field was left empty. */
  price?: number;
  applyPurchaseDate: boolean;
  purchaseDate?: Date;
  applySeasons: boolean;
  seasonStrategy: BatchSeasonStrategy;
  seasons: string[];
  applyTags: boolean;
  tagStrategy: BatchTagStrategy;
  tagIds: number[];
  applyNotes: boolean;
  notesStrategy: BatchNotesStrategy;
  notes: string;
}

/** A request that changes nothing; the sheet fills in what the user picks. */
export function emptyBatchEditClothesResult(): BatchEditClothesResult {
  return {
    applyCustomCategory: false,
    applySystemCategory: false,
    applyStorageLocation: false,
    applyStatus: false,
    applyBrand: false,
    applyPrice: false,
    applyPurchaseDate: false,
    applySeasons: false,
    seasonStrategy: BatchSeasonStrategy.overwrite,
    seasons: [],
    applyTags: false,
    tagStrategy: BatchTagStrategy.overwrite,
    tagIds: [],
    applyNotes: false,
    notesStrategy: BatchNotesStrategy.overwrite,
    notes: '',
  };
}

export function applyTagStrategy(
  current: readonly number[],
  apply: boolean,
  requested: readonly number[],
  strategy: BatchTagStrategy,
): number[] {
  if (!apply) return [...current];
  switch (strategy) {
    case BatchTagStrategy.overwrite:
      return [...requested];
    case BatchTagStrategy.add:
      return [...new Set([...current, ...requested])].sort((a, b) => a - b);
    case BatchTagStrategy.remove: {
      const drop = new Set(requested);
      return current.filter((id) => !drop.has(id));
    }
    case BatchTagStrategy.clear:
      return [];
  }
}

/**
 * The notes of one item under the request. The typed text counts without its surrounding blanks: an overwrite
 * with nothing left clears the notes, an append of nothing leaves them exactly as they were.
 */
export function applyNotesStrategy(
  current: string | undefined,
  apply: boolean,
  text: string,
  strategy: BatchNotesStrategy,
): string | undefined {
  if (!apply) return current;
  const added = text.trim();
  if (strategy === BatchNotesStrategy.overwrite) return added === '' ? undefined : added;
  if (added === '') return current;
  const kept = (current ?? '').trim();
  return kept === '' ? added : `${kept}\n${added}`;
}

/** The outcome of a batch edit or batch delete. */
export class BatchOperationResult {
  constructor(
    readonly successCount: number,
    readonly failures: BatchEditFailure[],
  ) {}
}
