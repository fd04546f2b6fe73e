// The codec of the app: createImageBitmap and OffscreenCanvas (the WebView's own codecs, EXIF orientation
// applied on decode).
import {
  fitWithin,
  sourceHasAlpha,
  type DecodedImage,
  type DrawablePicture,
  type EncodeOptions,
  type ImageCodec,
  type RgbaPixels,
} from './index';
import { anyTransparent } from './alpha';
import { checkPictureSize } from './pictureSize';
import type { WorkerTaskRunner } from '../workerTasks';
import { WebWorkerTasks } from '../workerTasks/web';

declare module '../workerTasks' {
  interface WorkerTasks {
    /** A bitmap (moved there and back) encoded as `encodeSource` would on the page, or the encode's error. */
    encodeBitmap: {
      input: { bitmap: ImageBitmap; options: EncodeOptions };
      output: { bitmap: ImageBitmap; bytes?: Uint8Array; error?: { name: string; message: string } };
    };
  }
}

class WebDecodedImage implements DecodedImage {
  hasAlpha = false;
  readonly width: number;
  readonly height: number;
  /** Settles when the last `withBitmap` call is done. */
  private turn: Promise<void> = Promise.resolve();

  constructor(private bitmapHere: ImageBitmap) {
    this.width = bitmapHere.width;
    this.height = bitmapHere.height;
  }

  /** The bitmap, for use on this thread before any `withBitmap` (the decode's own look at its pixels). */
  get bitmap(): ImageBitmap {
    return this.bitmapHere;
  }

  /**
   * Runs `work` with the bitmap, one call at a time in call order, so that a bitmap moved to a worker is back
   * before the next call sees it. `work` answers the bitmap to keep (the same, or the one a worker moved back)
   * with its result; a worker that dies keeps the bitmap, and the picture is unusable after that.
   */
  withBitmap<T>(work: (bitmap: ImageBitmap) => Promise<{ bitmap: ImageBitmap; result: T }>): Promise<T> {
    const run = this.turn.then(async () => {
      const { bitmap, result } = await work(this.bitmapHere);
      this.bitmapHere = bitmap;
      return result;
    });
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  close(): void {
    void this.turn.then(() => this.bitmapHere.close());
  }
}

const MIME = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const;

/**
 * Lets a canvas's pixels go now: held until the heap collects the canvas, a few 12-megapixel canvases (48 MB
 * each) per photo outlived their use by seconds while several photos were in work.
 */
function dropPixels(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2d context unavailable');
  return ctx;
}

export async function encodeSource(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: EncodeOptions,
): Promise<Uint8Array> {
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = context(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  let blob: Blob;
  try {
    blob = await canvas.convertToBlob({
      type: MIME[options.format],
      quality: options.format === 'png' ? undefined : Math.max(0, Math.min(100, options.quality)) / 100,
    });
  } finally {
    dropPixels(canvas);
  }
  if (blob.type !== MIME[options.format]) throw new Error(`此设备不支持编码 ${options.format}`);
  return new Uint8Array(await blob.arrayBuffer());
}

export class WebImageCodec implements ImageCodec {
  /**
   * With `encoder` (a worker serving `encodeBitmap`), a picture's scaling and encoding run there: at 12
   * megapixels the draw and the encode's own work hold the page's thread for hundreds of milliseconds.
   */
  constructor(private readonly encoder?: WorkerTaskRunner) {}

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    checkPictureSize(bytes);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
      });
    } catch {
      return null;
    }
    const image = new WebDecodedImage(bitmap);
    image.hasAlpha = sourceHasAlpha(bytes, () => anyTransparent(this.pixelsOf(image.bitmap).data));
    return image;
  }

  private pixelsOf(bitmap: ImageBitmap): RgbaPixels {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    dropPixels(canvas);
    return { width, height, data };
  }

  async encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array> {
    const own = image as WebDecodedImage;
    const encoder = this.encoder;
    if (!encoder)
      return own.withBitmap(async (bitmap) => ({
        bitmap,
        result: await encodeSource(bitmap, own.width, own.height, options),
      }));
    // The bitmap itself moves to the worker and back: a copy for the worker, as the caller keeps its picture,
    // would hold the page's thread for some 150 ms at 12 megapixels.
    const reply = await own.withBitmap(async (bitmap) => {
      const out = await encoder.run('encodeBitmap', { bitmap, options }, [bitmap]);
      return { bitmap: out.bitmap, result: out };
    });
    if (reply.error || !reply.bytes) {
      const error = new Error(reply.error?.message ?? 'the encode worker answered no bytes');
      if (reply.error) error.name = reply.error.name;
      throw error;
    }
    return reply.bytes;
  }

  async readRgba(image: DecodedImage): Promise<RgbaPixels> {
    return (image as WebDecodedImage).withBitmap(async (bitmap) => ({
      bitmap,
      result: this.pixelsOf(bitmap),
    }));
  }

  async encodeRgba(pixels: RgbaPixels, options: EncodeOptions): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    context(canvas).putImageData(
      new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
      0,
      0,
    );
    try {
      return await encodeSource(canvas, pixels.width, pixels.height, options);
    } finally {
      dropPixels(canvas);
    }
  }

  release(image: DecodedImage): void {
    (image as WebDecodedImage).close();
  }

  async toDrawable(image: DecodedImage): Promise<DrawablePicture> {
    return (image as WebDecodedImage).withBitmap(async (bitmap) => ({
      bitmap,
      result: await createImageBitmap(bitmap, { premultiplyAlpha: 'none' }),
    }));
  }

  createSurface(width: number, height: number): OffscreenCanvas {
    return new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  }

  async encodeCanvas(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    options: Pick<EncodeOptions, 'format' | 'quality'>,
  ): Promise<Uint8Array> {
    const type = MIME[options.format];
    const quality = options.format === 'png' ? undefined : Math.max(0, Math.min(100, options.quality)) / 100;
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type, quality })
        : await new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (b) => (b ? resolve(b) : reject(new Error('the canvas gave no picture'))),
              type,
              quality,
            ),
          );
    if (blob.type !== type) throw new Error(`此设备不支持编码 ${options.format}`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** The page's codec: its encodes run in a worker of their own, started on the first encode. */
export function createPageImageCodec(): WebImageCodec {
  return new WebImageCodec(
    new WebWorkerTasks(
      () =>
        new Worker(new URL('./encodeWorker.ts', import.meta.url), { type: 'module', name: 'vestiq-encode' }),
    ),
  );
}
