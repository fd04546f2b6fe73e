/*
 * Drives the sheet through its controls in a DOM without layout, then tests the state functions
 * behind it directly. A sheet test opens the sheet over three ids, keeps the promise of its
 * answer, waits for the options, works the cards and finally awaits that promise. The promise
 * settles only when the sheet closes, so awaiting it before pressing a closing button would hang.
 * The fixtures are shared by both groups and are listed out of order so that sorting shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Brand } from '../../core/models/Brand';
import { Category } from '../../core/models/Category';
import { ClothesTag } from '../../core/models/ClothesTag';
import { StorageLocation } from '../../core/models/StorageLocation';
import { BatchNotesStrategy, BatchSeasonStrategy, BatchTagStrategy } from '../../core/clothes/batchEditRequest';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import type { AppServices } from '../../ui';
import { showBatchEditClothesSheet } from './BatchEditClothesSheet';
import {
  INITIAL_SHEET_STATE,
  brandLabel,
  confirmSheet,
  customCategoryLabel,
  loadBatchEditOptions,
  storageLocationLabel,
  systemCategoryLabel,
  tagName,
} from './batchEditSheetState';

afterEach(cleanup);

/**
 * The last argument of the third category is its parent's id, 1, which is why its label later
 * reads 上衣 > 衬衫. The sort orders 5, 1, 9 differ from the order of the list.
 */
const CATEGORIES = [new Category(2, '裤装', 5), new Category(1, '上衣', 1), new Category(3, '衬衫', 9, [], undefined, undefined, 1)];
const LOCATIONS = [new StorageLocation(11, '抽屉'), new StorageLocation(10, 'B柜'), new StorageLocation(12, 'A柜')];
const TAGS = [new ClothesTag(21, '度假'), new ClothesTag(20, 'Work')];
const BRANDS = [new Brand(31, '优衣库'), new Brand(30, 'ZARA')];

function clothesService(fail = false) {
  // The rejection is created inside the call, so no promise is rejected before the sheet asks for
  // the data.
  const give = <T,>(value: T) => (fail ? () => Promise.reject(new Error('db')) : () => Promise.resolve(value));
  return { getCategories: give(CATEGORIES), getStorageLocations: give(LOCATIONS), getTags: give(TAGS), getBrands: give(BRANDS) };
}

/**
 * Replaced at each opening, so a test reads the log of its own test bed.
 */
let logLines: () => readonly string[] = () => [];

function open(fail = false) {
  const bed = mountOverlayTestBed({ clothesService: clothesService(fail) } as unknown as Partial<AppServices>);
  logLines = () => bed.platform.log.lines;
  const handle = { overlays: bed.host, navigator: null, isMounted: () => true };
  return bed.open(() => showBatchEditClothesSheet(handle, [1, 2, 3]));
}

const section = (title: string) => screen.getByRole('region', { name: title });
const toggle = (title: string) => fireEvent.click(within(section(title)).getByRole('switch'));
const apply = () => fireEvent.click(screen.getByRole('button', { name: '应用' }));

/**
 * Until the options arrive the sheet shows a spinner and no cards, so a toggle before this point
 * would find no region and throw.
 */
async function loaded() {
  await waitFor(() => expect(screen.getByRole('region', { name: '备注' })).toBeInTheDocument());
}

