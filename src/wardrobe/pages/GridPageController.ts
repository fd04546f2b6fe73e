// The sub-category and colour pages' shared controller: a grid of what the page selects, its stored column
// count, the filter, and multi-select with the batch actions. Each page adds what it alone has.
import type { Clothes, JsonMap } from '../../core/models';
import type { AppServices, ScreenHandle } from '../../ui';
import type { ClothesFilterModel } from '../ClothesFilterModel';
import {
  batchDeleteSelected,
  batchEditSelected,
  enterMultiSelect,
  exitMultiSelect,
  initialPageState,
  loadPagePreferences,
  openClothesDetail,
  openPageFilterSheet,
  runPageLoad,
  savePagePreferences,
  shareSelected,
  startMultiSelectWith,
  toggleSelectAll,
  toggleSelected,
  ClothesPageController,
  type ClothesPageState,
  type ClothesPageViews,
  type MultiSelectContext,
} from './clothesPageState';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { readPageClothes, type PageScope } from './pageClothesReads';
import { GridDisplayPreferences, nextColumnCount, readRecord, saveRecord, type StoredRecordSpec } from './pagePreferences';

export interface GridPageConfig {
  readonly pageName: string;
  readonly preferences: StoredRecordSpec<GridDisplayPreferences>;
  /** The log line's lead when loading the display preferences fails. */
  readonly preferencesLoadFailure: string;
  readonly startColumns: number;
  /** The page's clothes among all, after the filter, in display order; throws the load's failure. */
  select(all: Clothes[], filter: ClothesFilterModel): Clothes[];
  /** The groups the page covers, when it knows them: it reads only their items; `select` still picks among them. */
  readonly scope?: PageScope;
  /** A reload drops from the selection what it no longer shows. */
  readonly pruneSelection: boolean;
  /** The share record's properties after "share_type" and "items_count". */
  shareProperties(): JsonMap;
  /** The detail screen: failures unspoken, and a reload however it closes. */
  readonly quietDetail?: boolean;
}

/** The steps of a grid page over its controller. */
function gridPageActions(
  page: ClothesPageController<ClothesPageState>,
  config: GridPageConfig,
  { clothesService, analyticsService }: Pick<AppServices, 'clothesService' | 'analyticsService'>,
) {
  const loads = new LatestLoadGate();
  const loadClothes = () =>
    runPageLoad(page, loads.begin(), async (state) => {
      const shown = config.select(await readPageClothes(clothesService, config.scope), state.filter);
      return (s) => ({
        displayedClothes: shown,
        ...(config.pruneSelection ? { selectedIds: new Set(shown.map((c) => c.id).filter((id) => s.selectedIds.has(id))) } : {}),
      });
    });
  const reload = () => void loadClothes();

  const loadDisplayPreferences = () =>
    loadPagePreferences(page, () => readRecord(config.preferences), (stored) => ({ crossAxisCount: stored.crossAxisCount }), config.preferencesLoadFailure);

  const saveDisplayPreferences = () =>
    savePagePreferences(
      () => saveRecord(config.preferences, new GridDisplayPreferences(page.current().crossAxisCount)),
      config.preferences.saveFailure,
    );

  const openDetail = (id: number) =>
    openClothesDetail(page, clothesService, id, reload, config.quietDetail ? { quiet: true, reloadAfterAnyClose: true } : {});

  const multiSelect: MultiSelectContext = {
    page,
    clothesService,
    analytics: analyticsService,
    pageName: config.pageName,
    shareProperties: config.shareProperties,
    loadClothes,
  };

  return {
    page,
    loadClothes,
    reload,
    loadDisplayPreferences,
    cycleGridColumns: () => {
      page.update((s) => ({ crossAxisCount: nextColumnCount(s.crossAxisCount) }));
      void saveDisplayPreferences();
    },
    openClothesDetail: openDetail,
    openFilterSheet: () => openPageFilterSheet(page, config.pageName, reload),
    enterMultiSelect: () => enterMultiSelect(page),
    startMultiSelectWith: (clothesId: number) => startMultiSelectWith(page, clothesId),
    exitMultiSelect: () => exitMultiSelect(page),
    toggleSelected: (clothesId: number) => toggleSelected(page, clothesId),
    toggleSelectAll: () => toggleSelectAll(page),
    shareSelected: () => shareSelected(multiSelect),
    batchEditSelected: () => batchEditSelected(multiSelect),
    batchDeleteSelected: () => batchDeleteSelected(multiSelect),
    /** A tile: toggles in multi-select, else opens the item. */
    tapTile: (item: Clothes) => (page.current().multiSelect ? toggleSelected(page, item.id) : void openDetail(item.id)),
  };
}

/** The sub-category and colour pages' controller: the grid's steps, and the opening loads. */
export class GridPageController extends ClothesPageController<ClothesPageState> {
  readonly actions: ReturnType<typeof gridPageActions>;

  constructor(config: GridPageConfig, services: Pick<AppServices, 'clothesService' | 'analyticsService'>, screen: ScreenHandle, views: ClothesPageViews) {
    super(screen, initialPageState(config.startColumns), views);
    this.actions = gridPageActions(this, config, services);
  }

  override start(): void {
    void this.actions.loadDisplayPreferences();
    void this.actions.loadClothes();
  }
}

