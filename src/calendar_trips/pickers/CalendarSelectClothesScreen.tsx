// 选择单品 of the calendar and of trips: the grouped wardrobe under the category chips and the filter sheet, with
// the opener's items drawn as already chosen (grey marks) and the picked ones in a tray. The steps live in
// CalendarSelectClothesController.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { log, platform } from '../../platform';
import type { Clothes } from '../../core/models';
import { PageHeader, buildClothesThumbnail, useController, useCurrentRoute, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay, SystemSubcategoryChips, showClothesFilterSheet, statusFlagsOf } from '../../wardrobe/screens';
import type { ClothesSelectionState } from '../../outfits';
import { showSelectAtLeastOne } from '../../outfits/screens';
import {
  CalendarSelectClothesController,
  type CalendarSelectClothesDeps,
  } from './CalendarSelectClothesController';
import './pickers.css';

export interface CalendarSelectClothesProps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
}

export function calendarSelectClothesDeps(
  props: CalendarSelectClothesProps,
  services: Pick<AppServices, 'clothesService' | 'analyticsService'>,
  screen: ScreenHandle,
  close: (result: unknown) => void,
): CalendarSelectClothesDeps {
  return {
    ...props,
    getAllClothes: () => services.clothesService.getAllClothes(),
    loadShowOutfitName,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    openFilterSheet: (request) => void showClothesFilterSheet(screen, request),
    showSelectAtLeastOne: () => showSelectAtLeastOne(screen),
    finishAfterFrame: (result) =>
      void platform()
        .timers.nextFrame()
        .then(() => {
          if (screen.isMounted()) close(result);
        }),
    isShown: () => screen.isMounted(),
    log,
  };
}

/** The same reminder the outfit pickers show. */
CalendarSelectClothesScreen.showSelectAtLeastOne = showSelectAtLeastOne;

export function CalendarSelectClothesScreen(props: CalendarSelectClothesProps & { deps?: CalendarSelectClothesDeps }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const [state, logic] = useController(
    () => new CalendarSelectClothesController(props.deps ?? calendarSelectClothesDeps(props, services, screen, (r) => current.pop(r))),
  );
  const count = state.filter.activeFilterCount;
  return (
    <>
      <PageHeader
        title="选择单品"
        end={
          <>
            <IonButton title="筛选" aria-label="筛选" data-testid="pick-filter" onClick={() => logic.showClothesFilterSheet()}>
              <span className="vq-pick-filter">
                <span className="material-icons" aria-hidden="true" style={{ color: state.filter.hasActiveFilters ? '#E91E63' : '#000000' }}>
                  filter_list
                </span>
                {count > 0 && (
                  <span className="vq-pick-filter-count" data-testid="pick-filter-count">
                    {count}
                  </span>
                )}
              </span>
            </IonButton>
            <IonButton className="vq-pick-done" onClick={() => logic.finishSelection()}>
              完成
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="vq-pick-body">
          <SystemSubcategoryChips filter={state.filter} onChanged={(filter) => logic.applyClothesFilter(filter)} />
          <div className="vq-pick-content">
            <ClothesArea state={state} logic={logic} />
          </div>
          {state.selection.size > 0 && <Tray state={state} logic={logic} />}
        </div>
      </IonContent>
    </>
  );
}

function ClothesArea({ state, logic }: { state: ClothesSelectionState; logic: CalendarSelectClothesController }) {
  if (state.loading)
    return (
      <div className="vq-pick-centre">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  if (state.error !== undefined) return <div className="vq-pick-centre">{state.error}</div>;
  if (state.groupedClothes.size === 0) return <div className="vq-pick-centre">没有找到衣物</div>;
  return (
    <div className="vq-pick-list">
      {[...state.groupedClothes].map(([group, items]) => (
        <section key={group} aria-label={group}>
          <h3 className="vq-pick-group">{group}</h3>
          <div className="vq-pick-grid">
            {items.map((item) => (
              <ClothesTile key={item.id} item={item} state={state} logic={logic} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function ClothesTile({ item, state, logic }: { item: Clothes; state: ClothesSelectionState; logic: CalendarSelectClothesController }) {
  const pre = logic.preselected.has(item.id);
  const picked = state.selection.has(item.id);
  const marked = pre || picked;
  return (
    <button
      type="button"
      className={`vq-pick-tile${marked ? ' vq-pick-tile-marked' : ''}`}
      data-testid={`pick-clothes-${item.id}`}
      aria-pressed={marked}
      aria-label={item.name || `单品 ${item.id}`}
      onClick={() => logic.toggleSelection(item)}
    >
      <span className="vq-pick-tile-picture">{buildClothesThumbnail(item)}</span>
      <ClothesTileOverlay name={item.name} showName={state.showOutfitName} {...statusFlagsOf(item.status)} />
      {marked && (
        <span className={`vq-pick-check${picked ? '' : ' vq-pick-check-grey'}`} data-mark={picked ? 'picked' : 'preselected'} aria-hidden="true">
          <span className="material-icons">check</span>
        </span>
      )}
    </button>
  );
}

function Tray({ state, logic }: { state: ClothesSelectionState; logic: CalendarSelectClothesController }) {
  return (
    <div className="vq-pick-tray" data-testid="pick-tray">
      <div className="vq-pick-tray-title">已选单品 ({state.selection.size})</div>
      <div className="vq-pick-tray-strip">
        {[...state.selection.values()].map((item) => (
          <div key={item.id} className="vq-pick-tray-item" data-testid={`pick-tray-${item.id}`}>
            <div className="vq-pick-tray-thumb">{buildClothesThumbnail(item)}</div>
            <button type="button" className="vq-pick-tray-remove" aria-label={`移除 ${item.name}`} onClick={() => logic.toggleSelection(item)}>
              <span className="material-icons" aria-hidden="true">close</span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
