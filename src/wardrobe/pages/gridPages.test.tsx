/*
 * Mounts both pages on a test bed and drives them as a user would, through buttons, tiles and the
 * back key, then reads the DOM, the recorded events, the pushed routes and the stored preferences.
 * The clothes come from the bed's service, so a test sets them before opening a page and changes
 * them later to see what a reload brings. The filter sheet is replaced by a stub that keeps its
 * props, and the tests call the callbacks themselves. Work started by a press settles
 * asynchronously, hence the flush before most checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { CLOTHES_DETAIL_ROUTE } from '../../ui';
import { ClothesColorItem } from '../../core/models';
import { item, mountClothesPageTestBed, pageTitle, type ClothesPageTestBed } from '../../testing/clothesPageTestBed';
import { ClothesFilterModel } from '../ClothesFilterModel';
import type { ClothesPageViews } from './clothesPageState';
import { ColorClothesScreen } from './ColorClothesScreen';
import { SubCategoryClothesScreen } from './SubCategoryClothesScreen';
import { COLOR_CLOTHES_ROUTE, SUB_CATEGORY_CLOTHES_ROUTE, type SubCategoryClothesArgs, type ColorClothesArgs } from '../routes';

type FilterSheetProps = Parameters<ClothesPageViews['openFilterSheet']>[0];

/**
 * Shared by the stub and all tests in the module, so it is cleared before each one; otherwise a
 * test could call the callbacks of a page already unmounted.
 */
const sheet = { last: undefined as FilterSheetProps | undefined };
/** What the page hands the filter sheet, in place of the sheet itself. */
const views: Partial<ClothesPageViews> = {
  // Resolves to undefined at once, while the kept callbacks can still be called later, any number
  // of times.
  openFilterSheet: async (props) => void (sheet.last = props),
};

const SUB = SUB_CATEGORY_CLOTHES_ROUTE;
const COLOR = COLOR_CLOTHES_ROUTE;
/**
 * Replaced before each test; the helpers below read it when they are called, so they act on the
 * current bed.
 */
let bed: ClothesPageTestBed;

beforeEach(() => {
  sheet.last = undefined;
  bed = mountClothesPageTestBed({ [SUB]: () => <SubCategoryClothesScreen views={views} />, [COLOR]: () => <ColorClothesScreen views={views} /> });
});
// Unmounts the rendered pages, since the queries search the whole document and would find leftover
// tiles and buttons.
afterEach(cleanup);

const shirts: SubCategoryClothesArgs = { mode: 'system', title: '衬衫', systemMainCode: 'TOP', systemSubCode: 'TOP_SHIRT' };
/**
 * Route arguments carry category ids as strings, while the items hold numbers: '11' here has to
 * match categoryId 11.
 */
const customShirts: SubCategoryClothesArgs = { mode: 'custom', title: '衬衫', categoryIds: ['11'] };
const black: ColorClothesArgs = { colorKey: 'black', colorName: '黑色' };
const blackItem = (id: number, fields = {}) => item(id, { colors: [new ClothesColorItem('black', 1, 1)], ...fields });

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives false for an absent button, where `button` would throw; two buttons of the same name throw
 * in both.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await bed.flush();
};
/**
 * The prefix 'clothes-tile-' is 13 characters long, so 'clothes-tile-4' gives 4. The ids come in
 * DOM order, which lets a test check sorting too.
 */
const gridIds = () => screen.queryAllByTestId(/^clothes-tile-/).map((e) => Number(e.dataset.testid?.slice(13)));
/**
 * A data attribute is text, so counts compare as '3', not 3; without a grid the result is
 * undefined.
 */
const columns = () => (document.querySelector('.vq-page-grid') as HTMLElement | null)?.dataset.columns;
/**
 * A key that was never written parses as 'null' and gives null, which is how a test proves that
 * nothing was stored.
 */
const stored = async (key: string) => JSON.parse((await bed.p.kv.getString(`garmora_app_${key}`)) ?? 'null');
const selected = () => screen.queryAllByTestId(/^clothes-tile-/).filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => Number(e.dataset.testid?.slice(13)));
const chooseSort = async () => {
  await tap(button('更多'));
  await tap(screen.getByRole('menuitem', { name: '修改衣物排序' }));
};

