// Exact pixels of a picture file: a PNG through our own reader (values and channel count as written), any
// other format through the platform's codec.
import type { ImageCodec, RgbaPixels } from '../../platform';
import { decodePng, isPng } from './pngDecoder';

export interface ReadPixels {
  pixels: RgbaPixels;
  /** The source's channel count: 2 and 4 carry alpha. */
  channels: number;
}

/** The picture's RGBA at full size, or null when the bytes are no picture. */
export async function readPixels(bytes: Uint8Array, images: ImageCodec): Promise<ReadPixels | null> {
  if (isPng(bytes)) {
    const png = decodePng(bytes);
    if (png) return { pixels: png, channels: png.channels };
  }
  const image = await images.decode(bytes);
  if (!image) return null;
  try {
    return { pixels: await images.readRgba(image), channels: image.hasAlpha ? 4 : 3 };
  } finally {
    images.release(image);
  }
}
