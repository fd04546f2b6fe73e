// Clothes, their image/tag/colour links, the user's clothes tags, brands and storage locations.
// Every route answers only the signed-in user's rows.
import type { Context, Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import type { JsonRecord, ServerState } from '../state';
import { requireUser } from '../auth';
import { imageHeldByOther } from './images';
import { imageAddresses } from './imageFiles';

/** Collection names in the server state; the sync routes read the same ones. */
export const ClothesCollections = {
  clothes: 'clothes',
  clothesImages: 'clothes_images',
  clothesTags: 'clothes_tags',
  clothesColors: 'clothes_colors',
  userClothesTags: 'user_clothes_tags',
  brands: 'brands',
  storageLocations: 'storage_locations',
} as const;

type Row = JsonRecord & { id: number };

/**
 * One write as it arrived: `path` is without the /api prefix, and `body` is the parsed JSON before
 * any field check, or null for a delete.
 */
export interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Keyed by the server's state, so two servers in one process keep separate lists, and a list can
 * be collected together with its state.
 */
const received = new WeakMap<ServerState, ReceivedRequest[]>();

/**
 * The latest write bodies these routes received, oldest first, for tests that check what the app sent. Kept
 * only by a server started with `keepRequestBodies` (the test server), and only that many.
 */
export function receivedClothesRequests(state: ServerState): readonly ReceivedRequest[] {
  // This is the live list, not a copy: requests that come later show up in a result already held.
  return received.get(state) ?? [];
}

/**
 * Adds to the state's list and then drops from the front. With a limit of 3, the fourth push makes
 * four entries and the oldest one goes. Without the option, or with 0, no list is even made.
 */
function keepRequest(ctx: ServerContext, request: ReceivedRequest): void {
  const limit = ctx.options.keepRequestBodies ?? 0;
  if (limit <= 0) return;
  let list = received.get(ctx.state);
  if (!list) received.set(ctx.state, (list = []));
  list.push(request);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * ISO text in UTC with a fixed width, so two such times compare in time order as plain strings.
 */
const now = () => new Date().toISOString();

function bad(c: Context, message: string, status: 400 | 403 | 404 = 400) {
  return c.json({ success: false, message }, status);
}

/**
 * Gives undefined for broken JSON and for JSON that is no object, so a caller needs one check for
 * both. The body is kept before its shape is judged: an array is recorded although it is refused,
 * while text that does not parse throws first and is not recorded.
 */
async function readBody(c: Context, ctx: ServerContext): Promise<JsonRecord | undefined> {
  try {
    const body: unknown = await c.req.json();
    keepRequest(ctx, { method: c.req.method, path: c.req.path.replace(/^\/api/, ''), body });
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Passes on the refusal made by `requireUser`. Handlers test the result with `instanceof Response`
 * and return it before they touch any row.
 */
function userIdOf(c: Context, ctx: ServerContext): number | Response {
  const user = requireUser(c, ctx);
  if (user instanceof Response) return user;
  return user.id;
}

/**
 * Takes numbers alone, so an id sent as the text "12" is refused rather than converted.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Absent and null both pass here. They part ways later: an update leaves an absent field alone and
 * clears one that is null.
 */
const optIntOk = (v: unknown) => v === undefined || v === null || isInt(v);
const optTextOk = (v: unknown) => v === undefined || v === null || typeof v === 'string';
/**
 * JSON such as 1e999 parses to Infinity, which `isFinite` turns away.
 */
const optNumberOk = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v));

/**
 * This list and the next serve both `checkFields` and the copy loop of the update route, so a
 * field added here is checked and updated. The create route names its fields one by one and needs
 * the new one added there as well.
 */
const INT_FIELDS = ['category_id', 'brand_id', 'supplemental_wear_count', 'material_item_id', 'storage_location_id'];
const TEXT_FIELDS = [
  'name',
  'description',
  'system_category_code',
  'system_subcategory_code',
  'color',
  'size',
  'season',
  'purchase_date',
  'status',
];
const STATUSES = new Set(['owned', 'wishlist', 'material', 'discarded']);

interface ImageInput {
  uuid: string;
  is_primary: boolean;
  order: number;
}
interface ColorInput {
  color_name: string;
  confidence: number;
  rank: number | null;
}

/** Checks the field kinds of a create or update body; the first problem as text. */
function checkFields(body: JsonRecord): string | undefined {
  for (const key of INT_FIELDS) if (!optIntOk(body[key])) return `${key} 必须是整数`;
  for (const key of TEXT_FIELDS) if (!optTextOk(body[key])) return `${key} 必须是文本`;
  if (!optNumberOk(body['price'])) return 'price 必须是数字';
  // An empty status passes, because both write routes turn it into 'owned'.
  if (typeof body['status'] === 'string' && body['status'] !== '' && !STATUSES.has(body['status'])) {
    return 'status 无效';
  }
  const attrs = body['attributes_json'];
  // Text is allowed beside objects, since `encodeAttributes` stores it as it stands.
  if (attrs !== undefined && attrs !== null && typeof attrs !== 'object' && typeof attrs !== 'string') {
    return 'attributes_json 必须是对象';
  }
  if (isInt(body['supplemental_wear_count']) && (body['supplemental_wear_count'] as number) < 0) {
    return 'supplemental_wear_count 不能为负数';
  }
  return undefined;
}

/**
 * An image id as the app makes them (a UUID) or as a test names one: letters, digits, "-" and "_". The id
 * becomes part of file names and URLs on the phone, so nothing else is let through.
 */
const IMAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Returns the parsed list, or the refusal as text; callers tell the two apart by `typeof`. An
 * entry without an integer `order` takes its position, so two such entries get 0 and 1, and
 * `is_primary` holds only for a literal true. An empty list parses, and the routes refuse it
 * themselves.
 */
function parseImages(raw: unknown): ImageInput[] | string {
  if (!Array.isArray(raw)) return 'images 必须是列表';
  const out: ImageInput[] = [];
  for (const [i, entry] of raw.entries()) {
    if (typeof entry !== 'object' || entry === null) return 'images 条目无效';
    const e = entry as JsonRecord;
    if (typeof e['uuid'] !== 'string' || e['uuid'] === '') return 'images 条目缺少 uuid';
    // The refused id is echoed in the message, cut to 64 characters so that a huge value does not
    // come back whole.
    if (!IMAGE_ID.test(e['uuid'])) return `images 条目的 uuid 无效: ${e['uuid'].slice(0, 64)}`;
    out.push({ uuid: e['uuid'], is_primary: e['is_primary'] === true, order: isInt(e['order']) ? e['order'] : i });
  }
  return out;
}

/**
 * Works like `parseImages`, a list or a refusal as text, but absent and null count as no colours,
 * since an item may have none.
 */
function parseColors(raw: unknown): ColorInput[] | string {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return 'colors 必须是列表';
  const out: ColorInput[] = [];
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) return 'colors 条目无效';
    const e = entry as JsonRecord;
    // `color_name` wins over `name` unless it is absent or null; an empty `color_name` does not
    // fall back and is refused below.
    const name = e['color_name'] ?? e['name'];
    if (typeof name !== 'string' || name === '') return 'colors 条目缺少 color_name';
    out.push({
      color_name: name,
      confidence: typeof e['confidence'] === 'number' ? e['confidence'] : 0,
      rank: isInt(e['rank']) ? e['rank'] : null,
    });
  }
  return out;
}

