// The clothes item as the services hand it to the screens, read leniently from server replies and from
// local rows that the clothes reader has completed.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { formatDateYmd } from '../../shared/localTime';
import {
  isMap,
  optBool,
  optInt,
  optText,
  parseIntStrict,
  parseIsoDateTime,
  parseRealStrict,
  textForm,
  type JsonMap,
} from './lenient';

/** One recognised colour of an item; rank 1 is the main colour. */
export class ClothesColorItem {
  constructor(
    readonly colorName: string,
    readonly confidence: number,
    readonly rank?: number,
  ) {}

  /**
   * Takes either spelling of each key, color_name before name and confidence before probability.
   * The ?? operator moves on only for null or missing, so an empty color_name wins over a filled
   * name. A name that is not text throws, which readColors turns into an empty list.
   */
  static fromJson(json: JsonMap): ClothesColorItem {
    const rawName = json['color_name'] ?? json['name'] ?? '';
    if (typeof rawName !== 'string') throw new TypeError(`color_name 应为 text: ${textForm(rawName)}`);
    const rawConfidence = json['confidence'] ?? json['probability'];
    // Confidence stays 0 when it is missing, of another kind or unparsable text; "0.75" becomes
    // 0.75. No range is enforced here.
    let confidence = 0;
    if (typeof rawConfidence === 'number') confidence = rawConfidence;
    else if (typeof rawConfidence === 'string') confidence = parseRealStrict(rawConfidence) ?? 0;
    const rawRank = json['rank'];
    let rank: number | undefined;
    // A fractional number is cut, 2.9 to 2, whereas the text "2.9" fails the integer parse and
    // leaves the colour unranked.
    if (typeof rawRank === 'number' && Number.isFinite(rawRank)) rank = Math.trunc(rawRank);
    else if (typeof rawRank === 'string') rank = parseIntStrict(rawRank);
    return new ClothesColorItem(rawName, confidence, rank);
  }

  toJson(): JsonMap {
    const map: JsonMap = { color_name: this.colorName, confidence: this.confidence };
    if (this.rank !== undefined) map['rank'] = this.rank;
    return map;
  }

  /**
   * JSON.stringify looks for a method of exactly this name; without it the output would carry the
   * camelCase field names.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** Rank ascending; a colour without a rank sorts as 999. */
export function compareColorsByRank(a: ClothesColorItem, b: ClothesColorItem): number {
  // Equal ranks, or two colours without one, compare as 0 and keep their input order because the
  // array sort is stable.
  return (a.rank ?? 999) - (b.rank ?? 999);
}

/**
 * Validates without returning anything: null and missing pass, but a non-text or unparsable value
 * throws. The clothes item's own timestamps go through readDroppedTimestamp instead, which only
 * logs.
 */
function checkTimestamp(json: JsonMap, key: string): void {
  const v = json[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'string' || parseIsoDateTime(v) === undefined) {
    throw new TypeError(`无效的时间 ${key}: ${textForm(v)}`);
  }
}

/** One image of an item. */
export class ClothesImage {
  constructor(
    readonly id: number,
    readonly clothesId: number,
    readonly imageUrl: string,
    readonly thumbnailUrl: string | undefined,
    readonly uuid: string | undefined,
    readonly isPrimary: boolean,
    readonly order: number,
  ) {}

  /**
   * Missing keys get defaults, but a present value of the wrong kind throws, and clothesFromMap
   * does not catch it. The two timestamps are checked first and then discarded, since the image
   * has no field for them.
   */
  static fromJson(json: JsonMap): ClothesImage {
    checkTimestamp(json, 'created_at');
    checkTimestamp(json, 'updated_at');
    return new ClothesImage(
      optInt(json, 'id') ?? 0,
      optInt(json, 'clothes_id') ?? 0,
      optText(json, 'image_url') ?? '',
      optText(json, 'thumbnail_url'),
      optText(json, 'uuid'),
      optBool(json, 'is_primary') ?? false,
      optInt(json, 'order') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      clothes_id: this.clothesId,
      image_url: this.imageUrl,
      thumbnail_url: this.thumbnailUrl ?? null,
      uuid: this.uuid ?? null,
      is_primary: this.isPrimary,
      order: this.order,
    };
  }

