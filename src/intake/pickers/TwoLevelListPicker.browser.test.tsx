/*
 * Exercises the two wheels in a real browser, since the cases depend on layout, scroll positions
 * and animation. A small owner component feeds each report back as a rebuild with new but equal
 * inputs, as the dialogs do, and collects the reports in an array the test reads. Most cases mount
 * it, wait some frames for the initial report, then click or scroll and compare the reported
 * pairs, the summary text and the highlighted rows. The number of reports matters as much as their
 * content, because an echo from a rebuild would show up as an extra one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import '../../ui/theme.css';
import { TwoLevelListPicker } from './TwoLevelListPicker';
import { TwoLevelListNode, TwoLevelListSelection } from './twoLevelList';

beforeAll(() => installPlatform(createWebPlatform()));
afterEach(() => {
  cleanup();
  // The last test fakes the interval functions; restoring them here keeps a failure there from
  // affecting other tests.
  vi.useRealTimers();
});

type Tree = readonly (readonly [key: number, label: string, children: readonly (readonly [number, string])[]])[];

/**
 * Rows are 50 pixels high, so the first wheel rests at scrollTop 0, 50 and 100 for these three
 * entries. 帽子 has no children on purpose.
 */
const TREE: Tree = [
  [1, '上衣', [[11, 'T恤'], [12, '衬衫'], [13, '卫衣']]],
  [2, '裤子', [[21, '牛仔裤'], [22, '短裤']]],
  [3, '帽子', []],
];

/** An owner as the dialogs are: it rebuilds with new but equal lists (and a new but equal selection) after each report. */
function Owner({ tree, initial, selectFirstChild, reports }: { tree: Tree; initial?: [number, number?]; selectFirstChild: boolean; reports: TwoLevelListSelection<number>[] }) {
  // The count itself is never read; changing it only forces a render.
  const [, setRebuilds] = useState(0);
  const entries = tree.map(([key, label]) => new TwoLevelListNode(key, label));
  // A childless entry is left out of the map rather than given an empty list, so the missing-key
  // case is covered too.
  const children = new Map(tree.filter(([, , kids]) => kids.length > 0).map(([key, , kids]) => [key, kids.map(([k, l]) => new TwoLevelListNode(k, l))]));
  return (
    <div style={{ width: 360, height: 400, display: 'flex' }}>
      <TwoLevelListPicker
        firstLevelTitle="一级"
        secondLevelTitle="二级"
        firstLevelNodes={entries}
        childrenMap={children}
        initialSelection={initial && new TwoLevelListSelection(initial[0], initial[1])}
        selectFirstChild={selectFirstChild}
        accentColor="#6750A4"
        emptyFirstLevelText="暂无一级"
        emptySecondLevelText="暂无二级"
        onSelectionChanged={(selection) => {
          // Pushes into the array the test holds, so reports are visible without going through
          // React state.
          reports.push(selection);
          setRebuilds((n) => n + 1);
        }}
      />
    </div>
  );
}

const asPairs = (reports: readonly TwoLevelListSelection<number>[]) => reports.map((r) => [r.firstLevelKey, r.secondLevelKey]);
const box = () => screen.getByTestId('two-level-selection').textContent?.replace(/^check_box/, '');
const wheel = (name: string) => screen.getByRole('listbox', { name });
/**
 * Climbs from the label to the option element, so that click() lands on the row itself.
 */
const row = (name: string, label: string) => within(wheel(name)).getByText(label).closest('[role=option]') as HTMLElement;
/**
 * The attribute is present only on highlighted cells, so the matcher tests for it and ignores the
 * text.
 */
const highlighted = (name: string) => within(wheel(name)).queryAllByText((_, el) => el?.hasAttribute('data-highlighted') ?? false).map((el) => el.textContent?.replace(/^(folder|label)/, ''));
/** Two frames: the effects after the first frame have run, and any report they caused has been rendered. */
const frames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

