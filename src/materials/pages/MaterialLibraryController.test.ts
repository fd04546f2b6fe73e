/*
 * Drives a MaterialLibraryController without a screen or server and checks its requests, state,
 * events and messages. library() builds the controller over fakes and hands back the recorded
 * requests, so a test decides when and in what order they are answered or failed. An answer
 * reaches the state through promises, so a test awaits settle() before reading the result, while a
 * debounced search waits until fire() runs the stored timers. Requests are found by their position
 * in asked, which is the order they were sent in; the overlap test relies on this to answer them
 * out of order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/models/lenient';
import type { MaterialItemsQuery } from '../../core/materials/MaterialService';
import type { MaterialBatchDownloadResult } from '../../wardrobe';
import {
  MaterialLibraryController,
  importedBadgeText,
  importedCountOf,
  materialIdOf,
  mergeCategories,
  type MaterialLibraryDeps,
} from './MaterialLibraryController';

/**
 * One recorded getItems call with the two ends of its promise: answer resolves it and fail rejects
 * it. Until one of them is called the controller stays in its loading state.
 */
interface Asked {
  query: MaterialItemsQuery;
  pageNo: number;
  answer: (reply: JsonMap) => void;
  fail: (error: unknown) => void;
}

/**
 * Builds a successful reply. Without a total the key is left out altogether, so the controller has
 * to fall back on a count of its own, while a total of 0 is sent as a real 0.
 */
const page = (ids: number[], total?: number, extra: (id: number) => JsonMap = () => ({})) => ({
  success: true,
  data: { items: ids.map((id) => ({ id, title: `素材${id}`, ...extra(id) })), ...(total === undefined ? {} : { total }) },
});

/** A library over fakes: every request waits for the test's answer, timers run when the test says. */
function library(over: Partial<MaterialLibraryDeps> = {}) {
  const asked: Asked[] = [];
  const events: [string, Record<string, unknown> | undefined][] = [];
  const snacks: string[] = [];
  const opened: number[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  let scrolledUp = 0;
  const deps: MaterialLibraryDeps = {
    // The request is pushed while the promise is being built, so a test can look at asked right
    // after the call without waiting.
    getItems: (query, pageNo) => new Promise((answer, fail) => asked.push({ query, pageNo, answer, fail })),
    trackScreenView: (p) => void events.push([`view ${p}`, undefined]),
    trackButtonClick: (id, _page, props) => void events.push([id, props]),
    nextFrame: () => Promise.resolve(),
    isShown: () => true,
    showSnackBar: (text) => void snacks.push(text),
    // A cleared timer stays in the list with its flag set, so a test can check both the delay and
    // the cancelling.
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return { id: t };
    },
    clearTimeout: (handle) => {
      if (handle) (handle.id as { cleared: boolean }).cleared = true;
    },
    // The fixed clock and random number make the shuffle seed predictable:
    // 1760000000000000_4000000000.
    nowMicros: () => 1_760_000_000_000_000,
    random32: () => 4_000_000_000,
    scrollToTop: () => void (scrolledUp += 1),
    requireLogin: () => Promise.resolve(true),
    downloadWithProgress: () => Promise.resolve({ files: [], materialIds: [], failedCount: 0, totalCount: 0 }),
    openBatchAdd: () => Promise.resolve(undefined),
    openDetail: (id) => void opened.push(id),
    ...over,
  };
  const c = new MaterialLibraryController(deps);
  const fire = () => {
    // splice(0) empties the list before the callbacks run, so a timer fires at most once and one
    // set by a callback waits for the next fire().
    for (const t of timers.splice(0)) if (!t.cleared) t.fn();
  };
  // This is the real setTimeout, not the fake: a zero delay lets the queued promise callbacks
  // finish first, so the controller has taken in an answer once settle() returns.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { c, asked, events, snacks, opened, timers, fire, settle, scrolled: () => scrolledUp };
}

/**
 * As many items as a full page holds, so the length of the page alone does not end the paging.
 */
const twenty = Array.from({ length: 20 }, (_, i) => i + 1);

