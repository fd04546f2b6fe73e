// An outfit wardrobe of a given size, the same shape at every size: eight occasions (two of them the system's), six
// outfit tags, a clothes pool of half as many items as outfits (some wishlist, material or discarded), and per outfit
// one to three pictures with their image rows and local thumbnails, zero to two occasions, two to five items, zero
// to two tags and a scene of about 1.5 KB. The calendar holds one month (January 2025) of two entries a day, an
// outfit and an item, whatever the size, so that its first frame draws the same cells at every size.
import type { AppDatabase } from '../../src/database';
import { seedRows } from './calendarWorkload';

export const USER = 1;
export const CALENDAR_YEAR = 2025;
const STAMP = '2025-01-01T00:00:00.000';
const OCCASIONS = ['工作', '休闲', '约会', '运动', '旅行', '聚会', '正式', '居家'];
const TAGS = ['通勤', '简约', '复古', '街头', '甜美', '商务'];
const STATUSES = ['owned', 'owned', 'owned', 'owned', 'owned', 'owned', 'wishlist', 'material', 'discarded', 'owned'];
const DAYS = 31;

export type GrowthRows = Record<string, unknown[][]>;
const GROWTH_COLUMNS: Record<string, string[]> = {
  occasions: ['id', 'name', 'user_id', 'is_system', 'sort_order', 'is_delete', 'created_at', 'updated_at'],
  outfit_tags: ['id', 'name', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  clothes: ['id', 'user_id', 'name', 'status', 'created_at', 'updated_at'],
  clothes_images: ['id', 'clothes_id', 'image_uuid', 'is_primary', 'sort_order', 'is_delete'],
  images: ['id', 'uuid', 'user_id', 'local_thumbnail_path', 'is_delete', 'created_at', 'updated_at'],
  outfits: ['id', 'user_id', 'name', 'season', 'notes', 'is_favorite', 'is_ai_generated', 'is_delete', 'created_at', 'updated_at'],
  outfit_images: ['id', 'outfit_id', 'image_uuid', 'is_primary', 'sort_order', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_occasion_relations: ['id', 'outfit_id', 'occasion_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_items: ['id', 'outfit_id', 'clothes_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_tag_relations: ['id', 'outfit_id', 'tag_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_scenes: ['id', 'outfit_id', 'user_id', 'schema_version', 'preview_image_uuid', 'scene_json', 'scene_hash', 'is_delete', 'created_at', 'updated_at'],
  outfit_calendar_day: ['id', 'user_id', 'date', 'mood', 'day_notes', 'is_delete', 'created_at', 'updated_at'],
  outfit_calendar_entry: ['id', 'day_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'entry_notes', 'is_delete', 'created_at', 'updated_at'],
};

const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const two = (n: number) => String(n).padStart(2, '0');

function sceneText(outfitId: number, uuids: readonly string[]): string {
  const layers = Array.from({ length: 6 }, (_, i) => ({
    id: `layer-${outfitId}-${i}`,
    type: 'image',
    image_uuid: uuids[i % uuids.length],
    rect: { x: 40.5 + i * 12, y: 60.25 + i * 30, width: 320.0, height: 420.0 },
    rotation: (i * 7) % 30,
    z_index: i,
    opacity: 1.0,
  }));
  return JSON.stringify({ schema_version: '1.0', canvas: { width: 900, height: 1200, background: '#FFFFFF' }, layers });
}

/** The rows for `outfits` outfits; ids and texts depend on the outfit's number only. */
export function outfitGrowthRows(outfits: number): GrowthRows {
  const rows: GrowthRows = Object.fromEntries(Object.keys(GROWTH_COLUMNS).map((t) => [t, []]));
  OCCASIONS.forEach((name, i) => rows.occasions!.push([i + 1, name, i < 2 ? null : USER, i < 2 ? 1 : 0, i, 0, STAMP, STAMP]));
  TAGS.forEach((name, i) => rows.outfit_tags!.push([i + 1, name, USER, 0, STAMP, STAMP]));
  const clothes = Math.max(10, Math.ceil(outfits / 2));
  let imageId = 0;
  for (let c = 1; c <= clothes; c++) {
    const uuid = uuidOf(++imageId);
    rows.clothes!.push([c, USER, `衣物 ${c}`, STATUSES[c % STATUSES.length], STAMP, STAMP]);
    rows.images!.push([imageId, uuid, USER, `/thumbs/${uuid}.webp`, 0, STAMP, STAMP]);
    rows.clothes_images!.push([c, c, uuid, 1, 0, 0]);
  }
  const ids = { picture: 0, occasion: 0, item: 0, tag: 0 };
  for (let o = 1; o <= outfits; o++) {
    const created = new Date(Date.UTC(2024, 0, 1) + o * 3_600_000).toISOString().replace('Z', '');
    rows.outfits!.push([o, USER, `穿搭 ${o}`, o % 3 === 0 ? '春季;夏季' : '秋季', o % 5 === 0 ? '备注' : null, o % 7 === 0 ? 1 : 0, 0, 0, created, created]);
    const uuids: string[] = [];
    for (let p = 0; p < 1 + (o % 3); p++) {
      const uuid = uuidOf(++imageId);
      uuids.push(uuid);
      rows.images!.push([imageId, uuid, USER, `/thumbs/${uuid}.webp`, 0, STAMP, STAMP]);
      rows.outfit_images!.push([++ids.picture, o, uuid, p === 0 ? 1 : 0, p, USER, 0, STAMP, STAMP]);
    }
    for (let k = 0; k < o % 3; k++) {
      rows.outfit_occasion_relations!.push([++ids.occasion, o, 1 + ((o + k * 3) % OCCASIONS.length), USER, 0, STAMP, STAMP]);
    }
    for (let k = 0; k < 2 + (o % 4); k++) {
      rows.outfit_items!.push([++ids.item, o, 1 + ((o * 7 + k * 13) % clothes), USER, 0, STAMP, STAMP]);
    }
    for (let k = 0; k < o % 3; k++) rows.outfit_tag_relations!.push([++ids.tag, o, 1 + ((o + k) % TAGS.length), USER, 0, STAMP, STAMP]);
    rows.outfit_scenes!.push([o, o, USER, '1.0', uuids[0], sceneText(o, uuids), `hash-${o}`, 0, created, created]);
  }
  let entry = 0;
  for (let d = 1; d <= DAYS; d++) {
    rows.outfit_calendar_day!.push([d, USER, `${CALENDAR_YEAR}-01-${two(d)}`, '', '', 0, STAMP, STAMP]);
    // The month's outfits spread over the whole list, so that a larger wardrobe holds them among more rows.
    const outfit = 1 + Math.floor(((d - 1) * outfits) / DAYS);
    rows.outfit_calendar_entry!.push([++entry, d, USER, 'outfit', null, outfit, '', 0, STAMP, STAMP]);
    rows.outfit_calendar_entry!.push([++entry, d, USER, 'clothes', 1 + ((d * 11) % clothes), null, '', 0, STAMP, STAMP]);
  }
  return rows;
}

/** The calendar cells the month draws: one per recorded day. */
export const CALENDAR_KEYS = Array.from({ length: DAYS }, (_, i) => `${CALENDAR_YEAR}-01-${two(i + 1)}`);

export function seedGrowth(db: AppDatabase, rows: GrowthRows): Promise<void> {
  return seedRows(db, GROWTH_COLUMNS, rows);
}
