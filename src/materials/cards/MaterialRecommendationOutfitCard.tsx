// One recommended outfit as a card: the composed preview (a tap opens the detail sheet), the reason, a strip of
// up to four item pictures and the save pill; it reports once that it has been seen. The list passes the data,
// the save state and every handler: the card loads, saves and navigates nothing itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, onElementVisibleFraction, platform } from '../../platform';
import { CustomCachedImage, useScreen, useServices, type ScreenHandle } from '../../ui';
import { OutfitItemsGridPreview } from '../../outfits/screens';
import type { MaterialRecommendationItem, MaterialRecommendationOutfit } from '../models/recommendationModels';
import {
  ExposureTracker,
  fetchablePictureUrl,
  itemImageUrl,
  itemLabel,
  itemTapTarget,
  itemThumbnailUrl,
  outfitTitle,
  previewSeedOf,
  savePillText,
  sheetSaveText,
  stripTiles,
  toCompositionItem,
} from './recommendationCardModel';
import './recommendationCard.css';

/**
 * The position passed on is the outfit's index in the list, not the item's place within the
 * outfit.
 */
export type ItemTap = (outfit: MaterialRecommendationOutfit, item: MaterialRecommendationItem, position: number) => void;

export interface MaterialRecommendationOutfitCardProps {
  outfit: MaterialRecommendationOutfit;
  /** 0-based index in the list. */
  position: number;
  /**
   * Goes into the exposure key on the card's element; a change of it also restarts the exposure
   * tracking.
   */
  sourcePage: string;
  /**
   * Local paths by picture uuid. A missing key and an undefined value mean the same: the picture
   * is then loaded by its uuid.
   */
  imagePaths: ReadonlyMap<string, string | undefined>;
  onWardrobeItemTap: ItemTap;
  onMaterialItemTap: ItemTap;
  onExposure: (outfit: MaterialRecommendationOutfit, position: number) => void;
  /**
   * Says the outfit is already stored. While isSaving is true the card shows the saving state
   * instead, and either flag disables the save buttons.
   */
  isSaved: boolean;
  isSaving: boolean;
  onSave: () => void;
}

/**
 * Shared by the strip and the sheet. An item without a usable target, such as a wardrobe item with
 * clothes id 0, calls neither handler.
 */
function runItemTap(props: Pick<MaterialRecommendationOutfitCardProps, 'onWardrobeItemTap' | 'onMaterialItemTap' | 'outfit' | 'position'>, item: MaterialRecommendationItem) {
  const target = itemTapTarget(item);
  if (target === 'wardrobe') props.onWardrobeItemTap(props.outfit, item, props.position);
  else if (target === 'material') props.onMaterialItemTap(props.outfit, item, props.position);
}

