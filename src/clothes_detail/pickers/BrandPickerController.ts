// The brand dialog's loads: both groups from page 1 on every search text, and the next server page when the list
// is scrolled to its end.
import { log } from '../../platform';
import type { Brand, BrandListResult } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { usableUserBrands } from '../../wardrobe';

export interface BrandPickerDeps {
  getUserBrands(): Promise<Brand[]>;
  fetchBrands(page: number, search: string): Promise<BrandListResult>;
}

export interface BrandPickerState {
  readonly query: string;
  readonly commonBrands: readonly Brand[];
  readonly allBrands: readonly Brand[];
  readonly loading: boolean;
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

export class BrandPickerController extends ScreenController<BrandPickerState> {
  private readonly loads = new LatestLoadGate();
  /** Whether the load that filled the lists is still the latest; a page fetched for an earlier one is dropped. */
  private isCurrent: () => boolean = () => true;

  constructor(private readonly deps: BrandPickerDeps) {
    super({ query: '', commonBrands: [], allBrands: [], loading: true, currentPage: 1, hasMore: true, loadingMore: false });
  }

  override start(): void {
    void this.load();
  }

  /** The text as typed, not trimmed; both groups are loaded again for it. */
  search(text: string): Promise<void> {
    this.update({ query: text });
    return this.load();
  }

  async load(): Promise<void> {
    const isLatest = this.loads.begin();
    this.isCurrent = isLatest;
    const { query } = this.state.value;
    // A page still on its way belongs to the earlier text: it no longer holds the next one back.
    this.update({ loading: true, loadingMore: false });
    try {
      const [common, first] = await Promise.all([this.deps.getUserBrands(), this.deps.fetchBrands(1, query)]);
      if (!isLatest()) return;
      this.update({
        // Brands written on clothes without a brand id come back with id 0, which no brand has: chosen, the item
        // would be saved with a brand id that names nothing.
        commonBrands: usableUserBrands(common),
        allBrands: first.brands,
        hasMore: first.pagination?.hasNextPage ?? false,
        currentPage: 1,
        loading: false,
      });
    } catch (error) {
      if (!isLatest()) return;
      log(`加载品牌失败: ${errorText(error)}`);
      this.update({ loading: false });
    }
  }

  /** The list reached its end: the next page, one at a time, while the server says there is one. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore, query, currentPage } = this.state.value;
    if (loading || loadingMore || !hasMore) return;
    const isCurrent = this.isCurrent;
    this.update({ loadingMore: true });
    try {
      const next = await this.deps.fetchBrands(currentPage + 1, query);
      if (!isCurrent()) return;
      // A failed page keeps the page number, so the next scroll to the end asks for it again.
      if (next.failure !== undefined) throw next.failure;
      this.update((s) => ({
        allBrands: [...s.allBrands, ...next.brands],
        hasMore: next.pagination?.hasNextPage ?? false,
        currentPage: s.currentPage + 1,
        loadingMore: false,
      }));
    } catch (error) {
      if (!isCurrent()) return;
      log(`加载更多品牌失败: ${errorText(error)}`);
      this.update({ loadingMore: false });
    }
  }
}
