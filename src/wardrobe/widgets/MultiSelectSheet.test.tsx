/*
 * Opens four multi-select dialogs in an overlay test bed and checks what each answers after
 * ticking, searching, clearing, confirming or dismissing. One table runs the shared behaviour over
 * all of them; the later tests cover the brand groups, the category tree and the location's second
 * line. A test keeps the promise it gets on opening, works the dialog through the DOM and awaits
 * the promise last, since it settles only once the dialog has closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Brand } from '../../core/models';
import type { AppServices, OverlayHost } from '../../ui';
import { mountOverlayTestBed, type OverlayTestBed } from '../../testing/overlayTestBed';
import {
  showBrandMultiSelect,
  showCustomCategoryMultiSelect,
  showStorageLocationMultiSelect,
  showTagMultiSelect,
  type MultiSelectProps,
} from './MultiSelectSheet';

afterEach(cleanup);

/**
 * Only `getUserBrands` exists on this service; the cast hides from the type checker that the other
 * methods are absent.
 */
function servicesWithBrands(getUserBrands: () => Promise<Brand[]>): Partial<AppServices> {
  return { clothesService: { getUserBrands } as AppServices['clothesService'] };
}

const noBrands = servicesWithBrands(async () => []);
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Lists ticked boxes in screen order and only for rows now drawn. A chosen id that is filtered out
 * or has no row is missing here, which is why the tests check the count on the confirm button
 * separately.
 */
const ticked = () => screen.queryAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked).map((b) => b.getAttribute('aria-label'));
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * An empty async `act` lets promises that are already resolved, such as the user brands, run their
 * state updates before the next assertion.
 */
const settle = () => act(async () => {});

const ITEMS = [
  { id: 1, name: 'Alpha' },
  { id: 2, name: 'Beta' },
  { id: 3, name: 'Gamma' },
];

/**
 * The answer is `unknown` because the dialogs differ: tags answer a bare list of ids, the others
 * an object of ids and names. The `names` flag in the table tells `result` which shape to expect.
 */
type Show = (host: OverlayHost, props: MultiSelectProps<{ id: number; name: string }>) => Promise<unknown>;

const MEMBERS: { member: string; show: Show; title: string; clear: string; hint: string; noMatch: string; names: boolean }[] = [
  { member: 'brands', show: showBrandMultiSelect, title: '选择品牌', clear: '清空', hint: '搜索品牌', noMatch: '没有找到匹配的品牌', names: true },
  {
    member: 'custom categories',
    show: showCustomCategoryMultiSelect,
    title: '选择自定义分类',
    clear: '清空',
    hint: '搜索自定义分类',
    noMatch: '没有找到匹配的分类',
    names: true,
  },
  {
    member: 'storage locations',
    show: showStorageLocationMultiSelect,
    title: '选择收纳位置',
    clear: '清空',
    hint: '搜索收纳位置',
    noMatch: '没有找到匹配的收纳位置',
    names: true,
  },
  { member: 'tags', show: showTagMultiSelect, title: '选择标签', clear: '重置', hint: '搜索标签', noMatch: '没有找到匹配的标签', names: false },
];