  /**
   * Clothes.toJson puts image instances, not maps, into its images list, so JSON.stringify depends
   * on this method to write them with snake_case keys.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface ClothesFields {
  id: number;
  name: string;
  categoryId?: number;
  categoryName?: string;
  systemCategoryCode?: string;
  systemSubcategoryCode?: string;
  seasons?: string;
  storageLocationId?: number;
  tags: string[];
  /**
   * Not aligned with tags by index: a plain text tag has no id, and a tagIds list in the source
   * replaces the ids wholesale.
   */
  tagIds: number[];
  brand?: string;
  brandId?: number;
  price?: number;
  supplementalWearCount: number;
  materialItemId?: number;
  purchaseDate?: Date;
  notes?: string;
  status?: string;
  images: ClothesImage[];
  userId?: number;
  /**
   * Holds decoded data, not JSON text. Its shape is unchecked, so narrow it before use.
   */
  attributesJson?: unknown;
  colors: ClothesColorItem[];
  sortOrder?: number;
}

/** One clothes item. */
export class Clothes implements ClothesFields {
  readonly id: number;
  readonly name: string;
  readonly categoryId?: number;
  readonly categoryName?: string;
  readonly systemCategoryCode?: string;
  readonly systemSubcategoryCode?: string;
  readonly seasons?: string;
  readonly storageLocationId?: number;
  readonly tags: string[];
  readonly tagIds: number[];
  readonly brand?: string;
  readonly brandId?: number;
  readonly price?: number;
  readonly supplementalWearCount: number;
  readonly materialItemId?: number;
  readonly purchaseDate?: Date;
  readonly notes?: string;
  readonly status?: string;
  readonly images: ClothesImage[];
  readonly userId?: number;
  readonly attributesJson?: unknown;
  readonly colors: ClothesColorItem[];
  readonly sortOrder?: number;

  /**
   * Accepts any subset of the fields, so new Clothes({}) is an item with id 0, an empty name and
   * empty lists. Lists that are passed in are kept by reference, so a caller that changes its
   * array later changes the item too.
   */
  constructor(fields: Partial<ClothesFields> & { id?: number; name?: string }) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.systemCategoryCode = fields.systemCategoryCode;
    this.systemSubcategoryCode = fields.systemSubcategoryCode;
    this.seasons = fields.seasons;
    this.storageLocationId = fields.storageLocationId;
    this.tags = fields.tags ?? [];
    this.tagIds = fields.tagIds ?? [];
    this.brand = fields.brand;
    this.brandId = fields.brandId;
    this.price = fields.price;
    // Repeats the lower bound of readWearCount, because an item can also be constructed directly
    // without passing through that reader.
    this.supplementalWearCount = Math.max(0, fields.supplementalWearCount ?? 0);
    this.materialItemId = fields.materialItemId;
    this.purchaseDate = fields.purchaseDate;
    this.notes = fields.notes;
    this.status = fields.status;
    this.images = fields.images ?? [];
    this.userId = fields.userId;
    this.attributesJson = fields.attributesJson;
    this.colors = fields.colors ?? [];
    this.sortOrder = fields.sortOrder;
  }

