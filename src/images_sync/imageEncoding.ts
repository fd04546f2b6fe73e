// The two copies the store keeps of a picture: the full-size copy and the WebP thumbnail, both from one decode,
// each within its bounds and never enlarged.
import { log, movableBuffer, platform, readEncoded, type ImageFormat, type WorkerTaskRunner } from '../platform';
import { encodeStoreCopies } from './storeCopies';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';

/** Byte counts for log lines. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * One encoding of a picture file, reduced toward the bounds (aspect kept, never enlarged); none when the file
 * does not decode or the encoder gives nothing. The store itself encodes both of its copies from one decode.
 */
export async function compressImageFile(
  sourcePath: string,
  format: ImageFormat,
  quality: number,
  minWidth = 1920,
  minHeight = 1080,
): Promise<Uint8Array | undefined> {
  const { files, images } = platform();
  const decoded = await images.decode(await files.readBytes(sourcePath));
  if (!decoded) return undefined;
  try {
    const bytes = await images.encode(decoded, { format, quality, maxWidth: minWidth, maxHeight: minHeight });
    return bytes.length > 0 ? bytes : undefined;
  } finally {
    images.release(decoded);
  }
}

/**
 * Both copies from one decode of the source, written into the temporary folder under the uuid: the full-size
 * copy (PNG 95 with alpha, else JPEG 90) and the WebP 90 thumbnail. The pixel work runs on `tasks` (the app's
 * worker pool), else here on the platform's codec.
 */
export async function encodeImageCopies(
  sourcePath: string,
  uuid: string,
  tempFolder: () => Promise<string>,
  tasks?: WorkerTaskRunner,
): Promise<{ original: string; thumbnail: string }> {
  if (!isUuid(uuid)) throw new Error(`图片处理失败: 无效的UUID`);
  const { files, images } = platform();
  try {
    const temp = await tempFolder();
    const bytes = await readEncoded(files, sourcePath);
    // Read for this call alone, so the bytes may move to the worker instead of being copied (a Blob crosses as a handle).
    const copies = tasks
      ? await tasks.run('storeCopies', { bytes }, movableBuffer(bytes))
      : await encodeStoreCopies(bytes, images);
    if (!copies) throw new Error('无法解码图片文件');
    if (copies.full.length === 0) throw new Error('原图压缩失败');
    const original = files.join(temp, `${uuid}.${copies.hasAlpha ? 'png' : 'jpg'}`);
    await files.writeBytes(original, copies.full);
    if (copies.thumbnail.length === 0) throw new Error('缩略图生成失败');
    const thumbnail = files.join(temp, `thumb_${uuid}.webp`);
    await files.writeBytes(thumbnail, copies.thumbnail);
    log(`图片处理完成: 原图 ${formatFileSize(copies.full.length)}, 缩略图 ${formatFileSize(copies.thumbnail.length)}`);
    return { original, thumbnail };
  } catch (error) {
    throw new Error(`图片处理失败: ${errorText(error)}`);
  }
}
