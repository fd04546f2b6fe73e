/*
 * Drives the lazy connection and the schema hook through a real `AppDatabase` on the Node
 * platform, whose sqlite driver lists its calls and throws the errors queued in `faults`. A test
 * installs a platform, creates a database object and sends a statement, because the opener asks
 * for the current platform at that moment. Existing files are prepared under one platform and
 * reopened by a second one on the same root, so the second one's calls, faults and log start
 * empty.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { SqliteLibraryError, type SqliteDatabase } from '../platform/sqlite';
import { AppDatabase, openDatabaseConnection } from './index';

/**
 * Whole log lines are compared, so both texts must match those in `openAppDatabaseFile` character
 * for character; the error's text follows this prefix.
 */
const FAILED = '数据库连接失败，可能是schema版本冲突: ';
const DELETING = '删除旧数据库文件以解决schema冲突';

/**
 * Databases still to be closed after a test. Closing one that never opened, or whose opening
 * failed, returns quietly.
 */
let open: AppDatabase[] = [];
afterEach(async () => {
  for (const db of open) await db.connection.close().catch(() => undefined);
  open = [];
});

/**
 * Replaces the process-wide platform, so a database not yet opened will open on the platform
 * installed last.
 */
function platformAt(root?: string): NodePlatform {
  const p = createNodePlatform({ root });
  installPlatform(p);
  return p;
}

function newDatabase(): AppDatabase {
  const db = new AppDatabase(openDatabaseConnection());
  open.push(db);
  return db;
}

/**
 * Must name the same path the opener builds; the recovery test without a file compares the two.
 */
const fileOf = (p: NodePlatform) => join(p.files.root, 'documents', 'app_database.db');

/** Builds a database file at the given version with one user row, and closes it. */
async function buildFile(p: NodePlatform, version = 30): Promise<void> {
  const db = newDatabase();
  await db.customStatement("INSERT INTO users (username, email) VALUES ('ann', 'a@x')");
  // Runs after the open hook has stored 30, so the file carries another number over an unchanged
  // schema.
  if (version !== 30) await db.customStatement(`PRAGMA user_version = ${version}`);
  await db.connection.close();
  // Already closed here, so the cleanup must not close it again.
  open = open.filter((d) => d !== db);
  p.sqlite.calls.length = 0;
}

/** Records the user_version writes of the started databases. */
function watchVersionWrites(p: NodePlatform): number[] {
  const writes: number[] = [];
  // Taken before the spy is installed; otherwise the replacement would call itself. Databases
  // started earlier are not watched, so this helper has to run before the first statement.
  const start = p.sqlite.startDatabase.bind(p.sqlite);
  vi.spyOn(p.sqlite, 'startDatabase').mockImplementation((path: string): SqliteDatabase => {
    const database = start(path);
    const set = database.setUserVersion.bind(database);
    database.setUserVersion = (v: number) => {
      writes.push(v);
      return set(v);
    };
    return database;
  });
  return writes;
}

