/*
 * Checks the storage and device reports by reading the events they leave in an analytics queue
 * that is kept from uploading. The storage report is driven by a fake clock over real files in the
 * platform's documents folder; the device report is driven by sign-ins or called directly. Figures
 * are compared both as exact bytes and as whole megabytes of 1,048,576 bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform';
import { AnalyticsService } from './AnalyticsService';
import { silentAnalytics } from '../../testing/silentAnalytics';
import { SystemMetricsService } from './SystemMetricsService';

const LAST_TS = 'system_metrics_storage_last_ts';
import { SessionStore } from '../session/SessionStore';

let p: NodePlatform;
let analytics: AnalyticsService;
let metrics: SystemMetricsService;

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 0));
  // Nothing is sent in these tests: the events stay queued where they can be read.
  const own = silentAnalytics();
  // With this flag set, flush returns at once, so neither the timer nor a full queue can send
  // events away.
  own.flushing = true;
  analytics = own;
  // Bound to this test's queue, so work a failed test leaves running cannot reach the next test's queue.
  metrics = new SystemMetricsService(own, new SessionStore());
});
afterEach(() => {
  analytics.dispose();
  vi.useRealTimers();
});

const named = (name: string) => analytics.queue.filter((e) => e.eventName === name);

async function writeFile(relative: string, bytes: number) {
  const docs = await p.files.documentsDir();
  const path = p.files.join(docs, relative);
  // The parent folder is created first, so nested paths such as images/nested can be written
  // directly.
  await p.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await p.files.writeBytes(path, new Uint8Array(bytes));
}

describe('SystemMetricsService storage report', () => {
  it('runs 8 s after start, once per process, measuring folders recursively', async () => {
    await writeFile('images/a.jpg', 1_048_576);
    // The nested file proves the recursion: 1,048,576 + 600,000 = 1,648,576 bytes, about 1.57 MB,
    // reported as 2.
    await writeFile('images/nested/thumb_a.webp', 600_000);
    await writeFile('temp_images/t.jpg', 10);
    await writeFile('app_database.db', 2_000_000);
    const start = Date.now();
    await metrics.scheduleStorageMetrics();
    // The second call must not schedule another report; the count of one further down depends on
    // it.
    await metrics.scheduleStorageMetrics();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(named('storage_metrics')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The folders are measured with real file I/O, which fake time does not hurry: wait for it in real time.
    const deadline = performance.now() + 10_000;
    // Waits for both the event and the stored timestamp, since the checks below need the two.
    // performance.now is not among the faked functions, so the deadline passes in real time and
    // ends a stuck wait.
    while (
      (named('storage_metrics').length === 0 || (await p.kv.getInt(LAST_TS)) === null) &&
      performance.now() < deadline
    ) {
      await new Promise((r) => setImmediate(r));
    }
    expect(named('storage_metrics')).toHaveLength(1);
    const [event] = named('storage_metrics');
    expect(event.page).toBe('system');
    expect(Object.keys(event.properties ?? {})).toEqual([
      'app_storage_bytes',
      'app_storage_mb',
      'images_bytes',
      'images_mb',
      'temp_images_bytes',
      'temp_images_mb',
      'db_bytes',
      'db_mb',
      'cache_bytes',
      'cache_mb',
      'metric_type',
      'schema_version',
    ]);
    expect(event.properties).toMatchObject({
      images_bytes: 1_648_576,
      images_mb: 2,
      temp_images_bytes: 10,
      temp_images_mb: 0,
      db_bytes: 2_000_000,
      db_mb: 2,
      cache_bytes: 0,
      app_storage_bytes: 3_648_586,
      metric_type: 'storage_info',
      schema_version: 1,
    });
    // Exactly 8 s after the start, because the fake clock stands still while the files are
    // measured.
    expect(await p.kv.getInt(LAST_TS)).toBe(start + 8_000);
    // Another minute shows that the report does not repeat within the process.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(named('storage_metrics')).toHaveLength(1);
  });

  // The interval is inclusive: a report exactly 24 hours old allows the next one, and one a
  // millisecond younger blocks it.
  it.each([
    [86_399_999, 0],
    [86_400_000, 1],
  ])('with the last report %i ms ago sends %i report(s)', async (ago, count) => {
    await p.kv.setInt(LAST_TS, Date.now() - ago);
    await metrics.collectStorageMetrics();
    expect(named('storage_metrics')).toHaveLength(count);
  });
});

describe('SystemMetricsService device report', () => {
  it('follows every sign-in the session store announces, and only sign-ins; the sign-in waits for it', async () => {
    const session = new SessionStore();
    // Built only for its effect on this session, which it starts to follow. The instance from
    // beforeEach has a session store of its own and does not react to these sign-ins.
    new SystemMetricsService(analytics, session);
    expect(await session.signIn('access', 7, 'refresh')).toBe(true);
    // No extra waiting is needed, because signIn resolves only after the report has been queued.
    expect(named('device_metrics')).toHaveLength(1);
    const lines = p.log.lines;
    const saved = lines.indexOf('Auth data saved successfully: UserID = 7');
    expect(saved).toBeGreaterThanOrEqual(0);
    // The position in the log shows that the auth data is saved before the report begins.
    expect(lines.indexOf('Device metrics collection triggered after login')).toBeGreaterThan(saved);
    await session.rotate('access-2', 'refresh-2');
    await session.end('signedOut');
    expect(named('device_metrics')).toHaveLength(1);
    await session.signIn('access-3', 7);
    expect(named('device_metrics')).toHaveLength(2);
  });

  it('sends the device figures', async () => {
    // Free space is 10,485,760 + 600,000 = 11,085,760 bytes, about 10.57 MB, reported as 11. Used
    // space is total minus free, 93,771,840 bytes or about 89.43 MB, reported as 89.
    p.device.freeBytes = 10 * 1_048_576 + 600_000;
    p.device.totalBytes = 100 * 1_048_576;
    await metrics.reportDeviceMetrics();
    expect(named('device_metrics')[0].properties).toEqual({
      device_model: 'Pixel 7',
      device_brand: 'Google',
      os_version: '14',
      platform: 'android',
      disk_total_bytes: 104_857_600,
      disk_free_bytes: 11_085_760,
      disk_used_bytes: 93_771_840,
      disk_total_mb: 100,
      disk_free_mb: 11,
      disk_used_mb: 89,
      metric_type: 'device_info',
      schema_version: 1,
    });
  });

  it('logs a failure and sends nothing', async () => {
    p.device.failInfo = new Error('no device');
    // The awaited call has to resolve even though reading the device fails; the failure shows only
    // in the log.
    await metrics.reportDeviceMetrics();
    expect(named('device_metrics')).toHaveLength(0);
    expect(p.log.has('收集设备指标失败: Exception: no device')).toBe(true);
  });
});
