/*
 * Checks the date wheels against real layout, scrolling and touch input in Chromium. Each test
 * mounts a picker with a spy, moves a wheel by scroll, tap or finger, and compares the reported
 * date with the selected rows and scroll offsets. Rows are 40 pixels high, so a wheel resting on
 * index i has a scrollTop of i * 40.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { cdp } from 'vitest/browser';
import { preparePhonePage } from '../../testing/phonePage';
import '../theme.css';
import { DateWheelPicker } from './DateWheelPicker';

beforeAll(preparePhonePage);
afterEach(cleanup);

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

/**
 * The first date is fixed at 1 June 2023, so the year wheel starts at 2023 and that year's months
 * start at June.
 */
function mount(initialDate = new Date(2024, 0, 31), lastDate = new Date(2025, 11, 31)) {
  const onChanged = vi.fn<(date: Date) => void>();
  render(<DateWheelPicker initialDate={initialDate} firstDate={new Date(2023, 5, 1)} lastDate={lastDate} onChanged={onChanged} />);
  return onChanged;
}

const selectedText = (name: string) => within(screen.getByRole('listbox', { name })).getByRole('option', { selected: true }).textContent;
/**
 * Waits two animation frames, so that a late scroll or a second report would show before the final
 * checks.
 */
const frames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** A finger drawn up over the page from the point (x, y) of this frame, as Chromium's touch input. */
async function touchDragUp(x: number, y: number, distance: number) {
  // The test page sits in a scaled frame of the runner's page, where the input lands.
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / window.innerWidth;
  // Maps a point of this frame to the outer page: offset by the frame's corner and scaled.
  // Subtracting dy moves the finger up, which scrolls the wheel to later rows.
  const at = (dy: number) => [{ x: frame.left + x * scale, y: frame.top + (y - dy) * scale }];
  const session = cdp();
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Ten equal moves make it a drag rather than a jump: a distance of 80 goes in steps of 8.
  for (let step = 1; step <= 10; step++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * step) / 10) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('DateWheelPicker in Chromium', () => {
  it('opens on the initial date', () => {
    mount();
    const selected = ['年', '月', '日'].map((name) => within(screen.getByRole('listbox', { name })).getByRole('option', { selected: true }).textContent);
    expect(selected).toEqual(['2024', '1', '31']);
    // The years are 2023, 2024 and 2025, so 2024 is index 1, at 40.
    expect(screen.getByRole('listbox', { name: '年' }).scrollTop).toBe(40);
  });

  it('a scroll that comes to rest on a row turns the wheel, clamping the day', async () => {
    const onChanged = mount();
    const months = screen.getByRole('listbox', { name: '月' });
    act(() => {
      months.scrollTo({ top: 40, behavior: 'instant' });
    });
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    // Offset 40 is index 1, February; 2024 is a leap year, so the 31st becomes the 29th.
    expect(ymd(onChanged.mock.calls.at(-1)![0])).toEqual([2024, 2, 29]);
    await vi.waitFor(() => expect(within(screen.getByRole('listbox', { name: '日' })).getByRole('option', { selected: true }).textContent).toBe('29'));
  });

  it('a tap on a row turns the wheel to it', () => {
    const onChanged = mount();
    act(() => within(screen.getByRole('listbox', { name: '年' })).getByText('2025').click());
    expect(ymd(onChanged.mock.calls.at(-1)![0])).toEqual([2025, 1, 31]);
  });

  it('a day wheel dragged by a finger on its unit settles on one row and reports once', async () => {
    const onChanged = mount(new Date(2024, 0, 10));
    const units = screen.getByTestId('date-wheel-units').getBoundingClientRect();
    const days = screen.getByRole('listbox', { name: '日' });
    const column = days.getBoundingClientRect();
    // The unit 日 lies over the selected band; the finger starts on it.
    const x = column.right - 15;
    const y = units.top + 20;
    // Confirms that the unit label lets the touch through to the day wheel beneath it.
    expect(document.elementFromPoint(x, y)?.closest('[role=listbox]')).toBe(days);
    await touchDragUp(x, y, 80);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    await vi.waitFor(() => expect(days.scrollTop % 40).toBe(0));
    await frames();
    const day = onChanged.mock.calls[0][0].getDate();
    // The exact row is left open, since a drag of two rows' height need not settle exactly two
    // rows on; the checks below only need offset, selected row and report to agree.
    expect(day).toBeGreaterThan(10);
    // All of January 2024 is in range, so day d is at index d - 1; day 12 would rest at 440.
    expect(days.scrollTop).toBe((day - 1) * 40);
    expect(selectedText('日')).toBe(String(day));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the last year: down to its last month', from: 11, year: '2025', want: [2025, 3, 15], month: '3', top: 80 },
    { name: 'the first year: up to its first month', from: 3, year: '2023', want: [2023, 6, 15], month: '6', top: 0 },
  ])('a month clamped by a year turn lands on its row ($name)', async ({ from, year, want, month, top }) => {
    // The last date is 20 March 2025, so turning from November 2024 to 2025 leaves months 1 to 3
    // and lands on March, index 2, at 80. Turning from March to 2023 leaves months 6 to 12 and
    // lands on June, index 0. Day 15 fits both.
    const onChanged = mount(new Date(2024, from - 1, 15), new Date(2025, 2, 20));
    const months = screen.getByRole('listbox', { name: '月' });
    expect(months.scrollTop).toBe((from - 1) * 40);
    act(() => within(screen.getByRole('listbox', { name: '年' })).getByText(year).click());
    expect(ymd(onChanged.mock.calls.at(-1)![0])).toEqual(want);
    // The month wheel turns to its new row over time, while the date was already reported with the
    // tap.
    await vi.waitFor(() => expect(months.scrollTop).toBe(top));
    expect(selectedText('月')).toBe(month);
    await frames();
    // The month wheel's own scrolling must not count as another turn: the year tap stays the
    // single report.
    expect([months.scrollTop, onChanged.mock.calls.length]).toEqual([top, 1]);
  });
});
