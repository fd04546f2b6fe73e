// The weather at the user's position, from the app's server, with the last answer kept for 6 hours as the
// fallback when the server cannot be reached.
import { platform } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import { STORED_KEYS, readStored, removeStored, writeStored } from '../../core/storedKeys';
import { toFixedHalfAway } from '../../shared/roundHalfAway';
import { HomeLocationProvider, HomeLocationStatus, type HomeLocationResult } from './HomeLocationProvider';
import { HomeWeatherSnapshot } from './HomeWeatherSnapshot';

/**
 * `networkError` means that a position was found but neither the server nor the cache gave an
 * answer; the statuses about permission, service and position come from the location step.
 */
export enum WeatherLoadStatus {
  success = 'success',
  permissionRequired = 'permission_required',
  permissionDeniedForever = 'permission_denied_forever',
  serviceDisabled = 'service_disabled',
  networkError = 'network_error',
  unavailable = 'unavailable',
}

export interface HomeWeatherResult {
  readonly status: WeatherLoadStatus;
  /** For `success` only. */
  readonly snapshot?: HomeWeatherSnapshot;
  /**
   * True only together with `success`, when a stored answer replaced a failed request.
   */
  readonly fromLocalCache: boolean;
  readonly location: HomeLocationResult;
}

const WEATHER_CACHE_MAX_AGE_MS = 6 * 60 * 60 * 1000;

/**
 * Consulted only when a coordinate is missing. The `available` entry completes the record and
 * makes a position without coordinates count as unavailable.
 */
const STATUS_OF_LOCATION: Readonly<Record<HomeLocationStatus, WeatherLoadStatus>> = {
  [HomeLocationStatus.available]: WeatherLoadStatus.unavailable,
  [HomeLocationStatus.serviceDisabled]: WeatherLoadStatus.serviceDisabled,
  [HomeLocationStatus.permissionDenied]: WeatherLoadStatus.permissionRequired,
  [HomeLocationStatus.permissionDeniedForever]: WeatherLoadStatus.permissionDeniedForever,
  [HomeLocationStatus.unavailable]: WeatherLoadStatus.unavailable,
};

/**
 * Arrays are excluded by hand because `typeof` calls them objects too.
 */
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export class HomeWeatherService {
  constructor(
    private readonly api: Pick<ApiService, 'initializeAuth' | 'get'>,
    private readonly locationProvider: Pick<HomeLocationProvider, 'getLocation'> = new HomeLocationProvider(),
  ) {}

  /**
   * The position comes first: without it the method returns before any sign-in, request or look at
   * the cache, so an old answer never hides a location problem.
   */
  async load(forceRefresh = false, requestPermission = false): Promise<HomeWeatherResult> {
    const location = await this.locationProvider.getLocation(requestPermission);
    const { latitude, longitude } = location;
    if (latitude === undefined || longitude === undefined) {
      return { status: STATUS_OF_LOCATION[location.status], fromLocalCache: false, location };
    }
    try {
      // Inside the `try`, so a failed sign-in falls back to the cache just like a failed request.
      await this.api.initializeAuth(forceRefresh);
      const reply = await this.api.get('/weather/current', { lat: toFixedHalfAway(latitude, 4), lng: toFixedHalfAway(longitude, 4) });
      // Unwraps `{ data: { temp: 21 } }` to the inner map. If `data` is a list, the outer map is
      // read instead and mostly yields fallbacks; if the reply itself is a list, the next line
      // throws and the cache is tried.
      const data = isMap(reply) && isMap(reply.data) ? reply.data : reply;
      if (!isMap(data)) throw new Error('天气数据格式错误');
      const snapshot = HomeWeatherSnapshot.fromJson(data);
      await this.saveSnapshot(snapshot);
      return { status: WeatherLoadStatus.success, snapshot, fromLocalCache: false, location };
    } catch {
      // The failure itself is not reported: the cached answer stands in for it, or the status says so.
      const cached = await this.readCachedSnapshot();
      if (!cached) return { status: WeatherLoadStatus.networkError, fromLocalCache: false, location };
      return { status: WeatherLoadStatus.success, snapshot: cached, fromLocalCache: true, location };
    }
  }

  /**
   * Text and time are separate entries, and a reader needs both: a text without its time is
   * discarded.
   */
  async saveSnapshot(snapshot: HomeWeatherSnapshot): Promise<void> {
    await writeStored(STORED_KEYS.homeWeatherSnapshotCache, JSON.stringify(snapshot.toJson()));
    await writeStored(STORED_KEYS.homeWeatherSnapshotCacheAt, platform().clock.now().getTime());
  }

  private async forgetSnapshot(): Promise<void> {
    await removeStored(STORED_KEYS.homeWeatherSnapshotCache);
    await removeStored(STORED_KEYS.homeWeatherSnapshotCacheAt);
  }

  async readCachedSnapshot(): Promise<HomeWeatherSnapshot | undefined> {
    // A storage read that fails is treated as nothing stored, so the fallback path ends in a
    // status instead of a second error.
    const text = await readStored(STORED_KEYS.homeWeatherSnapshotCache).catch(() => undefined);
    if (text === null || text === undefined || text === '') return undefined;
    const at = await readStored(STORED_KEYS.homeWeatherSnapshotCacheAt).catch(() => undefined);
    // Without a time the age is unknown, so the entry is dropped like one that is too old. An age
    // of exactly six hours is still accepted.
    if (at === null || at === undefined || platform().clock.now().getTime() - at > WEATHER_CACHE_MAX_AGE_MS) {
      await this.forgetSnapshot();
      return undefined;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      await this.forgetSnapshot();
      return undefined;
    }
    // Valid JSON of the wrong shape is ignored but not removed; the next successful load
    // overwrites it.
    if (!isMap(decoded)) return undefined;
    try {
      return HomeWeatherSnapshot.fromJson(decoded, true);
    } catch {
      await this.forgetSnapshot();
      return undefined;
    }
  }
}
