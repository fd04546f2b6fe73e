// Every value the app keeps in the device's key-value store and in its secret store, declared once: the key's
// text, the type of its value, what an absent key reads as, and whether the signed-in user's id ends the key
// ("<name>_<user id>"). Readers and writers go through `readStored` / `writeStored` / `removeStored`, so a key's
// text and type live only here; profile and backup list the keys from `STORED_KEYS`.
import { platform } from '../platform';
import { PreferencesStore } from './PreferencesStore';

interface StoredValues {
  string: string;
  bool: boolean;
  int: number;
  json: Record<string, unknown>;
  stringList: readonly string[];
}

export type StoredType = keyof StoredValues;

/**
 * Where a key lives: the plain key-value store, the same store under the app's settings prefix
 * (`PreferencesStore.prefix`), or the secret store (sealed at rest; text only).
 */
type KeyStore = 'kv' | 'preferences' | 'secret';

export interface StoredKey<T extends StoredType = StoredType, D = unknown, U extends boolean = boolean> {
  /** The key's text, without the settings prefix and the user id. */
  readonly name: string;
  readonly store: KeyStore;
  readonly type: T;
  /** What an absent key reads as. */
  readonly defaultValue: D;
  /** The user's id ends the key, so each account on the device has its own value. */
  readonly perUser: U;
}

type Options<D, U extends boolean> = { default?: D; perUser?: U };

function declare<T extends StoredType, D = null, U extends boolean = false>(
  store: KeyStore,
  name: string,
  type: T,
  options: Options<D, U> = {},
): StoredKey<T, D, U> {
  return {
    name,
    store,
    type,
    defaultValue: (options.default ?? null) as D,
    perUser: (options.perUser ?? false) as U,
  };
}

const kv = <T extends StoredType, D = null, U extends boolean = false>(name: string, type: T, options?: Options<D, U>) =>
  declare('kv', name, type, options);
const preference = <T extends StoredType, D = null, U extends boolean = false>(
  name: string,
  type: T,
  options?: Options<D, U>,
) => declare('preferences', name, type, options);
const secret = (name: string) => declare('secret', name, 'string');

export const STORED_KEYS = {
  // The session: tokens sealed in the secret store, the user id and the user's record in the clear.
  token: secret('token'),
  authToken: secret('auth_token'),
  refreshToken: secret('refresh_token'),
  userId: kv('user_id', 'int'),
  /** The current user's record as JSON text. */
  userData: kv('user_data', 'string'),
  /** The enabled features as a JSON list, and when they were fetched (ms since the epoch). */
  featureFlagsCache: kv('feature_flags_cache', 'string', { perUser: true }),
  featureFlagsCacheAt: kv('feature_flags_cache_at', 'int', { perUser: true }),

  // Analytics and device metrics.
  analyticsEventsCache: kv('analytics_events_cache', 'string'),
  analyticsAnonymousId: kv('analytics_anonymous_id', 'string'),
  analyticsSessionId: kv('analytics_session_id', 'string'),
  analyticsSessionStartTime: kv('analytics_session_start_time', 'int'),
  storageMetricsLastTs: kv('system_metrics_storage_last_ts', 'int', { default: 0 }),
  uploadQueueSnapshotOpenSessionId: kv('analytics_upload_queue_snapshot_open_session_id', 'string'),
  uploadQueueSnapshotManualAtMs: kv('analytics_upload_queue_snapshot_manual_at_ms', 'int', { default: 0 }),

  // Permissions: absent until first asked.
  cameraPermissionGranted: kv('camera_permission_granted', 'bool'),
  storagePermissionGranted: kv('storage_permission_granted', 'bool'),

  // Sync and the background work.
  lastSyncTime: kv('last_sync_time', 'string', { perUser: true }),
  isFirstSync: kv('is_first_sync', 'bool', { perUser: true }),
  pendingSeedDone: kv('pending_seed_done_v1', 'bool', { default: false, perUser: true }),
  embeddingSyncLastAttempt: kv('embedding_sync_last_attempt_v1', 'int', { perUser: true }),
  /** A picture path the clothes detail screen takes over (and removes) when it opens. */
  tempImagePath: kv('temp_image_path', 'string'),

  // The home tab: the last weather answer as JSON, and when it was written (ms since the epoch).
  homeWeatherSnapshotCache: kv('home_weather_snapshot_cache', 'string'),
  homeWeatherSnapshotCacheAt: kv('home_weather_snapshot_cache_at', 'int'),

  // Settings and remembered states of the screens.
  nameDisplayPreferences: preference('name_display_preferences', 'json'),
  categoryCreatePromptEnabled: preference('category_create_prompt_enabled', 'bool', { default: true }),
  batchAutoBackgroundRemovalEnabled: preference('batch_auto_background_removal_enabled', 'bool', { default: true }),
  clothesHomeGroupMode: preference('clothes_home_group_mode', 'string'),
  clothesHomeAiMatchTipClosed: preference('clothes_home_ai_match_tip_closed', 'bool', { default: false, perUser: true }),
  starterPackPromptShown: preference('starter_pack_prompt_shown', 'bool', { default: false, perUser: true }),
  categoryClothesDisplayPreferences: preference('category_clothes_display_preferences', 'json'),
  subCategoryClothesDisplayPreferences: preference('sub_category_clothes_display_preferences', 'json'),
  colorClothesDisplayPreferences: preference('color_clothes_display_preferences', 'json'),
  occasionOutfitDisplayPreferences: preference('occasion_outfit_display_preferences', 'json'),
  /** The categories, sub-categories and slots automatic outfits leave out. */
  autoOutfitUserConfig: preference('auto_outfit_user_config', 'json'),
  /** The product search's recent queries, newest first; a device without a stored user id keeps the guest's. */
  shopSearchHistory: preference('taobao_benefits_search_history', 'stringList', { default: [] as readonly string[], perUser: true }),
  shopSearchHistoryGuest: preference('taobao_benefits_search_history_guest', 'stringList', { default: [] as readonly string[] }),
} as const;

