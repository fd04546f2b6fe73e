/*
 * Checks that a sync reply split into parts and put together again gives what one plain
 * `JSON.parse` gives: the same values, key order and errors. The first suite drives the splitting,
 * the assembly and the reading directly, over runners that have the sync tasks or lack them and
 * that count the parses sent to them. The second suite runs whole syncs against a test server,
 * once without a task runner and once with one, and compares result texts and stored rows. The run
 * without a runner is the measure for the other.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { installPlatform, InProcessWorkerTasks } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { NodeImageCodec } from '../../platform/images/node';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { decodeReplyText, type ApiReply } from '../../core/api/transport';
import { PARSED_HERE_BELOW_BYTES, ROWS_PER_PART, syncReplyParts, syncWorkerTasks } from './syncReplyTasks';
import { assembleSyncReply, syncReplyReading } from './syncReplyInParts';
import { SyncService } from './SyncService';

const context = { images: new NodeImageCodec(), log: () => {} };
/** A runner that counts the parses it ran. */
function counted(runner: InProcessWorkerTasks) {
  const out = Object.assign(runner, { parses: 0 });
  // Bound before `out.run` is replaced: `out` and `runner` are one object, so a call of
  // `runner.run` from inside the replacement would call itself without end.
  const run = runner.run.bind(runner);
  out.run = ((name, input, transfer) => {
    // Counted when sent, before the runner has accepted the task, so an attempt that fails counts
    // too.
    if (name === 'syncReplyParts') out.parses++;
    return run(name, input, transfer);
  }) as typeof runner.run;
  return out;
}
const withTask = () => counted(new InProcessWorkerTasks(context, syncWorkerTasks));
/**
 * Without the sync tasks the runner refuses the parse, and the reading falls back to `JSON.parse`
 * here. The refused attempt still leaves `parses` at 1.
 */
const withoutTask = () => counted(new InProcessWorkerTasks(context));

/** A reply as the transport gives it with `lazyText`. */
function jsonReply(text: string, contentType = 'application/json'): ApiReply {
  const bytes = new TextEncoder().encode(text);
  const headers = new Headers({ 'content-type': contentType });
  return { status: 200, headers, bytes, text: decodeReplyText(bytes, headers) };
}

/**
 * Ids start at 1. Multi-byte names and prices such as 1/3 would show a loss in decoding or in the
 * second trip through JSON text.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `衣服 ${i} 👕`, price: i / 3, flag: i % 2 === 0, note: null }));

/** Key order too: the sync writes the tables in the reply's order. */
const shape = (value: unknown): unknown =>
  Array.isArray(value) ? value.map(shape) : value && typeof value === 'object' ? Object.entries(value).map(([k, v]) => [k, shape(v)]) : value;

