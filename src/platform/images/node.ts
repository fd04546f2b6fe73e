// The codec of Node (tests, tools, benchmarks): @napi-rs/canvas. Never part of the app bundle.
import { createCanvas, loadImage, ImageData, type Canvas, type Image } from '@napi-rs/canvas';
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

/**
 * The handle behind `DecodedImage`. It is mutable: an edit swaps `source` while callers keep the
 * same handle, and the size is read through to whatever `source` is now.
 */
class NodeDecodedImage implements DecodedImage {
  /**
   * Set by `decode` once the handle exists, because the answer may need the pixels drawn through
   * the handle itself. An edit leaves it as it was.
   */
  hasAlpha = false;
  /** The pixels last read, kept for row reads (Node's memory is not the phone's). */
  pixels?: RgbaPixels;
  /** `source`: the decoded picture, or once its pixels were edited, the canvas they were put on. */
  constructor(public source: Image | Canvas) {}
  get width() {
    return this.source.width;
  }
  get height() {
    return this.source.height;
  }
}

type Drawable = Image | Canvas;

/**
 * Shared by the encoding methods: draws the source onto a new canvas of the fitted size, so the
 * source is never altered, even when no reduction is needed.
 */
async function encodeCanvas(
  source: Drawable,
  width: number,
  height: number,
  options: EncodeOptions,
): Promise<Uint8Array> {
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight);
  const canvas = createCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  // Whole and within 0 to 100: 79.6 becomes 80 and 120 becomes 100.
  const quality = Math.max(0, Math.min(100, Math.round(options.quality)));
  const bytes =
    options.format === 'png' ? await canvas.encode('png') : await canvas.encode(options.format, quality);
  // A view of the encoder's buffer, not a copy; the offset matters because a Buffer may start
  // partway into its ArrayBuffer.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export class NodeImageCodec implements ImageCodec {
  async decode(encoded: Uint8Array | Blob): Promise<DecodedImage | null> {
    const bytes = encoded instanceof Blob ? new Uint8Array(await encoded.arrayBuffer()) : encoded;
    // Stays outside the `try` below: inside it, the error for a picture that is too large would be
    // swallowed and come back as null, as if the bytes were no picture.
    checkPictureSize(bytes);
    let source: Image;
    try {
      // Offset and length are passed so that a subarray decodes from its own first byte, not from
      // the start of the buffer it shares.
      source = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } catch {
      return null;
    }
    if (!source.width || !source.height) return null;
    const image = new NodeDecodedImage(source);
    // The callback runs only for formats whose header does not settle alpha, such as GIF; PNG,
    // JPEG and WebP skip the cost of drawing and scanning the pixels.
    image.hasAlpha = sourceHasAlpha(bytes, () => anyTransparent(this.pixelsOf(image).data));
    return image;
  }

  /**
   * Draws on a fresh canvas and copies the result, so each call returns pixels its caller may
   * change freely.
   */
  private pixelsOf(image: NodeDecodedImage): RgbaPixels {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image.source, 0, 0);
    const data = ctx.getImageData(0, 0, image.width, image.height);
    return { width: image.width, height: image.height, data: new Uint8ClampedArray(data.data) };
  }

  async encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array> {
    const own = image as NodeDecodedImage;
    return encodeCanvas(own.source, own.width, own.height, options);
  }

  async readRgba(image: DecodedImage): Promise<RgbaPixels> {
    return this.pixelsOf(image as NodeDecodedImage);
  }

  async readRgbaRows(image: DecodedImage, top: number, rows: number): Promise<RgbaPixels> {
    const own = image as NodeDecodedImage;
    // The first row read pays for the whole picture; later ones slice the kept pixels until an
    // edit drops them.
    own.pixels ??= this.pixelsOf(own);
    // Clamped to the rows that remain: 5 rows from row 6 of 7 give 1, and a `top` at or past the
    // height gives 0 rows with empty data.
    const count = Math.max(0, Math.min(rows, own.height - top));
    const rowBytes = own.width * 4;
    return { width: own.width, height: count, data: own.pixels.data.slice(top * rowBytes, (top + count) * rowBytes) };
  }

  async editRgba(image: DecodedImage, edit: (pixels: RgbaPixels) => void): Promise<void> {
    const own = image as NodeDecodedImage;
    const pixels = this.pixelsOf(own);
    // `edit` must finish its changes before it returns, as the pixels are put on the canvas right
    // after. If it throws, the handle keeps its old source and cache.
    edit(pixels);
    const canvas = createCanvas(pixels.width, pixels.height);
    canvas.getContext('2d').putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
    own.source = canvas;
    // Without this, row reads would go on returning the pixels from before the edit.
    own.pixels = undefined;
  }

  async encodeRgba(pixels: RgbaPixels, options: EncodeOptions): Promise<Uint8Array> {
    const canvas = createCanvas(pixels.width, pixels.height);
    canvas.getContext('2d').putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
    return encodeCanvas(canvas, pixels.width, pixels.height, options);
  }

  release(): void {
    // The decoded picture is garbage-collected with its handle.
  }

  // The canvas's types are the DOM's; @napi-rs/canvas draws the same shapes, so its objects stand in for them.
  async toDrawable(image: DecodedImage): Promise<DrawablePicture> {
    const own = image as NodeDecodedImage;
    const copy = createCanvas(own.width, own.height);
    copy.getContext('2d').drawImage(own.source, 0, 0);
    return copy as unknown as DrawablePicture;
  }

  createSurface(width: number, height: number): OffscreenCanvas {
    // Fractions are rounded and each side is at least 1, so a width of 0.4 gives a surface 1 pixel
    // wide.
    return createCanvas(
      Math.max(1, Math.round(width)),
      Math.max(1, Math.round(height)),
    ) as unknown as OffscreenCanvas;
  }

  async encodeCanvas(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    options: Pick<EncodeOptions, 'format' | 'quality'>,
  ): Promise<Uint8Array> {
    const own = canvas as unknown as Canvas;
    // Calls the module's function, not this method. The options type has no bounds, so the canvas
    // is encoded at its own size.
    return encodeCanvas(own, own.width, own.height, { ...options });
  }
}
