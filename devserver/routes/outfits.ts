// The outfit endpoints: POST /outfits/uuid (pictures by registered image id), PUT /outfits/<id> and DELETE
// /outfits/<id>. Outfits, their pictures, items, occasion and tag links and scenes live in the collections /sync
// reads, so a change shows in the user's next sync. Every route answers the token's user only.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import type { JsonRecord, ServerState } from '../state';
import { requireUser } from '../auth';
import { ClothesCollections } from './clothes';
import { heldByOther } from './entities';
import { imageRegisteredBy } from './imageRegistry';
import { recordDeletion } from './sync';

type Row = JsonRecord & { id: number };

/**
 * Picture, item, link and scene rows point at their outfit through outfit_id, while `tags` and
 * `occasions` name the collections that the links' tag_id and occasion_id refer to.
 */
const OutfitCollections = {
  outfits: 'outfits',
  images: 'outfit_images',
  items: 'outfit_items',
  occasionLinks: 'outfit_occasion_relations',
  tagLinks: 'outfit_tag_relations',
  scenes: 'outfit_scenes',
  tags: 'outfit_tags',
  occasions: 'occasions',
} as const;

export interface ReceivedOutfitRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Keyed by the server's state, so servers running in one process keep separate lists, and weakly,
 * so a list can be collected together with its state.
 */
const received = new WeakMap<ServerState, ReceivedOutfitRequest[]>();

/** The latest write bodies these routes received, oldest first (kept only by a server with `keepRequestBodies`). */
export function receivedOutfitRequests(state: ServerState): readonly ReceivedOutfitRequest[] {
  // Hands out the stored array itself once there is one, so a result that a caller holds on to
  // changes as later requests are added and old ones dropped.
  return received.get(state) ?? [];
}

/**
 * Besides fractions and NaN this refuses integers beyond 2^53 - 1, which a number can't hold
 * exactly, so the ids compared and stored here are exact.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const now = () => new Date().toISOString();

/** The picture a scene names as its preview, when it names one. */
function previewOf(scene: unknown): string | undefined {
  const meta = isMap(scene) && isMap(scene.meta) ? scene.meta : undefined;
  const uuid = meta ? text(meta.previewImageUuid) : null;
  return uuid === null || uuid === '' ? undefined : uuid;
}

function bad(c: Context, message: string, status: 400 | 404 = 400) {
  return c.json({ success: false, message }, status);
}

/**
 * Gives undefined for text that isn't JSON as well as for arrays and plain values, so the handlers
 * need one check for a 400. The body is recorded before its shape is looked at: an array sent by
 * mistake still shows up in the received list, while text that fails to parse does not.
 */
