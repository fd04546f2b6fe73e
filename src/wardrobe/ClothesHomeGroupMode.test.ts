/*
 * Checks how the grouping mode of the clothes tab is parsed, stored and settled for a user who has
 * not chosen one. beforeEach starts a test bed and hands out its platform, server and API client,
 * which the tests share through module variables. The first group drives the small conversion and
 * storage functions; the second runs loadGroupMode, first with hand-made user sources and then
 * with a real UserService against the test server. Results are checked twice where it matters: the
 * mode returned, and the text left in the key-value store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../platform/node';
import { ANN, signInForTest, startApiTestBed } from '../testing/apiTestBed';
import type { TestServer } from '../../devserver/testing/testServer';
import { accounts } from '../../devserver/auth';
import type { ApiService } from '../core/api/ApiService';
import { User, UserService } from '../account';
import {
  ClothesHomeGroupMode as Mode,
  clothesHomeGroupModes,
  groupModeCutoff,
  groupModeStoredValue,
  groupModeText,
  loadGroupMode,
  parseGroupMode,
  readStoredGroupMode,
  saveGroupMode,
  storedValueOfIndex,
  type GroupModeUserSource,
} from './ClothesHomeGroupMode';

/**
 * Spelled out rather than taken from STORED_KEYS, so a changed key makes these tests fail;
 * installations that saved a mode under the old key would lose it.
 */
const KEY = 'garmora_app_clothes_home_group_mode';
let p: NodePlatform;
let server: TestServer;
let api: ApiService;

beforeEach(async () => {
  ({ p, server, api } = await startApiTestBed({ accounts: [ANN] }));
});
afterEach(async () => {
  await server.close();
});

/**
 * The texts given here mostly carry no zone. The cutoff cases need them read as local time,
 * because the cutoff itself is a local midnight.
 */
const userCreatedAt = (createdAt: string) =>
  User.fromJson({ id: 1, username: 'ann', createdAt, updatedAt: createdAt });

/** A user source that holds the given user and no token; fetching would be a fault of the rule. */
const holding = (user: User | undefined): GroupModeUserSource & { fetches: number } => ({
  currentUser: user,
  token: undefined,
  fetches: 0,
  // loadGroupMode catches a failing fetch, so the throw alone would not fail a test; the counter
  // is what reveals an unwanted call.
  async fetchCurrentUser() {
    this.fetches++;
    throw new Error('not expected');
  },
});

