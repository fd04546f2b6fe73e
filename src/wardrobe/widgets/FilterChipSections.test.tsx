/*
 * Taps chips in the filter sections and compares the exact value each section hands to its
 * callback, along with what is drawn as chosen. The sections take their selection from props, so
 * most cases render once with a given selection, tap once and look at the report. Where a second
 * state matters, the test rerenders with new props, playing the part of the sheet that keeps the
 * value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ColorFilterSection, SeasonFilterSection, StatusFilterSection, TagFilterSection } from './FilterChipSections';
import { buildSelectableOptionRow } from './SelectableChip';

// Chips are looked up across the whole document, so a section left mounted by the test before
// would offer the same name twice and `getByRole` would throw.
afterEach(cleanup);

/** Renders a section and answers what its callback received after one tap on `label`. */
function tapAndReport<T>(renderSection: (onChanged: (value: T) => void) => React.ReactElement, label: string): T[] {
  // Every call is collected, so comparing with `[reported]` also proves that one tap makes exactly
  // one report. A tap on "清空" gives `[[]]`, one report of an empty list, which differs from `[]`,
  // no report.
  const reported: T[] = [];
  render(renderSection((value) => reported.push(value)));
  fireEvent.click(screen.getByRole('button', { name: label }));
  return reported;
}

