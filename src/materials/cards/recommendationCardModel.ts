// What the recommended-outfit card and its detail sheet show of an outfit: the items' labels and pictures, the
// outfit's title, the save button's texts, the item strip, and the one-time exposure report.
import { OutfitCompositionItem } from '../../outfits';
import { outfitSlotLabel } from '../../shared/outfitSlotLabels';
import { normalizeDisplayUrl } from '../../core/materials/materialUrls';
import type { ServerRoot } from '../../core/materials/materialUrls';
import type { MaterialRecommendationItem, MaterialRecommendationOutfit } from '../models/recommendationModels';

const STRIP_TILES = 4;
export const EXPOSURE_MS = 300;

function firstUrl(...values: (string | undefined)[]): string | undefined {
  for (const value of values) {
    const url = normalizeDisplayUrl(value);
    if (url !== undefined) return url;
  }
  return undefined;
}

/** A catalogue item's picture: the display picture, else the white one, else the cover. */
export function itemImageUrl(item: MaterialRecommendationItem): string | undefined {
  return firstUrl(item.displayImageUrl, item.whiteImageUrl, item.whiteThumbnailUrl, item.coverImageUrl, item.coverThumbnailUrl);
}

export function itemThumbnailUrl(item: MaterialRecommendationItem): string | undefined {
  return firstUrl(item.displayThumbnailUrl, item.whiteThumbnailUrl, item.coverThumbnailUrl);
}

const trimmed = (text: string | undefined) => {
  const t = text?.trim();
  return t ? t : undefined;
};

/**
 * A picture URL as the image view fetches it: a path on the server's root is completed against that root, as the
 * view reads a text that begins with "/" as a file on the device.
 */
export function fetchablePictureUrl(url: string | undefined, server: ServerRoot): string | undefined {
  return url?.startsWith('/') ? server.getFullImageUrl(url) : url;
}

/** The item as the composed preview places it. */
export function toCompositionItem(item: MaterialRecommendationItem, server: ServerRoot): OutfitCompositionItem {
  return new OutfitCompositionItem({
    clothesId: item.clothesId,
    materialId: item.materialItemId,
    imageUuid: item.isWardrobe ? item.displayImageUuid : undefined,
    imageUrl: item.isMaterial ? fetchablePictureUrl(itemImageUrl(item), server) : undefined,
    thumbnailUrl: item.isMaterial ? fetchablePictureUrl(itemThumbnailUrl(item), server) : undefined,
    slotHint: item.slotCode,
    systemCategoryCode: item.profile?.systemCategoryCode,
    systemSubcategoryCode: item.profile?.systemSubcategoryCode,
    isAnchor: item.isAnchor,
    isMaterial: item.isMaterial,
    label: trimmed(item.title) ?? trimmed(item.shopTitle) ?? trimmed(item.slotCode),
  });
}

/** The preview's layout seed of an outfit. */
export function previewSeedOf(outfit: MaterialRecommendationOutfit): string {
  return `material_recommendation_${outfit.outfitId}_${outfit.queryId}`;
}

/** The label under an item of the sheet: its title, shop title, slot label or code, else its kind's word. */
export function itemLabel(item: MaterialRecommendationItem): string {
  const title = trimmed(item.title) ?? trimmed(item.shopTitle);
  if (title !== undefined) return title;
  const code = trimmed(item.slotCode);
  if (code !== undefined) return outfitSlotLabel(code);
  if (item.isAnchor) return '主单品';
  return item.isMaterial ? '素材商品' : '衣橱单品';
}

const TITLE_KEYS = ['title', 'name', 'outfit_title', 'outfitTitle', 'display_title', 'displayTitle'];

export function outfitTitle(outfit: MaterialRecommendationOutfit): string | undefined {
  for (const key of TITLE_KEYS) {
    const value = outfit.meta[key];
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

export function savePillText(isSaving: boolean, isSaved: boolean): string {
  if (isSaving) return '保存中';
  return isSaved ? '已保存' : '保存';
}

export function sheetSaveText(isSaving: boolean, isSaved: boolean): string {
  if (isSaving) return '保存中';
  return isSaved ? '已保存到我的搭配' : '保存到我的搭配';
}

export interface StripTile {
  item: MaterialRecommendationItem;
  /** The further items the last tile stands for ("+N"); 0 on a plain tile. */
  more: number;
}

/** The first four items; the fourth stands for the rest when there are more. */
export function stripTiles(outfit: MaterialRecommendationOutfit): StripTile[] {
  const items = outfit.items;
  return items.slice(0, STRIP_TILES).map((item, i) => ({
    item,
    more: i === STRIP_TILES - 1 && items.length > STRIP_TILES ? items.length - STRIP_TILES : 0,
  }));
}

/** The side of a strip tile for the available width. */
export function stripTileSide(width: number): number {
  return Math.min(40, Math.max(34, (width - 18) / STRIP_TILES));
}

/** Which handler a tap on an item runs: the wardrobe's, the catalogue's, or none. */
export function itemTapTarget(item: MaterialRecommendationItem): 'wardrobe' | 'material' | undefined {
  if (item.isWardrobe && (item.clothesId ?? 0) > 0) return 'wardrobe';
  if (item.isMaterial && (item.materialItemId ?? 0) > 0) return 'material';
  return undefined;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The card's one exposure report: once at least half of the card has been visible for 300 ms. A new outfit,
 * position, source page or handler starts over (`reset`); `dispose` cancels the pending timer.
 */
export class ExposureTracker {
  private visible = false;
  private reported = false;
  private timer: unknown;

  constructor(
    private readonly timers: Timers,
    private readonly report: () => void,
    private readonly isShown: () => boolean = () => true,
  ) {}

  onVisibility(fraction: number): void {
    if (this.reported) return;
    if (fraction >= 0.5) {
      this.visible = true;
      if (this.timer === undefined) this.timer = this.timers.setTimeout(() => this.fire(), EXPOSURE_MS);
    } else {
      this.visible = false;
      this.cancel();
    }
  }

  private fire(): void {
    this.timer = undefined;
    if (!this.isShown() || this.reported || !this.visible) return;
    this.reported = true;
    this.report();
  }

  private cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  reset(): void {
    this.cancel();
    this.visible = false;
    this.reported = false;
  }

  dispose(): void {
    this.cancel();
  }
}
