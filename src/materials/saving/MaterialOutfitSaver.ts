// Turns a recommended outfit into the user's clothes: its wardrobe items are loaded, and each catalogue item in it
// becomes a wish-list item unless an earlier import of the same catalogue item is still there. Each screen that
// saves outfits makes its own saver; it keeps nothing between calls.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import type { ClothesService } from '../../core/clothes/ClothesService';
import type { DatabaseService } from '../../core/DatabaseService';
import { CatalogueClothesRepository } from './CatalogueClothesRepository';
import { ClothesColorItem, type Clothes } from '../../core/models/Clothes';
import { normalizeRemoteImageUrl } from '../../core/materials/materialUrls';
import { parseRealStrict } from '../../core/models/lenient';
import type { CustomCacheManager } from '../../images_sync';
import { cachedPictureFile } from '../../wardrobe';
import type { MaterialRecommendationItem, MaterialRecommendationOutfit } from '../models/recommendationModels';

const MATERIAL_RECOMMENDATION_FILE_PREFIX = 'material_recommendation_';
const WISHLIST_STATUS = 'wishlist';
const SAVER_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'];

export interface MaterialImportResult {
  clothes: Clothes;
  isNewImport: boolean;
}

export interface MaterialOutfitSavePreparation {
  clothesIds: number[];
  clothes: Clothes[];
  importedCount: number;
  reusedCount: number;
}

export interface MaterialOutfitSaverDeps {
  apiService: Pick<ApiService, 'userId'>;
  clothesService: Pick<ClothesService, 'getClothesDetail' | 'createClothes'>;
  databaseService: Pick<DatabaseService, 'select'>;
  /** The shared picture cache (the services' `customCacheManager`). */
  imageCache: () => Promise<Pick<CustomCacheManager, 'getFileFromCache' | 'putFile'>>;
}

function trimmed(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** The digits and points of a price text read as a decimal; none when nothing is left or it does not read. */
export function parseMaterialPrice(text: string | undefined): number | undefined {
  const kept = (text ?? '').replace(/[^0-9.]/g, '');
  if (kept === '') return undefined;
  return parseRealStrict(kept);
}

/** The saver's own extensions: one of four picture types in the URL's path, else ".jpg". */
export function saverExtension(url: string): string {
  try {
    const path = new URL(url).pathname.toLowerCase();
    const dot = path.lastIndexOf('.');
    const extension = dot >= 0 ? path.slice(dot) : '';
    return SAVER_EXTENSIONS.includes(extension) ? extension : '.jpg';
  } catch {
    return '.jpg';
  }
}

function lenientId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export class MaterialOutfitSaver {
  constructor(private readonly deps: MaterialOutfitSaverDeps) {}

  async prepareItems(outfit: MaterialRecommendationOutfit): Promise<MaterialOutfitSavePreparation> {
    const byId = new Map<number, Clothes>();
    let importedCount = 0;
    let reusedCount = 0;
    for (const item of outfit.items) {
      let clothes: Clothes | undefined;
      if (item.isWardrobe) {
        if (item.clothesId === undefined || item.clothesId < 1) continue;
        clothes = (await this.deps.clothesService.getClothesDetail(item.clothesId))?.clothes;
      } else if (item.isMaterial) {
        const result = await this.importMaterialItem(item);
        clothes = result.clothes;
        if (result.isNewImport) importedCount += 1;
        else reusedCount += 1;
      }
      // The first appearance keeps its place; a later one with the same id replaces the value.
      if (clothes && clothes.id > 0) byId.set(clothes.id, clothes);
    }
    return { clothesIds: [...byId.keys()], clothes: [...byId.values()], importedCount, reusedCount };
  }

  async importMaterialItem(item: MaterialRecommendationItem): Promise<MaterialImportResult> {
    const materialItemId = item.materialItemId ?? 0;
    if (materialItemId < 1) throw new Error('素材商品信息缺失，无法保存');
    const existing = await this.findClothesByMaterialItemId(materialItemId);
    if (existing) return { clothes: existing, isNewImport: false };
    const file = await this.downloadItemImage(item);
    try {
      const profile = item.profile;
      const color = trimmed(profile?.color);
      const result = await this.deps.clothesService.createClothes({
        name: trimmed(item.title) ?? trimmed(item.brandName) ?? '种草单品',
        status: WISHLIST_STATUS,
        materialItemId,
        systemCategoryCode: trimmed(profile?.systemCategoryCode),
        systemSubcategoryCode: trimmed(profile?.systemSubcategoryCode),
        color,
        colors: color === undefined ? undefined : [new ClothesColorItem(color, 1.0, 1)],
        price: parseMaterialPrice(item.price),
        imageFiles: [file],
      });
      if (result.success && result.clothes) return { clothes: result.clothes, isNewImport: true };
      throw new Error(result.message || '创建种草单品失败');
    } finally {
      const files = platform().files;
      try {
        if (await files.exists(file)) await files.delete(file);
      } catch (error) {
        log(`删除素材临时图片失败: ${errorText(error)}`);
      }
    }
  }

  /** The item's picture as a file in the temporary folder, from the first candidate URL that downloads. */
  async downloadItemImage(item: MaterialRecommendationItem): Promise<string> {
    const candidates = [
      item.whiteImageUrl,
      item.whiteThumbnailUrl,
      item.coverImageUrl,
      item.coverThumbnailUrl,
      item.displayImageUrl,
      item.displayThumbnailUrl,
    ]
      .map((url) => normalizeRemoteImageUrl(url))
      .filter((url): url is string => url !== undefined);
    if (candidates.length === 0) throw new Error('素材商品缺少可保存图片');
    const files = platform().files;
    let lastError: unknown;
    for (const url of candidates) {
      try {
        const cached = await cachedPictureFile(await this.deps.imageCache(), url);
        const micros = Math.floor(platform().clock.now().getTime() * 1000);
        const target = files.join(await files.temporaryDir(), `${MATERIAL_RECOMMENDATION_FILE_PREFIX}${micros}${saverExtension(url)}`);
        await files.copy(cached, target);
        return target;
      } catch (error) {
        lastError = error;
      }
    }
    throw new Error(`素材商品图片下载失败: ${errorText(lastError)}`);
  }

  /** The newest live clothes item of the signed-in user made from the catalogue item, of any status. */
  async findClothesByMaterialItemId(materialItemId: number): Promise<Clothes | undefined> {
    const userId = this.deps.apiService.userId;
    if (userId === undefined) return undefined;
    const stored = await new CatalogueClothesRepository(this.deps.databaseService).newestIdOfMaterialItem(userId, materialItemId);
    const id = stored === undefined ? 0 : lenientId(stored);
    if (id <= 0) return undefined;
    return (await this.deps.clothesService.getClothesDetail(id))?.clothes;
  }
}
