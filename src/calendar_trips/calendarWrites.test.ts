// The calendar store against the real database engine and the stand-in server: month reads, writes through the
// entity handler, and the order in which a write is announced.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { UnifiedDataHandler } from '../images_sync';
import { ClosetFixture } from '../testing/wardrobe';
import { registerCalendarTripProcessors } from './entityProcessors';
import { OutfitCalendarService } from './OutfitCalendarService';

/**
 * Runs the calendar service against a fresh server and database for each test, and checks what it
 * reads, stores and announces. Read tests seed local rows directly through ClosetFixture; write
 * tests go through the service and the handler to the server, then read the local tables back. The
 * variables here are shared by all tests and refilled by beforeEach, so they hold nothing while
 * the tests are still being declared. watch collects both kinds of announcement in one array,
 * which makes their relative order testable. Failure cases swap in a stub handler or a signed-out
 * api.
 */
let bed: ApiTestBed;
let dbs: DatabaseService;
let userId: number;
let changes: AppDataChangeNotifier;
let handler: UnifiedDataHandler;
let calendar: OutfitCalendarService;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  // Signing in comes before the fixtures because the seeded rows need the id of the signed-in
  // user.
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  changes = new AppDataChangeNotifier();
  handler = new UnifiedDataHandler(bed.api, dbs);
  // The processors must join the handler before the service writes through it; this is the same
  // registration the app uses.
  registerCalendarTripProcessors(handler);
  // The service gets the same handler and change notifier the tests hold, so watch can listen on
  // changes for what the service announces.
  calendar = new OutfitCalendarService(bed.api, dbs, undefined, { handler, changes });
});
afterEach(() => bed.server.close());

describe('month reads', () => {
  it('days of the month by date, entries by id, other users, deleted rows and other months left out', async () => {
    const closet = new ClosetFixture(dbs, userId);
    // Rows inserted out of date order: the read orders them.
    const late = await closet.day('2025-03-20');
    // This day is made after the 20th but must be read before it.
    const early = await closet.day('2025-03-02');
    // This row and the two after it each break exactly one condition: deleted, another user's,
    // another month. A failure therefore points at the filter that was lost.
    await closet.day('2025-03-05', { isDelete: 1 });
    await closet.day('2025-03-07', { userId: userId + 1 });
    const other = await closet.day('2025-04-01');
    // The entry named second is inserted before the one named first. The expectations sort the two
    // ids instead of relying on the names.
    const second = await closet.entry(early, { outfitId: 9 });
    const first = await closet.entry(early, { clothesId: 3 });
    // Deleted and foreign entries on a day that is itself valid: entries need their own filter,
    // since the day's filter does not cover them.
    await closet.entry(early, { clothesId: 4 }, { isDelete: 1 });
    await closet.entry(early, { clothesId: 5 }, { userId: userId + 1 });
    await closet.entry(other, { clothesId: 3 });

    expect((await calendar.getDaysByMonth('2025-03')).map((d) => d['id'])).toEqual([early, late]);
    // The compare function matters: a plain sort orders numbers as text and would put 10 before 9.
    expect((await calendar.getEntriesByDayId(early)).map((e) => e['id'])).toEqual([second, first].sort((a, b) => a - b));
    // A day without entries stays in the combined read with an empty list, as the 20th shows.
    const combined = await calendar.getCombinedByMonth('2025-03');
    expect(combined.map((c) => [c.day['date'], c.entries.map((e) => e['id'])])).toEqual([
      ['2025-03-02', [second, first].sort((a, b) => a - b)],
      ['2025-03-20', []],
    ]);
    // Same month number, other year: the match must include the year.
    expect(await calendar.getCombinedByMonth('2024-03')).toEqual([]);
    expect(bed.p.log.lines).toContain(`[OutfitCalendarService] LOCAL getCombinedByMonth month=2025-03 user=${userId}`);
    expect(bed.p.log.lines).toContain(`[OutfitCalendarService] LOCAL getEntriesByDayId dayId=${early} user=${userId}`);
  });

  it('a day row without an integer id fails the month read', async () => {
    // The table's key holds integers only; a row from elsewhere may not.
    const rows = { select: async () => [{ id: '1', date: '2025-03-01' }] as never[], rawQuery: async () => [] };
    // The stub stands in for the database and returns the id as the text '1'. The read must reject
    // it rather than convert it.
    await expect(new OutfitCalendarService(bed.api, rows).getCombinedByMonth('2025-03')).rejects.toThrow('日历日的 id 不是整数: 1');
  });

  it('signed out, every read fails with its own text', async () => {
    // The real database is passed with an api that has no user, so it is the missing user that
    // makes these reads fail. Each of the three methods has its own message.
    const signedOut = new OutfitCalendarService({ userId: undefined }, dbs);
    await expect(signedOut.getDaysByMonth('2025-03')).rejects.toThrow('用户未登录，无法查询本地日历日数据');
    await expect(signedOut.getEntriesByDayId(1)).rejects.toThrow('用户未登录，无法查询本地日历明细');
    await expect(signedOut.getCombinedByMonth('2025-03')).rejects.toThrow('用户未登录，无法查询日聚合数据');
  });
});

