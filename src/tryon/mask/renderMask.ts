// The mask of the photo file with its dots, encoded; the photo's bytes come from the image cache's file.
import { log, platform } from '../../platform';
import { encodePngAsync } from '../../intake';
import { encodeMask, maskPixels, maskPixelSize, type MaskEncoders, type MaskStrokePoint } from './exportMask';

/**
 * `points` are in photo pixels and `display` is the size on screen, so the mask comes out at the
 * photo's own width whatever the size of the dialog. An encoder left out of `encoders` falls back
 * to the app's own one by one.
 */
export async function renderMask(
  photoPath: string,
  points: readonly MaskStrokePoint[],
  display: { width: number; height: number },
  encoders?: Partial<MaskEncoders>,
): Promise<Uint8Array> {
  const { files, images, zlibDeflate } = platform();
  const decoded = await images.decode(await files.readBytes(photoPath));
  if (!decoded) throw new Error('无法解码模特图片');
  let photo;
  try {
    // The raw pixels are read before the decoded picture is released, and the `finally` releases
    // it even when that read fails.
    photo = await images.readRgba(decoded);
  } finally {
    images.release(decoded);
  }
  const size = maskPixelSize(photo.width, display.width, display.height);
  const pixels = maskPixels(photo, points, size.width, size.height);
  return encodeMask(
    pixels,
    {
      encodePng: encoders?.encodePng ?? ((p) => encodePngAsync(p, zlibDeflate)),
      reencodePng: encoders?.reencodePng ?? ((p) => images.encodeRgba(p, { format: 'png', quality: 100 })),
      log: encoders?.log ?? log,
    },
    { photo: [photo.width, photo.height], display: [display.width, display.height] },
  );
}
