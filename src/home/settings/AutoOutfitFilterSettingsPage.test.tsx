/*
 * Tests the filter settings page from its text helpers up to the rendered screen. The helper cases
 * call the functions with plain sets. The page cases store a config, render the page in a
 * navigator, work its rows and dialogs by click, and then compare the row summaries, the reloaded
 * config, the snack bar and the recorded events. The overlay host and the event list are shared
 * through module variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { PreferencesStore } from '../../core/PreferencesStore';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { AutoOutfitUserConfig } from '../batch/AutoOutfitUserConfig';
import { AutoOutfitFilterSettingsPage } from './AutoOutfitFilterSettingsPage';
import { categorySummary, slotSummary, toggledSlot } from './autoOutfitFilterTexts';

let p: NodePlatform;
let host: OverlayHost;
let events: { event: string; page: string; properties: unknown }[];

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  events = [];
});
afterEach(() => {
  cleanup();
  // Puts back the `setJson` spy of the failed-save test; left in place, it would make later saves
  // fail too.
  vi.restoreAllMocks();
});

describe('the summaries and the top-layer guard', () => {
  // In the last case the input order does not matter: TOP comes before OTHER by the fixed main
  // order, WEIRD is dropped because that order lacks it, and the unknown sub code is printed as it
  // is, sorted after T恤.
  it.each([
    [[], [], '未设置'],
    [['SHOES'], ['BAG_WALLET'], '鞋履、钱包'],
    [['OTHER', 'TOP', 'WEIRD'], ['ZZZ_UNKNOWN', 'TOP_TSHIRT'], '上装、其他、T恤、ZZZ_UNKNOWN'],
  ])('categories %j / %j → %s', (main, sub, text) => expect(categorySummary(new Set(main), new Set(sub))).toBe(text));

  // Known slots follow the label table, unknown ones come after them in text order: zeta is given
  // before alpha but printed last.
  it.each([
    [[], '未设置'],
    [['bag', 'top_base', 'zeta', 'alpha'], '上装-打底、包袋、alpha、zeta'],
  ])('slots %j → %s', (slots, text) => expect(slotSummary(new Set(slots))).toBe(text));

  it('refuses to check the third top layer, and lets any other change through', () => {
    const two = new Set(['top_base', 'top_mid']);
    expect(toggledSlot(two, 'top_outer')).toBeUndefined();
    expect(toggledSlot(two, 'shoes')).toEqual(new Set(['top_base', 'top_mid', 'shoes']));
    expect(toggledSlot(two, 'top_mid')).toEqual(new Set(['top_base']));
  });
});

const snack = () => host.snackBar.value;

async function openPage(stored?: AutoOutfitUserConfig) {
  // Saved before rendering, so that the page's first load already finds it.
  if (stored) await AutoOutfitUserConfig.save(stored);
  const services = {
    analyticsService: {
      // Async because the page chains `.catch` on the result; a plain function returning undefined
      // would throw there.
      trackEvent: async (event: string, page: string, properties: unknown) => void events.push({ event, page, properties }),
    },
  } as unknown as AppServices;
  renderNavigatorApp(services, new Navigator({ '/': () => <AutoOutfitFilterSettingsPage /> }, { initialRoute: '/' }), host);
  // The rows replace the spinner once the config is loaded, so finding this title means the page
  // is ready.
  await screen.findByText('禁用系统分类');
  return { events: () => events };
}

describe('AutoOutfitFilterSettingsPage', () => {
  it('shows both summaries, saves the sheet\'s answer and records the event', async () => {
    const app = await openPage(new AutoOutfitUserConfig(new Set(['SHOES']), new Set(['BAG_WALLET']), new Set()));
    expect(screen.getByRole('button', { name: '禁用系统分类：鞋履、钱包' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '禁用搭配位：未设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /禁用系统分类/ }));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.click(await sheet.findByRole('checkbox', { name: '下装' }));
    fireEvent.click(sheet.getByRole('button', { name: /确定/ }));
    await screen.findByRole('button', { name: '禁用系统分类：下装、鞋履、钱包' });
    const saved = await AutoOutfitUserConfig.load();
    // The set's order is not part of the contract, hence the sort. BAG_WALLET is a sub code and is
    // counted apart, as `sub_count: 1` below.
    expect([...saved.excludedSystemCategoryCodes].sort()).toEqual(['BOTTOM', 'SHOES']);
    expect(app.events()).toContainEqual({
      event: 'display_settings_auto_outfit_filter',
      page: 'auto_outfit_filter_settings_page',
      properties: { key: 'excluded_system_categories', main_count: 2, sub_count: 1 },
    });
  });

  it('guards the last top layer, clears with "清空", and records nothing on cancel', async () => {
    const app = await openPage(new AutoOutfitUserConfig(new Set(), new Set(), new Set(['top_base', 'top_mid'])));
    fireEvent.click(screen.getByRole('button', { name: /禁用搭配位/ }));
    // Holds the checkbox, not the dialog; awaiting it also waits for the dialog to open.
    const dialog = await screen.findByRole('checkbox', { name: '上装-外层' });
    fireEvent.click(dialog);
    await waitFor(() => expect(snack()?.text).toBe('至少保留一个上装搭配位可用'));
    expect((screen.getByRole('checkbox', { name: '上装-外层' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('checkbox', { name: '下装' }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('该搭配位必须保留')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: '下装' })).toBeNull());
    expect(app.events()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /禁用搭配位/ }));
    await screen.findByRole('checkbox', { name: '下装' });
    // Clearing answers with an empty set, which is saved and recorded with a count of 0, whereas
    // the cancel above left no event.
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    await screen.findByRole('button', { name: '禁用搭配位：未设置' });
    expect((await AutoOutfitUserConfig.load()).excludedSlots.size).toBe(0);
    expect(app.events()).toEqual([
      { event: 'display_settings_auto_outfit_filter', page: 'auto_outfit_filter_settings_page', properties: { key: 'excluded_slots', slot_count: 0 } },
    ]);
  });

  it('says a failed save in red and shows what the store still holds', async () => {
    await openPage(new AutoOutfitUserConfig(new Set(), new Set(), new Set(['bag'])));
    // Installed after `openPage`, whose own save of the starting config has to succeed.
    vi.spyOn(PreferencesStore, 'setJson').mockResolvedValue(false);
    fireEvent.click(screen.getByRole('button', { name: /禁用搭配位/ }));
    fireEvent.click(await screen.findByRole('checkbox', { name: '鞋履' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await waitFor(() => expect(snack()).toMatchObject({ text: '保存失败，请稍后重试', tone: 'error' }));
    // Back to 包袋 alone: the ticked 鞋履 must not stay in the summary when it was not stored.
    await screen.findByRole('button', { name: '禁用搭配位：包袋' });
  });
});
