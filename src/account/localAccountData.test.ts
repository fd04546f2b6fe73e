/*
 * Runs account deletion through the API client against a started test server, with the client's
 * onAccountDeleted hook wired to clearLocalAccountData on an app database. The set-up signs Ann
 * in, then plants rows and image files for her and for user 99, so that a test can tell what was
 * removed from what had to stay. The cases cover a 200 that clears the device, other statuses that
 * must leave it alone, and a session that has no user id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node';
import type { TestServer } from '../../devserver/testing/testServer';
import { accounts } from '../../devserver/auth';
import { ANN, pointApiAtServer, startApiTestBed } from '../testing/apiTestBed';
import type { ApiService } from '../core/api/ApiService';
import { DatabaseService } from '../core/DatabaseService';
import { AppDatabase, openDatabaseConnection } from '../database';
import { errorText } from '../shared/errorText';
import { clearLocalAccountData } from './localAccountData';

const MINE = '11111111-1111-4111-8111-111111111111';
const OTHERS = '22222222-2222-4222-8222-222222222222';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let database: DatabaseService;
let docs: string;

beforeEach(async () => {
  // Wired as the app wires it: the deletion's local clean-up goes to the device's database.
  ({ p, server, api } = await startApiTestBed({
    accounts: [ANN],
    api: { onAccountDeleted: (userId) => clearLocalAccountData(database, userId) },
  }));
  // Login comes before the inserts because they store api.userId. The hook above reads the
  // database variable only when it is called, so the client may be built before the database is
  // assigned.
  await api.login(ANN.email, ANN.password);
  database = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  await database.rawExecute('INSERT INTO images (user_id, uuid) VALUES (?, ?), (?, ?)', [
    api.userId,
    MINE,
    99,
    OTHERS,
  ]);
  await database.rawExecute("INSERT INTO clothes (user_id, name) VALUES (?, 'mine'), (99, 'theirs')", [
    api.userId,
  ]);
  docs = await p.files.documentsDir();
  await p.files.mkdir(`${docs}/images`, { recursive: true });
  // The clean-up compares a name with the uuids after dropping thumb_ and the extension, so the
  // picture and its thumb_ copy both reduce to the same uuid.
  for (const name of [`${MINE}.jpg`, `thumb_${MINE}.webp`, `${OTHERS}.jpg`, `thumb_${OTHERS}.webp`]) {
    await p.files.writeText(`${docs}/images/${name}`, 'x');
  }
  // The clean-up lists this nested folder separately, so it needs files of its own to prove that
  // it is visited.
  await p.files.mkdir(`${docs}/images/thumbnails`, { recursive: true });
  for (const name of [`${MINE}.webp`, `${OTHERS}.png`]) await p.files.writeText(`${docs}/images/thumbnails/${name}`, 'x');
});
afterEach(async () => {
  await server.close();
});

describe('account deletion', () => {
  it("after a 200 clears the store, the session and this user's rows and image files, sending the trimmed reason", async () => {
    await p.kv.setString('garmora_app_display', 'x');
    await p.kv.setString('user_data', '{}');
    await api.deleteAccount('  不好用  ');
    expect(await p.kv.keys()).toEqual([]);
    expect(await p.secrets.get('token')).toBeNull();
    expect(api.accessToken).toBeUndefined();
    expect(api.authLoaded).toBe(false);
    expect(await database.rawQuery('SELECT uuid FROM images')).toEqual([{ uuid: OTHERS }]);
    expect((await database.rawQuery('SELECT name FROM clothes')).map((r) => r.name)).toEqual(['theirs']);
    // The listing names subfolders too. The stem of thumbnails is no wanted uuid, so the clean-up
    // passes over the folder itself. Sorting keeps the check independent of the listing order.
    expect((await p.files.list(`${docs}/images`)).sort()).toEqual([`${OTHERS}.jpg`, `thumb_${OTHERS}.webp`, 'thumbnails']);
    expect(await p.files.list(`${docs}/images/thumbnails`)).toEqual([`${OTHERS}.png`]);
    expect(server.state.collection('account_deletions')[0]).toMatchObject({ reason: '不好用' });
    // The server keeps the account's record and marks it as deleted.
    expect(accounts(server.state)[0].is_delete).toBe(true);
  });

  // A 204 is a success in HTTP, yet the deletion must treat it like the 500: the token, the stored
  // secret and the rows of both users remain.
  it.each([204, 500])('a %i keeps everything', async (status) => {
    server.faults.set('DELETE', '/auth/me', { status, body: status === 204 ? undefined : { message: 'x' } });
    const error = await api.deleteAccount(null).catch((e: unknown) => e);
    expect(errorText(error)).toContain('ApiException: 注销账户失败');
    expect(api.accessToken).toBeDefined();
    expect(await p.secrets.get('token')).toBe(api.accessToken);
    expect(await database.rawQuery('SELECT uuid FROM images')).toHaveLength(2);
  });

  it('an unreadable stored user id after the 200 still empties the store instead of reporting a failure', async () => {
    // A restarted app whose "user_id" holds a value of another kind: the session has no id to go by.
    await p.kv.setString('user_id', 'not a number');
    const restarted = pointApiAtServer(server.baseUrl, {
      onAccountDeleted: (userId) => clearLocalAccountData(database, userId),
    });
    await restarted.initializeAuth();
    // As the current-user service does when it finds a token without a user record.
    restarted.setAuthToken(api.accessToken!);
    // With no id there is nothing to select local rows by, so this case checks the key-value
    // store, the token and the log line, and leaves the rows out.
    expect(restarted.userId).toBeUndefined();
    await restarted.deleteAccount(null);
    expect(await p.kv.keys()).toEqual([]);
    expect(await p.secrets.get('token')).toBeNull();
    expect(p.log.lines.some((l) => l.startsWith('Error reading user id: '))).toBe(true);
  });
});