describe.each(MEMBERS)('the $member dialog', ({ show, title, clear, hint, noMatch, names }) => {
  let bed: OverlayTestBed;
  const open = (initialSelectedIds: number[]) => bed.open((host) => show(host, { items: ITEMS, initialSelectedIds }));
  const result = (ids: number[], nameList: string[]) => (names ? { ids, names: nameList } : ids);

  it('copies the selection, keeps ticks and count under a search, and answers the chosen ids (an id without a row too)', async () => {
    bed = mountOverlayTestBed(noBrands);
    // 99 belongs to no item, so one box is ticked while the button counts 2.
    const initial = [2, 99];
    const answer = open(initial);
    await settle();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    expect(ticked()).toEqual(['Beta']);
    expect(screen.getByText('确定(2)')).toBeInTheDocument();

    search('zzz');
    expect(screen.getByText(noMatch)).toBeInTheDocument();
    expect(screen.getByText('确定(2)')).toBeInTheDocument();
    // The search ignores case: "AL" finds Alpha and hides Beta, whose tick must survive while its
    // row is gone.
    search('AL');
    expect(screen.queryByText('Beta')).toBeNull();
    tap('Alpha');
    expect(screen.getByText('确定(3)')).toBeInTheDocument();
    search('');
    expect(ticked()).toEqual(['Alpha', 'Beta']);
    // The chosen ids go from 2, 99 to 2, 99, 1 when Alpha is ticked, and to 99, 1 here. The answer
    // keeps that order of choosing.
    fireEvent.click(box('Beta'));
    expect(initial).toEqual([2, 99]);
    tap('确定(2)');
    // 99 has no row and no name: ids and names then differ in length.
    await expect(answer).resolves.toEqual(result([99, 1], ['Alpha']));
  });

  it(`"${clear}" empties the ticks, the confirm button goes back to 确定, and confirming answers an empty selection`, async () => {
    bed = mountOverlayTestBed(noBrands);
    // 42 has no row to untick, yet clearing must drop it as well, or the answer would still hold
    // it.
    const answer = open([1, 3, 42]);
    await settle();
    tap(clear);
    expect(ticked()).toEqual([]);
    expect(screen.queryByText(clear)).toBeNull();
    // The text must match in full, so this finds the button only when no count follows the word.
    tap('确定');
    await expect(answer).resolves.toEqual(result([], []));
  });

  // Dismissing answers undefined, which a caller can tell from a confirmed empty selection.
  it.each([
    { how: '取消', close: () => tap('取消') },
    { how: 'a tap outside', close: () => fireEvent.click(screen.getByTestId('overlay-backdrop')) },
    { how: 'the back key', close: () => act(() => bed.platform.appLifecycle.pressBack()) },
  ])('after ticking, $how answers nothing', async ({ close }) => {
    bed = mountOverlayTestBed(noBrands);
    const answer = open([1]);
    await settle();
    tap('Beta');
    await close();
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the brand dialog', () => {
  const items = [new Brand(1, 'Nike'), new Brand(2, 'Adidas'), new Brand(3, 'Uniqlo')];
  const headingsAndRows = () =>
    Array.from(document.querySelectorAll('.vq-msel-heading, .vq-msel-row-title')).map((el) => el.textContent);

  it('lists every brand under 全部品牌 until the user brands arrive, then moves them to 常用品牌 (never both)', async () => {
    // Keeping the resolver lets the test look at the dialog before the user brands arrive and
    // choose the moment they do.
    let answerBrands!: (brands: Brand[]) => void;
    const bed = mountOverlayTestBed(servicesWithBrands(() => new Promise((resolve) => (answerBrands = resolve))));
    const answer = bed.open((host) => showBrandMultiSelect(host, { items, initialSelectedIds: [4] }));
    expect(headingsAndRows()).toEqual(['全部品牌', 'Nike', 'Adidas', 'Uniqlo']);
    tap('Nike');
    // Brands written on clothes without a brand id all come back with id 0: they are not offered.
    await act(async () => answerBrands([new Brand(3, 'Uniqlo'), new Brand(0, 'Zara'), new Brand(0, 'H&M'), new Brand(4, 'Muji')]));
    // Uniqlo moves up out of the full list, and Muji gains a row although it is not among the
    // items. Nike, ticked before the brands arrived, stays ticked.
    expect(headingsAndRows()).toEqual(['常用品牌', 'Uniqlo', 'Muji', '全部品牌', 'Nike', 'Adidas']);
    // Screen order puts Muji first; the ids answered below follow the order of choosing, which
    // here happens to agree.
    expect(ticked()).toEqual(['Muji', 'Nike']);
    search('uni');
    expect(headingsAndRows()).toEqual(['常用品牌', 'Uniqlo']);
    search('zara');
    expect(screen.getByText('没有找到匹配的品牌')).toBeInTheDocument();
    search('');
    tap('确定(2)');
    // Muji (4) was chosen before the dialog opened but is not among the row's items: no name for it.
    await expect(answer).resolves.toEqual({ ids: [4, 1], names: ['Nike'] });
  });

  it.each([
    { why: 'the query fails', services: servicesWithBrands(() => Promise.reject(new Error('disk I/O'))) },
    {
      why: 'the clothes service is not available',
      services: {
        // A getter throws as soon as the property is read, before any promise exists, so this case
        // covers a synchronous failure next to the rejected query above.
        get clothesService(): AppServices['clothesService'] {
          throw new Error('服务未就绪');
        },
      },
    },
  ])('when $why, logs 加载用户品牌失败 and keeps every brand under 全部品牌', async ({ services }) => {
    const bed = mountOverlayTestBed(services);
    void bed.open((host) => showBrandMultiSelect(host, { items, initialSelectedIds: [] }));
    await settle();
    expect(bed.platform.log.lines.filter((l) => l.startsWith('加载用户品牌失败: '))).toHaveLength(1);
    expect(headingsAndRows()).toEqual(['全部品牌', 'Nike', 'Adidas', 'Uniqlo']);
  });
});

describe('the custom category dialog', () => {
  // Both a missing `parentId` and a null one make a top-level row.
  const items = [
    { id: 1, name: '衣柜' },
    { id: 11, name: '上衣', parentId: 1 },
    { id: 12, name: '裤子', parentId: 1 },
    { id: 2, name: '鞋柜' },
    { id: 21, name: '运动鞋', parentId: 2 },
    { id: 3, name: '配件', parentId: null },
  ];
  const rowOf = (name: string) => screen.getByText(name).closest('.vq-msel-row')!;

  // A matching child keeps its parent in sight, with only the matching children under it. A parent
  // that matches by its own name brings no children along: "鞋柜" shows no way to open 运动鞋.
  it.each([
    { text: '', rows: ['衣柜', '鞋柜', '配件'], expanded: { 衣柜: ['上衣', '裤子'], 鞋柜: ['运动鞋'] } },
    { text: '上衣', rows: ['衣柜'], expanded: { 衣柜: ['上衣'] } },
    { text: '鞋柜', rows: ['鞋柜'], expanded: {} },
    { text: '柜', rows: ['衣柜', '鞋柜'], expanded: {} },
  ])('search "$text": rows $rows, expandable $expanded', async ({ text, rows, expanded }) => {
    const bed = mountOverlayTestBed();
    void bed.open((host) => showCustomCategoryMultiSelect(host, { items, initialSelectedIds: [] }));
    search(text);
    const titles = () => Array.from(document.querySelectorAll('.vq-msel-row-title')).map((el) => el.textContent);
    expect(titles()).toEqual(rows);
    // The arrow's icon text is part of the row's text content and is removed to leave the bare
    // name.
    const expandable = Array.from(document.querySelectorAll('[aria-expanded]')).map((el) => el.textContent?.replace('expand_more', ''));
    expect(expandable).toEqual(Object.keys(expanded));
    for (const [parent, children] of Object.entries(expanded)) {
      expect(rowOf(parent)).toHaveAttribute('aria-expanded', 'false');
      fireEvent.click(rowOf(parent));
      expect(rowOf(parent)).toHaveAttribute('aria-expanded', 'true');
      for (const child of children) expect(screen.getByText(child)).toBeInTheDocument();
    }
    // Only the case without a search has two parents to open; with both open, each child must
    // stand directly below its own parent.
    if (Object.keys(expanded).length === 2) expect(titles()).toEqual(['衣柜', '上衣', '裤子', '鞋柜', '运动鞋', '配件']);
  });

  it('ticks each id on its own: the parent box ticks no child, the parent row only opens, a child row toggles', async () => {
    const bed = mountOverlayTestBed();
    const answer = bed.open((host) => showCustomCategoryMultiSelect(host, { items, initialSelectedIds: [] }));
    // Opening the row first is needed for the later tap on 裤子, as child rows are not drawn while
    // the parent is closed.
    fireEvent.click(rowOf('衣柜'));
    expect(ticked()).toEqual([]);
    fireEvent.click(box('衣柜'));
    expect(ticked()).toEqual(['衣柜']);
    tap('裤子');
    expect(ticked()).toEqual(['衣柜', '裤子']);
    tap('确定(2)');
    await expect(answer).resolves.toEqual({ ids: [1, 12], names: ['衣柜', '裤子'] });
  });
});

// The empty description must add no second line, hence exactly one subtitle for two locations.
it('the storage location dialog shows a non-empty description as a second line', () => {
  const bed = mountOverlayTestBed();
  void bed.open((host) =>
    showStorageLocationMultiSelect(host, {
      items: [
        { id: 1, name: '主卧衣柜', description: '左侧第二层' },
        { id: 2, name: '玄关', description: '' },
      ],
      initialSelectedIds: [],
    }),
  );
  expect(screen.getByText('左侧第二层')).toHaveClass('vq-msel-row-subtitle');
  expect(document.querySelectorAll('.vq-msel-row-subtitle')).toHaveLength(1);
});
