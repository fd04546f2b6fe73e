/*
 * Opens the status dialog on an overlay test bed and checks which row is marked, what a tap
 * answers and which ways of closing answer nothing. `open` gives each test the pending answer and
 * a probe for whether the dialog is still there; `radio` and `checked` read the rows from the
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import { showClothesStatusPicker } from './ClothesStatusPickerDialog';

// Unmounts the dialog after each test, so the next one's queries on `screen` find a single set of
// rows.
afterEach(cleanup);

const LABELS = ['拥有', '种草', '素材', '丢弃'];
const NOTE = '默认隐藏，需筛选“丢弃”可见';

function open(current: string | null | undefined) {
  const bed = mountOverlayTestBed();
  const answer = bed.open((host) => showClothesStatusPicker(host, current));
  // A promise cannot be asked whether it has settled, so a flag records it.
  let settled = false;
  void answer.then(() => (settled = true));
  // Awaiting a resolved promise first gives an answer that has just settled a turn to set the
  // flag.
  return { bed, answer, isOpen: async () => (await Promise.resolve(), !settled) && screen.queryByText('选择状态') !== null };
}
/**
 * Matches the start of the name only, because the discarded row's name goes on with its note.
 */
const radio = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) }) as HTMLInputElement;
const checked = () => LABELS.filter((label) => radio(label).checked);

describe('ClothesStatusPickerDialog', () => {
  // A status outside the table, such as "sold", marks no row but can still be replaced. In the
  // last two cases the tapped radio is already on, sends no change and so pops nothing.
  it.each([
    { current: 'discarded', tap: '拥有', answer: 'owned', marked: ['丢弃'] },
    { current: 'owned', tap: '丢弃', answer: 'discarded', marked: ['拥有'] },
    { current: 'wishlist', tap: '素材', answer: 'material', marked: ['种草'] },
    { current: undefined, tap: '种草', answer: 'wishlist', marked: [] },
    { current: null, tap: '丢弃', answer: 'discarded', marked: [] },
    { current: 'sold', tap: '拥有', answer: 'owned', marked: [] },
    { current: 'material', tap: '素材', answer: 'stays open', marked: ['素材'] },
    { current: 'owned', tap: '拥有', answer: 'stays open', marked: ['拥有'] },
  ])('opened with $current, a tap on $tap: $answer', async ({ current, tap, answer, marked }) => {
    const dialog = open(current);
    expect(screen.getByText('选择状态')).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('value'))).toEqual(['owned', 'wishlist', 'material', 'discarded']);
    expect(checked()).toEqual(marked);
    fireEvent.click(radio(tap));
    if (answer === 'stays open') {
      expect(await dialog.isOpen()).toBe(true);
      expect(checked()).toEqual(marked);
    } else {
      await expect(dialog.answer).resolves.toBe(answer);
      expect(screen.queryByText('选择状态')).toBeNull();
    }
  });

  it('the discarded row carries its note under the label, in grey 12 px', () => {
    open('owned');
    const note = screen.getByText(NOTE);
    // The label is the element right before the note, which fixes their order.
    expect(note.previousSibling?.textContent).toBe('丢弃');
    expect(note).toHaveClass('vq-status-note');
    expect(screen.getAllByText(/默认隐藏/)).toHaveLength(1);
  });

  it.each([
    { way: '取消', close: () => fireEvent.click(screen.getByText('取消')) },
    { way: 'a tap outside', close: () => fireEvent.click(screen.getByTestId('overlay-backdrop')) },
  ])('$way answers nothing', async ({ close }) => {
    const dialog = open('wishlist');
    close();
    await expect(dialog.answer).resolves.toBeUndefined();
  });

  it('the back key answers nothing', async () => {
    const dialog = open('wishlist');
    // The back press is awaited, unlike the clicks in the table above, which act synchronously.
    await dialog.bed.platform.appLifecycle.pressBack();
    await expect(dialog.answer).resolves.toBeUndefined();
  });
});
