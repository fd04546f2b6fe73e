/*
 * Drives the product search controller through the real shop service and search history against a
 * test server, with the catalogue as the measure of what must appear. Each request is logged as a
 * line of text before it is passed on, so the cases can check which pages were asked for and in
 * what order. They cover coupon filtering, de-duplication, paging by scroll, failed pages, late
 * answers and the history. Where the order of answers matters, the search call is replaced by
 * promises the test resolves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import type { JsonMap } from '../../core/models/lenient';
import { PAGES_WITHOUT_COUPONS, RECOMMENDED_PAGES, REPEATS_ON_PAGE_2, SHOP_PRODUCTS } from '../../../devserver/shopCatalogue';
import { TaobaoProductService } from '../shop/TaobaoProductService';
import { addSearchHistory, clearSearchHistory, loadSearchHistory } from '../shop/searchHistory';
import { productHasCoupon, productItemId, productLink, productTitle, type ShopProduct } from '../shop/shopProductReaders';
import { ProductSearchController, shopBadgeOf, type ProductSearchDeps } from './ProductSearchController';

/**
 * Set up afresh before each test; the controller's callbacks read `asked` and `opened` when they
 * run, so they write to the current arrays.
 */
let bed: ApiTestBed;
let asked: string[];
let opened: [ShopProduct, string | undefined, string | undefined][];

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
  asked = [];
  opened = [];
});
// Returns what `close` returns, so a promise from it is awaited before the next test starts its
// own server.
afterEach(() => bed.server.close());

function controller(over: Partial<ProductSearchDeps> = {}) {
  const shop = new TaobaoProductService(bed.api);
  return new ProductSearchController({
    getRecommended: (pageNo) => (asked.push(`recommend ${pageNo}`), shop.getRecommended(pageNo)),
    // Logs for example "search 女装 1 has_coupon=true". Without a filter the line ends in a space,
    // which the expected texts must include.
    search: (filters, query, pageNo) => (asked.push(`search ${query} ${pageNo} ${filters.map((f) => f.join('=')).join('&')}`), shop.search(filters, query, pageNo)),
    loadSearchHistory,
    addSearchHistory,
    clearSearchHistory,
    isShown: () => true,
    blur: () => {},
    openDetail: (product, id, link) => void opened.push([product, id, link]),
    ...over,
  });
}

/** Scrolls to the end until the page asks for nothing more. */
async function scrollToTheEnd(c: ProductSearchController): Promise<void> {
  // The limit of 20 rounds keeps a list that never ends from hanging the test.
  for (let i = 0; i < 20; i++) {
    const before = asked.length;
    // Offset 1000 of 1000 lies past the trigger point, 1000 - 300 = 700, so only the controller's
    // own state can hold a request back.
    c.onListScrolled(1000, 1000);
    // Relies on the request being logged before `onListScrolled` returns; if it were sent later,
    // this would stop after the first scroll.
    if (asked.length === before) return;
    await expect.poll(() => c.state.value.loadingMore).toBe(false);
  }
}

/**
 * Forms the id as the controller does, with the link passed in, so the uniqueness check below
 * compares the same values as its de-duplication.
 */
const ids = (products: readonly unknown[]) => products.map((p) => productItemId(p as JsonMap, productLink(p as JsonMap)));

