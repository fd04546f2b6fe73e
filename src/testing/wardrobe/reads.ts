// A deterministic local wardrobe for the clothes reads: items with several images, colours and tags each, and
// (with `awkward`) the rows a real phone collects over time: deleted items and links, another user's items,
// a deleted tag, rank and order ties, odd stored values. The benchmark seeds the plain shape at scale.
import type { RowMap } from '../../core/DatabaseService';
import type { ClothesImageStore } from '../../core/clothes/ClothesImageStore';
import type { Clothes } from '../../core/models';
import { formatLocalTimestamp } from '../../shared/localTime';
import { pictureUuid } from './common';

export interface ReadsWardrobeOptions {
  shape: 'reads';
  userId: number;
  items: number;
  imagesPerItem: number;
  colorsPerItem: number;
  tagsPerItem: number;
  /** Adds the deleted, foreign and oddly stored rows described above. */
  awkward?: boolean;
}

const COLOR_NAMES = ['白色', '黑色', '蓝色', '红色', '灰色', '米色'];
const SEASONS = ['春', '夏', '秋', '冬'];
const STAMP = '2026-01-02T03:04:05.678';

function wardrobeImageUuid(item: number, image: number): string {
  return pictureUuid(item * 16 + image);
}

export interface ReadsWardrobe {
  shape: 'reads';
  userId: number;
  /** In the order a seeding writes them, through the app's batch insert. */
  rows: Record<'categories' | 'user_clothes_tags' | 'clothes' | 'clothes_images' | 'clothes_colors' | 'clothes_tags', RowMap[]>;
  /** Run after the rows: values that only a raw statement or an old version of the app stores. */
  statements: [sql: string, args: unknown[]][];
  /** The clothes ids in insertion order. */
  ids: number[];
}

