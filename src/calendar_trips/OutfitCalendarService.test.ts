import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { ClosetFixture } from '../testing/closetFixture';
import { AppDataChangeDomain, AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { UnifiedDataHandler } from '../images_sync';
import { ANN, signInForTest, startApiTestBed } from '../testing/apiTestBed';
import { registerCalendarTripProcessors } from './entityProcessors';
import * as calendarModule from './OutfitCalendarService';
import {
  OutfitCalendarService,
  calendarFocusRequestNotifier,
  calendarVersionNotifier,
  extractRecordDate,
  extractRecordId,
  pendingFocusDate,
  requestCalendarFocus,
} from './OutfitCalendarService';

const USER = 4;
let database: AppDatabase;
let dbs: DatabaseService;
let closet: ClosetFixture;
let now: Date;
let user: { userId: number | undefined };
let calendar: OutfitCalendarService;

beforeEach(() => {
  installPlatform(createNodePlatform());
  database = new AppDatabase(openDatabaseConnection());
  dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  now = new Date(2025, 2, 8, 15, 30);
  user = { userId: USER };
  calendar = new OutfitCalendarService(user, dbs, () => now);
});
afterEach(async () => {
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

async function clothesImage(clothesId: number, uuid: string, path: string, isPrimary = 0): Promise<void> {
  await dbs.rawExecute('INSERT INTO clothes_images (clothes_id, image_uuid, is_primary, sort_order) VALUES (?, ?, ?, 0)', [clothesId, uuid, isPrimary]);
  await dbs.rawExecute('INSERT INTO images (uuid, user_id, local_thumbnail_path) VALUES (?, ?, ?)', [uuid, USER, path]);
}

describe('the home summary', () => {
  it('the five days around today, a day first entry as its thumbnail, deleted rows and other users left out', async () => {
    const shirt = await closet.clothes();
    await clothesImage(shirt, 'u-shirt', '/t/shirt.webp');
    const bare = await closet.clothes();
    const yesterday = await closet.day('2025-03-07');
    await closet.entry(yesterday, { clothesId: bare });
    await closet.entry(yesterday, { clothesId: shirt });
    const today = await closet.day('2025-03-08');
    await closet.entry(today, { clothesId: shirt });
    await closet.entry(today, { clothesId: bare }, { isDelete: 1 });
    await closet.entry(await closet.day('2025-03-10', { isDelete: 1 }), { clothesId: shirt });
    await closet.entry(await closet.day('2025-03-09', { userId: USER + 1 }), { clothesId: shirt }, { userId: USER + 1 });
    await closet.wear('2025-03-11', { clothesId: shirt });

    const summary = await calendar.getHomeSummary();
    expect(summary.todayKey).toBe('2025-03-08');
    expect(summary.days).toEqual([
      { dateKey: '2025-03-06', relativeLabel: '前天', dayLabel: '3/6', hasRecord: false, entryCount: 0 },
      { dateKey: '2025-03-07', relativeLabel: '昨天', dayLabel: '3/7', hasRecord: true, entryCount: 2, thumbnail: { imageUuid: undefined, imagePath: undefined } },
      { dateKey: '2025-03-08', relativeLabel: '今天', dayLabel: '3/8', hasRecord: true, entryCount: 1, thumbnail: { imageUuid: 'u-shirt', imagePath: '/t/shirt.webp' } },
      { dateKey: '2025-03-09', relativeLabel: '明天', dayLabel: '3/9', hasRecord: false, entryCount: 0 },
      { dateKey: '2025-03-10', relativeLabel: '后天', dayLabel: '3/10', hasRecord: false, entryCount: 0 },
    ]);
  });

  it('rolls over month and year ends', async () => {
    now = new Date(2025, 0, 1, 0, 5);
    expect((await calendar.getHomeSummary()).days.map((day) => day.dateKey)).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03']);
    now = new Date(2024, 2, 1);
    expect((await calendar.getHomeSummary()).days.map((day) => day.dayLabel)).toEqual(['2/28', '2/29', '3/1', '3/2', '3/3']);
  });

  it('labels other days by month and day', () => {
    const today = new Date(2025, 2, 8, 23, 59);
    expect([-3, -2, 0, 2, 3, 300].map((n) => OutfitCalendarService.relativeDayLabel(new Date(2025, 2, 8 + n, 1), today))).toEqual(['3/5', '前天', '今天', '后天', '3/11', '1/2']);
  });
});

describe('recent record days', () => {
  it('counts distinct dates with a live entry on or after the date, later ones included', async () => {
    const a = await closet.clothes();
    const day = await closet.day('2025-02-07');
    await closet.entry(day, { clothesId: a });
    await closet.entry(day, { clothesId: a });
    await closet.wear('2025-02-06', { clothesId: a });
    await closet.wear('2025-03-15', { clothesId: a });
    await closet.entry(await closet.day('2025-03-01'), { clothesId: a }, { isDelete: 1 });
    expect(await calendar.countRecentRecordDays('2025-02-07')).toBe(2);
    expect(await calendar.countRecentRecordDays('2025-03-16')).toBe(0);
  });

  it('signed out, both reads fail with their texts', async () => {
    user.userId = undefined;
    await expect(calendar.countRecentRecordDays('2025-01-01')).rejects.toThrow('用户未登录，无法查询最近日历记录数');
    await expect(calendar.getHomeSummary()).rejects.toThrow('用户未登录，无法查询日历摘要');
  });
});

describe('the focus request', () => {
  it('keeps the day at local midnight and advances the notifier', () => {
    const seen: number[] = [];
    const stop = calendarFocusRequestNotifier.subscribe(() => seen.push(calendarFocusRequestNotifier.value));
    const before = calendarFocusRequestNotifier.value;
    requestCalendarFocus(new Date(2025, 2, 9, 18, 45));
    stop();
    expect(pendingFocusDate).toEqual(new Date(2025, 2, 9));
    expect(seen).toEqual([before + 1]);
  });
});

describe('calendar writes', () => {
  it('createEntry goes to the server and the local tables, then the pending date, the version (its listeners at once) and the change, in order', async () => {
    const bed = await startApiTestBed({ accounts: [ANN] });
    try {
      const { userId } = await signInForTest(bed.api, ANN.email, ANN.password);
      const local = new DatabaseService(new AppDatabase(openDatabaseConnection()));
      const handler = new UnifiedDataHandler(bed.api, local);
      registerCalendarTripProcessors(handler);
      const changes = new AppDataChangeNotifier();
      const service = new OutfitCalendarService(bed.api, local, () => now, { unifiedData: handler, changes });
      const order: string[] = [];
      const stop = calendarVersionNotifier.subscribe(() => order.push(`version, pending ${calendarModule.pendingCalendarDate}`));
      changes.addListener(() => order.push(`change ${changes.lastEvent?.domain} ${changes.lastEvent?.action} ${changes.lastEvent?.date}`));

      const entry = await service.createEntry({ date: '2025-03-08', type: 'outfit', outfit_id: 12 });
      stop();

      expect(order).toEqual(['version, pending 2025-03-08', `change ${AppDataChangeDomain.outfitCalendar} create_entry 2025-03-08`]);
      expect(changes.lastEvent?.entityId).toBe(extractRecordId(entry));
      const onServer = bed.server.state.collection<Record<string, unknown>>('outfit_calendar_entry').filter((e) => e.user_id === userId);
      expect(onServer.map((e) => e.outfit_id)).toEqual([12]);
      const stored = await local.rawQuery('SELECT e.outfit_id, d.date FROM outfit_calendar_entry e JOIN outfit_calendar_day d ON d.id = e.day_id WHERE e.is_delete = 0');
      expect(stored).toEqual([{ outfit_id: 12, date: '2025-03-08' }]);

      // A refused write announces nothing.
      bed.server.faults.set('POST', '/outfit-calendar/entries', { status: 500, body: { success: false, message: '服务器错误' } });
      const before = calendarVersionNotifier.value;
      await expect(service.createEntry({ date: '2025-03-09', type: 'outfit', outfit_id: 12 })).rejects.toThrow();
      expect(calendarVersionNotifier.value).toBe(before);
      expect(calendarModule.pendingCalendarDate).toBe('2025-03-08');
    } finally {
      bed.server.close();
    }
  });

  it.each<[unknown, number | undefined, string | undefined]>([
    [{ id: 5, date: ' 2025-03-08 ' }, 5, '2025-03-08'],
    [{ entry_id: 7.9, day_date: '2025-03-09' }, 7, '2025-03-09'],
    [{ day_id: '12' }, 12, undefined],
    [{ id: 'x', date: '' }, undefined, undefined],
    [[1], undefined, undefined],
  ])('the id and date of %o', (record, id, date) => {
    expect([extractRecordId(record), extractRecordDate(record)]).toEqual([id, date]);
  });
});
