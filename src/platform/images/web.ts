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
import { alphaKnownFromStart, anyTransparent } from './alpha';
import { checkPictureSize, sizeKnownFromStart } from './pictureSize';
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

/** What a decoded picture holds: the decoded bitmap, or once its pixels were edited, the canvas they were put on. */
type PictureSource = ImageBitmap | OffscreenCanvas;

class WebDecodedImage implements DecodedImage {
  hasAlpha = false;
  readonly width: number;
  readonly height: number;
  /** Settles when the last `withSource` call is done. */
  private turn: Promise<void> = Promise.resolve();
  /** The reused canvas of `readRgbaRows`, made on its first call. */
  rowCanvas?: OffscreenCanvas;

  constructor(private sourceHere: PictureSource) {
    this.width = sourceHere.width;
    this.height = sourceHere.height;
  }

  /** The source, for use on this thread before any `withSource` (the decode's own look at its pixels). */
  get source(): PictureSource {
    return this.sourceHere;
  }

  /**
   * Runs `work` with the source, one call at a time in call order, so that a bitmap moved to a worker is back
   * before the next call sees it. `work` answers the source to keep (the same, the one a worker moved back, or a
   * new one) with its result; a worker that dies keeps the bitmap, and the picture is unusable after that.
   */
  withSource<T>(work: (source: PictureSource) => Promise<{ source: PictureSource; result: T }>): Promise<T> {
    const run = this.turn.then(async () => {
      const { source, result } = await work(this.sourceHere);
      this.sourceHere = source;
      return result;
    });
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  close(): void {
    void this.turn.then(() => {
      const source = this.sourceHere;
      if (source instanceof OffscreenCanvas) dropPixels(source);
      else source.close();
      if (this.rowCanvas) dropPixels(this.rowCanvas);
      this.rowCanvas = undefined;
    });
  }
}

const MIME = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const;

/** The start of a file its header checks read first: a JPEG's frame header may follow large metadata segments. */
const HEADER_START_BYTES = 256 * 1024;

/** The bytes of a Blob the header checks need: its start, or all of it where the header runs past that. */
async function headerBytes(blob: Blob): Promise<Uint8Array> {
  const start = new Uint8Array(await blob.slice(0, HEADER_START_BYTES).arrayBuffer());
  if (start.byteLength >= blob.size || (sizeKnownFromStart(start) && alphaKnownFromStart(start))) return start;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Lets a canvas's pixels go now: held until the heap collects the canvas, a few 12-megapixel canvases (48 MB
 * each) per photo outlived their use by seconds while several photos were in work.
 */
function dropPixels(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * `readsOften`: the canvas's pixels are read back (and put) more than once, which a canvas kept in the GPU's memory
 * would answer slowly; only the first call for a canvas decides.
 */
function context(canvas: OffscreenCanvas, readsOften = false): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', readsOften ? { willReadFrequently: true } : undefined);
  if (!ctx) throw new Error('OffscreenCanvas 2d context unavailable');
  return ctx;
}

export async function encodeSource(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: EncodeOptions,
): Promise<Uint8Array> {
  return new Uint8Array(await (await encodeSourceBlob(source, width, height, options)).arrayBuffer());
}

async function encodeSourceBlob(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: EncodeOptions,
): Promise<Blob> {
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight);
  const convert = (canvas: OffscreenCanvas) =>
    canvas.convertToBlob({
      type: MIME[options.format],
      quality: options.format === 'png' ? undefined : Math.max(0, Math.min(100, options.quality)) / 100,
    });
  let blob: Blob;
  if (source instanceof OffscreenCanvas && source.width === size.width && source.height === size.height) {
    // Drawn 1:1 into a second canvas, the pixels would be the same: another 48 MB at 12 megapixels for nothing.
    blob = await convert(source);
  } else {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = context(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, size.width, size.height);
    try {
      blob = await convert(canvas);
    } finally {
      dropPixels(canvas);
    }
  }
  if (blob.type !== MIME[options.format]) throw new Error(`此设备不支持编码 ${options.format}`);
  return blob;
}

export class WebImageCodec implements ImageCodec {
  /**
   * With `encoder` (a worker serving `encodeBitmap`), a picture's scaling and encoding run there: at 12
   * megapixels the draw and the encode's own work hold the page's thread for hundreds of milliseconds.
   */
  constructor(private readonly encoder?: WorkerTaskRunner) {}

