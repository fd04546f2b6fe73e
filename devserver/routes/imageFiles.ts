// The stored picture files at the server root (outside /api), as the image view and the download fetch them:
// "/images/<uuid>.jpg" and "/images/thumb_<uuid>.webp". No token is asked; only UUID-shaped names are looked up.
import type { Hono } from 'hono';
import type { ServerContext } from '../serverContext';
import type { ServerState } from '../state';
import type { StoredImageFile } from './images';
import { pictureBytes, sameImageId } from './images';
import { accounts } from '../auth';

const FILE_NAME = /^(thumb_)?([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|jpeg|png|webp)$/i;

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The file's type from its leading bytes, so a PNG answered under ".jpg" says what it is. */
function sniffType(bytes: Buffer, fallback: string): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return MIME.png;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return MIME.jpg;
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return MIME.webp;
  return fallback;
}

/**
 * The addresses of an image's files as the clothes replies give them. The small picture's address is the
 * thumbnail's only while a thumbnail is held; for an image uploaded without one it is the full-size picture's,
 * so that a list asking for the small picture gets one that is there.
 */
export function imageAddresses(state: ServerState, uuid: string): { image_url: string; thumbnail_url: string } {
  const image = `/images/${uuid}.jpg`;
  const thumbnailHeld = state
    .collection<StoredImageFile>('image_files')
    .some((f) => sameImageId(f.uuid, uuid) && f.kind === 'thumbnail');
  return { image_url: image, thumbnail_url: thumbnailHeld ? `/images/thumb_${uuid}.webp` : image };
}

export function mountImageFiles(app: Hono, ctx: ServerContext): void {
  app.get('/images/:name', async (c) => {
    const match = FILE_NAME.exec(c.req.param('name'));
    if (!match) return c.json({ detail: 'Not Found' }, 404);
    const kind = match[1] ? 'thumbnail' : 'original';
    const file = ctx.state
      .collection<StoredImageFile>('image_files')
      .find((f) => sameImageId(f.uuid, match[2]) && f.kind === kind);
    // A deleted account's pictures are not served any more.
    const ownerGone = file !== undefined && accounts(ctx.state).some((a) => a.id === file.user_id && a.is_delete);
    const bytes = file && !ownerGone && (await pictureBytes(ctx.pictures, file));
    if (!bytes) return c.json({ detail: 'Not Found' }, 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': sniffType(bytes, MIME[match[3].toLowerCase()]),
      'Cache-Control': 'private, max-age=86400',
    });
  });
}