type UserArgument<U extends boolean> = U extends true ? [userId: number] : [];

/** The key's name and, for a per-user key, the user's id: the key as the settings store takes it. */
function nameFor(key: StoredKey, userId: number | undefined): string {
  if (!key.perUser) return key.name;
  if (userId === undefined) throw new Error(`stored key ${key.name} needs a user id`);
  return `${key.name}_${userId}`;
}

/** The exact text the key is stored under. */
export function storedKeyText<U extends boolean>(key: StoredKey<StoredType, unknown, U>, ...user: UserArgument<U>): string {
  const name = nameFor(key, user[0]);
  return key.store === 'preferences' ? PreferencesStore.prefix + name : name;
}

/** The value stored under the key, or its default when absent. */
export async function readStored<T extends StoredType, D, U extends boolean>(
  key: StoredKey<T, D, U>,
  ...user: UserArgument<U>
): Promise<StoredValues[T] | D> {
  const name = nameFor(key, user[0]);
  const value = await read(key, name);
  return (value ?? key.defaultValue) as StoredValues[T] | D;
}

async function read(key: StoredKey, name: string): Promise<unknown> {
  if (key.store === 'secret') return platform().secrets.get(name);
  // The settings' JSON reader logs what it cannot decode and reads it as absent.
  if (key.store === 'preferences' && key.type === 'json') return PreferencesStore.getJson(name);
  const store = platform().kv;
  const text = key.store === 'preferences' ? PreferencesStore.prefix + name : name;
  switch (key.type) {
    case 'string':
      return store.getString(text);
    case 'bool':
      return store.getBool(text);
    case 'int':
      return store.getInt(text);
    case 'stringList':
      return store.getStringList(text);
    case 'json': {
      const json = await store.getString(text);
      return json === null ? null : (JSON.parse(json) as unknown);
    }
  }
}

export async function writeStored<T extends StoredType, U extends boolean>(
  key: StoredKey<T, unknown, U>,
  value: StoredValues[T],
  ...user: UserArgument<U>
): Promise<void> {
  const name = nameFor(key, user[0]);
  if (key.store === 'secret') return platform().secrets.set(name, value as string);
  const store = platform().kv;
  const text = key.store === 'preferences' ? PreferencesStore.prefix + name : name;
  switch (key.type) {
    case 'string':
      return store.setString(text, value as string);
    case 'bool':
      return store.setBool(text, value as boolean);
    case 'int':
      return store.setInt(text, value as number);
    case 'stringList':
      return store.setStringList(text, value as readonly string[]);
    case 'json':
      return store.setString(text, JSON.stringify(value));
  }
}

export async function removeStored<U extends boolean>(key: StoredKey<StoredType, unknown, U>, ...user: UserArgument<U>): Promise<void> {
  const name = nameFor(key, user[0]);
  if (key.store === 'secret') return platform().secrets.remove(name);
  await platform().kv.remove(key.store === 'preferences' ? PreferencesStore.prefix + name : name);
}
