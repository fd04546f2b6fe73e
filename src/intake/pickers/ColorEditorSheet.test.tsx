/*
 * Tests the sheet through what a user sees and taps, plus the colours that reach onSave. The open
 * helper mounts a fresh overlay bed, shows the sheet and returns the save spy with a getter that
 * tells whether the sheet's promise has settled. The other helpers find slots and swatches by
 * their accessible names, so a test reads as a row of taps followed by the shown tiles. A test
 * that opens a second sheet calls cleanup first, because the queries expect a single sheet on the
 * screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ClothesColorItem } from '../../core/models/Clothes';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import type { ScreenHandle } from '../../ui';
import { showColorEditorSheet } from './ColorEditorSheet';

afterEach(() => {
  cleanup();
  // One test switches to fake timers; without this reset the tests after it would inherit a
  // stopped clock.
  vi.useRealTimers();
});

const c = (name: string, rank?: number, confidence = 1.0) => new ClothesColorItem(name, confidence, rank);

function open(colors: ClothesColorItem[], onRecognize?: () => Promise<ClothesColorItem[]>) {
  const bed = mountOverlayTestBed();
  const handle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
  const onSave = vi.fn<(colors: ClothesColorItem[]) => void>();
  // Read through a getter, because the promise settles after open has returned and a plain value
  // would stay false.
  let closed = false;
  act(() => void showColorEditorSheet(handle, colors, onSave, onRecognize).then(() => (closed = true)));
  return { onSave, closed: () => closed, bed };
}

const sheet = () => within(screen.getByTestId('color-editor-sheet'));
// A slot is named by its label, then the colour it holds.
const slot = (label: string) => sheet().getByRole('button', { name: new RegExp(`^${label}`) });
/** Each tile's shown name and percentage, as text. */
const tiles = () => ['主色', '配色1', '配色2'].map((label) => slot(label).textContent?.replace(label, '').replace(/^add/, ''));
/**
 * The extra microtask inside act lets promise work started by the click, such as a recognition
 * answer, update the sheet before the next assertion.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
};
/**
 * Looked up inside the palette, so that a slot tile showing the same colour name is not matched.
 */
const swatch = (name: string) => within(sheet().getByTestId('color-palette')).getByRole('button', { name });