/** A local file of the wardrobe picture when the lookup found one that exists. */
function useLocalFile(path: string | undefined): string | undefined {
  // Stays undefined until the file check succeeds, so the caller shows its fallback picture in the
  // meantime.
  const [file, setFile] = useState<string>();
  useEffect(() => {
    // Set by the cleanup, so a late answer for an earlier path cannot overwrite the state of the
    // current one.
    let gone = false;
    // Clears the previous file at once; otherwise a tile given another item would show the old
    // picture while the new path is checked.
    setFile(undefined);
    if (!path || /^[a-z]+:\/\//i.test(path)) return;
    // A check that fails counts as no file, so the tile falls back instead of raising an unhandled
    // rejection.
    void platform()
      .files.exists(path)
      .then((exists) => !gone && exists && setFile(path))
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [path]);
  return file;
}

/** An item's picture in a tile: the catalogue's URLs, or the wardrobe's own file, else the picture by uuid. */
export function ItemPicture({ outfit, item, imagePaths }: { outfit: MaterialRecommendationOutfit; item: MaterialRecommendationItem; imagePaths: ReadonlyMap<string, string | undefined> }) {
  // Catalogue items get an empty uuid, which also switches off the file lookup below.
  const uuid = item.isWardrobe ? outfit.itemImageUuid(item) : '';
  // The hook is called for every kind of item, because React needs the same hooks in the same
  // order on each render; an undefined path makes it do nothing.
  const local = useLocalFile(uuid ? imagePaths.get(uuid) : undefined);
  const { apiConfig } = useServices().apiService;
  let picture: ReactNode;
  if (item.isWardrobe) {
    if (uuid === '') {
      // Runs during render, so the line can repeat when the tile renders again. The optional call
      // skips building the text when debugLog gives no logger.
      debugLog()?.(`material_recommendation_wardrobe_image_missing: empty uuid, clothesId=${item.clothesId ?? 'null'}`);
      picture = <Placeholder material={false} />;
    } else if (local) {
      picture = <CustomCachedImage imageUrl={local} fit="cover" />;
    } else {
      // Used while the file check is running as well as when there is no local file, so a tile can
      // switch from this picture to the file a moment later.
      picture = CustomCachedImage.fromUuid(uuid);
    }
  } else {
    // An item without any picture URL gives undefined here and ends up with the shopping bag
    // placeholder.
    const image = fetchablePictureUrl(itemImageUrl(item), apiConfig);
    picture = image ? <CustomCachedImage imageUrl={image} thumbnailUrl={fetchablePictureUrl(itemThumbnailUrl(item), apiConfig)} fit="cover" /> : <Placeholder material />;
  }
  return (
    <span className="vq-rc-picture" data-testid="recommendation-item-picture">
      {picture}
      {item.isMaterial && item.showShopBadge && <span className="vq-rc-badge">淘</span>}
    </span>
  );
}

function Placeholder({ material }: { material: boolean }) {
  return (
    <span className="vq-rc-placeholder">
      <span className="material-icons" aria-hidden="true">
        {material ? 'shopping_bag' : 'checkroom'}
      </span>
    </span>
  );
}

/**
 * Watches its own element for exposure and passes taps to the owner's handlers. The save state
 * comes from the props alone, so the pill changes only when the owner renders the card with new
 * flags.
 */
export function MaterialRecommendationOutfitCard(props: MaterialRecommendationOutfitCardProps) {
  const { outfit, position, sourcePage, onExposure, isSaved, isSaving, onSave } = props;
  const screen = useScreen();
  const { apiConfig } = useServices().apiService;
  const card = useRef<HTMLDivElement>(null);
  // Holds the props of the last render, so the sheet and the item taps use current handlers and
  // flags without being listed in any effect.
  const latest = useRef(props);
  latest.current = props;
  // The owner should keep the identity of outfit and onExposure stable between renders. An inline
  // arrow for onExposure would tear down the tracker on every render, restart its 300 ms countdown
  // and allow a second report for the same card.
  useEffect(() => {
    const element = card.current;
    if (!element) return;
    const timers = platform().timers;
    // The tracker gets its clock and its mounted check from outside, which is how its own tests
    // can run it without a DOM. The check keeps a countdown that ends after the screen has gone
    // from reporting.
    const tracker = new ExposureTracker(
      { setTimeout: (fn, ms) => timers.setTimeout(fn, ms), clearTimeout: (h) => timers.clearTimeout(h as never) },
      () => onExposure(outfit, position),
      () => screen.isMounted(),
    );
    // Feeds each change of the visible share to the tracker, which decides when it has been half
    // visible for long enough.
    const stop = onElementVisibleFraction(element, (fraction) => tracker.onVisibility(fraction));
    // Stops the observer before the tracker, so no new visibility can arrive after the pending
    // countdown has been cancelled.
    return () => {
      stop();
      tracker.dispose();
    };
    // A new outfit, position, page or handler starts the exposure over.
  }, [outfit.outfitId, position, sourcePage, onExposure, screen, outfit]);
  // Reads the ref at the moment of the tap, so the sheet starts from the newest save state.
  const openSheet = () => void showMaterialRecommendationOutfitDetailSheet(screen, latest.current);
  // Built from the outfit and query ids: outfit 4 of query 7 gives "material_recommendation_4_7".
  // The sheet passes the same seed, so both previews are drawn from equal input.
  const seed = previewSeedOf(outfit);
  // A reason of nothing but blanks trims to an empty string, which is falsy, so no paragraph is
  // drawn.
  const reason = outfit.recommendationReason?.trim();
  return (
    <div ref={card} className="vq-rc-card" data-testid="recommendation-card" data-exposure-key={`material_recommendation_outfit_${sourcePage}_${outfit.outfitId}_${position}`}>
      <div className="vq-rc-preview">
        <button type="button" className="vq-rc-preview-open" aria-label="查看搭配详情" onClick={openSheet}>
          <OutfitItemsGridPreview items={outfit.items.map((item) => toCompositionItem(item, apiConfig))} seed={seed} aspectRatio={0.75} background="#F4F5F7" showEmptyIcon />
        </button>
        <button type="button" className={`vq-rc-save${isSaved && !isSaving ? ' vq-rc-save-done' : ''}`} disabled={isSaving || isSaved} onClick={onSave}>
          {isSaving ? <span className="vq-rc-ring" aria-hidden="true" /> : isSaved ? <span className="material-icons" aria-hidden="true">check_circle</span> : null}
          {savePillText(isSaving, isSaved)}
        </button>
      </div>
      {reason && <p className="vq-rc-reason">{reason}</p>}
      {outfit.items.length > 0 && (
        <div className="vq-rc-strip">
          {stripTiles(outfit).map(({ item, more }, i) => (
            <button
              key={i}
              type="button"
              className="vq-rc-tile"
              aria-label={more > 0 ? `还有 ${more} 件` : itemLabel(item)}
              onClick={() => (more > 0 ? openSheet() : runItemTap(latest.current, item))}
            >
              <ItemPicture outfit={outfit} item={item} imagePaths={props.imagePaths} />
              {more > 0 && <span className="vq-rc-more">{`+${more}`}</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The card's detail sheet, with the card's state copied as it is now. */
export function showMaterialRecommendationOutfitDetailSheet(screen: ScreenHandle, card: MaterialRecommendationOutfitCardProps): Promise<unknown> {
  // The copy is shallow: the flags and handlers are fixed as they were at opening, while the
  // outfit object is shared. A save that finishes while the sheet is open does not change its
  // button.
  const copy = { ...card };
  return screen.overlays.showBottomSheet((current) => <MaterialRecommendationOutfitDetailSheet card={copy} close={() => current.pop()} />, {
    label: '搭配详情',
  });
}

/**
 * Draws from the copied card props and holds no state. The close function has to pop the sheet's
 * own route, as the handlers below rely on it before they call the owner.
 */
export function MaterialRecommendationOutfitDetailSheet({ card, close }: { card: MaterialRecommendationOutfitCardProps; close: () => void }) {
  const { outfit, imagePaths, isSaved, isSaving } = card;
  const { apiConfig } = useServices().apiService;
  const title = outfitTitle(outfit);
  // Turns a blank reason into undefined, because the block below compares with undefined and would
  // otherwise draw an empty paragraph.
  const reason = outfit.recommendationReason?.trim() || undefined;
  return (
    <div className="vq-rc-sheet" data-testid="recommendation-sheet">
      <div className="vq-rc-sheet-handle" aria-hidden="true" />
      <div className="vq-rc-sheet-head">
        <strong>搭配详情</strong>
        <button type="button" className="vq-ml-icon-button" title="关闭" aria-label="关闭" onClick={close}>
          <span className="material-icons" aria-hidden="true">
            close
          </span>
        </button>
      </div>
      <div className="vq-rc-sheet-body">
        <div className="vq-rc-sheet-preview">
          <OutfitItemsGridPreview items={outfit.items.map((item) => toCompositionItem(item, apiConfig))} seed={previewSeedOf(outfit)} aspectRatio={0.75} background="#F4F5F7" showEmptyIcon />
        </div>
        {(title !== undefined || reason !== undefined) && (
          <div className="vq-rc-sheet-text">
            {title !== undefined && <strong>{title}</strong>}
            {reason !== undefined && <p>{reason}</p>}
          </div>
        )}
        {outfit.items.length > 0 && (
          <>
            <h3 className="vq-rc-sheet-all">全部单品</h3>
            <div className="vq-rc-sheet-grid">
              {outfit.items.map((item, i) => (
                <button
                  key={i}
                  type="button"
                  className="vq-rc-sheet-tile"
                  onClick={() => {
                    // The sheet is closed before the owner's handler runs, so a page or dialog
                    // that the handler opens comes after the pop. A tap on an item without a
                    // target just closes the sheet.
                    close();
                    runItemTap(card, item);
                  }}
                >
                  <ItemPicture outfit={outfit} item={item} imagePaths={imagePaths} />
                  <span className="vq-rc-sheet-label">{itemLabel(item)}</span>
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <div className="vq-rc-sheet-bar">
        <button
          type="button"
          className={`vq-rc-sheet-save${isSaved && !isSaving ? ' vq-rc-save-done' : ''}`}
          disabled={isSaving || isSaved}
          onClick={() => {
            // Closes first for the same reason; the progress of the save then shows on the card's
            // pill, which follows the live props.
            close();
            card.onSave();
          }}
        >
          {isSaving ? <span className="vq-rc-ring" aria-hidden="true" /> : <span className="material-icons" aria-hidden="true">{isSaved ? 'check_circle' : 'bookmark_add'}</span>}
          {sheetSaveText(isSaving, isSaved)}
        </button>
      </div>
    </div>
  );
}
