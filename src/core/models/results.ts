import type { Clothes } from './Clothes';

/** The answer of a clothes create, update or reorder. */
export class ClothesResult {
  constructor(
    readonly success: boolean,
    readonly clothes?: Clothes,
    /** Why it failed. */
    readonly message?: string,
  ) {}

  static ok(clothes?: Clothes): ClothesResult {
    return new ClothesResult(true, clothes);
  }

  static fail(message: string): ClothesResult {
    return new ClothesResult(false, undefined, message);
  }
}

/** One item that a batch edit failed to change. */
export class BatchEditFailure {
  constructor(
    readonly clothesId: number,
    readonly reason: string,
  ) {}
}

/** The state of a running batch edit; each change is a new value. */
export class BatchEditProgress {
  constructor(
    readonly total: number,
    /** 1-based position of the item being worked on. */
    readonly done: number,
    readonly currentId: number | undefined,
    readonly succeeded: number,
    readonly failed: number,
  ) {}

  copyWith(changes: Partial<Omit<BatchEditProgress, 'copyWith'>>): BatchEditProgress {
    return new BatchEditProgress(
      changes.total ?? this.total,
      changes.done ?? this.done,
      'currentId' in changes ? changes.currentId : this.currentId,
      changes.succeeded ?? this.succeeded,
      changes.failed ?? this.failed,
    );
  }
}
