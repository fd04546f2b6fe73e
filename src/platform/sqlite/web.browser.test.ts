/*
 * These tests drive the web SQLite driver against a real browser Worker and real stored files.
 * Each case gets its driver from one helper, starts a database by path, and checks what comes back
 * after the trip to the worker: rows, packed columns, error types, and the count of messages sent.
 * Because only one worker at a time can hold the storage folder, every case depends on the
 * previous driver having been disposed, which the shared list and the hook after each test take
 * care of. The nested group at the end makes the preparation steps fail, by queued faults or by
 * broken workers and addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { installPlatform } from '../index';
import { MemoryLogger } from '../log';
import { createWebPlatform } from '../web';
import { SqliteLibraryError, type SqlColumns } from './index';
import { DatabaseHeldElsewhereError, WebSqliteDriver } from './web';
import { ROWS_PER_MESSAGE } from './workerProtocol';

const drivers: WebSqliteDriver[] = [];
// A storage folder of these tests' own, apart from the app's.
const poolDirectory = '.vestiq-test-sqlite';

/**
 * Options are spread last, so a case can replace the folder too. Drivers made without this helper
 * would not be stopped after the test and would keep the storage from later cases.
 */
function driver(options?: ConstructorParameters<typeof WebSqliteDriver>[0]): WebSqliteDriver {
  const d = new WebSqliteDriver({ poolDirectory, ...options });
  drivers.push(d);
  return d;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its drivers. Disposing twice is harmless,
  // since a driver without a channel returns at once. A rejection is swallowed because some cases
  // leave a broken worker, which `dispose` still terminates.
  for (const d of drivers.splice(0)) await d.dispose().catch(() => undefined);
});

/**
 * The leading slash is required by the driver's path check. Stored files outlive a disposed
 * driver, so a fixed name would meet tables left by an earlier run.
 */
function uniquePath(): string {
  return `/test/${crypto.randomUUID()}.db`;
}

