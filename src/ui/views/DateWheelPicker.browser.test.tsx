import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import '../theme.css';
import { DateWheelPicker } from './DateWheelPicker';

beforeAll(() => installPlatform(createWebPlatform()));
afterEach(cleanup);

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

function mount() {
  const onChanged = vi.fn<(date: Date) => void>();
  render(<DateWheelPicker initialDate={new Date(2024, 0, 31)} firstDate={new Date(2023, 5, 1)} lastDate={new Date(2025, 11, 31)} onChanged={onChanged} />);
  return onChanged;
}

describe('DateWheelPicker in Chromium', () => {
  it('opens on the initial date', () => {
    mount();
    const selected = ['年', '月', '日'].map((name) => within(screen.getByRole('listbox', { name })).getByRole('option', { selected: true }).textContent);
    expect(selected).toEqual(['2024', '1', '31']);
    expect(screen.getByRole('listbox', { name: '年' }).scrollTop).toBe(40);
  });

  it('a scroll that comes to rest on a row turns the wheel, clamping the day', async () => {
    const onChanged = mount();
    const months = screen.getByRole('listbox', { name: '月' });
    act(() => {
      months.scrollTo({ top: 40, behavior: 'instant' });
    });
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(ymd(onChanged.mock.calls.at(-1)![0])).toEqual([2024, 2, 29]);
    await vi.waitFor(() => expect(within(screen.getByRole('listbox', { name: '日' })).getByRole('option', { selected: true }).textContent).toBe('29'));
  });

  it('a tap on a row turns the wheel to it', () => {
    const onChanged = mount();
    act(() => within(screen.getByRole('listbox', { name: '年' })).getByText('2025').click());
    expect(ymd(onChanged.mock.calls.at(-1)![0])).toEqual([2025, 1, 31]);
  });
});
