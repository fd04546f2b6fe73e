// The one clothes picker (选择单品): all of the user's clothes grouped by system category, narrowed by the category
// chips and the clothes filter sheet. Picking several keeps an ordered selection across groups in a tray that
// "完成" hands back; picking one hands the tapped item back. The steps live in ClothesPickerController; each page
// that opens it says what differs (ClothesPickerOptions and the props below) and the shape of its answer.
import { useEffect } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { log, onViewportResize } from '../../platform';
import type { Clothes } from '../../core/models';
import {
  BackArrowWhenPushed,
  buildClothesThumbnail,
  useController,
  useCurrentRoute,
  useScreen,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay, SystemSubcategoryChips, showClothesFilterSheet, statusFlagsOf } from '../../wardrobe/screens';
import { showSelectAtLeastOne } from '../selectAtLeastOne';
import {
  ClothesPickerController,
  type ClothesPickerDeps,
  type ClothesPickerOptions,
  type ClothesPickerState,
} from './ClothesPickerController';
import './clothesPicker.css';

/** The picker's steps over the app's services; `answer` closes the page with the page's result. */
export function clothesPickerDeps(
  services: Pick<AppServices, 'clothesService' | 'analyticsService'>,
  screen: ScreenHandle,
  answer: ClothesPickerDeps['answer'],
): ClothesPickerDeps {
  // The controller gets plain functions instead of the services and the screen, so its steps do
  // not depend on React or Ionic.
  return {
    getAllClothes: () => services.clothesService.getAllClothes(),
    loadShowOutfitName,
    // The promise is dropped, so the picker does not wait for analytics.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    openFilterSheet: (request) => void showClothesFilterSheet(screen, request),
    showSelectAtLeastOne: () => showSelectAtLeastOne(screen),
    answer,
    // A function and not a stored value, so a step that resumes after an await sees whether the
    // page is still mounted at that moment.
    isShown: () => screen.isMounted(),
    log,
  };
}

export interface ClothesPickerProps extends ClothesPickerOptions {
  deps: ClothesPickerDeps;
  /**
   * The name switch is read when the page opens; with this, also when the screen metrics change and whenever the
   * page is shown again after a page above it closed, so a switch changed elsewhere shows once the user is back.
   */
  followNameSwitch?: boolean;
  /** A failed load offers "重试". */
  retry?: boolean;
  /** Group titles only when there are two groups or more. */
  titlesOnlyWhenSeveral?: boolean;
}

/**
 * Whatever is not named here lands in options and goes to the controller. A new prop meant only
 * for the view must be named in this list, or it is passed along too.
 */
