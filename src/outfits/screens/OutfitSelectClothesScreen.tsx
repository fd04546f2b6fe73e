// The clothes selection for an outfit (选择单品): all of the user's clothes grouped by system category, narrowed by
// the category chips and the clothes filter sheet, with an ordered selection across groups that "完成" hands
// back to the opener. The steps live in OutfitSelectClothesController; this file draws its state.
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
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay, SystemSubcategoryChips, showClothesFilterSheet, statusFlagsOf } from '../../wardrobe/screens';
import { showSelectAtLeastOne } from '../selectAtLeastOne';
import {
  OutfitSelectClothesController,
  type OutfitSelectClothesDeps,
  type ClothesSelectionState,
} from './OutfitSelectClothesController';
import './outfitSelectClothes.css';

/** The controller over the app's services; `finish` closes the page with its result. */
export function outfitSelectClothesDeps(
  services: Pick<AppServices, 'clothesService' | 'analyticsService'>,
  screen: ScreenHandle,
  finish: OutfitSelectClothesDeps['finish'],
): OutfitSelectClothesDeps {
  return {
    // Called through the service so the method keeps its `this`; passing the bare method would
    // detach it.
    getAllClothes: () => services.clothesService.getAllClothes(),
    loadShowOutfitName,
    // The result is dropped, so the controller's `start` goes on to load the clothes without
    // waiting for the page view to be recorded.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    openFilterSheet: (request) => void showClothesFilterSheet(screen, request),
    showSelectAtLeastOne: () => showSelectAtLeastOne(screen),
    finish,
    // The controller asks this after each awaited read and drops the result once the page is
    // unmounted, so a slow wardrobe read cannot change the state of a closed page.
    isShown: () => screen.isMounted(),
    log,
  };
}

/**
 * Ties the page together: the controller is built over the services and its state is passed down
 * to the view, while taps travel back as calls on `logic`. Picking ends in `finishSelection`,
 * which calls `finish` and so pops this route with the picked clothes. An empty selection only
 * shows the reminder and leaves the page open.
 */
export function OutfitSelectClothesScreen() {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  // Passed as a factory, so `useController` decides when the controller is created, rather than
  // one being constructed on every render.
  const [state, logic] = useController(
    () => new OutfitSelectClothesController(outfitSelectClothesDeps(services, screen, (result) => current.pop(result))),
  );
  // Needed because the controller's `start` loads only the clothes; without this hook the names
  // would stay hidden.
  useNameSwitchRefresh(logic, screen);
  return <OutfitSelectClothesView state={state} logic={logic} />;
}

/**
 * The name switch is read when the page opens, when the screen metrics change and whenever the page is shown
 * again after a page above it closed: a switch changed elsewhere shows once the user comes back.
 */
function useNameSwitchRefresh(logic: OutfitSelectClothesController, screen: ScreenHandle): void {
  // This page's own entry in the stack, kept to be compared by identity with the entry that a pop
  // uncovers.
  const route = useCurrentRoute().route;
  useEffect(() => {
    void logic.loadShowOutfitName();
    const stopResize = onViewportResize(() => void logic.loadShowOutfitName());
    // `navigator` may be missing; then nothing is subscribed, `stopStack` is undefined, and only
    // the opening and resize reads remain.
    const stopStack = screen.navigator?.state.subscribe((stack) => {
      // With this page under a detail page, closing the detail page is a pop that enters this
      // route, so the switch is read again. Popping this page itself enters the one below and does
      // nothing. The `undefined` check keeps a page without a route from matching a change that
      // has no entering route.
      if (stack.change.kind === 'pop' && route !== undefined && stack.change.entering === route) void logic.loadShowOutfitName();
    });
    // Both listeners end on unmount and before the effect runs again for a new controller, screen
    // or route. Otherwise an old controller would go on being asked to read the switch.
    return () => {
      stopResize();
      stopStack?.();
    };
  }, [logic, screen, route]);
}

