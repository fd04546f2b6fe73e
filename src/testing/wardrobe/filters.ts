// A seeded, generated wardrobe of any size for the filter and grouping benchmarks and the clothes tab: the local
// database rows (clothes, image links, colours, tags and their links, a two-level custom category tree) and the
// `Clothes` those rows read as through the local list. It covers every system code (and a few outside the
// table), every status, every filter criterion's field with missing and odd values, colour words the palette does
// and does not know, and attributes as single codes, lists, bad JSON and a JSON list. `mixedForms` gives the
// same items with some in the server's forms: tag names without ids, attributes still JSON text, no status.
import type { RowMap } from '../../core/DatabaseService';
import { Category, Clothes, ClothesImage, clothesFromMap } from '../../core/models';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import { pictureUuid, seededRandom } from './common';

type WardrobeRows = {
  categories: RowMap[];
  user_clothes_tags: RowMap[];
  clothes: RowMap[];
  clothes_images: RowMap[];
  clothes_colors: RowMap[];
  clothes_tags: RowMap[];
};

export interface FiltersWardrobe {
  shape: 'filters';
  userId: number;
  /** In the order a seeding inserts them (categories and tags first). */
  rows: WardrobeRows;
  /** The items as the local list reads them (images addressed by UUID, no local files), in row order. */
  clothes: Clothes[];
  /** The same items, every fifth one in the server's forms. */
  mixedForms: Clothes[];
  /** The custom categories as the category reader gives them, a flat list. */
  categories: Category[];
  /** The clothes ids in row order. */
  ids: number[];
}

export interface FiltersWardrobeOptions {
  shape: 'filters';
  items: number;
  seed?: number;
  userId?: number;
}

