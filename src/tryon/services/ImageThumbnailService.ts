// The small WebP picture uploaded beside a model photo: shrunk only as far as both sides stay at least 360
// pixels, never enlarged, upright and without EXIF.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { applyOrientation, takeOrientation } from '../../intake';

const THUMBNAIL_MIN_SIDE = 360;

/** The size the thumbnail is encoded at: scaled down until the shorter side is 360, never enlarged. */
function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(THUMBNAIL_MIN_SIDE / width, THUMBNAIL_MIN_SIDE / height));
  if (scale >= 1) return { width, height };
  // Rounded up so that the shorter side never falls below the minimum.
  return { width: Math.max(THUMBNAIL_MIN_SIDE, Math.ceil(width * scale - 1e-9)), height: Math.max(THUMBNAIL_MIN_SIDE, Math.ceil(height * scale - 1e-9)) };
}

export class ImageThumbnailService {
  thumbnailPathFor(sourcePath: string): string {
    try {
      const slash = sourcePath.lastIndexOf('/');
      if (slash < 0) throw new Error(`路径中没有目录: ${sourcePath}`);
      const folder = sourcePath.slice(0, slash);
      const name = sourcePath.slice(slash + 1);
      const dot = name.indexOf('.');
      const base = dot < 0 ? name : name.slice(0, dot);
      return `${folder}/${base}_thumb_${THUMBNAIL_MIN_SIDE}x${THUMBNAIL_MIN_SIDE}.webp`;
    } catch (error) {
      log(`生成缩略图路径失败: ${errorText(error)}`);
      return `${sourcePath}_thumb.webp`;
    }
  }

  /** Writes the thumbnail; answers its path, or undefined when none could be made. */
  async generateThumbnail(sourcePath: string, thumbnailPath: string): Promise<string | undefined> {
    const { files, images } = platform();
    try {
      if (!(await files.exists(sourcePath))) {
        log(`压缩失败：原始图片文件不存在 ${sourcePath}`);
        return undefined;
      }
      const folder = thumbnailPath.slice(0, thumbnailPath.lastIndexOf('/'));
      if (folder && !(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
      const source = await files.readBytes(sourcePath);
      const { orientation, unturned } = takeOrientation(source);
      const decoded = await images.decode(unturned);
      if (!decoded) {
        log('压缩失败：压缩结果为空');
        return undefined;
      }
      let pixels;
      try {
        pixels = applyOrientation(await images.readRgba(decoded), orientation);
      } finally {
        images.release(decoded);
      }
      const size = thumbnailSize(pixels.width, pixels.height);
      const bytes = await images.encodeRgba(pixels, { format: 'webp', quality: 100, maxWidth: size.width, maxHeight: size.height });
      if (bytes.length === 0) {
        log('压缩失败：压缩结果为空');
        return undefined;
      }
      await files.writeBytes(thumbnailPath, bytes);
      log(`图片压缩成功，原大小: ${source.length}, 压缩后: ${bytes.length}`);
      return thumbnailPath;
    } catch (error) {
      log(`图片压缩过程中出现异常: ${errorText(error)}`);
      return undefined;
    }
  }
}