export function ClothesPicker({ deps, followNameSwitch = false, retry = false, titlesOnlyWhenSeveral = false, ...options }: ClothesPickerProps) {
  const screen = useScreen();
  const [state, logic] = useController(() => new ClothesPickerController(deps, options));
  useNameSwitch(logic, screen, followNameSwitch);
  // The count badge appears only above zero, while the icon's colour follows hasActiveFilters, a
  // separate value of the filter.
  const activeCount = state.filter.activeFilterCount;
  // Gates both the "完成" button and the tray; when a single item is picked, neither is rendered and
  // the tap on a tile is the whole interaction.
  const several = options.choice === 'several';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackArrowWhenPushed />
          <IonTitle>选择单品</IonTitle>
          <IonButtons slot="end">
            <IonButton title="筛选" aria-label="筛选" data-testid="select-clothes-filter" onClick={() => logic.showClothesFilterSheet()}>
              <span className="vq-osc-filter">
                <span className="material-icons" aria-hidden="true" style={{ color: state.filter.hasActiveFilters ? '#E91E63' : '#000000' }}>
                  filter_list
                </span>
                {activeCount > 0 && (
                  <span className="vq-osc-filter-count" data-testid="select-clothes-filter-count">
                    {activeCount}
                  </span>
                )}
              </span>
            </IonButton>
            {several && (
              <IonButton className="vq-osc-done" data-testid="select-clothes-done" onClick={() => logic.finishSelection()}>
                完成
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-osc-body">
          <SystemSubcategoryChips filter={state.filter} onChanged={(filter) => logic.applyClothesFilter(filter)} />
          <div className="vq-osc-content" data-testid="select-clothes-content">
            <ContentArea state={state} logic={logic} retry={retry} titlesOnlyWhenSeveral={titlesOnlyWhenSeveral} />
          </div>
          {several && state.selection.size > 0 && <SelectionPanel selection={state.selection} logic={logic} />}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Reads the name switch once per effect run and, when following, again on each resize or return to
 * this page. A change of controller, screen, route or follow flag tears the subscriptions down and
 * starts over with a fresh read.
 */
function useNameSwitch(logic: ClothesPickerController, screen: ScreenHandle, follow: boolean): void {
  const route = useCurrentRoute().route;
  useEffect(() => {
    void logic.loadShowOutfitName();
    if (!follow) return undefined;
    const stopResize = onViewportResize(() => void logic.loadShowOutfitName());
    // The navigator may be absent, in which case there is no subscription and stopStack stays
    // undefined, hence the optional call in the cleanup.
    const stopStack = screen.navigator?.state.subscribe((stack) => {
      // Only a pop that lands on this page's own route counts; pushes and pops between other pages
      // are ignored. The undefined test keeps a page without a route from matching a change that
      // has no entering route either.
      if (stack.change.kind === 'pop' && route !== undefined && stack.change.entering === route) void logic.loadShowOutfitName();
    });
    // Without this, both listeners would go on calling a controller whose page has closed.
    return () => {
      stopResize();
      stopStack?.();
    };
  }, [logic, screen, route, follow]);
}

interface ContentProps {
  state: ClothesPickerState;
  logic: ClothesPickerController;
  retry: boolean;
  titlesOnlyWhenSeveral: boolean;
}

/**
 * The order of the tests matters: loading hides an error or older groups, and an error hides the
 * list. Only when neither applies does an empty map mean that no clothes were found.
 */
function ContentArea({ state, logic, retry, titlesOnlyWhenSeveral }: ContentProps) {
  if (state.loading)
    return (
      <div className="vq-osc-centre">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  // Compared with undefined, so even an empty message counts as a failure and still offers the
  // retry button when retry is set.
  if (state.error !== undefined)
    return (
      <div className="vq-osc-centre vq-osc-error">
        <p>{state.error}</p>
        {retry && (
          <button type="button" className="vq-osc-retry" onClick={() => void logic.loadClothes()}>
            重试
          </button>
        )}
      </div>
    );
  // This is about having no groups at all; a group that exists but holds no items is still listed
  // below, with its own "暂无衣物" line.
  if (state.groupedClothes.size === 0) return <div className="vq-osc-centre">没有找到衣物</div>;
  // With titlesOnlyWhenSeveral set, one group gives false and shows no heading, while two give
  // true. Without it, even a single group is titled. Empty groups count too, and the section keeps
  // its aria-label either way.
  const titled = !titlesOnlyWhenSeveral || state.groupedClothes.size > 1;
  // Spreading the map keeps its insertion order, so the order of the groups on screen is decided
  // where the map is filled.
  return (
    <div className="vq-osc-list">
      {[...state.groupedClothes].map(([group, items]) => (
        <section key={group} className="vq-osc-group" aria-label={group} data-testid={`select-clothes-group-${group}`}>
          {titled && <h3 className="vq-osc-group-name">{group}</h3>}
          {items.length === 0 ? (
            <div className="vq-osc-group-empty">暂无衣物</div>
          ) : (
            <div className="vq-osc-grid">
              {items.map((item) => (
                <SelectTile key={item.id} item={item} state={state} logic={logic} />
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
}

function SelectTile({ item, state, logic }: { item: Clothes; state: ClothesPickerState; logic: ClothesPickerController }) {
  // Picked means chosen in the current selection; preselected items come from the controller.
  // Either one marks the tile, but picked wins: an item in both sets gets the normal check, and
  // only one that is merely preselected gets the grey check. The tile stays tappable in every
  // state, so what a tap on a preselected item does is up to the controller.
  const picked = state.selection.has(item.id);
  const marked = picked || logic.preselected.has(item.id);
  return (
    <button
      type="button"
      className={`vq-osc-tile${marked ? ' vq-osc-tile-selected' : ''}`}
      data-testid={`select-clothes-tile-${item.id}`}
      aria-pressed={marked}
      aria-label={item.name || `单品 ${item.id}`}
      onClick={() => logic.tap(item)}
    >
      <div className="vq-osc-tile-picture">{buildClothesThumbnail(item)}</div>
      <ClothesTileOverlay name={item.name} showName={state.showOutfitName} {...statusFlagsOf(item.status)} />
      {marked && (
        <span
          className={`vq-osc-tile-check${picked ? '' : ' vq-osc-tile-check-grey'}`}
          data-testid="select-clothes-check"
          data-mark={picked ? 'picked' : 'preselected'}
          aria-hidden="true"
        >
          <span className="material-icons">check</span>
        </span>
      )}
    </button>
  );
}

/**
 * A map iterates in insertion order, so the strip shows items in the order they were added, and
 * one removed and added again moves to the end. The remove button calls the same tap as the tile
 * in the grid, so both places go through one path and cannot drift apart. The caller renders this
 * only for a non-empty selection, so there is no empty state here.
 */
function SelectionPanel({ selection, logic }: { selection: ReadonlyMap<number, Clothes>; logic: ClothesPickerController }) {
  return (
    <div className="vq-osc-panel" data-testid="select-clothes-panel">
      <div className="vq-osc-panel-title">已选单品 ({selection.size})</div>
      <div className="vq-osc-panel-strip">
        {[...selection.values()].map((item) => (
          <div key={item.id} className="vq-osc-panel-item" data-testid={`select-clothes-picked-${item.id}`}>
            <div className="vq-osc-panel-thumb">{buildClothesThumbnail(item)}</div>
            <button
              type="button"
              className="vq-osc-panel-remove"
              aria-label={`移除 ${item.name}`}
              data-testid={`select-clothes-remove-${item.id}`}
              onClick={() => logic.tap(item)}
            >
              <span className="material-icons" aria-hidden="true">
                close
              </span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
