// The pixel work of the store's two copies of a picture, as a task the app's worker pool runs (in-process in
// Node): one decode, the full-size copy and the thumbnail. This file stays free of services and of the platform's
// accessor, since the worker's bundle takes in what it imports.
import type { ImageCodec, ImageFormat, WorkerTaskTable } from '../platform';

const FULL_BOUND = 2048;
const THUMB_BOUND = 360;

export interface StoreCopies {
  /** The full-size copy is a PNG (the picture has transparency), else a JPEG. */
  hasAlpha: boolean;
  full: Uint8Array;
  thumbnail: Uint8Array;
}

declare module '../platform/workerTasks' {
  interface WorkerTasks {
    /** The store's copies of an encoded picture; null when the bytes do not decode. */
    storeCopies: { input: { bytes: Uint8Array | Blob }; output: StoreCopies | null };
  }
}

/**
 * Both copies from one decode: the full-size copy (PNG 95 with alpha, else JPEG 90) and the WebP 90 thumbnail,
 * each within its bounds and never enlarged. An encoder that gives nothing gives an empty copy.
 */
export async function encodeStoreCopies(bytes: Uint8Array | Blob, images: ImageCodec): Promise<StoreCopies | null> {
  const decoded = await images.decode(bytes);
  if (!decoded) return null;
  try {
    const hasAlpha = decoded.hasAlpha;
    const format: ImageFormat = hasAlpha ? 'png' : 'jpeg';
    const full = await images.encode(decoded, {
      format,
      quality: hasAlpha ? 95 : 90,
      maxWidth: FULL_BOUND,
      maxHeight: FULL_BOUND,
    });
    const thumbnail =
      full.length === 0
        ? new Uint8Array()
        : await images.encode(decoded, { format: 'webp', quality: 90, maxWidth: THUMB_BOUND, maxHeight: THUMB_BOUND });
    return { hasAlpha, full, thumbnail };
  } finally {
    images.release(decoded);
  }
}

export const imageStoreWorkerTasks = {
  storeCopies: ({ bytes }, { images }) => encodeStoreCopies(bytes, images),
} satisfies WorkerTaskTable;
