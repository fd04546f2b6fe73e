/*
 * Opens the date dialog in an overlay test bed and checks what its promise answers for each way of
 * closing it. The helpers find a wheel by its listbox name, read its selected row or tap one. Each
 * test keeps the pending promise, acts on the dialog, and awaits the answer last, since it settles
 * only when the dialog closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mountOverlayTestBed, type OverlayTestBed } from '../../testing/overlayTestBed';
import { showDatePickerSheet } from './DatePickerSheet';

afterEach(cleanup);

// Bounds with a time of day: only their year, month and day count.
const FIRST = new Date(2020, 0, 1, 18, 30);
const LAST = new Date(2025, 5, 10, 9, 15);

let bed: OverlayTestBed;
function open(initial: Date, options: { onClear?: () => void; showClear?: boolean } = {}) {
  bed = mountOverlayTestBed();
  return bed.open((overlays) => showDatePickerSheet({ overlays, navigator: null, isMounted: () => true }, initial, FIRST, LAST, '选择购买日期', options.onClear, options.showClear));
}
const selected = (name: string) => within(screen.getByRole('listbox', { name })).getByRole('option', { selected: true }).textContent;
/**
 * The search stays inside one listbox because the same number can stand in several wheels, such as
 * 6 as a month and as a day.
 */
const tapRow = (name: string, text: string) => act(() => fireEvent.click(within(screen.getByRole('listbox', { name })).getByText(text)));

describe('the date dialog', () => {
  it.each([
    { name: 'after the last day', initial: new Date(2030, 6, 6, 14, 5, 7), shown: ['2025', '6', '10'] },
    { name: 'before the first moment, on the first day', initial: new Date(2020, 0, 1, 8, 0), shown: ['2020', '1', '1'] },
    { name: 'inside', initial: new Date(2024, 1, 29, 23, 59), shown: ['2024', '2', '29'] },
  ])('确定 without a turn answers the initial date itself ($name), the wheels showing it inside the bounds', async ({ initial, shown }) => {
    const answer = open(initial);
    // The wheels show a clamped date while the answer stays unclamped: 6 July 2030, 14:05:07 is
    // drawn as 2025, 6, 10, yet 确定 gives back 2030 with its time, because no wheel has reported a
    // change.
    expect(['年', '月', '日'].map(selected)).toEqual(shown);
    fireEvent.click(screen.getByText('确定'));
    expect((await answer)?.getTime()).toBe(initial.getTime());
  });

  it('after a turn answers a midnight date inside the bounds: the last day of the bounds included', async () => {
    const answer = open(new Date(2024, 10, 30, 12, 0));
    tapRow('年', '2025');
    // November is past the last month, the 30th past the last day.
    expect(['年', '月', '日'].map(selected)).toEqual(['2025', '6', '10']);
    fireEvent.click(screen.getByText('确定'));
    // The noon of the initial date is gone: once a wheel turns, the answer is built from the three
    // wheels alone.
    expect(await answer).toEqual(new Date(2025, 5, 10));
  });

  it.each([
    { showClear: true, withCallback: true, shown: true },
    { showClear: false, withCallback: true, shown: false },
    { showClear: true, withCallback: false, shown: false },
  ])('清空 shows only with the flag and a callback (flag $showClear, callback $withCallback)', async ({ showClear, withCallback, shown }) => {
    let cleared = 0;
    const answer = open(new Date(2024, 4, 6), { showClear, onClear: withCallback ? () => cleared++ : undefined });
    expect(screen.queryByText('清空') !== null).toBe(shown);
    if (shown) fireEvent.click(screen.getByText('清空'));
    else fireEvent.click(screen.getByText('取消'));
    // Clearing and cancelling both answer undefined; only the callback's count tells them apart.
    expect([await answer, cleared]).toEqual([undefined, shown ? 1 : 0]);
  });

  it('a tap outside answers nothing, like 取消', async () => {
    const answer = open(new Date(2024, 4, 6));
    // Turning a wheel first makes the picked date differ from the initial one, so the test shows
    // that a dismissal drops a pending choice too.
    tapRow('月', '7');
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });
});