describe('WebSqliteDriver (Worker + opfs-sahpool)', () => {
  it('keeps a written row and the user version for a fresh driver, as after a reload', async () => {
    const path = uniquePath();
    const first = driver();
    await first.loadLibrary();
    expect(await first.databaseExists(path)).toBe(false);
    const db = first.startDatabase(path);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, data BLOB)');
    const result = await db.run('INSERT INTO t (name, data) VALUES (?, ?)', [
      '衣服',
      new Uint8Array([1, 2, 3]),
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.setUserVersion(30);
    await db.close();
    // The first worker must let go before the second driver asks for the storage; otherwise the
    // second would wait and finally report it as held elsewhere.
    await first.dispose();

    const second = driver();
    expect(await second.databaseExists(path)).toBe(true);
    const again = second.startDatabase(path);
    expect(await again.getUserVersion()).toBe(30);
    expect(await again.select('SELECT id, name, data FROM t')).toEqual([
      { id: 1, name: '衣服', data: new Uint8Array([1, 2, 3]) },
    ]);
    // The worker refuses to delete a path it still has open, so the close comes first.
    await again.close();
    await second.deleteDatabase(path);
    expect(await second.databaseExists(path)).toBe(false);
  });

  it('sends a batch of 10,000 statements as one round trip, all or nothing', async () => {
    const d = driver();
    const db = d.startDatabase(uniquePath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const statements = Array.from({ length: 10_000 }, (_, i) => ({
      sql: 'INSERT INTO t (id, v) VALUES (?, ?)',
      args: [i + 1, `v${i}`],
    }));
    // The counter runs over the driver's whole life and already includes the configure message and
    // the table's creation, so only the difference counts for the batch.
    const before = d.roundTrips;
    const results = await db.batch(statements);
    expect(d.roundTrips - before).toBe(1);
    expect(results).toHaveLength(10_000);
    expect(results[9_999]).toEqual({ changes: 1, lastInsertRowid: 10_000 });

    // The first statement is valid by itself and the second breaks NOT NULL. If row 20,001
    // survived, the count below would be 10,001 instead of 10,000.
    const failing = [
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [20_001, 'a'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [20_002, null] },
    ];
    await expect(db.batch(failing)).rejects.toThrow(/NOT NULL/);
    expect(await db.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 10_000 }]);
    await db.close();
  });

  it('answers a select of several messages’ worth of rows whole and in order, blobs included', async () => {
    const d = driver();
    const db = d.startDatabase(uniquePath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, data BLOB)');
    // The worker posts full parts while more than one message's worth remains, so this count gives
    // two full parts and a reply carrying the last 7 rows.
    const count = ROWS_PER_MESSAGE * 2 + 7;
    await db.batch(
      Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO t (id, data) VALUES (?, ?)',
        args: [i + 1, new Uint8Array([i % 256, 7])],
      })),
    );
    // Both selects are asked for without waiting in between. Early rows are kept by request id, so
    // the count's answer must not pick up rows of the long select.
    const [rows, other] = await Promise.all([
      db.select('SELECT id, data FROM t ORDER BY id'),
      db.select('SELECT COUNT(*) AS n FROM t'),
    ]);
    expect(rows).toHaveLength(count);
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Index `ROWS_PER_MESSAGE` is the first row of the second part, where a lost or repeated row
    // at the seam would show.
    expect(rows[ROWS_PER_MESSAGE]).toEqual({ id: ROWS_PER_MESSAGE + 1, data: new Uint8Array([ROWS_PER_MESSAGE % 256, 7]) });
    expect(other).toEqual([{ n: count }]);
    // Exactly one message's worth, and none.
    expect(await db.select('SELECT id FROM t WHERE id <= ?', [ROWS_PER_MESSAGE])).toHaveLength(ROWS_PER_MESSAGE);
    // For zero rows no leading part is sent, and the reply alone carries the empty list.
    expect(await db.select('SELECT id FROM t WHERE id < 0')).toEqual([]);
    await db.close();
  });

  it('answers a column read as the select reads it, the packed blobs in one buffer readable in place', async () => {
    const d = driver();
    const path = uniquePath();
    const db = d.startDatabase(path);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, vector BLOB, other BLOB)');
    // Three rows over one message's worth makes the plain select arrive in two pieces, while the
    // column read still comes as a single reply.
    const count = ROWS_PER_MESSAGE + 3;
    await db.batch(
      Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO t (id, name, vector, other) VALUES (?, ?, ?, ?)',
        args: [i + 1, i % 3 === 0 ? null : `衣服 ${i}`, i % 5 === 0 ? null : new Uint8Array(new Float32Array([i, -i]).buffer), new Uint8Array([i % 256])],
      })),
    );
    const sql = 'SELECT id, name, vector, other FROM t ORDER BY id';
    const [rows, columns] = await Promise.all([db.select(sql), db.selectColumns(sql, [], 'vector')]);
    expect(columns.names).toEqual(['id', 'name', 'vector', 'other']);
    expect(columns.rowCount).toBe(count);
    const packed = columns.packed!;
    expect(packed.column).toBe(2);
    // The view starts at byte 0 of the buffer, so the packed bytes must begin there too. `starts`
    // counts bytes and floats take 4 each, hence the division by 4: a blob starting at byte 8 is
    // read from float index 2.
    const vectors = new Float32Array(packed.bytes.buffer, 0, packed.bytes.byteLength / 4);
    rows.forEach((row, r) => {
      expect([columns.values[0][r], columns.values[1][r], columns.values[3][r]]).toEqual([row.id, row.name, row.other]);
      // A length of -1 marks a null. Rows 0, 5, 10 and so on take this branch; row 6 has a null
      // name but holds the vector [6, -6].
      if (row.vector === null) expect(packed.lengths[r]).toBe(-1);
      else expect(Array.from(vectors.subarray(packed.starts[r] / 4, packed.starts[r] / 4 + 2))).toEqual([r, -r]);
    });
    await expect(db.selectColumns('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect((await db.selectColumns('SELECT COUNT(*) AS n FROM t')).values).toEqual([[count]]);
    await db.close();
    // The storage holds a few files only: later cases need the room.
    await d.deleteDatabase(path);
  });

  it('hands a column read over in parts through the worker, each its own moved buffer, together the whole read', async () => {
    const d = driver();
    const path = uniquePath();
    const db = d.startDatabase(path);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, vector BLOB)');
    const count = 1300;
    await db.batch(
      Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO t (id, name, vector) VALUES (?, ?, ?)',
        args: [i + 1, i % 3 === 0 ? null : `衣服 ${i}`, i % 5 === 0 ? null : new Uint8Array(new Float32Array([i, -i]).buffer)],
      })),
    );
    const sql = 'SELECT id, name, vector FROM t ORDER BY id';
    const parts: SqlColumns[] = [];
    const rows = await db.select(sql);
    await db.selectColumnParts(sql, [], 'vector', async (part) => {
      parts.push(part);
      // Handled in turn: the next part waits for this one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(parts.length).toBeGreaterThan(1);
    // Moving a buffer to the page detaches it in the worker, so each part needs its own. The set
    // is as large as the list only if no two parts share one.
    expect(new Set(parts.map((part) => part.packed!.bytes.buffer)).size).toBe(parts.length);
    const read = parts.flatMap((part) =>
      Array.from({ length: part.rowCount }, (_, r) => {
        const p = part.packed!;
        // `r` and `starts` begin anew in each part. The float view throws unless its byte offset
        // is a multiple of 4, so this also checks the alignment; a length of 8 bytes gives 2
        // floats.
        const vector = p.lengths[r] < 0 ? null : Array.from(new Float32Array(p.bytes.buffer, p.bytes.byteOffset + p.starts[r], p.lengths[r] / 4));
        return { id: part.values[0][r], name: part.values[1][r], vector };
      }),
    );
    // `slice()` copies the blob into a buffer of exactly its own size, so the float view cannot
    // take in neighbouring bytes.
    expect(read).toEqual(rows.map((row) => ({ ...row, vector: row.vector === null ? null : Array.from(new Float32Array((row.vector as Uint8Array).slice().buffer)) })));
    await expect(db.selectColumnParts('SELECT * FROM missing', [], undefined, () => {})).rejects.toThrow(/no such table/);
    await db.close();
    await d.deleteDatabase(path);
  });

  it('keeps other callers’ statements out of an open transaction', async () => {
    const d = driver();
    const db = d.startDatabase(uniquePath());
    await db.exec('CREATE TABLE t (v TEXT)');
    let outside: Promise<unknown> | undefined;
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('inside')");
        // The promise is only stored here. Awaiting it inside the transaction would deadlock, as
        // this statement waits for the transaction to end.
        outside = db.run("INSERT INTO t VALUES ('outside')");
        await tx.select('SELECT 1');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await outside;
    // Had the outside insert slipped into the transaction, the rollback would have removed it as
    // well and the table would be empty.
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
    await db.close();
  });

  it('answers SQL errors per statement and keeps serving', async () => {
    const db = driver().startDatabase(uniquePath());
    await expect(db.select('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect(await db.select('SELECT ? AS a, ? AS b', [1, 'x'])).toEqual([{ a: 1, b: 'x' }]);
    await db.close();
    // The worker opens a file on the first statement for its path, so a select that still reached
    // it would reopen the database; the refusal has to come from the page's side.
    await expect(db.select('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('tells clearly that another holder (another tab) has the storage', async () => {
    const holder = driver();
    const path = uniquePath();
    // Starting a database sends no statement; the `exec` is what makes this worker take the
    // storage.
    await holder.startDatabase(path).exec('CREATE TABLE t (v TEXT)');
    const other = driver();
    // The second worker tries nine times with 250 ms between tries, so this error takes about two
    // seconds to arrive.
    const error = await other
      .startDatabase(path)
      .select('SELECT 1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseHeldElsewhereError);
    expect((error as Error).message).toContain('另一个标签页');
  });

  it('waits for a holder that is letting go, as on a page reload', async () => {
    const path = uniquePath();
    const leaving = driver();
    await leaving.startDatabase(path).exec('CREATE TABLE t (v TEXT)');
    const arriving = driver();
    // Not awaited yet, because it can only finish after the other driver is disposed below.
    const first = arriving.startDatabase(path).select("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Let go only once the arriving worker has met the held storage and is waiting.
    await vi.waitFor(() => expect(arriving.storageWaits).toBeGreaterThan(0));
    await leaving.dispose();
    expect(await first).toEqual([{ name: 't' }]);
  });

  describe('each preparation step can be made to fail', () => {
    it.each(['loadLibrary', 'prepareLibrary', 'setTempDirectory'] as const)('%s', async (step) => {
      const d = driver();
      d.faults[step] = [new SqliteLibraryError('steered', true)];
      const call = step === 'setTempDirectory' ? d.setTempDirectory('/tmp') : d[step]();
      await expect(call).rejects.toThrow('steered');
      // One queued fault spoils one call, so the same step must succeed when repeated.
      await expect(
        step === 'setTempDirectory' ? d.setTempDirectory('/tmp') : d[step](),
      ).resolves.toBeUndefined();
    });

    it('startDatabase, steered and with a worker that cannot be created', () => {
      const d = driver();
      d.faults.startDatabase = [new Error('steered')];
      // `startDatabase` throws directly instead of returning a rejected promise, so the call is
      // wrapped in a function.
      expect(() => d.startDatabase('/x.db')).toThrow('steered');
      const broken = driver({
        createWorker: () => {
          throw new DOMException('no workers here', 'SecurityError');
        },
      });
      expect(() => broken.startDatabase('/x.db')).toThrow('no workers here');
    });

    it('loadLibrary fails as a library error worth a retry when the wasm module cannot be fetched', async () => {
      const d = driver({ wasmUrl: '/no-such-file/sqlite3.wasm' });
      const error = await d.loadLibrary().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteLibraryError);
      // The worker's error first becomes a library error with this flag false; `loadLibrary`
      // rethrows it with true, which the opener takes as leave to retry.
      expect((error as SqliteLibraryError).invalidArgument).toBe(true);
    });

    it('the opener retries a failed load on a fresh worker instead of recovering', async () => {
      let made = 0;
      const d = driver({
        createWorker: () =>
          made++ === 0
            ? new Worker('/no-such-worker.js', { type: 'module' })
            : new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
      });
      const log = new MemoryLogger();
      installPlatform({ ...createWebPlatform(), sqlite: d, log });
      const db = new AppDatabase(openDatabaseConnection());
      expect(await db.customSelect('PRAGMA user_version;')).toEqual([{ user_version: 30 }]);
      // `prepareLibrary` drops the broken worker because no database has been started yet, and the
      // second `loadLibrary` then creates the working one.
      expect(d.calls).toEqual(['loadLibrary', 'prepareLibrary', 'loadLibrary', 'setTempDirectory', 'startDatabase']);
      expect(log.lines).toEqual([]);
      await db.connection.close();
    });

    it('a worker script that fails to load fails the waiting statement instead of hanging', async () => {
      // The load error rejects requests already waiting and is also kept for later ones, so the
      // select fails whichever comes first.
      const d = driver({ createWorker: () => new Worker('/no-such-worker.js', { type: 'module' }) });
      await expect(d.startDatabase('/x.db').select('SELECT 1')).rejects.toThrow(/worker/i);
    });

    it('records the temporary folder', async () => {
      const d = driver();
      await d.setTempDirectory('/cache/tmp');
      expect(d.tempDirectory).toBe('/cache/tmp');
    });
  });
});
