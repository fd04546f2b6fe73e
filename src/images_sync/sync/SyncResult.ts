// What one sync answers: counts of rows received (not written), or the failure's text form.

export interface SyncCounts {
  total: number;
  categories: number;
  brands: number;
  clothes: number;
  outfits: number;
  deleted: number;
  /** Rows received that could not be written and were passed over. */
  skipped: number;
}

const NO_COUNTS: SyncCounts = { total: 0, categories: 0, brands: 0, clothes: 0, outfits: 0, deleted: 0, skipped: 0 };

export class SyncResult implements SyncCounts {
  readonly total: number;
  readonly categories: number;
  readonly brands: number;
  readonly clothes: number;
  readonly outfits: number;
  readonly deleted: number;
  readonly skipped: number;

  private constructor(
    readonly success: boolean,
    readonly isFullSync: boolean,
    counts: SyncCounts,
    /** The error's text form; absent on success. */
    readonly error?: string,
  ) {
    ({
      total: this.total,
      categories: this.categories,
      brands: this.brands,
      clothes: this.clothes,
      outfits: this.outfits,
      deleted: this.deleted,
      skipped: this.skipped,
    } = counts);
    Object.freeze(this);
  }

  static succeeded(isFullSync: boolean, counts: SyncCounts): SyncResult {
    return new SyncResult(true, isFullSync, counts);
  }

  static failed(error: string, isFullSync = false): SyncResult {
    return new SyncResult(false, isFullSync, NO_COUNTS, error);
  }

  /** The registry's start-up lines read the counts under these names. */
  get clothesCount(): number {
    return this.clothes;
  }

  get outfitsCount(): number {
    return this.outfits;
  }

  toString(): string {
    if (!this.success) return `SyncResult(failed: ${this.error})`;
    return (
      `SyncResult(type: ${this.isFullSync ? '全量' : '增量'}, total: ${this.total}, categories: ${this.categories}, ` +
      `brands: ${this.brands}, clothes: ${this.clothes}, outfits: ${this.outfits}, deleted: ${this.deleted})`
    );
  }
}
