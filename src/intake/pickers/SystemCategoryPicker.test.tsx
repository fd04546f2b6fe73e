/*
 * Drives the category dialog from the outside, by taps on its rows and buttons, and checks what
 * its caller gets back. The first group goes through showSystemCategoryPicker with the built-in
 * taxonomy and reads the settled answer. The second mounts the component itself with small tables,
 * to reach shapes such as a main category without children or no categories at all. Promise
 * continuations and effects are flushed inside act before each result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import type { ScreenHandle } from '../../ui';
import { SystemCategoryPicker, showSystemCategoryPicker, type SystemCategorySelection } from './SystemCategoryPicker';

afterEach(cleanup);

/**
 * The answer starts as 'pending' so that a dialog closed without a selection, which answers
 * undefined, can be told from one still open.
 */
function open(main?: string | null, sub?: string | null) {
  const bed = mountOverlayTestBed();
  const handle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
  let answer: SystemCategorySelection | undefined | 'pending' = 'pending';
  // The void keeps the act callback synchronous: returning the promise would make act wait for a
  // dialog that nobody has closed yet.
  act(() => void showSystemCategoryPicker(handle, main, sub).then((a) => (answer = a)));
  // A getter, because the variable is assigned only after the dialog closes; returning its value
  // here would freeze 'pending'.
  return { bed, answer: () => answer };
}

const dialog = () => within(screen.getByRole('dialog', { name: '衣物品类' }));
/**
 * An icon is rendered as its name in text, so a row reads "folder上装" until the prefix is stripped.
 */
const selectedIn = (wheel: string) =>
  within(dialog().getByRole('listbox', { name: wheel }))
    .queryAllByRole('option', { selected: true })
    .map((o) => o.textContent?.replace(/^(folder|label)/, ''));
/**
 * The awaited microtask lets the promise behind a closing dialog continue before the next
 * assertion.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
};
const row = (wheel: string, label: string) => within(dialog().getByRole('listbox', { name: wheel })).getByText(label);

describe('showSystemCategoryPicker', () => {
  // The expected answer is the resolved pair, not the codes passed in: SHOES with a null sub-code
  // lands on its first child, and the unknown HAT pair falls back to the first row of both wheels.
  it.each([
    { name: 'TOP / TOP_SHIRT', main: 'TOP', sub: 'TOP_SHIRT', wheels: ['上装', '衬衫'], answer: { mainCode: 'TOP', subCode: 'TOP_SHIRT' } },
    { name: 'nothing', main: undefined, sub: undefined, wheels: ['上装', 'T恤'], answer: { mainCode: 'TOP', subCode: 'TOP_TSHIRT' } },
    { name: 'blank codes', main: ' ', sub: '', wheels: ['上装', 'T恤'], answer: { mainCode: 'TOP', subCode: 'TOP_TSHIRT' } },
    { name: 'SHOES alone', main: 'SHOES', sub: null, wheels: ['鞋履', '运动鞋'], answer: { mainCode: 'SHOES', subCode: 'SHOES_SNEAKERS' } },
    { name: 'an unknown pair', main: 'HAT', sub: 'HAT_CAP', wheels: ['上装', 'T恤'], answer: { mainCode: 'TOP', subCode: 'TOP_TSHIRT' } },
  ])('opened with $name, "确定" at once answers the pair the wheels show', async ({ main, sub, wheels, answer }) => {
    const picker = open(main, sub);
    await act(() => Promise.resolve());
    expect([selectedIn('一级衣物品类'), selectedIn('二级衣物品类')]).toEqual([[wheels[0]], [wheels[1]]]);
    expect(dialog().getByTestId('two-level-selection').textContent).toBe(`check_box已选择: ${wheels[0]} > ${wheels[1]}`);
    await tap(dialog().getByText('确定'));
    expect(picker.answer()).toEqual(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers the pair the wheels were moved to', async () => {
    const picker = open('TOP', 'TOP_SHIRT');
    // The order matters: 风衣 is a row of the second wheel only once 外套 is chosen on the first.
    await tap(row('一级衣物品类', '外套'));
    await tap(row('二级衣物品类', '风衣'));
    await tap(dialog().getByText('确定'));
    expect(picker.answer()).toEqual({ mainCode: 'OUTER', subCode: 'OUTER_TRENCH' });
  });

  it.each([
    { name: '"取消"', close: () => tap(dialog().getByText('取消')) },
    { name: 'a tap outside', close: () => tap(screen.getByTestId('overlay-backdrop')) },
    { name: 'the back key', close: async (bed: ReturnType<typeof open>['bed']) => act(() => bed.host.handleBack()) },
  ])('$name answers none, whatever was moved', async ({ close }) => {
    const picker = open('TOP', 'TOP_SHIRT');
    // Moves a wheel first, so the dialog holds a selection that must not leak into the answer.
    await tap(row('一级衣物品类', '鞋履'));
    await close(picker.bed);
    await act(() => Promise.resolve());
    // Also shows that the promise settled, since an open dialog would still give 'pending'.
    expect(picker.answer()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SystemCategoryPicker', () => {
  function mount(subCategories: ReadonlyMap<string, readonly { code?: string | null; name?: string | null }[]>, names = new Map([['A', '甲'], ['B', '乙']])) {
    const bed = mountOverlayTestBed();
    const onConfirm = vi.fn<(s: SystemCategorySelection) => void>();
    act(() => void bed.host.showDialog(() => <SystemCategoryPicker mainCategoryNames={names} subCategories={subCategories} onConfirm={onConfirm} />, { label: '衣物品类' }));
    return onConfirm;
  }

  it('a main category without children answers its code alone; entries without a code or a name are left out', async () => {
    const onConfirm = mount(
      new Map([
        ['A', [{ code: 'A_1', name: '一' }, { code: '', name: '空' }, { code: 'A_3', name: null }]],
        ['B', [{ code: 'B_X' }]],
      ]),
    );
    // Of the three entries under A only A_1 has both a code and a name.
    expect(within(dialog().getByRole('listbox', { name: '二级衣物品类' })).getAllByRole('option')).toHaveLength(1);
    await tap(row('一级衣物品类', '乙'));
    // B's single entry has no name, so B counts as childless and the text replaces the second
    // wheel.
    expect(dialog().getByText('暂无二级衣物品类')).toBeInTheDocument();
    await tap(dialog().getByText('确定'));
    expect(onConfirm.mock.calls).toEqual([[{ mainCode: 'B', subCode: undefined }]]);
  });

  it('without main categories shows the placeholder, and "确定" closes without a selection', async () => {
    // With no entries the wheels are not mounted, so nothing reports a main code and confirming
    // has nothing to pass on.
    const onConfirm = mount(new Map(), new Map());
    expect(dialog().queryByRole('listbox')).toBeNull();
    expect(dialog().getByText('category')).toBeInTheDocument();
    await tap(dialog().getByText('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
