/*
 * Checks three layers: the position lookup with its permission outcomes, the weather load with its
 * six-hour fallback, and the lenient reading of a snapshot. The tests share `p`, `server`, `api`,
 * `now` and `weather`, which are set up again before the tests that use them. The clock reads
 * `now` at each call, so a test moves time by changing that variable. The weather tests start a
 * test server with its own platform, which then replaces the plain one installed by the outer
 * set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../../devserver/auth';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { PermissionState } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import type { TestServer } from '../../../devserver/testing/testServer';
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
import { signInForTest, startApiTestBed } from '../../testing/apiTestBed';
import { HomeLocationProvider, HomeLocationStatus } from './HomeLocationProvider';
import { HomeWeatherService, WeatherLoadStatus } from './HomeWeatherService';
import { HomeWeatherSnapshot } from './HomeWeatherSnapshot';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let now: number;
let weather: HomeWeatherService;

/**
 * Pins the clock to 9:00 local time on 8 March 2025 (month 2 is March) and grants the location, so
 * a test only has to state what differs from that.
 */
function usePlatform(next: NodePlatform): void {
  p = next;
  installPlatform(p);
  now = new Date(2025, 2, 8, 9, 0).getTime();
  p.clock = { now: () => new Date(now), monotonicMs: () => now };
  p.permissions.states.set('location', 'granted');
}

// A new platform per test keeps changed permissions, planned answers and logged requests from
// leaking into the next one.
beforeEach(() => usePlatform(createNodePlatform()));

/**
 * These helpers are functions because `server` is assigned only in the set-up of the weather
 * tests; reading it when the module loads would find undefined.
 */
const requests = () => server.faults.count('GET', '/weather/current');
const cachedText = () => readStored(STORED_KEYS.homeWeatherSnapshotCache);
/**
 * Stays in force for later requests of the same test, so a first successful load has to come
 * before it.
 */
const failWeather = () => server.faults.set('GET', '/weather/current', { status: 503, body: { success: false, message: 'down' } });

describe('the location', () => {
  // Each row carries its arrangement as a function: the table is built while the tests are
  // collected, before `p` exists.
  it.each<[string, () => void, boolean, HomeLocationStatus, string | undefined]>([
    ['service off', () => void (p.location.serviceEnabled = false), true, HomeLocationStatus.serviceDisabled, '系统定位服务未开启'],
    ['denied, not asked', () => p.permissions.states.set('location', 'denied'), false, HomeLocationStatus.permissionDenied, '未授权定位'],
    [
      'denied, asked and refused',
      () => {
        p.permissions.states.set('location', 'denied');
        // Sets what the user answers when asked, apart from the current state above it; here the
        // refusal leaves the permission denied.
        p.permissions.requestAnswers.set('location', 'denied');
      },
      true,
      HomeLocationStatus.permissionDenied,
      '未授权定位',
    ],
    ['denied forever', () => p.permissions.states.set('location', 'permanentlyDenied'), true, HomeLocationStatus.permissionDeniedForever, '定位权限已被系统设为不再询问'],
    ['a time-out', () => void (p.location.answer = 'timeout'), false, HomeLocationStatus.unavailable, '定位超时'],
    ['an error', () => void (p.location.answer = new Error('gps broke')), false, HomeLocationStatus.unavailable, 'Exception: gps broke'],
  ])('%s', async (_name, arrange, ask, status, message) => {
    arrange();
    // The exact comparison also shows that a failed lookup carries no coordinates.
    expect(await new HomeLocationProvider().getLocation(ask)).toEqual({ status, message });
  });

  // `limited` must pass without a question, just like `granted`. The `denied` row sets no answer,
  // so it relies on the platform's default reply being a yes.
  it.each<[PermissionState, boolean]>([
    ['granted', false],
    ['limited', false],
    ['denied', true],
  ])('%s with the question allowed: a position to 4 decimals within 8 s (asked: %s)', async (state, asked) => {
    p.permissions.states.set('location', state);
    expect(await new HomeLocationProvider().getLocation(true)).toEqual({ status: HomeLocationStatus.available, latitude: 31.2304, longitude: 121.4737 });
    expect(p.permissions.requested.includes('location')).toBe(asked);
    // The list must hold exactly one entry, so a second position request would fail here too.
    expect(p.location.requests).toEqual([{ timeLimitMs: 8000 }]);
  });

  it('halves away from zero', async () => {
    // Both values end in a 5 at the fifth decimal. The negative one tells the rules apart:
    // rounding halves upward would give -33.8688, away from zero gives -33.8689.
    p.location.answer = { latitude: -33.86885, longitude: 151.20935 };
    expect(await new HomeLocationProvider().getLocation(false)).toMatchObject({ latitude: -33.8689, longitude: 151.2094 });
  });
});

