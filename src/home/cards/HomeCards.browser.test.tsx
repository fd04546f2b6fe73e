/*
 * Renders the home cards at fixed widths and checks them by their measured boxes, so it needs a
 * browser that performs real layout with the style sheets loaded. The page is prepared before each
 * test and the rendered cards are removed after it. Width checks poll, because the onboarding card
 * learns its own width only after its first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { preparePhonePage } from '../../testing/phonePage';
import { HOME_QUICK_ACTIONS, buildHomeQuickEntries } from '../services/HomeDashboardService';
import { HomeClosetOverview, HomeEmptyClosetCard, HomeQuickEntries } from './HomeCards';

beforeEach(async () => {
  await preparePhonePage();
});
afterEach(() => cleanup());

/** The card's content box is the given width: the card is that plus its 20 px padding on each side. */
function renderCardAt(contentWidth: number, actions = HOME_QUICK_ACTIONS) {
  const onAction = vi.fn();
  render(
    <div style={{ width: contentWidth + 40 }}>
      <HomeEmptyClosetCard actions={actions} onAction={onAction} />
    </div>,
  );
  return onAction;
}

/**
 * Rounded, so that fractions of a pixel do not decide a comparison.
 */
const widths = () => screen.getAllByRole('button').map((chip) => Math.round(chip.getBoundingClientRect().width));
const tops = () => screen.getAllByRole('button').map((chip) => Math.round(chip.getBoundingClientRect().top));

describe('the home cards at phone size', () => {
  // The cases sit around the two-column threshold. At 259 the chips stack at full width; at 260
  // each gets (260 - 10) / 2 = 125, and at 372 each gets (372 - 10) / 2 = 181.
  it.each<[number, number[], boolean]>([
    [259, [259, 259], false],
    [260, [125, 125], true],
    [372, [181, 181], true],
  ])('two actions at %d: chips of %o, side by side %s', async (width, expected, sideBySide) => {
    renderCardAt(width);
    await expect.poll(widths).toEqual(expected);
    // Read only after the widths have settled, since before that the chips are still in one
    // column. Equal tops mean one row.
    const [first, second] = tops();
    expect(first === second).toBe(sideBySide);
  });

  it('one action takes the full width; none takes no space; a tap reports the action', async () => {
    const onAction = renderCardAt(372, [HOME_QUICK_ACTIONS[1]]);
    await expect.poll(widths).toEqual([372]);
    fireEvent.click(screen.getByTestId('action-starter_pack'));
    expect(onAction).toHaveBeenCalledWith(HOME_QUICK_ACTIONS[1]);
    cleanup();
    const { container } = render(<HomeEmptyClosetCard actions={[]} onAction={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  // 1234 would show up any digit grouping or shortening, and 0 must appear as a digit instead of a
  // blank.
  it.each<[number, string]>([
    [0, '0'],
    [1234, '1234'],
  ])('the overview shows %d as %s in every cell; header and strip run one callback', (n, text) => {
    const onTap = vi.fn();
    render(<HomeClosetOverview counts={{ clothesCount: n, outfitCount: n, recordedDaysThisMonth: n, neverWornCount: n, failed: false }} onTap={onTap} />);
    for (const field of ['clothesCount', 'outfitCount', 'recordedDaysThisMonth', 'neverWornCount'])
      expect(screen.getByTestId(`overview-${field}`).querySelector('.vq-overview-value')!.textContent).toBe(text);
    fireEvent.click(screen.getByTestId('overview-header'));
    fireEvent.click(screen.getByTestId('overview-strip'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('the entries in three columns; an unknown key in purple with the generic icon, still reported', () => {
    const onEntry = vi.fn();
    const unknown = { key: 'mystery', title: '其他', subtitle: '未知入口' };
    render(
      <div style={{ width: 380 }}>
        <HomeQuickEntries entries={[...buildHomeQuickEntries(), unknown]} onEntry={onEntry} />
      </div>,
    );
    const tiles = ['analytics', 'ai_outfit', 'trip', 'mystery'].map((key) => screen.getByTestId(`entry-${key}`));
    // The unknown entry has the same purple as ai_outfit, so the colour alone does not prove the
    // fallback; the icon checked next does.
    expect(tiles.map((tile) => tile.dataset.color)).toEqual(['#FF7043', '#6A3DE8', '#5D4037', '#6A3DE8']);
    expect(tiles[3].querySelector('.material-icons')!.textContent).toBe('apps');
    const [a, b, c, d] = tiles.map((tile) => tile.getBoundingClientRect());
    // The first three tiles share a row and the unknown one wraps below them.
    expect([a.top === b.top, b.top === c.top, d.top > a.top]).toEqual([true, true, true]);
    // One decimal of precision accepts a difference below 0.05, so ratios between 0.90 and 1.00
    // pass.
    expect(a.width / a.height).toBeCloseTo(0.95, 1);
    fireEvent.click(tiles[3]);
    expect(onEntry).toHaveBeenCalledWith(unknown);
  });
});