/**
 * Accepts only live tags of this user. Another user's tag, a deleted one and an unknown one get
 * the same message, so the answer does not tell which it was.
 */
function parseTagIds(state: ServerState, userId: number, raw: unknown): number[] | string {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || !raw.every(isInt)) return 'tags 必须是整数列表';
  const own = new Set(
    state
      .collection<Row>(ClothesCollections.userClothesTags)
      .filter((t) => t['user_id'] === userId && !t['is_delete'])
      .map((t) => t.id),
  );
  // Compared with undefined and not tested for truth, since `find` may return the id 0, which is
  // falsy.
  const missing = raw.find((id) => !own.has(id));
  if (missing !== undefined) return `标签不存在: ${missing}`;
  // Repeats are dropped, so [3, 3, 5] becomes [3, 5]; `replaceTags` would otherwise add a second
  // link for the same tag.
  return [...new Set(raw)];
}

/** A brand is everyone's (no user_id) or one user's own. */
const brandVisibleTo = (brand: Row, userId: number) =>
  brand['user_id'] === undefined || brand['user_id'] === null || brand['user_id'] === userId;

/**
 * The name is looked up at write time and stored on the item beside the id. It is null for an id
 * the server does not know, which `foreignReference` lets through.
 */
function brandName(state: ServerState, userId: number, brandId: unknown): string | null {
  if (!isInt(brandId)) return null;
  const brand = state.collection<Row>(ClothesCollections.brands).find((b) => b.id === brandId);
  return brand && brandVisibleTo(brand, userId) && typeof brand['name'] === 'string' ? brand['name'] : null;
}

