// Image registration, embeddings and the cloud-backup switch: what the app tells the server about its pictures
// besides the files themselves.
import type { Context } from 'hono';
import type { RouteModule } from '../serverContext';
import { findAccount, requireUser, type Account } from '../auth';
import type { ServerState } from '../state';
import { imageHeldByOther, sameImageId } from './images';

/**
 * Checks the shape alone, in either case: version and variant digits are not examined. The anchors
 * keep path parts such as "../x" out.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_UUIDS_PER_REQUEST = 50;
const MAX_DIM = 4096;

/**
 * One row per image and owner. Registering creates it with status "registered"; the upload route
 * later sets "synced" and fills the address, size and format fields, which are absent until then.
 */
export interface RegisteredImage {
  /** The row's id in the sync's records: the app writes no image row without one. */
  id: number;
  user_id: number;
  uuid: string;
  status: string;
  cloud_url?: string | null;
  original_url?: string | null;
  thumbnail_url?: string | null;
  file_size?: number;
  thumbnail_size?: number;
  format?: string;
  thumbnail_format?: string;
  embedding?: StoredEmbedding;
  created_at: string;
  updated_at: string;
}

/**
 * dim is taken from the vector's length when the embedding is accepted, so the two agree.
 */
interface StoredEmbedding {
  model: string;
  dim: number;
  dtype: string;
  vector: number[];
  norm?: number;
  source?: string;
}

/**
 * Unreadable JSON, null, arrays and bare values all come back as undefined, so callers handle them
 * like a body with missing fields and answer 400.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Callers push onto this list and change its rows in place, so it has to be the state's own array
 * and not a copy.
 */
export function registeredImages(state: ServerState): RegisteredImage[] {
  return state.collection<RegisteredImage>('images');
}

/** A well-formed embedding object, or the reason it is not. */
function embeddingOf(value: unknown): StoredEmbedding | string {
  // A body that jsonBody rejected arrives here as undefined and is refused too. An array gets past
  // this line but has no vector, so the next check stops it.
  if (typeof value !== 'object' || value === null) return 'embedding 必须是对象';
  const e = value as Record<string, unknown>;
  const vector = e.vector;
  if (!Array.isArray(vector) || vector.length === 0 || vector.length > MAX_DIM) return 'vector 无效';
  if (!vector.every((v) => typeof v === 'number' && Number.isFinite(v))) return 'vector 含有非有限数值';
  // dim may be left out; when sent it must match, so a vector of [1] with dim 2 is refused.
  if (e.dim !== undefined && e.dim !== vector.length) return 'dim 与 vector 长度不一致';
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
  // norm is kept as sent, not computed from the vector. A norm or source of the wrong type is
  // dropped without an error.
  return {
    model: text(e.model, 'clip_cn_vit-b-16'),
    dim: vector.length,
    dtype: text(e.dtype, 'float32'),
    vector: vector as number[],
    ...(typeof e.norm === 'number' && Number.isFinite(e.norm) ? { norm: e.norm } : {}),
    ...(typeof e.source === 'string' ? { source: e.source } : {}),
  };
}

/**
 * Both the id and the owner must match, so a row of another user is treated as not there.
 */
function ownImage(state: ServerState, user: Pick<Account, 'id'>, uuid: string): RegisteredImage | undefined {
  return registeredImages(state).find((r) => sameImageId(r.uuid, uuid) && r.user_id === user.id);
}

/** Whether the user has registered the image id. */
export function imageRegisteredBy(state: ServerState, uuid: string, userId: number): boolean {
  return ownImage(state, { id: userId }, uuid) !== undefined;
}

