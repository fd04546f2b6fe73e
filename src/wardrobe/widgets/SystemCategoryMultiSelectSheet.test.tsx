/*
 * Drives the system category dialog through its visible texts and check boxes and compares what it
 * answers. The table cases and the cancel case open it through `showSystemCategoryMultiSelect` on
 * an overlay test bed, so they run against the real taxonomy and await the promise the opener
 * gets. The listing cases render the sheet directly inside a stub route, which lets them pass name
 * and sub-category tables of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import { CurrentRouteContext } from '../../ui';
import { SystemCategoryMultiSelectSheet, listedMainCodes, showSystemCategoryMultiSelect } from './SystemCategoryMultiSelectSheet';

// Unmounts what a test rendered; otherwise the text lookups of the next test would also find the
// old dialog's rows.
afterEach(cleanup);

/**
 * The labels of the checked boxes in document order, not in the order they were ticked.
 */
const ticked = () => screen.queryAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked).map((b) => b.getAttribute('aria-label'));
const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Clicks meant to open a row must land on the row element, because its check box has a separate
 * job: ticking.
 */
const rowOf = (name: string) => screen.getByText(name).closest('.vq-msel-row')!;

describe('the system category dialog', () => {
  // Each step is a kind and a label: `box` ticks a check box, `row` clicks the row to open it, and
  // anything else clicks a text. In the last case BAG is given, the box adds SHOES, and the opened
  // row offers 靴子, which adds SHOES_BOOTS: 2 main codes and 1 sub code make 确定(3).
  it.each([
    {
      case: 'trimmed initial codes, empty ones dropped',
      mains: [' TOP ', ''],
      subs: [],
      steps: [] as string[][],
      count: '确定(1)',
      answer: { mainCodes: ['TOP'], subCodes: [] },
    },
    {
      case: 'an unknown sub code stays chosen and counted',
      mains: [],
      subs: ['NOT_LISTED'],
      steps: [],
      count: '确定(1)',
      answer: { mainCodes: [], subCodes: ['NOT_LISTED'] },
    },
    {
      case: '清空 then 确定',
      mains: ['TOP', 'BAG'],
      subs: ['SHOES_BOOTS'],
      steps: [['清空']],
      count: '确定',
      answer: { mainCodes: [], subCodes: [] },
    },
    {
      case: 'main and sub codes chosen independently, in the order added',
      mains: ['BAG'],
      subs: [],
      steps: [['box', '鞋履'], ['row', '鞋履'], ['tap', '靴子']],
      count: '确定(3)',
      answer: { mainCodes: ['BAG', 'SHOES'], subCodes: ['SHOES_BOOTS'] },
    },
  ])('$case', async ({ mains, subs, steps, count, answer }) => {
    const bed = mountOverlayTestBed();
    const result = bed.open((host) => showSystemCategoryMultiSelect(host, mains, subs));
    // A step with one entry uses it for both parts: `['清空']` gives kind and name 清空, matches
    // neither special kind and falls through to `tap`.
    for (const [kind, name = kind] of steps) {
      if (kind === 'box') fireEvent.click(screen.getByRole('checkbox', { name }));
      else if (kind === 'row') fireEvent.click(rowOf(name));
      else tap(name);
    }
    // The count sits in the confirm button's own text, so the same string first checks the count
    // and then finds the button to press.
    expect(screen.getByText(count)).toBeInTheDocument();
    tap(count);
    await expect(result).resolves.toEqual(answer);
  });

  it('ticking a main code leaves its sub codes as they were; 清空 then 取消 answers nothing', async () => {
    const bed = mountOverlayTestBed();
    const result = bed.open((host) => showSystemCategoryMultiSelect(host, [], ['TOP_TSHIRT']));
    fireEvent.click(rowOf('上装'));
    // Opening the row brings its children into view without ticking the parent.
    expect(ticked()).toEqual(['T恤']);
    fireEvent.click(screen.getByRole('checkbox', { name: '上装' }));
    expect(ticked()).toEqual(['上装', 'T恤']);
    tap('清空');
    // Once nothing is chosen, the header no longer offers the clear button.
    expect(screen.queryByText('清空')).toBeNull();
    tap('取消');
    await expect(result).resolves.toBeUndefined();
  });

  it('lists the fixed order first, then other codes sorted; a main code without sub entries is a plain row', () => {
    const names = new Map([
      ['ZZZ', '最后'],
      ['BAG', '包袋'],
      ['AAA', ''],
      ['TOP', '上装'],
    ]);
    // TOP and BAG follow the fixed order although BAG comes first in the map; AAA and ZZZ are
    // outside it and follow sorted.
    expect(listedMainCodes(names)).toEqual(['TOP', 'BAG', 'AAA', 'ZZZ']);
    render(
      <CurrentRouteContext.Provider value={{ pop: () => {}, isCurrent: () => true }}>
        <SystemCategoryMultiSelectSheet
          mainCategoryNames={names}
          subCategories={new Map([['TOP', [{ code: ' ', name: '空' }, { code: ' TOP_TSHIRT ', name: ' ' }]]])}
          initialMainCodes={[]}
          initialSubCodes={[]}
        />
      </CurrentRouteContext.Provider>,
    );
    // AAA has an empty name, so its code serves as the title.
    expect(Array.from(document.querySelectorAll('.vq-msel-row-title')).map((el) => el.textContent)).toEqual(['上装', '包袋', 'AAA', '最后']);
    // Only TOP has a sub entry with a usable code, so only its row can be expanded.
    expect(document.querySelectorAll('[aria-expanded]')).toHaveLength(1);
    fireEvent.click(rowOf('上装'));
    // The blank-coded entry gets no row; a blank name shows the trimmed code.
    expect(screen.getByText('TOP_TSHIRT')).toBeInTheDocument();
    expect(screen.queryByText('空')).toBeNull();
    tap('AAA');
    expect(ticked()).toEqual(['AAA']);
  });

  it('shows 暂无衣物品类 for an empty names table', () => {
    render(
      <CurrentRouteContext.Provider value={{ pop: () => {}, isCurrent: () => true }}>
        <SystemCategoryMultiSelectSheet mainCategoryNames={new Map()} subCategories={new Map()} initialMainCodes={[]} initialSubCodes={[]} />
      </CurrentRouteContext.Provider>,
    );
    expect(screen.getByText('暂无衣物品类')).toBeInTheDocument();
  });
});
