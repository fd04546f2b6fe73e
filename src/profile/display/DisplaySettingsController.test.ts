/*
 * Runs the display settings controller against the real preference functions on an in-process Node
 * platform, so a switch is followed from the toggle to the stored value and back into a second
 * controller. The helper replaces only the exclusion list, the analytics, the navigation and the
 * visibility check with small fakes. Each test loads the settings first, then reads the
 * controller's state, the stored values or the recorded events. Saves are not awaited by the
 * controller, so a test that checks storage has to let pending work finish first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { STORED_KEYS, readStored } from '../../core/storedKeys';
import {
  NameDisplayPreferences,
  loadBatchAutoBackgroundRemovalEnabled,
  loadCategoryCreatePromptEnabled,
  loadNameDisplayPreferences,
  saveBatchAutoBackgroundRemovalEnabled,
  saveCategoryCreatePromptEnabled,
  saveNameDisplayPreferences,
} from '../../wardrobe';
import {
  autoOutfitFilterSummary,
  DisplaySettingsController,
  type AutoOutfitExclusions,
} from './DisplaySettingsController';

let p: NodePlatform;
beforeEach(() => {
  // A new platform for each test keeps the switches stored by one from reaching the next.
  p = createNodePlatform();
  installPlatform(p);
});

/**
 * Each load takes the next item of exclusions, and once the list is used up it gets empty lists.
 * The array is consumed, so its order is the order of the loads.
 */
function controller(exclusions: AutoOutfitExclusions[] = []) {
  const events: unknown[] = [];
  let opened = 0;
  const empty = { excludedSystemCategoryCodes: [], excludedSystemSubcategoryCodes: [], excludedSlots: [] };
  const c = new DisplaySettingsController({
    loadNameDisplayPreferences,
    loadCategoryCreatePromptEnabled,
    loadBatchAutoBackgroundRemovalEnabled,
    loadAutoOutfitExclusions: async () => exclusions.shift() ?? empty,
    saveNameDisplayPreferences: (a, b) => saveNameDisplayPreferences(new NameDisplayPreferences(a, b)),
    saveCategoryCreatePromptEnabled,
    saveBatchAutoBackgroundRemovalEnabled,
    trackEvent: (...args) => void events.push(args),
    openAutoOutfitFilterSettings: async () => void (opened += 1),
    isShown: () => true,
  });
  // opened is handed out as a function because the number itself would be copied at this point and
  // stay 0.
  return { c, events, opened: () => opened };
}

describe('DisplaySettingsController', () => {
  it('with nothing stored: both name switches off, the other two on, "未设置"', async () => {
    const { c } = controller();
    expect(c.state.value.loading).toBe(true);
    await c.loadSettings();
    expect(c.state.value.loading).toBe(false);
    expect(c.state.value.switches).toEqual({
      show_clothes_name: false,
      show_outfit_name: false,
      category_create_prompt_enabled: true,
      batch_auto_background_removal_enabled: true,
    });
    expect(autoOutfitFilterSummary(c.state.value)).toBe('未设置');
  });

  it.each([
    [['TOP', 'SHOES'], ['TOP_TSHIRT'], [], '分类 3 项，搭配位 0 个'],
    [[], [], ['OUTER'], '分类 0 项，搭配位 1 个'],
    [[], [], [], '未设置'],
  ])('summary of %j %j %j: %s', async (main, sub, slots, text) => {
    // The summary adds main and sub categories: two and one give 3 in the first case, with 0
    // slots. One slot alone is enough to leave "未设置", as the second case shows.
    const { c } = controller([
      { excludedSystemCategoryCodes: main, excludedSystemSubcategoryCodes: sub, excludedSlots: slots },
    ]);
    await c.loadSettings();
    expect(autoOutfitFilterSummary(c.state.value)).toBe(text);
  });

  it('stores each switch at once, the two names as one object, and records key, value and previous value', async () => {
    // Stores the outfit name as on before the load. Toggling only the clothes name must then save
    // true for both, which fails if the pair is built from defaults instead of the loaded state.
    await saveNameDisplayPreferences(new NameDisplayPreferences(false, true));
    const { c, events } = controller();
    await c.loadSettings();
    c.onToggle('show_clothes_name', true);
    c.onToggle('category_create_prompt_enabled', false);
    c.onToggle('batch_auto_background_removal_enabled', false);
    // onToggle returns nothing to wait for, so this lets the saves it started finish before
    // storage is read.
    await p.timers.delay(0);
    expect(await readStored(STORED_KEYS.nameDisplayPreferences)).toEqual({
      showClothesName: true,
      showOutfitName: true,
    });
    expect([await loadCategoryCreatePromptEnabled(), await loadBatchAutoBackgroundRemovalEnabled()]).toEqual([
      false,
      false,
    ]);
    // Events come in the order of the toggles, and prev_value is the loaded value, not the new
    // one.
    expect(events).toEqual([
      [
        'display_settings_toggle',
        'display_settings_page',
        { key: 'show_clothes_name', value: true, prev_value: false },
      ],
      [
        'display_settings_toggle',
        'display_settings_page',
        { key: 'category_create_prompt_enabled', value: false, prev_value: true },
      ],
      [
        'display_settings_toggle',
        'display_settings_page',
        { key: 'batch_auto_background_removal_enabled', value: false, prev_value: true },
      ],
    ]);
    // A fresh page reads what was stored.
    const again = controller();
    // This controller starts from its defaults, so the values below can only come from storage.
    await again.c.loadSettings();
    expect(again.c.state.value.switches).toMatchObject({
      show_clothes_name: true,
      show_outfit_name: true,
      category_create_prompt_enabled: false,
    });
  });

  it('reloads after the filter settings close, so the summary shows what is stored now', async () => {
    // The first item answers the load below, the second the reload after the settings close.
    // Without that reload the summary would stay at "未设置".
    const { c, opened } = controller([
      { excludedSystemCategoryCodes: [], excludedSystemSubcategoryCodes: [], excludedSlots: [] },
      {
        excludedSystemCategoryCodes: ['BAG'],
        excludedSystemSubcategoryCodes: [],
        excludedSlots: ['SHOES', 'BAG'],
      },
    ]);
    await c.loadSettings();
    await c.openAutoOutfitFilterSettings();
    expect(opened()).toBe(1);
    expect(autoOutfitFilterSummary(c.state.value)).toBe('分类 1 项，搭配位 2 个');
  });
});
