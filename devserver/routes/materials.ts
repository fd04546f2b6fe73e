// The material catalogue: the starter pack, the catalogue's items, the two outfit feeds built from it, and the
// pictures it links to. The catalogue is every user's; the feeds answer 404 "feature disabled" while the user's
// flag is off. Pictures need no token, as a picture server's do not.
import type { Context } from 'hono';
import type { RouteModule } from '../serverContext';
import type { Account } from '../auth';
import { requireUser } from '../auth';
import type { ServerState } from '../state';
import { ClothesCollections } from './clothes';
import {
  CATALOGUE,
  SAMPLE_PICTURE_NAME,
  STARTER_PACK_STYLES,
  catalogueItemById,
  samplePicture,
  samplePictureName,
  type CatalogueItem,
  type SamplePictureKind,
} from '../materialCatalogue';

/**
 * Must agree with the images route at the end of materialRoutes, since the links handed out are
 * built from it.
 */
const MATERIAL_PICTURES_PATH = '/api/materials/images/';
const DEFAULT_LIMIT = 12;
const MAX_LIMIT = 50;
const PAGE_SIZE_DEFAULT = 20;
const PAGE_SIZE_MAX = 50;
/** Outfits in each feed. */
const FEED_OUTFITS = 45;
const BY_CLOTHES_OUTFITS = 45;
const RECOMMENDATIONS_FLAG = 'material_recommendations';
const CATALOG_OUTFITS_FLAG = 'material_catalog_outfits';

type Row = Record<string, unknown>;

/**
 * Gives a bare path for 'path', "//host/path" for 'protocol' and a full URL for any other form.
 * Without an explicit form the item's own url_form decides, so one answer can mix the three.
 */
function pictureUrl(item: CatalogueItem, origin: string, kind: SamplePictureKind, thumbnail: boolean, form = item.url_form): string {
  const path = `${MATERIAL_PICTURES_PATH}${samplePictureName(item.id, kind, thumbnail)}`;
  if (form === 'path') return path;
  if (form === 'protocol') return `//${new URL(origin).host}${path}`;
  return `${origin}${path}`;
}

/** The user's clothes (not deleted) made from each catalogue item. */
function importedCounts(state: ServerState, userId: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of state.collection<Row>(ClothesCollections.clothes)) {
    if (row['user_id'] !== userId || row['is_delete']) continue;
    const id = row['material_item_id'];
    // Clothes without a numeric material_item_id are passed over. An item nobody imported gets no
    // entry, so readers of the map fall back to 0.
    if (typeof id === 'number') counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Builds the catalogue form of an item, used by the starter pack, the item list and the single
 * item. Its links follow the item's own url_form, unlike those of materialEntry.
 */
function itemMap(item: CatalogueItem, origin: string, importedCount?: number): Row {
  const url = (kind: SamplePictureKind, thumbnail: boolean) => pictureUrl(item, origin, kind, thumbnail);
  const map: Row = {
    id: item.id,
    title: item.title,
    shop_title: item.shop_title,
    brand_name: item.brand_name,
    category_id: item.category_id,
    category_name: item.category_name,
    price: item.price,
    jump_url: `https://item.taobao.com/item.htm?id=${8_800_000 + item.id}`,
    cover_image_url: url('cover', false),
    cover_thumbnail_url: url('cover', true),
    white_image_url: url('white', false),
    white_thumbnail_url: url('white', true),
    images: [
      { image_url: url('cover', false), thumbnail_url: url('cover', true), role: 'cover' },
      { image_url: url('white', false), thumbnail_url: url('white', true), role: 'white' },
      { image_url: url('detail', false), thumbnail_url: url('detail', true), role: 'detail' },
    ],
    profile: {
      system_category_code: item.system_category_code,
      system_subcategory_code: item.system_subcategory_code,
      color: item.color,
    },
  };
  // The starter pack passes no count and so omits the key; a count of 0 is still written.
  if (importedCount !== undefined) map['imported_count'] = importedCount;
  return map;
}

/**
 * Accepts one to three digits and clamps them to 1 to 50: "0" gives 1 and "999" gives 50. Anything
 * else, such as "x", "-5" or "1000", gives 12.
 */
function limitOf(text: string | undefined): number {
  if (text === undefined || !/^\d{1,3}$/.test(text.trim())) return DEFAULT_LIMIT;
  return Math.min(Math.max(Number(text.trim()), 1), MAX_LIMIT);
}

/**
 * Like limitOf but with up to six digits and the caller's own fallback and ceiling. "0" becomes 1,
 * so page numbers start at 1; "1000000" has seven digits and gives the fallback, not the ceiling.
 */
function positiveInt(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined || !/^\d{1,6}$/.test(text.trim())) return fallback;
  return Math.min(Math.max(Number(text.trim()), 1), max);
}

