/*
 * Drives the category page through its rendered output, on a test bed that stands in for the app's
 * services and navigation. Clothes, categories and stored preferences are normally put in place
 * before the route is opened, because opening it starts the first load. Tests then click buttons,
 * or call the props captured from the two replaced views, the group carousel and the filter sheet.
 * A flush usually follows an action, so that the awaited steps have landed before the page is
 * read. The captured props and the bed are shared by the whole module and reset before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { CLOTHES_DETAIL_ROUTE } from '../../ui';
import { ClothesResult, type Clothes } from '../../core/models';
import { category, item, mountClothesPageTestBed, pageTitle, type ClothesPageTestBed } from '../../testing/clothesPageTestBed';
import { ClothesFilterModel } from '../ClothesFilterModel';
import type { ClothesPageViews } from './clothesPageState';
import type { GroupCarouselProps } from './GroupCarousel';
import { CategoryClothesScreen } from './CategoryClothesScreen';
import { CATEGORY_CLOTHES_ROUTE, SUB_CATEGORY_CLOTHES_ROUTE, type CategoryClothesArgs } from '../routes';

type FilterSheetProps = Parameters<ClothesPageViews['openFilterSheet']>[0];

/**
 * vi.mock is lifted above the imports, so the state its factory uses is created in vi.hoisted,
 * which runs just as early.
 */
const spies = vi.hoisted(() => ({
  carousels: new Map<string, GroupCarouselProps>(),
  filterSheet: undefined as FilterSheetProps | undefined,
}));

// The grouped view hands each group to the clothes tab's carousel; these tests read what it is handed.
vi.mock('./GroupCarousel', () => ({
  // Rendering again overwrites the entry of the same title, so a test reads the latest props. A
  // group that leaves the page stays in the map, which is why the visible groups are read from the
  // rendered sections instead.
  GroupCarousel: (props: GroupCarouselProps) => {
    spies.carousels.set(props.title, props);
    return <section data-testid={`group-${props.title}`}>{(props.clothes as Clothes[]).map((c) => c.id).join(',')}</section>;
  },
}));
/** What the page hands the filter sheet, in place of the sheet itself. */
const views: Partial<ClothesPageViews> = {
  // Resolves at once, as if the sheet had already closed. The props stay stored, so a test can
  // call onConfirm or onReset later, and more than once without opening the sheet again.
  openFilterSheet: async (props) => void (spies.filterSheet = props),
};

let bed: ClothesPageTestBed;
const ROUTE = CATEGORY_CLOTHES_ROUTE;

// The spies live as long as the module, so props left by an earlier test would otherwise still be
// readable here.
beforeEach(() => {
  spies.carousels.clear();
  spies.filterSheet = undefined;
  bed = mountClothesPageTestBed({ [ROUTE]: () => <CategoryClothesScreen views={views} /> });
});
afterEach(cleanup);

/**
 * Has no category, so the page's category id stays undefined and its name comes from the title.
 */
const systemTops: CategoryClothesArgs = { mode: 'system', systemMainCode: 'TOP', title: '上装' };
/**
 * The default id 1 matches the first-level category in seedCustom; a test passes 5 for a category
 * the service cannot find.
 */
const customTops = (id = 1): CategoryClothesArgs => ({ mode: 'custom', category: category(id, '上衣'), title: '上衣' });

/**
 * Item 1 has no sub-category and lands in "通用"; 2 and 4 share TOP_SHIRT; 3 is a T-shirt. Item 9
 * belongs to another main category, so a page that showed it would break the expected ids 1 to 4.
 */