describe('BatchEditClothesSheet', () => {
  it('shows its title with the count, and with every switch off "应用" answers nothing applied', async () => {
    const answer = open();
    expect(screen.getByText('批量编辑')).toBeInTheDocument();
    expect(screen.getByText('(3件)')).toBeInTheDocument();
    await loaded();
    // One switch for each of the ten cards, all off at the start.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(Array(10).fill('false'));
    apply();
    const result = await answer;
    // The strategies are part of the answer even while their switch is off; the apply flags tell
    // which fields count.
    expect(result).toMatchObject({ applyCustomCategory: false, applyPrice: false, applyNotes: false, seasonStrategy: BatchSeasonStrategy.overwrite });
  });

  it('the first failing check alone is shown, and the sheet stays', async () => {
    const answer = open();
    await loaded();
    toggle('自定义分类');
    toggle('价格');
    // A decimal comma doesn't parse as a price, so two checks now fail at once: this one and the
    // category that was switched on but not chosen.
    fireEvent.change(screen.getByRole('textbox', { name: '价格' }), { target: { value: '1,5' } });
    apply();
    await waitFor(() => expect(screen.getByText('请选择自定义分类')).toBeInTheDocument());
    expect(screen.queryByText('价格格式不正确')).toBeNull();
    // Switching the card off takes its check away, which lets the price check come up next.
    toggle('自定义分类');
    apply();
    await waitFor(() => expect(screen.getByText('价格格式不正确')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('notes appended with only blanks ask for content; overwritten they pass as typed; the price is parsed', async () => {
    const answer = open();
    await loaded();
    toggle('备注');
    toggle('价格');
    fireEvent.change(screen.getByRole('textbox', { name: '价格' }), { target: { value: ' 12.5 ' } });
    fireEvent.click(within(section('备注')).getByRole('button', { name: /方式/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '追加' }));
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveAttribute('placeholder', '输入追加内容');
    // Blanks alone are refused only because the strategy is append; the price typed above is
    // valid, so the notes are what stops the answer.
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: '   ' } });
    apply();
    await waitFor(() => expect(screen.getByText('请输入备注内容')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The dialog left the sheet open beneath it, so the notes can be corrected and applied again.
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: ' 新增 ' } });
    apply();
    const result = await answer;
    // The price loses its surrounding blanks and becomes the number 12.5, while the notes keep
    // theirs.
    expect(result).toMatchObject({ applyNotes: true, notesStrategy: BatchNotesStrategy.append, notes: ' 新增 ', applyPrice: true, price: 12.5 });
    expect(result).not.toHaveProperty('brandName');
  });

  it('a switch turned off and on keeps its value; seasons keep the order tapped', async () => {
    const answer = open();
    await loaded();
    toggle('价格');
    fireEvent.change(screen.getByRole('textbox', { name: '价格' }), { target: { value: '99' } });
    toggle('价格');
    // A query by role skips hidden elements, so the field is gone for it at once, although the
    // collapsing body is still in the document. The placeholder query below does see it and has to
    // wait.
    expect(screen.queryByRole('textbox', { name: '价格' })).toBeNull();
    // Folded away, the body leaves the sheet (no layout engine here: nothing animates, the collapse ends all the same).
    await waitFor(() => expect(screen.queryByPlaceholderText('留空表示清空价格')).toBeNull());
    toggle('价格');
    expect(screen.getByRole('textbox', { name: '价格' })).toHaveValue('99');
    toggle('季节');
    // Winter is tapped before spring, and the answer must list them that way rather than in
    // calendar order.
    fireEvent.click(within(section('季节')).getByText('冬季'));
    fireEvent.click(within(section('季节')).getByText('春季'));
    apply();
    expect(await answer).toMatchObject({ applySeasons: true, seasons: ['冬季', '春季'], price: 99 });
  });

  it('a failing option load keeps the spinner; 取消 still closes without a result', async () => {
    const answer = open(true);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The log line is the sign that the load has failed; checking the spinner again after it shows
    // that the failure didn't replace it.
    await waitFor(() => expect(logLines()).toContain('批量编辑选项加载失败: Exception: db'));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('the brand row reads 清空品牌 with no brand; its "应用" carries the brand applied without an id', async () => {
    const answer = open();
    await loaded();
    toggle('品牌');
    expect(within(section('品牌')).getByRole('button', { name: /清空品牌/ })).toBeInTheDocument();
    apply();
    const result = await answer;
    // The flag without an id is how the answer says that the brand is to be cleared.
    expect(result).toMatchObject({ applyBrand: true, brandId: undefined });
  });
});

describe('the sheet state', () => {
  // In code units Latin letters come before Chinese characters, so Work precedes 度假 and ZARA
  // precedes 优衣库, whatever the locale.
  it('sorts the option lists: categories by sort order, the rest by name in code units', async () => {
    const options = await loadBatchEditOptions(clothesService());
    expect(options.categories.map((c) => c.name)).toEqual(['上衣', '裤装', '衬衫']);
    expect(options.storageLocations.map((l) => l.name)).toEqual(['A柜', 'B柜', '抽屉']);
    expect(options.tags.map((t) => t.name)).toEqual(['Work', '度假']);
    expect(options.brands.map((b) => b.name)).toEqual(['ZARA', '优衣库']);
  });

  // The labels are computed while the tests are being collected, so each case only compares two
  // strings. They cover a parent and child, ids that are not in the list, codes with blanks around
  // them, a subcategory without its main code, and codes shown as they are because no name is
  // known.
  it.each([
    [customCategoryLabel(CATEGORIES, 3), '上衣 > 衬衫'],
    [customCategoryLabel(CATEGORIES, 2), '裤装'],
    [customCategoryLabel(CATEGORIES, 99), '选择自定义分类'],
    [customCategoryLabel(CATEGORIES, undefined), '选择自定义分类'],
    [systemCategoryLabel(' TOP ', undefined), '上装'],
    [systemCategoryLabel('TOP', 'NOPE'), '上装 > NOPE'],
    [systemCategoryLabel('  ', 'TOP_SHIRT'), '选择衣物品类'],
    [systemCategoryLabel('MYSTERY', undefined), 'MYSTERY'],
    [storageLocationLabel(LOCATIONS, undefined), '不设置'],
    [storageLocationLabel(LOCATIONS, 99), '未知'],
    [brandLabel(BRANDS, 99, undefined), '未知'],
    [brandLabel(BRANDS, 30, undefined), 'ZARA'],
    [brandLabel(BRANDS, undefined, undefined), '清空品牌'],
    [tagName(TAGS, 99), 'Unknown'],
  ])('a label reads %j (expected %j)', (label, expected) => {
    expect(label).toBe(expected);
  });

  // An empty price with its switch on gives an undefined price next to a true flag. The brand name
  // is held in the state but must not appear in the answer, not even as an undefined key.
  it('builds the answer field by field: notes as typed, price parsed, the tags as held', () => {
    const answer = confirmSheet({
      ...INITIAL_SHEET_STATE,
      applyTags: true,
      tagStrategy: BatchTagStrategy.add,
      tagIds: [3, 5, 9],
      applyNotes: true,
      notes: '  x ',
      applyPrice: true,
      priceText: '',
      brandName: 'ZARA',
    });
    expect(answer.kind).toBe('result');
    // Narrows the union for the type checker; any other kind has already failed the line above.
    if (answer.kind !== 'result') return;
    expect(answer.result).toMatchObject({ tagIds: [3, 5, 9], notes: '  x ', price: undefined, applyPrice: true });
    expect(Object.keys(answer.result)).not.toContain('brandName');
  });
});
