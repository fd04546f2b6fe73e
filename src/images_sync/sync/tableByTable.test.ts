import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { SyncService } from './SyncService';

let bed: ApiTestBed;
let dbs: DatabaseService;
let uid: number;

/**
 * The app's database answers from its worker: each statement comes back in a later task of the page, not in the
 * same turn. Here the engine under the connection's queue answers after a timer, as the worker's reply would.
 */
function answerLater(p: ApiTestBed['p']): void {
  const start = p.sqlite.startDatabase.bind(p.sqlite);
  vi.spyOn(p.sqlite, 'startDatabase').mockImplementation((path) => {
    const db = start(path);
    const engine = (db as unknown as { engine: Record<string, (...args: unknown[]) => Promise<unknown>> }).engine;
    for (const name of ['select', 'run', 'batch', 'exec']) {
      const call = engine[name].bind(engine);
      engine[name] = async (...args) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return call(...args);
      };
    }
    return db;
  });
}

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  answerLater(bed.p);
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  uid = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
});
afterEach(() => bed.server.close());

const at = '2026-01-02T03:04:05.000Z';
const fullReply = (data: Record<string, unknown>) => ({ success: true, server_time: at, deleted_records: [], data });
const ids = async (table: string) => (await dbs.rawQuery(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);

describe('the first sync of an empty device, table by table', () => {
  it('lets a screen’s chain of reads, started by a commit, finish before the next table is written', async () => {
    // Enough rows after the clothes that their writes would hold the database a while.
    const outfits = Array.from({ length: 2000 }, (_, i) => ({ id: i + 7, user_id: uid, name: `搭配 ${i}` }));
    const data = { clothes: [{ id: 1, user_id: uid, name: 'T恤' }], outfits };
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply(data) });
    const seen: unknown[][] = [];
    let chain: Promise<void> = Promise.resolve();
    const service = new SyncService(bed.api, dbs, {
      onCommitted: (tables) => {
        if (tables[0] !== 'clothes') return;
        // Each read asked once the one before has answered, as a screen's load does.
        chain = (async () => {
          for (let step = 0; step < 3; step++) seen.push([await ids('clothes'), await ids('outfits')]);
        })();
      },
    });
    expect((await service.sync()).success).toBe(true);
    await chain;
    expect(seen).toEqual([[[1], []], [[1], []], [[1], []]]);
    expect(await ids('outfits')).toHaveLength(2000);
  });

  it('takes back what it wrote when the reply also holds a table the device does not store', async () => {
    const data = {
      ai_outfit_records: [{ id: 3, user_id: uid }],
      clothes: [{ id: 1, user_id: uid, name: 'T恤' }],
      outfits: 'not rows',
    };
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply(data) });
    const result = await new SyncService(bed.api, dbs, { onCommitted: () => {} }).sync();
    expect(result.error).toContain('表 outfits 的数据不是列表');
    expect(await ids('clothes')).toEqual([]);
    expect(bed.p.log.lines.some((line) => line.includes('撤回本次同步已写入的数据失败'))).toBe(false);
  });
});
