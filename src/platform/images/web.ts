// The codec of the app: createImageBitmap and OffscreenCanvas (the WebView's own codecs, EXIF orientation
// applied on decode).
import { fitWithin, sourceHasAlpha, type DecodedImage, type EncodeOptions, type ImageCodec, type RgbaPixels } from './index';
import { anyTransparent } from './alpha';
import type { WorkerTaskRunner } from '../workerTasks';
import { WebWorkerTasks } from '../workerTasks/web';

declare module '../workerTasks' {
  interface WorkerTasks {
    /** A bitmap (moved, closed when done) encoded as `encodeSource` would on the page. */
    encodeBitmap: { input: { bitmap: ImageBitmap; options: EncodeOptions }; output: Uint8Array };
  }
}

class WebDecodedImage implements DecodedImage {
  hasAlpha = false;
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
}

const MIME = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const;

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
  const blob = await canvas.convertToBlob({
    type: MIME[options.format],
    quality: options.format === 'png' ? undefined : Math.max(0, Math.min(100, options.quality)) / 100,
  });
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
    image.hasAlpha = sourceHasAlpha(bytes, () => anyTransparent(this.pixelsOf(image).data));
    return image;
  }

  private pixelsOf(image: WebDecodedImage): RgbaPixels {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = context(canvas);
    ctx.drawImage(image.bitmap, 0, 0);
    return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
  }

  async encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array> {
    const own = image as WebDecodedImage;
    if (!this.encoder) return encodeSource(own.bitmap, own.width, own.height, options);
    // The caller keeps its picture for further copies, so a copy of the bitmap moves to the worker.
    const bitmap = await createImageBitmap(own.bitmap);
    return this.encoder.run('encodeBitmap', { bitmap, options }, [bitmap]);
  }

  async readRgba(image: DecodedImage): Promise<RgbaPixels> {
    return this.pixelsOf(image as WebDecodedImage);
  }

  async encodeRgba(pixels: RgbaPixels, options: EncodeOptions): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    context(canvas).putImageData(
      new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
      0,
      0,
    );
    return encodeSource(canvas, pixels.width, pixels.height, options);
  }

  release(image: DecodedImage): void {
    (image as WebDecodedImage).bitmap.close();
  }
}

/** The page's codec: its encodes run in a worker of their own, started on the first encode. */
export function createPageImageCodec(): WebImageCodec {
  return new WebImageCodec(
    new WebWorkerTasks(
      () => new Worker(new URL('./encodeWorker.ts', import.meta.url), { type: 'module', name: 'vestiq-encode' }),
    ),
  );
}