describe('writes', () => {
  /** What listeners saw, in order: the version listener with the pending date, then the app-wide event. */
  function watch(service = calendar): { seen: string[]; stop: () => void } {
    // Both listeners push into this one array, so its order is the order of the announcements.
    const seen: string[] = [];
    // The pending date is read at the moment the version changes, so the expected text appears
    // only if the service sets the date before it raises the version.
    const stopVersion = service.calendarVersionNotifier.subscribe(() => seen.push(`version:${String(service.pendingCalendarDate)}`));
    const listener = () => {
      const event = changes.lastEvent!;
      seen.push(`app:${event.action}:${event.domain.wireName}:${String(event.entityId)}:${String(event.date)}`);
    };
    changes.addListener(listener);
    return {
      seen,
      // Both listeners are removed, so writes made after stop leave the list as it was.
      stop: () => {
        stopVersion();
        changes.removeListener(listener);
      },
    };
  }

  it('an entry is made on the server and locally, then announced: pending date and version before the app-wide event', async () => {
    const { seen, stop } = watch();
    const entry = await calendar.createEntry({ date: '2025-03-08', type: 'clothes', clothes_id: 12 });
    stop();
    const entryId = entry['id'] as number;
    // The server's answer carries the day it made; the entry itself has no date, so the payload's is used.
    expect(seen).toEqual(['version:2025-03-08', `app:create_entry:outfit_calendar:${entryId}:2025-03-08`]);
    const month = await calendar.getCombinedByMonth('2025-03');
    expect(month.map((m) => [m.day['date'], m.entries.map((e) => [e['id'], e['type'], e['clothes_id']])])).toEqual([
      ['2025-03-08', [[entryId, 'clothes', 12]]],
    ]);
    // The server holds one entry with the id that was read locally, so the local row uses the
    // server's id.
    expect(bed.server.state.collection<Record<string, unknown>>('outfit_calendar_entry').map((r) => r['id'])).toEqual([entryId]);
    // The log line names the keys of the body but not their values.
    expect(bed.p.log.lines).toContain('[OutfitCalendarService] UD createEntry bodyKeys=[date, type, clothes_id]');
  });

  it('a day upsert sends the note under both keys and announces the stored day', async () => {
    const { seen, stop } = watch();
    const day = await calendar.upsertDay({ date: '2025-03-09', dayNotes: '下雨', day_notes: '下雨', mood: 'calm' });
    stop();
    expect([day['date'], day['day_notes'], day['mood']]).toEqual(['2025-03-09', '下雨', 'calm']);
    expect(seen).toEqual(['version:2025-03-09', `app:upsert_day:outfit_calendar:${String(day['id'])}:2025-03-09`]);
    // A second upsert for the same date must update the same row, and its empty note must replace
    // the old one rather than count as not given.
    const again = await calendar.upsertDay({ date: '2025-03-09', dayNotes: '', day_notes: '', mood: 'calm' });
    expect(again['id']).toBe(day['id']);
    expect((await calendar.getDaysByMonth('2025-03')).map((d) => d['day_notes'])).toEqual(['']);
  });

  it('a delete whose record carries no date clears the pending date and announces the given id', async () => {
    const entry = await calendar.createEntry({ date: '2025-03-08', type: 'outfit', outfit_id: 4 });
    // The create leaves a pending date behind, so the undefined seen after the delete proves that
    // the delete cleared it.
    expect(calendar.pendingCalendarDate).toBe('2025-03-08');
    const { seen, stop } = watch();
    await calendar.deleteEntry(entry['id'] as number);
    stop();
    expect(seen).toEqual(['version:undefined', `app:delete_entry:outfit_calendar:${String(entry['id'])}:undefined`]);
    // Deleting the last entry leaves the day in place with an empty list.
    expect(await calendar.getCombinedByMonth('2025-03')).toEqual([
      expect.objectContaining({ entries: [] }),
    ]);
    expect(bed.p.log.lines).toContain(`[OutfitCalendarService] UD deleteEntry id=${String(entry['id'])} user=${userId}`);
  });

  // The table below is built while tests are declared, before beforeEach has made a service.
  // Passing a function puts off reading calendar until the case runs.
  const app = () => calendar;
  // The first case lacks a type and is stopped by the entry processor's own check. The second has
  // a type, passes that check, and is refused by the server for its missing date. The other three
  // report failure without a text, so the service must supply one for each operation.
  it.each([
    ['the handler\'s text', app, (c: OutfitCalendarService) => c.createEntry({ date: '2025-03-08', clothes_id: 1 }), '缺少类型字段 type'],
    ['the server\'s text', app, (c: OutfitCalendarService) => c.createEntry({ type: 'clothes', clothes_id: 1 }), '缺少日期字段 date'],
    ['create, no text', failing, (c: OutfitCalendarService) => c.createEntry({ date: '2025-03-08', type: 'clothes' }), '日历明细创建失败'],
    ['delete, no text', failing, (c: OutfitCalendarService) => c.deleteEntry(3), '日历明细删除失败'],
    ['upsert, no text', failing, (c: OutfitCalendarService) => c.upsertDay({ date: '2025-03-08' }), '日历日Upsert失败'],
  ])('a failed write throws %s and announces nothing', async (_case, service, write, text) => {
    const writer = service();
    // The version is compared with its earlier value as well, so a change would be noticed even
    // apart from the listener.
    const before = writer.calendarVersionNotifier.value;
    const { seen, stop } = watch(writer);
    await expect(write(writer)).rejects.toThrow(text);
    stop();
    expect(seen).toEqual([]);
    expect(writer.calendarVersionNotifier.value).toBe(before);
  });

  function failing(): OutfitCalendarService {
    // Reports failure for every operation without reaching the server. The service is still given
    // the shared changes, so a wrong app-wide event would show up in watch.
    const silent = { handleOperation: async () => ({ success: false, error: '' }) } as unknown as UnifiedDataHandler;
    return new OutfitCalendarService(bed.api, dbs, undefined, { handler: silent, changes });
  }

  it('signed out, the handler refuses a create with its own text', async () => {
    // The new object inherits everything from the signed-in api and overrides userId alone,
    // leaving bed.api itself signed in.
    const signedOut = Object.create(bed.api, { userId: { get: () => undefined } }) as typeof bed.api;
    // The handler needs the signed-out api too, since the expected text comes from the entry
    // processor's loginError.
    const outHandler = new UnifiedDataHandler(signedOut, dbs);
    registerCalendarTripProcessors(outHandler);
    const out = new OutfitCalendarService(signedOut, dbs, undefined, { handler: outHandler, changes });
    await expect(out.createEntry({ date: '2025-03-08', type: 'clothes', clothes_id: 1 })).rejects.toThrow('用户未登录，无法创建日历明细');
  });
});