function seedSystem() {
  bed.service.clothes = [
    item(1, { systemCategoryCode: 'TOP' }),
    item(2, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT', colors: [] }),
    item(3, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_TSHIRT' }),
    item(4, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT' }),
    item(9, { systemCategoryCode: 'BOTTOM' }),
  ];
}

/**
 * Item 1 sits directly in the first-level category and makes the "未设置自定义分类" group. Items 2 and 3
 * sit in its second level, and item 4 belongs to a different first-level category.
 */
function seedCustom() {
  bed.service.categories = [category(1, '上衣'), category(11, '衬衫', 2, 1), category(12, 'T恤', 1, 1), category(2, '裤子', 1)];
  bed.service.clothes = [item(1, { categoryId: 1 }), item(2, { categoryId: 11 }), item(3, { categoryId: 12 }), item(4, { categoryId: 2 })];
}

/**
 * getByRole throws when no button, or more than one, has the name, so a call also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The flush lets the handlers' awaited steps finish, so the next line can read their result.
 */
const click = async (name: string) => {
  fireEvent.click(button(name));
  await bed.flush();
};
/**
 * The ids come in document order, so comparing the list checks the order of the tiles as well as
 * which ones are shown. With no grid the result is an empty list.
 */
const gridIds = () => screen.queryAllByTestId(/^clothes-tile-/).map((e) => Number(e.dataset.testid?.slice('clothes-tile-'.length)));
const sortIds = () => screen.queryAllByTestId(/^sort-tile-/).map((e) => Number(e.dataset.testid?.slice('sort-tile-'.length)));
const groupLabels = () => screen.queryAllByTestId(/^group-/).map((e) => e.dataset.testid?.slice('group-'.length));
/**
 * Null while the grouped view, a message or the sort view is shown, hence the optional chaining
 * where it is read.
 */
const grid = () => document.querySelector('.vq-page-grid') as HTMLElement | null;
/**
 * A missing key is parsed as the text "null", so nothing stored reads as null and not as a parse
 * error.
 */
const storedPreferences = async () => JSON.parse((await bed.p.kv.getString('garmora_app_category_clothes_display_preferences')) ?? 'null');
/**
 * Writes past the page, which takes the value over only when it next reads its preferences: on
 * opening, or after a change of the screen size.
 */
const storePreferences = (value: unknown) => bed.p.kv.setString('garmora_app_category_clothes_display_preferences', JSON.stringify(value));
/**
 * Opening the page already counts as a load, so tests note the number first and compare it after
 * the action.
 */
const loads = () => bed.service.getAllClothes.mock.calls.length;
const chooseMenuSort = async () => {
  await click('更多');
  fireEvent.click(screen.getByRole('menuitem', { name: '修改衣物排序' }));
  await bed.flush();
};

describe('opening and the body', () => {
  it('records the screen view with the four parameters and shows the groups of a system category', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    expect(pageTitle()).toBe('上装');
    // The missing category id is expected as null, not left out: the controller turns undefined
    // into null before it tracks the view.
    expect(bed.events).toContainEqual({
      kind: 'screen_view',
      name: 'category_clothes_page',
      page: 'category_clothes_page',
      properties: { category_id: null, category_name: '上装', is_system_category_mode: true, system_main_code: 'TOP' },
    });
    // Eight labels for four items in three groups: without a filter, the groups of a system
    // category show even when they hold nothing.
    expect(groupLabels()).toEqual(['通用', 'T恤', '衬衫', '卫衣', '毛衣/针织衫', '背心/吊带', 'POLO衫', '其他']);
    expect(screen.getByTestId('group-衬衫').textContent).toBe('2,4');
  });

  it('shows the spinner while loading, then the error view whose "重试" loads again', async () => {
    let fail = true;
    // The mock looks at the flag on each call, so flipping it lets the retry succeed without
    // replacing the mock.
    bed.service.getAllClothes.mockImplementation(async () => {
      if (fail) throw new Error('磁盘坏了');
      return [item(1, { systemCategoryCode: 'TOP' })];
    });
    // Pushed without a flush, so the load is still pending when the spinner is looked for.
    act(() => void bed.nav.push(ROUTE, systemTops));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await bed.flush();
    expect(screen.getByText('加载衣物失败: Exception: 磁盘坏了')).toBeInTheDocument();
    // The add button depends on sort mode and multi-select alone, so a failed load leaves it in
    // place.
    expect(button('添加衣物')).toBeInTheDocument();
    fail = false;
    await click('重试');
    expect(screen.queryByText(/加载衣物失败/)).toBeNull();
    expect(groupLabels()[0]).toBe('通用');
  });

  // The two views decide emptiness separately, the grouped one by its map and the grid by its
  // list, so both are checked for the same message.
  it.each([
    ['the grouped view', true],
    ['the grid', false],
  ])('an empty category shows "<name>分类下暂无衣物" in %s', async (_, isGroupMode) => {
    bed.service.categories = [category(1, '上衣')];
    await storePreferences({ isGroupMode, crossAxisCount: 2 });
    await bed.open(ROUTE, customTops());
    expect(screen.getByText('上衣分类下暂无衣物')).toBeInTheDocument();
  });

  // The arguments carry a category, yet the load fails: it has to be found among the service's
  // categories, not just be handed over.
  it('a custom category that cannot be found fails the load with its name', async () => {
    await bed.open(ROUTE, customTops(5));
    expect(screen.getByText('加载衣物失败: Exception: 找不到自定义分类: 上衣')).toBeInTheDocument();
  });
});

describe('display preferences and the app bar', () => {
  it('with nothing stored: groups, the columns action disabled and blank, then the grid with 2 columns', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    const columns = button('切换网格布局');
    expect(columns).toHaveAttribute('disabled');
    // The label stays as the accessible name, which is how the button is found, while the tooltip
    // is gone.
    expect(columns).not.toHaveAttribute('title');
    expect(columns.className).toContain('vq-page-action-disabled');
    expect(button('切换到网格模式')).toHaveAttribute('title', '切换到网格模式');
    await click('切换到网格模式');
    // The whole record is written on a change, so the column count 2 is stored although nobody
    // chose it.
    expect(await storedPreferences()).toEqual({ isGroupMode: false, crossAxisCount: 2 });
    expect(grid()?.dataset.columns).toBe('2');
    expect(grid()?.dataset.key).toBe('category_grid_上装');
    expect(gridIds()).toEqual([1, 2, 3, 4]);
    expect(button('切换网格布局')).toHaveAttribute('title', '切换网格布局');
    expect(button('切换到分组模式')).toBeInTheDocument();
  });

  // Traced through the presses: 5 wraps to 2, then 3 with the icon view_module, then 4 with the
  // icon apps, and 4 is what ends up stored.
  it('a stored 5 gives 5 columns and the 2-column icon; the next press gives 2 and stores it', async () => {
    seedSystem();
    await storePreferences({ isGroupMode: false, crossAxisCount: 5 });
    await bed.open(ROUTE, systemTops);
    expect(grid()?.dataset.columns).toBe('5');
    expect(button('切换网格布局').textContent).toBe('grid_view');
    await click('切换网格布局');
    expect(grid()?.dataset.columns).toBe('2');
    expect(await storedPreferences()).toEqual({ isGroupMode: false, crossAxisCount: 2 });
    await click('切换网格布局');
    expect(button('切换网格布局').textContent).toBe('view_module');
    await click('切换网格布局');
    expect(button('切换网格布局').textContent).toBe('apps');
    expect(await storedPreferences()).toEqual({ isGroupMode: false, crossAxisCount: 4 });
  });

  // A count of 0 would leave the grid without a column, so the layout falls back to 2.
  it('a stored count of 0 lays out 2 columns', async () => {
    seedSystem();
    await storePreferences({ isGroupMode: false, crossAxisCount: 0 });
    await bed.open(ROUTE, systemTops);
    expect(grid()?.dataset.columns).toBe('2');
  });

  it('a change of the screen size reads the stored preferences again', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    // Stored after the page has opened in the grouped view, so the grid with 3 columns can come
    // only from the second read, which takes over both fields.
    await storePreferences({ isGroupMode: false, crossAxisCount: 3 });
    await act(async () => {
      Object.defineProperty(window, 'innerWidth', { value: 500, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await bed.flush();
    expect(grid()?.dataset.columns).toBe('3');
  });

  it('shows names when the name display preference says so', async () => {
    seedSystem();
    await bed.p.kv.setString('garmora_app_name_display_preferences', JSON.stringify({ showClothesName: true }));
    await bed.open(ROUTE, systemTops);
    // The setting has its own key, apart from the page's display preferences, and reaches the
    // carousel as a prop.
    expect(spies.carousels.get('通用')?.showClothesName).toBe(true);
  });

  it('the filter icon is highlighted with the number of active criteria', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    expect(button('筛选').className).not.toContain('vq-page-filter-active');
    await click('筛选');
    // One colour and one season make the 2 expected on the icon.
    act(() => spies.filterSheet?.onConfirm(new ClothesFilterModel({ colorNames: ['black'], seasons: ['春季'] })));
    await bed.flush();
    expect(button('筛选').className).toContain('vq-page-filter-active');
    expect(within(button('筛选')).getByText('2')).toBeInTheDocument();
  });
});

describe('the grouped view', () => {
  it('custom mode: "未设置自定义分类" first without add button or arrow; the others with both and the page id', async () => {
    seedCustom();
    await bed.open(ROUTE, customTops());
    expect(groupLabels()).toEqual(['未设置自定义分类', 'T恤', '衬衫']);
    const unset = spies.carousels.get('未设置自定义分类');
    // This group stands for items without a second-level category, so there is no category to open
    // or to add into.
    expect([unset?.showArrow, unset?.showAddButton]).toEqual([false, false]);
    const shirts = spies.carousels.get('衬衫');
    // The id is that of the first-level category, 1, and not the 11 of "衬衫" itself.
    expect([shirts?.showArrow, shirts?.showAddButton, shirts?.categoryId, shirts?.colorValue]).toEqual([true, true, 1, undefined]);
  });

  it('system mode: every group has its add button and arrow, without a category id', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    for (const props of spies.carousels.values()) expect([props.showArrow, props.showAddButton, props.categoryId]).toEqual([true, true, undefined]);
  });

  it('a tap on a group item opens its detail; closing with true reloads, otherwise not', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    act(() => spies.carousels.get('衬衫')?.onClothesTap(2));
    await bed.flush();
    expect(bed.pushed.at(-1)).toMatchObject({ name: CLOTHES_DETAIL_ROUTE });
    expect((bed.pushed.at(-1)?.args as { detail: { clothes: { id: number } } }).detail.clothes.id).toBe(2);
    // Counted once the detail is open, so the difference comes from closing it alone. Closing with
    // false must leave the count as it is; closing with true must add exactly one load.
    const before = loads();
    await bed.popTop(false);
    expect(loads()).toBe(before);
    act(() => spies.carousels.get('衬衫')?.onClothesTap(2));
    await bed.flush();
    await bed.popTop(true);
    expect(loads()).toBe(before + 1);
  });
});

describe('opening a group page', () => {
  it('system mode pushes the sub-category page with the group sub-code, none for "通用"', async () => {
    seedSystem();
    // A sub-code without a known name gets its own group, labelled with the code itself.
    bed.service.clothes.push(item(5, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'ODD' }));
    await bed.open(ROUTE, systemTops);
    // The pushed page is popped before the next label, so each tap starts from the category page
    // again.
    for (const label of ['衬衫', '通用', 'ODD']) {
      act(() => spies.carousels.get(label)?.onOpenPage());
      await bed.flush();
      await bed.popTop();
    }
    // "通用" has no sub-code, and the arguments say so with an explicit null.
    expect(bed.pushed.map((p) => p.args)).toEqual([
      { mode: 'system', title: '衬衫', systemMainCode: 'TOP', systemSubCode: 'TOP_SHIRT' },
      { mode: 'system', title: '通用', systemMainCode: 'TOP', systemSubCode: null },
      { mode: 'system', title: 'ODD', systemMainCode: 'TOP', systemSubCode: 'ODD' },
    ]);
  });

  it('custom mode pushes the second-level category (same-named ones together) and reloads when it closes with true', async () => {
    seedCustom();
    // A second "衬衫" under the same parent: the two share one group, and its page must receive both
    // ids, as strings.
    bed.service.categories.push(category(13, '衬衫', 3, 1));
    await bed.open(ROUTE, customTops());
    act(() => spies.carousels.get('衬衫')?.onOpenPage());
    await bed.flush();
    expect(bed.pushed[0]).toMatchObject({ name: SUB_CATEGORY_CLOTHES_ROUTE, args: { mode: 'custom', title: '衬衫', categoryIds: ['11', '13'] } });
    const before = loads();
    await bed.popTop(true);
    expect(loads()).toBe(before + 1);
  });

  it.each([
    ['the first level is gone', [category(11, '衬衫', 0, 1)], '找不到分类: 上衣'],
    ['the second level was renamed', [category(1, '上衣'), category(11, '衬衣', 0, 1)], '找不到自定义分类: 衬衫'],
  ])('custom mode when %s says so', async (_, categoriesNow, message) => {
    seedCustom();
    await bed.open(ROUTE, customTops());
    // Changed after the page has loaded, so the tapped label is out of date. The tap reads the
    // categories again and must stop with a message instead of pushing a page for something that
    // no longer exists.
    bed.service.categories = categoriesNow;
    act(() => spies.carousels.get('衬衫')?.onOpenPage());
    await bed.flush();
    expect(bed.snack()).toBe(message);
    expect(bed.pushed).toEqual([]);
  });

  it('custom mode: a failing category read says "获取自定义分类信息失败: "', async () => {
    seedCustom();
    await bed.open(ROUTE, customTops());
    // Set after the opening load, so it is the read made by the tap that fails.
    bed.service.getCategories.mockRejectedValueOnce(new Error('读不出'));
    act(() => spies.carousels.get('衬衫')?.onOpenPage());
    await bed.flush();
    expect(bed.snack()).toBe('获取自定义分类信息失败: Exception: 读不出');
  });
});