describe('the sync reply parsed in parts', () => {
  beforeEach(() => installPlatform(createNodePlatform()));

  // Each pair is a test title and a reply. In the first, 2007 clothes become texts of 1000, 1000
  // and 7 rows, exactly 1000 tags stay in one text, and the empty outfits pass as a value. The
  // second has an integer-like key, which JavaScript lists first, and an own `__proto__` entry.
  // The last four hold no object under `data`, so they come back whole as `head`.
  const replies: [string, unknown][] = [
    ['a reply of many parts, in its table order', { success: true, server_time: 't', data: { users: rows(1), clothes: rows(ROWS_PER_PART * 2 + 7), outfits: [], tags: rows(ROWS_PER_PART) } }],
    ['tables that are no list, and odd table names', { success: true, data: { 2: rows(3), clothes: 'not rows', outfits: { id: 1 }, ['__proto__']: rows(2), empty: null } }],
    ['data that is no object', { success: true, data: [rows(2)] }],
    ['a reply without data', { success: false, message: '维护中' }],
    ['a reply that is no object', [1, 2, 3]],
    ['a bare value', 'text'],
  ];

  it.each(replies)('%s: the same values as one parse', async (_, reply) => {
    const text = JSON.stringify(reply);
    const assembled = await assembleSyncReply(syncReplyParts(text));
    // `toEqual` alone ignores the order of an object's keys; as lists of pairs, a changed order
    // fails.
    expect(shape(assembled)).toEqual(shape(JSON.parse(text)));
    const data = (assembled as { data?: unknown }).data;
    // Assigning `data['__proto__'] = rows` would replace the prototype and lose the table. This
    // holds only while the assembly defines each name as an own property.
    if (data && typeof data === 'object' && !Array.isArray(data)) expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  it('a large table travels as texts of at most the part size', () => {
    const parts = syncReplyParts(JSON.stringify({ data: { clothes: rows(ROWS_PER_PART * 2 + 1) } }));
    // 2001 rows are cut at 0, 1000 and 2000, so the last text holds a single row.
    expect(parts.tables?.[0].parts?.map((p) => (JSON.parse(p) as unknown[]).length)).toEqual([ROWS_PER_PART, ROWS_PER_PART, 1]);
  });

  // Replies past the size parsed here: a row is about 80 bytes.
  const large = Math.ceil(PARSED_HERE_BELOW_BYTES / 60);
  // The columns are title, content type, runner, row count and expected parses. `large` is 262144
  // / 60 rounded up, 4370 rows, about 350,000 bytes and so past the limit; five rows stay far
  // below it.
  it.each([
    ['UTF-8 bytes go to the task', 'application/json', withTask, large, 1],
    ['a reply in another charset is decoded here, then parsed by the task', 'application/json; charset=iso-8859-1', withTask, large, 1],
    ['a runner without the task: parsed here', 'application/json', withoutTask, large, 1],
    ['a small reply: parsed here', 'application/json', withTask, 5, 0],
  ])('%s', async (_, type, makeRunner, count, parses) => {
    const text = JSON.stringify({ success: true, data: { clothes: rows(count) } });
    const reply = jsonReply(text, type);
    const runner = makeRunner();
    // Compared with `reply.text`, not with `text`: under a declared charset other than UTF-8 the
    // decoded text can differ from the one the bytes were made of.
    expect(await syncReplyReading(runner).read(reply)).toEqual(JSON.parse(reply.text));
    expect(runner.parses).toBe(parses);
    // Copied, not moved: the bytes are still there for a parse on this thread.
    expect(reply.bytes?.length).toBeGreaterThan(0);
  });

  it('the worker started ahead of the reply takes the parse once it is up; a runner that cannot start it still reads', async () => {
    const inner = withTask();
    const sent: string[] = [];
    let up: () => void = () => {};
    const starting = new Promise<void>((resolve) => (up = resolve));
    // A pool would start a second worker for a task sent while its only one is still starting.
    const runner = {
      run: (async (name, input, transfer) => {
        // Noted before the wait below, so `sent` shows when a task was asked for, not when it
        // finished.
        sent.push(name);
        if (name === 'syncReplyReady') await starting;
        return inner.run(name, input, transfer);
      }) as typeof inner.run,
    };
    const reading = syncReplyReading(runner);
    reading.prepare();
    const reply = jsonReply(JSON.stringify({ success: true, data: { clothes: rows(large) } }));
    // Not awaited yet: the read has to hang on the unfinished start while `sent` is looked at.
    const read = reading.read(reply);
    // Gives pending promise callbacks several turns. A read that did not wait for the start would
    // have sent `syncReplyParts` by now.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(sent).toEqual(['syncReplyReady']);
    up();
    expect(await read).toEqual(JSON.parse(reply.text));
    expect(sent).toEqual(['syncReplyReady', 'syncReplyParts']);

    // Here the start itself fails. `prepare` swallows that, and `read` then meets the same refusal
    // for the parse and falls back.
    const without = syncReplyReading(withoutTask());
    without.prepare();
    expect(await without.read(reply)).toEqual(JSON.parse(reply.text));
  });

  it('a reply that is not JSON fails as the parse on this thread fails', async () => {
    // `repeat` drops the fraction: 87381 times three bytes is 262143, one short of the limit. The
    // 39 bytes in front carry the text past it, so the task gets the parse.
    const text = `{"success": true, "data": {"clothes": [${'1, '.repeat(PARSED_HERE_BELOW_BYTES / 3)}`;
    // Taken from a real parse because the wording of the message belongs to the JavaScript engine.
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (error) {
      expected = error;
    }
    await expect(syncReplyReading(withTask()).read(jsonReply(text))).rejects.toMatchObject({
      name: 'SyntaxError',
      message: (expected as Error).message,
    });
  });
});

describe('a sync whose reply is parsed by the worker task', () => {
  let bed: ApiTestBed;
  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
  });
  afterEach(() => bed.server.close());

  const everyRow = async (dbs: DatabaseService) => {
    const out: Record<string, unknown[]> = {};
    for (const table of ['users', 'clothes', 'outfits', 'outfit_items', 'clothes_colors', 'clothes_tags', 'user_clothes_tags']) {
      out[table] = await dbs.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
    }
    return out;
  };

  it('writes the same rows, and fails with the same text, as a sync parsing on this thread', async () => {
    const uid = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
    const at = '2026-01-02T03:04:05.000Z';
    const base = { user_id: uid, is_delete: false, created_at: at, updated_at: at };
    // The larger of 1003 and 1748, so 1748 rows: more than one part, and past the size limit once
    // a row takes 150 bytes.
    const clothes = Math.max(ROWS_PER_PART + 3, Math.ceil(PARSED_HERE_BELOW_BYTES / 150));
    bed.server.state.collection('clothes').push(...rows(clothes).map((r) => ({ ...r, ...base, system_category_code: 'TOP', price: String(r.price) })));
    bed.server.state.collection('outfits').push({ id: 7, name: '搭配', ...base });
    bed.server.state.collection('clothes_colors').push({ id: 3, clothes_id: 1, color_name: 'white', confidence: 0.9, rank: 1, ...base });

    const results: unknown[] = [];
    const tables: unknown[] = [];
    const task = withTask();
    for (const tasks of [undefined, task]) {
      const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
      // A new device each time: the first sync of an empty device, table by table.
      await bed.p.kv.remove(`is_first_sync_${uid}`);
      await bed.p.kv.remove(`last_sync_time_${uid}`);
      results.push(String(await new SyncService(bed.api, dbs, { tasks, onCommitted: () => {} }).sync()));
      tables.push(await everyRow(dbs));
    }
    expect(results[0]).toContain(`clothes: ${clothes}`);
    // Without this count the comparisons below would also pass if the second sync had parsed on
    // this thread.
    expect(task.parses).toBe(1);
    expect(results[1]).toBe(results[0]);
    expect(tables[1]).toEqual(tables[0]);

    const failures: string[] = [];
    bed.server.faults.set('GET', '/sync', { status: 200, body: { success: false, message: '维护中' } });
    for (const tasks of [undefined, withTask()]) {
      const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
      failures.push(String((await new SyncService(bed.api, dbs, { tasks }).fullSync()).error));
    }
    expect(failures).toEqual(['Exception: API返回同步失败: 维护中', 'Exception: API返回同步失败: 维护中']);
  });
});
