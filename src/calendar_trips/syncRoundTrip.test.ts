// An entity written through the handler on one device reaches a second device through its sync, equal.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { SyncService } from '../images_sync/sync/SyncService';
import { registerCalendarTripProcessors } from './entityProcessors';
import { UnifiedDataHandler } from '../images_sync/unifiedData/UnifiedDataHandler';

let bed: ApiTestBed;
/**
 * Builds a separate database over a connection of its own. The comparison means something only
 * while the two devices have no local rows in common and data passes between them through the test
 * server.
 */
const device = () => new DatabaseService(new AppDatabase(openDatabaseConnection()));

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
});
afterEach(() => bed.server.close());

/**
 * The tables compared at the end. Each must hold a row on the first device by then, so a table
 * added here needs an operation below that fills it.
 */
const TABLES = ['categories', 'user_clothes_tags', 'occasions', 'outfit_calendar_day', 'outfit_calendar_entry', 'trip', 'trip_entry'];

it('entities made and changed on one device arrive equal on another after its syncs', async () => {
  const first = device();
  const second = device();
  const handler = new UnifiedDataHandler(bed.api, first);
  registerCalendarTripProcessors(handler);
  const sync = new SyncService(bed.api, second);
  // Stops the test at the first reported error, so later steps can rely on the returned data, such
  // as a new id.
  const ok = async (entityType: string, operation: string, data: Record<string, unknown>) => {
    const result = await handler.handleOperation({ entityType, operation, data });
    expect(result.error).toBeUndefined();
    return result.data!;
  };

  // The parent comes first because its returned id is the parent_id of the next category.
  const category = await ok('category', 'create', { name: '外套', description: '', parent_id: null });
  await ok('category', 'create', { name: '风衣', description: '', parent_id: category['id'] });
  await ok('tag', 'create', { name: '通勤' });
  const occasion = await ok('occasion', 'create', { name: '约会', is_system: false, sort_order: 9999 });
  await ok('outfit_calendar_entry', 'create', { date: '2026-01-02', type: 'clothes', clothes_id: 4 });
  const trip = await ok('trip', 'create', { name: '出差', start_date: '2026-02-01', end_date: '2026-02-03', location: '上海', trip_notes: '' });
  await ok('trip_entry', 'create', { trip_id: trip['id'], type: 'clothes', clothes_id: 4 });
  expect((await sync.sync()).success).toBe(true);

  // Then changes, an order and a cascading delete, which the next (incremental) sync brings over.
  await ok('occasion', 'update', { id: occasion['id'], name: '聚会' });
  // Moves the occasion from sort order 9999 to 3.
  await ok('occasion', 'update_order', { occasions: [{ id: occasion['id'], sort_order: 3 }] });
  await ok('category', 'delete', { id: category['id'] });
  // This run has to be incremental: a full sync could hide a change that the incremental path
  // fails to carry.
  const second_ = await sync.sync();
  expect(second_.isFullSync).toBe(false);

  for (const table of TABLES) {
    // A local update or delete stamps the device's own time in updated_at: every other column must agree.
    const read = async (db: DatabaseService) =>
      (await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`)).map(({ updated_at: _changedAt, ...row }) => row);
    const mine = await read(first);
    // Two empty tables would compare equal and prove nothing, hence the check for rows. The table
    // name is the message shown on failure.
    expect(mine.length, table).toBeGreaterThan(0);
    expect(await read(second), table).toEqual(mine);
  }
});
