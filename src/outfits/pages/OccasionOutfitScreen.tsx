// One occasion's outfits as a grid of cards, with the column switch, the filter, the multi-selection for a share
// poster and the add flows for this occasion. The steps live in OccasionOutfitController.
import { useEffect, useRef, type CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { STORED_KEYS } from '../../core/storedKeys';
import { PullToRefresh, useController, useRouteArguments, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import {
  GridDisplayPreferences,
  cycleGridColumns,
  loadShowOutfitName,
  readRecord,
  saveRecord,
  type StoredRecordSpec,
} from '../../wardrobe';
import { BadgedIcon, useBoxSize, useTapAndLongPress } from '../../wardrobe/screens';
import type { Outfit } from '../data/Outfit';
import { applyOutfitFilter } from '../filter/applyOutfitFilter';
import { showOutfitFilterSheet } from '../filter/OutfitFilterSheet';
import { OCCASION_OUTFITS_ROUTE, type OccasionOutfitsArgs } from '../routes';
import {
  OCCASION_OUTFIT_SOURCE_PAGE,
  OccasionOutfitController,
  type OccasionOutfitState,
  type OccasionOutfitViews,
} from './OccasionOutfitController';
import { outfitAddFlowViews } from './OutfitHomeScreen';
import { MaterialIcon, OutfitCardPicture, requireOutfitLogin, useShownAgain } from './outfitScreenParts';

/** The one column count of every occasion page. */
export const OCCASION_OUTFIT_PREFERENCES: StoredRecordSpec<GridDisplayPreferences> = {
  key: STORED_KEYS.occasionOutfitDisplayPreferences,
  readFailure: '读取场合穿搭页面显示偏好失败: ',
  saveFailure: '保存场合穿搭页面显示偏好失败: ',
  fromJson: GridDisplayPreferences.fromJson,
  defaults: new GridDisplayPreferences(),
};

/**
 * Ties the controller to this app's services and to one screen. The controller sees nothing but
 * these functions, which is why single views can be swapped through the last parameter.
 */
export function createOccasionOutfits(
  services: AppServices,
  screen: ScreenHandle,
  args: OccasionOutfitsArgs,
  views: Partial<OccasionOutfitViews> = {},
): OccasionOutfitController {
  // Messages often follow an await, and by then the screen may have closed; in that case the text
  // is dropped.
  const showErrorSnackBar = (text: string) => {
    if (screen.isMounted()) screen.overlays.showSnackBar(text, 'error', 4000);
  };
  return new OccasionOutfitController({
    args,
    outfits: services.outfitService,
    // The page's own service: its checks are its own.
    checks: services.createPageOutfitService().reads,
    // The filter gets the shared service's reads as well as the list, and it answers with a
    // promise, so the controller has to guard against a newer load while it waits.
    applyFilter: (outfits, filter) => applyOutfitFilter(outfits, filter, services.outfitService.filterReads),
    // The record falls back to its defaults, and only the count is taken from it.
    readColumns: async () => (await readRecord(OCCASION_OUTFIT_PREFERENCES)).crossAxisCount,
    // Writes a whole new record under the key shared by all occasion pages, so a change on one
    // shows on the others when they next read it.
    saveColumns: (count) => saveRecord(OCCASION_OUTFIT_PREFERENCES, new GridDisplayPreferences(count)),
    cycleColumns: cycleGridColumns,
    loadShowOutfitName,
    // Tracking is fire and forget: the empty catch keeps a failed event from becoming an unhandled
    // rejection or disturbing the page.
    trackScreenView: (page, properties) => void services.analyticsService.trackScreenView(page, properties).catch(() => {}),
    trackButtonClick: (id, page, properties) => void services.analyticsService.trackButtonClick(id, page, properties).catch(() => {}),
    // The controller checks this before each state write, so results that arrive after unmounting
    // are discarded.
    isShown: () => screen.isMounted(),
    // A function and not a value, so the navigator is looked up at the moment of each push.
    navigator: () => screen.navigator,
    addFlow: outfitAddFlowViews(services, screen),
    views: {
      // Opens with the filter now in force, so the user edits it and doesn't start from nothing.
      openFilterSheet: (initialFilter) =>
        showOutfitFilterSheet(screen, { initialFilter, filterReads: services.outfitService.filterReads, sourcePage: OCCASION_OUTFIT_SOURCE_PAGE }),
      requireOutfitLogin: () => requireOutfitLogin(screen),
      showErrorSnackBar,
      ...views,
    },
  });
}

/**
 * Renders the controller's state and passes gestures on to it; it keeps no state of its own beyond
 * the content's ref and measured size.
 */
export function OccasionOutfitScreen({ views }: { views?: Partial<OccasionOutfitViews> } = {}) {
  const services = useServices();
  const screen = useScreen();
  // The fallback keeps args defined, as the factory and the title both read occasionName without a
  // check.
  const args = useRouteArguments(OCCASION_OUTFITS_ROUTE) ?? { occasionName: '' };
  // The factory closes over this render's args and views, and the controller built from them
  // supplies both the state and the methods used below.
  const [state, controller] = useController(() => createOccasionOutfits(services, screen, args, views));
  const content = useRef<HTMLIonContentElement>(null);
  const size = useBoxSize(content);
  // Runs after mounting and again whenever the measured size changes. The call only reads the
  // display preferences again; the outfits are not reloaded.
  useEffect(() => {
    controller.onDependenciesChanged();
  }, [controller, size.width, size.height]);
  // Covers the return from another page, where the size may be unchanged and the effect above
  // would not run.
  useShownAgain(() => controller.onDependenciesChanged());
  // Counts the shown outfits with an id, the same set toggleSelectAll uses, so the button's text
  // agrees with what a click will do.
  const selectable = controller.selectableIds().size;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#ffffff', '--color': '#000000' } as CSSProperties}>
          {state.multiSelect ? (
            <>
              <IonButtons slot="start">
                <IonButton aria-label="退出多选" onClick={() => controller.exitMultiSelect()}>
                  <MaterialIcon name="close" />
                </IonButton>
              </IonButtons>
              <IonTitle>{`已选择 ${state.selected.size} 项`}</IonTitle>
              <IonButtons slot="end">
                <IonButton onClick={() => controller.toggleSelectAll()}>{state.selected.size === selectable ? '取消全选' : '全选'}</IonButton>
              </IonButtons>
            </>
          ) : (
            <>
              <IonButtons slot="start">
                <IonButton aria-label="返回" onClick={() => void screen.navigator?.maybePop()}>
                  <MaterialIcon name="arrow_back" />
                </IonButton>
              </IonButtons>
              <IonTitle>{args.occasionName}</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="多选分享" title="多选分享" onClick={() => controller.enterMultiSelect()}>
                  <MaterialIcon name="checklist" />
                </IonButton>
                <IonButton aria-label="切换网格布局" title="切换网格布局" onClick={() => void controller.cycleGridColumns()}>
                  <MaterialIcon name={gridIcon(state.columns)} />
                </IonButton>
                <FilterButton state={state} onClick={() => void controller.openFilterSheet()} />
              </IonButtons>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => controller.reload()} />
        <Body state={state} controller={controller} occasionName={args.occasionName} />
        {!state.multiSelect && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="添加穿搭" onClick={() => void controller.startAddOutfit()}>
              <MaterialIcon name="add" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      {state.multiSelect && (
        <IonFooter className="vq-occasion-share-bar">
          <button
            type="button"
            className="vq-occasion-share-button"
            disabled={state.selected.size === 0}
            onClick={() => void controller.shareSelected()}
          >
            <MaterialIcon name="share" size={20} /> 生成分享海报
          </button>
        </IonFooter>
      )}
    </>
  );
}

/** The grid button's icon shows the current column count. */
function gridIcon(columns: number): string {
  // Three columns give grid_on, four give apps and one gives view_agenda. Everything else falls to
  // grid_view, which covers the default of 2 and also a stored 5.
  return columns === 3 ? 'grid_on' : columns === 4 ? 'apps' : columns === 1 ? 'view_agenda' : 'grid_view';
}

function FilterButton({ state, onClick }: { state: OccasionOutfitState; onClick(): void }) {
  // Decides the colour and opacity, while the badge takes its number from activeFilterCount.
  const active = state.filter.hasFilters;
  return (
    <IonButton aria-label="筛选" className="vq-appbar-action" onClick={onClick}>
      <BadgedIcon
        icon={<MaterialIcon name="filter_list" color={active ? '#E91E63' : '#000000'} opacity={active ? 0.8 : 1} />}
        count={state.filter.activeFilterCount}
        testId="filter-badge"
      />
    </IonButton>
  );
}

/**
 * Shows one of four things, and the order of the tests matters: loading hides an old error or
 * grid, and an error hides the empty text, which would otherwise claim that the occasion has no
 * outfits.
 */
function Body({ state, controller, occasionName }: { state: OccasionOutfitState; controller: OccasionOutfitController; occasionName: string }) {
  // Every reload sets isLoading, so the spinner takes the grid's place then too, not just on the
  // first load.
  if (state.isLoading) {
    return (
      <div className="vq-outfit-loading" role="progressbar" aria-label="加载中">
        <IonSpinner aria-label="加载中" name="circular" aria-hidden="true" />
      </div>
    );
  }
  // The retry starts a full load, which clears the error as its first step.
  if (state.error !== undefined) {
    return (
      <div className="vq-outfit-center">
        <MaterialIcon name="error_outline" size={64} color="#9E9E9E" />
        <p style={{ fontSize: '1rem' }}>{state.error}</p>
        <button type="button" className="vq-filled-button" onClick={() => void controller.reload()}>
          重试
        </button>
      </div>
    );
  }
  // Looks at the filtered list, so the same text appears for an occasion without outfits and for a
  // filter that matches none.
  if (state.shown.length === 0) {
    return (
      <div className="vq-outfit-center">
        <MaterialIcon name="style" size={64} color="#9E9E9E" />
        <p style={{ fontSize: '1.125rem', margin: 0 }}>{`暂无${occasionName}穿搭`}</p>
        <p style={{ fontSize: '0.875rem', margin: 0 }}>点击右下角按钮添加穿搭</p>
      </div>
    );
  }
  // The count is held to at least 1, because repeat(0, …) is not valid CSS and the browser would
  // ignore the whole column rule. Cards are keyed by id; those without one use their position,
  // such as none-3.
  return (
    <div
      className="vq-occasion-grid"
      data-testid={`occasion_outfit_${occasionName}`}
      style={{ gridTemplateColumns: `repeat(${Math.max(1, state.columns)}, minmax(0, 1fr))` }}
    >
      {state.shown.map((outfit, index) => (
        <OutfitCard key={outfit.id ?? `none-${index}`} outfit={outfit} state={state} controller={controller} />
      ))}
    </div>
  );
}

/**
 * One button per outfit with two meanings. Outside the mode a tap opens the outfit and a long
 * press starts selecting; inside it a tap toggles the mark. The badges wait for checksDone, and
 * aria-pressed is left off outside the mode, so the card isn't announced as a toggle there.
 */
function OutfitCard({ outfit, state, controller }: { outfit: Outfit; state: OccasionOutfitState; controller: OccasionOutfitController }) {
  // An outfit without an id can never appear marked, which matches toggleSelection refusing it.
  const selected = state.multiSelect && outfit.id !== undefined && state.selected.has(outfit.id);
  const press = useTapAndLongPress(
    () => {
      // Asks the controller for its current state instead of the state from this render, so a tap
      // right after the mode has changed still takes the right branch.
      if (controller.state.value.multiSelect) controller.toggleSelection(outfit);
      else void controller.openOutfit(outfit);
    },
    () => controller.selectByLongPress(outfit),
  );
  return (
    <button
      type="button"
      className={selected ? 'vq-occasion-card vq-occasion-card-selected' : 'vq-occasion-card'}
      data-testid={`occasion-outfit-card-${outfit.id ?? 'none'}`}
      aria-label={outfit.name || '穿搭'}
      aria-pressed={state.multiSelect ? selected : undefined}
      {...press}
    >
      <OutfitCardPicture outfit={outfit} showName={state.showNames} flags={state.checksDone ? state.flags : undefined} placeholderSize={48} />
      {state.multiSelect && (
        <span className={selected ? 'vq-occasion-card-mark vq-occasion-card-mark-on' : 'vq-occasion-card-mark'} aria-hidden="true">
          <MaterialIcon name="check" size={16} />
        </span>
      )}
    </button>
  );
}

