/*
 * Runs the model readers on small hand-made records and compares the resulting fields, the thrown
 * TypeErrors and the logged lines. The first group covers clothesFromMap, whose tolerance differs
 * by key: some bad values are dropped or logged, others fail the read. The second group covers the
 * smaller readers for booleans, pagination, tags and storage locations. The tests share one
 * platform variable, which the hook below replaces before each test so that log assertions have a
 * platform to look at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import {
  ClothesTag,
  PaginationInfo,
  StorageLocation,
  clothesFromMap,
  parseLenientBool,
} from './index';
import { formatDateYmd } from '../../shared/localTime';

let p: NodePlatform;
// The readers log through the installed platform, so creating and installing must both happen
// before a test reads p.log.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

describe('clothesFromMap', () => {
  it('reads tags as names and ids, and tagIds replaces the ids', () => {
    // The last entry has no name and is skipped whole, so id 3 is lost; the plain text gives a
    // name without an id. That leaves two names and one id.
    const c = clothesFromMap({ tags: ['休闲', { id: '7', name: '通勤' }, { id: 3 }] });
    expect(c.tags).toEqual(['休闲', '通勤']);
    expect(c.tagIds).toEqual([7]);
    // The tagIds list discards id 1 taken from the tag; within the list 'x' is not integer text
    // and is dropped.
    expect(clothesFromMap({ tags: [{ id: 1, name: 'a' }], tagIds: ['5', 'x', 6] }).tagIds).toEqual([5, 6]);
  });

  it('turns an images list of URLs into images with thumbnails where given', () => {
    // Thumbnails pair with images by position, so the second URL has none, and both images take
    // the item's id 9.
    const c = clothesFromMap({ id: 9, images: ['/a.jpg', '/b.jpg'], thumbnail_urls: ['/ta.webp'] });
    expect(c.images.map((i) => [i.clothesId, i.imageUrl, i.thumbnailUrl, i.isPrimary, i.order])).toEqual([
      [9, '/a.jpg', '/ta.webp', true, 0],
      [9, '/b.jpg', undefined, false, 1],
    ]);
  });

  it('prefers ClothesImages and reads each entry strictly', () => {
    // The URL '/x' is ignored because ClothesImages is a list; imageUrl is empty since the entry
    // has no image_url.
    const c = clothesFromMap({ ClothesImages: [{ id: 4, uuid: 'u', is_primary: true, order: 2 }], images: ['/x'] });
    expect(c.images).toHaveLength(1);
    expect(c.images[0]).toMatchObject({ id: 4, uuid: 'u', isPrimary: true, order: 2, imageUrl: '' });
    // The number 1 is no boolean to optBool, although parseLenientBool would accept it.
    expect(() => clothesFromMap({ ClothesImages: [{ is_primary: 1 }] })).toThrow(TypeError);
  });

  it('reads numbers given as text and the wear count by its rules', () => {
    // A number is truncated, so 2.7 gives 2, but text must be a whole number, so '2.7' gives 0.
    // Negatives are raised to 0.
    const cases: [unknown, number][] = [
      [-3, 0],
      ['2.7', 0],
      [2.7, 2],
      ['4', 4],
      [null, 0],
    ];
    for (const [raw, want] of cases) expect(clothesFromMap({ supplemental_wear_count: raw }).supplementalWearCount).toBe(want);
    const c = clothesFromMap({ price: '12.5', material_item_id: '33', system_category_code: 5 });
    expect(c.price).toBe(12.5);
    expect(c.materialItemId).toBe(33);
    expect(c.systemCategoryCode).toBe('5');
    expect(clothesFromMap({ price: 'abc' }).price).toBeUndefined();
  });

  it('fails on a strictly typed key of the wrong kind', () => {
    // Each map holds a single bad key, so a passing case shows that this key alone makes the read
    // fail.
    for (const map of [{ id: '1' }, { category_id: 'x' }, { brand: 3 }, { status: true }, { user_id: 1.5 }]) {
      expect(() => clothesFromMap(map)).toThrow(TypeError);
    }
  });

  it('keeps the status as given and leaves it absent when missing', () => {
    expect(clothesFromMap({ status: 'wishlist' }).status).toBe('wishlist');
    expect(clothesFromMap({}).status).toBeUndefined();
  });

  it('reads purchase dates leniently and logs only an unparsable one', () => {
    expect(clothesFromMap({ purchase_date: '' }).purchaseDate).toBeUndefined();
    // Empty text counts as a missing date and must leave no log line.
    expect(p.log.lines.filter((l) => l.includes('无法解析购买日期'))).toHaveLength(0);
    expect(clothesFromMap({ purchase_date: 'not a date' }).purchaseDate).toBeUndefined();
    expect(p.log.lines.filter((l) => l.includes('无法解析购买日期: not a date'))).toHaveLength(1);
    const d = clothesFromMap({ purchase_date: '2024-03-05 10:20:00' }).purchaseDate!;
    expect(formatDateYmd(d)).toBe('2024-03-05');
    // The timestamp is not kept on the item, so the log line is its only trace; id 0 shows that
    // the read still finished.
    expect(clothesFromMap({ created_at: 'bad' }).id).toBe(0);
    expect(p.log.has('无法解析创建时间: bad')).toBe(true);
  });

  it('decodes attributes from text, keeps maps and lists, drops the rest', () => {
    expect(clothesFromMap({ attributes_json: '{"style":"休闲"}' }).attributesJson).toEqual({ style: '休闲' });
    expect(clothesFromMap({ attributes_json: '{broken' }).attributesJson).toBeUndefined();
    expect(clothesFromMap({ attributes_json: [1] }).attributesJson).toEqual([1]);
    expect(clothesFromMap({ attributes_json: 5 }).attributesJson).toBeUndefined();
  });

  it('sorts colours by rank, unranked last, dropping empty names', () => {
    // The colour ranked 1 is dropped for its empty name; the unranked one sorts as 999, after rank
    // 2.
    const c = clothesFromMap({
      colors: [
        { name: '白色', probability: '0.75' },
        { color_name: '', rank: 1 },
        { color_name: '黑色', rank: 2, confidence: 0.5 },
      ],
    });
    expect(c.colors.map((x) => [x.colorName, x.rank, x.confidence])).toEqual([
      ['黑色', 2, 0.5],
      ['白色', undefined, 0.75],
    ]);
    // A single bad colour empties the whole list and is logged, but the item is still built.
    expect(clothesFromMap({ colors: [{ color_name: 5 }] }).colors).toEqual([]);
    expect(p.log.has('解析colors失败')).toBe(true);
  });

  it('writes toJson with its own key names and a day-only purchase date', () => {
    const c = clothesFromMap({ id: 1, name: 'T', tags: [{ id: 2, name: 'x' }], purchase_date: '2024-01-02T23:30:00' });
    const json = c.toJson();
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'category_id', 'system_category_code', 'system_subcategory_code', 'seasons', 'storage_location_id',
      'tags', 'tagIds', 'brand', 'brand_id', 'price', 'supplemental_wear_count', 'material_item_id', 'purchase_date',
      'notes', 'status', 'images', 'user_id', 'attributes_json', 'colors', 'sort_order',
    ]);
    expect(json['purchase_date']).toBe('2024-01-02');
    expect(json['tagIds']).toEqual([2]);
  });
});

describe('small readers', () => {
  it('parseLenientBool reads the four forms and nothing else', () => {
    // Any integer other than 1 is false, hence 2, while the fraction 1.5 stays unknown.
    const cases: [unknown, boolean | undefined][] = [
      [true, true], ['TRUE', true], ['1', true], [1, true],
      [false, false], ['False', false], ['0', false], [0, false], [2, false],
      ['yes', undefined], [null, undefined], [undefined, undefined], [1.5, undefined],
    ];
    for (const [raw, want] of cases) expect(parseLenientBool(raw)).toBe(want);
  });

  it('PaginationInfo defaults and checks kinds', () => {
    expect(PaginationInfo.fromJson({}).hasNextPage).toBe(false);
    expect(PaginationInfo.fromJson({ hasNextPage: true }).hasNextPage).toBe(true);
    expect(() => PaginationInfo.fromJson({ totalPages: '2' })).toThrow(TypeError);
  });

  it('ClothesTag reads rows and joined tags', () => {
    expect(ClothesTag.fromRow({ id: 1, name: 'a', is_delete: 'TRUE' }).isDelete).toBe(true);
    expect(ClothesTag.fromRow({ id: 1, name: 'a', is_delete: 2 }).isDelete).toBe(false);
    // A row without is_delete leaves the flag undefined, and toJson then omits the key instead of
    // writing false.
    expect(ClothesTag.fromRow({ id: 1, name: 'a' }).toJson()).toEqual({ id: 1, name: 'a' });
    expect(ClothesTag.fromJson({ id: '12', name: 'b' }).id).toBe(12);
    // Only the id falls back to 0; a name of the wrong kind still throws, as the last assertion
    // checks.
    expect(ClothesTag.fromJson({ id: 'x', name: 'b' }).id).toBe(0);
    expect(p.log.has('解析ClothesTag ID失败，使用默认值0')).toBe(true);
    expect(() => ClothesTag.fromJson({ id: 1, name: 2 })).toThrow(TypeError);
  });

  it('StorageLocation keeps the owner id as text', () => {
    const loc = StorageLocation.fromMap({ id: 3, name: '衣柜', user_id: 8 });
    expect(loc.toJson()).toEqual({ id: 3, name: '衣柜', description: null, user_id: '8' });
  });
});