describe('recommendations', () => {
  it('keeps only coupon products, each once, and stops after three pages without one', async () => {
    const c = controller();
    await c.loadRecommended();
    // Compares with a plain count, so it holds only while the catalogue's first page repeats no
    // coupon product.
    expect(c.state.value.products.length).toBe(RECOMMENDED_PAGES[0].filter((p) => p.hasCoupon).length);
    await scrollToTheEnd(c);
    // The last of the pages without coupons brings the streak to 3, so every page up to it is
    // asked for and none after it.
    const lastAsked = PAGES_WITHOUT_COUPONS.at(-1)!;
    expect(asked).toEqual(Array.from({ length: lastAsked }, (_, i) => `recommend ${i + 1}`));
    const shown = c.state.value.products;
    expect(shown.every((p) => productHasCoupon(p as JsonMap))).toBe(true);
    expect(new Set(ids(shown)).size).toBe(shown.length);
    // Coupon products come from the first two pages alone. Some appear on both, so the expected
    // number is that of distinct ids.
    const expected = RECOMMENDED_PAGES.slice(0, 2).flat().filter((p) => p.hasCoupon);
    expect(shown.length).toBe(new Set(expected.map((p) => p.itemId)).size);
    // Guards the test data: without repeats on page 2 the checks for duplicates would pass even if
    // nothing were de-duplicated.
    expect(REPEATS_ON_PAGE_2).toBeGreaterThan(0);
    expect(c.state.value).toMatchObject({ hasMore: false, emptyStreak: 3 });
    expect(c.footerText).toBe('没有更多了');
  });

  it('without the coupon filter pages on to the short last page, and a page of fewer than 20 ends the list', async () => {
    const c = controller();
    await c.loadRecommended();
    // With an empty search box the toggle reloads the recommendations from page 1, which also
    // forgets the keys seen so far.
    await c.toggleCouponOnly();
    await scrollToTheEnd(c);
    expect(asked.at(-1)).toBe(`recommend ${RECOMMENDED_PAGES.length}`);
    expect(c.state.value.products.length).toBe(SHOP_PRODUCTS.length);
    expect(c.footerText).toBe('没有更多了');
  });

  it('de-duplicates by item id, or by link without one, and passes over what is not an object', () => {
    const c = controller();
    const a = { item_id: 1, publish_info: { coupon_share_url: 'https://c/1' } };
    const b = { publish_info: { coupon_share_url: 'https://c/x' } };
    const plain = { title: '无券' };
    // `a` is kept by its id and `b` by its link; 'x' is no object, the second `a` and the copy of
    // `b` repeat known keys, and `plain` falls to the coupon filter, which is on at the start.
    expect(c.mergeRecommendedPage([a, 'x', b, a, { ...b }, plain])).toEqual([a, b]);
    // Seen keys outlast a single call, so the same products on a later page add nothing.
    expect(c.mergeRecommendedPage([a, b])).toEqual([]);
  });

  it('a failed next page keeps the list and the next scroll asks for the same page', async () => {
    const c = controller();
    await c.loadRecommended();
    const shown = c.state.value.products.length;
    // Makes page 2 fail. The page number is stored only from a successful reply, so it stays at 1
    // and the retry asks for 2 again.
    bed.server.faults.set('GET', '/taobao/products/recommend', { status: 500, body: { message: '服务器忙' } });
    await c.loadMoreRecommended();
    expect(c.state.value).toMatchObject({ error: 'ApiException: 服务器忙 (type: ApiErrorType.server, status: 500)', loadingMore: false });
    expect(c.state.value.products).toHaveLength(shown);
    bed.server.faults.clear();
    await c.loadMoreRecommended();
    expect(asked).toEqual(['recommend 1', 'recommend 2', 'recommend 2']);
  });
});