describe('loading', () => {
  it('records its view, asks page 1 with one seed, and pages on with the same seed until the total', async () => {
    const l = library();
    l.c.start();
    // The view is recorded after nextFrame() resolves, so it is not there yet when start()
    // returns.
    await l.settle();
    expect(l.events[0][0]).toBe('view material_library_page');
    expect(l.asked.map((a) => [a.pageNo, a.query])).toEqual([[1, { keyword: '', categoryId: undefined, importedStatus: 'all', shuffleSeed: '1760000000000000_4000000000' }]]);
    const full = Array.from({ length: 20 }, (_, i) => i + 1);
    // 20 items of 21 leave one to fetch: the page is full and the total is not reached.
    l.asked[0].answer(page(full, 21));
    await l.settle();
    // With an extent of 1000 the threshold lies at 700, so 100 asks for nothing and 700 is the
    // first offset that does. The call at 800 finds loadingMore already set and adds no request.
    l.c.onScroll(100, 1000);
    expect(l.asked).toHaveLength(1);
    l.c.onScroll(700, 1000);
    l.c.onScroll(800, 1000);
    expect(l.asked.map((a) => [a.pageNo, a.query.shuffleSeed])).toEqual([[1, '1760000000000000_4000000000'], [2, '1760000000000000_4000000000']]);
    // This reply carries no total, so the 21 from the first page must be kept. One item is also
    // fewer than a page, which ends the paging.
    l.asked[1].answer({ success: true, data: { items: [{ id: 21 }] } });
    await l.settle();
    expect(l.c.state.value).toMatchObject({ page: 2, total: 21, loadingMore: false });
    l.c.onScroll(900, 1000);
    expect(l.asked).toHaveLength(2);
  });

  // The rows separate the two ways paging ends. A total of 0 stops even a full page of 20, a short
  // page stops even when the total says 50, and only a full page with more to come goes on. The
  // first row has no total and takes the item count, 2.
  it.each([
    [page([1, 2]), 2, false],
    [page([1, 2], 0), 0, false],
    [page(twenty, 0), 0, false],
    [page([1, 2], 50), 50, false],
    [page(twenty, 50), 50, true],
  ])('a first page %j takes the total %i and asks for more: %s', async (reply, total, more) => {
    const l = library();
    void l.c.loadFirstPage();
    l.asked[0].answer(reply);
    await l.settle();
    expect(l.c.state.value.total).toBe(total);
    // Scrolled to the very end, the distance check passes in every row, so the paging state alone
    // decides.
    l.c.onScroll(1000, 1000);
    expect(l.asked.length > 1).toBe(more);
  });

  it('shows the reply\'s message or the failure\'s text, and a failed next page keeps the grid', async () => {
    const l = library();
    void l.c.loadFirstPage();
    // A refused reply without a message of its own ends up as the general text 请求失败.
    l.asked[0].answer({ success: false });
    await l.settle();
    expect(l.c.state.value).toMatchObject({ loading: false, error: '请求失败', items: [] });
    void l.c.loadFirstPage();
    l.asked[1].answer(page(twenty, 50));
    await l.settle();
    void l.c.loadMore();
    // The next page fails after 20 items are in the grid: the error is stored next to them and
    // loadingMore is released, so another attempt is possible.
    l.asked[2].fail(new Error('网络错误'));
    await l.settle();
    expect(l.c.state.value).toMatchObject({ error: 'Exception: 网络错误', loadingMore: false });
    expect(l.c.state.value.items).toHaveLength(20);
  });

  it('applies only the latest first page, and drops a next page a first page overtook', async () => {
    const l = library();
    void l.c.loadFirstPage();
    l.asked[0].answer(page(twenty, 50));
    await l.settle();
    // The requests now stand as 0 the loaded first page, 1 its next page, 2 the not_added first
    // page and 3 the added one. Each toggle starts a first page at once, without waiting for the
    // one before.
    void l.c.loadMore();
    l.c.toggleImported('not_added', '未添加');
    l.c.toggleImported('added', '已添加');
    // The answers arrive oldest last: the next page, then the newest first page, then the older one.
    l.asked[3].answer(page([30, 31], 2));
    // Settling here lets the newest answer land first. Otherwise the later replies would not be
    // tested against a state that is already filled.
    await l.settle();
    l.asked[2].answer(page([20], 1));
    l.asked[1].answer(page([10, 11, 12], 3));
    await l.settle();
    // Neither item 20 from the older filter nor items 10 to 12 from the overtaken next page may
    // show up.
    expect(l.c.state.value.items.map(materialIdOf)).toEqual([30, 31]);
    expect(l.c.state.value).toMatchObject({ loading: false, loadingMore: false, importedStatus: 'added', total: 2 });
    expect(l.asked[3].query.importedStatus).toBe('added');
  });
});