/**
 * The refusal of a brand or storage location that is another user's, or undefined. Ids the server does not
 * know are let through as before: the app may name rows this stand-in never saw.
 */
function foreignReference(state: ServerState, userId: number, body: JsonRecord): string | undefined {
  const brandId = body['brand_id'];
  const brand = state.collection<Row>(ClothesCollections.brands).find((b) => b.id === brandId);
  // Worded as if the brand did not exist, so the caller learns neither its name nor that it is
  // someone else's.
  if (brand && !brandVisibleTo(brand, userId)) return `品牌不存在: ${String(brandId)}`;
  const locationId = body['storage_location_id'];
  const location = state.collection<Row>(ClothesCollections.storageLocations).find((l) => l.id === locationId);
  // Stricter than for brands: a location has no shared form, so a row without a `user_id` is
  // refused too.
  if (location && location['user_id'] !== userId) return `存放位置不存在: ${String(locationId)}`;
  return undefined;
}

/** The first image of the list that another user holds, or undefined. */
function foreignImage(state: ServerState, userId: number, images: ImageInput[] | undefined): string | undefined {
  // `images` is undefined when an update leaves the images alone, and then there is nothing to
  // refuse.
  return images?.find((img) => imageHeldByOther(state, img.uuid, userId))?.uuid;
}

/**
 * The array is new but its rows are the stored ones: callers may sort it without disturbing the
 * collection, and a change to a row is a change to the state.
 */
function activeLinks(state: ServerState, name: string, clothesId: number): Row[] {
  return state.collection<Row>(name).filter((r) => r['clothes_id'] === clothesId && !r['is_delete']);
}

function imageLinks(state: ServerState, clothesId: number): Row[] {
  return activeLinks(state, ClothesCollections.clothesImages, clothesId).sort(
    (a, b) => (a['order'] as number) - (b['order'] as number),
  );
}

/**
 * Brings the item's live tag links in line with `tagIds`. With links to 1 and 2 and a request for
 * [2, 3], the link to 1 is marked deleted, the one to 2 keeps its id and times, and one to 3 is
 * added.
 */
function replaceTags(state: ServerState, userId: number, clothesId: number, tagIds: number[]): void {
  const at = now();
  for (const link of activeLinks(state, ClothesCollections.clothesTags, clothesId)) {
    if (!tagIds.includes(link['tag_id'] as number)) Object.assign(link, { is_delete: true, updated_at: at });
  }
  // Read again after the loop above, so a link just retired no longer counts as kept.
  const kept = new Set(activeLinks(state, ClothesCollections.clothesTags, clothesId).map((l) => l['tag_id']));
  for (const tagId of tagIds) {
    if (kept.has(tagId)) continue;
    state.collection<Row>(ClothesCollections.clothesTags).push({
      id: state.nextId(ClothesCollections.clothesTags),
      clothes_id: clothesId,
      tag_id: tagId,
      user_id: userId,
      is_delete: false,
      created_at: at,
      updated_at: at,
    });
  }
}

/**
 * Colours are not matched with the old ones as tags and images are: even the same list sent again
 * retires the old rows and gives the new ones fresh ids.
 */
