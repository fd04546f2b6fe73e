// The logic the sub-category and colour pages share: a grid of what the page selects, its stored column
// count, the filter, and multi-select with the batch actions. Each page adds what it alone has.
import { useEffect, useMemo, useRef } from 'react';
import type { Clothes, JsonMap } from '../../core/models';
import { useScreen, useServices } from '../../ui';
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
  usePageState,
  type ClothesPageState,
  type MultiSelectContext,
} from './clothesPageState';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { GridDisplayPreferences, nextColumnCount, readRecord, saveRecord, type StoredRecordSpec } from './pagePreferences';
import { useDependencyChange } from './useDependencyChange';

export interface GridPageConfig {
  readonly pageName: string;
  readonly preferences: StoredRecordSpec<GridDisplayPreferences>;
  /** The log line's lead when loading the display preferences fails. */
  readonly preferencesLoadFailure: string;
  readonly startColumns: number;
  /** The page's clothes among all, after the filter, in display order; throws the load's failure. */
  select(all: Clothes[], filter: ClothesFilterModel): Clothes[];
  /** A reload drops from the selection what it no longer shows. */
  readonly pruneSelection: boolean;
  /** The share record's properties after "share_type" and "items_count". */
  shareProperties(): JsonMap;
  /** The detail screen: failures unspoken, and a reload however it closes. */
  readonly quietDetail?: boolean;
}

/** Runs once when the page opens (not again under StrictMode's trial remount). */
export function useOnOpen(run: () => void): void {
  const started = useRef(false);
  const latest = useRef(run);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

export function useGridClothesPage(config: GridPageConfig) {
  const screen = useScreen();
  const { clothesService, analyticsService } = useServices();
  const { state, page } = usePageState<ClothesPageState>(screen, () => initialPageState(config.startColumns));
  const loads = useRef(new LatestLoadGate()).current;

  const actions = useMemo(() => {
    const loadClothes = () =>
      runPageLoad(page, loads.begin(), async (state) => {
        const shown = config.select(await clothesService.getAllClothes(), state.filter);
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
    // A page's configuration is fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, clothesService, analyticsService]);

  useOnOpen(() => {
    void actions.loadDisplayPreferences();
    void actions.loadClothes();
  });
  useDependencyChange(() => void actions.loadDisplayPreferences());

  return { state, ...actions };
}

export type GridPageLogic = ReturnType<typeof useGridClothesPage>;