  /**
   * Absent fields are written as null, so the set of keys is the same for every item. categoryName
   * is left out, and the purchase date loses its time of day. The lists are new arrays, but the
   * images inside are the same instances.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category_id: this.categoryId ?? null,
      system_category_code: this.systemCategoryCode ?? null,
      system_subcategory_code: this.systemSubcategoryCode ?? null,
      seasons: this.seasons ?? null,
      storage_location_id: this.storageLocationId ?? null,
      tags: [...this.tags],
      tagIds: [...this.tagIds],
      brand: this.brand ?? null,
      brand_id: this.brandId ?? null,
      price: this.price ?? null,
      supplemental_wear_count: this.supplementalWearCount,
      material_item_id: this.materialItemId ?? null,
      purchase_date: this.purchaseDate ? formatDateYmd(this.purchaseDate) : null,
      notes: this.notes ?? null,
      status: this.status ?? null,
      images: [...this.images],
      user_id: this.userId ?? null,
      attributes_json: this.attributesJson ?? null,
      colors: this.colors.map((c) => c.toJson()),
      sort_order: this.sortOrder ?? null,
    };
  }
}

/**
 * For values that may be dropped quietly: 7 and "7" both give 7, while 7.5, "x" and other kinds
 * give undefined. Use optInt where a wrong kind must fail the read.
 */
function intFromIntOrText(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntStrict(value);
  return undefined;
}

function readTags(json: JsonMap): { tags: string[]; tagIds: number[] } {
  const tags: string[] = [];
  let tagIds: number[] = [];
  const rawTags = json['tags'];
  if (Array.isArray(rawTags)) {
    for (const entry of rawTags) {
      if (typeof entry === 'string') {
        tags.push(entry);
      } else if (isMap(entry) && entry['name'] !== undefined && entry['name'] !== null) {
        // The name goes through textForm, so a numeric name such as 5 is kept as "5" instead of
        // failing.
        tags.push(textForm(entry['name']));
        const id = intFromIntOrText(entry['id']);
        if (id !== undefined) tagIds.push(id);
      }
    }
  }
  const rawIds = json['tagIds'];
  // Any list replaces the ids gathered above, even an empty one, which leaves the item with none.
  // A missing or non-list value keeps them.
  if (Array.isArray(rawIds)) {
    tagIds = [];
    for (const entry of rawIds) {
      const id = intFromIntOrText(entry);
      if (id !== undefined) tagIds.push(id);
    }
  }
  return { tags, tagIds };
}

/**
 * Supports two shapes: full image records under ClothesImages, or bare URLs under images with
 * optional parallel thumbnails. The first wins whenever it is a list, so an empty ClothesImages
 * yields no images even if URLs are present.
 */
function readImages(json: JsonMap): ClothesImage[] {
  const list = json['ClothesImages'];
  if (Array.isArray(list)) {
    return list.map((entry) => {
      if (!isMap(entry)) throw new TypeError(`ClothesImages 条目应为 map: ${textForm(entry)}`);
      return ClothesImage.fromJson(entry);
    });
  }
  const urls = json['images'];
  if (Array.isArray(urls)) {
    // A thumbnail_urls value that is not a list is ignored, but a non-text entry inside a list
    // throws below once its position matches a URL.
    const thumbs = Array.isArray(json['thumbnail_urls']) ? (json['thumbnail_urls'] as unknown[]) : undefined;
    const clothesId = optInt(json, 'id') ?? 0;
    return urls.map((url, i) => {
      if (typeof url !== 'string') throw new TypeError(`images 条目应为 text: ${textForm(url)}`);
      const thumb = thumbs && thumbs.length > i ? thumbs[i] : undefined;
      if (thumb !== undefined && thumb !== null && typeof thumb !== 'string') {
        throw new TypeError(`thumbnail_urls 条目应为 text: ${textForm(thumb)}`);
      }
      // Bare URLs carry no image id or uuid, so these become 0 and undefined. The first URL is
      // made the primary image, and the position serves as the order.
      return new ClothesImage(0, clothesId, url, thumb ?? undefined, undefined, i === 0, i);
    });
  }
  return [];
}

function readPurchaseDate(json: JsonMap): Date | undefined {
  const raw = json['purchase_date'];
  // Missing, null and empty text all mean no date and return before the log call; only a present
  // value that cannot be parsed is reported.
  if (raw === undefined || raw === null || raw === '') return undefined;
  const parsed = typeof raw === 'string' ? parseIsoDateTime(raw) : undefined;
  if (!parsed) log(`无法解析购买日期: ${textForm(raw)}`);
  return parsed;
}

/**
 * Checks a timestamp that the item does not store, so its only effect is the log line. Unlike the
 * purchase date, empty text is logged here.
 */
function readDroppedTimestamp(json: JsonMap, key: string, line: string): void {
  const raw = json[key];
  if (raw === undefined || raw === null) return;
  if (typeof raw !== 'string' || parseIsoDateTime(raw) === undefined) log(`${line}${textForm(raw)}`);
}

function readAttributes(json: JsonMap): unknown {
  const raw = json['attributes_json'];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') {
    try {
      const decoded: unknown = JSON.parse(raw);
      // The text "null" decodes to null and is treated like a missing value. Other decoded scalars
      // are kept, so the text "5" gives 5, although a raw number 5 is dropped below.
      return decoded === null ? undefined : decoded;
    } catch {
      // Malformed JSON text is dropped without a log line.
      return undefined;
    }
  }
  if (isMap(raw) || Array.isArray(raw)) return raw;
  return undefined;
}

