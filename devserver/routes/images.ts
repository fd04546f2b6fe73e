import type { RouteModule } from '../app';
import { requireUser } from '../auth';
import type { ServerState } from '../state';

export interface StoredImageFile {
  user_id: number;
  uuid: string;
  kind: 'original' | 'thumbnail';
  file_name: string;
  format: string;
  size: number;
  data_base64: string;
  uploaded_at: string;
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
    const now = new Date().toISOString();
    const store = async (kind: StoredImageFile['kind'], file: File, fallback: string) => {
      const bytes = Buffer.from(await file.arrayBuffer());
      const entry: StoredImageFile = {
        user_id: user.id,
        uuid,
        kind,
        file_name: file.name,
        format: formatOf(file.name, fallback),
        size: bytes.length,
        data_base64: bytes.toString('base64'),
        uploaded_at: now,
      };
      const at = files.findIndex((f) => sameImageId(f.uuid, uuid) && f.kind === kind);
      if (at >= 0) files[at] = entry;
      else files.push(entry);
      return entry;
    };
    const stored = await store('original', original, 'jpg');
    const thumb = thumbnail instanceof File ? await store('thumbnail', thumbnail, 'webp') : undefined;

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
