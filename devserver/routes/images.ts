import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';
import type { ServerState } from '../state';
import type { PictureStore } from '../pictureStore';

export interface StoredImageFile {
  user_id: number;
  uuid: string;
  kind: 'original' | 'thumbnail';
  file_name: string;
  format: string;
  size: number;
  /** The name of the bytes in the server's picture store. */
  stored_as?: string;
  /** The bytes themselves, as data files written before pictures had files of their own hold them. */
  data_base64?: string;
  uploaded_at: string;
}

/** How many picture bytes (originals and thumbnails) one user may keep when the server is not told otherwise. */
const DEFAULT_PICTURE_QUOTA_BYTES = 1024 * 1024 * 1024;
export const QUOTA_FULL_MESSAGE = '图片存储空间已满，请删除部分图片后重试';
export const NOT_A_PICTURE_MESSAGE = '不支持的图片格式，仅支持 JPEG、PNG、WebP 和 HEIC';

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** True when the leading bytes are those of a JPEG, PNG, WebP or HEIC file (what the app sends). */
export function isPictureFile(bytes: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return true;
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
}

/** The bytes of a stored picture file, wherever they are kept. */
export async function pictureBytes(store: PictureStore, file: StoredImageFile): Promise<Buffer | undefined> {
  if (file.stored_as !== undefined) return store.get(file.stored_as);
  return file.data_base64 === undefined ? undefined : Buffer.from(file.data_base64, 'base64');
}

/**
 * Moves picture bytes kept inside the state (data files from before) into the store; true when any moved. The
 * state must be saved after, and the old bytes are dropped from it only once the store holds them.
 */
export async function movePicturesToStore(state: ServerState, store: PictureStore): Promise<boolean> {
  let moved = false;
  for (const file of state.collection<StoredImageFile>('image_files')) {
    if (file.stored_as !== undefined || file.data_base64 === undefined) continue;
    file.stored_as = await store.put(file.uuid, file.kind, Buffer.from(file.data_base64, 'base64'));
    delete file.data_base64;
    moved = true;
  }
  if (moved) state.touch();
  return moved;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Image ids are compared without regard to case, as their check accepts either. */
export function sameImageId(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** Where an image id appears with its owner: uploaded files, registered images, clothes' image links. */
const HOLDERS: readonly { collection: string; key: string }[] = [
  { collection: 'image_files', key: 'uuid' },
  { collection: 'images', key: 'uuid' },
  { collection: 'clothes_images', key: 'image_uuid' },
];

/** True when another user than `userId` already holds the image: its files, its record or a link to it. */
export function imageHeldByOther(state: ServerState, uuid: string, userId: number): boolean {
  return HOLDERS.some(({ collection, key }) =>
    state
      .collection<Record<string, unknown>>(collection)
      .some((row) => row['user_id'] !== userId && sameImageId(row[key], uuid)),
  );
}

function formatOf(fileName: string, fallback: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext === 'jpeg' ? 'jpg' : (ext ?? fallback);
}

export const imageRoutes: RouteModule = (api, ctx) => {
  api.post('/images/upload', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      return c.json({ success: false, message: '请求格式错误' }, 400);
    }
    const uuid = form.uuid;
    if (typeof uuid !== 'string' || !UUID.test(uuid))
      return c.json({ success: false, message: '缺少有效的uuid' }, 400);
    const original = form.original;
    const thumbnail = form.thumbnail;
    if (!(original instanceof File)) return c.json({ success: false, message: '缺少原图文件' }, 400);

    const files = ctx.state.collection<StoredImageFile>('image_files');
    if (imageHeldByOther(ctx.state, uuid, user.id)) {
      return c.json({ success: false, message: '无权操作该图片' }, 403);
    }
    const parts: [StoredImageFile['kind'], File, string][] = [['original', original, 'jpg']];
    if (thumbnail instanceof File) parts.push(['thumbnail', thumbnail, 'webp']);
    const received = await Promise.all(parts.map(async ([, file]) => new Uint8Array(await file.arrayBuffer())));
    if (!received.every(isPictureFile)) return c.json({ success: false, message: NOT_A_PICTURE_MESSAGE }, 400);
    const replaced = (kind: string) => (f: StoredImageFile) => sameImageId(f.uuid, uuid) && f.kind === kind;
    const kept = files
      .filter((f) => f.user_id === user.id && !parts.some(([kind]) => replaced(kind)(f)))
      .reduce((sum, f) => sum + f.size, 0);
    const quota = ctx.options.pictureQuotaBytes ?? DEFAULT_PICTURE_QUOTA_BYTES;
    if (kept + received.reduce((sum, b) => sum + b.length, 0) > quota) {
      return c.json({ success: false, message: QUOTA_FULL_MESSAGE }, 413);
    }
    // The bytes are safe in the store before any record names them; the record is saved before the reply.
    const names = await Promise.all(parts.map(([kind], i) => ctx.pictures.put(uuid, kind, received[i])));
    const now = new Date().toISOString();
    const entries = parts.map(([kind, file, fallback], i): StoredImageFile => {
      const entry: StoredImageFile = {
        user_id: user.id,
        uuid,
        kind,
        file_name: file.name,
        format: formatOf(file.name, fallback),
        size: received[i].length,
        stored_as: names[i],
        uploaded_at: now,
      };
      const at = files.findIndex(replaced(kind));
      if (at >= 0) files[at] = entry;
      else files.push(entry);
      return entry;
    });
    const stored = entries[0];
    const thumb = entries[1] as StoredImageFile | undefined;

    const originalUrl = `/images/${uuid}.jpg`;
    const thumbnailUrl = `/images/thumb_${uuid}.webp`;
    const image: Record<string, unknown> = {
      uuid,
      status: 'synced',
      cloud_url: originalUrl,
      urls: { originalUrl, thumbnailUrl: thumb ? thumbnailUrl : null },
      file_size: stored.size,
      format: stored.format,
    };
    if (thumb) {
      image.thumbnail_size = thumb.size;
      image.thumbnail_format = thumb.format;
    }
    // A registered image of this user learns that its files arrived, and where they lie: its row reaches the
    // user's other devices through the sync, which is how they find the pictures to show and download.
    const row = ctx.state
      .collection<Record<string, unknown>>('images')
      .find((r) => sameImageId(r.uuid, uuid) && r.user_id === user.id);
    if (row) {
      // Rows registered before ids were given get theirs now: the app writes no image row without one.
      if (typeof row.id !== 'number') row.id = ctx.state.nextId('images');
      Object.assign(row, {
        status: 'synced',
        cloud_url: originalUrl,
        original_url: originalUrl,
        file_size: stored.size,
        format: stored.format,
        updated_at: now,
      });
      // An upload without a thumbnail leaves the one stored before.
      if (thumb) Object.assign(row, { thumbnail_url: thumbnailUrl, thumbnail_size: thumb.size, thumbnail_format: thumb.format });
    }
    ctx.state.touch();
    return c.json({ success: true, message: '上传成功', image });
  });
};
