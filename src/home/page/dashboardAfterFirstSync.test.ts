/*
 * Runs the wrapped load against a hand-made sync whose flags and wardrobe count the tests set
 * directly. Each test drives one path: an empty result returned as it is, a wait on a running sync
 * followed by a second load, or a failure that is thrown and then cured by a forced load. The
 * fixture's state object is shared with the watch, so a change made mid-test is seen by the load
 * already under way.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../shared/Observable';
import type { FirstSyncWatch } from '../../images_sync';
import { dashboardAfterFirstSync } from './dashboardAfterFirstSync';

/** A first sync steered by the test, over a wardrobe whose count the sync sets. */
function fixture(pending: boolean, failure?: string) {
  const wardrobe = { count: 0 };
  const state = { pending, failure, retries: 0 };
  const syncing = new Observable(false);
  const watch: FirstSyncWatch = {
    pending: async () => state.pending,
    failure: () => state.failure,
    syncing,
    retry: async () => {
      state.retries += 1;
      syncing.value = true;
      wardrobe.count = 20;
      state.pending = false;
      state.failure = undefined;
      syncing.value = false;
    },
  };
  const load = dashboardAfterFirstSync(async () => ({ counts: { clothesCount: wardrobe.count } }), watch);
  return { wardrobe, state, syncing, load };
}

describe("home's dashboard before the account's first sync", () => {
  it('an empty wardrobe after a successful first sync is shown as it is', async () => {
    expect((await fixture(false).load(false)).counts.clothesCount).toBe(0);
  });

  it('waits for the running sync and loads again after it: no 0 衣物 in between', async () => {
    const f = fixture(true);
    f.syncing.value = true;
    let settled: number | undefined;
    const loading = f.load(false).then((d) => (settled = d.counts.clothesCount));
    // Two microtask turns cover the load's two awaits, the dashboard and pending(), so the check
    // below finds it waiting on the sync.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBeUndefined();
    f.wardrobe.count = 20;
    f.state.pending = false;
    f.syncing.value = false;
    await loading;
    expect(settled).toBe(20);
  });

  it('a failed first sync fails the load with its error; the forced load of 重试 syncs again first', async () => {
    const f = fixture(true, 'ApiException: 服务器错误');
    await expect(f.load(false)).rejects.toThrow('数据同步失败: ApiException: 服务器错误');
    expect((await f.load(true)).counts.clothesCount).toBe(20);
    expect(f.state.retries).toBe(1);
  });
});