function mount(props: Omit<Parameters<typeof Owner>[0], 'reports'>) {
  const reports: TwoLevelListSelection<number>[] = [];
  const view = render(<Owner {...props} reports={reports} />);
  return { reports, view };
}

describe('TwoLevelListPicker in Chromium', () => {
  // Where an initial selection is given, an unknown child falls back to the first child even with
  // selectFirstChild off: [2, 99] becomes [2, 21]. The flag matters only when nothing is given.
  // The expected top is the row index times 50, so 裤子 at index 1 gives 50.
  it.each([
    { name: 'an initial pair', initial: [2, 22] as [number, number], selectFirstChild: false, pair: [2, 22], text: '已选择: 裤子 > 短裤', top: 50 },
    { name: 'unknown keys', initial: [9, 99] as [number, number], selectFirstChild: false, pair: [1, 11], text: '已选择: 上衣 > T恤', top: 0 },
    { name: 'a known parent, unknown child', initial: [2, 99] as [number, number], selectFirstChild: false, pair: [2, 21], text: '已选择: 裤子 > 牛仔裤', top: 50 },
    { name: 'nothing, first child on', initial: undefined, selectFirstChild: true, pair: [1, 11], text: '已选择: 上衣 > T恤', top: 0 },
    { name: 'nothing, first child off', initial: undefined, selectFirstChild: false, pair: [1, undefined], text: '已选择: 上衣', top: 0 },
  ])('synchronises from $name and reports it once after the first frame', async ({ initial, selectFirstChild, pair, text, top }) => {
    const { reports } = mount({ tree: TREE, initial, selectFirstChild });
    await frames();
    // The first report makes the owner rebuild; the second wait gives a wrongly repeated report
    // time to appear.
    await frames();
    expect(asPairs(reports)).toEqual([pair]);
    expect(box()).toBe(text);
    expect(wheel('一级').scrollTop).toBe(top);
  });

  it('with the first child off, the first-level row is highlighted; moving to an entry with children selects its first child', async () => {
    const { reports } = mount({ tree: TREE, selectFirstChild: false });
    await frames();
    expect(highlighted('一级')).toEqual(['上衣']);
    // No child is selected yet, so the second wheel marks none of its rows even though it is
    // shown.
    expect(highlighted('二级')).toEqual([]);

    act(() => row('一级', '裤子').click());
    // selectFirstChild governs only the start; turning the first wheel picks the first child
    // regardless.
    expect(asPairs(reports).at(-1)).toEqual([2, 21]);
    expect(box()).toBe('已选择: 裤子 > 牛仔裤');
    // The highlight marks the deepest chosen level, so it leaves the first wheel once a child is
    // selected.
    expect(highlighted('一级')).toEqual([]);
    expect(highlighted('二级')).toEqual(['牛仔裤']);

    act(() => row('二级', '短裤').click());
    expect(asPairs(reports).at(-1)).toEqual([2, 22]);
    await frames();
    // One initial report and one for each click; the frames before this would reveal an echo from
    // the owner's rebuilds.
    expect(reports).toHaveLength(3);
  });

  it('a first-level entry without children reports no second key and shows the empty text on the right', async () => {
    const { reports } = mount({ tree: TREE, initial: [1, 12], selectFirstChild: true });
    await frames();
    act(() => row('一级', '帽子').click());
    expect(asPairs(reports)).toEqual([
      [1, 12],
      [3, undefined],
    ]);
    expect(screen.getByText('暂无二级')).toBeVisible();
    // The second wheel is not rendered at all, rather than rendered without rows.
    expect(screen.queryByRole('listbox', { name: '二级' })).toBeNull();
    expect(box()).toBe('已选择: 帽子');
    expect(highlighted('一级')).toEqual(['帽子']);
  });

  it('an initial entry without children: the label alone and the empty second-level text', async () => {
    const { reports } = mount({ tree: TREE, initial: [3], selectFirstChild: true });
    await frames();
    expect(asPairs(reports)).toEqual([[3, undefined]]);
    expect(box()).toBe('已选择: 帽子');
    expect(screen.getByText('暂无二级')).toBeVisible();
  });

  it('without first-level entries shows only the empty text and reports nothing', async () => {
    const { reports } = mount({ tree: [], selectFirstChild: true });
    await frames();
    expect(screen.getByTestId('two-level-empty').textContent).toBe('暂无一级');
    expect(screen.queryByRole('listbox')).toBeNull();
    // With no rows there is no key to report, so even the initial report is skipped.
    expect(reports).toEqual([]);
  });

  it('an owner rebuilding with changed inputs gets one new report; an equal rebuild gets none', async () => {
    const reports: TwoLevelListSelection<number>[] = [];
    const view = render(<Owner tree={TREE} initial={[1, 11]} selectFirstChild reports={reports} />);
    await frames();
    // The owner builds new node objects here, so this passes only if inputs are compared by value
    // and not by identity.
    view.rerender(<Owner tree={TREE} initial={[1, 11]} selectFirstChild reports={reports} />);
    await frames();
    expect(asPairs(reports)).toEqual([[1, 11]]);

    // Only the initial selection changes; the lists stay equal. Both wheels move from index 0 to
    // 1, and the new pair is reported once.
    view.rerender(<Owner tree={TREE} initial={[2, 22]} selectFirstChild reports={reports} />);
    await frames();
    await frames();
    expect(asPairs(reports)).toEqual([
      [1, 11],
      [2, 22],
    ]);
    expect(box()).toBe('已选择: 裤子 > 短裤');
  });

  it('settles on the row a scroll of the first wheel comes to rest on', async () => {
    const { reports } = mount({ tree: TREE, selectFirstChild: true });
    await frames();
    const first = wheel('一级');
    act(() => {
      // Two rows of 50 pixels, which is 帽子 at index 2. The instant jump leaves only the wheel's
      // own settling to wait for.
      first.scrollTo({ top: 100, behavior: 'instant' });
    });
    await vi.waitFor(() => expect(box()).toBe('已选择: 帽子'));
    expect(asPairs(reports)).toEqual([
      [1, 11],
      [3, undefined],
    ]);
  });

  it('the second wheel turns back to its first row in 200 ms when the first wheel moves', async () => {
    const { reports } = mount({ tree: TREE, selectFirstChild: true });
    await frames();
    act(() => row('二级', '卫衣').click());
    await vi.waitFor(() => expect(wheel('二级').scrollTop).toBeGreaterThan(90));
    const second = wheel('二级');
    // Pins the wheel to the exact rest position of 卫衣, index 2, so the turn measured below starts
    // at 100 even if the previous one had a few pixels left.
    second.scrollTop = 100;

    // Faked only after the earlier click, whose turn needs real time. Only the interval functions
    // are replaced, and the rest of the browser's timing stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    act(() => row('一级', '裤子').click());
    // The new pair is reported at once, before the second wheel has finished turning.
    expect(asPairs(reports).at(-1)).toEqual([2, 21]);
    // Both entries have children, so the wheel element is kept and can animate; a remounted one
    // would be placed at its row directly.
    expect(wheel('二级')).toBe(second);
    // 96 of the 200 ms have passed, so the wheel must be strictly between its start and its end.
    act(() => vi.advanceTimersByTime(96));
    expect(second.scrollTop).toBeGreaterThan(0);
    expect(second.scrollTop).toBeLessThan(100);
    // 96 + 120 = 216 ms, just past the full duration, so the wheel must rest exactly on the first
    // row.
    act(() => vi.advanceTimersByTime(120));
    expect(second.scrollTop).toBe(0);
    expect(within(second).getByText('牛仔裤')).toBeVisible();
  });
});
