// The recommended-outfit pages of the two outfit feeds and of the clothes detail screen, read from the server's
// JSON. Every key is read in snake_case first and in camelCase when the first is absent or null.
import { isMap, type JsonMap } from '../../core/models/lenient';
import { parseIntOrDefault, parseMaterialBool, parseNonNegativeIntOrNull, pickEither, replyFailureText, trimmedOrNull } from './materialValues';

/**
 * Each builder below returns a new map, which lets an item extend its outfit's map without
 * changing one already handed out.
 */
export type AnalyticsProperties = Record<string, unknown>;

/**
 * The three profile values an item carries, each undefined when the server gave none or a blank
 * text.
 */
export class MaterialItemProfile {
  constructor(
    readonly systemCategoryCode: string | undefined,
    readonly systemSubcategoryCode: string | undefined,
    readonly color: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** Where recommended outfits are shown, for analytics. */
export class MaterialRecommendationSource {
  /**
   * Instances are frozen because the two feed sources below are shared by everyone who reads them.
   */
  constructor(
    readonly sourcePage: string,
    readonly sourceModule: string,
    readonly anchorClothesId?: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Any id is accepted here; one that is 0 or less is dropped later, when `baseProperties` builds
   * the map.
   */
  static clothesDetail(clothesId: number): MaterialRecommendationSource {
    return new MaterialRecommendationSource('clothes_detail_page', 'material_recommendation', clothesId);
  }
  static readonly recommendationFeed = new MaterialRecommendationSource('material_recommendation_feed_page', 'material_recommendation');
  static readonly catalogOutfitFeed = new MaterialRecommendationSource('material_catalog_outfit_feed_page', 'material_catalog_outfit');
}

export const MaterialRecommendationAnalytics = {
  // Starts the map that the outfit's and then the item's `trackingParams` add to, so it must
  // return a new object on each call. An anchor id is written only when above 0: 12 is sent, 0 is
  // not.
  baseProperties(source: MaterialRecommendationSource): AnalyticsProperties {
    const properties: AnalyticsProperties = { source_page: source.sourcePage, source_module: source.sourceModule };
    if (source.anchorClothesId !== undefined && source.anchorClothesId > 0) properties['anchor_clothes_id'] = source.anchorClothesId;
    return properties;
  },
};

/**
 * One piece of an outfit, either from the user's wardrobe or from the catalogue. `itemKind`
 * decides which id is used for tracking; the other id may be present and is then ignored.
 */
export class MaterialRecommendationItem {
  readonly itemKind!: string;
  readonly clothesId?: number;
  readonly displayImageUuid?: string;
  readonly materialItemId?: number;
  readonly slotCode?: string;
  readonly isAnchor!: boolean;
  readonly title?: string;
  readonly shopTitle?: string;
  readonly brandName?: string;
  readonly price?: string;
  readonly sourceType?: string;
  readonly showShopBadge!: boolean;
  readonly jumpUrl?: string;
  readonly coverImageUrl?: string;
  readonly coverThumbnailUrl?: string;
  readonly whiteImageUrl?: string;
  readonly whiteThumbnailUrl?: string;
  readonly displayImageUrl?: string;
  readonly displayThumbnailUrl?: string;
  readonly profile?: MaterialItemProfile;

  /**
   * The defaults come before `fields`, so they fill in keys that are left out, but an explicit
   * undefined replaces them. `isWardrobe` and `isMaterial` are getters without setters and must
   * not be passed, as the assignment would throw. Freezing has to come last, after the fields are
   * set.
   */
  constructor(fields: Partial<MaterialRecommendationItem> & { itemKind?: string }) {
    Object.assign(this, { itemKind: '', isAnchor: false, showShopBadge: false, ...fields });
    Object.freeze(this);
  }

  /**
   * Compared exactly, so 'Wardrobe' is no wardrobe item. A kind that is neither of the two makes
   * both getters false.
   */
  get isWardrobe(): boolean {
    return this.itemKind === 'wardrobe';
  }
  get isMaterial(): boolean {
    return this.itemKind === 'material';
  }

  /** The outfit's properties plus what tells this item apart. */
  trackingParams(source: MaterialRecommendationSource, outfit: MaterialRecommendationOutfit, position: number): AnalyticsProperties {
    // The outfit's map is new on each call, so it can be extended in place.
    const properties = outfit.trackingParams(source, position);
    if (this.slotCode !== undefined) properties['slot_code'] = this.slotCode;
    if (this.isWardrobe) {
      if (this.clothesId !== undefined) properties['clothes_id'] = this.clothesId;
      properties['is_anchor'] = this.isAnchor;
    } else if (this.isMaterial) {
      if (this.materialItemId !== undefined) properties['material_item_id'] = this.materialItemId;
      if (this.sourceType !== undefined) properties['source_type'] = this.sourceType;
      // Sent as false too, and the link itself is never put into the map.
      properties['has_jump_url'] = (this.jumpUrl ?? '').trim() !== '';
    }
    return properties;
  }
}

/**
 * An outfit as parsed. The constructor freezes only the object itself; `items` and `meta` are
 * frozen by the parser before they are passed in, so other callers must do that themselves.
 */
export class MaterialRecommendationOutfit {
  constructor(
    readonly outfitId: number,
    readonly queryId: number,
    readonly runId: number | undefined,
    readonly queryMode: string | undefined,
    readonly skeletonTemplateCode: string | undefined,
    readonly recommendationReason: string | undefined,
    readonly items: readonly MaterialRecommendationItem[],
    readonly meta: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  get wardrobeItems(): MaterialRecommendationItem[] {
    return this.items.filter((item) => item.isWardrobe);
  }

  /**
   * Gives '' instead of undefined when there is no picture, which is what `itemImageUuids` filters
   * on. It does not look at the item's kind.
   */
  itemImageUuid(item: MaterialRecommendationItem): string {
    return (item.displayImageUuid ?? '').trim();
  }

  /**
   * The result can be shorter than `wardrobeItems`, so the two lists must not be paired by index.
   * Duplicate uuids are kept.
   */
  get itemImageUuids(): string[] {
    return this.wardrobeItems.map((item) => this.itemImageUuid(item)).filter((uuid) => uuid !== '');
  }

  /**
   * Both ids are always written, even the 0 that stands for an unreadable one. The optional fields
   * are tested against undefined, so a run id of 0 is still sent.
   */
  trackingParams(source: MaterialRecommendationSource, position: number): AnalyticsProperties {
    const properties = MaterialRecommendationAnalytics.baseProperties(source);
    properties['outfit_id'] = this.outfitId;
    properties['query_id'] = this.queryId;
    if (this.runId !== undefined) properties['run_id'] = this.runId;
    if (this.queryMode !== undefined) properties['query_mode'] = this.queryMode;
    if (this.skeletonTemplateCode !== undefined) properties['skeleton_template_code'] = this.skeletonTemplateCode;
    properties['position'] = position;
    return properties;
  }
}

/**
 * `total` is the server's figure and `items` what could be read of this page, so the two need not
 * agree.
 */
export class MaterialRecommendationPage {
  constructor(
    readonly total: number,
    readonly items: readonly MaterialRecommendationOutfit[],
  ) {
    Object.freeze(this);
  }
}

/** How the material detail screen was reached from an outfit of a feed. */
export class MaterialDetailEntry {
  constructor(
    readonly entrySource: string,
    readonly entryPage: string,
    readonly sourceOutfitId: number,
    readonly sourceQueryId: number,
    readonly sourceRunId: number | undefined,
    /** 1-based position of the outfit in its list. */
    readonly sourcePosition: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The module becomes the entry source and the page the entry page, so the first two arguments
   * are in the reverse order of the source's constructor. The anchor id is not carried over.
   */
  static of(source: MaterialRecommendationSource, outfit: MaterialRecommendationOutfit, position: number): MaterialDetailEntry {
    return new MaterialDetailEntry(source.sourceModule, source.sourcePage, outfit.outfitId, outfit.queryId, outfit.runId, position);
  }

  /**
   * The keys carry the prefixes `entry_` and `source_`, so they don't collide with the outfit's
   * own `outfit_id` or `position` if the maps are merged.
   */
  toProperties(): AnalyticsProperties {
    const properties: AnalyticsProperties = {
      entry_source: this.entrySource,
      entry_page: this.entryPage,
      source_outfit_id: this.sourceOutfitId,
      source_query_id: this.sourceQueryId,
    };
    if (this.sourceRunId !== undefined) properties['source_run_id'] = this.sourceRunId;
    properties['source_position'] = this.sourcePosition;
    return properties;
  }
}

/**
 * An object without any readable key still gives a profile, with three undefined fields; only a
 * value that is not an object gives none.
 */
export function parseMaterialItemProfile(value: unknown): MaterialItemProfile | undefined {
  if (!isMap(value)) return undefined;
  return new MaterialItemProfile(
    trimmedOrNull(pickEither(value, 'system_category_code')),
    trimmedOrNull(pickEither(value, 'system_subcategory_code')),
    trimmedOrNull(value['color']),
  );
}

/**
 * Never fails on a bad field: texts become undefined, flags false, and ids undefined when negative
 * or unreadable. The kind falls back to '', which matches neither getter.
 */
export function parseMaterialRecommendationItem(json: JsonMap): MaterialRecommendationItem {
  // Serves the keys that have two spellings. `title`, `price` and `profile` are single words, the
  // same in both, and are read directly.
  const text = (snake: string) => trimmedOrNull(pickEither(json, snake));
  return new MaterialRecommendationItem({
    itemKind: text('item_kind') ?? '',
    clothesId: parseNonNegativeIntOrNull(pickEither(json, 'clothes_id')),
    displayImageUuid: text('display_image_uuid'),
    materialItemId: parseNonNegativeIntOrNull(pickEither(json, 'material_item_id')),
    slotCode: text('slot_code'),
    isAnchor: parseMaterialBool(pickEither(json, 'is_anchor')),
    title: trimmedOrNull(json['title']),
    shopTitle: text('shop_title'),
    brandName: text('brand_name'),
    price: trimmedOrNull(json['price']),
    sourceType: text('source_type'),
    showShopBadge: parseMaterialBool(pickEither(json, 'show_taobao_badge')),
    jumpUrl: text('jump_url'),
    coverImageUrl: text('cover_image_url'),
    coverThumbnailUrl: text('cover_thumbnail_url'),
    whiteImageUrl: text('white_image_url'),
    whiteThumbnailUrl: text('white_thumbnail_url'),
    displayImageUrl: text('display_image_url'),
    displayThumbnailUrl: text('display_thumbnail_url'),
    profile: parseMaterialItemProfile(json['profile']),
  });
}

/**
 * An unreadable outfit or query id becomes 0, while an unreadable run id becomes undefined and so
 * stays out of the tracking map.
 */
export function parseMaterialRecommendationOutfit(json: JsonMap): MaterialRecommendationOutfit {
  const items = json['items'];
  const meta = json['meta'];
  // Entries that are not objects are dropped before parsing, so positions in `items` can differ
  // from those in the reply. `meta` is copied before it is frozen, which leaves the reply's own
  // object changeable; values nested inside it are still shared and not frozen.
  return new MaterialRecommendationOutfit(
    parseIntOrDefault(pickEither(json, 'outfit_id'), 0),
    parseIntOrDefault(pickEither(json, 'query_id'), 0),
    parseNonNegativeIntOrNull(pickEither(json, 'run_id')),
    trimmedOrNull(pickEither(json, 'query_mode')),
    trimmedOrNull(pickEither(json, 'skeleton_template_code')),
    trimmedOrNull(pickEither(json, 'recommendation_reason')),
    Object.freeze(Array.isArray(items) ? items.filter(isMap).map(parseMaterialRecommendationItem) : []),
    Object.freeze(isMap(meta) ? { ...meta } : {}),
  );
}

/**
 * Expects `data` already checked to be an object. For a total of '45' and one object among three
 * entries it gives total 45 and one outfit.
 */
function parseMaterialRecommendationPage(data: JsonMap): MaterialRecommendationPage {
  const items = data['items'];
  return new MaterialRecommendationPage(
    parseIntOrDefault(data['total'], 0),
    Object.freeze(Array.isArray(items) ? items.filter(isMap).map(parseMaterialRecommendationOutfit) : []),
  );
}

/**
 * The messages by which the two feeds' malformed replies differ: `reply` when the whole answer is
 * no object, `data` when its content is none.
 */
interface EnvelopeTexts {
  reply: string;
  data: string;
}

/**
 * The order matters: the reply must be an object before "success" can be read, and "data" is
 * examined only after success, so a refusal reports the server's message even when it has no data.
 * Success must be the boolean true; 'true' or 1 ends in the refusal below.
 */
function parseEnvelope(reply: unknown, texts: EnvelopeTexts): MaterialRecommendationPage {
  if (!isMap(reply)) throw new Error(texts.reply);
  if (reply['success'] === true) {
    const data = reply['data'];
    if (!isMap(data)) throw new Error(texts.data);
    return parseMaterialRecommendationPage(data);
  }
  throw new Error(replyFailureText(reply));
}

/**
 * Throws on a malformed or refused reply, so a returned page always comes from a successful one.
 */
export function parseMaterialRecommendationResponse(reply: unknown): MaterialRecommendationPage {
  return parseEnvelope(reply, { reply: '推荐搭配响应格式异常', data: '推荐搭配数据格式异常' });
}

/**
 * Reads the same page shape as the recommended feed; only the error texts differ.
 */
export function parseMaterialCatalogOutfitResponse(reply: unknown): MaterialRecommendationPage {
  return parseEnvelope(reply, { reply: '素材商品搭配响应格式异常', data: '素材商品搭配数据格式异常' });
}

/** The key of a recommended outfit's mark. */
export function materialRecommendationOutfitKey(outfit: Pick<MaterialRecommendationOutfit, 'outfitId'>): string {
  // The prefix keeps this mark apart from a catalogue outfit with the same number: id 42 gives
  // "material_recommendation:42" here and "material_catalog_outfit:42" there. Changing it would no
  // longer match marks stored under the old key.
  return `material_recommendation:${outfit.outfitId}`;
}

/** The key of a catalogue outfit's mark. */
export function catalogOutfitMarkKey(outfit: Pick<MaterialRecommendationOutfit, 'outfitId'>): string {
  // Built from the outfit id alone, so the same outfit has the same key whatever query or run
  // returned it.
  return `material_catalog_outfit:${outfit.outfitId}`;
}
