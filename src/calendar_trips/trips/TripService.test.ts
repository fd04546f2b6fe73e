// The trip store against the real database engine and the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { UnifiedDataHandler } from '../../images_sync';
import { ClosetFixture } from '../../testing/wardrobe';
import { registerCalendarTripProcessors } from '../entityProcessors';
import { TripService } from './TripService';

/**
 * Assigned anew before each test. Several tests insert a trip with id 1, so they rely on starting
 * from an empty database.
 */
let bed: ApiTestBed;
let dbs: DatabaseService;
let userId: number;
let handler: UnifiedDataHandler;
let trips: TripService;

// The steps build on one another: signing in needs the server, the handler needs both the API and
// the database, and the service takes all three. The processors are registered before any test
// writes through the handler.
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  handler = new UnifiedDataHandler(bed.api, dbs);
  registerCalendarTripProcessors(handler);
  trips = new TripService(bed.api, dbs, handler);
});
// Without this each test would leave its server running.
afterEach(() => bed.server.close());

/**
 * Writes rows directly, past the service, so a test can plant deleted rows and rows of other
 * users. Table and column names go into the SQL text because placeholders can stand only for
 * values; Object.keys and Object.values list a row in the same order, so names and values line up.
 */
const insert = (table: string, row: Record<string, unknown>) =>
  dbs.rawExecute(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, Object.values(row));

describe('reads', () => {
  it('live trips of the user, the latest start first; entries and states of the trip by id', async () => {
    await insert('trip', { id: 1, user_id: userId, name: 'early', start_date: '2025-01-05', end_date: '2025-01-06', is_delete: 0 });
    await insert('trip', { id: 2, user_id: userId, name: 'late', start_date: '2025-03-01', end_date: '2025-03-02', is_delete: 0 });
    // The deleted trip and the other user's trip both start later than 'late', so either would
    // head the list if its filter were lost.
    await insert('trip', { id: 3, user_id: userId, name: 'gone', start_date: '2025-04-01', end_date: '2025-04-02', is_delete: 1 });
    await insert('trip', { id: 4, user_id: userId + 1, name: 'theirs', start_date: '2025-05-01', end_date: '2025-05-02', is_delete: 0 });
    expect((await trips.getTrips()).map((t) => t.name)).toEqual(['late', 'early']);

    // Entry 8 goes in before 6, so the expected [6, 8] shows ordering by id and not by insertion.
    // Entry 7 is deleted and 9 belongs to trip 2.
    await insert('trip_entry', { id: 8, trip_id: 1, user_id: userId, type: 'outfit', outfit_id: 3, is_delete: 0 });
    await insert('trip_entry', { id: 6, trip_id: 1, user_id: userId, type: 'clothes', clothes_id: 2, is_delete: 0 });
    await insert('trip_entry', { id: 7, trip_id: 1, user_id: userId, type: 'clothes', clothes_id: 5, is_delete: 1 });
    await insert('trip_entry', { id: 9, trip_id: 2, user_id: userId, type: 'clothes', clothes_id: 5, is_delete: 0 });
    expect((await trips.getEntries(1)).map((e) => e.id)).toEqual([6, 8]);

    await insert('trip_item_state', { id: 1, trip_id: 1, user_id: userId, clothes_id: 2, is_packed: 0, is_delete: 0 });
    await insert('trip_item_state', { id: 2, trip_id: 1, user_id: userId, clothes_id: 2, is_packed: 1, is_delete: 0 });
    await insert('trip_item_state', { id: 3, trip_id: 1, user_id: userId, clothes_id: 4, is_packed: 1, is_delete: 1 });
    expect((await trips.getItemStates(1)).map((s) => s.id)).toEqual([1, 2]);
    // States 1 and 2 are both live for clothes 2, and the map keeps the one with the higher id,
    // which is packed. Clothes 4 has only a deleted state and so gets no key.
    const byClothes = await trips.getItemStatesByClothes(1);
    expect([...byClothes].map(([clothes, state]) => [clothes, state.id, state.isPacked])).toEqual([[2, 2, true]]);
  });

  it('counts carried clothes once, over hand-added entries and outfit items', async () => {
    const closet = new ClosetFixture(dbs, userId);
    const [shirt, coat, scarf] = [await closet.clothes(), await closet.clothes(), await closet.clothes()];
    const a = await closet.outfit([shirt, coat]);
    const b = await closet.outfit([shirt], { deletedItems: [] });
    const c = await closet.outfit([scarf], { deletedItems: [scarf] });
    await insert('trip', { id: 1, user_id: userId, name: 't', start_date: '2025-01-05', end_date: '2025-01-06', is_delete: 0 });
    // Outfit a brings shirt and coat, b brings shirt again, c brings nothing because its scarf row
    // is deleted, and the shirt is also added by hand. The distinct items are shirt and coat,
    // hence 2 clothes, while all three outfit entries count, c included.
    for (const [type, target] of [['outfit', a], ['outfit', b], ['outfit', c], ['clothes', shirt]] as const) {
      await insert('trip_entry', { trip_id: 1, user_id: userId, type, [type === 'outfit' ? 'outfit_id' : 'clothes_id']: target, is_delete: 0 });
    }
    // The scarf's hand-added entry is deleted too, so neither way of carrying it may bring it into
    // the count.
    await insert('trip_entry', { trip_id: 1, user_id: userId, type: 'clothes', clothes_id: scarf, is_delete: 1 });
    expect(await trips.countTripContents(1)).toEqual({ clothes: 2, outfit: 3 });
    // A trip with no rows gives zeros, not undefined or null.
    expect(await trips.countTripContents(2)).toEqual({ clothes: 0, outfit: 0 });
  });

  it('signed out: each read fails with its text; the count answers zeros without a query', async () => {
    let statements = 0;
    // The counter watches rawQuery, the call the repository's counts go through. select is passed
    // on bound, because a method taken off its object would lose its this.
    const counting = { select: dbs.select.bind(dbs), rawQuery: (sql: string) => (statements++, dbs.rawQuery(sql)) };
    const out = new TripService({ userId: undefined }, counting, handler);
    await expect(out.getTrips()).rejects.toThrow('用户未登录，无法查询行程');
    await expect(out.getEntries(1)).rejects.toThrow('用户未登录，无法查询行程条目');
    await expect(out.getItemStates(1)).rejects.toThrow('用户未登录，无法查询行程装箱状态');
    await expect(out.getItemStatesByClothes(1)).rejects.toThrow('用户未登录，无法查询行程装箱状态');
    expect(await out.countTripContents(1)).toEqual({ clothes: 0, outfit: 0 });
    expect(statements).toBe(0);
  });
});