describe('ColorEditorSheet', () => {
  it('opens with the slots filled by rank and nothing selected', () => {
    open([c('red', 1), c('navy', 3, 0.874), c('pink', 5)]);
    // Rank 3 fills the third slot and leaves the second empty, while rank 5 has no slot and is
    // dropped. 0.874 is shown as 87%, and a confidence of 1.0 shows no percentage.
    expect(tiles()).toEqual(['红色', '未选择', '藏青色87%']);
    expect(sheet().getByText('请先选择要编辑的颜色')).toBeInTheDocument();
    expect(screen.getByText('选择颜色')).toBeInTheDocument();
  });

  it('ignores palette taps with no slot selected; picks, replaces, clears and toggles on the selected slot', async () => {
    const { onSave } = open([c('red', 1)]);
    await tap(swatch('黑色'));
    expect(tiles()).toEqual(['红色', '未选择', '未选择']);

    await tap(slot('配色1'));
    expect(slot('配色1')).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByText('正在编辑：').textContent).toBe('正在编辑：配色1');
    expect(sheet().queryByText('清除')).toBeNull();
    // The selection survives a pick, so the second tap replaces 黑色 with 金色 in the same slot.
    await tap(swatch('黑色'));
    await tap(swatch('金色'));
    expect(tiles()).toEqual(['红色', '金色', '未选择']);

    await tap(slot('主色'));
    await tap(sheet().getByText('清除'));
    expect(tiles()).toEqual(['未选择', '金色', '未选择']);
    // The slot is still selected after the clear, so this tap deselects it and the palette tap
    // that follows has no effect.
    await tap(slot('主色'));
    expect(slot('主色')).toHaveAttribute('aria-pressed', 'false');
    await tap(swatch('白色'));
    expect(tiles()).toEqual(['未选择', '金色', '未选择']);

    await tap(sheet().getByText('保存'));
    // Gold keeps rank 2, from its slot, although the main slot is empty: ranks are not closed up
    // on save.
    expect(onSave.mock.calls).toEqual([[[new ClothesColorItem('gold', 1.0, 2)]]]);
  });

  it('recognition of one colour clears the accents and the selection; a save hands over ranks by slot', async () => {
    const { onSave, closed } = open([c('red', 1), c('blue', 2), c('green', 3)], () => Promise.resolve([c('white', undefined, 0.874)]));
    await tap(slot('配色2'));
    await tap(sheet().getByText('识别'));
    expect(tiles()).toEqual(['白色87%', '未选择', '未选择']);
    expect(sheet().getByText('请先选择要编辑的颜色')).toBeInTheDocument();
    await tap(sheet().getByText('保存'));
    // The recognised colour came without a rank and gets 1 from the main slot; its confidence is
    // saved unrounded.
    expect(onSave.mock.calls).toEqual([[[new ClothesColorItem('white', 0.874, 1)]]]);
    expect(closed()).toBe(true);
  });

  // A rejection and an empty list are two different answers from the recogniser, but the user must
  // see the same outcome for both.
  it.each([
    { name: 'a failed recognition', recognize: () => Promise.reject(new Error('decoder gone')) },
    { name: 'an empty answer', recognize: () => Promise.resolve([]) },
  ])('keeps the slots and says so on $name', async ({ recognize }) => {
    const { onSave } = open([c('red', 1), c('blue', 2)], recognize);
    await tap(sheet().getByText('识别'));
    expect(tiles()).toEqual(['红色', '蓝色', '未选择']);
    expect(screen.getByRole('status').textContent).toBe('颜色识别失败，请重试');
    await tap(sheet().getByText('保存'));
    // The colours from before the failed attempt can still be saved unchanged.
    expect(onSave.mock.calls).toEqual([[[c('red', 1), c('blue', 2)]]]);
  });

  it('the failure message lasts 4 s', async () => {
    vi.useFakeTimers();
    open([], () => Promise.resolve([]));
    await tap(sheet().getByText('识别'));
    // One millisecond short of the limit the message must still be there; the next tick removes
    // it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"取消", a swipe down and a tap outside close it without saving; a short drag does not close it', async () => {
    const first = open([c('red', 1)]);
    await tap(slot('主色'));
    await tap(swatch('黑色'));
    await tap(sheet().getByText('取消'));
    expect([first.closed(), first.onSave.mock.calls]).toEqual([true, []]);
    cleanup();

    const second = open([c('red', 1)]);
    const header = screen.getByTestId('color-editor-header');
    act(() => {
      fireEvent.pointerDown(header, { clientY: 100 });
      fireEvent.pointerMove(header, { clientY: 130 });
    });
    expect(screen.getByTestId('color-editor-sheet').style.transform).toBe('translateY(30px)');
    // 130 - 100 is 30 px, below the 80 px limit, so the sheet springs back and its transform is
    // removed.
    act(() => void fireEvent.pointerUp(header, { clientY: 130 }));
    await act(() => Promise.resolve());
    expect(second.closed()).toBe(false);
    expect(screen.getByTestId('color-editor-sheet').style.transform).toBe('');
    // A press on one of the header's buttons is a tap, not the start of a drag.
    act(() => {
      fireEvent.pointerDown(sheet().getByText('保存'), { clientY: 100 });
      // The release is 160 px below the press, yet nothing closes, because a press on a button
      // never starts a drag.
      fireEvent.pointerUp(header, { clientY: 260 });
    });
    await act(() => Promise.resolve());
    expect(second.closed()).toBe(false);
    act(() => {
      fireEvent.pointerDown(header, { clientY: 100 });
      // No move event comes between press and release: the distance is taken from the release
      // itself, 260 - 100 = 160.
      fireEvent.pointerUp(header, { clientY: 260 });
    });
    await act(() => Promise.resolve());
    expect([second.closed(), second.onSave.mock.calls]).toEqual([true, []]);
    cleanup();

    const third = open([]);
    await tap(screen.getByTestId('overlay-backdrop'));
    expect([third.closed(), third.onSave.mock.calls]).toEqual([true, []]);
  });

  it('has no "识别" without a recogniser', () => {
    open([]);
    expect(sheet().queryByText('识别')).toBeNull();
  });
});