/**
 * The name must match in full, so the icon text inside a season chip has to stay out of its
 * accessible name.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('ColorFilterSection', () => {
  it.each([
    { given: [], tap: '白色', reported: ['white'] },
    { given: ['black', 'white'], tap: '黑色', reported: ['white'] },
    { given: ['white'], tap: '黑色', reported: ['white', 'black'] },
    { given: ['white', 'red'], tap: '清空', reported: [] },
  ])('$given, tapping $tap, reports $reported', ({ given, tap, reported }) => {
    // Modules run in strict mode, so a section that edited the frozen list in place would throw
    // here instead of passing unnoticed.
    const frozen = Object.freeze([...given]);
    expect(tapAndReport<string[]>((onChanged) => <ColorFilterSection selected={frozen} onChanged={onChanged} />, tap)).toEqual([reported]);
  });

  it('offers 清空 only while a colour is chosen; shows the 17 colours with the white dot outlined', () => {
    const { rerender } = render(<ColorFilterSection selected={[]} onChanged={() => {}} />);
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Counted while nothing is chosen, because "清空" is a button too and would make it 18.
    expect(screen.getAllByRole('button')).toHaveLength(17);
    expect(screen.getByTestId('color-dot-white')).toHaveClass('vq-color-dot-outlined');
    expect(screen.getByTestId('color-dot-black')).not.toHaveClass('vq-color-dot-outlined');
    rerender(<ColorFilterSection selected={['white']} onChanged={() => {}} />);
    expect(screen.getByRole('button', { name: '清空' })).toBeInTheDocument();
    expect(chip('白色')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('黑色')).toHaveAttribute('aria-pressed', 'false');
  });

  it('a removed colour tapped again comes back at the end', () => {
    let selection = ['white', 'black', 'red'];
    const { rerender } = render(<ColorFilterSection selected={selection} onChanged={(next) => (selection = next)} />);
    fireEvent.click(chip('白色'));
    // The second tap needs the new selection in the props. The list goes from white, black, red to
    // black, red and then to black, red, white; without this rerender the second tap would remove
    // white from the old list again.
    rerender(<ColorFilterSection selected={selection} onChanged={(next) => (selection = next)} />);
    fireEvent.click(chip('白色'));
    expect(selection).toEqual(['black', 'red', 'white']);
  });
});

describe('SeasonFilterSection', () => {
  it.each([
    { given: [], tap: '春季', reported: ['春季'] },
    { given: ['冬季'], tap: '春季', reported: ['冬季', '春季'] },
    { given: ['春季', '冬季'], tap: '春季', reported: ['冬季'] },
    { given: ['夏季'], tap: '清空', reported: [] },
  ])('$given, tapping $tap, reports $reported', ({ given, tap, reported }) => {
    expect(tapAndReport<string[]>((onChanged) => <SeasonFilterSection selected={given} onChanged={onChanged} />, tap)).toEqual([reported]);
  });

  it('shows each season with its icon, in the accent colour only when chosen', () => {
    render(<SeasonFilterSection selected={['夏季']} onChanged={() => {}} />);
    expect(within(chip('夏季')).getByText('wb_sunny')).toHaveStyle({ color: '#6750A4' });
    expect(within(chip('冬季')).getByText('ac_unit')).toHaveStyle({ color: '#9E9E9E' });
    expect(within(chip('春季')).getByText('local_florist')).toBeInTheDocument();
    expect(within(chip('秋季')).getByText('eco')).toBeInTheDocument();
  });
});

describe('StatusFilterSection', () => {
  // A report of undefined is still a report: `[undefined]` has length 1 and does not equal an
  // empty array, so the cases for "全部（不含丢弃）" fail if the callback is not called.
  it.each([
    { status: undefined, tap: '丢弃', reported: 'discarded' },
    { status: 'wishlist', tap: '种草', reported: 'wishlist' },
    { status: 'discarded', tap: '全部（不含丢弃）', reported: undefined },
    { status: undefined, tap: '全部（不含丢弃）', reported: undefined },
  ])('status $status, tapping $tap, reports $reported', ({ status, tap, reported }) => {
    expect(tapAndReport<string | undefined>((onChanged) => <StatusFilterSection status={status} onChanged={onChanged} />, tap)).toEqual([
      reported,
    ]);
  });

  it.each([
    { status: undefined, selected: '全部（不含丢弃）', tag: false },
    { status: 'discarded', selected: '丢弃', tag: true },
    { status: 'material', selected: '素材', tag: false },
  ])('status $status: $selected chosen, orange tag $tag, never 清空', ({ status, selected, tag }) => {
    render(<StatusFilterSection status={status} onChanged={() => {}} />);
    // Gathers every pressed chip, so the comparison with a single label also proves that no other
    // status is shown as chosen.
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.textContent)).toEqual([selected]);
    expect(screen.queryByText('包含已丢弃') !== null).toBe(tag);
    expect(screen.queryByText('清空')).toBeNull();
  });
});

describe('TagFilterSection', () => {
  const tags = [
    { id: 7, name: '通勤' },
    { id: 3, name: '约会' },
  ];

  it('shows only 暂无可用标签 without tags', () => {
    // Id 3 is chosen but has no tag to show; the message must still be the section's whole text.
    const { container } = render(<TagFilterSection tags={[]} selectedIds={[3]} onChanged={() => {}} />);
    expect(container.textContent).toBe('暂无可用标签');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Ids are reported in the order they were chosen, not in the order of the tags: 7 is listed
  // first, yet adding it to [3] gives [3, 7].
  it.each([
    { given: [], tap: '约会', reported: [3] },
    { given: [3], tap: '通勤', reported: [3, 7] },
    { given: [7, 3], tap: '通勤', reported: [3] },
  ])('$given, tapping $tap, reports $reported', ({ given, tap, reported }) => {
    expect(tapAndReport<number[]>((onChanged) => <TagFilterSection tags={tags} selectedIds={given} onChanged={onChanged} />, tap)).toEqual([
      reported,
    ]);
  });
});

// The row builder is called as a plain function, and the element it returns is placed in the div.
it('buildSelectableOptionRow runs its action on a tap and marks the selected state', () => {
  let taps = 0;
  render(<div>{buildSelectableOptionRow(58259, true, '春季', () => taps++)}</div>);
  fireEvent.click(chip('春季'));
  expect(taps).toBe(1);
  expect(chip('春季')).toHaveClass('vq-chip-selected');
});