describe('search and filters', () => {
  it('sends one request 400 ms after the last keystroke, and a submit sends at once and cancels the timer', async () => {
    const l = library();
    l.c.onSearchTyped('衬');
    l.c.onSearchTyped('衬衫 ');
    // The second keystroke cancels the first timer and starts a full 400 ms again. The trailing
    // space typed with it is trimmed from the keyword that is sent.
    expect(l.timers.map((t) => [t.ms, t.cleared])).toEqual([[400, true], [400, false]]);
    l.fire();
    expect(l.asked.map((a) => a.query.keyword)).toEqual(['衬衫']);
    l.c.onSearchTyped('卫衣');
    l.c.onSearchSubmitted();
    expect(l.asked.map((a) => a.query.keyword)).toEqual(['衬衫', '卫衣']);
    // The timer of 卫衣 was cancelled by the submit, so nothing runs here. The second submit finds
    // the same query in force and sends nothing either, which leaves two requests and two scrolls.
    l.fire();
    l.c.onSearchSubmitted();
    expect(l.asked).toHaveLength(2);
    expect(l.scrolled()).toBe(2);
  });

  it('clears the box without a request when no search was in force, and with one when it was', () => {
    const l = library();
    // Blanks trim to an empty query, which equals the one in force, so clearing needs no reload.
    // It also cancels the pending timer.
    l.c.onSearchTyped('  ');
    l.c.clearSearch();
    l.fire();
    expect(l.asked).toHaveLength(0);
    l.c.onSearchTyped('包');
    l.c.onSearchSubmitted();
    l.c.clearSearch();
    expect(l.asked.map((a) => a.query.keyword)).toEqual(['包', '']);
    expect(l.c.state.value.searchText).toBe('');
  });

  it('toggles the imported chips with their events', () => {
    const l = library();
    l.c.toggleImported('not_added', '未添加');
    // Tapping the active chip turns the filter off: the status goes back to all, while the event
    // still carries the label of the tapped chip.
    l.c.toggleImported('not_added', '未添加');
    l.c.toggleImported('added', '已添加');
    expect(l.asked.map((a) => a.query.importedStatus)).toEqual(['not_added', 'all', 'added']);
    expect(l.events).toEqual([
      ['material_library_imported_filter_toggle', { imported_status: 'not_added', label: '未添加' }],
      ['material_library_imported_filter_toggle', { imported_status: 'all', label: '未添加' }],
      ['material_library_imported_filter_toggle', { imported_status: 'added', label: '已添加' }],
    ]);
  });

  it('builds the category menu from the loaded items, sorted by name, with "全部" and the clear icon', async () => {
    const l = library();
    const withCategory = (categories: Record<number, [unknown, unknown]>) => (id: number) => ({ category_id: categories[id][0], category_name: categories[id][1] });
    void l.c.loadFirstPage();
    // Item 1's numeric 5 becomes the text 5, item 2 is trimmed, item 3 repeats id 5 and loses its
    // other name, and item 4 is left out because its id is empty.
    l.asked[0].answer(page([1, 2, 3, 4], 0, withCategory({ 1: [5, '鞋子'], 2: [' 1 ', ' 上衣 '], 3: [5, '别名'], 4: ['', '空'] })));
    await l.settle();
    expect(l.c.state.value.categories).toEqual([{ id: '1', name: '上衣' }, { id: '5', name: '鞋子' }]);
    expect(l.c.categoryLabel).toBe('自定义分类');
    l.c.chooseCategory('5');
    // The label is still found although choosing a category emptied the grid, because a reload
    // keeps the categories gathered so far.
    expect(l.c.categoryLabel).toBe('鞋子');
    l.c.chooseCategory('5');
    l.c.chooseCategory(undefined);
    l.c.chooseCategory('9');
    l.c.clearCategory();
    // The first request is skipped as it came from loadFirstPage. Choosing 5 twice sends two
    // requests, since a category choice is not compared with the one in force.
    expect(l.asked.slice(1).map((a) => a.query.categoryId)).toEqual(['5', '5', undefined, '9', undefined]);
    expect(l.events.map(([id, props]) => [id, props])).toEqual([
      ['material_library_category_dropdown', { category_id: '5', category_name: '鞋子' }],
      ['material_library_category_dropdown', { category_id: '5', category_name: '鞋子' }],
      ['material_library_category_dropdown', { category_id: null, category_name: '全部' }],
      ['material_library_category_dropdown', { category_id: '9', category_name: '' }],
      ['material_library_category_clear', undefined],
    ]);
  });

  it('merges categories keeping a known id\'s first name', () => {
    // The number 2 matches the known text id 2, so 丙 is dropped. The expected list is sorted by
    // the same comparison, which spares the test from spelling out the character order.
    expect(mergeCategories([{ id: '2', name: '乙' }], [{ category_id: 2, category_name: '丙' }, { category_id: 1, category_name: '甲' }])).toEqual([
      { id: '2', name: '乙' },
      { id: '1', name: '甲' },
    ].sort((a, b) => (a.name < b.name ? -1 : 1)));
  });
});

