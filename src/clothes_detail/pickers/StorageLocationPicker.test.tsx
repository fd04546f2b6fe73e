/*
 * Drives the storage location dialog through a mounted overlay bed. A helper opens it over five
 * fixed options and hands back its still pending promise; the cases then search, read which row is
 * marked, or close the dialog and await that promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import { showStorageLocationPicker } from './StorageLocationPicker';

afterEach(cleanup);

const OPTIONS = [
  { id: -1, name: '不设置' },
  { id: 1, name: '主卧衣柜' },
  { id: 2, name: 'Shoe Box' },
  { id: 3, name: '次卧 衣柜' },
  { id: 4, name: '行李箱' },
];

function open(selectedId: number) {
  const bed = mountOverlayTestBed();
  const answer = bed.open((host) => showStorageLocationPicker(host, '选择收纳位置', OPTIONS, selectedId));
  return { answer };
}
/**
 * The marked row also contains its icon's text, "check", so that word is cut out to leave the bare
 * name.
 */
const rows = () => screen.queryAllByRole('option').map((r) => r.textContent?.replace('check', ''));

describe('StorageLocationPicker', () => {
  it.each([
    ['a Chinese character', '柜', ['主卧衣柜', '次卧 衣柜']],
    ['upper-case Latin letters', 'SHOE', ['Shoe Box']],
    ['a single blank', ' ', ['Shoe Box', '次卧 衣柜']],
    ['the "不设置" entry by its own name', '设置', ['不设置']],
    ['no match', '车库', []],
    ['nothing typed', '', OPTIONS.map((o) => o.name)],
  ])('searching %s keeps %j in order', (_n, query, expected) => {
    open(-1);
    // With the empty query the field's value does not change, so React raises no change event and
    // that case reads the list as first shown.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: query } });
    expect(rows()).toEqual(expected);
  });

  it.each([
    [2, ['Shoe Box']],
    [-1, ['不设置']],
    [99, []],
  ])('the option of id %s is marked', (selectedId, marked) => {
    // Id 99 belongs to none of the options, so no row may be marked.
    open(selectedId);
    expect(screen.getAllByRole('option').filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent?.replace('check', ''))).toEqual(marked);
  });

  it('a tapped row answers its option; the close button and a tap outside answer nothing', async () => {
    const first = open(-1);
    fireEvent.click(screen.getByRole('option', { name: '行李箱' }));
    await expect(first.answer).resolves.toEqual({ id: 4, name: '行李箱' });
    const second = open(1);
    // The first dialog must be gone by now, because getByRole throws when two buttons match.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(second.answer).resolves.toBeUndefined();
    const third = open(1);
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await expect(third.answer).resolves.toBeUndefined();
  });
});
