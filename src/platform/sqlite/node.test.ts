/*
 * Checks that a database file survives the death of a process that was writing it back. A seed
 * database is closed to produce the file, a child process is killed during its own write-back, and
 * the file is then compared, reopened, extended and reopened again. The order matters: the bytes
 * are compared before this process writes to the file again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeSqliteDriver } from './node';

const folders: string[] = [];
// `splice(0)` empties the list while handing it over, so a folder is removed once, also after a
// failed test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vestiq-writeback-'));
  folders.push(folder);
  return join(folder, 'app_database.db');
}

/** Runs the child that starts a write-back of the file and halts in it; kills it there with SIGKILL. */
function killMidWriteBack(path: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../../testing/sqliteWriteBackChild.ts', import.meta.url)), path],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output is gathered because the marker may arrive split over two chunks.
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('half written')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // Only an end by SIGKILL counts. A child that exits by itself never halted in the write-back,
    // so the test fails with its stderr instead of passing without a crash.
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the child ended before its write-back halted: ${stderr}`));
    });
  });
}

/**
 * Leaves the database open and returns it, so the caller can go on writing and must close it.
 */
async function readNames(driver: NodeSqliteDriver, path: string) {
  const db = driver.startDatabase(path);
  const result = {
    tables: (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (r) => r.name,
    ),
    names: (await db.select('SELECT name FROM kept ORDER BY id')).map((r) => r.name),
    integrity: await db.select('PRAGMA integrity_check'),
  };
  return { db, result };
}

describe('the Node database driver', () => {
  it('keeps the old file whole when the process is killed in the middle of writing it back', async () => {
    const path = freshPath();
    const driver = new NodeSqliteDriver();
    const seed = driver.startDatabase(path);
    await seed.exec('CREATE TABLE kept (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    await seed.run('INSERT INTO kept (name) VALUES (?), (?)', ['衬衫', '长裙']);
    // Closing writes the file that the child will try to replace.
    await seed.close();
    const before = readFileSync(path);

    await killMidWriteBack(path);

    // Compared byte for byte, which is stricter than finding the same rows.
    expect(readFileSync(path).equals(before)).toBe(true);
    const { db, result } = await readNames(driver, path);
    expect(result).toEqual({
      tables: ['kept'],
      names: ['衬衫', '长裙'],
      integrity: [{ integrity_check: 'ok' }],
    });
    // The copy the killed process left beside the file does not stand in the way of the next write-back.
    await db.run('INSERT INTO kept (name) VALUES (?)', ['外套']);
    await db.close();
    const reopened = await readNames(driver, path);
    // The new name follows the two old ones, so the write-back was built on the surviving file.
    expect(reopened.result.names).toEqual(['衬衫', '长裙', '外套']);
    await reopened.db.close();
  });
});
