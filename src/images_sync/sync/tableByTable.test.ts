/*
 * Runs first syncs against a test server, over a database whose statements answer a timer later,
 * and looks at what happens between one table and the next: who gets to read, in which order the
 * log lines come, and what stays behind after a failure. The server, the database service and the
 * signed-in user's id are shared variables, made anew before each test. The delay has to be in
 * place before the database connection is opened, since it is added as the database starts.
 */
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
  // Bound before the spy replaces the method; looked up later, it would be the mock calling
  // itself.
  const start = p.sqlite.startDatabase.bind(p.sqlite);
  vi.spyOn(p.sqlite, 'startDatabase').mockImplementation((path) => {
    const db = start(path);
    // The cast reaches a field the type does not offer. If `engine` or one of the four method
    // names changes, `bind` throws here and the tests fail at once.
    const engine = (db as unknown as { engine: Record<string, (...args: unknown[]) => Promise<unknown>> }).engine;
    for (const name of ['select', 'run', 'batch', 'exec']) {
      const call = engine[name].bind(engine);
      engine[name] = async (...args) => {
        // A timer and not a resolved promise: promise callbacks would all run before the page's
        // next task, and nothing could come in between.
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
        // Other commits are passed over; the one for the outfits would otherwise start a second
        // chain and replace the promise awaited below.
        if (tables[0] !== 'clothes') return;
        // Each read asked once the one before has answered, as a screen's load does.
        chain = (async () => {
          for (let step = 0; step < 3; step++) seen.push([await ids('clothes'), await ids('outfits')]);
        })();
      },
    });
    expect((await service.sync()).success).toBe(true);
    await chain;
    // Three pairs of clothes ids and outfit ids. An outfit written before the chain ended would
    // show up in a later pair.
    expect(seen).toEqual([[[1], []], [[1], []], [[1], []]]);
    // The outfits did arrive, so the empty lists above come from the order of work and not from
    // lost rows.
    expect(await ids('outfits')).toHaveLength(2000);
  });

  it('tells the lines of each table’s rows after that table’s own line, in the reply’s order', async () => {
    // `extra` and `shade` are fields the tables lack, the second garment belongs to another user
    // id, and the category spells its user field `userId`: each gives one line between its table's
    // first and last.
    const data = {
      clothes: [{ id: 1, user_id: uid, name: 'T恤', extra: 'x' }, { id: 2, user_id: uid + 1, name: '别人的' }],
      categories: [{ id: 4, userId: uid, name: '上衣' }],
      outfits: [{ id: 7, user_id: uid, name: '搭配', shade: 'y' }],
    };
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply(data) });
    expect((await new SyncService(bed.api, dbs).sync()).success).toBe(true);
    const wanted = [
      'SyncService: 同步表 clothes，记录数: 2',
      '跳过不属于表 clothes 的字段: extra',
      'SyncService: 跳过不属于当前用户的记录 - 表 clothes',
      'SyncService: 表 clothes 同步完成',
      'SyncService: 同步表 categories，记录数: 1',
      `✅ categories表处理user_id字段: userId -> user_id, 值: ${uid}`,
      'SyncService: 表 categories 同步完成',
      'SyncService: 同步表 outfits，记录数: 1',
      '跳过不属于表 outfits 的字段: shade',
      'SyncService: 表 outfits 同步完成',
    ];
    const lines = bed.p.log.lines.filter((line) => wanted.some((w) => line.includes(w)));
    // Each kept line is turned into the wanted text it contains, so a line out of order, missing
    // or doubled fails the comparison.
    expect(lines.map((line) => wanted.find((w) => line.includes(w)))).toEqual(wanted);
  });

  it('takes back what it wrote when the reply also holds a table the device does not store', async () => {
    // The clothes stand before the outfits, whose value is no list, so there is something to take
    // back when the sync fails.
    const data = {
      ai_outfit_records: [{ id: 3, user_id: uid }],
      clothes: [{ id: 1, user_id: uid, name: 'T恤' }],
      outfits: 'not rows',
    };
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply(data) });
    const result = await new SyncService(bed.api, dbs, { onCommitted: () => {} }).sync();
    expect(result.error).toContain('表 outfits 的数据不是列表');
    expect(await ids('clothes')).toEqual([]);
    // The empty table alone would not show this: the take-back must also get past
    // `ai_outfit_records` without logging a failure.
    expect(bed.p.log.lines.some((line) => line.includes('撤回本次同步已写入的数据失败'))).toBe(false);
  });
});