const STATUSES = ['owned', 'owned', 'owned', 'wishlist', 'material', 'discarded'];
const SEASON_TEXTS = [null, '', '春季', '夏季', '春季;夏季', '秋季; 冬季', '春季;秋季', '冬季', '夏', '春季;夏季;秋季;冬季'];
const COLOR_WORDS = [
  'black', 'white', 'ivory', 'grey', 'red', 'orange', 'yellow', 'green', 'cyan', 'blue', 'purple', 'pink',
  'khaki', 'brown', 'navy', 'gold', 'silver', 'beige', 'multicolor', '黑', '藏青', 'chartreuse',
];
const STYLES = ['casual', 'commute', 'sport', 'street', 'vintage', 'sweet', 'minimal', 'punk'];
const MATERIALS = ['cotton', 'wool', 'down', 'leather', 'denim', 'knit', 'linen'];
const WARMTH = ['thin', 'medium', 'warm', 'very_warm'];
const SILHOUETTES = ['slim', 'regular', 'loose', 'oversized'];
const LENGTHS = ['short', 'regular', 'long', 'oversized'];
const LAYERS = ['base', 'mid', 'outer'];
const WORDS = ['衬衫', 'T恤', '牛仔裤', '连衣裙', '风衣', '运动鞋', '托特包', '围巾', '睡衣', 'Blue Shirt', 'denim'];
const TAG_NAMES = ['通勤', '约会', '旅行', '运动', '居家', '正式', '度假', '聚会', '面试', '上班', '周末', '学校'];
const OUTSIDE_MAIN_CODES = ['top', 'WEIRD', 'ZED'];
const OUTSIDE_SUB_CODES = ['NOPE_X', 'TOP_UNKNOWN'];
const CATEGORY_TOPS = ['上衣', '裤装', '裙装', '外套', '鞋子', '包包'];
const STAMP = '2026-01-02T03:04:05.678';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function generateFiltersWardrobe(options: FiltersWardrobeOptions): FiltersWardrobe {
  const next = seededRandom(options.seed ?? 20260315);
  const userId = options.userId ?? 1;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  const some = <T>(list: readonly T[], max: number): T[] => {
    const count = 1 + Math.floor(next() * max);
    const out: T[] = [];
    for (let i = 0; i < count; i++) {
      const value = pick(list);
      if (!out.includes(value)) out.push(value);
    }
    return out;
  };

  // Six first-level categories with three children each; sort orders tie on purpose.
  const categories: RowMap[] = [];
  let categoryId = 1;
  const categoryIds: number[] = [];
  for (let t = 0; t < CATEGORY_TOPS.length; t++) {
    const topId = categoryId++;
    categories.push({ id: topId, name: CATEGORY_TOPS[t], user_id: userId, sort_order: t % 4, created_at: STAMP, updated_at: STAMP });
    categoryIds.push(topId);
    for (let k = 0; k < 3; k++) {
      const childId = categoryId++;
      categories.push({ id: childId, name: `${CATEGORY_TOPS[t]}${k + 1}`, parent_id: topId, user_id: userId, sort_order: k, created_at: STAMP, updated_at: STAMP });
      categoryIds.push(childId);
    }
  }
  const categoryName = new Map(categories.map((r) => [r['id'] as number, r['name'] as string]));

  const tags: RowMap[] = TAG_NAMES.map((name, i) => ({ id: 100 + i, name, user_id: userId, created_at: STAMP, updated_at: STAMP }));

  const subCodes = [...SystemCategoryTaxonomy.subToMain.keys()];
  const mainCodes = SystemCategoryTaxonomy.orderedMainCodes;
  const clothes: RowMap[] = [];
  const images: RowMap[] = [];
  const colors: RowMap[] = [];
  const links: RowMap[] = [];
  const maps: RowMap[] = [];
  let imageId = 1;
  let colorId = 1;
  let linkId = 1;

  for (let i = 0; i < options.items; i++) {
    const id = 1000 + i;
    // Every sub-code in turn, with its own main code, the main code alone, the sub-code with an empty or no main
    // code, or no code at all; now and then a code outside the table.
    const sub = subCodes[i % subCodes.length];
    const shape = Math.floor(i / subCodes.length) % 5;
    let main: string | null = shape >= 3 ? null : SystemCategoryTaxonomy.subToMain.get(sub)!;
    let subCode: string | null = shape === 1 || shape === 4 ? null : sub;
    if (shape === 2) main = '';
    if (i % 97 === 13) main = pick(OUTSIDE_MAIN_CODES);
    if (i % 89 === 7) subCode = pick(OUTSIDE_SUB_CODES);
    if (i % 53 === 5) main = ` ${pick(mainCodes)} `;

    const attributes: Record<string, unknown> = {};
    if (chance(0.8)) attributes['style'] = chance(0.5) ? pick(STYLES) : some(STYLES, 3);
    if (chance(0.7)) attributes['material'] = chance(0.3) ? ` ${pick(MATERIALS)} ` : pick(MATERIALS);
    if (chance(0.7)) attributes['warmth'] = pick(WARMTH);
    if (chance(0.6)) attributes['silhouette'] = pick(SILHOUETTES);
    if (chance(0.6)) attributes['length'] = pick(LENGTHS);
    if (chance(0.6)) attributes['layer_role'] = some(LAYERS, 2);
    let attributesJson: string | null = JSON.stringify(attributes);
    const oddAttributes = next();
    if (oddAttributes < 0.05) attributesJson = null;
    else if (oddAttributes < 0.07) attributesJson = '{"style": casual';
    else if (oddAttributes < 0.09) attributesJson = JSON.stringify([attributes]);

    const year = 2023 + Math.floor(next() * 3);
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    const dateForm = next();
    let purchaseDate: string | null = null;
    if (dateForm < 0.3) purchaseDate = `${year}-${pad(month)}-${pad(day)}`;
    else if (dateForm < 0.55) purchaseDate = `${year}-${pad(month)}-${pad(day)}T${pad(Math.floor(next() * 24))}:30:00.000`;
    else if (dateForm < 0.7) purchaseDate = `${year}-${pad(month)}-${pad(day)}T00:00:00.000Z`;
    else if (dateForm < 0.72) purchaseDate = '';

    const row: RowMap = {
      id,
      name: `${pick(WORDS)} ${i}`,
      description: chance(0.2) ? '手洗' : null,
      category_id: chance(0.85) ? pick(categoryIds) : chance(0.5) ? null : 999,
      brand_id: chance(0.6) ? 50 + Math.floor(next() * 8) : null,
      season: pick(SEASON_TEXTS),
      purchase_date: purchaseDate,
      price: chance(0.75) ? Math.round(next() * 200000) / 100 : null,
      storage_location_id: chance(0.6) ? 1 + Math.floor(next() * 6) : null,
      brand: null as string | null,
      attributes_json: attributesJson,
      system_category_code: main,
      system_subcategory_code: subCode,
      sort_order: chance(0.9) ? Math.floor(next() * options.items) : null,
      status: STATUSES[i % STATUSES.length],
      user_id: userId,
      created_at: STAMP,
      updated_at: STAMP,
    };
    if (row['brand_id'] !== null) row['brand'] = `品牌${(row['brand_id'] as number) - 50}`;
    clothes.push(row);

    const imageRows: RowMap[] = [];
    for (let k = 0; k < 2; k++) {
      const image = { id: imageId++, clothes_id: id, image_uuid: pictureUuid(id * 4 + k), is_primary: k === 0, sort_order: k, created_at: STAMP, updated_at: STAMP };
      images.push(image);
      imageRows.push(image);
    }
    const colorRows: RowMap[] = [];
    const colorCount = chance(0.1) ? 0 : 1 + Math.floor(next() * 3);
    for (let k = 0; k < colorCount; k++) {
      const color = { id: colorId++, clothes_id: id, color_name: pick(COLOR_WORDS), confidence: Math.round((0.9 - k * 0.2) * 100) / 100, rank: k + 1 };
      colors.push(color);
      colorRows.push(color);
    }
    const tagRows: RowMap[] = [];
    if (chance(0.75)) {
      for (const tag of some(tags, 3)) {
        links.push({ id: linkId++, clothes_id: id, tag_id: tag['id'], created_at: STAMP, updated_at: STAMP });
        tagRows.push(tag);
      }
    }

    // The map the local list builds from the rows before it reads the item.
    maps.push({
      ...row,
      category_name: row['category_id'] === null ? null : (categoryName.get(row['category_id'] as number) ?? null),
      seasons: row['season'],
      ClothesImages: imageRows.map((r) =>
        new ClothesImage(
          r['id'] as number,
          id,
          `/images/${r['image_uuid'] as string}.jpg`,
          `/images/thumb_${r['image_uuid'] as string}.webp`,
          r['image_uuid'] as string,
          r['is_primary'] as boolean,
          r['sort_order'] as number,
        ).toJson(),
      ),
      colors: colorRows.map((r) => ({ rank: r['rank'], color_name: r['color_name'], confidence: r['confidence'] })),
      tags: tagRows.map((t) => t['name']),
      tagIds: tagRows.map((t) => t['id']),
    });
  }

  const read = maps.map((map) => clothesFromMap(map));
  const mixedForms = read.map((item, i) => {
    if (i % 5 !== 2) return item;
    const row = clothes[i];
    return new Clothes({
      ...item,
      tagIds: [],
      attributesJson: row['attributes_json'] ?? undefined,
      status: item.status === 'owned' ? undefined : item.status,
    });
  });
  return {
    shape: 'filters',
    userId,
    ids: clothes.map((row) => row['id'] as number),
    rows: {
      categories,
      user_clothes_tags: tags,
      clothes,
      clothes_images: images,
      clothes_colors: colors,
      clothes_tags: links,
    },
    clothes: read,
    mixedForms,
    categories: categories.map((r) => Category.fromJson(r)),
  };
}