function replaceColors(state: ServerState, userId: number, clothesId: number, colors: ColorInput[]): void {
  const all = state.collection<Row>(ClothesCollections.clothesColors);
  const at = now();
  // Retired, not removed, as the other links are: a device holding the row under its id learns of it from any sync,
  // a full one too.
  for (const row of activeLinks(state, ClothesCollections.clothesColors, clothesId)) Object.assign(row, { is_delete: true, updated_at: at });
  for (const color of colors) {
    all.push({
      id: state.nextId(ClothesCollections.clothesColors),
      clothes_id: clothesId,
      user_id: userId,
      ...color,
      is_delete: false,
      created_at: at,
      updated_at: at,
    });
  }
}

/** Makes the item's image links those of `images`: same uuid keeps its link, the rest are new or removed. */
function replaceImages(state: ServerState, userId: number, clothesId: number, images: ImageInput[]): Row[] {
  const at = now();
  const removed: Row[] = [];
  // Keyed by uuid, so of two entries with the same uuid the later one's values win and one link
  // results.
  const wanted = new Map(images.map((img) => [img.uuid, img]));
  for (const link of activeLinks(state, ClothesCollections.clothesImages, clothesId)) {
    const img = wanted.get(link['image_uuid'] as string);
    if (img) {
      // A kept link takes the new order and primary flag and is stamped even if neither changed.
      Object.assign(link, { is_primary: img.is_primary, order: img.order, updated_at: at });
      // Taken out once matched, so that what is left in `wanted` after the loop is exactly the
      // images that need a new link.
      wanted.delete(img.uuid);
    } else {
      Object.assign(link, { is_delete: true, updated_at: at });
      removed.push(link);
    }
  }
  for (const img of wanted.values()) {
    state.collection<Row>(ClothesCollections.clothesImages).push({
      id: state.nextId(ClothesCollections.clothesImages),
      clothes_id: clothesId,
      user_id: userId,
      image_uuid: img.uuid,
      is_primary: img.is_primary,
      order: img.order,
      is_delete: false,
      created_at: at,
      updated_at: at,
    });
  }
  // Returned so that the update route can list these images as deleted in its answer.
  return removed;
}

function publicItem(item: Row): JsonRecord {
  return { ...item };
}

function tagLinks(state: ServerState, clothesId: number): JsonRecord[] {
  return activeLinks(state, ClothesCollections.clothesTags, clothesId).map((l) => ({ ...l }));
}

function colorsOf(state: ServerState, clothesId: number): JsonRecord[] {
  // A colour without a rank counts as 999 and so goes behind the usual small ranks: 2, null, 1
  // come out as 1, 2, null.
  return activeLinks(state, ClothesCollections.clothesColors, clothesId)
    .sort((a, b) => ((a['rank'] as number | null) ?? 999) - ((b['rank'] as number | null) ?? 999))
    .map((c) => ({ ...c }));
}

function imageRecord(state: ServerState, uuid: string): JsonRecord {
  return { uuid, ...imageAddresses(state, uuid) };
}

/** The item as GET /clothes lists it: links folded in. */
function fullItem(state: ServerState, item: Row): JsonRecord {
  const tags = state.collection<Row>(ClothesCollections.userClothesTags);
  // The links carry only tag ids; names are looked up in `tags` below, and a link whose tag row is
  // not found is left out of the answer.
  const links = tagLinks(state, item.id);
  return {
    ...item,
    ClothesImages: imageLinks(state, item.id).map((l) => ({
      id: l.id,
      clothes_id: l['clothes_id'],
      uuid: l['image_uuid'],
      ...imageAddresses(state, String(l['image_uuid'])),
      is_primary: l['is_primary'],
      order: l['order'],
    })),
    tags: links
      .map((l) => tags.find((t) => t.id === l['tag_id']))
      .filter((t): t is Row => t !== undefined)
      .map((t) => ({ id: t.id, name: t['name'] })),
    colors: colorsOf(state, item.id),
  };
}

