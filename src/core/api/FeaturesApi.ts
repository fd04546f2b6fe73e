// The user's feature flags: "/features/me", kept in the key-value store for ten minutes per user.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { STORED_KEYS, readStored, writeStored } from '../storedKeys';
import type { RestClient } from './RestClient';

const FEATURE_CACHE_WINDOW_MS = 600_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class FeaturesApi {
  constructor(private readonly rest: RestClient) {}

  /** The enabled features; an empty list without a session or on any failure. */
  async getEnabledFeatures(): Promise<string[]> {
    const rest = this.rest;
    try {
      await rest.initializeAuth();
      const userId = rest.session.userId;
      if (!rest.session.accessToken || userId === undefined) return [];
      const { clock } = platform();
      const fetchedAt = await readStored(STORED_KEYS.featureFlagsCacheAt, userId);
      if (fetchedAt !== null && clock.now().getTime() - fetchedAt <= FEATURE_CACHE_WINDOW_MS) {
        const cached = await readStored(STORED_KEYS.featureFlagsCache, userId);
        if (cached) {
          try {
            const list: unknown = JSON.parse(cached);
            if (Array.isArray(list)) return list.map(asText);
          } catch {
            // falls through to the fetch
          }
        }
      }
      // Sent as it is, without the refresh of the verbs: a 401 is an empty list like any other status.
      log(`GET request to: ${rest.url('/features/me')}`);
      const reply = await rest.send('GET', '/features/me', { headers: rest.buildHeaders() });
      log(`GET response status: ${reply.status}`);
      if (reply.status !== 200) return [];
      const decoded = rest.decodeJson(reply);
      let features: string[] = [];
      if (isPlainObject(decoded)) {
        const data = decoded.data;
        const raw = isPlainObject(data) ? data.features : undefined;
        if (Array.isArray(raw)) features = raw.map(asText);
        else if (raw !== undefined && raw !== null) throw new TypeError('"features" is not a list');
      }
      await writeStored(STORED_KEYS.featureFlagsCache, JSON.stringify(features), userId);
      await writeStored(STORED_KEYS.featureFlagsCacheAt, clock.now().getTime(), userId);
      return features;
    } catch (error) {
      log(`获取功能开关失败: ${errorText(error)}`);
      return [];
    }
  }
}