describe('sort mode', () => {
  // Runs after the outer beforeEach, so the bed it seeds already exists.
  beforeEach(() => {
    seedSystem();
  });

  it('enters from the grouped view with the flat order in 4 columns and cancels back without a request', async () => {
    await bed.open(ROUTE, systemTops);
    await chooseMenuSort();
    expect(screen.getByText('长按拖动修改衣物排序')).toBeInTheDocument();
    // One flat list across the groups: sorting is not done within a group.
    expect(sortIds()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByRole('button', { name: '添加衣物' })).toBeNull();
    expect(screen.queryByRole('button', { name: '筛选' })).toBeNull();
    await click('取消');
    expect(bed.service.updateClothesOrder).not.toHaveBeenCalled();
    // The grid stays, with 4 columns, and nothing was stored.
    expect(gridIds()).toEqual([1, 2, 3, 4]);
    expect(grid()?.dataset.columns).toBe('4');
    // Entering sort mode changes the view and the column count on the page alone; the stored
    // record is not touched.
    expect(await storedPreferences()).toBeNull();
  });

  it('saves the shown items only, under a filter, says "排序保存成功" and reloads', async () => {
    await bed.open(ROUTE, systemTops);
    await click('筛选');
    act(() => spies.filterSheet?.onConfirm(new ClothesFilterModel({ systemSubcategoryCodes: ['TOP_SHIRT'] })));
    await bed.flush();
    await chooseMenuSort();
    expect(sortIds()).toEqual([2, 4]);
    const before = loads();
    await click('保存');
    // Items 1 and 3 are hidden by the filter, and their ids are not part of the request.
    expect(bed.service.updateClothesOrder).toHaveBeenCalledWith([2, 4]);
    expect(bed.snack()).toBe('排序保存成功');
    expect(screen.queryByText('长按拖动修改衣物排序')).toBeNull();
    expect(loads()).toBe(before + 1);
  });

  // Three ways to fail: a result with a message, a result without one, which falls back to "未知错误",
  // and a rejected call, whose error text is shown.
  it.each([
    ['the server message', ClothesResult.fail('服务器忙'), '排序保存失败: 服务器忙'],
    ['no message', new ClothesResult(false), '排序保存失败: 未知错误'],
    ['an error', new Error('断网'), '排序保存失败: Exception: 断网'],
  ])('a failed save with %s keeps sort mode', async (_, answer, message) => {
    await bed.open(ROUTE, systemTops);
    await chooseMenuSort();
    if (answer instanceof Error) bed.service.updateClothesOrder.mockRejectedValueOnce(answer);
    else bed.service.updateClothesOrder.mockResolvedValueOnce(answer);
    await click('保存');
    expect(bed.snack()).toBe(message);
    // Sort mode stays open, so the arrangement is not lost and can be saved again.
    expect(screen.getByText('长按拖动修改衣物排序')).toBeInTheDocument();
  });

  it('with nothing to sort says "暂无衣物可排序", and saving ends with "排序列表不能为空"', async () => {
    // Replaces the seeded clothes before opening. Sort mode can still be entered with nothing in
    // it; the refusal comes on saving.
    bed.service.clothes = [];
    await bed.open(ROUTE, systemTops);
    await chooseMenuSort();
    expect(screen.getByText('暂无衣物可排序')).toBeInTheDocument();
    await click('保存');
    expect(bed.snack()).toBe('排序保存失败: 排序列表不能为空');
  });

  it('the back key cancels sort mode; then it pops the page', async () => {
    await bed.open(ROUTE, systemTops);
    await chooseMenuSort();
    await act(() => bed.p.appLifecycle.pressBack());
    await bed.flush();
    expect(screen.queryByText('长按拖动修改衣物排序')).toBeNull();
    // The page is still on the stack: the first press was used up by leaving sort mode, and the
    // second one removes the page.
    expect(bed.nav.stack).toHaveLength(2);
    await act(() => bed.p.appLifecycle.pressBack());
    await bed.flush();
    expect(bed.nav.stack).toHaveLength(1);
  });
});