export function generateReadsWardrobe(shape: ReadsWardrobeOptions): ReadsWardrobe {
  const userId = shape.userId;
  const awkward = shape.awkward ?? false;
  const tagPool = Math.max(shape.tagsPerItem * 3, 1);

  const categories: RowMap[] = [
    { id: 1, name: '上衣', user_id: userId, sort_order: 0 },
    { id: 2, name: '裤装', user_id: userId, sort_order: 1 },
  ];
  if (awkward) categories.push({ id: 3, name: '旧分类', user_id: userId, sort_order: 2, is_delete: true });

  const tags: RowMap[] = [];
  for (let t = 0; t < tagPool; t++) {
    tags.push({ id: 100 + t, name: `标签${String(t).padStart(3, '0')}`, user_id: userId, is_delete: awkward && t === 1 });
  }

  const clothes: RowMap[] = [];
  const images: RowMap[] = [];
  const colors: RowMap[] = [];
  const links: RowMap[] = [];
  const ids: number[] = [];
  for (let i = 0; i < shape.items; i++) {
    const id = 1000 + i;
    ids.push(id);
    const row: RowMap = {
      id,
      name: `衣服 ${i}`,
      user_id: userId,
      status: 'owned',
      sort_order: awkward ? i % 4 : i,
      created_at: awkward ? `2026-01-${String(1 + (i % 3)).padStart(2, '0')}T08:00:00.000` : STAMP,
      updated_at: STAMP,
    };
    if (awkward || i % 2 === 0) row['category_id'] = 1 + (i % 3);
    if (i % 2 === 0) row['season'] = `${SEASONS[i % 4]};${SEASONS[(i + 2) % 4]}`;
    if (i % 3 === 0) row['price'] = 99.5 + i;
    if (i % 4 === 1) row['purchase_date'] = `2025-0${1 + (i % 9)}-15T00:00:00.000`;
    if (i % 5 === 2) row['attributes_json'] = JSON.stringify({ style: '休闲', warmth: i % 3 });
    if (i % 3 === 1) {
      row['brand'] = `品牌${i % 2}`;
      row['brand_id'] = 50 + (i % 2);
    }
    if (i % 4 === 3) row['description'] = '手洗';
    if (awkward && i % 6 === 5) row['supplemental_wear_count'] = i;
    clothes.push(row);

    for (let k = 0; k < shape.imagesPerItem; k++) {
      // Out of order on insertion, so that the read has to sort them.
      const order = shape.imagesPerItem - 1 - k;
      images.push({
        clothes_id: id,
        image_uuid: wardrobeImageUuid(i, k),
        is_primary: order === 0,
        sort_order: awkward && i % 5 === 4 ? 0 : order,
        is_delete: awkward && k === 1 && i % 4 === 0,
      });
    }
    for (let k = 0; k < shape.colorsPerItem; k++) {
      const rank = shape.colorsPerItem - k;
      colors.push({
        clothes_id: id,
        color_name: COLOR_NAMES[(i + k) % COLOR_NAMES.length],
        confidence: Math.round((0.9 - k * 0.2) * 100) / 100,
        rank: awkward && i % 7 === 3 ? 1 : rank,
        is_delete: awkward && k === 0 && i % 3 === 2,
      });
    }
    for (let k = shape.tagsPerItem - 1; k >= 0; k--) {
      links.push({ clothes_id: id, tag_id: 100 + ((i * 3 + k * 5) % tagPool), is_delete: awkward && k === 2 && i % 2 === 1 });
    }
  }
  if (awkward) {
    clothes.push({ id: 900, name: '已删除', user_id: userId, status: 'owned', is_delete: true, sort_order: 0 });
    clothes.push({ id: 901, name: '别人的', user_id: userId + 1, status: 'owned', sort_order: 0 });
    images.push({ clothes_id: 900, image_uuid: wardrobeImageUuid(900, 0), is_primary: true, sort_order: 0 });
    images.push({ clothes_id: 901, image_uuid: wardrobeImageUuid(901, 0), is_primary: true, sort_order: 0 });
    colors.push({ clothes_id: 901, color_name: '绿色', confidence: 0.5, rank: 1 });
    links.push({ clothes_id: 901, tag_id: 100 });
  }
  const statements: [string, unknown[]][] = [];
  if (awkward && shape.items > 2) {
    statements.push(["UPDATE clothes_images SET is_primary = '1' WHERE clothes_id = ? AND sort_order = 1", [ids[2]]]);
    statements.push(["UPDATE clothes_images SET sort_order = 'x' WHERE clothes_id = ? AND sort_order = 1", [ids[1]]]);
  }
  return {
    shape: 'reads',
    userId,
    rows: { categories, user_clothes_tags: tags, clothes, clothes_images: images, clothes_colors: colors, clothes_tags: links },
    statements,
    ids,
  };
}

/**
 * An image store that holds no files but says it does for every picture whose item index is even (full size)
 * or divisible by three (thumbnail): the local-file and the server-path forms of the addresses both occur.
 */
export class FixtureImageStore implements ClothesImageStore {
  lookups = 0;
  constructor(private readonly documents = '/data/user/0/app/Documents') {}
  async getImageFile(uuid: string, version = 'original'): Promise<string | undefined> {
    this.lookups++;
    const n = Number.parseInt(uuid.slice(-12), 16);
    const item = Math.floor(n / 16);
    // Names the server form never has (".png", "thumbnails/"), so a local address cannot pass for a server path.
    if (version === 'original') return item % 2 === 0 ? `${this.documents}/images/${uuid}.png` : undefined;
    return item % 3 === 0 ? `${this.documents}/images/thumbnails/${uuid}.webp` : undefined;
  }
  async processNewImage(): Promise<{ success: boolean; uuid?: string; error?: string }> {
    return { success: false, error: '测试图片库不保存文件' };
  }
}

/** Every field of the items as plain JSON, dates as local timestamps, so two reads compare exactly. */
export function plainClothes(list: readonly Clothes[]): unknown {
  return JSON.parse(
    JSON.stringify(
      list.map((c) => ({ ...c, purchaseDate: c.purchaseDate ? formatLocalTimestamp(c.purchaseDate) : undefined })),
    ),
  );
}