describe('tiles and selection', () => {
  it.each([
    [{ id: 3 }, 3],
    [{ id: 3.9 }, 3],
    [{ id: '4' }, 4],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('the id of %j is %i', (item, id) => {
    expect(materialIdOf(item)).toBe(id);
  });

  it.each([
    [{ imported_count: 1 }, '已添加'],
    [{ imported_count: '2' }, '已添加 2 次'],
    [{ imported_count: 0 }, undefined],
    [{ imported_count: 'many' }, undefined],
    [{}, undefined],
  ])('the badge of %j is %j', (item, badge) => {
    expect(importedBadgeText(importedCountOf(item))).toBe(badge);
  });

  it('opens a tile, selects by long press, toggles by tap in selection mode, and ignores ids below 1', async () => {
    const l = library();
    void l.c.loadFirstPage();
    l.asked[0].answer(page([1, 2]));
    await l.settle();
    l.c.onTileTap({ id: 1 });
    l.c.onTileTap({ id: 0 });
    l.c.onTileLongPress({ id: 0 });
    expect([l.opened, l.c.state.value.multiSelect]).toEqual([[1], false]);
    // The long press enters selection mode and selects 2, the tap on 1 adds it and the tap on 2
    // removes it again, leaving 1.
    l.c.onTileLongPress({ id: 2 });
    l.c.onTileTap({ id: 1 });
    l.c.onTileTap({ id: 2 });
    expect([...l.c.state.value.selectedIds]).toEqual([1]);
    l.c.setMultiSelect(false);
    expect(l.c.state.value).toMatchObject({ multiSelect: false });
    expect(l.c.state.value.selectedIds.size).toBe(0);
    expect(l.opened).toEqual([1]);
  });

  it('a reload leaves selection mode', async () => {
    const l = library();
    l.c.onTileLongPress({ id: 2 });
    void l.c.loadFirstPage();
    // No settle() is needed: the selection is dropped when the reload begins, not when its answer
    // comes.
    expect([l.c.state.value.multiSelect, l.c.state.value.selectedIds.size]).toEqual([false, 0]);
  });
});

describe('the batch add', () => {
  const result = (files: number, failed: number): MaterialBatchDownloadResult => ({
    files: Array.from({ length: files }, (_, i) => `/tmp/m${i}.png`),
    materialIds: Array.from({ length: files }, (_, i) => i + 1),
    failedCount: failed,
    totalCount: files + failed,
  });

  // Loads items 1 to 4 and long-presses the given ids. The first press also enters selection mode;
  // with an empty list the mode stays off.
  async function selected(over: Partial<MaterialLibraryDeps>, ids = [3, 1, 2]) {
    const l = library(over);
    void l.c.loadFirstPage();
    l.asked[0].answer(page([1, 2, 3, 4]));
    await l.settle();
    for (const id of ids) l.c.onTileLongPress({ id });
    return l;
  }

  it('records the sorted ids, downloads the selected items in list order, tells a partial download and opens the batch add', async () => {
    let downloaded: JsonMap[] = [];
    const opened: MaterialBatchDownloadResult[] = [];
    const l = await selected({
      // Keeps what was passed in and answers with two files and one failure, whatever the items
      // were.
      downloadWithProgress: (items) => ((downloaded = [...items]), Promise.resolve(result(2, 1))),
      openBatchAdd: (r) => (opened.push(r), Promise.resolve(true)),
    });
    await l.c.batchAdd();
    expect(l.events.at(-1)).toEqual(['material_library_batch_add', { material_ids: [1, 2, 3], selected_count: 3 }]);
    // Selected as 3, 1, 2 but downloaded as 1, 2, 3, because the order comes from the loaded list
    // and not from the selection.
    expect(downloaded.map(materialIdOf)).toEqual([1, 2, 3]);
    expect(l.snacks).toEqual(['成功下载 2/3 张图片，1 张失败']);
    expect(opened).toHaveLength(1);
    expect(l.c.state.value).toMatchObject({ multiSelect: false, addedToWardrobe: true });
  });

  it.each([
    ['nothing selected', [], undefined, ['请先选择素材']],
    ['no picture downloaded', [1], result(0, 1), ['图片下载失败']],
  ])('says so for %s', async (_, ids, downloaded, snacks) => {
    // The undefined result belongs to the row with nothing selected, where batchAdd returns before
    // it downloads, so the assertion does no harm there.
    const l = await selected({ downloadWithProgress: () => Promise.resolve(downloaded!) }, ids);
    await l.c.batchAdd();
    expect(l.snacks).toEqual(snacks);
    expect(l.c.state.value.addedToWardrobe).toBe(false);
  });

  it('stops without a word when the login is refused, and keeps the flag off when nothing was saved', async () => {
    const refused = await selected({ requireLogin: () => Promise.resolve(false) });
    await refused.c.batchAdd();
    expect(refused.snacks).toEqual([]);
    // Three files without a failure give no partial message, and a false from the add page must
    // leave addedToWardrobe off.
    const unsaved = await selected({ downloadWithProgress: () => Promise.resolve(result(3, 0)), openBatchAdd: () => Promise.resolve(false) });
    await unsaved.c.batchAdd();
    expect(unsaved.snacks).toEqual([]);
    expect(unsaved.c.state.value.addedToWardrobe).toBe(false);
  });
});
