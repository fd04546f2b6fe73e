// The one outfit picker (选择穿搭): the outfits through the outfit filter, its banner, and the wishlist and
// discarded marks once checked. Picking one hands the tapped outfit back; picking several keeps a selection that
// "完成" hands back. The steps live in OutfitPickerController; each page that opens it gives its arguments.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { CustomCachedImage, PageHeader, useController, useServices } from '../../ui';
import { ClothesTileOverlay } from '../../wardrobe/screens';
import type { Outfit } from '../data/Outfit';
import { OutfitPickerController, type OutfitPickerDeps, type OutfitPickerOptions, type OutfitPickerState } from './OutfitPickerController';
import './outfitPicker.css';

/**
 * What the opener passes: the controller's options laid flat beside its dependencies, so the
 * component can split the two apart again.
 */
export interface OutfitPickerProps extends OutfitPickerOptions {
  deps: OutfitPickerDeps;
}

/**
 * Everything but `deps` goes to the controller as its options. The component holds no state of its
 * own: it draws the controller's state and sends each tap back to it, and the done button exists
 * only in multi-select, where a tap alone does not end the picking.
 */
export function OutfitPicker({ deps, ...options }: OutfitPickerProps) {
  const services = useServices();
  const [state, logic] = useController(() => new OutfitPickerController(deps, options));
  const active = state.filter.hasFilters;
  return (
    <>
      <PageHeader
        title="选择穿搭"
        end={
          <>
            <IonButton title="筛选" aria-label="筛选" data-testid="pick-filter" onClick={() => logic.openFilterSheet()}>
              <span className="vq-pick-filter">
                <span className="material-icons" aria-hidden="true" style={{ color: active ? '#E91E63' : '#000000' }}>
                  filter_list
                </span>
                {active && (
                  <span className="vq-pick-filter-count" data-testid="pick-filter-count">
                    {state.filter.activeFilterCount}
                  </span>
                )}
              </span>
            </IonButton>
            {logic.multiSelect && (
              <IonButton className="vq-pick-done" onClick={() => logic.finish()}>
                完成
              </IonButton>
            )}
          </>
        }
      />
      <IonContent>
        <OutfitArea state={state} logic={logic} serverRoot={services.apiService.apiConfig} />
      </IonContent>
    </>
  );
}

/**
 * Derived from the thumbnail function's second parameter, so the type passed down to the tiles
 * follows that signature without being named here.
 */
type ServerRoot = Parameters<typeof getThumbnailUrl>[1];

/**
 * Draws exactly one of four views, and the order decides: loading hides an error, and an error
 * hides the list. The checks must keep this order, or an empty list would be announced while
 * outfits are still being fetched.
 */
function OutfitArea({ state, logic, serverRoot }: { state: OutfitPickerState; logic: OutfitPickerController; serverRoot: ServerRoot }) {
  if (state.loading)
    return (
      <div className="vq-pick-centre">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  // Compared with undefined and not by truthiness, so an error with an empty text still shows the
  // retry button.
  if (state.error !== undefined)
    return (
      <div className="vq-pick-centre vq-pick-error">
        <span>{state.error}</span>
        <button type="button" className="vq-pick-retry" onClick={() => void logic.loadOutfits()}>
          重试
        </button>
      </div>
    );
  // This looks at the filtered list, so it covers both having no outfits and a filter that matches
  // none. The banner is not drawn in that case, but the filter button in the header stays within
  // reach.
  if (state.filtered.length === 0)
    return (
      <div className="vq-pick-centre vq-pick-none">
        <span className="material-icons" aria-hidden="true">
          style
        </span>
        <span>暂无穿搭</span>
      </div>
    );
  // Chips are keyed by their own text, so the texts must differ from one another. Tiles are keyed
  // by outfit id, or by position with an "i" in front when there is none: the fourth tile without
  // an id gets "i3", which cannot clash with the outfit whose id is 3.
  return (
    <div className="vq-pick-list">
      {state.filter.hasFilters && (
        <div className="vq-pick-banner" data-testid="pick-banner">
          <div className="vq-pick-banner-title">
            <span className="material-icons" aria-hidden="true">
              filter_list
            </span>
            筛选条件
          </div>
          <div className="vq-pick-banner-chips">
            {logic.filterChips(state.filter).map((chip) => (
              <span key={chip} className="vq-pick-banner-chip">
                {chip}
              </span>
            ))}
          </div>
        </div>
      )}
      <div className="vq-pick-grid">
        {state.filtered.map((outfit, index) => (
          <OutfitTile key={outfit.id ?? `i${index}`} outfit={outfit} state={state} logic={logic} serverRoot={serverRoot} />
        ))}
      </div>
    </div>
  );
}

/**
 * One outfit as a toggle-like button. It decides only how the outfit looks; what a tap means, in
 * single or multiple picking, is left to the controller.
 */
function OutfitTile({ outfit, state, logic, serverRoot }: { outfit: Outfit; state: OutfitPickerState; logic: OutfitPickerController; serverRoot: ServerRoot }) {
  const id = outfit.id;
  // An outfit without an id can be neither preselected nor picked, so it never carries a check,
  // yet its tap is still passed on.
  const pre = id !== undefined && logic.preselected.has(id);
  // The selection counts only in multi-select, while a preselected outfit is marked in both modes.
  const picked = logic.multiSelect && id !== undefined && state.selection.includes(id);
  // Either reason marks the tile and sets `aria-pressed`, but being picked wins for the look:
  // preselected alone gives the grey check, preselected and picked gives the normal one.
  const marked = pre || picked;
  // Undefined when the outfit has no images, in which case the placeholder icon is drawn instead
  // of a picture.
  const first = outfit.images[0];
  const marks = logic.marksOf(outfit);
  return (
    <button
      type="button"
      className={`vq-pick-tile${marked ? ' vq-pick-tile-marked' : ''}`}
      data-testid={`pick-outfit-${String(id)}`}
      aria-pressed={marked}
      aria-label={outfit.name || (id === undefined ? '未命名穿搭' : `穿搭 ${id}`)}
      onClick={() => logic.tap(outfit)}
    >
      <span className="vq-pick-tile-picture">
        {first ? (
          <CustomCachedImage
            imageUrl={getImageUrl(first.imageUuid, serverRoot)}
            thumbnailUrl={getThumbnailUrl(first.imageUuid, serverRoot)}
            imageUuid={first.imageUuid}
            fit="cover"
          />
        ) : (
          <span className="vq-pick-tile-empty" data-testid="no-picture">
            <span className="material-icons" aria-hidden="true">
              image
            </span>
          </span>
        )}
      </span>
      <ClothesTileOverlay name={outfit.name} showName={state.showName} isWishlist={marks.wishlist} isMaterial={false} isDiscarded={marks.discarded} />
      {marked && (
        <span className={`vq-pick-check${picked ? '' : ' vq-pick-check-grey'}`} data-mark={picked ? 'picked' : 'preselected'} aria-hidden="true">
          <span className="material-icons">check</span>
        </span>
      )}
    </button>
  );
}