/**
 * An item that is missing, deleted or another user's gives undefined alike, which lets the routes
 * answer the three the same way.
 */
function ownItem(state: ServerState, userId: number, id: number): Row | undefined {
  return state
    .collection<Row>(ClothesCollections.clothes)
    .find((c) => c.id === id && c['user_id'] === userId && !c['is_delete']);
}

/**
 * Attributes are stored as text: {"a":1} is serialised, while a value that is already text is
 * kept, so it is not encoded twice.
 */
function encodeAttributes(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export const clothesRoutes: RouteModule = (api: Hono, ctx: ServerContext) => {
  const { state } = ctx;

  api.get('/clothes-tags', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const tags = state
      .collection<Row>(ClothesCollections.userClothesTags)
      .filter((t) => t['user_id'] === userId && !t['is_delete'])
      .sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
    return c.json({ success: true, tags });
  });

  api.get('/brands', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    // Text that is no number and 0 both fall back to 1 through `||`, and a negative page is raised
    // to 1.
    const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
    // Kept within 1 to 100: 500 becomes 100 and -5 becomes 1, but 0 is falsy and gives the default
    // of 50.
    const limit = Math.min(100, Math.max(1, Number.parseInt(c.req.query('limit') ?? '50', 10) || 50));
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const all = state
      .collection<Row>(ClothesCollections.brands)
      .filter((b) => !b['is_delete'] && brandVisibleTo(b, userId))
      .filter((b) => search === '' || String(b['name']).toLowerCase().includes(search))
      .sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
    // At least 1 even when nothing matches. 101 brands at 50 a page make 3 pages.
    const totalPages = Math.max(1, Math.ceil(all.length / limit));
    // Page 2 at 50 takes the rows 50 to 99; a page past the end gives an empty list, not an error.
    const brands = all.slice((page - 1) * limit, page * limit).map((b) => {
      const out: JsonRecord = { id: b.id, name: b['name'] };
      // Present only on a user's own brand, so its absence marks a shared one.
      if (isInt(b['user_id'])) out['user_id'] = b['user_id'];
      return out;
    });
    return c.json({
      brands,
      pagination: {
        currentPage: page,
        totalPages,
        totalCount: all.length,
        limit,
        hasNextPage: page < totalPages,
        hasPrevPage: page > 1,
      },
    });
  });

  api.get('/storage-locations', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const locations = state
      .collection<Row>(ClothesCollections.storageLocations)
      .filter((l) => l['user_id'] === userId && !l['is_delete']);
    // Answers the bare array, unlike the other lists here, which are wrapped in an object; a
    // reader of this route depends on that shape.
    return c.json(locations);
  });

  api.get('/clothes', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const clothes = state
      .collection<Row>(ClothesCollections.clothes)
      .filter((item) => item['user_id'] === userId && !item['is_delete'])
      .map((item) => fullItem(state, item));
    return c.json({ success: true, clothes });
  });

  api.post('/clothes', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const body = await readBody(c, ctx);
    // From here to the last check nothing is written, so a refused create leaves no half-made
    // item. A new check belongs above the first write too.
    if (!body) return bad(c, '请求体必须是JSON对象');
    if (typeof body['name'] !== 'string') return bad(c, 'name 必须是文本');
    const problem = checkFields(body) ?? foreignReference(state, userId, body);
    if (problem) return bad(c, problem);
    const images = parseImages(body['images']);
    if (typeof images === 'string') return bad(c, images);
    // Checked before ownership, as an empty list holds no foreign image and would pass that check.
    if (images.length === 0) return bad(c, '至少需要一张图片');
    const foreign = foreignImage(state, userId, images);
    if (foreign) return bad(c, `无权使用该图片: ${foreign}`, 403);
    const colors = parseColors(body['colors']);
    if (typeof colors === 'string') return bad(c, colors);
    const tagIds = parseTagIds(state, userId, body['tags']);
    if (typeof tagIds === 'string') return bad(c, tagIds);

    const at = now();
    // The optional fields use `??`, so an empty text such as a season of "" is stored as sent. The
    // status uses `||` instead, because there an empty text has to become 'owned'.
    const item: Row = {
      id: state.nextId(ClothesCollections.clothes),
      user_id: userId,
      name: body['name'],
      description: body['description'] ?? null,
      category_id: body['category_id'] ?? null,
      brand_id: body['brand_id'] ?? null,
      brand: brandName(state, userId, body['brand_id']),
      color: body['color'] ?? null,
      size: body['size'] ?? null,
      season: body['season'] ?? null,
      purchase_date: body['purchase_date'] ?? null,
      price: body['price'] ?? null,
      supplemental_wear_count: body['supplemental_wear_count'] ?? 0,
      material_item_id: body['material_item_id'] ?? null,
      storage_location_id: body['storage_location_id'] ?? null,
      status: body['status'] || 'owned',
      attributes_json: encodeAttributes(body['attributes_json']),
      system_category_code: body['system_category_code'] ?? null,
      system_subcategory_code: body['system_subcategory_code'] ?? null,
      sort_order: null,
      is_delete: false,
      created_at: at,
      updated_at: at,
    };
    state.collection<Row>(ClothesCollections.clothes).push(item);
    // The links need the new item's id. On a new item the three helpers find nothing to retire and
    // only add.
    replaceImages(state, userId, item.id, images);
    replaceTags(state, userId, item.id, tagIds);
    replaceColors(state, userId, item.id, colors);
    state.touch();
    return c.json({
      success: true,
      message: '衣物创建成功',
      clothing: publicItem(item),
      clothes_images: imageLinks(state, item.id).map((l) => ({ ...l })),
      clothes_tags: tagLinks(state, item.id),
      colors: colorsOf(state, item.id),
    });
  });

  // Registered before "/clothes/:id" so that "order" is not read as an id.
  api.put('/clothes/order', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const body = await readBody(c, ctx);
    // An unreadable body makes `ids` undefined, so it gets the same refusal as a missing list.
    const ids = body?.['ordered_subset'];
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isInt)) {
      return bad(c, 'ordered_subset 必须是非空整数列表');
    }
    // A repeated id would be given two positions, of which the later would silently win.
    if (new Set(ids).size !== ids.length) return bad(c, 'ordered_subset 含有重复的ID');
    // All ids are resolved before any row changes, so one invalid id refuses the request with no
    // item moved.
    const items = ids.map((id) => ownItem(state, userId, id));
    if (items.some((item) => item === undefined)) return bad(c, '包含无效的衣物ID');
    const at = now();
    // Positions count within the list sent: [7, 3] gives item 7 position 0 and item 3 position 1.
    // Items not named keep the `sort_order` they had.
    items.forEach((item, index) => Object.assign(item as Row, { sort_order: index, updated_at: at }));
    state.touch();
    return c.json({ success: true, message: '排序已更新', updated_clothes: items.map((i) => publicItem(i as Row)) });
  });

  // A soft delete: the item, its image links and its tag links are marked deleted, and the next sync reports
  // them so.
  api.delete('/clothes/:id', (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const idText = c.req.param('id');
    // Digits only, because `Number` would also read texts such as "1e3" or "0x10" as ids.
    const item = /^\d+$/.test(idText) ? ownItem(state, userId, Number(idText)) : undefined;
    if (!item) return bad(c, '衣物不存在', 404);
    // Recorded only once the item is found, so a refused delete leaves no entry, unlike a refused
    // create or update.
    keepRequest(ctx, { method: 'DELETE', path: `/clothes/${item.id}`, body: null });
    const at = now();
    Object.assign(item, { is_delete: true, updated_at: at });
    for (const name of [ClothesCollections.clothesImages, ClothesCollections.clothesTags]) {
      for (const link of activeLinks(state, name, item.id)) Object.assign(link, { is_delete: true, updated_at: at });
    }
    state.touch();
    return c.json({ success: true, message: '衣物已删除' });
  });

  // A partial update: a field absent from the body stays as it is. As in the create route, every
  // check comes before the first change, since the item is edited in place and there is nothing to
  // roll back to.
  api.put('/clothes/:id', async (c) => {
    const userId = userIdOf(c, ctx);
    if (userId instanceof Response) return userId;
    const idText = c.req.param('id');
    if (!/^\d+$/.test(idText)) return bad(c, '衣物不存在', 404);
    const item = ownItem(state, userId, Number(idText));
    if (!item) return bad(c, '衣物不存在', 404);
    const body = await readBody(c, ctx);
    if (!body) return bad(c, '请求体必须是JSON对象');
    if (body['name'] !== undefined && typeof body['name'] !== 'string') return bad(c, 'name 必须是文本');
    const problem = checkFields(body) ?? foreignReference(state, userId, body);
    if (problem) return bad(c, problem);
    // Undefined means that the images are left alone; null is not a list and is refused.
    const images = body['images'] === undefined ? undefined : parseImages(body['images']);
    if (typeof images === 'string') return bad(c, images);
    if (images && images.length === 0) return bad(c, '至少需要一张图片');
    const foreign = foreignImage(state, userId, images);
    if (foreign) return bad(c, `无权使用该图片: ${foreign}`, 403);
    // Null is different here: `parseColors` turns it into an empty list, so null or [] clears the
    // colours and only an absent key keeps them. Tags follow the same rule.
    const colors = body['colors'] === undefined ? undefined : parseColors(body['colors']);
    if (typeof colors === 'string') return bad(c, colors);
    const tagIds = body['tags'] === undefined ? undefined : parseTagIds(state, userId, body['tags']);
    if (typeof tagIds === 'string') return bad(c, tagIds);
    const deletedIds = body['deleted_image_ids'];
    if (deletedIds !== undefined && deletedIds !== null && !(Array.isArray(deletedIds) && deletedIds.every(isInt))) {
      return bad(c, 'deleted_image_ids 必须是整数列表');
    }

    const at = now();
    const fields = [...INT_FIELDS, ...TEXT_FIELDS, 'price'];
    // Tested with `in`, so a null that was sent clears the field, where a test for a value would
    // skip it. A null name does not get this far, as it is refused above.
    for (const key of fields) if (key in body) item[key] = body[key] ?? null;
    // The stored name has to follow the id: clearing the brand clears the name as well.
    if ('brand_id' in body) item['brand'] = brandName(state, userId, body['brand_id']);
    if ('attributes_json' in body) item['attributes_json'] = encodeAttributes(body['attributes_json']);
    // Status and wear count have defaults instead of an empty state, so a null copied by the loop
    // above is turned back into the value a new item gets.
    if (item['status'] === null || item['status'] === '') item['status'] = 'owned';
    if (item['supplemental_wear_count'] === null) item['supplemental_wear_count'] = 0;
    item['updated_at'] = at;

    const deleted: Row[] = [];
    if (Array.isArray(deletedIds)) {
      // Looks only among this item's live links, so an id that belongs to another item or is
      // already deleted is ignored without an error.
      for (const link of activeLinks(state, ClothesCollections.clothesImages, item.id)) {
        if (deletedIds.includes(link.id)) {
          Object.assign(link, { is_delete: true, updated_at: at });
          deleted.push(link);
        }
      }
    }
    // Runs after the deletion by id and sees live links only, so a link dropped by both ways is
    // reported once.
    if (images) deleted.push(...replaceImages(state, userId, item.id, images));
    if (tagIds) replaceTags(state, userId, item.id, tagIds);
    if (colors) replaceColors(state, userId, item.id, colors);
    state.touch();

    // Read after the changes, so the answer shows the links as they now stand, in display order.
    const links = imageLinks(state, item.id);
    return c.json({
      success: true,
      message: '衣物更新成功',
      clothing: publicItem(item),
      clothes_images: links.map((l) => ({ ...l })),
      clothes_tags: tagLinks(state, item.id),
      colors: colorsOf(state, item.id),
      images: links.map((l) => imageRecord(state, String(l['image_uuid']))),
      deleted_images: deleted.map((l) => ({ id: l.id, ...imageRecord(state, String(l['image_uuid'])) })),
    });
  });
};