export const imageRegistryRoutes: RouteModule = (api, ctx) => {
  // All checks come before the first write, so a refused request leaves no row or embedding
  // behind.
  api.post('/images/register', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const uuids = body?.uuids;
    if (!Array.isArray(uuids) || uuids.length === 0 || uuids.length > MAX_UUIDS_PER_REQUEST)
      return c.json({ success: false, message: 'uuids 无效' }, 400);
    if (!uuids.every((u): u is string => typeof u === 'string' && UUID.test(u)))
      return c.json({ success: false, message: 'uuid 格式无效' }, 400);
    const given = body?.embeddings;
    if (given !== undefined && (typeof given !== 'object' || given === null || Array.isArray(given)))
      return c.json({ success: false, message: 'embeddings 必须是对象' }, 400);
    const embeddings: Record<string, StoredEmbedding> = {};
    for (const [uuid, value] of Object.entries((given ?? {}) as Record<string, unknown>)) {
      // Compared without regard to case, so an embedding keyed in capitals still finds its id in
      // uuids.
      if (!uuids.some((u) => sameImageId(u, uuid))) return c.json({ success: false, message: `embedding 的 uuid 不在本次请求中: ${uuid}` }, 400);
      const e = embeddingOf(value);
      if (typeof e === 'string') return c.json({ success: false, message: e }, 400);
      // The lower-case key lets the loop below find the embedding whichever case either side used.
      // Two keys differing only in case end up as one entry, the later one.
      embeddings[uuid.toLowerCase()] = e;
    }
    // One image held by someone else refuses the whole request, including the ids that are free.
    if (uuids.some((u) => imageHeldByOther(ctx.state, u, user.id)))
      return c.json({ success: false, message: '无权操作该图片' }, 403);
    const now = new Date().toISOString();
    for (const uuid of uuids) {
      const embedding = embeddings[uuid.toLowerCase()];
      // Looked up anew for each id, after earlier pushes, so an id repeated in one request updates
      // the row just made instead of adding a second.
      const row = ownImage(ctx.state, user, uuid);
      if (row) {
        // Registering again without an embedding keeps the stored one. The status is not reset
        // either, so an uploaded image stays "synced".
        if (embedding) row.embedding = embedding;
        row.updated_at = now;
      } else {
        registeredImages(ctx.state).push({
          id: ctx.state.nextId('images'),
          user_id: user.id,
          uuid,
          status: 'registered',
          ...(embedding ? { embedding } : {}),
          created_at: now,
          updated_at: now,
        });
      }
    }
    // Called once, after all rows are changed, so the state is marked as changed for the request
    // as a whole.
    ctx.state.touch();
    return c.json({ success: true, registered_uuids: uuids, embeddings_count: Object.keys(embeddings).length });
  });

  api.put('/images/:uuid/embedding', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const uuid = c.req.param('uuid');
    if (!UUID.test(uuid)) return c.json({ success: false, message: 'uuid 格式无效' }, 400);
    const row = ownImage(ctx.state, user, uuid);
    if (!row) return c.json({ success: false, message: '图片不存在' }, 404);
    const e = embeddingOf(await jsonBody(c));
    if (typeof e === 'string') return c.json({ success: false, message: e }, 400);
    // The whole embedding is replaced: a norm or source stored before is gone if this body does
    // not send it.
    row.embedding = e;
    row.updated_at = new Date().toISOString();
    ctx.state.touch();
    return c.json({ success: true, message: 'embedding已更新' });
  });

  api.get('/vip/status', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // An account whose flag was never set reports false, not undefined, which JSON would leave
    // out.
    return c.json({ success: true, data: { cloudBackupEnabled: user.cloud_backup_enabled === true } });
  });

  api.put('/vip/cloud-backup', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const enabled = (await jsonBody(c))?.enabled;
    // Only real booleans pass; a string such as "yes" or a missing body is refused rather than
    // read as true or false.
    if (typeof enabled !== 'boolean') return c.json({ success: false, message: 'enabled 必须是布尔值' }, 400);
    const account = findAccount(ctx.state, user.id);
    if (!account) return c.json({ success: false, message: '用户不存在' }, 404);
    account.cloud_backup_enabled = enabled;
    ctx.state.touch();
    return c.json({ success: true, message: enabled ? '云备份已开启' : '云备份已关闭' });
  });
};
