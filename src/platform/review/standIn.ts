import type { StoreReview } from './index';

/**
 * A store listing that keeps the ids it was asked to open and fails with the error its owner set. Tests and the
 * browser use it, where no store app exists.
 */
export class RecordingStoreReview implements StoreReview {
  readonly opened: string[] = [];
  failWith: Error | undefined;

  async openStoreListing(storeId: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(storeId);
  }
}
