/*
 * These tests run the preference wrapper against a Node platform built anew for each test. They
 * pin down three outcomes: absent keys give defaults, stored text that is not a JSON object reads
 * as null with a log line, and a value of another kind makes the read reject. Cases that need a
 * state the matching setter would not write go straight to p.kv and spell out the full prefixed
 * key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type KeyValueKindError } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { PreferencesStore } from './PreferencesStore';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  // PreferencesStore asks for platform() inside each call, so installing a new one here is enough
  // to give the shared store object empty storage.
  installPlatform(p);
});

describe('PreferencesStore', () => {
  it('keeps every value under "garmora_app_" and reads it back', async () => {
    expect(await PreferencesStore.setJson('auto_outfit_user_config', { a: 1, b: ['x'] })).toBe(true);
    await PreferencesStore.setBool('category_create_prompt_enabled', true);
    await PreferencesStore.setString('clothes_home_group_mode', 'color');
    await PreferencesStore.setStringList('taobao_benefits_search_history_guest', ['裙子', '外套']);
    // Sorting keeps the comparison independent of the order in which the store lists its keys.
    expect((await p.kv.keys()).sort()).toEqual([
      'garmora_app_auto_outfit_user_config',
      'garmora_app_category_create_prompt_enabled',
      'garmora_app_clothes_home_group_mode',
      'garmora_app_taobao_benefits_search_history_guest',
    ]);
    expect(await PreferencesStore.getJson('auto_outfit_user_config')).toEqual({ a: 1, b: ['x'] });
    expect(await PreferencesStore.getBool('category_create_prompt_enabled')).toBe(true);
    expect(await PreferencesStore.getString('clothes_home_group_mode')).toBe('color');
    expect(await PreferencesStore.getStringList('taobao_benefits_search_history_guest')).toEqual([
      '裙子',
      '外套',
    ]);
  });

  it('answers the defaults for absent and removed keys', async () => {
    expect(await PreferencesStore.getBool('never')).toBe(false);
    expect(await PreferencesStore.getBool('never', true)).toBe(true);
    expect(await PreferencesStore.getString('never')).toBeNull();
    expect(await PreferencesStore.getJson('never')).toBeNull();
    await PreferencesStore.setStringList('list', ['a']);
    expect(await PreferencesStore.remove('list')).toBe(true);
    expect(await PreferencesStore.getStringList('list')).toEqual([]);
  });

  // The array and the number parse without error and are refused by the shape check, while the
  // broken text fails in JSON.parse; all three end in the same catch.
  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', '{oops'],
    ['a JSON number', '3'],
  ])('reads %s as none with its log line', async (_name, text) => {
    await p.kv.setString('garmora_app_name_display_preferences', text);
    expect(await PreferencesStore.getJson('name_display_preferences')).toBeNull();
    expect(
      p.log.lines.filter((l) => l.startsWith('Error decoding JSON for key name_display_preferences: ')),
    ).toHaveLength(1);
  });

  // The writes and reads are wrapped in functions because this table is built before beforeEach
  // has assigned p.
  it.each([
    [
      'a text read as a bool',
      () => p.kv.setString('garmora_app_k', 'true'),
      () => PreferencesStore.getBool('k', true),
    ],
    ['a bool read as JSON', () => p.kv.setBool('garmora_app_k', true), () => PreferencesStore.getJson('k')],
    [
      'a text read as a list',
      () => p.kv.setString('garmora_app_k', 'a'),
      () => PreferencesStore.getStringList('k'),
    ],
    [
      'a list read as a text',
      () => p.kv.setStringList('garmora_app_k', ['a']),
      () => PreferencesStore.getString('k'),
    ],
  ])('passes the error of %s on to the caller', async (_name, write, read) => {
    await write();
    await expect(read()).rejects.toMatchObject({
      name: 'KeyValueKindError',
      key: 'garmora_app_k',
    } satisfies Partial<KeyValueKindError>);
    // An empty log shows that the error bypassed the catch in getJson, which would have logged it
    // and answered null.
    expect(p.log.lines).toEqual([]);
  });
});
