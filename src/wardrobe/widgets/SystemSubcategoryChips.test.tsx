/*
 * Checks the two-line category bar from the outside: which chips are pressed, which main category
 * is open, and which filters it reports. The step cases run it inside a small page that stores
 * each reported filter and hands it back, so every tap starts from the result of the one before.
 * Other cases render the bar alone with a fixed filter to look at the selected chips and at when
 * the open category is picked again. The last group calls the lookup functions directly with
 * padded, blank and unknown codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { SystemSubcategoryChips } from './SystemSubcategoryChips';
import { hasSelectionUnder, pickExpandedMainCode } from './systemSubcategoryChipsLogic';

// The lookups go through the whole document, so a bar left over from an earlier test would make
// them ambiguous.
afterEach(cleanup);

/** A page that keeps every filter the bar reports, as the clothes pickers do. */
function Page({ initial, reported }: { initial: ClothesFilterModel; reported: ClothesFilterModel[] }) {
  const [filter, setFilter] = useState(initial);
  return (
    <SystemSubcategoryChips
      filter={filter}
      onChanged={(next) => {
        // Recorded before the state is set, so `reported` holds every call, including one that
        // would leave the page unchanged.
        reported.push(next);
        setFilter(next);
      }}
    />
  );
}

const mainLine = () => within(screen.getByRole('group', { name: '衣物品类' }));
/**
 * A query, not a get: the sub line is absent while no category is open, and the tests need null
 * for that.
 */
const subLine = () => screen.queryByRole('group', { name: '细分品类' });
/**
 * Null means the line is missing, while an empty array means it is there with no chip pressed, as
 * the main line is for an unknown code.
 */
const pressed = (group: HTMLElement | null) =>
  group ? within(group).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent) : null;
/**
 * Null when no category is open, because React leaves out an attribute whose value is undefined.
 */
const expanded = () => document.querySelector('.vq-chipbar')!.getAttribute('data-expanded');

type Tap = ['main' | 'sub', string];
/**
 * One tap and what must hold after it. For an ignored step `mains` and `subs` only document the
 * unchanged filter; they aren't compared, as there is no new report.
 */
interface Step {
  tap: Tap;
  mains: string[];
  subs: string[];
  expanded: string | null;
  /** No report for this tap. */
  ignored?: boolean;
}

/**
 * The name, status, colour and tag are there to be noticed: the bar must hand them back untouched,
 * which the end of each step case checks.
 */
function filterOf(mains: string[], subs: string[]) {
  return new ClothesFilterModel({
    name: '外出',
    status: 'owned',
    colorNames: ['red'],
    tagIds: [5],
    systemMainCategoryCodes: mains,
    systemSubcategoryCodes: subs,
  });
}

