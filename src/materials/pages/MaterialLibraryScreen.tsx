// "素材库": the catalogue in a two-column grid with its search, category and imported filters, the item's detail
// on a tap, and a batch add of selected items.
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { platform } from '../../platform';
import type { JsonMap } from '../../core/models/lenient';
import {
  PageHeader,
  BATCH_ADD_CLOTHES_ROUTE,
  CustomCachedImage,
  PullToRefresh,
  showSnackBarIfMounted,
  useBackKeyGuard,
  useController,
  useCurrentRoute,
  useNavigator,
  useScreen,
  useServices,
  type AppServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import { downloadUnderProgressDialog, requireClothesManagementLogin, useTapAndLongPress } from '../../wardrobe/screens';
import { MATERIAL_DETAIL_ROUTE } from '../routes';
import {
  importedBadgeText,
  importedCountOf,
  MaterialLibraryController,
  materialIdOf,
  type MaterialLibraryDeps,
} from './MaterialLibraryController';
import { shownPictureUrl } from './shownPictureUrl';
import { useContentScroll } from '../../ui';

import './materials.css';

/**
 * Connects the controller to the app: the catalogue request and tracking go to the services,
 * timers and time to the platform, and messages, login and dialogs to this screen's handle. The
 * scroll function is passed in because the content element belongs to the component.
 */
export function materialLibraryDeps(
  services: AppServices,
  screen: ScreenHandle,
  navigator: Navigator,
  scrollToTop: () => void,
): MaterialLibraryDeps {
  const { timers, clock } = platform();
  return {
    getItems: (query, pageNo) => services.materialService.getItems(query, pageNo),
    // void drops whatever the call returns, so the controller neither waits for the tracking nor
    // learns its outcome.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    trackButtonClick: (id, page, properties) => void services.analyticsService.trackButtonClick(id, page, properties),
    nextFrame: () => timers.nextFrame(),
    // Asked afresh on each call, so code that resumes after a wait learns whether the page is
    // still mounted.
    isShown: () => screen.isMounted(),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    // The controller's handle type leaves its id unknown, so the cast is needed to hand back the
    // object that setTimeout above returned, or undefined when no timer is pending.
    clearTimeout: (handle) => timers.clearTimeout(handle as never),
    // The clock counts milliseconds, so the result is a multiple of 1000: 1,760,000,000,000 ms
    // gives 1,760,000,000,000,000. That is below 2^53, so it stays an exact integer and is written
    // out in full in the seed.
    nowMicros: () => clock.now().getTime() * 1000,
    // Gives an integer from 0 to 4,294,967,295. Math.floor keeps the upper half positive, where
    // cutting the fraction with "| 0" would turn values from 2^31 on into negative ones.
    random32: () => Math.floor(Math.random() * 2 ** 32),
    scrollToTop,
    requireLogin: () => requireClothesManagementLogin(screen),
    downloadWithProgress: (items) =>
      downloadUnderProgressDialog(screen, services, items, { title: '准备批量添加', testId: 'material-batch-progress' }),
    // The files are copied into a fresh array. Ids become text and a null stays null, so the id
    // list keeps its length and order. The value the page closes with goes back to batchAdd, which
    // looks for true.
    openBatchAdd: (result) =>
      navigator.push(BATCH_ADD_CLOTHES_ROUTE, {
        imageFiles: [...result.files],
        materialItemIds: result.materialIds.map((id) => (id === null ? null : String(id))),
        status: 'material',
      }),
    // The detail page's result is dropped, so nothing in the library is updated from it on return.
    openDetail: (materialItemId) => void navigator.push(MATERIAL_DETAIL_ROUTE, { materialItemId }),
  };
}

/**
 * Renders the controller's state and passes user actions back to it. The menu's open flag is the
 * one piece of state kept here; filters, selection and loading belong to the controller. The
 * bottom bar with the batch add is present in selection mode alone.
 */
export function MaterialLibraryScreen() {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  const content = useRef<HTMLIonContentElement>(null);
  // The content element is looked up when the scroll is asked for, not when the controller is
  // built, because the ref is still null at that time. The optional calls make the scroll do
  // nothing while there is no element.
  const [state, logic] = useController(
    () => new MaterialLibraryController(materialLibraryDeps(services, screen, navigator, () => void content.current?.scrollToTop?.(0))),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // Feeds scroll positions to the controller, which decides by itself whether a next page is due,
  // so no check is needed here.
  useContentScroll(content, (offset, max) => logic.onScroll(offset, max));
  // After a batch add that saved, leaving closes the page with true instead.
  useBackKeyGuard(() => {
    // Reads the controller's current state and not the rendered copy, so the guard sees a save as
    // soon as it is recorded.
    if (!logic.state.value.addedToWardrobe) return true;
    current.pop(true);
    // The page has just been closed by hand with its result, so the ordinary back step is refused;
    // otherwise it would come on top of the pop.
    return false;
  });
  // Drives both the text of the bottom bar and its button, which is disabled at 0.
  const selectedCount = state.selectedIds.size;
  return (
    <>
      <PageHeader
        title="素材库"
        end={
          <>
            {state.multiSelect ? (
              <IonButton onClick={() => logic.setMultiSelect(false)}>取消</IonButton>
            ) : (
              <IonButton aria-label="多选" onClick={() => logic.setMultiSelect(true)}>
                <span className="material-icons" aria-hidden="true">
                  checklist
                </span>
              </IonButton>
            )}
          </>
        }
      >
        <div className="vq-ml-header">
          <form
            className="vq-ml-search"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              // Submitting from the keyboard arrives here as well.
              event.preventDefault();
              logic.onSearchSubmitted();
            }}
          >
            <span className="material-icons" aria-hidden="true">
              search
            </span>
            <input
              type="search"
              enterKeyHint="search"
              aria-label="搜索素材"
              placeholder="搜索标题/店铺/品牌/类目"
              value={state.searchText}
              onChange={(event) => logic.onSearchTyped(event.target.value)}
            />
            {state.searchText.trim() !== '' && (
              <button type="button" className="vq-ml-icon-button" aria-label="清除搜索" onClick={() => logic.clearSearch()}>
                <span className="material-icons" aria-hidden="true">
                  close
                </span>
              </button>
            )}
          </form>
          <div className="vq-ml-filters">
            <div className="vq-ml-menu">
              <button
                type="button"
                className={`vq-ml-chip${state.categoryId !== undefined ? ' vq-ml-chip-on' : ''}`}
                title="选择自定义分类"
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen((open) => !open)}
              >
                {logic.categoryLabel}
                {state.categoryId === undefined && (
                  <span className="material-icons" aria-hidden="true">
                    arrow_drop_down
                  </span>
                )}
              </button>
              {state.categoryId !== undefined && (
                <button type="button" className="vq-ml-icon-button" aria-label="清除分类" onClick={() => logic.clearCategory()}>
                  <span className="material-icons" aria-hidden="true">
                    cancel
                  </span>
                </button>
              )}
              {menuOpen && (
                <ul className="vq-ml-menu-list" role="menu">
                  {[{ id: undefined, name: '全部' }, ...state.categories].map((category) => (
                    <li key={category.id ?? ''} role="none">
                      <button
                        type="button"
                        role="menuitem"
                        onClick={() => {
                          // A choice closes the menu at once, without waiting for the reload it
                          // starts.
                          setMenuOpen(false);
                          // The entry 全部 has the id undefined, which removes the category filter.
                          logic.chooseCategory(category.id);
                        }}
                      >
                        {category.name}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            {(
              [
                ['not_added', '未添加'],
                ['added', '已添加'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                aria-pressed={state.importedStatus === value}
                className={`vq-ml-chip${state.importedStatus === value ? ' vq-ml-chip-on' : ''}`}
                onClick={() => logic.toggleImported(value, label)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </PageHeader>
      <IonContent ref={content} scrollEvents>
        <PullToRefresh onRefresh={() => logic.loadFirstPage()} />
        <LibraryBody state={state} logic={logic} />
      </IonContent>
      {state.multiSelect && (
        <div className="vq-ml-bottom-bar">
          <span>{selectedCount === 0 ? '未选择素材' : `已选择 ${selectedCount} 个`}</span>
          <IonButton disabled={selectedCount === 0} onClick={() => void logic.batchAdd()}>
            批量加入衣橱
          </IonButton>
        </div>
      )}
    </>
  );
}

/**
 * Picks one of four views, and the order of the checks matters. An empty list alone does not tell
 * loading, failure and no results apart, so the first two are ruled out before the text for an
 * empty catalogue is shown.
 */
function LibraryBody({ state, logic }: { state: MaterialLibraryController['state']['value']; logic: MaterialLibraryController }) {
  // A first page empties the list when it starts, so a changed filter or a refresh shows this
  // spinner in place of the old grid.
  if (state.loading && state.items.length === 0) {
    return (
      <div className="vq-ml-centre">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  }
  // Applies to a failed first page. When a next page fails there are items already, so the grid
  // stays and this message is not shown; scrolling near the end asks for that page again.
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <div className="vq-ml-centre">
        <p>{state.error}</p>
        <IonButton onClick={() => void logic.loadFirstPage()}>重试</IonButton>
      </div>
    );
  }
  if (state.items.length === 0) return <div className="vq-ml-centre">暂无素材</div>;
  // The tile key joins the id with the position because ids alone may repeat: unreadable ones all
  // become 0, and two of them at positions 4 and 7 get 0_4 and 0_7. The second spinner sits below
  // the grid while a next page loads.
  return (
    <>
      <div className="vq-ml-grid">
        {state.items.map((item, index) => (
          <MaterialTile
            key={`${materialIdOf(item)}_${index}`}
            item={item}
            multiSelect={state.multiSelect}
            selected={state.selectedIds.has(materialIdOf(item))}
            onTap={() => logic.onTileTap(item)}
            onLongPress={() => logic.onTileLongPress(item)}
          />
        ))}
      </div>
      {state.loadingMore && (
        <div className="vq-ml-more">
          <IonSpinner name="circular" color="primary" aria-label="加载更多" />
        </div>
      )}
    </>
  );
}

/**
 * Turns a field of the reply into trimmed text, with an empty string for null and undefined, so
 * callers have a single blank case to test.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/**
 * Draws one item. The tile holds no state: the mode and the selection come in as properties, and
 * what a tap means is left to the controller.
 */
function MaterialTile({
  item,
  multiSelect,
  selected,
  onTap,
  onLongPress,
}: {
  item: JsonMap;
  multiSelect: boolean;
  /**
   * Shown as a tick in selection mode; outside it the value has no visible effect.
   */
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Hooks must run on each render in the same order, so this is called for an unusable item too.
  // Its handlers are simply not put on the button then.
  const press = useTapAndLongPress(onTap, onLongPress);
  const { apiConfig } = useServices().apiService;
  // The same limit the controller applies: an item without an id of at least 1 is still drawn, but
  // its button is disabled.
  const usable = materialIdOf(item) >= 1;
  const shown = (key: string) => shownPictureUrl(item[key], apiConfig);
  // Prefers the full picture and falls back to the thumbnail. When neither gives an address the
  // tile shows a placeholder icon.
  const cover = shown('cover_image_url') ?? shown('cover_thumbnail_url');
  // Looked up again on its own, because it is passed along as the thumbnail beside the full cover.
  // If the cover itself fell back, both are the same address.
  const coverThumbnail = shown('cover_thumbnail_url');
  // The second picture is optional: without one the inset is left out and no placeholder takes its
  // place.
  const white = shown('white_image_url') ?? shown('white_thumbnail_url');
  // Uses || and not ??, since text() returns an empty string for a blank title and ?? would let
  // that through. The result also names the button for screen readers.
  const title = text(item['title']) || '未命名素材';
  const shop = text(item['shop_title']);
  // Undefined for a count of 0 or less, in which case no badge is drawn. A count of 3 reads 已添加 3
  // 次.
  const badge = importedBadgeText(importedCountOf(item));
  // aria-selected is left off outside selection mode, so the tile is not announced as unselected
  // when nothing can be selected. The button has no content of its own and takes its name from the
  // title.
  return (
    <div className="vq-ml-tile" data-testid="material-tile" aria-selected={multiSelect ? selected : undefined}>
      <button type="button" className="vq-ml-tile-open" aria-label={title} disabled={!usable} {...(usable ? press : {})} />
      <div className="vq-ml-picture">
        {cover ? (
          <CustomCachedImage imageUrl={cover} thumbnailUrl={coverThumbnail} fit="cover" />
        ) : (
          <div className="vq-ml-no-picture">
            <span className="material-icons" aria-hidden="true">
              image
            </span>
          </div>
        )}
        {white && (
          <div className="vq-ml-white">
            <CustomCachedImage imageUrl={white} fit="cover" />
          </div>
        )}
        {multiSelect && (
          <span className={`vq-ml-check${selected ? ' vq-ml-check-on' : ''}`} aria-hidden="true">
            <span className="material-icons">{selected ? 'check' : ''}</span>
          </span>
        )}
      </div>
      <div className="vq-ml-tile-text">
        <strong className="vq-ml-two-lines">{title}</strong>
        {shop !== '' && <span className="vq-ml-two-lines vq-ml-shop">{shop}</span>}
        {badge && <span className="vq-ml-badge">{badge}</span>}
      </div>
    </div>
  );
}