describe('search', () => {
  it('loads pages while scrolling until the total, shows products as sent, and says "没有更多了"', async () => {
    const c = controller();
    // Switches the coupon filter off, so the searches below are logged without one. The query is
    // still empty, so this loads recommendations, which the later check leaves out by its "search"
    // prefix.
    await c.toggleCouponOnly();
    c.setSearchText(' 男装 ');
    await c.searchProducts();
    const total = SHOP_PRODUCTS.filter((p) => p.title.includes('男装')).length;
    // With 20 products to a page, a total from 21 to 40 needs exactly two requests, as expected
    // below.
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThanOrEqual(40);
    expect(c.state.value).toMatchObject({ total });
    expect(c.footerText).toBeUndefined();
    await scrollToTheEnd(c);
    expect(asked.filter((a) => a.startsWith('search'))).toEqual(['search 男装 1 ', 'search 男装 2 ']);
    expect(c.state.value.products).toHaveLength(total);
    expect(c.footerText).toBe('没有更多了');
    expect(c.state.value.history).toEqual(['男装']);
  });

  it('sends the coupon filter while it is on', async () => {
    const c = controller();
    c.setSearchText('女装');
    await c.searchProducts();
    expect(asked.at(-1)).toBe('search 女装 1 has_coupon=true');
    expect(c.state.value.products.every((p) => productHasCoupon(p as JsonMap) && productTitle(p as JsonMap).includes('女装'))).toBe(true);
  });

  it('a blank query says "请输入关键词" and touches neither the history nor the list', async () => {
    const c = controller();
    await c.loadRecommended();
    const shown = c.state.value.products;
    c.setSearchText('   ');
    await c.searchProducts();
    expect(c.state.value.error).toBe('请输入关键词');
    // Compares identity, not content: the list must be the very same array, neither reloaded nor
    // copied.
    expect(c.state.value.products).toBe(shown);
    expect(c.state.value.history).toEqual([]);
    expect(asked).toEqual(['recommend 1']);
  });

  it('applies only the latest first page when an older one answers last, and only it ends the loading', async () => {
    const answers: ((reply: JsonMap) => void)[] = [];
    // Keeps each request's resolver in the order of asking, so the test decides which search is
    // answered first.
    const c = controller({ search: (_f, query) => new Promise((resolve) => answers.push((reply) => resolve({ ...reply, query }))) });
    c.setSearchText('旧');
    const older = c.searchProducts();
    // The search request goes out only after the history is saved. Starting the second search
    // before that would end the first one unsent, and there would be no late answer to test.
    await expect.poll(() => answers.length).toBe(1);
    c.setSearchText('新');
    const newer = c.searchProducts();
    await expect.poll(() => answers.length).toBe(2);
    answers[1]({ success: true, data: { products: [{ title: '新的' }], total: 1 } });
    await newer;
    expect(c.state.value.loading).toBe(false);
    // The old query's answer comes last, with two products and a total of 2; its generation has
    // passed, so the list and total of 1 must stay.
    answers[0]({ success: true, data: { products: [{ title: '旧的' }, { title: '旧的2' }], total: 2 } });
    await older;
    expect(c.state.value.products.map((p) => productTitle(p as JsonMap))).toEqual(['新的']);
    expect(c.state.value.total).toBe(1);
  });

  it('runs a history entry, and the delete icon empties the list for good', async () => {
    const c = controller();
    c.start();
    // `start` returns nothing to wait for, so the user id shows that the stored history has
    // arrived; searches from here on are saved under that user.
    await expect.poll(() => c.state.value.historyKey.userId).toBeDefined();
    c.setSearchText('童装');
    await c.submit();
    c.setSearchText('通勤');
    await c.submit();
    expect(c.state.value.history).toEqual(['通勤', '童装']);
    c.setFocused(true);
    expect(c.showsHistory).toBe(true);
    await c.selectHistoryEntry('童装');
    // The newest query stands first, and running an old entry moves it to the front instead of
    // adding it twice.
    expect([c.state.value.searchText, c.state.value.focused, c.state.value.history]).toEqual(['童装', false, ['童装', '通勤']]);
    await c.clearHistory();
    c.setFocused(true);
    expect(c.showsHistory).toBe(false);
    // Reads the store again, since an empty list in the state alone would not show that the saved
    // one is gone.
    expect((await loadSearchHistory()).history).toEqual([]);
  });

  it('opens a product with its item id and link, and a non-object as an empty product', () => {
    const c = controller();
    // The numeric id 5 is handed on as the text '5', and the link comes from `click_url` as there
    // is no coupon link.
    c.openProductDetail({ item_id: 5, publish_info: { click_url: 'https://s/5' } });
    c.openProductDetail('x');
    expect(opened).toEqual([
      [{ item_id: 5, publish_info: { click_url: 'https://s/5' } }, '5', 'https://s/5'],
      [{}, undefined, undefined],
    ]);
  });
});

// One row for each way to the result: the word in the title, a flagship store's name, and neither.
it.each([
  ['天猫正品T恤', '小店', '天猫'],
  ['T恤', '简衣旗舰店', '天猫'],
  ['T恤', '小店', '淘宝'],
])('the badge of %s from %s is %s', (title, shop, badge) => {
  expect(shopBadgeOf(title, shop)).toBe(badge);
});
