// A seeded wardrobe for the outfit generator's tests and benchmark: categories, clothes with attributes, one or
// two images each with 512-d unit embeddings drawn around a few style clusters (some missing, some without a
// thumbnail), and main colours. A realistic slot mix: many tops in their layers, bottoms, shoes, dresses, coats,
// bags, accessories and a few items of no slot.
import type { RowMap } from '../../core/DatabaseService';
import { encodeEmbeddingBlob } from '../../images_sync';
import { pictureUuid, seededRandom } from './common';

export interface OutfitsWardrobeOptions {
  shape: 'outfits';
  items: number;
  /**
   * The seed and the other options together decide the whole wardrobe. Changing the item count
   * alone keeps the earlier items, because items are drawn one after another.
   */
  seed?: number;
  userId?: number;
  dim?: number;
  /** Share of image rows stored without an embedding. */
  missingShare?: number;
  /** Share of image rows without a thumbnail. */
  noThumbShare?: number;
}

/**
 * The keys are table names: insertRows puts each key straight into its INSERT statement, so
 * renaming one changes the table written to.
 */
type OutfitWardrobeRows = {
  categories: RowMap[];
  clothes: RowMap[];
  images: RowMap[];
  clothes_images: RowMap[];
  clothes_colors: RowMap[];
};

export interface OutfitsWardrobe {
  shape: 'outfits';
  userId: number;
  rows: OutfitWardrobeRows;
  /** Clothes ids, ascending. */
  ids: number[];
}

/** System code (or a category path when null), share of the wardrobe. */
const KINDS: { code: string | null; sub?: string[]; category?: string; share: number; roles?: unknown[] }[] = [
  { code: 'TOP', sub: ['TOP_TSHIRT', 'TOP_SHIRT'], share: 0.14, roles: [['base'], 'base'] },
  { code: 'TOP', sub: ['TOP_SWEATER', 'TOP_HOODIE'], share: 0.12, roles: [['mid'], ['base', 'mid'], ' mid '] },
  { code: 'TOP', sub: ['TOP_CARDIGAN'], share: 0.05, roles: [['outer'], ['mid', 'outer']] },
  { code: 'TOP', sub: ['TOP_TSHIRT'], share: 0.04 },
  { code: 'BOTTOM', sub: ['BOTTOM_JEANS', 'BOTTOM_SKIRT', 'BOTTOM_SHORTS'], share: 0.2 },
  { code: 'SHOES', sub: ['SHOES_SNEAKERS', 'SHOES_BOOTS'], share: 0.11 },
  { code: 'DRESS', sub: ['DRESS_DRESS'], share: 0.07 },
  { code: 'OUTER', sub: ['OUTER_COAT', 'OUTER_JACKET'], share: 0.08 },
  { code: 'BAG', sub: ['BAG_TOTE', 'BAG_WALLET'], share: 0.07 },
  { code: 'ACCESSORY', sub: ['ACCESSORY_SCARF'], share: 0.05 },
  { code: 'UNDERWEAR_HOME', share: 0.01 },
  { code: null, category: '鞋履', share: 0.02 },
  { code: 'OTHER', category: '外套', share: 0.02 },
  { code: 'OTHER', share: 0.02 },
];
const COLORS = ['黑色', '白色', 'navy', 'grey', '红色', 'Blue ', 'green', 'yellow', 'pink', '金色', 'silver', 'beige', '卡其'];
/**
 * The same idea is stored with a comma, a semicolon, an enumeration comma and no separator at all,
 * so a reader that splits on a single separator meets values it cannot split.
 */
const SEASONS = [null, '春季', '夏季', '春季,秋季', '秋季;冬季', '冬季', '春季、夏季、秋季、冬季', '春秋'];
const STYLES = ['casual', 'commute', 'sport', 'vintage', 'street', null];
const WARMTH = ['thin', 'medium', 'warm', 'very_warm', null];
const SILHOUETTES = ['slim', 'loose', 'oversized', 'regular', null];
const LENGTHS = ['short', 'long', 'regular', 'oversized', null];
const STAMP = '2026-03-01T10:00:00.000';
const CLUSTERS = 6;

/**
 * Every random choice takes the next number of one shared sequence. Adding, removing or reordering
 * a draw, even inside a conditional, changes everything generated after it for the same seed.
 */
