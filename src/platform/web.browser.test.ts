/*
 * Runs the web platform against the browser's real storage: the database in its worker, key-value
 * entries and secrets in `localStorage`, and the app's files. Each test takes its platform from
 * `fresh()`, and calling that again stands for a restart of the app on the same stored data.
 * Teardown disposes the platforms and clears `localStorage` only, so tests that leave a database
 * or files behind must delete them first or use random names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from './index';
import { createWebPlatform, type WebPlatform } from './web';
import { AppDatabase, openDatabaseConnection } from '../database';

const platforms: WebPlatform[] = [];
function fresh(): WebPlatform {
  // The platform is listed before it is installed, so teardown reaches it even if the test fails
  // later. Installing it matters to `openDatabaseConnection()`, which is called without a
  // platform.
  const p = createWebPlatform();
  platforms.push(p);
  installPlatform(p);
  return p;
}

afterEach(async () => {
  // A test may have disposed its platform already, and one failing disposal must not keep the rest
  // from being released, so rejections are swallowed.
  for (const p of platforms.splice(0)) await p.sqlite.dispose().catch(() => undefined);
  localStorage.clear();
});

describe('the web platform', () => {
  it('creates the app database in the worker, and a fresh start reads the written row at version 30', async () => {
    const first = fresh();
    const path = first.files.join(await first.files.documentsDir(), 'app_database.db');
    // A database left by an earlier run would already hold rows, and the read after the restart
    // expects exactly one.
    if (await first.sqlite.databaseExists(path)) await first.sqlite.deleteDatabase(path);

    const database = new AppDatabase(openDatabaseConnection());
    expect(await database.customSelect('PRAGMA user_version;')).toEqual([{ user_version: 30 }]);
    await database.customRun('INSERT INTO users (username, email) VALUES (?, ?)', [
      '小美',
      'mei@example.com',
    ]);
    await database.connection.close();
    // The storage allows one holder at a time, so the first worker has to let go before the second
    // platform opens the same database.
    await first.sqlite.dispose();

    fresh();
    const reopened = new AppDatabase(openDatabaseConnection());
    expect(await reopened.customSelect('SELECT username, email FROM users')).toEqual([
      { username: '小美', email: 'mei@example.com' },
    ]);
    expect(await reopened.customSelect('PRAGMA user_version;')).toEqual([{ user_version: 30 }]);
    await reopened.connection.close();
  });

  it('keeps the kind of each value: a read of another kind fails, a missing or foreign key answers null', async () => {
    const { kv } = fresh();
    await kv.setString('s', '12');
    await kv.setInt('i', 12);
    await kv.setBool('b', false);
    await kv.setStringList('l', ['a', 'b']);
    expect([
      await kv.getString('s'),
      await kv.getInt('i'),
      await kv.getBool('b'),
      await kv.getStringList('l'),
    ]).toEqual(['12', 12, false, ['a', 'b']]);
    // Key `s` holds the text '12', which would parse as a number, yet reading it as an int still
    // has to fail: the stored kind decides, not the look of the value.
    const otherKind: [string, () => Promise<unknown>][] = [
      ['s', () => kv.getInt('s')],
      ['s', () => kv.getBool('s')],
      ['i', () => kv.getString('i')],
      ['b', () => kv.getInt('b')],
      ['l', () => kv.getString('l')],
      ['i', () => kv.getStringList('i')],
    ];
    for (const [key, read] of otherKind) {
      await expect(read()).rejects.toMatchObject({ name: 'KeyValueKindError', key });
    }
    // An entry of ours whose value does not match its kind is not of that kind either.
    localStorage.setItem('CapacitorStorage.bad', JSON.stringify({ kind: 'int', value: '12' }));
    await expect(kv.getInt('bad')).rejects.toMatchObject({ name: 'KeyValueKindError', key: 'bad' });
    await expect(kv.setInt('x', 1.5)).rejects.toThrow(/integer/);
    localStorage.setItem('CapacitorStorage.foreign', 'not ours');
    // Text that is not one of the store's own entries answers null like a key never written,
    // whereas the mismatched `bad` entry rejects.
    expect([await kv.getString('foreign'), await kv.getBool('never')]).toEqual([null, null]);
    await kv.remove('bad');
    // `foreign` is still in `localStorage` under the same prefix but is not listed, and the
    // refused write of `x` left no key.
    expect((await kv.keys()).sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('stores secrets encrypted, apart from the key-value store', async () => {
    const { secrets, kv } = fresh();
    await kv.setString('plain', 'v');
    await secrets.set('access_token', 'tok-秘密-123');
    expect(await secrets.get('access_token')).toBe('tok-秘密-123');
    const stored = localStorage.getItem('CapacitorStorage.access_token') ?? '';
    expect(stored).not.toContain('tok-');
    // The secret lies under the same `localStorage` prefix as the plain values, so the key-value
    // store has to pass over it in reads and in `keys()`.
    expect(await kv.getString('access_token')).toBeNull();
    expect(await kv.keys()).toEqual(['plain']);
    // Clearing the key-value store must leave the secret in place, since the next read still
    // expects it.
    await kv.clear();
    // A second instance (a reload) finds the same key in IndexedDB.
    expect(await fresh().secrets.get('access_token')).toBe('tok-秘密-123');
    // A value copied under another name does not decrypt.
    localStorage.setItem('CapacitorStorage.refresh_token', stored);
    expect(await secrets.get('refresh_token')).toBeNull();
    await secrets.remove('access_token');
    expect(await secrets.get('access_token')).toBeNull();
  });

  it('keeps files in the app folders', async () => {
    const { files } = fresh();
    // Asking for the documents folder twice at once also covers two concurrent first calls.
    const [docs, tmp] = await Promise.all([files.documentsDir(), files.temporaryDir(), files.documentsDir()]);
    const dir = files.join(docs, `t-${crypto.randomUUID()}`);
    await files.mkdir(dir);
    const a = files.join(dir, 'a.png');
    await files.writeBytes(a, new Uint8Array([137, 80, 78, 71]));
    await files.writeText(files.join(dir, 'b.txt'), '衣橱');
    expect(await files.readBytes(a)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(await files.readText(files.join(dir, 'b.txt'))).toBe('衣橱');
    expect(await files.entryStat?.(a)).toEqual({ kind: 'file', size: 4 });
    expect((await files.list(dir)).sort()).toEqual(['a.png', 'b.txt']);
    expect(await files.list(files.join(dir, 'missing'))).toEqual([]);
    const moved = files.join(tmp, `${crypto.randomUUID()}.png`);
    await files.move(a, moved);
    expect([await files.exists(a), await files.exists(moved)]).toEqual([false, true]);
    const url = await files.displayUrl(moved);
    expect((await (await fetch(url)).blob()).type).toBe('image/png');
    await files.delete(dir, { recursive: true });
    expect(await files.exists(dir)).toBe(false);
    // Deleting a path that is already gone must resolve; a rejection would fail the test here.
    await files.delete(dir);
    await expect(files.readBytes('/elsewhere/x')).rejects.toThrow(/app's folders/);
    await expect(files.readBytes(`${docs}/../../x`)).rejects.toThrow(/app's folders/);
  });

  it('writes a file piece by piece, replacing one that is there; an aborted one is gone', async () => {
    const { files } = fresh();
    const path = files.join(await files.documentsDir(), `w-${crypto.randomUUID()}.apk`);
    await files.writeBytes(path, new Uint8Array([9, 9, 9, 9, 9, 9]));
    const writer = await files.openWriter(path);
    // Byte i of a piece is (from + i) mod 256, so pieces written in turn continue one pattern. The
    // second starts at 700,000 and its first byte is 96; a lost, repeated or swapped piece would
    // show as a mismatch against `piece(1_200_003, 0)`.
    const piece = (n: number, from: number) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
    const sizes = [700_000, 500_000, 3];
    let at = 0;
    for (const n of sizes) {
      await writer.write(piece(n, at));
      at += n;
    }
    await writer.close();
    const written = await files.readBytes(path);
    const expected = piece(at, 0);
    // A byte-wise deep compare of a megabyte is slow in the browser; the first differing index says as much.
    expect([written.byteLength, written.findIndex((b, i) => b !== expected[i])]).toEqual([at, -1]);
    const aborted = await files.openWriter(path);
    await aborted.write(piece(10, 0));
    // The finished file of the previous write was at this path, and aborting leaves neither it nor
    // the ten new bytes.
    await aborted.abort();
    expect(await files.exists(path)).toBe(false);
  });
});
