/*
 * Runs the real load and save functions against a Node platform installed afresh for each test.
 * Raw values are seeded and inspected through `p.kv`, past the functions under test, and
 * `p.log.lines` shows whether a failure was reported. Failing writes are simulated by spying on
 * that platform's store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  NameDisplayPreferences,
  loadBatchAutoBackgroundRemovalEnabled,
  loadCategoryCreatePromptEnabled,
  loadNameDisplayPreferences,
  loadShowClothesName,
  loadShowOutfitName,
  saveBatchAutoBackgroundRemovalEnabled,
  saveCategoryCreatePromptEnabled,
  saveNameDisplayPreferences,
} from './displayPreferences';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

/**
 * The full stored key spelled out as a literal, so that a renamed key, which would lose users'
 * saved choice, fails here.
 */
const NAMES = 'garmora_app_name_display_preferences';

describe('display preferences', () => {
  it('answers names hidden and both switches on with nothing stored', async () => {
    expect(await loadNameDisplayPreferences()).toEqual(new NameDisplayPreferences(false, false));
    expect(await loadShowClothesName()).toBe(false);
    expect(await loadShowOutfitName()).toBe(false);
    expect(await loadCategoryCreatePromptEnabled()).toBe(true);
    expect(await loadBatchAutoBackgroundRemovalEnabled()).toBe(true);
    // An empty store is the normal first start, so falling back to the defaults must not be logged
    // as an error.
    expect(p.log.lines).toEqual([]);
  });

  it('reads a missing flag as false', async () => {
    await p.kv.setString(NAMES, '{"showOutfitName": true}');
    expect(await loadShowClothesName()).toBe(false);
    expect(await loadShowOutfitName()).toBe(true);
  });

  // Both flags are parsed in one go, so one bad value discards the other as well: the first row
  // stores `showOutfitName` true and still reads false. The second row shows that 1 is not taken
  // for true.
  it.each(['{"showClothesName": "yes", "showOutfitName": true}', '{"showClothesName": 1}'])(
    'answers both flags false and logs the error for %s',
    async (stored) => {
      await p.kv.setString(NAMES, stored);
      expect(await loadNameDisplayPreferences()).toEqual(new NameDisplayPreferences());
      expect(p.log.lines.some((l) => l.startsWith('读取名称显示偏好失败: TypeError: '))).toBe(true);
    },
  );

  it('stores the name flags as one JSON object and reads them back', async () => {
    expect(await saveNameDisplayPreferences(new NameDisplayPreferences(true, false))).toBe(true);
    expect(JSON.parse((await p.kv.getString(NAMES))!)).toEqual({ showClothesName: true, showOutfitName: false });
    expect(await loadShowClothesName()).toBe(true);
  });

  it('answers false and logs when the name flags cannot be stored, keeping the stored value', async () => {
    await saveNameDisplayPreferences(new NameDisplayPreferences(false, true));
    // Just the next write fails; the save above has already gone through, and its value must
    // survive.
    vi.spyOn(p.kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    expect(await saveNameDisplayPreferences(new NameDisplayPreferences(true, true))).toBe(false);
    expect(p.log.lines).toContain('保存名称显示偏好失败: Exception: disk full');
    expect(await loadNameDisplayPreferences()).toEqual(new NameDisplayPreferences(false, true));
  });

  it.each([
    ['category prompt', loadCategoryCreatePromptEnabled, saveCategoryCreatePromptEnabled, 'category_create_prompt_enabled'],
    ['background removal', loadBatchAutoBackgroundRemovalEnabled, saveBatchAutoBackgroundRemovalEnabled, 'batch_auto_background_removal_enabled'],
  ])('keeps the %s switch, on after a failing read, false after a failing write', async (_n, load, save, key) => {
    expect(await save(false)).toBe(true);
    expect(await p.kv.getBool(`garmora_app_${key}`)).toBe(false);
    expect(await load()).toBe(false);
    // A string under a boolean key makes the read fail. The switch then answers its default, true,
    // although false was saved before.
    await p.kv.setString(`garmora_app_${key}`, 'x');
    expect(await load()).toBe(true);
    vi.spyOn(p.kv, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    expect(await save(true)).toBe(false);
  });
});
