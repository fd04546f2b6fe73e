// A large wardrobe in the stand-in server's collections: clothes with an image, two colours and two tags each,
// and outfits of three clothes.
import type { ServerState } from '../../devserver/state';

/**
 * Puts the index in hex in the last group, so equal indexes give equal uuids and distinct ones
 * differ: 255 ends in 0000000000ff. The image rows and their links rely on this to agree without
 * sharing a list.
 */
function uuidOf(i: number): string {
  return `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
}

/**
 * Ids in each table start at 1 and follow the index, so rows can point at each other by arithmetic
 * alone.
 */
export function seedServerWardrobe(state: ServerState, userId: number, clothes = 5_000, outfits = 1_000): void {
  const at = '2026-01-02T03:04:05.678Z';
  const base = { user_id: userId, is_delete: false, created_at: at, updated_at: at };
  const push = (name: string, rows: Record<string, unknown>[]) => state.collection(name).push(...rows);
  const tags = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `标签${i}`, ...base }));
  push('user_clothes_tags', tags);
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  push(
    'clothes',
    range(clothes).map((i) => ({
      id: i + 1,
      name: `衣服 ${i}`,
      description: '棉质',
      category_id: (i % 12) + 1,
      season: '春;秋',
      price: '199.5',
      status: 'owned',
      supplemental_wear_count: 0,
      sort_order: i,
      ...base,
    })),
  );
  push(
    'images',
    range(clothes).map((i) => ({
      id: i + 1,
      uuid: uuidOf(i),
      cloud_url: `/images/${uuidOf(i)}.jpg`,
      thumbnail_url: `/images/thumb_${uuidOf(i)}.webp`,
      width: 1024,
      height: 1365,
      format: 'jpg',
      status: 'synced',
      ...base,
    })),
  );
  // The link goes by uuid, not by image id: clothes 1 gets the uuid of index 0, the one its image
  // row was given above.
  push(
    'clothes_images',
    range(clothes).map((i) => ({ id: i + 1, clothes_id: i + 1, image_uuid: uuidOf(i), is_primary: true, order: 0, ...base })),
  );
  // Two consecutive rows share one item: i = 4 and 5 both give clothes 3, black at rank 1 and
  // white at rank 2.
  push(
    'clothes_colors',
    range(clothes * 2).map((i) => ({ id: i + 1, clothes_id: (i >> 1) + 1, color_name: i % 2 ? '白色' : '黑色', confidence: 0.8, rank: (i % 2) + 1, ...base })),
  );
  // The tag id stays within the 20 tags pushed above. The two rows of an item get neighbouring
  // tags: i = 20 and 21 give clothes 11 the tags 1 and 2.
  push(
    'clothes_tags',
    range(clothes * 2).map((i) => ({ id: i + 1, clothes_id: (i >> 1) + 1, tag_id: (i % 20) + 1, ...base })),
  );
  push(
    'outfits',
    range(outfits).map((i) => ({ id: i + 1, name: `搭配 ${i}`, season: '春', is_favorite: i % 3 === 0, is_ai_generated: false, ...base })),
  );
  // Rows 3, 4 and 5 give outfit 2 the clothes 4, 5 and 6. The modulo wraps round when there are
  // more outfit items than clothes, so each reference still hits an existing item.
  push(
    'outfit_items',
    range(outfits * 3).map((i) => ({ id: i + 1, outfit_id: Math.floor(i / 3) + 1, clothes_id: (i % clothes) + 1, ...base })),
  );
  state.touch();
}