/** FNV-1a of a text: the shuffle's stable key per seed. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low
    // bits. The shift makes the result unsigned, so the sort can subtract two hashes.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Pages count from 1: page 2 of size 20 is the slice from 20 up to 40. A page past the end is
 * empty, not an error.
 */
function page<T>(list: readonly T[], pageNo: number, pageSize: number): T[] {
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}

/**
 * Returns the 404 for the handler to pass on, or undefined when the user has the flag. An account
 * without a features list counts as having none.
 */
function featureOff(c: Context, user: Account, flag: string): Response | undefined {
  return (user.features ?? []).includes(flag) ? undefined : c.json({ message: 'feature disabled' }, 404);
}

interface WardrobePick {
  id: number;
  uuid: string | null;
  code: string | null;
}

/**
 * Lists the clothes that can anchor an outfit: the user's own, neither deleted nor on the
 * wishlist. Both the feed and the by-clothes route draw on it, so a change here alters which ids
 * the latter accepts.
 */
function wardrobeOf(state: ServerState, userId: number): WardrobePick[] {
  const images = state.collection<Row>(ClothesCollections.clothesImages);
  return state
    .collection<Row>(ClothesCollections.clothes)
    .filter((row) => row['user_id'] === userId && !row['is_delete'] && row['status'] !== 'wishlist')
    .map((row) => {
      const links = images.filter((l) => l['clothes_id'] === row.id && !l['is_delete']);
      // Falls back to the first live picture link when none is marked primary; clothes without
      // links get a null uuid.
      const primary = links.find((l) => l['is_primary']) ?? links[0];
      return {
        id: row.id as number,
        uuid: typeof primary?.['image_uuid'] === 'string' ? primary['image_uuid'] : null,
        code: typeof row['system_category_code'] === 'string' ? row['system_category_code'] : null,
      };
    });
}

const SLOT_OF_CODE: Readonly<Record<string, string>> = {
  TOP: 'top_mid',
  OUTER: 'outer',
  BOTTOM: 'bottom',
  DRESS: 'one_piece',
  SHOES: 'shoes',
  BAG: 'bag',
  ACCESSORY: 'accessory',
};
/**
 * The order matters, because outfitOf takes slots from the front: a three-slot outfit without an
 * anchor is top_mid, bottom and shoes. The slot one_piece is absent, so it appears only through an
 * anchor coded DRESS.
 */
const OUTFIT_SLOTS = ['top_mid', 'bottom', 'shoes', 'outer', 'bag', 'accessory'];
/**
 * Inverting the table works because each code has a slot of its own; two codes sharing a slot
 * would leave only the later one.
 */
const CODE_OF_SLOT = Object.fromEntries(Object.entries(SLOT_OF_CODE).map(([code, slot]) => [slot, code]));

/**
 * Describes a catalogue item inside an outfit. The number n only varies the data: an even n keeps
 * the price as text and an odd one makes it a number, while a multiple of 3 hides the badge. So 6
 * gives a text price without a badge, and 7 a numeric price with one.
 */
function materialEntry(item: CatalogueItem, slot: string, origin: string, n: number): Row {
  // The pictures to download are absolute; those to show keep a path on the server's root where the item has one.
  const form = 'absolute';
  const shown = item.url_form === 'path' ? 'path' : 'absolute';
  return {
    item_kind: 'material',
    material_item_id: item.id,
    slot_code: slot,
    is_anchor: false,
    title: item.title,
    shop_title: item.shop_title,
    brand_name: item.brand_name,
    // Prices come as text or as a number, as the server sends both.
    price: n % 2 === 0 ? item.price : Number(item.price.replace(/[^\d.]/g, '')),
    source_type: 'taobao',
    show_taobao_badge: n % 3 !== 0,
    jump_url: `https://item.taobao.com/item.htm?id=${8_800_000 + item.id}`,
    cover_image_url: pictureUrl(item, origin, 'cover', false, form),
    cover_thumbnail_url: pictureUrl(item, origin, 'cover', true, form),
    white_image_url: pictureUrl(item, origin, 'white', false, form),
    white_thumbnail_url: pictureUrl(item, origin, 'white', true, form),
    display_image_url: pictureUrl(item, origin, 'white', false, shown),
    display_thumbnail_url: pictureUrl(item, origin, 'white', true, shown),
    profile: {
      system_category_code: item.system_category_code,
      system_subcategory_code: item.system_subcategory_code,
      color: item.color,
    },
  };
}

