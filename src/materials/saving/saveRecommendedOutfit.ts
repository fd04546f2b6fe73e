// The one way a screen saves a recommended outfit as the user's own: the catalogue items become clothes, the user
// composes the picture in the collage composer and confirms the outfit on the outfit detail page, and the outfit's
// mark is set to "added". The recommended feed, the catalogue outfit feed and the clothes detail screen each call
// it with their mark key, page, element and extra property; the saving set and the marks are the screen's.
import { isMap } from '../../core/models/lenient';
import type { Clothes } from '../../core/models/Clothes';
import { errorText } from '../../shared/errorText';
import type { Navigator } from '../../ui/navigation/Navigator';
import type { MarkChanges, RecommendedOutfitMark } from '../../home';
import { Outfit, OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE } from '../../outfits';
import type { MaterialOutfitSavePreparation } from './MaterialOutfitSaver';
import type { AnalyticsProperties, MaterialRecommendationOutfit, MaterialRecommendationSource } from '../models/recommendationModels';

interface OutfitDetailRequest {
  imageData: string;
  clothesIds: number[];
  sceneData?: Record<string, unknown>;
  userId: number;
  /** Keeps the id of the outfit the page creates. */
  rememberSavedOutfitId: (outfitId: number) => void;
}

/** What the procedure needs of the screen that runs it. */
export interface RecommendedOutfitSaveHost {
  userId(): number | undefined;
  isShown(): boolean;
  isSaving(key: string): boolean;
  /** Puts the key into the screen's saving set or takes it out, and rebuilds. */
  setSaving(key: string, saving: boolean): void;
  markOf(key: string): Pick<RecommendedOutfitMark, 'isAdded'> | undefined;
  /** Keeps the mark under its key in the screen's marks, and rebuilds. */
  setMark(key: string, mark: RecommendedOutfitMark): void;
  showSnackBar(text: string): void;
  trackEvent(eventName: string, page: string, properties: AnalyticsProperties, elementId: string): void;
  prepareItems(outfit: MaterialRecommendationOutfit): Promise<MaterialOutfitSavePreparation>;
  /** The collage composer with the prepared clothes; answers what its save hands back, or nothing. */
  openComposer(clothes: Clothes[]): Promise<unknown>;
  /** The outfit detail page in add mode; answers true once it created the outfit. */
  openOutfitDetail(request: OutfitDetailRequest): Promise<unknown>;
  upsertMark(clothesIds: readonly number[], key: string, userId: number, changes: MarkChanges): Promise<RecommendedOutfitMark>;
}

export interface RecommendedOutfitSaveParams {
  key: string;
  page: string;
  elementId: string;
  source: MaterialRecommendationSource;
  /** Properties every event of this screen adds (the catalogue feed's `catalog_outfit_id`). */
  extraProperties?: AnalyticsProperties;
  /** The snack bar without a signed-in user. */
  notSignedInMessage?: string;
}

/** The composer and the outfit detail page, opened by their routes. */
export function saveScreensOver(navigator: Pick<Navigator, 'push'>): Pick<RecommendedOutfitSaveHost, 'openComposer' | 'openOutfitDetail'> {
  return {
    openComposer: (clothes) => navigator.push(OUTFIT_COLLAGE_ROUTE, { initialClothes: clothes }),
    openOutfitDetail: (request) =>
      navigator.push(OUTFIT_DETAIL_ROUTE, {
        imageData: request.imageData,
        clothesIds: request.clothesIds,
        outfit: new Outfit('', { id: 0, clothesIds: [], userId: request.userId }),
        isAiGenerated: false,
        sceneData: request.sceneData,
        onOutfitCreated: (created) => {
          if (created.id !== undefined) request.rememberSavedOutfitId(created.id);
        },
      }),
  };
}

function intList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

/** Saves the outfit shown at list index `index` (0-based). */
export async function saveRecommendedOutfit(
  host: RecommendedOutfitSaveHost,
  outfit: MaterialRecommendationOutfit,
  index: number,
  params: RecommendedOutfitSaveParams,
): Promise<void> {
  const { key, page, elementId } = params;
  const userId = host.userId();
  if (userId === undefined) {
    host.showSnackBar(params.notSignedInMessage ?? '请先登录');
    return;
  }
  if (host.isSaving(key) || host.markOf(key)?.isAdded === true) return;
  const base = { ...outfit.trackingParams(params.source, index + 1), outfit_key: key, ...params.extraProperties };
  const track = (eventName: string, more: AnalyticsProperties = {}) => host.trackEvent(eventName, page, { ...base, ...more }, elementId);
  host.setSaving(key, true);
  try {
    track('material_recommendation_save_click');
    const prepared = await host.prepareItems(outfit);
    if (!host.isShown()) return;
    if (prepared.clothesIds.length === 0) {
      host.showSnackBar('没有可保存的单品');
      return;
    }
    track('material_recommendation_save_prepare_result', {
      clothes_count: prepared.clothesIds.length,
      imported_material_count: prepared.importedCount,
      reused_material_count: prepared.reusedCount,
    });
    const composed = await host.openComposer(prepared.clothes);
    if (!host.isShown() || !isMap(composed)) return;
    const imageData = typeof composed['imageData'] === 'string' ? composed['imageData'] : undefined;
    const clothesIds = intList(composed['clothesIds']) ?? prepared.clothesIds;
    const sceneData = isMap(composed['sceneData']) ? composed['sceneData'] : undefined;
    if (imageData === undefined || imageData === '') return;
    let savedOutfitId: number | undefined;
    const created = await host.openOutfitDetail({
      imageData,
      clothesIds,
      sceneData,
      userId,
      rememberSavedOutfitId: (id) => (savedOutfitId = id),
    });
    if (!host.isShown() || created !== true) return;
    const mark = await host.upsertMark(clothesIds, key, userId, { isAdded: true, linkedOutfitId: savedOutfitId });
    if (!host.isShown()) return;
    host.setMark(key, mark);
    track('material_recommendation_save_success', {
      ...(savedOutfitId !== undefined ? { linked_outfit_id: savedOutfitId } : {}),
      clothes_count: clothesIds.length,
    });
  } catch (error) {
    if (host.isShown()) {
      const text = errorText(error);
      track('material_recommendation_save_failed', { error: text });
      host.showSnackBar(`保存失败：${text}`);
    }
  } finally {
    host.setSaving(key, false);
  }
}