describe('the mode and its stored values', () => {
  it.each([
    ['primaryColor', Mode.primaryColor],
    ['systemCategory', Mode.systemCategory],
    ['category', Mode.category],
    ['Category', Mode.category],
    ['', Mode.category],
    [null, Mode.category],
  ])('parses %j as %s', (text, mode) => {
    expect(parseGroupMode(text)).toBe(mode);
  });

  it('keeps the index order and the text form', () => {
    expect(clothesHomeGroupModes.map(groupModeText)).toEqual([
      'ClothesHomeGroupMode.category',
      'ClothesHomeGroupMode.primaryColor',
      'ClothesHomeGroupMode.systemCategory',
    ]);
    // Index 7 lies outside the list and falls back to "category", as index 0 does.
    expect([0, 1, 2, 7].map(storedValueOfIndex)).toEqual(['category', 'primaryColor', 'systemCategory', 'category']);
    expect(clothesHomeGroupModes.map(groupModeStoredValue)).toEqual(['category', 'primaryColor', 'systemCategory']);
  });

  it('reads back only the three stored values', async () => {
    expect(await readStoredGroupMode()).toBeUndefined();
    for (const text of ['primaryColor', 'category', 'systemCategory']) {
      expect(await saveGroupMode(text)).toBe(true);
      expect(await readStoredGroupMode()).toBe(text);
    }
    // Written straight to the store, because saveGroupMode would refuse "color" and leave the last
    // good value in place.
    await p.kv.setString(KEY, 'color');
    expect(await readStoredGroupMode()).toBeUndefined();
    // A value of another type under the key must also count as no stored mode, not surface as an
    // error.
    await p.kv.setBool(KEY, true);
    expect(await readStoredGroupMode()).toBeUndefined();
  });

  it('refuses to store anything else and answers false when the store fails', async () => {
    expect(await saveGroupMode('Category')).toBe(false);
    expect(await p.kv.containsKey(KEY)).toBe(false);
    // The rejection becomes false only because saveGroupMode awaits the write inside its try
    // block; returning the bare promise would let the error through to the caller.
    vi.spyOn(p.kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    expect(await saveGroupMode('category')).toBe(false);
  });

  // Months count from zero, so 2 is March. The times are compared because the two Date objects are
  // distinct.
  it('places the cutoff at local midnight of 15 March 2026', () => {
    expect(groupModeCutoff().getTime()).toBe(new Date(2026, 2, 15).getTime());
  });
});

describe('loadGroupMode', () => {
  it('uses a stored "primaryColor" whatever the user', async () => {
    await p.kv.setString(KEY, 'primaryColor');
    // The default rule would give this 2027 account systemCategory, so getting primaryColor shows
    // that the stored value wins.
    const users = holding(userCreatedAt('2027-01-01T00:00:00'));
    expect(await loadGroupMode(users)).toBe(Mode.primaryColor);
    expect(await p.kv.getString(KEY)).toBe('primaryColor');
  });

  // Dates hold whole milliseconds, so the microsecond cases depend on the separate remainder. With
  // .000001 the milliseconds equal the cutoff and the remainder of 1 decides for systemCategory;
  // with 23:59:59.999999 the milliseconds are already below the cutoff, so the remainder no longer
  // counts.
  it.each([
    ['exactly at the cutoff', '2026-03-15T00:00:00.000', Mode.category],
    ['a microsecond after the cutoff', '2026-03-15T00:00:00.000001', Mode.systemCategory],
    ['a microsecond before the cutoff', '2026-03-14T23:59:59.999999', Mode.category],
    ['a day after the cutoff', '2026-03-16 08:00:00', Mode.systemCategory],
  ])('gives a user created %s the mode %s and stores it', async (_case, createdAt, mode) => {
    expect(await loadGroupMode(holding(userCreatedAt(createdAt)))).toBe(mode);
    expect(await p.kv.getString(KEY)).toBe(mode);
  });

  it('replaces a stored value of another letter case by the default rule', async () => {
    // parseGroupMode alone would turn "Category" into the category mode. The stored text is
    // checked for an exact match first, so it counts as absent and the April account gets
    // systemCategory.
    await p.kv.setString(KEY, 'Category');
    expect(await loadGroupMode(holding(userCreatedAt('2026-04-01T00:00:00')))).toBe(Mode.systemCategory);
    expect(await p.kv.getString(KEY)).toBe('systemCategory');
  });

  it('gives a signed-out user the custom-category mode without asking the server', async () => {
    const users = holding(undefined);
    expect(await loadGroupMode(users)).toBe(Mode.category);
    expect(users.fetches).toBe(0);
    expect(await p.kv.getString(KEY)).toBe('category');
  });

  it('asks the server for the user of a token without a cached user', async () => {
    // Set before the user is fetched, and late enough to fall after the cutoff in every time zone.
    accounts(server.state)[0].createdAt = '2026-05-01T09:00:00.000Z';
    await signInForTest(api, ANN.email, ANN.password);
    // A new service has the session's token but no cached user, which is the one combination that
    // makes loadGroupMode fetch.
    const users = new UserService(api, api.session);
    expect(users.currentUser).toBeUndefined();
    expect(await loadGroupMode(users)).toBe(Mode.systemCategory);
    expect(server.faults.count('GET', '/auth/me')).toBe(1);
    expect(users.currentUser?.username).toBe(ANN.username);
    expect(await p.kv.getString(KEY)).toBe('systemCategory');
  });

  it('treats a failing fetch of the user as no user', async () => {
    // This date would give systemCategory if the fetch succeeded, so the category result below can
    // only come from the failure path.
    accounts(server.state)[0].createdAt = '2026-05-01T09:00:00.000Z';
    await signInForTest(api, ANN.email, ANN.password);
    server.faults.set('GET', '/auth/me', { status: 500 });
    const users = new UserService(api, api.session);
    expect(await loadGroupMode(users)).toBe(Mode.category);
    // The exact number of requests is left open; what matters is that the server was asked at all.
    expect(server.faults.count('GET', '/auth/me')).toBeGreaterThan(0);
    expect(await p.kv.getString(KEY)).toBe('category');
  });

  it('still answers the mode when storing it fails', async () => {
    // Every write fails here, not just the first. loadGroupMode ignores the false from
    // saveGroupMode, so the mode still applies and the rule runs again on the next load.
    vi.spyOn(p.kv, 'setString').mockRejectedValue(new Error('disk full'));
    expect(await loadGroupMode(holding(userCreatedAt('2026-06-01T00:00:00')))).toBe(Mode.systemCategory);
  });
});