function readColors(json: JsonMap): ClothesColorItem[] {
  const raw = json['colors'];
  if (!Array.isArray(raw)) return [];
  // The try covers the whole list because one bad entry discards all colours; keeping the rest
  // would need a catch per entry.
  try {
    const colors = raw.map((entry) => {
      if (!isMap(entry)) throw new TypeError(`colors 条目应为 map: ${textForm(entry)}`);
      return ClothesColorItem.fromJson(entry);
    });
    // Nameless colours go before sorting, so the first element is the best-ranked colour that has
    // a name. The sort works on the new array and leaves the source list's order alone.
    return colors.filter((c) => c.colorName !== '').sort(compareColorsByRank);
  } catch (error) {
    log(`解析colors失败: ${errorText(error)}`);
    return [];
  }
}

function readWearCount(json: JsonMap): number {
  const raw = json['supplemental_wear_count'];
  let n = 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) n = Math.trunc(raw);
  else if (typeof raw === 'string') n = parseIntStrict(raw) ?? 0;
  // A negative count becomes 0: -3 gives 0, while 2.7 has already been cut to 2.
  return n < 0 ? 0 : n;
}

function readPrice(json: JsonMap): number | undefined {
  const raw = json['price'];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  // Any other kind is tried as text, so "12.5" gives 12.5, while true or a map gives undefined
  // instead of throwing. Negative prices pass through unchanged.
  return parseRealStrict(textForm(raw));
}

/**
 * Codes may arrive as numbers, so 5 becomes "5"; optText would throw on it.
 */
function optCodeText(json: JsonMap, key: string): string | undefined {
  const raw = json[key];
  return raw === undefined || raw === null ? undefined : textForm(raw);
}

/**
 * Builds a clothes item from a server reply or a completed local row. A present value of the wrong kind
 * under a strictly typed key fails with a TypeError; dates, attributes and colours never fail the read.
 */
export function clothesFromMap(json: JsonMap): Clothes {
  // Readers that may log or throw run in this order before the item is built, so a bad image entry
  // stops the read before any date is looked at.
  const { tags, tagIds } = readTags(json);
  const images = readImages(json);
  const purchaseDate = readPurchaseDate(json);
  readDroppedTimestamp(json, 'created_at', '无法解析创建时间: ');
  readDroppedTimestamp(json, 'updated_at', '无法解析更新时间: ');
  const attributesJson = readAttributes(json);
  const colors = readColors(json);
  const supplementalWearCount = readWearCount(json);
  // The result is discarded because the item has no such field; the call remains as a check that
  // throws when the value is present but not text.
  optText(json, 'storage_location_name');
  // The opt readers here throw on a wrong kind, so a failure at this stage returns no partial
  // item, though earlier readers may already have logged lines.
  return new Clothes({
    id: optInt(json, 'id') ?? 0,
    name: optText(json, 'name') ?? '',
    categoryId: optInt(json, 'category_id'),
    categoryName: optText(json, 'category_name'),
    systemCategoryCode: optCodeText(json, 'system_category_code'),
    systemSubcategoryCode: optCodeText(json, 'system_subcategory_code'),
    seasons: optText(json, 'seasons'),
    storageLocationId: optInt(json, 'storage_location_id'),
    tags,
    tagIds,
    brand: optText(json, 'brand'),
    brandId: optInt(json, 'brand_id'),
    price: readPrice(json),
    supplementalWearCount,
    materialItemId: intFromIntOrText(json['material_item_id']),
    purchaseDate,
    notes: optText(json, 'notes'),
    status: optText(json, 'status'),
    images,
    userId: optInt(json, 'user_id'),
    attributesJson,
    colors,
    sortOrder: optInt(json, 'sort_order'),
  });
}