async function readBody(c: Context, ctx: ServerContext): Promise<JsonRecord | undefined> {
  try {
    const body: unknown = await c.req.json();
    const limit = ctx.options.keepRequestBodies ?? 0;
    if (limit > 0) {
      let list = received.get(ctx.state);
      if (!list) received.set(ctx.state, (list = []));
      // The path is kept without its /api prefix: /api/outfits/5 is recorded as /outfits/5.
      list.push({ method: c.req.method, path: c.req.path.replace(/^\/api/, ''), body });
      // Trims from the front, where the oldest entries are: with a limit of 3, the fourth push
      // makes this splice(0, 1).
      if (list.length > limit) list.splice(0, list.length - limit);
    }
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as JsonRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers either the list or a refusal text, and callers tell them apart by `typeof v ===
 * 'string'`. A missing or null value counts as an empty list; one bad entry refuses the whole
 * list. Duplicates pass through.
 */
function intList(value: unknown, field: string): number[] | string {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every(isInt) ? value : `${field} 必须是整数列表`;
}

const isMap = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

interface PictureInput {
  uuid: string;
  is_primary: boolean;
  order: number;
}

/**
 * Follows the same list-or-refusal-text convention as intList. An entry without an integer order
 * takes its position, so the third one gets 2, and only a literal true makes a picture primary: 1
 * or "true" does not.
 */
function pictures(value: unknown): PictureInput[] | string {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return 'images 必须是列表';
  const out: PictureInput[] = [];
  for (const [i, e] of value.entries()) {
    if (!isMap(e) || typeof e.uuid !== 'string' || e.uuid === '') return 'images 的每一项必须有 uuid';
    out.push({ uuid: e.uuid, is_primary: e.is_primary === true, order: isInt(e.order) ? e.order : i });
  }
  return out;
}

/** The first id of the lists that is not the user's own row, as a refusal text. */
function foreignIds(
  state: ServerState,
  userId: number,
  lists: readonly [string, string, number[]][],
): string | undefined {
  for (const [field, collection, ids] of lists) {
    const foreign = ids.find((id) => heldByOther(state, collection, id, userId));
    // Compared with undefined rather than tested for truth, because 0 passes intList and would
    // otherwise be taken for "none found".
    if (foreign !== undefined) return `${field} 不存在: ${foreign}`;
  }
  return undefined;
}

/**
 * The array is new but the rows in it are the stored ones. That is what lets retire and storeScene
 * change the collection through it, and lets outfitReply sort it without reordering the
 * collection.
 */
function live(state: ServerState, collection: string, outfitId: number): Row[] {
  return state.collection<Row>(collection).filter((r) => r['outfit_id'] === outfitId && !r['is_delete']);
}

/**
 * Rows are marked, not removed, and get a new updated_at, because the incremental sync picks rows
 * by that time and a client could not learn of a change from a row that had vanished.
 */
function retire(rows: Row[], at: string): void {
  for (const r of rows) Object.assign(r, { is_delete: true, updated_at: at });
}

function link(
  state: ServerState,
  collection: string,
  outfitId: number,
  userId: number,
  fields: JsonRecord,
  at: string,
): Row {
  // `fields` is spread before the owner, the delete flag and the times, so a caller's fields can't
  // override those; they would override id and outfit_id, so they must not contain either.
  const row: Row = {
    id: state.nextId(collection),
    outfit_id: outfitId,
    ...fields,
    user_id: userId,
    is_delete: false,
    created_at: at,
    updated_at: at,
  };
  state.collection<Row>(collection).push(row);
  return row;
}

/**
 * Replaces the whole set instead of comparing old and new. With live links to 4 and 5 and ids [5,
 * 6], both old rows are retired and new rows for 5 and 6 are added, so a kept link gets a new row
 * id too. An empty list just unlinks everything, and a repeated id gives two rows.
 */
function replaceLinks(
  state: ServerState,
  collection: string,
  key: string,
  outfitId: number,
  userId: number,
  ids: number[],
  at: string,
): void {
  // Retiring has to come first: `live` would also find the rows added below and retire them at
  // once.
  retire(live(state, collection, outfitId), at);
  for (const id of ids) link(state, collection, outfitId, userId, { [key]: id }, at);
}

function replacePictures(
  state: ServerState,
  outfitId: number,
  userId: number,
  list: PictureInput[],
  at: string,
): void {
  retire(live(state, OutfitCollections.images, outfitId), at);
  for (const p of list) {
    link(
      state,
      OutfitCollections.images,
      outfitId,
      userId,
      { image_uuid: p.uuid, is_primary: p.is_primary, order: p.order },
      at,
    );
  }
}

/** Stores the scene as its text and hash, in the outfit's one live scene row. */
function storeScene(
  state: ServerState,
  outfitId: number,
  userId: number,
  scene: JsonRecord,
  preview: string | null,
  at: string,
): void {
  // One text is both stored and hashed, so scene_hash always belongs to scene_json. The hash
  // follows the key order of the scene as sent: the same content with its keys reordered hashes
  // differently.
  const sceneJson = JSON.stringify(scene);
  const canvas = isMap(scene.canvas) ? scene.canvas : {};
  const fields = {
    schema_version: typeof scene.schemaVersion === 'string' ? scene.schemaVersion : '1.0',
    canvas_width: isInt(canvas.width) ? canvas.width : null,
    canvas_height: isInt(canvas.height) ? canvas.height : null,
    preview_image_uuid: preview,
    scene_json: sceneJson,
    scene_hash: createHash('sha256').update(sceneJson, 'utf8').digest('hex'),
  };
  // An existing row is overwritten in place and so keeps its id and created_at, which keeps the
  // sceneId in replies stable across edits.
  const current = live(state, OutfitCollections.scenes, outfitId)[0];
  if (current) Object.assign(current, fields, { updated_at: at });
  else link(state, OutfitCollections.scenes, outfitId, userId, fields, at);
}

/**
 * Finds the user's live tags by exact name and creates those that are missing. A new tag is pushed
 * before the next name is looked up, so ['work', 'work'] creates one tag and returns its id twice.
 * Since it writes, call it only after the request has passed its checks.
 */
function tagIdsForNames(state: ServerState, userId: number, names: string[], at: string): number[] {
  const tags = state.collection<Row>(OutfitCollections.tags);
  return names.map((name) => {
    const found = tags.find((t) => t['user_id'] === userId && !t['is_delete'] && t['name'] === name);
    if (found) return found.id;
    const row: Row = {
      id: state.nextId(OutfitCollections.tags),
      name,
      user_id: userId,
      is_delete: false,
      created_at: at,
      updated_at: at,
    };
    tags.push(row);
    return row.id;
  });
}

/** The outfit as the app reads it: its row with its pictures, links and scene. */
function outfitReply(state: ServerState, outfit: Row): JsonRecord {
  const images = live(state, OutfitCollections.images, outfit.id)
    .sort((a, b) => (a['order'] as number) - (b['order'] as number))
    .map((r) => ({ ...r }));
  const scene = live(state, OutfitCollections.scenes, outfit.id)[0];
  // A link whose tag row isn't found yields undefined here, which the filter at the end of the
  // reply removes.
  const tagNames = live(state, OutfitCollections.tagLinks, outfit.id).map(
    (l) => state.collection<Row>(OutfitCollections.tags).find((t) => t.id === l['tag_id'])?.['name'],
  );
  return {
    ...outfit,
    scene: scene ? (JSON.parse(scene['scene_json'] as string) as unknown) : null,
    previewImageUuid: scene ? (scene['preview_image_uuid'] ?? null) : null,
    sceneId: scene ? scene.id : null,
    images,
    clothesIds: live(state, OutfitCollections.items, outfit.id).map((r) => r['clothes_id']),
    occasionIds: live(state, OutfitCollections.occasionLinks, outfit.id).map((r) => r['occasion_id']),
    tags: tagNames.filter((n): n is string => typeof n === 'string'),
  };
}

/**
 * Another user's outfit, a deleted one and an id that isn't a number all give undefined, so the
 * routes answer the same 404 for each. Fifteen digits stay below 2^53, so Number is exact here.
 */
function ownOutfit(state: ServerState, userId: number, idText: string): Row | undefined {
  if (!/^\d{1,15}$/.test(idText)) return undefined;
  const id = Number(idText);
  return state
    .collection<Row>(OutfitCollections.outfits)
    .find((r) => r.id === id && r['user_id'] === userId && !r['is_delete']);
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const outfitRoutes: RouteModule = (api: Hono, ctx: ServerContext) => {
  const { state } = ctx;

  // Every check comes before the first write, so a refused request leaves no outfit or links
  // behind. After the body is read nothing is awaited, so no other request runs between the checks
  // and the writes.
  api.post('/outfits/uuid', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const body = await readBody(c, ctx);
    if (!body) return bad(c, '请求体必须是JSON对象');
    const occasionIds = intList(body.occasion_ids, 'occasion_ids');
    const tagIds = intList(body.tag_ids, 'tag_ids');
    const clothesIds = intList(body.clothes_ids, 'clothes_ids');
    const images = pictures(body.images);
    // The casts below rely on this loop: past it, none of the four values is a refusal text.
    for (const v of [occasionIds, tagIds, clothesIds, images]) if (typeof v === 'string') return bad(c, v);
    const picked = images as PictureInput[];
    const unregistered = picked.find((p) => !imageRegisteredBy(state, p.uuid, user.id));
    if (unregistered) return bad(c, `图片未注册: ${unregistered.uuid}`);
    const foreign = foreignIds(state, user.id, [
      ['clothes_ids', ClothesCollections.clothes, clothesIds as number[]],
      ['occasion_ids', OutfitCollections.occasions, occasionIds as number[]],
      ['tag_ids', OutfitCollections.tags, tagIds as number[]],
    ]);
    if (foreign) return bad(c, foreign);
    if (body.scene !== undefined && body.scene !== null && !isMap(body.scene))
      return bad(c, 'scene 必须是对象');
    const preview = previewOf(body.scene);
    if (preview !== undefined && !imageRegisteredBy(state, preview, user.id)) return bad(c, `图片未注册: ${preview}`);
    // One time is shared by the outfit and all rows made with it, so an incremental sync sees them
    // as changed at the same moment.
    const at = now();
    const outfit: Row = {
      id: state.nextId(OutfitCollections.outfits),
      name: text(body.name) ?? '',
      notes: text(body.notes),
      season: text(body.season),
      image_url: null,
      thumbnail_url: null,
      is_favorite: false,
      is_ai_generated: body.is_ai_generated === true,
      is_delete: false,
      user_id: user.id,
      created_at: at,
      updated_at: at,
    };
    state.collection<Row>(OutfitCollections.outfits).push(outfit);
    replacePictures(state, outfit.id, user.id, picked, at);
    replaceLinks(
      state,
      OutfitCollections.items,
      'clothes_id',
      outfit.id,
      user.id,
      clothesIds as number[],
      at,
    );
    replaceLinks(
      state,
      OutfitCollections.occasionLinks,
      'occasion_id',
      outfit.id,
      user.id,
      occasionIds as number[],
      at,
    );
    replaceLinks(state, OutfitCollections.tagLinks, 'tag_id', outfit.id, user.id, tagIds as number[], at);
    if (isMap(body.scene)) {
      // Without a preview text in the scene, the first picture sent is used, whether or not it is
      // the primary one, and null when no pictures were sent.
      const meta = isMap(body.scene.meta) ? body.scene.meta : {};
      storeScene(
        state,
        outfit.id,
        user.id,
        body.scene,
        text(meta.previewImageUuid) ?? picked[0]?.uuid ?? null,
        at,
      );
    }
    state.touch();
    const data = outfitReply(state, outfit);
    return c.json({ success: true, data, outfit_images: data.images });
  });

  // clothes_ids sits at the top of the body, everything else inside `data`. What a missing field
  // does differs: images, occasionIds and scene keep what is stored, and so does name, while
  // missing clothes_ids or tags unlink everything and missing notes or season become null.
  api.put('/outfits/:id', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const outfit = ownOutfit(state, user.id, c.req.param('id'));
    if (!outfit) return bad(c, '穿搭不存在', 404);
    const body = await readBody(c, ctx);
    const data = body?.data;
    if (!body || !isMap(data)) return bad(c, '请求体必须含有 data 对象');
    const clothesIds = intList(body.clothes_ids, 'clothes_ids');
    // Null means "keep" here, but for images it means "none": `occasionIds: null` leaves the links
    // alone, `images: null` retires every picture. An empty list clears either.
    const occasionIds =
      data.occasionIds === undefined || data.occasionIds === null
        ? undefined
        : intList(data.occasionIds, 'occasionIds');
    const tags = data.tags ?? [];
    const images = data.images === undefined ? undefined : pictures(data.images);
    for (const v of [clothesIds, occasionIds, images]) if (typeof v === 'string') return bad(c, v);
    if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string'))
      return bad(c, 'tags 必须是文本列表');
    const picked = images as PictureInput[] | undefined;
    const unregistered = picked?.find((p) => !imageRegisteredBy(state, p.uuid, user.id));
    if (unregistered) return bad(c, `图片未注册: ${unregistered.uuid}`);
    const foreign = foreignIds(state, user.id, [
      ['clothes_ids', ClothesCollections.clothes, clothesIds as number[]],
      ['occasionIds', OutfitCollections.occasions, (occasionIds as number[] | undefined) ?? []],
    ]);
    if (foreign) return bad(c, foreign);
    const preview = previewOf(data.scene);
    if (preview !== undefined && !imageRegisteredBy(state, preview, user.id)) return bad(c, `图片未注册: ${preview}`);
    const at = now();
    // Changes the stored row itself, so id, created_at and the columns not listed stay as they
    // are.
    Object.assign(outfit, {
      name: text(data.name) ?? outfit['name'],
      notes: text(data.notes),
      season: text(data.season),
      is_favorite: data.is_favorite === true,
      updated_at: at,
    });
    if (picked) replacePictures(state, outfit.id, user.id, picked, at);
    replaceLinks(
      state,
      OutfitCollections.items,
      'clothes_id',
      outfit.id,
      user.id,
      clothesIds as number[],
      at,
    );
    if (occasionIds)
      replaceLinks(
        state,
        OutfitCollections.occasionLinks,
        'occasion_id',
        outfit.id,
        user.id,
        occasionIds as number[],
        at,
      );
    // The argument tagIdsForNames is evaluated first, so missing tags exist before the links to
    // them are made.
    replaceLinks(
      state,
      OutfitCollections.tagLinks,
      'tag_id',
      outfit.id,
      user.id,
      tagIdsForNames(state, user.id, tags as string[], at),
      at,
    );
    // A scene sent replaces the stored one; none sent keeps it, and the reply echoes what is stored.
    if (isMap(data.scene)) {
      // Unlike on creation there is no fallback to a picture: a scene without a preview text sets
      // the stored preview to null.
      const meta = isMap(data.scene.meta) ? data.scene.meta : {};
      storeScene(state, outfit.id, user.id, data.scene, text(meta.previewImageUuid), at);
    }
    state.touch();
    return c.json({ success: true, data: outfitReply(state, outfit) });
  });

  api.delete('/outfits/:id', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const outfit = ownOutfit(state, user.id, c.req.param('id'));
    if (!outfit) return bad(c, '穿搭不存在', 404);
    // The row stays in its collection but ownOutfit no longer finds it, so deleting the same
    // outfit again answers 404.
    Object.assign(outfit, { is_delete: true, updated_at: now() });
    // This entry is what later incremental syncs list under deleted_records. recordDeletion also
    // touches the state, so no separate touch is needed here.
    recordDeletion(state, OutfitCollections.outfits, outfit.id, user.id);
    return c.json({ success: true, message: '删除成功' });
  });
};