export function generateOutfitsWardrobe(options: OutfitsWardrobeOptions): OutfitsWardrobe {
  const next = seededRandom(options.seed ?? 7);
  const userId = options.userId ?? 1;
  const dim = options.dim ?? 512;
  const missingShare = options.missingShare ?? 0.06;
  const noThumbShare = options.noThumbShare ?? 0.03;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Box-Muller transform: two uniform draws give one standard normal value. The generator can
  // return exactly 0, whose logarithm is minus infinity, so the floor of 1e-12 keeps the result
  // finite, at most about 7.4 in size.
  const gauss = () => {
    const u = Math.max(next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
  // The centres use up draws before the first item: 6 centres of 512 values at two draws each take
  // 6144. A different dim therefore changes the clothes too, not just the vectors.
  const centers = Array.from({ length: CLUSTERS }, () => Array.from({ length: dim }, gauss));
  // Centre values have variance 1 and the noise 1.4 squared, about 1.96. Two vectors of one
  // cluster thus have an expected cosine near 1 / 2.96, about 0.34, while different clusters stay
  // near 0. Raising 1.4 blurs the clusters.
  const unitVector = () => {
    const center = pick(centers);
    const v = center.map((c) => c + 1.4 * gauss());
    const norm = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
    return v.map((x) => x / norm);
  };

  // Category 4 is the only child here, so it alone yields a parent name in joinedPoolRows.
  const categories: RowMap[] = [
    { id: 1, name: '上装', user_id: userId, sort_order: 0, created_at: STAMP, updated_at: STAMP },
    { id: 2, name: '鞋履', user_id: userId, sort_order: 1, created_at: STAMP, updated_at: STAMP },
    { id: 3, name: '外套', user_id: userId, sort_order: 2, created_at: STAMP, updated_at: STAMP },
    { id: 4, name: '夹克', parent_id: 3, user_id: userId, sort_order: 0, created_at: STAMP, updated_at: STAMP },
    { id: 5, name: '其他', user_id: userId, sort_order: 3, created_at: STAMP, updated_at: STAMP },
  ];
  const clothes: RowMap[] = [];
  const images: RowMap[] = [];
  const links: RowMap[] = [];
  const colors: RowMap[] = [];
  const ids: number[] = [];
  let imageNo = 1;
  let linkId = 1;
  const totalShare = KINDS.reduce((s, k) => s + k.share, 0);
  for (let n = 0; n < options.items; n++) {
    const id = n + 1;
    // Discarded and deleted items are listed too, so this can hold more ids than joinedPoolRows
    // returns items.
    ids.push(id);
    // Weighted choice: shares are subtracted until the remainder reaches zero or less. A draw of
    // 0.3 goes 0.16, 0.04, then -0.01 and lands on the third kind. Scaling by the total means the
    // shares need not add up to exactly 1.
    let r = next() * totalShare;
    // Stays in force if rounding leaves a tiny positive remainder after the last share.
    let kind = KINDS[0];
    for (const k of KINDS) {
      r -= k.share;
      if (r <= 0) {
        kind = k;
        break;
      }
    }
    const attributes: Record<string, unknown> = {};
    const style = pick(STYLES);
    if (style) attributes['style'] = next() < 0.1 ? ` ${style} ` : style;
    const warmth = pick(WARMTH);
    if (warmth) attributes['warmth'] = warmth;
    const silhouette = pick(SILHOUETTES);
    if (silhouette) attributes['silhouette'] = silhouette;
    const length = pick(LENGTHS);
    if (length) attributes['length'] = length;
    // The role may be a list, a bare string or a padded string, and kinds without roles leave the
    // key out.
    if (kind.roles) attributes['layer_role'] = pick(kind.roles);
    // The coat path uses the child category 4, so its name is reached only through the parent.
    // Tops get category 1 in 30% of cases; the rest fall through to the 10% chance of category 5,
    // about 7% of tops, and otherwise have none.
    const categoryId = kind.category === '鞋履' ? 2 : kind.category === '外套' ? 4 : kind.code === 'TOP' && next() < 0.3 ? 1 : next() < 0.1 ? 5 : null;
    // The status draws are nested: 4% discarded, then 10% of the remainder (9.6%) wishlist,
    // leaving 86.4% owned. Deletion is drawn separately, so an item can be both discarded and
    // deleted.
    clothes.push({
      id,
      name: `item ${id}`,
      user_id: userId,
      category_id: categoryId,
      season: pick(SEASONS),
      system_category_code: kind.code,
      system_subcategory_code: kind.sub ? pick(kind.sub) : null,
      attributes_json: next() < 0.03 ? '{bad json' : JSON.stringify(attributes),
      status: next() < 0.04 ? 'discarded' : next() < 0.1 ? 'wishlist' : 'owned',
      is_delete: next() < 0.02 ? 1 : 0,
      created_at: STAMP,
      updated_at: STAMP,
    });
    if (next() < 0.85) {
      colors.push({ clothes_id: id, color_name: pick(COLORS), rank: 1, confidence: 0.9, created_at: STAMP, updated_at: STAMP });
    }
    const imageCount = next() < 0.3 ? 2 : 1;
    // With two images the primary one may be the second, so is_primary and the lowest sort_order
    // can disagree.
    const primaryAt = Math.floor(next() * imageCount);
    for (let k = 0; k < imageCount; k++) {
      // The counter runs across items, which keeps each picture id unique within the wardrobe.
      const u = pictureUuid(imageNo++, '9000');
      const embedded = next() >= missingShare;
      const thumb = next() >= noThumbShare;
      // Without a thumbnail both addresses are null; with one, the local path is always set and
      // the URL about half the time.
      images.push({
        uuid: u,
        user_id: userId,
        thumbnail_url: thumb && next() < 0.5 ? `https://pictures.example/${u}_thumb.jpg` : null,
        local_thumbnail_path: thumb ? `images/${u}_thumb.jpg` : null,
        status: 'synced',
        created_at: STAMP,
        updated_at: STAMP,
        embedding_blob: embedded ? encodeEmbeddingBlob(unitVector()) : null,
      });
      links.push({
        id: linkId++,
        clothes_id: id,
        image_uuid: u,
        is_primary: k === primaryAt ? 1 : 0,
        sort_order: k,
        is_delete: 0,
        created_at: STAMP,
        updated_at: STAMP,
      });
    }
  }
  // insertRows writes tables in this key order, so categories, clothes and images go in before the
  // rows that refer to them.
  return { shape: 'outfits', userId, rows: { categories, clothes, images, clothes_images: links, clothes_colors: colors }, ids };
}

/** The rows the pool's read query gives for the wardrobe, joined here (for runs without a database). */
export function joinedPoolRows(wardrobe: OutfitsWardrobe): RowMap[] {
  const { rows, userId } = wardrobe;
  const categories = new Map(rows.categories.map((c) => [c['id'], c]));
  const images = new Map(rows.images.map((i) => [i['uuid'], i]));
  // Items that drew no colour are absent from this map and end up with a null color_name.
  const colors = new Map(rows.clothes_colors.filter((c) => c['rank'] === 1).map((c) => [c['clothes_id'], c['color_name']]));
  const out: RowMap[] = [];
  for (const c of rows.clothes) {
    // The comparison is strict: a row whose is_delete is false or absent, rather than the number
    // 0, would be dropped.
    if (c['user_id'] !== userId || c['is_delete'] !== 0 || c['status'] === 'discarded') continue;
    const category = categories.get(c['category_id']);
    const parent = category ? categories.get(category['parent_id']) : undefined;
    // One row comes out per image, repeating the item's fields, in clothes order and then link
    // order. All links are scanned for each kept item, so the cost grows with items times links.
    for (const link of rows.clothes_images) {
      if (link['clothes_id'] !== c['id'] || link['is_delete'] !== 0) continue;
      const image = images.get(link['image_uuid']);
      if (!image) continue;
      out.push({
        clothes_id: c['id'],
        user_id: c['user_id'],
        season: c['season'] ?? null,
        category_id: c['category_id'] ?? null,
        system_category_code: c['system_category_code'] ?? null,
        system_subcategory_code: c['system_subcategory_code'] ?? null,
        attributes_json: c['attributes_json'] ?? null,
        category_name: category?.['name'] ?? null,
        parent_category_name: parent?.['name'] ?? null,
        image_uuid: link['image_uuid'],
        is_primary: link['is_primary'],
        sort_order: link['sort_order'],
        embedding_blob: image['embedding_blob'] ?? null,
        thumbnail_url: image['thumbnail_url'] ?? null,
        local_thumbnail_path: image['local_thumbnail_path'] ?? null,
        color_name: colors.get(c['id']) ?? null,
      });
    }
  }
  return out;
}
