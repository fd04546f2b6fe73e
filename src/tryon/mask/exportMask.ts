// The try-on mask: the model photo as shown, with every painted dot cut out. Computed on raw RGBA so that the
// mask is exact to the pixel on every engine: the photo at its own resolution, each dot lowering alpha by its
// circle's coverage of the pixel, fully cut pixels cleared to colour 0.
import type { RgbaPixels } from '../../platform';

/** One dot: its centre in the photo's own pixels and its diameter in photo pixels. */
export interface MaskStrokePoint {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** The PNG size at which a second, platform encoding is tried. */
export const MASK_REENCODE_BYTES = 10 * 1024 * 1024;

/** ceil, forgiving the float error of a product that should be whole (2000 / 400 × 400). */
function ceilWhole(value: number): number {
  const nearest = Math.round(value);
  return Math.abs(value - nearest) < 1e-6 ? nearest : Math.ceil(value);
}

/** The mask's pixel size: the shown area captured at r = photo width ÷ shown width. */
export function maskPixelSize(photoWidth: number, displayWidth: number, displayHeight: number): { width: number; height: number } {
  const r = photoWidth / displayWidth;
  return { width: ceilWhole(displayWidth * r), height: ceilWhole(displayHeight * r) };
}

/** The photo stretched onto the capture's size (nearest pixel; the sizes normally agree and this is a copy). */
function photoAtSize(photo: RgbaPixels, width: number, height: number): Uint8ClampedArray {
  if (photo.width === width && photo.height === height) return new Uint8ClampedArray(photo.data);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(photo.height - 1, Math.floor(((y + 0.5) * photo.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(photo.width - 1, Math.floor(((x + 0.5) * photo.width) / width));
      const from = (sy * photo.width + sx) * 4;
      const to = (y * width + x) * 4;
      out[to] = photo.data[from];
      out[to + 1] = photo.data[from + 1];
      out[to + 2] = photo.data[from + 2];
      out[to + 3] = photo.data[from + 3];
    }
  }
  return out;
}

/**
 * The mask's pixels: `photo` at the capture size with the dots (photo coordinates) cut out, in list order. A dot
 * covers a pixel by the part of the pixel inside its circle (one pixel of soft edge), like a canvas's
 * anti-aliased destination-out circle.
 */
export function maskPixels(photo: RgbaPixels, points: readonly MaskStrokePoint[], width: number, height: number): RgbaPixels {
  const data = photoAtSize(photo, width, height);
  const sx = width / photo.width;
  const sy = height / photo.height;
  for (const point of points) {
    const cx = point.x * sx;
    const cy = point.y * sy;
    const radius = (point.size * sx) / 2;
    if (!(radius > 0)) continue;
    const x0 = Math.max(0, Math.floor(cx - radius - 1));
    const x1 = Math.min(width - 1, Math.ceil(cx + radius + 1));
    const y0 = Math.max(0, Math.floor(cy - radius - 1));
    const y1 = Math.min(height - 1, Math.ceil(cy + radius + 1));
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const coverage = Math.min(1, Math.max(0, radius - Math.sqrt(dx * dx + dy * dy) + 0.5));
        if (coverage === 0) continue;
        const i = (y * width + x) * 4;
        const alpha = Math.round(data[i + 3] * (1 - coverage));
        data[i + 3] = alpha;
        if (alpha === 0) {
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { width, height, data };
}

export interface MaskEncoders {
  /** The app's PNG writer. */
  encodePng(pixels: RgbaPixels): Promise<Uint8Array>;
  /** The platform's PNG encoder, tried on a mask of 10 MiB or more. */
  reencodePng(pixels: RgbaPixels): Promise<Uint8Array>;
  log(line: string): void;
}

const kb = (bytes: number) => Math.floor(bytes / 1024);

/** Encodes the mask; one more encoding for a PNG of 10 MiB or more, kept only when strictly smaller. */
export async function encodeMask(pixels: RgbaPixels, encoders: MaskEncoders, sizes: { photo: [number, number]; display: [number, number] }): Promise<Uint8Array> {
  const { log } = encoders;
  log(`转换为图像完成，尺寸: ${pixels.width}x${pixels.height}`);
  const first = await encoders.encodePng(pixels);
  log('转换为PNG格式完成');
  if (first.length === 0) throw new Error('获取图像数据失败');
  log(`原始生成的遮罩大小: ${kb(first.length)}KB`);
  log(`遮罩图片尺寸: ${pixels.width}x${pixels.height} 像素`);
  log(`原始图片尺寸: ${sizes.photo[0]}x${sizes.photo[1]} 像素`);
  log(`显示尺寸: ${sizes.display[0]}x${sizes.display[1]} 像素`);
  let kept = first;
  if (first.length >= MASK_REENCODE_BYTES) {
    log(`遮罩图大于10MB (${kb(first.length)}KB)，尝试PNG压缩...`);
    const second = await encoders.reencodePng(pixels);
    log(`原始PNG大小: ${kb(first.length)}KB. 尝试质量100 PNG压缩后大小: ${kb(second.length)}KB`);
    if (second.length > 0 && second.length < first.length) {
      kept = second;
      log(`PNG压缩减小了文件大小。当前大小: ${kb(kept.length)}KB`);
    } else {
      log(`PNG压缩未能进一步减小文件大小或使其变大。将使用之前的大小: ${kb(kept.length)}KB`);
    }
    if (kept.length < MASK_REENCODE_BYTES) log(`PNG压缩后，图片大小已小于10MB (${kb(kept.length)}KB).`);
    else log(`警告: 经过PNG压缩尝试后，图片仍然大于10MB (${kb(kept.length)}KB).`);
  }
  log(`已成功生成透明遮罩图片，最终大小: ${kb(kept.length)}KB`);
  return kept;
}