describe('opening the database', () => {
  it('opens nothing until the first statement, then creates the schema in the documents folder', async () => {
    const p = platformAt();
    const db = newDatabase();
    const onCreate = vi.spyOn(db, 'onCreate');
    // Reading a table getter builds the table object without touching the connection.
    void db.users;
    expect(p.sqlite.calls).toEqual([]);
    expect(onCreate).not.toHaveBeenCalled();

    // The select itself triggers the opening, and it reads 30 because the hook finishes before any
    // statement is passed on.
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
    expect(p.sqlite.calls).toEqual(['loadLibrary', 'setTempDirectory', 'startDatabase']);
    expect(p.sqlite.tempDirectory).toBe(await p.files.temporaryDir());
    expect(onCreate).toHaveBeenCalledTimes(1);
    // Closing writes the file back, hence the order of these two steps.
    await db.connection.close();
    expect(existsSync(fileOf(p))).toBe(true);
    expect(p.log.lines).toEqual([]);
  });

  it('opens a file at version 30 without creating, upgrading or writing the version', async () => {
    const first = platformAt();
    await buildFile(first);
    const p = platformAt(first.files.root);
    const writes = watchVersionWrites(p);
    const db = newDatabase();
    const onCreate = vi.spyOn(db, 'onCreate');
    const onUpgrade = vi.spyOn(db, 'onUpgrade');
    expect(await db.customSelect('SELECT username FROM users')).toEqual([{ username: 'ann' }]);
    // With 30 stored, `openSchema` takes neither branch and skips the version write as well.
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('runs the upgrade for a higher stored version and then stores 30', async () => {
    const first = platformAt();
    await buildFile(first, 31);
    const p = platformAt(first.files.root);
    const writes = watchVersionWrites(p);
    const db = newDatabase();
    const onUpgrade = vi.spyOn(db, 'onUpgrade');
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
    // The hook compares for inequality, not for "older than", so 31 leads to an upgrade call from
    // 31 to 30.
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 31, 30);
    expect(writes).toEqual([30]);
    expect(await db.customSelect('SELECT username FROM users')).toEqual([{ username: 'ann' }]);
  });

  it('retries the library load once after preparing it for an invalid-argument failure', async () => {
    const p = platformAt();
    // The `true` marks an invalid argument, the one case that gets a preparation. One queued error
    // fails the first load and lets the second succeed.
    p.sqlite.faults.loadLibrary = [new SqliteLibraryError('dlopen failed', true)];
    const db = newDatabase();
    await db.customSelect('SELECT 1');
    expect(p.sqlite.calls).toEqual(['loadLibrary', 'prepareLibrary', 'loadLibrary', 'setTempDirectory', 'startDatabase']);
    // The retry ends inside `loadLibrary`, so the recovery branch is never entered and logs
    // nothing.
    expect(p.log.lines).toEqual([]);
  });

  it('recovers from a failed preparation by deleting the existing file and starting again', async () => {
    const first = platformAt();
    await buildFile(first);
    const p = platformAt(first.files.root);
    p.sqlite.faults.setTempDirectory = [new Error('no temp folder')];
    const db = newDatabase();
    // Zero rows prove that the file holding 'ann' was replaced and the schema created anew.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);
    expect(p.log.lines).toEqual([`${FAILED}Exception: no temp folder`, DELETING]);
    // The failure came before the first start, and recovery goes straight to `startDatabase`
    // without repeating the load or the temp folder, so each call appears once.
    expect(p.sqlite.calls).toEqual(['loadLibrary', 'setTempDirectory', 'startDatabase']);
  });

  it('recovers without deleting anything when no file exists', async () => {
    const p = platformAt();
    // With `false` the error is rethrown without a preparation and reaches the recovery at once.
    p.sqlite.faults.loadLibrary = [new SqliteLibraryError('not loadable', false)];
    const deleted = vi.spyOn(p.sqlite, 'deleteDatabase');
    const started = vi.spyOn(p.sqlite, 'startDatabase');
    const db = newDatabase();
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
    // An error with its own name is logged under that name, where a plain `Error` reads
    // "Exception".
    expect(p.log.lines).toEqual([`${FAILED}SqliteLibraryError: not loadable`]);
    expect(deleted).not.toHaveBeenCalled();
    expect(started.mock.calls).toEqual([[fileOf(p)]]);
  });

  it('stays failed for every later statement when the second start fails too', async () => {
    const p = platformAt();
    const second = new Error('worker refused again');
    // The first error hits the normal start, the second the start inside the recovery, which
    // nothing catches.
    p.sqlite.faults.startDatabase = [new Error('worker refused'), second];
    const db = newDatabase();
    // `toBe` asks for the very same error object: the rejected opening promise is kept, so three
    // requests still make two starts in total.
    await expect(db.customSelect('SELECT 1')).rejects.toBe(second);
    await expect(db.customStatement('SELECT 1')).rejects.toBe(second);
    await expect(db.runInTransaction(async (tx) => tx.customSelect('SELECT 1'))).rejects.toBe(second);
    expect(p.sqlite.calls.filter((c) => c === 'startDatabase')).toHaveLength(2);
    expect(p.log.lines).toEqual([`${FAILED}Exception: worker refused`]);
  });

  it('does not recover when the documents folder cannot be named, nor when the deletion fails', async () => {
    const p = platformAt();
    const noFolder = new Error('no documents folder');
    // The folder is looked up before the `try`, so this error passes by the recovery: no log line,
    // no driver call.
    vi.spyOn(p.files, 'documentsDir').mockRejectedValue(noFolder);
    await expect(newDatabase().customSelect('SELECT 1')).rejects.toBe(noFolder);
    expect(p.sqlite.calls).toEqual([]);
    expect(p.log.lines).toEqual([]);

    const first = platformAt();
    await buildFile(first);
    const q = platformAt(first.files.root);
    q.sqlite.faults.setTempDirectory = [new Error('no temp folder')];
    const locked = new Error('file is locked');
    // A failing deletion replaces the original error and ends the recovery before `startDatabase`,
    // as the call list below shows.
    vi.spyOn(q.sqlite, 'deleteDatabase').mockRejectedValue(locked);
    await expect(newDatabase().customSelect('SELECT 1')).rejects.toBe(locked);
    expect(q.sqlite.calls).toEqual(['loadLibrary', 'setTempDirectory']);
    expect(q.log.lines).toEqual([`${FAILED}Exception: no temp folder`, DELETING]);
  });

  it('keeps a failure of the schema creation for later statements, the version staying 0', async () => {
    const p = platformAt();
    const started = vi.spyOn(p.sqlite, 'startDatabase');
    const db = newDatabase();
    const failure = new Error('disk full');
    // Fails halfway, after one table exists, so the hook never gets to `setUserVersion`.
    vi.spyOn(db, 'onCreate').mockImplementation(async (m) => {
      await m.createTable(db.users);
      throw failure;
    });
    await expect(db.customSelect('SELECT 1')).rejects.toBe(failure);
    await expect(db.customSelect('SELECT 1')).rejects.toBe(failure);
    // The connection now rejects every statement, so the engine is taken from the spy's result and
    // queried directly.
    const engine = started.mock.results[0].value as SqliteDatabase;
    expect(await engine.getUserVersion()).toBe(0);
    // The table made before the failure stays in the database although the version is still 0.
    expect(await engine.select("SELECT name FROM sqlite_master WHERE name = 'users'")).toHaveLength(1);
  });

  it('shares one opening between concurrent first statements', async () => {
    const p = platformAt();
    const db = newDatabase();
    const onCreate = vi.spyOn(db, 'onCreate');
    // All three requests arrive before the opening settles; the first stores the promise and the
    // other two wait on it.
    const results = await Promise.all([
      db.customSelect('SELECT 1 AS a'),
      db.customSelect('SELECT 2 AS a'),
      db.runInTransaction((tx) => tx.customSelect('SELECT 3 AS a')),
    ]);
    expect(results).toEqual([[{ a: 1 }], [{ a: 2 }], [{ a: 3 }]]);
    expect(p.sqlite.calls).toEqual(['loadLibrary', 'setTempDirectory', 'startDatabase']);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});
