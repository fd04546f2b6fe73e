/*
 * Guards the registry of stored keys: the exact text of each key, and its round trip through
 * write, read and remove on a fresh Node platform. The cases are generated from the registry
 * itself, so a new key is tested at once. The expected texts are written out by hand in a table
 * typed by the registry's key names, so a key left out of it is a type error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { STORED_KEYS, readStored, removeStored, storedKeyText, writeStored, type StoredKey } from './storedKeys';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

// The texts other builds, the server's backups and older installs rely on: a change here loses stored data.
const TEXTS: Record<keyof typeof STORED_KEYS, string> = {
  token: 'token',
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  userData: 'user_data',
  featureFlagsCache: 'feature_flags_cache_7',
  featureFlagsCacheAt: 'feature_flags_cache_at_7',
  analyticsEventsCache: 'analytics_events_cache',
  analyticsAnonymousId: 'analytics_anonymous_id',
  analyticsSessionId: 'analytics_session_id',
  analyticsSessionStartTime: 'analytics_session_start_time',
  storageMetricsLastTs: 'system_metrics_storage_last_ts',
  uploadQueueSnapshotOpenSessionId: 'analytics_upload_queue_snapshot_open_session_id',
  uploadQueueSnapshotManualAtMs: 'analytics_upload_queue_snapshot_manual_at_ms',
  cameraPermissionGranted: 'camera_permission_granted',
  storagePermissionGranted: 'storage_permission_granted',
  lastSyncTime: 'last_sync_time_7',
  isFirstSync: 'is_first_sync_7',
  pendingSeedDone: 'pending_seed_done_v1_7',
  embeddingSyncLastAttempt: 'embedding_sync_last_attempt_v1_7',
  tempImagePath: 'temp_image_path',
  homeWeatherSnapshotCache: 'home_weather_snapshot_cache',
  homeWeatherSnapshotCacheAt: 'home_weather_snapshot_cache_at',
  nameDisplayPreferences: 'garmora_app_name_display_preferences',
  categoryCreatePromptEnabled: 'garmora_app_category_create_prompt_enabled',
  batchAutoBackgroundRemovalEnabled: 'garmora_app_batch_auto_background_removal_enabled',
  clothesHomeGroupMode: 'garmora_app_clothes_home_group_mode',
  clothesHomeAiMatchTipClosed: 'garmora_app_clothes_home_ai_match_tip_closed_7',
  starterPackPromptShown: 'garmora_app_starter_pack_prompt_shown_7',
  categoryClothesDisplayPreferences: 'garmora_app_category_clothes_display_preferences',
  subCategoryClothesDisplayPreferences: 'garmora_app_sub_category_clothes_display_preferences',
  colorClothesDisplayPreferences: 'garmora_app_color_clothes_display_preferences',
  occasionOutfitDisplayPreferences: 'garmora_app_occasion_outfit_display_preferences',
  autoOutfitUserConfig: 'garmora_app_auto_outfit_user_config',
  shopSearchHistory: 'garmora_app_taobao_benefits_search_history_7',
  shopSearchHistoryGuest: 'garmora_app_taobao_benefits_search_history_guest',
};

const entries = Object.entries(STORED_KEYS) as [keyof typeof STORED_KEYS, StoredKey][];
/**
 * The cast lets one call serve both kinds of key. User id 7 is passed for all of them: a per-user
 * key appends it, as in 'last_sync_time_7', while a shared key ignores it, as in 'user_data'.
 */
const textOf = (key: StoredKey) => (storedKeyText as (k: StoredKey, id?: number) => string)(key, 7);

/**
 * One sample for each value type, not for each key; the record type demands a sample when a new
 * value type is added.
 */
const samples: Record<StoredKey['type'], unknown> = {
  string: 'value',
  bool: true,
  int: 42,
  json: { a: [1, 'x'] },
  stringList: ['a', 'b'],
};

describe('the stored keys', () => {
  it.each(entries)('%s is stored under its text', (name, key) => {
    expect(textOf(key)).toBe(TEXTS[name]);
  });

  it.each(entries)('%s reads its default when absent, and back what was written, in its own store', async (_, key) => {
    // The real signatures tie value and user id to the particular key, which a loop over mixed
    // keys cannot satisfy, hence the casts.
    const read = readStored as (k: StoredKey, id?: number) => Promise<unknown>;
    const write = writeStored as (k: StoredKey, v: unknown, id?: number) => Promise<void>;
    const remove = removeStored as (k: StoredKey, id?: number) => Promise<void>;
    expect(await read(key, 7)).toEqual(key.defaultValue);
    await write(key, samples[key.type], 7);
    expect(await read(key, 7)).toEqual(samples[key.type]);
    // A secret never rests in the clear key-value store; every other value rests there under its text.
    expect((await p.kv.keys()).includes(textOf(key))).toBe(key.store !== 'secret');
    // User 7's value is still stored at this point, so reading the default for user 8 shows that
    // the two do not share an entry.
    if (key.perUser) expect(await read(key, 8)).toEqual(key.defaultValue);
    await remove(key, 7);
    expect(await read(key, 7)).toEqual(key.defaultValue);
  });

  // These cases check types as well as behaviour: each marked line must be a type error, or the
  // type check itself complains. The bool case has no runtime expectation beyond the write not
  // rejecting.
  it('a per-user key without a user id is refused rather than stored under a shared text', async () => {
    // @ts-expect-error a per-user key takes the user's id
    await expect(readStored(STORED_KEYS.lastSyncTime)).rejects.toThrow('last_sync_time needs a user id');
    // @ts-expect-error a key without the user id takes none
    expect(storedKeyText(STORED_KEYS.userData, 7)).toBe('user_data');
    // @ts-expect-error a bool key takes a bool
    await writeStored(STORED_KEYS.cameraPermissionGranted, 'yes');
  });

  it('an unreadable settings record reads as its default', async () => {
    // Written straight to the key-value store, since `writeStored` would produce valid JSON. The
    // broken text must give this key's default, null, and not a parse error.
    await p.kv.setString('garmora_app_name_display_preferences', '{not json');
    expect(await readStored(STORED_KEYS.nameDisplayPreferences)).toBeNull();
  });
});
