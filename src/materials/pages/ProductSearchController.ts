// "福利购": recommendations of the outside shop with coupons, filtered and de-duplicated on the device, and a
// search with the recent queries. The keyboard, pull to refresh and the coupon chip can start a first page while
// one loads: every first page starts a new generation, and only the latest generation's answers (its first page
// and its next pages) are applied or end their loading flags, so an old query never replaces the new one's list.
import { ScreenController } from '../../shared/ScreenController';
import { isMap, type JsonMap } from '../../core/models/lenient';
import { pageNoOf, productsOf, SHOP_PAGE_SIZE, totalOf } from '../shop/TaobaoProductService';
import { productHasCoupon, productItemId, productLink, type ShopProduct } from '../shop/shopProductReaders';
import type { LoadedSearchHistory, SearchHistoryKey } from '../shop/searchHistory';
import { requestPage } from './requestPage';

const PRODUCT_LOAD_MORE_PX = 300;
const EMPTY_STREAK_LIMIT = 3;

export interface ProductSearchState {
  searchText: string;
  focused: boolean;
  historyKey: SearchHistoryKey;
  history: readonly string[];
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
  couponOnly: boolean;
  hasMore: boolean;
  searchPage: number;
  recommendPage: number;
  total: number;
  products: readonly unknown[];
  emptyStreak: number;
}

export interface ProductSearchDeps {
  getRecommended(pageNo: number): Promise<JsonMap>;
  search(filters: ReadonlyArray<readonly [string, string]>, query: string, pageNo: number): Promise<JsonMap>;
  loadSearchHistory(): Promise<LoadedSearchHistory>;
  addSearchHistory(key: SearchHistoryKey, history: readonly string[], query: string): Promise<string[]>;
  clearSearchHistory(key: SearchHistoryKey): Promise<void>;
  isShown(): boolean;
  /** Takes the focus off the search box. */
  blur(): void;
  openDetail(product: ShopProduct, itemId: string | undefined, link: string | undefined): void;
}

function dataOf(reply: JsonMap): JsonMap {
  const data = reply['data'];
  return isMap(data) ? data : {};
}

export class ProductSearchController extends ScreenController<ProductSearchState> {
  private seenKeys = new Set<string>();
  private generation = 0;
  private historyTouched = false;

