// Home's dashboard before the account's first sync has succeeded: an empty wardrobe then means "not arrived yet".
// The load waits for the running (or coming) sync and loads again after it; a failed first sync fails the load with
// its error (the page's error view, whose 重试 forces a load: that syncs again first).
import type { FirstSyncWatch } from '../../images_sync';
import { FIRST_SYNC_FAILED_PREFIX } from '../../images_sync';

/** Shown as its message alone: the sync's error already carries its own text form. */
class FirstSyncFailed extends Error {
  override toString(): string {
    return this.message;
  }
}

interface CountedDashboard {
  counts: { clothesCount: number };
}

export function dashboardAfterFirstSync<D extends CountedDashboard>(
  load: (forceRefresh: boolean) => Promise<D>,
  firstSync: FirstSyncWatch | undefined,
): (forceRefresh: boolean) => Promise<D> {
  const afterSyncEnds = (syncing: FirstSyncWatch['syncing']) =>
    new Promise<void>((resolve) => {
      const stop = syncing.subscribe((running) => {
        if (running) return;
        stop();
        resolve();
      });
    });
  const loadOnce = async (forceRefresh: boolean, retried: boolean): Promise<D> => {
    const data = await load(forceRefresh);
    if (!firstSync || data.counts.clothesCount > 0 || !(await firstSync.pending())) return data;
    const failure = firstSync.failure();
    // Running, or still to start (the start-up sync comes once the main screen is up): its end loads again.
    if (firstSync.syncing.value || failure === undefined) {
      await afterSyncEnds(firstSync.syncing);
      return loadOnce(false, retried);
    }
    // The error view's retry forces a load: it runs the failed sync again, once.
    if (forceRefresh && !retried) {
      await firstSync.retry();
      return loadOnce(false, true);
    }
    throw new FirstSyncFailed(`${FIRST_SYNC_FAILED_PREFIX}${failure}`);
  };
  return (forceRefresh) => loadOnce(forceRefresh, false);
}