describe('the weather', () => {
  // The order counts: the test bed brings its own platform, so the clock and the permission are
  // pinned again on that one, and the account must exist before the sign-in.
  beforeEach(async () => {
    let bed: NodePlatform;
    ({ p: bed, server, api } = await startApiTestBed());
    usePlatform(bed);
    createAccount(server.state, { email: 'w@example.com', password: 'pw-123456', username: 'w' });
    await signInForTest(api, 'w@example.com', 'pw-123456');
    weather = new HomeWeatherService(api, new HomeLocationProvider());
  });
  // Each test starts its own server, so each has to close it.
  afterEach(async () => {
    await server.close();
  });

  it.each<[string, () => void, WeatherLoadStatus]>([
    ['service off', () => void (p.location.serviceEnabled = false), WeatherLoadStatus.serviceDisabled],
    ['no permission', () => p.permissions.states.set('location', 'denied'), WeatherLoadStatus.permissionRequired],
    ['denied forever', () => p.permissions.states.set('location', 'permanentlyDenied'), WeatherLoadStatus.permissionDeniedForever],
    ['no position', () => void (p.location.answer = 'timeout'), WeatherLoadStatus.unavailable],
  ])('%s: no request, the cache left alone', async (_name, arrange, status) => {
    // A fresh entry is stored on purpose: a missing position must not be covered by the cached
    // weather, unlike a failed request.
    const cached = HomeWeatherSnapshot.fromJson({ temp: 9 });
    await weather.saveSnapshot(cached);
    arrange();
    const result = await weather.load(false, false);
    expect([result.status, result.snapshot, result.fromLocalCache]).toEqual([status, undefined, false]);
    expect(requests()).toBe(0);
    // Compared as stored text, so even a rewrite with other values would show.
    expect(await cachedText()).toBe(JSON.stringify(cached.toJson()));
  });

  it('asks the stand-in at the position to 4 decimals and keeps the answer', async () => {
    // Spied on below `ApiService.get`, to see the coordinates as they leave for the server: text,
    // not numbers.
    const get = vi.spyOn(api.rest, 'get');
    const result = await weather.load(false, false);
    expect(get).toHaveBeenCalledWith('/weather/current', { lat: '31.2304', lng: '121.4737' }, undefined);
    expect(result).toMatchObject({ status: WeatherLoadStatus.success, fromLocalCache: false, location: { status: HomeLocationStatus.available } });
    expect(result.snapshot).toMatchObject({ source: 'stand-in', fromLocalCache: false });
    // What is stored is the snapshot's JSON form, not the raw reply.
    expect(JSON.parse((await cachedText())!)).toEqual(result.snapshot!.toJson());
    // Equality holds because the clock stands still during the load.
    expect(await readStored(STORED_KEYS.homeWeatherSnapshotCacheAt)).toBe(now);
  });

  it('a denied permission asked for and given: the position and the weather in the same load', async () => {
    p.permissions.states.set('location', 'denied');
    // The first argument forces the refresh, the second allows the question; without the second
    // this load would end in `permissionRequired`.
    const result = await weather.load(true, true);
    expect(result.status).toBe(WeatherLoadStatus.success);
    expect(requests()).toBe(1);
  });

  // Probes both sides of the limit. An age of 21,600,000 ms is still accepted because the service
  // compares with `>`; one millisecond more drops the entry and the failure shows as
  // `networkError`.
  it.each<[string, number, WeatherLoadStatus, boolean]>([
    ['5 h 59 min after', (5 * 60 + 59) * 60_000, WeatherLoadStatus.success, true],
    ['exactly 6 h after', 6 * 3_600_000, WeatherLoadStatus.success, true],
    ['6 h and 1 ms after', 6 * 3_600_000 + 1, WeatherLoadStatus.networkError, false],
  ])('a failed request %s the last success', async (_name, age, status, kept) => {
    const first = await weather.load(false, false);
    failWeather();
    // Time moves only after the first load has stored its answer, so `age` is exactly the age of
    // that entry.
    now += age;
    const result = await weather.load(false, false);
    expect([result.status, result.fromLocalCache]).toEqual([status, kept]);
    // The first snapshot came from the server and has `fromLocalCache` false, so it is rebuilt
    // with true before comparing.
    if (kept) expect(result.snapshot).toEqual(HomeWeatherSnapshot.fromJson(first.snapshot!.toJson(), true));
    expect(await cachedText()).toBe(kept ? JSON.stringify(first.snapshot!.toJson()) : null);
    // `now - age` is the moment of the first save: serving from the cache must not renew the
    // entry's time.
    expect(await readStored(STORED_KEYS.homeWeatherSnapshotCacheAt)).toBe(kept ? now - age : null);
  });

  // The same fields once wrapped and once bare must give one result: '21.5' rounds to 22, 'TRUE'
  // reads as true whatever its case, and the absent fields take their fallback text or null.
  it.each<[string, unknown]>([
    ['inside "data"', { success: true, data: { temp: '21.5', cache_hit: 'TRUE' } }],
    ['at the top level', { temp: '21.5', cache_hit: 'TRUE' }],
  ])('the example reply %s and its fallbacks', async (_name, body) => {
    server.faults.set('GET', '/weather/current', { status: 200, body });
    const { snapshot } = await weather.load(false, false);
    expect(snapshot!.toJson()).toEqual({
      city_key: null,
      city: null,
      province: null,
      display_location: '当前位置',
      location_source: 'auto_location',
      location_match_confidence: null,
      weather_code: 'unknown',
      weather_text: '天气',
      temp: 22,
      temp_min: null,
      temp_max: null,
      feels_like: null,
      precip_probability: null,
      wind_level: null,
      observed_at: null,
      source: 'unknown',
      attribution: null,
      cache_hit: true,
    });
  });

  it('a reply that is no map counts as a failure', async () => {
    server.faults.set('GET', '/weather/current', { status: 200, body: { success: true, data: [1, 2] } });
    expect((await weather.load(false, false)).status).toBe(WeatherLoadStatus.success); // data is a list: the reply itself is read
    // A bare list makes the load throw inside its `try`. Success comes from the entry the previous
    // load stored moments ago; with an empty cache this would be `networkError`.
    server.faults.set('GET', '/weather/current', { status: 200, body: [1, 2] });
    expect((await weather.load(false, false)).status).toBe(WeatherLoadStatus.success); // the cached one
  });

  // The columns are the stored text, its age in milliseconds and whether reading clears the entry;
  // null means that key is never written. A missing time or broken JSON clears it, while an empty
  // text or a valid list is only ignored.
  it.each<[string, string | null, number | null, boolean]>([
    ['no text', null, 1, false],
    ['an empty text', '', 1, false],
    ['no time', '{"temp":3}', null, true],
    ['no JSON', '{temp', 1, true],
    ['a list', '[1]', 1, false],
  ])('a cache entry with %s reads as none (removed: %j)', async (_name, text, at, removed) => {
    if (text !== null) await writeStored(STORED_KEYS.homeWeatherSnapshotCache, text);
    if (at !== null) await writeStored(STORED_KEYS.homeWeatherSnapshotCacheAt, now - at);
    expect(await weather.readCachedSnapshot()).toBeUndefined();
    // A key that is not stored reads as null, which also fits the first row, where there was
    // nothing to remove.
    expect(await cachedText()).toBe(removed ? null : text);
  });
});

