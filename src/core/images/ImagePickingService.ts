import { log, platform, type PickedImage } from '../../platform';
import { errorText } from '../../shared/errorText';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** 0 to 100. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** Re-encodes a picture file as JPEG at the given quality within 1920 × 1080; null or empty for no result. */
export type JpegReencoder = (path: string, quality: number) => Promise<Uint8Array | null>;

function baseNameWithoutExtension(path: string): string {
  const name = path.split('/').pop() ?? 'image';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  // Only a safe base name goes into the new path.
  return stem.replace(/[^\w.-]/g, '_') || 'image';
}

/** One picture from the camera or the gallery; never throws (a failed pick answers none, like a cancel). */
export class ImagePickingService {
  constructor(private readonly reencodeJpeg?: JpegReencoder) {}

  private ask(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const picker = platform().imagePicker;
    const o = { quality: options.imageQuality, maxWidth: options.maxWidth, maxHeight: options.maxHeight };
    return source === 'camera' ? picker.takePhoto(o) : picker.pickFromGallery(o);
  }

  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
    try {
      const picked = await this.ask(source, options);
      if (!picked) return null;
      const processed = await this.processPickedImage(picked.path);
      if (processed === picked.path) return picked;
      return { path: processed, name: processed.split('/').pop() ?? picked.name, mimeType: 'image/jpeg' };
    } catch (error) {
      log(`选择图片失败，重试: ${errorText(error)}`);
      try {
        return await this.ask(source, options);
      } catch (retryError) {
        log(`降级操作也失败了: ${errorText(retryError)}`);
        return null;
      }
    }
  }

  /** The same path, or the path of a colour-repaired copy where the platform needs one. */
  async processPickedImage(path: string): Promise<string> {
    try {
      if (!(await platform().files.exists(path))) return path;
      if (!(await this.needsColorRepair())) return path;
      return await this.colorRepair(path);
    } catch {
      return path;
    }
  }

  /** iOS hands out photos whose colours need a re-encode; Android does not. */
  async needsColorRepair(): Promise<boolean> {
    return (await platform().device.getInfo()).platform === 'ios';
  }

  async colorRepair(path: string): Promise<string> {
    try {
      if (!this.reencodeJpeg) throw new Error('no JPEG encoder on this platform');
      const bytes = await this.reencodeJpeg(path, 100);
      if (!bytes || bytes.length === 0) throw new Error('re-encoding gave no bytes');
      const { files, clock } = platform();
      const dir = await files.temporaryDir();
      const target = files.join(
        dir,
        `color_fixed_${clock.now().getTime()}_${baseNameWithoutExtension(path)}.jpg`,
      );
      await files.writeBytes(target, bytes);
      return target;
    } catch (error) {
      log(`颜色修复失败: ${errorText(error)}`);
      return path;
    }
  }
}
