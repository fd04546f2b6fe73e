/*
 * Checks how the home dashboard turns sign-in state, closet counts and calendar entries into a
 * user stage, and what it still returns when one of those sources fails. Each test gets a fresh
 * platform, database and dashboard, with the clock fixed at noon on 8 March 2025 so that day
 * distances are exact. Rows go in through the closet fixture and come out through the real
 * statistics and calendar services; only the sign-in object is a fake, apart from the failure
 * test, which also replaces the two data sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ClosetFixture } from '../../testing/wardrobe';
import { ClosetStatisticsService } from '../statistics/ClosetStatisticsService';
import { OutfitCalendarService } from '../../calendar_trips/OutfitCalendarService';
import { HOME_QUICK_ACTIONS, HomeDashboardService, HomeUserStage, buildHomeQuickEntries } from './HomeDashboardService';

const USER = 6;
let p: NodePlatform;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
let api: { initializeAuth: (force?: boolean) => Promise<void>; accessToken: string | undefined; userId: number | undefined };
let statistics: ClosetStatisticsService;
let dashboard: HomeDashboardService;

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  // Months count from 0 here, so 2 is March. The platform has to be installed and its clock
  // replaced before the services are built and used.
  const now = new Date(2025, 2, 8, 12, 0);
  // Hands out a new Date on each call, so code that changes the one it received can't move the
  // fixed time.
  p.clock = { now: () => new Date(now), monotonicMs: () => now.getTime() };
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  api = { initializeAuth: vi.fn(async () => undefined), accessToken: 'token', userId: USER };
  statistics = new ClosetStatisticsService(dbs, () => p.clock.now());
  dashboard = new HomeDashboardService(api, new OutfitCalendarService(api, dbs, () => p.clock.now()), () => statistics);
});
afterEach(async () => {
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

async function outfits(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await closet.outfit([]);
}

describe('the home dashboard', () => {
  // Each case changes the shared api object after the dashboard was built, which works because
  // load reads the token and user id when it is called.
  it.each<[string, () => void]>([
    ['no access token', () => void (api.accessToken = undefined)],
    ['a token without a user id', () => void (api.userId = undefined)],
  ])('%s: guest data without database access', async (_name, arrange) => {
    arrange();
    const spy = vi.spyOn(dbs, 'rawQuery');
    const data = await dashboard.load(true);
    expect(api.initializeAuth).toHaveBeenCalledWith(true);
    expect(spy).not.toHaveBeenCalled();
    expect(data).toEqual({
      stage: HomeUserStage.guest,
      isLoggedIn: false,
      counts: { clothesCount: 0, outfitCount: 0, recordedDaysThisMonth: 0, neverWornCount: 0, failed: false },
      calendarSummary: { todayKey: '2025-03-08', days: [] },
      quickActions: HOME_QUICK_ACTIONS,
      featureEntries: buildHomeQuickEntries(),
    });
  });

  // Columns: case name, rows to create, expected stage, and whether quick actions are expected.
  // The first case shows that an empty closet decides the stage even when outfits exist.
  it.each<[string, () => Promise<void>, HomeUserStage, boolean]>([
    ['0 clothes and 5 outfits', () => outfits(5), HomeUserStage.emptyCloset, true],
    ['3 clothes and no outfit', async () => void (await closet.clothes(), await closet.clothes(), await closet.clothes()), HomeUserStage.hasClothesNoOutfit, false],
    [
      'an entry exactly 29 days back',
      async () => {
        await outfits(1);
        // Eight days back from 8 March is 28 February, and 21 more is 7 February: 29 days back,
        // the oldest day that still counts. The next case, one day earlier, falls outside.
        await closet.wear('2025-02-07', { clothesId: await closet.clothes() });
      },
      HomeUserStage.active,
      false,
    ],
    [
      'an entry 30 days back only',
      async () => {
        await outfits(1);
        await closet.wear('2025-02-06', { clothesId: await closet.clothes() });
      },
      HomeUserStage.hasOutfitsNoCalendar,
      false,
    ],
    [
      'an entry next week',
      async () => {
        await outfits(1);
        // Six days ahead: an entry planned for the future counts as activity too.
        await closet.wear('2025-03-14', { clothesId: await closet.clothes() });
      },
      HomeUserStage.active,
      false,
    ],
    [
      "a day whose only entry is deleted",
      async () => {
        await outfits(1);
        // The day row itself stays live and only its entry is deleted, so a count of days alone
        // would wrongly give the active stage.
        await closet.entry(await closet.day('2025-03-07'), { clothesId: await closet.clothes() }, { isDelete: 1 });
      },
      HomeUserStage.hasOutfitsNoCalendar,
      false,
    ],
  ])('%s', async (_name, arrange, stage, quickActions) => {
    await arrange();
    const data = await dashboard.load();
    expect(data.stage).toBe(stage);
    expect(data.quickActions).toEqual(quickActions ? HOME_QUICK_ACTIONS : []);
    expect(data.featureEntries.map((entry) => entry.title)).toEqual(['数据', '智能搭配', '行程']);
    expect(data.calendarSummary.days).toHaveLength(5);
    expect([data.isLoggedIn, data.userId]).toEqual([true, USER]);
  });

  it('a failed counts query: active, no quick actions; a failed calendar: an empty window and no recent days', async () => {
    vi.spyOn(statistics, 'getHomeCounts').mockRejectedValue(new Error('locked'));
    const failing = { getHomeSummary: () => Promise.reject(new Error('x')), countRecentRecordDays: () => Promise.reject(new Error('y')) };
    const data = await new HomeDashboardService(api, failing, () => statistics).load();
    expect(data).toMatchObject({ stage: HomeUserStage.active, quickActions: [], calendarSummary: { todayKey: '2025-03-08', days: [] } });
    expect(data.counts).toMatchObject({ failed: true, error: 'Exception: locked', clothesCount: 0 });
    // Brings back the real counts query while the calendar keeps failing. A failed calendar then
    // reads as no recent days, whereas failed counts above gave the active stage.
    vi.restoreAllMocks();
    await outfits(1);
    await closet.clothes();
    expect((await new HomeDashboardService(api, failing, () => statistics).load()).stage).toBe(HomeUserStage.hasOutfitsNoCalendar);
  });
});