/** The catalogue items of a slot, so that each outfit draws one per slot. */
function itemsForSlot(slot: string): CatalogueItem[] {
  const code = CODE_OF_SLOT[slot];
  return CATALOGUE.filter((item) => item.system_category_code === code);
}

/**
 * Outfit n of a feed: 3 to 6 slots (every fourth outfit has six), the anchor (when given) in its own slot and
 * catalogue items in the others.
 */
function outfitOf(n: number, mode: string, origin: string, anchor?: WardrobePick): Row {
  // For n from 1 to 4 the sizes are 4, 5, 3 and 6; n = 5 gives 5 again.
  const size = n % 4 === 0 ? 6 : 3 + (n % 3);
  // An anchor with no code, or one not in the table, is placed in top_mid.
  const anchorSlot = anchor ? (SLOT_OF_CODE[anchor.code ?? ''] ?? 'top_mid') : undefined;
  // The anchor's slot is removed so that it is not filled twice, and the anchor counts towards the
  // size. With a SHOES anchor and n = 4, the five slots left are top_mid, bottom, outer, bag and
  // accessory.
  const slots = OUTFIT_SLOTS.filter((s) => s !== anchorSlot).slice(0, anchor ? size - 1 : size);
  const items: Row[] = [];
  if (anchor) {
    items.push({
      item_kind: 'wardrobe',
      clothes_id: anchor.id,
      display_image_uuid: anchor.uuid,
      slot_code: anchorSlot,
      is_anchor: true,
    });
  }
  slots.forEach((slot, i) => {
    const pool = itemsForSlot(slot);
    // A slot without catalogue items is skipped, which leaves the outfit smaller and avoids a
    // remainder by zero. The pick depends only on n, the slot's position and the pool: n = 2 and i
    // = 1 in a pool of 4 give 17 % 4, index 1. Repeated requests therefore draw the same items.
    if (pool.length > 0) items.push(materialEntry(pool[(n * 7 + i * 3) % pool.length], slot, origin, n + i));
  });
  // With 45 outfits the feed's ids run from 1001 to 1045 and the catalogue's from 5001 to 5045.
  // The by-clothes route overwrites the id with its own.
  return {
    outfit_id: (mode === 'catalog' ? 5000 : 1000) + n,
    query_id: 300 + (n % 5),
    run_id: 7,
    query_mode: mode,
    skeleton_template_code: anchor ? 'anchor_mix' : 'catalog_basic',
    recommendation_reason: anchor ? '根据你的衣橱单品搭配' : '素材商品精选搭配',
    rank: n,
    items,
    meta: { title: `搭配灵感 ${n}`, style_name: ['通勤', '休闲', '约会'][n % 3] },
  };
}

/**
 * Answers one page of a feed whose outfits are numbered from 1 to total. The callback runs only
 * for the numbers on the requested page, so it must work from n alone: page 3 of size 20 out of 45
 * builds outfits 41 to 45.
 */
function feedPage(c: Context, outfits: (n: number) => Row, total: number): Response {
  const pageNo = positiveInt(c.req.query('page_no'), 1);
  const pageSize = positiveInt(c.req.query('page_size'), PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX);
  const numbers = Array.from({ length: total }, (_, i) => i + 1);
  return c.json({
    success: true,
    data: { total, page_no: pageNo, page_size: pageSize, latest_run_id: 7, items: page(numbers, pageNo, pageSize).map(outfits) },
  });
}

/**
 * Registers the handlers on the shared API router. Except for pictures, each first calls
 * requireUser and returns its Response unchanged when there is no valid user; the feeds check
 * their flag after that, so a missing token is reported before a disabled feature.
 */