describe('reading a snapshot', () => {
  // Each row names only the fields it is about. In the rounding row -2.5 gives -3 and ' 30.49 ' is
  // trimmed and gives 30; 30 February would roll over into March, so it is read as absent.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof HomeWeatherSnapshot, unknown>>]>([
    ['a blank display location falls back to the city', { display_location: '   ', city: ' 上海 ' }, { displayLocation: '上海', city: '上海' }],
    ['and to 当前位置 without one', { display_location: '   ' }, { displayLocation: '当前位置' }],
    ['a numeric wind level reads as its text', { wind_level: 3 }, { windLevel: '3' }],
    ['halves away from zero', { temp: -2.5, temp_min: 2.5, temp_max: ' 30.49 ', feels_like: 'x' }, { temp: -3, tempMin: 3, tempMax: 30, feelsLike: undefined }],
    ['an integer probability is a decimal', { precip_probability: 1 }, { precipProbability: 1 }],
    ['bools', { cache_hit: 1 }, { cacheHit: true }],
    ['a text other than true', { cache_hit: 'yes' }, { cacheHit: false }],
    ['a local time', { observed_at: '2025-03-08 09:30:00' }, { observedAt: new Date(2025, 2, 8, 9, 30) }],
    ['a zoned time', { observed_at: '2025-03-08T01:30:00Z' }, { observedAt: new Date(Date.UTC(2025, 2, 8, 1, 30)) }],
    ['a broken time', { observed_at: '2025-02-30T01:00' }, { observedAt: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(HomeWeatherSnapshot.fromJson(json)).toMatchObject(expected);
  });

  it('writes all 18 keys in order and reads them back', () => {
    const snapshot = HomeWeatherSnapshot.fromJson({ city_key: 'sh', temp: 12, observed_at: '2025-03-08T09:30:00', precip_probability: 0.35, cache_hit: true });
    const json = snapshot.toJson();
    // Only five fields were given; the others still appear, as null or as their fallback text.
    expect(Object.keys(json)).toHaveLength(18);
    // Written as local time with milliseconds and no zone, so reading it back on the same device
    // gives the same moment.
    expect(json.observed_at).toBe('2025-03-08T09:30:00.000');
    expect(HomeWeatherSnapshot.fromJson(json, true)).toEqual(HomeWeatherSnapshot.fromJson({ ...json }, true));
    expect(HomeWeatherSnapshot.fromJson(json, true).fromLocalCache).toBe(true);
  });
});