  constructor(private readonly deps: ProductSearchDeps) {
    super({
      searchText: '',
      focused: false,
      historyKey: { userId: undefined },
      history: [],
      loading: false,
      loadingMore: false,
      error: undefined,
      couponOnly: true,
      hasMore: true,
      searchPage: 1,
      recommendPage: 1,
      total: 0,
      products: [],
      emptyStreak: 0,
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  get query(): string {
    return this.state.value.searchText.trim();
  }

  override start(): void {
    void this.deps
      .loadSearchHistory()
      .then(({ key, history }) => {
        // A search made before the stored list arrived has written a newer one.
        if (this.shown) this.update(this.historyTouched ? { historyKey: key } : { historyKey: key, history });
      })
      .catch(() => undefined);
    void this.loadRecommended();
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
  }

  setFocused(focused: boolean): void {
    this.update({ focused });
  }

  /** The recent-search panel shows in place of the products while the box has focus and there is a history. */
  get showsHistory(): boolean {
    return this.state.value.focused && this.state.value.history.length > 0;
  }

  private get filters(): [string, string][] {
    return this.state.value.couponOnly ? [['has_coupon', 'true']] : [];
  }

  /** A first page: a new generation, whose answers alone count from now on. */
  private beginFirstPage(): () => boolean {
    const generation = ++this.generation;
    return () => generation === this.generation && this.shown;
  }

  private beginMore(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation && this.shown;
  }

  mergeRecommendedPage(products: readonly unknown[]): ShopProduct[] {
    const merged: ShopProduct[] = [];
    for (const product of products) {
      if (!isMap(product)) continue;
      if (this.state.value.couponOnly && !productHasCoupon(product)) continue;
      const link = productLink(product);
      const key = productItemId(product, link) ?? link;
      if (key !== undefined && key !== '') {
        if (this.seenKeys.has(key)) continue;
        this.seenKeys.add(key);
      }
      merged.push(product);
    }
    return merged;
  }

  /**
   * One page asked for: `apply` gets a successful reply's data; a refused reply or a failure becomes the error,
   * and `flag` (the first page's or a further page's) clears at the end, all only while `current` holds.
   */
  private requestPage(
    current: () => boolean,
    flag: 'loading' | 'loadingMore',
    request: () => Promise<JsonMap>,
    apply: (data: JsonMap) => void,
  ): Promise<void> {
    return requestPage(current, request, {
      succeeded: (reply) => apply(dataOf(reply)),
      failed: (error) => this.update({ error }),
      ended: () => this.update(flag === 'loading' ? { loading: false } : { loadingMore: false }),
    });
  }

  async loadRecommended(): Promise<void> {
    const current = this.beginFirstPage();
    this.seenKeys = new Set();
    this.update({ loading: true, loadingMore: false, error: undefined, recommendPage: 1, total: 0, emptyStreak: 0, products: [], hasMore: true });
    await this.requestPage(current, 'loading', () => this.deps.getRecommended(1), (data) => {
      const received = productsOf(data);
      const merged = this.mergeRecommendedPage(received);
      this.update({
        products: merged,
        emptyStreak: merged.length === 0 && received.length > 0 ? 1 : 0,
        hasMore: received.length >= SHOP_PAGE_SIZE,
        recommendPage: pageNoOf(data, 1),
      });
    });
  }

  async loadMoreRecommended(): Promise<void> {
    const s = this.state.value;
    if (s.loadingMore || !s.hasMore) return;
    const current = this.beginMore();
    const pageNo = s.recommendPage + 1;
    this.update({ loadingMore: true, error: undefined });
    await this.requestPage(current, 'loadingMore', () => this.deps.getRecommended(pageNo), (data) => {
      const received = productsOf(data);
      const merged = this.mergeRecommendedPage(received);
      const emptyStreak = merged.length === 0 && received.length > 0 ? this.state.value.emptyStreak + 1 : 0;
      this.update((now) => ({
        products: [...now.products, ...merged],
        emptyStreak,
        hasMore: received.length >= SHOP_PAGE_SIZE && emptyStreak < EMPTY_STREAK_LIMIT,
        recommendPage: pageNoOf(data, pageNo),
      }));
    });
  }

  async searchProducts(): Promise<void> {
    const query = this.query;
    if (query === '') {
      this.update({ error: '请输入关键词' });
      return;
    }
    const { historyKey, history } = this.state.value;
    const current = this.beginFirstPage();
    this.historyTouched = true;
    try {
      const next = await this.deps.addSearchHistory(historyKey, history, query);
      if (this.shown) this.update({ history: next });
    } catch {
      // The history is a convenience: the search goes on.
    }
    if (!current()) return;
    this.update({ loading: true, loadingMore: false, error: undefined, searchPage: 1, total: 0, products: [] });
    await this.requestPage(current, 'loading', () => this.deps.search(this.filters, query, 1), (data) =>
      this.update({ products: productsOf(data), total: totalOf(data, 0), searchPage: pageNoOf(data, 1) }),
    );
  }

  private get searchExhausted(): boolean {
    const { total, products } = this.state.value;
    return total > 0 && products.length >= total;
  }

  async loadMoreSearch(): Promise<void> {
    const query = this.query;
    if (query === '' || this.searchExhausted) return;
    const current = this.beginMore();
    const pageNo = this.state.value.searchPage + 1;
    this.update({ loadingMore: true, error: undefined });
    await this.requestPage(current, 'loadingMore', () => this.deps.search(this.filters, query, pageNo), (data) => {
      const received = productsOf(data);
      this.update((now) => ({
        products: [...now.products, ...received],
        total: totalOf(data, now.total),
        searchPage: pageNoOf(data, pageNo),
      }));
    });
  }

  onListScrolled(offset: number, maxExtent: number): void {
    const s = this.state.value;
    if (s.loading || s.loadingMore) return;
    const searching = this.query !== '';
    if (searching ? this.searchExhausted : !s.hasMore) return;
    if (offset < maxExtent - PRODUCT_LOAD_MORE_PX) return;
    void (searching ? this.loadMoreSearch() : this.loadMoreRecommended());
  }

  refresh(): Promise<void> {
    return this.query !== '' ? this.searchProducts() : this.loadRecommended();
  }

  submit(): Promise<void> {
    this.deps.blur();
    this.update({ focused: false });
    return this.searchProducts();
  }

  async selectHistoryEntry(query: string): Promise<void> {
    this.update({ searchText: query, focused: false });
    this.deps.blur();
    await this.searchProducts();
  }

  async clearHistory(): Promise<void> {
    this.historyTouched = true;
    this.update({ history: [] });
    await this.deps.clearSearchHistory(this.state.value.historyKey).catch(() => undefined);
  }

  toggleCouponOnly(): Promise<void> {
    this.update((s) => ({ couponOnly: !s.couponOnly }));
    return this.refresh();
  }

  openProductDetail(product: unknown): void {
    const map = isMap(product) ? product : {};
    const link = productLink(map);
    this.deps.openDetail(map, productItemId(map, link), link);
  }

  /** The list's footer text, none while a page loads or more may come. */
  get footerText(): string | undefined {
    const s = this.state.value;
    if (s.loadingMore) return undefined;
    if (this.query !== '') return this.searchExhausted ? '没有更多了' : undefined;
    return s.hasMore ? undefined : '没有更多了';
  }
}

/** The shop badge of a card: "天猫" for a title with "天猫" or a flagship store, else "淘宝". */
export function shopBadgeOf(title: string, shopTitle: string): '天猫' | '淘宝' {
  return title.includes('天猫') || shopTitle.includes('旗舰店') ? '天猫' : '淘宝';
}
