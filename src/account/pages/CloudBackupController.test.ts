import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import type { DatabaseService } from '../../core/DatabaseService';
import { UploadQueueRepository } from '../../core/images/UploadQueueRepository';
import { CloudBackupController, backupPercent, type BackupWorker, type Snack } from './CloudBackupController';

let bed: ApiTestBed;
let calls: string[];
let snacks: Snack[];
let statements: string[];
let tracked: { name: string; props: unknown }[];

const worker: BackupWorker = {
  seedUploadQueue: async (force) => void calls.push(`seed ${force}`),
  processUploadQueueManually: async (trigger) => void calls.push(`run ${trigger}`),
  getUploadQueueStatus: async () => ({ total: 3, pending: 2, uploading: 1, failed: 0 }),
};

function controller(counts = { synced: 30, notSynced: 10 }) {
  // Answers the changes() query with two affected rows and everything else with no rows.
  const tx = {
    rawQuery: async (sql: string) => {
      statements.push(sql);
      return sql.startsWith('SELECT changes()') ? [{ affected: 2 }] : [];
    },
  };
  return new CloudBackupController(
    {
      api: bed.api,
      userService: { refreshUser: async () => void calls.push('refreshUser') },
      analytics: {
        // The fixed session id makes separately built controllers share one analytics session.
        initialize: async () => {},
        sessionId: 'session-1',
        trackEvent: async (name: string, _page: string, props: unknown) => void tracked.push({ name, props }),
      },
      // Only runInTransaction is supplied, hence the cast; the repository gets by with it for this
      // removal.
      removeQueuedUploads: (userId) =>
        new UploadQueueRepository({
          runInTransaction: (action: (t: typeof tx) => Promise<unknown>) => action(tx),
        } as unknown as DatabaseService).removeTasksOfUser(userId),
      worker: () => worker,
      backupCounts: async () => counts,
    },
    (s) => snacks.push(s),
  );
}

/**
 * Asks the server itself, so the checks do not rest on the controller's own state.
 */
async function serverSwitch(): Promise<unknown> {
  const reply = (await bed.api.get('/vip/status')) as { data: { cloudBackupEnabled: unknown } };
  return reply.data.cloudBackupEnabled;
}

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
  calls = [];
  snacks = [];
  statements = [];
  tracked = [];
});
afterEach(() => bed.server.close());

describe('CloudBackupController', () => {
  // The third case shows the cut: 2 of 3 is 66.67 percent and reads 66. The second has no pictures
  // at all and must give 0.
  it.each([
    [30, 10, 75],
    [0, 0, 0],
    [2, 1, 66],
    [5, 0, 100],
  ])('%i backed up and %i waiting read %i%', (synced, waiting, percent) => {
    expect(backupPercent(synced, waiting)).toBe(percent);
  });

  it('opens with the counts and the server switch (off for a new account), and one opening snapshot per analytics session', async () => {
    const c = controller();
    await c.refreshAll();
    expect(c.state.value).toMatchObject({
      isLoading: false,
      syncedCount: 30,
      notSyncedCount: 10,
      cloudBackupEnabled: false,
    });
    // The first opening stored session-1, so this second one finds the same id and sends nothing.
    await controller().refreshAll();
    expect(tracked).toHaveLength(1);
    expect(tracked[0].props).toEqual({
      trigger_source: 'screen_open',
      total: 3,
      pending: 2,
      uploading: 1,
      failed: 0,
      cloud_backup_enabled: false,
      backed_up_count: 30,
      not_backed_up_count: 10,
    });
  });

  it('off removes the user queue rows, on back-fills and runs the queue; the server switch follows', async () => {
    const c = controller();
    await c.refreshAll();
    await c.toggleCloudBackup(false);
    expect(await serverSwitch()).toBe(false);
    expect(statements[0]).toBe(
      'DELETE FROM upload_queue WHERE entity_id IN (SELECT uuid FROM images WHERE user_id = ?)',
    );
    expect(snacks.at(-1)).toEqual({ text: '云备份已关闭', tone: 'success', ms: 1000 });
    // Refused while the switch is off: the calls listed below contain no seed or run from it.
    await c.manualSync();
    expect(snacks.at(-1)).toEqual({ text: '请先开启云备份开关', tone: 'hint' });

    await c.toggleCloudBackup(true);
    expect(await serverSwitch()).toBe(true);
    // One refreshUser for each switch change, then the back-fill, which must seed the queue before
    // running it.
    expect(calls).toEqual(['refreshUser', 'refreshUser', 'seed true', 'run manual_enable_cloud_backup']);
    expect(c.state.value.isToggling).toBe(false);
  });

  it('a screen closed during the request shows nothing, yet the queue still follows the switch', async () => {
    const c = controller();
    await c.refreshAll();
    await c.toggleCloudBackup(true);
    // Switching on has already shown a message, so the list is emptied before the part under test.
    snacks = [];
    const pending = c.toggleCloudBackup(false);
    // Set while the request is still under way, which is how a screen closed early looks to the
    // controller.
    c.mounted = false;
    await pending;
    expect(await serverSwitch()).toBe(false);
    expect(snacks).toEqual([]);
    // The removal's DELETE and the changes() query after it. Switching on ran no SQL here.
    expect(statements).toHaveLength(2);
  });

  it('two manual syncs within 5 minutes send one manual snapshot', async () => {
    const c = controller();
    await c.refreshAll();
    await c.toggleCloudBackup(true);
    await c.manualSync();
    await c.manualSync();
    // The opening snapshot is recorded in the same list, so it is filtered out by its trigger.
    expect(
      tracked.filter((t) => (t.props as { trigger_source: string }).trigger_source === 'manual_sync_button'),
    ).toHaveLength(1);
    // The second run still reports success: the gap holds back only the snapshot, not the sync.
    expect(snacks.at(-1)).toEqual({ text: '已开始同步，请保持网络连接', tone: 'success' });
  });
});