/**
 * Holds no state of its own. The category chips and the filter sheet both end in
 * `applyClothesFilter`, so they edit one shared filter, and the button's colour and count follow
 * whichever changed it last.
 */
function OutfitSelectClothesView({ state, logic }: { state: ClothesSelectionState; logic: OutfitSelectClothesController }) {
  // The badge below tests `activeCount > 0` instead of the bare number, because React would print
  // a 0 as text.
  const activeCount = state.filter.activeFilterCount;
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
            <IonButton className="vq-osc-done" data-testid="select-clothes-done" onClick={() => logic.finishSelection()}>
              完成
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-osc-body">
          <SystemSubcategoryChips filter={state.filter} onChanged={(filter) => logic.applyClothesFilter(filter)} />
          <div className="vq-osc-content" data-testid="select-clothes-content">
            <ContentArea state={state} logic={logic} />
          </div>
          {state.selection.size > 0 && <SelectionPanel selection={state.selection} logic={logic} />}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The order of the checks matters. While loading, the groups are still empty, so testing them
 * first would claim that no clothes were found. A failed load sets `error` and may leave the
 * groups empty too, so the error has to be tested before them as well.
 */
function ContentArea({ state, logic }: { state: ClothesSelectionState; logic: OutfitSelectClothesController }) {
  if (state.loading)
    return (
      <div className="vq-osc-centre">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  if (state.error !== undefined) return <div className="vq-osc-centre">{state.error}</div>;
  // This covers a result with no groups at all. A group that is present but has no items keeps its
  // heading and shows its own empty text further down.
  if (state.groupedClothes.size === 0) return <div className="vq-osc-centre">没有找到衣物</div>;
  return (
    <div className="vq-osc-list">
      {[...state.groupedClothes].map(([group, items]) => (
        <section key={group} className="vq-osc-group" aria-label={group} data-testid={`select-clothes-group-${group}`}>
          <h3 className="vq-osc-group-name">{group}</h3>
          {items.length === 0 ? (
            <div className="vq-osc-group-empty">暂无衣物</div>
          ) : (
            <div className="vq-osc-grid">
              {items.map((item) => (
                <SelectTile
                  key={item.id}
                  item={item}
                  selected={state.selection.has(item.id)}
                  showName={state.showOutfitName}
                  onTap={() => logic.toggleSelection(item)}
                />
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
}

/**
 * Draws from its props alone. A toggle replaces the selection map in the state, and ContentArea
 * then works out `selected` anew for each tile. `aria-pressed` tells assistive technology the same
 * thing that the hidden check mark shows.
 */
function SelectTile({ item, selected, showName, onTap }: { item: Clothes; selected: boolean; showName: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={`vq-osc-tile${selected ? ' vq-osc-tile-selected' : ''}`}
      data-testid={`select-clothes-tile-${item.id}`}
      aria-pressed={selected}
      aria-label={item.name}
      onClick={onTap}
    >
      <div className="vq-osc-tile-picture">{buildClothesThumbnail(item)}</div>
      <ClothesTileOverlay name={item.name} showName={showName} {...statusFlagsOf(item.status)} />
      {selected && (
        <span className="vq-osc-tile-check" data-testid="select-clothes-check" aria-hidden="true">
          <span className="material-icons">check</span>
        </span>
      )}
    </button>
  );
}

/**
 * Lists the selection itself, not the groups, so an item hidden by the current filter stays
 * visible and can be removed here. A Map keeps insertion order, which gives the picking order:
 * picking 5, then 8, then removing and picking 5 again leaves 8, 5. The remove button uses the
 * same toggle as the tiles, and removing the last item makes the panel disappear.
 */
function SelectionPanel({ selection, logic }: { selection: ReadonlyMap<number, Clothes>; logic: OutfitSelectClothesController }) {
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
              onClick={() => logic.toggleSelection(item)}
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