describe('the system category chip bar', () => {
  // In the first case TOP_SHIRT opens TOP. Choosing BOTTOM moves the sub line there, and
  // deselecting it returns the line to TOP, still chosen through its shirt. T恤 then replaces the
  // shirt instead of joining it, and the sub line's 全部 swaps the sub code for the main code TOP.
  // Deselecting TOP leaves nothing chosen, so the line closes.
  it.each<{ case: string; mains: string[]; subs: string[]; start: string | null; steps: Step[] }>([
    {
      case: 'the sub line follows the chosen main categories',
      mains: [],
      subs: ['TOP_SHIRT'],
      start: 'TOP',
      steps: [
        { tap: ['main', '下装'], mains: ['BOTTOM'], subs: ['TOP_SHIRT'], expanded: 'BOTTOM' },
        { tap: ['main', '下装'], mains: [], subs: ['TOP_SHIRT'], expanded: 'TOP' },
        { tap: ['sub', 'T恤'], mains: [], subs: ['TOP_TSHIRT'], expanded: 'TOP' },
        { tap: ['sub', 'T恤'], mains: [], subs: ['TOP_TSHIRT'], expanded: 'TOP', ignored: true },
        { tap: ['sub', '全部'], mains: ['TOP'], subs: [], expanded: 'TOP' },
        { tap: ['sub', '全部'], mains: ['TOP'], subs: [], expanded: 'TOP', ignored: true },
        { tap: ['main', '上装'], mains: [], subs: [], expanded: null },
        { tap: ['main', '全部'], mains: [], subs: [], expanded: null, ignored: true },
      ],
    },
    {
      case: 'the main 全部 clears both lists and hides the sub line',
      mains: ['BAG'],
      subs: ['TOP_SHIRT', 'SHOES_BOOTS'],
      start: 'TOP',
      steps: [
        // 鞋履 is chosen through its boots: the tap deselects it, and the open 上装 line stays.
        { tap: ['main', '鞋履'], mains: ['BAG'], subs: ['TOP_SHIRT'], expanded: 'TOP' },
        { tap: ['sub', '衬衫'], mains: ['BAG'], subs: ['TOP_SHIRT'], expanded: 'TOP', ignored: true },
        // 上装 is chosen through its shirt: deselecting the open category moves the line to the first one left.
        { tap: ['main', '上装'], mains: ['BAG'], subs: [], expanded: 'BAG' },
        { tap: ['main', '全部'], mains: [], subs: [], expanded: null },
      ],
    },
    {
      case: 'a doubled main code and a sub code under it are normalised',
      mains: ['TOP', ' TOP'],
      subs: ['TOP_TSHIRT'],
      start: 'TOP',
      steps: [
        { tap: ['main', '外套'], mains: ['TOP', 'OUTER'], subs: [], expanded: 'OUTER' },
        { tap: ['main', '上装'], mains: ['OUTER'], subs: [], expanded: 'OUTER' },
      ],
    },
    {
      case: 'a main code outside the table selects no chip',
      mains: ['UNKNOWN'],
      subs: [],
      start: null,
      steps: [{ tap: ['main', '全部'], mains: [], subs: [], expanded: null }],
    },
  ])('$case', ({ mains, subs, start, steps }) => {
    const reported: ClothesFilterModel[] = [];
    const initial = filterOf(mains, subs);
    render(<Page initial={initial} reported={reported} />);
    expect(expanded()).toBe(start);
    for (const step of steps) {
      // The number of reports before the tap; the difference afterwards shows a second or a
      // missing report that the last filter alone would hide.
      const before = reported.length;
      const [line, label] = step.tap;
      // Both lines have a chip named 全部, so the button is looked up within its own group.
      fireEvent.click((line === 'main' ? mainLine() : within(subLine()!)).getByRole('button', { name: label }));
      // Reports and open category are compared in one object, so a failure shows both at once.
      expect({ reports: reported.length - before, expanded: expanded() }).toEqual({ reports: step.ignored ? 0 : 1, expanded: step.expanded });
      const last = reported.at(-1);
      if (!step.ignored) {
        expect([last!.systemMainCategoryCodes, last!.systemSubcategoryCodes]).toEqual([step.mains, step.subs]);
      }
    }
    for (const filter of reported) {
      // Normalising a reported filter again must change nothing; the page can store it as it
      // comes.
      expect(filter.equals(filter.normalizeSystemCategoryCodes())).toBe(true);
      // With both code lists emptied, the filter must equal a fresh one, which proves that the
      // other fields came through unchanged.
      expect(filter.copyWith({ systemMainCategoryCodes: [], systemSubcategoryCodes: [] }).equals(filterOf([], []))).toBe(true);
    }
  });

  // A main chip counts as selected through a sub code too: TOP_SHIRT alone presses 上装 and 衬衫. With
  // TOP itself in the filter, TOP_TSHIRT gives way to it and the sub line shows 全部. An unknown
  // main code presses nothing, not even 全部, since the filter isn't empty.
  it.each([
    { mains: [], subs: ['TOP_SHIRT'], main: ['上装'], sub: ['衬衫'] },
    { mains: ['TOP', 'TOP'], subs: ['TOP_TSHIRT'], main: ['上装'], sub: ['全部'] },
    { mains: [], subs: [], main: ['全部'], sub: null },
    { mains: ['UNKNOWN'], subs: [], main: [], sub: null },
  ])('mains $mains, subs $subs: main line $main, sub line $sub selected', ({ mains, subs, main, sub }) => {
    render(<SystemSubcategoryChips filter={filterOf(mains, subs)} onChanged={() => {}} />);
    expect(pressed(screen.getByRole('group', { name: '衣物品类' }))).toEqual(main);
    expect(pressed(subLine())).toEqual(sub);
  });

  it('re-picks the expanded category only when rebuilt with a filter that differs from the last one', () => {
    const onChanged = () => {};
    const { rerender } = render(<SystemSubcategoryChips filter={filterOf([], ['TOP_SHIRT'])} onChanged={onChanged} />);
    // The page does not take the new filter: the bar still opens the tapped category.
    fireEvent.click(mainLine().getByRole('button', { name: '下装' }));
    // The open category is the bar's own state and moves on a tap even though this parent ignores
    // the report.
    expect(expanded()).toBe('BOTTOM');
    // A new object with equal content must not move the open category; the comparison is by value,
    // not by identity.
    rerender(<SystemSubcategoryChips filter={filterOf([], ['TOP_SHIRT'])} onChanged={onChanged} />);
    expect(expanded()).toBe('BOTTOM');
    // BOTTOM has no selection in this filter, so it can't stay open. TOP, chosen through its
    // shirt, comes before OUTER in the bar's order and is picked.
    rerender(<SystemSubcategoryChips filter={filterOf(['OUTER'], ['TOP_SHIRT'])} onChanged={onChanged} />);
    expect(expanded()).toBe('TOP');
  });

  it('takes an outer margin', () => {
    render(<SystemSubcategoryChips filter={filterOf([], [])} onChanged={() => {}} padding="0 16px" />);
    expect(document.querySelector('.vq-chipbar')).toHaveStyle({ margin: '0px 16px' });
  });
});

describe('the bar\'s lookups', () => {
  // Both sides are trimmed before comparing, so ` SHOES ` is found through ` SHOES_BOOTS`. A blank
  // code never has a selection, whatever the filter holds.
  it.each([
    { mains: [' TOP '], subs: [], code: 'TOP', has: true },
    { mains: [], subs: [' SHOES_BOOTS'], code: ' SHOES ', has: true },
    { mains: ['TOP'], subs: [], code: '  ', has: false },
    { mains: [], subs: ['TOP_SHIRT'], code: 'BOTTOM', has: false },
  ])('hasSelectionUnder($mains, $subs, "$code") is $has', ({ mains, subs, code, has }) => {
    expect(hasSelectionUnder(filterOf(mains, subs), code)).toBe(has);
  });

  // The preferred code wins only if it is selected and listed. Otherwise the bar's order decides,
  // not the filter's: BAG, TOP with SHOES preferred gives TOP. Without a selection there is
  // nothing to open, even for a listed preference.
  it.each([
    { mains: ['BAG', 'TOP'], preferred: 'BAG', picked: 'BAG' },
    { mains: ['BAG', 'TOP'], preferred: 'SHOES', picked: 'TOP' },
    { mains: ['BAG', 'UNKNOWN'], preferred: 'UNKNOWN', picked: 'BAG' },
    { mains: [], preferred: 'TOP', picked: undefined },
  ])('pickExpandedMainCode($mains, $preferred) is $picked', ({ mains, preferred, picked }) => {
    expect(pickExpandedMainCode(filterOf(mains, []), preferred)).toBe(picked);
  });
});