export const materialRoutes: RouteModule = (api, ctx) => {
  api.get('/materials/starter-pack', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // A missing or blank style_key means "default", while an unknown style yields an empty pack
    // with status 200.
    const style = (c.req.query('style_key') ?? 'default').trim() || 'default';
    const ids = STARTER_PACK_STYLES[style] ?? [];
    const origin = new URL(c.req.url).origin;
    // The limit cuts the ids before they are looked up, so an id missing from the catalogue
    // shortens the answer instead of being replaced by the next one.
    const items = ids
      .slice(0, limitOf(c.req.query('limit')))
      .map((id) => catalogueItemById(id))
      .filter((m): m is CatalogueItem => m !== undefined)
      .map((m) => itemMap(m, origin));
    // Here total is the number of items returned, not the size of the whole pack.
    return c.json({ success: true, data: { items, total: items.length } });
  });

  api.get('/materials/items', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const origin = new URL(c.req.url).origin;
    const pageNo = positiveInt(c.req.query('page_no'), 1);
    const pageSize = positiveInt(c.req.query('page_size'), PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const categoryId = (c.req.query('category_id') ?? '').trim();
    const status = (c.req.query('imported_status') ?? '').trim();
    const seed = (c.req.query('shuffle_seed') ?? '').trim();
    const counts = importedCounts(ctx.state, user.id);
    // The filters combine, and an empty parameter switches its filter off. The search text may
    // match any one of the four fields, ignoring case.
    let items = CATALOGUE.filter((item) => {
      if (q !== '') {
        const fields = [item.title, item.shop_title, item.brand_name, item.category_name];
        if (!fields.some((f) => f.toLowerCase().includes(q))) return false;
      }
      // Compared as text, so a category_id that is not a number matches nothing instead of
      // failing.
      if (categoryId !== '' && String(item.category_id) !== categoryId) return false;
      const added = (counts.get(item.id) ?? 0) > 0;
      // A status other than these two values leaves the list unfiltered.
      if (status === 'added' && !added) return false;
      if (status === 'not_added' && added) return false;
      return true;
    });
    // The sort key depends only on the seed and the item's id, so a client that keeps its seed
    // sees one order across pages, without repeats or gaps. Equal hashes fall back to the id.
    // Without a seed the catalogue's order stands.
    if (seed !== '') items = [...items].sort((a, b) => hash(`${seed}:${a.id}`) - hash(`${seed}:${b.id}`) || a.id - b.id);
    // The total is taken after filtering but before paging, so clients can work out how many pages
    // there are.
    return c.json({
      success: true,
      data: {
        total: items.length,
        items: page(items, pageNo, pageSize).map((item) => itemMap(item, origin, counts.get(item.id) ?? 0)),
      },
    });
  });

  api.get('/materials/items/:id', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const id = c.req.param('id');
    // The digit test comes before Number, which would otherwise read "1e2" as 100.
    const item = /^\d{1,9}$/.test(id) ? catalogueItemById(Number(id)) : undefined;
    if (!item) return c.json({ success: false, message: '素材不存在' }, 404);
    const origin = new URL(c.req.url).origin;
    return c.json({ success: true, data: itemMap(item, origin, importedCounts(ctx.state, user.id).get(item.id) ?? 0) });
  });

  api.get('/material-recommendations/feed', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const off = featureOff(c, user, RECOMMENDATIONS_FLAG);
    if (off) return off;
    const origin = new URL(c.req.url).origin;
    const wardrobe = wardrobeOf(ctx.state, user.id);
    // Anchors rotate through the wardrobe: with three clothes, outfits 1 and 4 share the first
    // one. An empty wardrobe gives outfits made of catalogue items alone.
    return feedPage(c, (n) => outfitOf(n, 'feed', origin, wardrobe.length > 0 ? wardrobe[(n - 1) % wardrobe.length] : undefined), FEED_OUTFITS);
  });

  api.get('/material-recommendations/by-clothes/:id', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const off = featureOff(c, user, RECOMMENDATIONS_FLAG);
    if (off) return off;
    // Text that is not a number becomes NaN, which equals no id, and so ends in the 404 below.
    const id = Number(c.req.param('id'));
    const anchor = wardrobeOf(ctx.state, user.id).find((w) => w.id === id);
    if (!anchor) return c.json({ success: false, message: '衣物不存在' }, 404);
    const origin = new URL(c.req.url).origin;
    // The id is replaced so that each garment has its own range: clothes 3 and n = 5 give 2305. As
    // n stops at 45, below the step of 100, two garments never share an outfit id in this feed.
    return feedPage(c, (n) => ({ ...outfitOf(n, 'by_clothes', origin, anchor), outfit_id: 2000 + id * 100 + n }), BY_CLOTHES_OUTFITS);
  });

  api.get('/material-catalog-outfits/feed', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const off = featureOff(c, user, CATALOG_OUTFITS_FLAG);
    if (off) return off;
    const origin = new URL(c.req.url).origin;
    // No anchor is passed, so these outfits do not depend on the user's wardrobe.
    return feedPage(c, (n) => outfitOf(n, 'catalog', origin), FEED_OUTFITS);
  });

  api.get('/materials/images/:name', (c) => {
    // The pattern's groups are the item id, the picture kind and an optional thumbnail mark. Both
    // a name that does not fit and an id missing from the catalogue give the same 404.
    const match = SAMPLE_PICTURE_NAME.exec(c.req.param('name'));
    const material = match ? catalogueItemById(Number(match[1])) : undefined;
    if (!match || !material) return c.json({ detail: 'Not Found' }, 404);
    const bytes = samplePicture(material, match[2] as SamplePictureKind, match[3] !== undefined);
    // Clients may keep a picture for 86400 seconds, one day, so a changed picture under the same
    // name can show up late.
    return c.body(bytes.slice(), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