describe('the filter', () => {
  it('a confirm with a filter reloads with it; a confirm with none and a reset go back to no filter', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    await click('筛选');
    expect(spies.filterSheet).toMatchObject({ pageName: 'category_clothes_page' });
    act(() => spies.filterSheet?.onConfirm(new ClothesFilterModel({ systemSubcategoryCodes: ['TOP_TSHIRT'] })));
    await bed.flush();
    // Under a filter the groups without a match disappear, so one label is left of the eight.
    expect(groupLabels()).toEqual(['T恤']);
    await click('筛选');
    // The sheet opened again starts from the filter in force, not from an empty one.
    expect(spies.filterSheet?.initialFilter.systemSubcategoryCodes).toEqual(['TOP_TSHIRT']);
    act(() => spies.filterSheet?.onConfirm(undefined));
    await bed.flush();
    expect(groupLabels()).toHaveLength(8);
    act(() => spies.filterSheet?.onConfirm(new ClothesFilterModel({ systemSubcategoryCodes: ['TOP_TSHIRT'] })));
    await bed.flush();
    act(() => spies.filterSheet?.onReset?.());
    await bed.flush();
    expect(groupLabels()).toHaveLength(8);
  });
});

describe('opening an item', () => {
  it('an item that is gone is not opened: "加载衣物详情失败: 衣物不存在" and a reload', async () => {
    seedSystem();
    await storePreferences({ isGroupMode: false, crossAxisCount: 2 });
    await bed.open(ROUTE, systemTops);
    // The detail read no longer finds item 3, while its tile is still on the page from the earlier
    // load. The list is cut as well, so that the reload can show the tile gone.
    bed.service.missing.add(3);
    bed.service.clothes = bed.service.clothes.filter((c) => c.id !== 3);
    fireEvent.click(screen.getByTestId('clothes-tile-3'));
    await bed.flush();
    expect(bed.snack()).toBe('加载衣物详情失败: 衣物不存在');
    expect(bed.pushed).toEqual([]);
    expect(gridIds()).toEqual([1, 2, 4]);
  });

  it('a failing read says "加载衣物详情失败: " with the error', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    // Here the read itself rejects, unlike the item that is merely gone, so the message ends with
    // the error's text.
    bed.service.getClothesDetail.mockRejectedValueOnce(new Error('坏了'));
    act(() => spies.carousels.get('通用')?.onClothesTap(1));
    await bed.flush();
    expect(bed.snack()).toBe('加载衣物详情失败: Exception: 坏了');
  });
});