  async decode(source: Uint8Array | Blob): Promise<DecodedImage | null> {
    // A Blob is decoded as it is: bytes would be copied into another Blob first.
    const bytes = source instanceof Blob ? await headerBytes(source) : source;
    checkPictureSize(bytes);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
      });
    } catch {
      return null;
    }
    const image = new WebDecodedImage(bitmap);
    image.hasAlpha = sourceHasAlpha(bytes, () => anyTransparent(this.pixelsOf(image.source).data));
    return image;
  }

  private pixelsOf(source: PictureSource): RgbaPixels {
    const { width, height } = source;
    if (source instanceof OffscreenCanvas) return { width, height, data: context(source).getImageData(0, 0, width, height).data };
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    ctx.drawImage(source, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    dropPixels(canvas);
    return { width, height, data };
  }

  async encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array> {
    const own = image as WebDecodedImage;
    const encoder = this.encoder;
    // An edited picture's canvas cannot move to the worker: it is encoded where it is.
    if (!encoder || own.source instanceof OffscreenCanvas)
      return own.withSource(async (source) => ({
        source,
        result: await encodeSource(source, own.width, own.height, options),
      }));
    // The bitmap itself moves to the worker and back: a copy for the worker, as the caller keeps its picture,
    // would hold the page's thread for some 150 ms at 12 megapixels.
    const reply = await own.withSource(async (source) => {
      const out = await encoder.run('encodeBitmap', { bitmap: source as ImageBitmap, options }, [source as ImageBitmap]);
      return { source: out.bitmap, result: out };
    });
    if (reply.error || !reply.bytes) {
      const error = new Error(reply.error?.message ?? 'the encode worker answered no bytes');
      if (reply.error) error.name = reply.error.name;
      throw error;
    }
    return reply.bytes;
  }

  async encodeBlob(image: DecodedImage, options: EncodeOptions): Promise<Blob> {
    const own = image as WebDecodedImage;
    if (this.encoder && !(own.source instanceof OffscreenCanvas))
      return new Blob([(await this.encode(image, options)) as Uint8Array<ArrayBuffer>], { type: MIME[options.format] });
    return own.withSource(async (source) => ({
      source,
      result: await encodeSourceBlob(source, own.width, own.height, options),
    }));
  }

  async readRgba(image: DecodedImage): Promise<RgbaPixels> {
    return (image as WebDecodedImage).withSource(async (source) => ({
      source,
      result: this.pixelsOf(source),
    }));
  }

  async readRgbaRows(image: DecodedImage, top: number, rows: number): Promise<RgbaPixels> {
    const own = image as WebDecodedImage;
    const { width } = own;
    const count = Math.max(0, Math.min(rows, own.height - top));
    if (count === 0) return { width, height: 0, data: new Uint8ClampedArray(0) };
    return own.withSource(async (source) => {
      if (source instanceof OffscreenCanvas)
        return { source, result: { width, height: count, data: context(source).getImageData(0, top, width, count).data } };
      // The rows are drawn 1:1 onto a canvas of a few rows, which the picture's later row reads reuse: only the
      // rows asked for are copied, as a whole-picture read would give them.
      let canvas = own.rowCanvas;
      if (!canvas || canvas.height < count) canvas = own.rowCanvas = new OffscreenCanvas(width, count);
      const ctx = context(canvas, true);
      ctx.clearRect(0, 0, width, count);
      ctx.drawImage(source, 0, -top);
      return { source, result: { width, height: count, data: ctx.getImageData(0, 0, width, count).data } };
    });
  }

  async editRgba(image: DecodedImage, edit: (pixels: RgbaPixels) => void): Promise<void> {
    const own = image as WebDecodedImage;
    await own.withSource(async (source) => {
      const { width, height } = source;
      let canvas: OffscreenCanvas;
      if (source instanceof OffscreenCanvas) canvas = source;
      else {
        // The bitmap is let go once drawn, so the picture is held once (on the canvas) beside the copy edited.
        canvas = new OffscreenCanvas(width, height);
        context(canvas, true).drawImage(source, 0, 0);
        source.close();
      }
      const ctx = context(canvas, true);
      const pixels = ctx.getImageData(0, 0, width, height);
      edit({ width, height, data: pixels.data });
      ctx.putImageData(pixels, 0, 0);
      return { source: canvas, result: undefined };
    });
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
    return (image as WebDecodedImage).withSource(async (source) => ({
      source,
      result: await createImageBitmap(source, { premultiplyAlpha: 'none' }),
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
