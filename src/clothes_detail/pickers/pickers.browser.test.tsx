/*
 * Checks what only real layout can show for the brand, clothes status and date dialogs: size,
 * stacking, scroll paging and alignment. A fake clothes service serves the brands page by page and
 * logs the pages asked for. Before each test the phone page is prepared, the log emptied and a new
 * overlay host rendered; the test then opens its dialog on that host, waits for animations to end
 * and measures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { PHONE, preparePhonePage } from '../../testing/phonePage';
import { Brand, BrandListResult, PaginationInfo } from '../../core/models';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, showDatePickerSheet, type AppServices } from '../../ui';
import { showBrandPicker } from './BrandPicker';
import { showClothesStatusPicker } from './ClothesStatusPickerDialog';

/**
 * Ids run from 10 to 89, so the last name is "品牌 089", which is on the second page of 50.
 */
const SERVER = Array.from({ length: 80 }, (_, i) => new Brand(i + 10, `品牌 ${String(i + 10).padStart(3, '0')}`));
const pagesAsked: number[] = [];
const services = {
  clothesService: {
    // Id 12 is among the server's brands as well, and id 0 is the one the dialog is expected to
    // leave out.
    getUserBrands: async () => [new Brand(0, '手工'), new Brand(12, '品牌 012'), new Brand(5, 'Zara')],
    fetchBrands: async (page: number) => {
      pagesAsked.push(page);
      // Page 1 holds items 0 to 49 and reports more, as 50 < 80. Page 2 holds the other 30 and
      // reports the end, as 100 < 80 is false.
      return new BrandListResult(SERVER.slice((page - 1) * 50, page * 50), new PaginationInfo(page * 50 < SERVER.length));
    },
  },
} as unknown as AppServices;

let host: OverlayHost;
beforeEach(async () => {
  await preparePhonePage();
  // Emptied in place, because the fake service keeps pushing to this same array.
  pagesAsked.length = 0;
  host = new OverlayHost();
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <div style={{ height: '100vh', background: '#f8f8f8' }}>衣物详情</div>
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
});
afterEach(() => cleanup());

/**
 * Waits until no animation is pending or running. A rectangle taken while a dialog is still moving
 * or growing would give passing values.
 */
const still = () => expect.poll(() => document.getAnimations().filter((a) => a.pending || a.playState === 'running').length).toBe(0);
const rect = (element: Element) => element.getBoundingClientRect();
/** The element drawn at the centre of this one belongs to it: nothing covers it. */
const onTop = (element: Element) => {
  // Both calls use viewport coordinates. For a centre outside the viewport elementFromPoint gives
  // null, and contains(null) is false, so an element scrolled out of view fails too.
  const r = rect(element);
  return element.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
};

describe('the pickers at phone size', () => {
  it('the brand dialog is 90 % by 70 % of the screen and pages on a real scroll to the end', async () => {
    // The picker's promise is dropped on purpose: it settles when the dialog closes, so awaiting
    // it here would hang the test.
    act(() => void showBrandPicker(host, { currentBrandName: 'Zara', currentBrandId: 5 }));
    const list = await screen.findByTestId('brand-list');
    await still();
    const dialog = rect(document.querySelector('.vq-brand-picker')!);
    expect([Math.round(dialog.width), Math.round(dialog.height)]).toEqual([Math.round(PHONE.width * 0.9), Math.round(PHONE.height * 0.7)]);
    for (const text of ['清空', '取消', 'Zara']) expect(onTop(screen.getByText(text))).toBe(true);
    expect(screen.queryByText('手工')).toBeNull();
    // The browser clamps this to the furthest scroll position and fires its own scroll event,
    // which is what should ask for page 2.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => pagesAsked).toEqual([1, 2]);
    // The second page must be drawn before the next scroll, or scrollHeight would still be that of
    // the first page.
    await expect.poll(() => screen.queryByText('品牌 089') !== null).toBe(true);
    // Page 2 reported no further page, so reaching the end again must leave the log at two
    // entries.
    list.scrollTop = list.scrollHeight;
    await act(async () => {});
    expect(pagesAsked).toEqual([1, 2]);
  });

  it('the status dialog: four rows, the note under 丢弃, each row reachable', async () => {
    act(() => void showClothesStatusPicker(host, 'discarded'));
    await still();
    for (const label of ['拥有', '种草', '素材']) expect(onTop(screen.getByText(label))).toBe(true);
    const note = screen.getByText('默认隐藏，需筛选“丢弃”可见');
    expect(getComputedStyle(note).fontSize).toBe('12px');
    // The one pixel allows for fractional positions where the note touches the label above it.
    expect(rect(note).top).toBeGreaterThanOrEqual(rect(screen.getByText('丢弃')).bottom - 1);
  });

  it('the date dialog: the units stand right of the chosen numbers, in the band', async () => {
    const screenHandle = { overlays: host, navigator: null, isMounted: () => true };
    // Months count from 0 in a Date, so month 4 is May and the wheel is expected to show "5".
    act(() => void showDatePickerSheet(screenHandle, new Date(2024, 4, 6), new Date(2000, 0, 1), new Date(2025, 11, 31), '选择购买日期', () => {}, true));
    await still();
    const units = screen.getByTestId('date-wheel-units');
    for (const [unit, value] of [['年', '2024'], ['月', '5'], ['日', '6']]) {
      // A range over the text measures the glyphs' own box; the element around them may be wider
      // and would hide a misplaced unit.
      const text = document.createRange();
      text.selectNodeContents(within(units).getByText(unit));
      const label = text.getBoundingClientRect();
      const option = within(screen.getByRole('listbox', { name: unit })).getByRole('option', { selected: true });
      expect(option.textContent).toBe(value);
      const chosen = rect(option);
      // Right of the number, inside its column.
      expect(label.left).toBeGreaterThan(chosen.left + chosen.width / 2);
      expect(label.right).toBeLessThanOrEqual(chosen.right);
      expect(label.top).toBeGreaterThanOrEqual(rect(units).top);
      expect(label.bottom).toBeLessThanOrEqual(rect(units).bottom);
      // The vertical centres of unit and number may differ by less than 2 pixels.
      expect(Math.abs(label.top + label.height / 2 - (chosen.top + chosen.height / 2))).toBeLessThan(2);
    }
    expect(onTop(screen.getByText('清空'))).toBe(true);
  });
});