describe('overlapping loads', () => {
  it('only the latest load started writes the page, whichever finishes last, its failure included', async () => {
    seedSystem();
    await storePreferences({ isGroupMode: false, crossAxisCount: 2 });
    await bed.open(ROUTE, systemTops);
    // Assigned inside the promise's executor, which runs when the mock is called; the exclamation
    // mark tells the type checker that this happens before the use.
    let releaseSlow!: (value: ReturnType<typeof item>[]) => void;
    let failSlow!: (error: Error) => void;
    // Holds back one load; the loads after it get the bed's normal answer.
    bed.service.getAllClothes.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          releaseSlow = resolve;
          failSlow = reject;
        }),
    );
    await click('筛选');
    // Starts the load that hangs. The reset below starts the newer one, which finishes first and
    // shows item 2.
    act(() => spies.filterSheet?.onConfirm(undefined));
    await bed.flush();
    // A later load (the filter reset) sees the wardrobe after a change; the slow one still holds the old list.
    bed.service.clothes = [item(2, { systemCategoryCode: 'TOP' })];
    act(() => spies.filterSheet?.onReset?.());
    await bed.flush();
    expect(gridIds()).toEqual([2]);
    // The old answer, items 1 and 2, arrives last. Were it written, item 1 would come back on the
    // grid.
    act(() => releaseSlow([item(1, { systemCategoryCode: 'TOP' }), item(2, { systemCategoryCode: 'TOP' })]));
    await bed.flush();
    expect(gridIds()).toEqual([2]);
    void failSlow;
  });

  it('a superseded load that fails shows no error', async () => {
    seedSystem();
    await bed.open(ROUTE, systemTops);
    let failSlow!: (error: Error) => void;
    bed.service.getAllClothes.mockImplementationOnce(() => new Promise((_, reject) => (failSlow = reject)));
    await click('筛选');
    act(() => spies.filterSheet?.onConfirm(undefined));
    // Started while the first load still hangs, so the failure below belongs to a load that has
    // been overtaken.
    act(() => spies.filterSheet?.onReset?.());
    await bed.flush();
    act(() => failSlow(new Error('慢')));
    await bed.flush();
    // The page body shows an error in place of the groups, so a late failure that got through
    // would hide a good list.
    expect(screen.queryByText(/加载衣物失败/)).toBeNull();
    expect(groupLabels()[0]).toBe('通用');
  });
});
