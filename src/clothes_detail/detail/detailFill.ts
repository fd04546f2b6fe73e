// How a stored item's values become the detail form's: the attribute map's lenient readings, the status, the
// price text, the seasons text and the storage location shown, and the whole form of a stored item.
import type { Category } from '../../core/models/Category';
import type { Clothes } from '../../core/models/Clothes';
import { StorageLocation } from '../../core/models/StorageLocation';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ClothesDetailState, DetailImage } from './detailState';

const CLOTHES_STATUSES = ['owned', 'wishlist', 'material', 'discarded'] as const;
export type ClothesStatus = (typeof CLOTHES_STATUSES)[number];

export function isClothesStatus(value: unknown): value is ClothesStatus {
  return typeof value === 'string' && (CLOTHES_STATUSES as readonly string[]).includes(value);
}

/** A missing or unknown status opens as "owned". */
function statusOf(value: string | null | undefined): ClothesStatus {
  return isClothesStatus(value) ? value : 'owned';
}

const STATUS_LABELS: Readonly<Record<ClothesStatus, string>> = {
  owned: '拥有',
  wishlist: '种草',
  material: '素材',
  discarded: '丢弃',
};

export function statusLabel(status: string): string {
  return STATUS_LABELS[statusOf(status)];
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The attributes as a text-keyed map, or none for anything that is not one (or a JSON text of one). */
function parseAttributesJson(value: unknown): Record<string, unknown> | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (isPlainMap(value)) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return isPlainMap(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function trimmedOrNone(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** One code of the map: a text trimmed, or a list's first element; none when empty or of another kind. */
function readAttributeValue(map: Record<string, unknown> | undefined, key: string): string | undefined {
  if (!map || !(key in map)) return undefined;
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return trimmedOrNone(value);
  if (Array.isArray(value)) return value.length === 0 ? undefined : trimmedOrNone(value[0]);
  return undefined;
}

/** The layer roles stored under "layer_role" only: one text, or a list's non-empty texts. */
function readLayerRoles(map: Record<string, unknown> | undefined): string[] {
  const value = map?.['layer_role'];
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? [] : [text];
  }
  if (Array.isArray(value)) {
    return value.map((entry) => (entry === null || entry === undefined ? '' : String(entry).trim())).filter((t) => t !== '');
  }
  return [];
}

/** A price in its decimal text form: a whole number keeps one decimal (199 shows as "199.0"). */
function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/** The seasons text split at ";"; an unreadable value logs and gives none. */
function splitSeasons(seasons: unknown): string[] {
  if (seasons === null || seasons === undefined) return [];
  try {
    if (typeof seasons !== 'string') throw new TypeError(`seasons 应为 text: ${String(seasons)}`);
    return seasons.split(';');
  } catch (error) {
    log(`处理seasons失败：${errorText(error)}，seasons值：${String(seasons)}`);
    return [];
  }
}

/** The location a stored item opens with: its own, else the first of the list, else the unknown placeholder. */
const UNKNOWN_LOCATION = new StorageLocation(-1, '未知位置');

function shownStorageLocation(
  locations: readonly StorageLocation[],
  storedId: number | undefined,
): StorageLocation | undefined {
  if (storedId === undefined) return undefined;
  return locations.find((l) => l.id === storedId) ?? locations[0] ?? UNKNOWN_LOCATION;
}

/** The attribute codes of the form, read from the item's attributes JSON. */
export interface AttributeCodes {
  styleCode?: string;
  materialCode?: string;
  warmthCode?: string;
  silhouetteCode?: string;
  lengthCode?: string;
  layerRoles: string[];
}

function attributeCodesOf(item: Pick<Clothes, 'attributesJson'>): AttributeCodes {
  const map = parseAttributesJson(item.attributesJson);
  return {
    styleCode: readAttributeValue(map, 'style'),
    materialCode: readAttributeValue(map, 'material'),
    warmthCode: readAttributeValue(map, 'warmth'),
    silhouetteCode: readAttributeValue(map, 'silhouette'),
    lengthCode: readAttributeValue(map, 'length'),
    layerRoles: readLayerRoles(map),
  };
}

/** The attributes map the save sends: each code only when set, the layer roles only when any. */
export function buildAttributesMap(codes: AttributeCodes): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') map[key] = value;
  };
  put('style', codes.styleCode);
  put('material', codes.materialCode);
  put('warmth', codes.warmthCode);
  put('silhouette', codes.silhouetteCode);
  put('length', codes.lengthCode);
  if (codes.layerRoles.length > 0) map['layer_role'] = [...codes.layerRoles];
  return map;
}

function blankToNone(code: string | null | undefined): string | undefined {
  return code === null || code === undefined || code === '' ? undefined : code;
}

/** The text of the "衣物品类" row: the main category's name, and the sub-category's after " > ". */
export function systemCategoryText(
  mainCode: string | null | undefined,
  subCode: string | null | undefined,
  taxonomy: {
    mainCategoryNames: ReadonlyMap<string, string>;
    subCategoriesOf(main: string): readonly { code: string; name: string }[];
  },
): string {
  const main = blankToNone(mainCode);
  const sub = blankToNone(subCode);
  if (main === undefined && sub === undefined) return '未选择';
  if (main === undefined) return sub!;
  const mainName = taxonomy.mainCategoryNames.get(main) ?? main;
  if (sub === undefined) return mainName;
  const entry = taxonomy.subCategoriesOf(main).find((s) => s.code === sub);
  return `${mainName} > ${entry && entry.name !== '' ? entry.name : sub}`;
}

/** The form of a stored item, over the lists the opening load gave (its category found again by id, logged if gone). */
export function storedItemForm(
  item: Clothes,
  images: readonly DetailImage[],
  s: Pick<ClothesDetailState, 'categories' | 'storageLocations' | 'images'>,
): Partial<ClothesDetailState> {
  let selectedCategory: Category | undefined;
  if (item.categoryId !== undefined && s.categories.length > 0) {
    selectedCategory = s.categories.find((c) => c.id === item.categoryId);
    if (!selectedCategory) log(`未找到对应的分类ID: ${item.categoryId}`);
  }
  if (images.length === 0) log('详情页-衣物没有图片数据');
  else images.forEach((image, i) => log(`详情页-图片${i}: ${JSON.stringify(image.kind === 'stored' ? { id: image.id, uuid: image.uuid ?? null } : image.kind)}`));
  return {
    name: item.name,
    price: item.price !== undefined ? priceText(item.price) : '',
    supplementalWearCount: item.supplementalWearCount > 0 ? String(item.supplementalWearCount) : '',
    notes: item.notes ?? '',
    selectedCategory,
    systemCategoryCode: item.systemCategoryCode,
    systemSubcategoryCode: item.systemSubcategoryCode,
    seasons: item.seasons !== undefined ? splitSeasons(item.seasons) : [],
    selectedStorageLocation: shownStorageLocation(s.storageLocations, item.storageLocationId),
    storedStorageLocationId: item.storageLocationId,
    selectedTagNames: [...item.tags],
    brandName: item.brand,
    brandId: item.brandId,
    purchaseDate: item.purchaseDate,
    ...attributeCodesOf(item),
    status: statusOf(item.status),
    images: images.length > 0 ? [...images] : s.images,
  };
}
