/*
 * Exercises the stored automatic-outfit filter through the preference store, over a Node platform
 * that is rebuilt before each test. The load cases put raw text under the key and compare the
 * resulting sets, while the save case compares the raw text that was written. Failures are
 * simulated by making a single store call reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { PreferencesStore } from '../../core/PreferencesStore';
import { AutoOutfitUserConfig } from './AutoOutfitUserConfig';

let p: NodePlatform;
const KEY = 'garmora_app_auto_outfit_user_config';

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

describe('AutoOutfitUserConfig', () => {
  it.each([
    ['a text where a list belongs', '{"excludedSlots": "shoes"}', [[], [], []]],
    ['trimmed elements, empty ones dropped', '{"excludedSlots": [" bag ", "", 3], "excludedSystemCategoryCodes": ["TOP"]}', [['TOP'], [], ['3', 'bag']]],
    ['a list at the top', '["bag"]', [[], [], []]],
    ['not JSON', '{oops', [[], [], []]],
  ])('loads %s', async (_, stored, [main, sub, slots]) => {
    await p.kv.setString(KEY, stored);
    const config = await AutoOutfitUserConfig.load();
    // Only the slots need sorting: the set fills in list order, giving bag then 3, while the
    // expected array has 3 first.
    expect([[...config.excludedSystemCategoryCodes], [...config.excludedSystemSubcategoryCodes], [...config.excludedSlots].sort()]).toEqual([main, sub, slots]);
  });

  it('loads the empty config when nothing is stored or the store fails', async () => {
    expect((await AutoOutfitUserConfig.load()).excludedSlots.size).toBe(0);
    // The rejection serves one call. The check is for identity, so a failed load must return the
    // shared empty instance.
    vi.spyOn(PreferencesStore, 'getJson').mockRejectedValueOnce(new Error('locked'));
    await expect(AutoOutfitUserConfig.load()).resolves.toBe(AutoOutfitUserConfig.empty);
  });

  it('writes the three keys in order with sorted lists, and answers false when the store fails', async () => {
    // Two of the sets are filled out of order, so the expected text passes only if the lists are
    // sorted on writing.
    const config = new AutoOutfitUserConfig(new Set(['TOP']), new Set(['BAG_WALLET', 'BAG_TOTE']), new Set(['shoes', 'bag']));
    expect(await AutoOutfitUserConfig.save(config)).toBe(true);
    expect(await p.kv.getString(KEY)).toBe(
      '{"excludedSystemCategoryCodes":["TOP"],"excludedSystemSubcategoryCodes":["BAG_TOTE","BAG_WALLET"],"excludedSlots":["bag","shoes"]}',
    );
    vi.spyOn(PreferencesStore, 'setJson').mockRejectedValueOnce(new Error('full'));
    expect(await AutoOutfitUserConfig.save(config)).toBe(false);
  });
});