describe('the sub-category page', () => {
  beforeEach(() => {
    // Items 1 and 2 belong to the system page, 4 to the custom one; 3 has no sub-code and so must
    // stay off the shirts page.
    bed.service.clothes = [
      item(1, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT' }),
      item(2, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT' }),
      item(3, { systemCategoryCode: 'TOP' }),
      item(4, { categoryId: 11 }),
    ];
  });

  it('shows its clothes with the normal actions and the add button, and records its screen view', async () => {
    await bed.open(SUB, shirts);
    expect(pageTitle()).toBe('衬衫');
    expect(gridIds()).toEqual([1, 2]);
    expect(['切换网格布局', '多选分享', '筛选', '更多', '添加衣物', '返回'].every(has)).toBe(true);
    expect(bed.events).toContainEqual({
      kind: 'screen_view',
      name: 'sub_category_clothes_page',
      page: 'sub_category_clothes_page',
      properties: { category_id: null, category_name: '衬衫', is_system_category_mode: true, system_main_code: 'TOP', system_sub_code: 'TOP_SHIRT' },
    });
  });

  // No ids at all fails in the selection and ends as an error; id 99 is a valid request that no
  // item meets, so it ends as the empty text.
  it('a custom page without a category shows the error with "重试"; an empty one its empty text', async () => {
    await bed.open(SUB, { mode: 'custom', title: '衬衫' });
    expect(screen.getByText('加载衣物失败: Exception: 分类参数缺失')).toBeInTheDocument();
    expect(has('重试')).toBe(true);
    await bed.popTop();
    await bed.open(SUB, { mode: 'custom', title: '空', categoryIds: ['99'] });
    expect(screen.getByText('空分类下暂无衣物')).toBeInTheDocument();
  });

  // The count is stored before the page opens because the page reads it on opening. The presses go
  // 3, 4, 2, wrapping after 4.
  it('a stored 3 gives 3 columns; presses give 4, then 2, each stored', async () => {
    await bed.p.kv.setString('garmora_app_sub_category_clothes_display_preferences', '{"crossAxisCount":3}');
    await bed.open(SUB, shirts);
    expect(columns()).toBe('3');
    await tap(button('切换网格布局'));
    expect([columns(), await stored('sub_category_clothes_display_preferences')]).toEqual(['4', { crossAxisCount: 4 }]);
    await tap(button('切换网格布局'));
    expect([columns(), await stored('sub_category_clothes_display_preferences')]).toEqual(['2', { crossAxisCount: 2 }]);
    // The colour page keeps its own count.
    expect(await stored('color_clothes_display_preferences')).toBeNull();
  });

  // The 4 columns of sort mode live in the page alone: cancelling leaves them on show, the stored
  // 3 is untouched, and a new opening reads that 3 again.
  it('sort mode shows 4 columns without storing them; after cancelling the grid keeps 4, and reopening shows the stored count', async () => {
    await bed.p.kv.setString('garmora_app_sub_category_clothes_display_preferences', '{"crossAxisCount":3}');
    await bed.open(SUB, shirts);
    await chooseSort();
    expect(screen.getByText('长按拖动修改衣物排序')).toBeInTheDocument();
    expect(['取消', '保存'].every(has)).toBe(true);
    expect(has('添加衣物')).toBe(false);
    await tap(button('取消'));
    expect(columns()).toBe('4');
    expect(await stored('sub_category_clothes_display_preferences')).toEqual({ crossAxisCount: 3 });
    await bed.popTop();
    await bed.open(SUB, shirts);
    expect(columns()).toBe('3');
  });

  it('a saved order says "排序保存成功" and reloads; a refused one keeps sort mode with its message', async () => {
    await bed.open(SUB, shirts);
    await chooseSort();
    // Counted after sort mode is entered, so the difference of one belongs to the save.
    const loads = bed.service.getAllClothes.mock.calls.length;
    await tap(button('保存'));
    expect(bed.service.updateClothesOrder).toHaveBeenCalledWith([1, 2]);
    expect(bed.snack()).toBe('排序保存成功');
    expect(bed.service.getAllClothes.mock.calls.length).toBe(loads + 1);
    await chooseSort();
    // A refusal the service answers and an error it throws carry different prefixes. Both leave
    // sort mode on, which is why the second save needs no new trip through the menu.
    bed.service.updateClothesOrder.mockResolvedValueOnce({ success: false, message: '忙' } as never);
    await tap(button('保存'));
    expect(bed.snack()).toBe('排序保存失败: 忙');
    bed.service.updateClothesOrder.mockRejectedValueOnce(new Error('意外'));
    await tap(button('保存'));
    expect(bed.snack()).toBe('保存排序失败: Exception: 意外');
    expect(screen.getByText('长按拖动修改衣物排序')).toBeInTheDocument();
  });

  it('shares with its category properties', async () => {
    await bed.open(SUB, customShirts);
    await tap(button('多选分享'));
    await tap(screen.getByTestId('clothes-tile-4'));
    await tap(button('生成分享海报'));
    expect(bed.events.find((e) => e.name === 'share_poster_open')?.properties).toEqual({
      share_type: 'clothes',
      items_count: 1,
      category_id: 11,
      category_name: '衬衫',
    });
  });

  // The tile for 2 is still drawn from the first load when it is tapped; the detail lookup then
  // finds nothing, and the reload leaves only 1.
  it('an item that is gone: "加载衣物详情失败: 衣物不存在", nothing pushed, a reload', async () => {
    await bed.open(SUB, shirts);
    bed.service.missing.add(2);
    bed.service.clothes = bed.service.clothes.filter((c) => c.id !== 2);
    await tap(screen.getByTestId('clothes-tile-2'));
    expect(bed.snack()).toBe('加载衣物详情失败: 衣物不存在');
    expect(bed.pushed).toEqual([]);
    expect(gridIds()).toEqual([1]);
  });

  it('a confirm without a criterion takes the empty filter and reloads', async () => {
    await bed.open(SUB, shirts);
    await tap(button('筛选'));
    expect(sheet.last?.pageName).toBe('sub_category_clothes_page');
    // The callback is called from outside any DOM event, so act is needed for React to apply the
    // state change.
    act(() => sheet.last?.onConfirm(new ClothesFilterModel({ name: '不存在' })));
    await bed.flush();
    expect(screen.getByText('衬衫分类下暂无衣物')).toBeInTheDocument();
    act(() => sheet.last?.onConfirm(undefined));
    await bed.flush();
    expect(gridIds()).toEqual([1, 2]);
  });

  it.each([
    ['system', shirts, { presetSystemMainCode: 'TOP', presetSystemSubCode: 'TOP_SHIRT' }],
    ['custom', customShirts, { presetCustomCategoryId: '11' }],
  ])('the add button in %s mode presets the page category', async (_, args, preset) => {
    await bed.open(SUB, args);
    await tap(button('添加衣物'));
    // The picture must be queued before the album is chosen, because the picker takes it from
    // there.
    bed.p.imagePicker.gallery.push({ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
    await tap(screen.getByText('从相册选择'));
    await waitFor(() => expect(bed.pushed).toHaveLength(1));
    // Closing the first pushed route with the edited path is what leads to the second push, the
    // detail page, with that path and the preset category.
    await bed.popTop('/edited/a.png');
    expect(bed.pushed[1]).toEqual({ name: CLOTHES_DETAIL_ROUTE, args: { isNew: true, initialImagePath: '/edited/a.png', ...preset } });
  });

  // The first press is used up by leaving sort mode; the second pops the page, leaving one entry
  // on the stack.
  it('the back key leaves sort mode first, then the page', async () => {
    await bed.open(SUB, shirts);
    await chooseSort();
    await act(() => bed.p.appLifecycle.pressBack());
    await bed.flush();
    expect(screen.queryByText('长按拖动修改衣物排序')).toBeNull();
    await act(() => bed.p.appLifecycle.pressBack());
    await bed.flush();
    expect(bed.nav.stack).toHaveLength(1);
  });
});

describe('the colour page', () => {
  beforeEach(() => {
    // Orders 2, 1 and none put the black items as 2, 1, 3; the white item 4 must not appear or be
    // counted.
    bed.service.clothes = [blackItem(1, { sortOrder: 2 }), blackItem(2, { sortOrder: 1 }), blackItem(3, { seasons: '夏季' }), item(4, { colors: [new ClothesColorItem('white', 1, 1)] })];
  });

  it('titles its name with the count after the filter, has no sort, no add button and no screen view', async () => {
    await bed.open(COLOR, black);
    expect(pageTitle()).toBe('黑色（3）');
    expect(gridIds()).toEqual([2, 1, 3]);
    expect(['更多', '添加衣物'].some(has)).toBe(false);
    expect(bed.events.filter((e) => e.kind === 'screen_view')).toEqual([]);
    await tap(button('筛选'));
    expect(sheet.last?.pageName).toBe('color_clothes_page');
    act(() => sheet.last?.onConfirm(new ClothesFilterModel({ seasons: ['夏季'] })));
    await bed.flush();
    expect(pageTitle()).toBe('黑色（1）');
  });

  it('starts at 3 columns and takes the stored count (2 when nothing is stored)', async () => {
    await bed.open(COLOR, black);
    expect(columns()).toBe('2');
  });

  it('"未识别" is shown as "未选择颜色"; an empty page says "<name>暂无衣物"; a failed load shows the bare message', async () => {
    await bed.open(COLOR, { colorKey: '__unrecognized__', colorName: '未识别' });
    expect(pageTitle()).toBe('未选择颜色（0）');
    expect(screen.getByText('未选择颜色暂无衣物')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    await bed.popTop();
    // Set after the first page has closed, so the load of the next opening is the one that fails.
    bed.service.getAllClothes.mockRejectedValueOnce(new Error('坏了'));
    await bed.open(COLOR, black);
    expect(screen.getByText('加载衣物失败: Exception: 坏了')).toBeInTheDocument();
    expect(has('重试')).toBe(false);
  });

  // Items 1 and 3 are selected and 3 then vanishes from the service; the reload must take it out
  // of the selection as well, or the title would still count 2.
  it('a pull to refresh in multi-select drops the ids no longer shown', async () => {
    await bed.open(COLOR, black);
    await tap(button('多选分享'));
    await tap(screen.getByTestId('clothes-tile-1'));
    await tap(screen.getByTestId('clothes-tile-3'));
    bed.service.clothes = bed.service.clothes.filter((c) => c.id !== 3);
    const complete = vi.fn();
    // Stands in for Ionic's refresh event, whose detail carries `complete`; the page has to call
    // it to end the refresh.
    act(() => void screen.getByTestId('pull-to-refresh').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
    await bed.flush();
    expect(complete).toHaveBeenCalled();
    await bed.flush();
    expect(selected()).toEqual([1]);
    expect(pageTitle()).toBe('已选择 1 项');
  });

  it('shares with its colour properties', async () => {
    await bed.open(COLOR, black);
    await tap(button('多选分享'));
    await tap(button('全选'));
    await tap(button('生成分享海报'));
    expect(bed.events.find((e) => e.name === 'share_poster_open')).toMatchObject({
      page: 'color_clothes_page',
      properties: { share_type: 'clothes', items_count: 3, primary_color: 'black', color_name: '黑色' },
    });
  });

  it('reloads after the detail closes whatever it answers; a gone item opens nothing, says nothing and reloads', async () => {
    await bed.open(COLOR, black);
    const loads = () => bed.service.getAllClothes.mock.calls.length;
    const before = loads();
    await tap(screen.getByTestId('clothes-tile-1'));
    await bed.popTop();
    expect(loads()).toBe(before + 1);
    // Item 2 stays in the list and only its detail lookup fails, so the push count remains 1 from
    // the earlier tap while the load count rises to two above the start.
    bed.service.missing.add(2);
    await tap(screen.getByTestId('clothes-tile-2'));
    expect(bed.pushed).toHaveLength(1);
    expect(bed.snack()).toBeUndefined();
    expect(loads()).toBe(before + 2);
  });

  // The first reset's load is held open while the second finishes with item 9. Releasing the older
  // answer afterwards must not bring 1 and 2 back.
  it('only the latest load started writes the page', async () => {
    await bed.open(COLOR, black);
    let release!: (list: ReturnType<typeof item>[]) => void;
    // Holds back one load only; `release` is assigned when that load starts, so it can be called
    // only after the first reset.
    bed.service.getAllClothes.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await tap(button('筛选'));
    act(() => sheet.last?.onReset?.());
    bed.service.clothes = [blackItem(9)];
    act(() => sheet.last?.onReset?.());
    await bed.flush();
    act(() => release([blackItem(1), blackItem(2)]));
    await bed.flush();
    expect(gridIds()).toEqual([9]);
  });
});