describe('writes', () => {
  /** The handler, recording each call's payload and how many calls were in work at once. */
  function recording() {
    // Wraps the real handler, so the writes still reach the server and the local tables while they
    // are being recorded.
    const calls: { entityType: string; operation: string; data: Record<string, unknown> }[] = [];
    let inWork = 0;
    let most = 0;
    const wrapped = {
      handleOperation: async (op: Parameters<UnifiedDataHandler['handleOperation']>[0]) => {
        // The data is copied before the call, so a later change to the payload object can't alter
        // what was recorded.
        calls.push({ ...op, data: { ...op.data } });
        // The counter is raised before the comparison, so the peak includes the call just
        // starting; two calls at once would give 2.
        most = Math.max(most, ++inWork);
        try {
          return await handler.handleOperation(op);
        } finally {
          // In a finally, so that a call that throws also leaves the count and can't make later
          // ones look parallel.
          inWork--;
        }
      },
    };
    // most is handed out as a function because a destructured number would stay at its starting 0.
    return { calls, most: () => most, service: new TripService(bed.api, dbs, wrapped) };
  }

  it('create, update, entries, packing and deletes send the exact payloads and land locally', async () => {
    const { calls, service } = recording();
    const trip = (await service.createTrip({ name: '出差', start_date: '2025-03-01', end_date: '2025-03-03', location: '上海', trip_notes: '' }))!;
    const tripId = trip['id'] as number;
    await service.updateTrip(tripId, { name: '出差2', start_date: '2025-03-01', end_date: '2025-03-04', location: '', trip_notes: '带伞' });
    const [entry] = await service.addClothesEntries(tripId, [21]);
    await service.addOutfitEntries(tripId, [31]);
    // Two upserts for the same item must end as one state holding the last value, which the read
    // of the item states below checks as [21, false].
    await service.upsertItemState(tripId, 21, true);
    await service.upsertItemState(tripId, 21, false);
    await service.deleteEntry(entry!['id'] as number);
    // The creates and the update carry no user_id, while the deletes add it for a signed-in user.
    // The empty location is sent as '' and not dropped.
    expect(calls.map((c) => [c.entityType, c.operation, c.data])).toEqual([
      ['trip', 'create', { name: '出差', start_date: '2025-03-01', end_date: '2025-03-03', location: '上海', trip_notes: '' }],
      ['trip', 'update', { id: tripId, name: '出差2', start_date: '2025-03-01', end_date: '2025-03-04', location: '', trip_notes: '带伞' }],
      ['trip_entry', 'create', { trip_id: tripId, type: 'clothes', clothes_id: 21 }],
      ['trip_entry', 'create', { trip_id: tripId, type: 'outfit', outfit_id: 31 }],
      ['trip_item_state', 'upsert', { trip_id: tripId, clothes_id: 21, is_packed: true }],
      ['trip_item_state', 'upsert', { trip_id: tripId, clothes_id: 21, is_packed: false }],
      ['trip_entry', 'delete', { id: entry!['id'], user_id: userId }],
    ]);
    // The reads go to the local tables, so this shows that the writes also landed there and not
    // just on the server. The clothes entry has been deleted by now, which leaves the outfit entry
    // alone.
    expect((await service.getTrips()).map((t) => [t.name, t.endDate, t.tripNotes])).toEqual([['出差2', '2025-03-04', '带伞']]);
    expect((await service.getEntries(tripId)).map((e) => [e.type, e.outfitId])).toEqual([['outfit', 31]]);
    expect((await service.getItemStates(tripId)).map((s) => [s.clothesId, s.isPacked])).toEqual([[21, false]]);
    await service.deleteTrip(tripId);
    expect(calls.at(-1)!.data).toEqual({ id: tripId, user_id: userId });
    expect(await service.getTrips()).toEqual([]);
    // The log line names the fields that were sent, without their values.
    expect(bed.p.log.lines).toContain('[TripService] UD createTrip keys=[name, start_date, end_date, location, trip_notes]');
    expect(bed.p.log.lines).toContain(`[TripService] UD upsertItemState trip=${tripId} clothes=21`);
  });

  it('a batch add runs one request at a time and stops at the first failure, keeping what it made', async () => {
    const { calls, most, service } = recording();
    const tripId = (await service.createTrip({ name: 't', start_date: '2025-03-01', end_date: '2025-03-02', location: '', trip_notes: '' }))!['id'] as number;
    // Item 77 is another user's on the server, so its entry is refused.
    bed.server.state.collection<Record<string, unknown>>('clothes').push({ id: 77, user_id: userId + 100 });
    // Item 5 is created, 77 is refused and 6 is never sent: the error ends the batch and reaches
    // the caller.
    await expect(service.addClothesEntries(tripId, [5, 77, 6])).rejects.toThrow('clothes_id 不存在: 77');
    // The first recorded call is the createTrip above, so it is skipped here.
    expect(calls.slice(1).map((c) => c.data['clothes_id'])).toEqual([5, 77]);
    expect(most()).toBe(1);
    // Nothing is rolled back, so a caller that sees the error must expect the earlier entries to
    // exist.
    expect((await service.getEntries(tripId)).map((e) => e.clothesId)).toEqual([5]);
    // An empty list sends nothing; the total stays at 3 calls, namely the trip, item 5 and item
    // 77.
    expect(await service.addOutfitEntries(tripId, [])).toEqual([]);
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['createTrip', (s: TripService) => s.createTrip({}), '创建行程失败'],
    ['updateTrip', (s: TripService) => s.updateTrip(1, {}), '更新行程失败'],
    ['deleteTrip', (s: TripService) => s.deleteTrip(1), '删除行程失败'],
    ['deleteEntry', (s: TripService) => s.deleteEntry(1), '删除行程条目失败'],
    ['upsertItemState', (s: TripService) => s.upsertItemState(1, 2, true), '更新装箱状态失败'],
    ['addClothesEntries', (s: TripService) => s.addClothesEntries(1, [2]), '创建行程条目失败'],
  ])('%s without a text fails with its default', async (_name, write, text) => {
    // Reports a failure with no text, which forces the service to fall back to the default of each
    // write.
    const silent = { handleOperation: async () => ({ success: false, error: undefined }) } as never;
    // Passing an Error compares the whole message; a plain string would also accept a longer text
    // that contains it.
    await expect(write(new TripService(bed.api, dbs, silent))).rejects.toThrow(new Error(text));
  });

  it('the handler\'s own texts come through; signed out a delete sends the id alone', async () => {
    // The payload lacks its dates, and the text about start_date arrives unchanged in place of the
    // default 创建行程失败.
    await expect(trips.createTrip({ name: 'x' })).rejects.toThrow('缺少字段 start_date');
    const calls: Parameters<UnifiedDataHandler['handleOperation']>[0][] = [];
    // The comma expression records the operation and then answers with success, so no server is
    // involved.
    const out = new TripService({ userId: undefined }, dbs, { handleOperation: (op) => (calls.push(op), Promise.resolve({ success: true, data: undefined } as never)) });
    await out.deleteTrip(3);
    await out.deleteEntry(4);
    // With no user id the payload is just the id. toEqual treats a key holding undefined as
    // absent, so a user_id of undefined would pass as well.
    expect(calls.map((c) => c.data)).toEqual([{ id: 3 }, { id: 4 }]);
  });
});
