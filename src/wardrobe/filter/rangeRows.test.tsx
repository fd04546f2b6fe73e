import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { PriceRangeFilterRow } from './PriceRangeFilterRow';
import { PurchaseDateFilterRow } from './PurchaseDateFilterRow';

// The date picker's answer is the test's to give: the row's job is the bounds it opens it with.
const picker = vi.hoisted(() => ({ calls: [] as { initial: Date; first: Date; last: Date; title: string }[], answer: undefined as Date | undefined }));
vi.mock('../../ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../ui')>()),
  showDatePickerSheet: (_screen: unknown, initial: Date, first: Date, last: Date, title: string) => {
    picker.calls.push({ initial, first, last, title });
    return Promise.resolve(picker.answer);
  },
}));

const NOW = new Date(2026, 5, 15, 14, 30);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
let host: OverlayHost;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  installPlatform(createNodePlatform());
  host = new OverlayHost();
  picker.calls = [];
  picker.answer = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(view: React.ReactNode) {
  render(
    <OverlayHostContext.Provider value={host}>
      {view}
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
}

type Pair<T> = [T | undefined, T | undefined];

/** Holds the bounds the row reports, as the sheet does; `outside` sets them as the sheet's "重置" would. */
function PriceHolder({ initial, reports, outside }: { initial: Pair<number>; reports: Pair<number>[]; outside?: { set?: (p: Pair<number>) => void } }) {
  const [range, setRange] = useState(initial);
  if (outside) outside.set = setRange;
  return (
    <PriceRangeFilterRow
      minPrice={range[0]}
      maxPrice={range[1]}
      onChanged={(min, max) => {
        reports.push([min, max]);
        setRange([min, max]);
      }}
    />
  );
}

const minField = () => screen.getByPlaceholderText('最小价格') as HTMLInputElement;
const maxField = () => screen.getByPlaceholderText('最大价格') as HTMLInputElement;
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
const badge = () => screen.queryByTestId('summary-badge')?.textContent;
const row = (title: string) => within(screen.getByRole('region', { name: title }));

describe('PriceRangeFilterRow', () => {
  it.each([
    { typed: '12x', kept: '12', reported: 12 },
    { typed: '1.5.2', kept: '1.5', reported: 1.5 },
    { typed: 'x12', kept: '', reported: undefined },
    { typed: '.', kept: '.', reported: undefined },
  ])('the input rule leaves "$kept" of "$typed"', ({ typed, kept, reported }) => {
    const reports: Pair<number>[] = [];
    mount(<PriceHolder initial={[undefined, undefined]} reports={reports} />);
    type(minField(), typed);
    expect(minField().value).toBe(kept);
    expect(reports).toEqual([[reported, undefined]]);
  });

  it('refuses a minimum above the maximum for 2 s and reports nothing until the pair is consistent', () => {
    const reports: Pair<number>[] = [];
    mount(<PriceHolder initial={[undefined, undefined]} reports={reports} />);
    type(minField(), '100');
    type(maxField(), '50');
    expect(reports).toEqual([[100, undefined]]);
    expect(host.snackBar.value?.text).toBe('最小价格不能大于最大价格');
    // The filter keeps the last accepted pair: the badge follows it, the fields keep the typed text.
    expect(badge()).toBe('¥100 以上');
    expect(maxField().value).toBe('50');
    act(() => vi.advanceTimersByTime(1999));
    expect(host.snackBar.value).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(host.snackBar.value).toBeNull();
    type(maxField(), '500');
    expect(reports.at(-1)).toEqual([100, 500]);
    expect(badge()).toBe('¥100 - ¥500');
  });

  it('clearing the minimum by hand reports (none, 80) and the badge reads ¥80 以下; equal bounds pass', () => {
    const reports: Pair<number>[] = [];
    mount(<PriceHolder initial={[80, 80]} reports={reports} />);
    expect(minField().value).toBe('80.0');
    type(minField(), '');
    expect(reports).toEqual([[undefined, 80]]);
    expect(badge()).toBe('¥80 以下');
    type(minField(), '80');
    expect(reports.at(-1)).toEqual([80, 80]);
    expect(host.snackBar.value).toBeNull();
  });

  it('opens with a minimum of 100 as "100.0"; "清空" empties both fields and reports (none, none)', () => {
    const reports: Pair<number>[] = [];
    mount(<PriceHolder initial={[100, undefined]} reports={reports} />);
    expect(minField().value).toBe('100.0');
    expect(badge()).toBe('¥100 以上');
    fireEvent.click(row('价格范围').getByText('清空'));
    expect(reports).toEqual([[undefined, undefined]]);
    expect([minField().value, maxField().value]).toEqual(['', '']);
    expect(badge()).toBeUndefined();
    expect(row('价格范围').queryByText('清空')).toBeNull();
  });

  it('bounds changed outside the row (the sheet\'s "重置") empty the fields; a field that reads as its bound keeps its text', () => {
    const reports: Pair<number>[] = [];
    const outside: { set?: (p: Pair<number>) => void } = {};
    mount(<PriceHolder initial={[undefined, undefined]} reports={reports} outside={outside} />);
    type(minField(), '5.');
    type(maxField(), '90');
    expect(reports.at(-1)).toEqual([5, 90]);
    expect(minField().value).toBe('5.');
    act(() => outside.set!([5, undefined]));
    expect([minField().value, maxField().value]).toEqual(['5.', '']);
    act(() => outside.set!([undefined, undefined]));
    expect([minField().value, maxField().value]).toEqual(['', '']);
    // The next edit does not bring back the old bound.
    type(maxField(), '30');
    expect(reports.at(-1)).toEqual([undefined, 30]);
  });
});

function DateHolder({ initial, reports }: { initial: Pair<Date>; reports: Pair<Date>[] }) {
  const [range, setRange] = useState(initial);
  return (
    <PurchaseDateFilterRow
      startDate={range[0]}
      endDate={range[1]}
      onChanged={(start, end) => {
        reports.push([start, end]);
        setRange([start, end]);
      }}
    />
  );
}

// A button by its name; a filter box's name starts with its label and goes on with what it shows.
const tap = async (text: string) => {
  const button = screen.queryByRole('button', { name: text }) ?? screen.getByRole('button', { name: new RegExp(`^${text}`) });
  await act(async () => void fireEvent.click(button));
};

describe('PurchaseDateFilterRow', () => {
  it('with no dates the start picker opens on now up to now, the end picker from 2000-01-01 to now', async () => {
    mount(<DateHolder initial={[undefined, undefined]} reports={[]} />);
    await tap('开始日期');
    await tap('结束日期');
    expect(picker.calls).toEqual([
      { initial: NOW, first: day(2000, 1, 1), last: NOW, title: '选择开始日期' },
      { initial: NOW, first: day(2000, 1, 1), last: NOW, title: '选择结束日期' },
    ]);
  });

  it('an end bounds the start picker; the end itself is accepted; the badges read 至, 之后 and 之前', async () => {
    const reports: Pair<Date>[] = [];
    mount(<DateHolder initial={[undefined, day(2024, 5, 31)]} reports={reports} />);
    expect(badge()).toBe('2024-05-31 之前');
    picker.answer = day(2024, 5, 31);
    await tap('开始日期');
    expect(picker.calls[0]).toEqual({ initial: day(2024, 5, 31), first: day(2000, 1, 1), last: day(2024, 5, 31), title: '选择开始日期' });
    expect(reports).toEqual([[day(2024, 5, 31), day(2024, 5, 31)]]);
    expect(badge()).toBe('2024-05-31 至 2024-05-31');
    fireEvent.click(row('购买日期').getByText('清空'));
    expect(reports.at(-1)).toEqual([undefined, undefined]);
    expect(badge()).toBeUndefined();
    expect(row('购买日期').getByText('开始日期', { ignore: '.vq-visually-hidden' })).toBeInTheDocument();
    picker.answer = day(2024, 3, 1);
    await tap('开始日期');
    expect(badge()).toBe('2024-03-01 之后');
    expect(row('购买日期').getByText('2024-03-01')).toBeInTheDocument();
  });

  it.each([
    { side: '开始日期', given: [undefined, day(2024, 5, 31)] as Pair<Date>, chosen: day(2024, 6, 1), message: '开始日期不能晚于结束日期' },
    { side: '结束日期', given: [day(2024, 3, 1), undefined] as Pair<Date>, chosen: day(2024, 2, 29), message: '结束日期不能早于开始日期' },
  ])('a $side past the other bound is refused for 2 s in a floating snack bar', async ({ side, given, chosen, message }) => {
    const reports: Pair<Date>[] = [];
    mount(<DateHolder initial={given} reports={reports} />);
    picker.answer = chosen;
    await tap(side);
    expect(reports).toEqual([]);
    expect(host.snackBar.value).toMatchObject({ text: message, floating: { bottom: 80, sides: 16 } });
    const bar = screen.getByRole('status');
    expect(bar).toHaveStyle({ bottom: '80px', left: '16px', right: '16px', borderRadius: '8px' });
    act(() => vi.advanceTimersByTime(2000));
    expect(host.snackBar.value).toBeNull();
  });

  it('a cancelled picker changes nothing', async () => {
    const reports: Pair<Date>[] = [];
    mount(<DateHolder initial={[day(2024, 3, 1), undefined]} reports={reports} />);
    await tap('结束日期');
    expect(picker.calls[0]).toEqual({ initial: NOW, first: day(2024, 3, 1), last: NOW, title: '选择结束日期' });
    expect(reports).toEqual([]);
  });
});
