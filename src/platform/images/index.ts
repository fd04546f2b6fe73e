// Picture decoding and encoding. The app decodes a file once and encodes every copy it needs from that one
// decoded picture, so the handle carries what the callers ask of the source (size, alpha) beside the pixels.

export type ImageFormat = 'png' | 'jpeg' | 'webp';

/** A decoded picture, owned by the codec that made it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * Whether the source file carries an alpha channel (grey + alpha or RGBA, or a transparency chunk), whatever
   * its pixels hold: an all-opaque RGBA PNG has alpha.
   */
  readonly hasAlpha: boolean;
}

export interface EncodeOptions {
  format: ImageFormat;
  /** 0 to 100; PNG ignores it. */
  quality: number;
  /** The picture is reduced to fit within these bounds, its aspect ratio kept; it is never enlarged. */
  maxWidth?: number;
  maxHeight?: number;
}

/** Raw pixels, 4 bytes per pixel (R, G, B, A), row after row. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /**
   * Decodes an encoded picture (PNG, JPEG, WebP, ...), as bytes or a Blob of them; null when the bytes are no
   * picture. A picture whose header states more than MAX_DECODE_PIXELS is not decoded: PictureTooLargeError is
   * thrown.
   */
  decode(bytes: Uint8Array | Blob): Promise<DecodedImage | null>;
  encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array>;
  /** The picture's pixels at its own size. */
  readRgba(image: DecodedImage): Promise<RgbaPixels>;
  /**
   * The rows `top` to `top + rows` of the picture's pixels, the same values as those rows of `readRgba`, without
   * the whole picture's pixels being copied (a 12-megapixel RGBA copy is 48 MB).
   */
  readRgbaRows(image: DecodedImage, top: number, rows: number): Promise<RgbaPixels>;
  /**
   * Reads the picture's pixels, lets `edit` change them in place, and makes the changed pixels the picture's: its
   * later reads and encodes see them as a canvas they were put on holds them. The picture is held once beside the
   * copy `edit` changes, not twice.
   */
  editRgba(image: DecodedImage, edit: (pixels: RgbaPixels) => void): Promise<void>;
  /**
   * `encode`'s bytes as a Blob, where the codec makes one anyway (a browser's): handed to another thread and
   * written to a file as it is, the bytes are never copied into a script's memory. Absent elsewhere.
   */
  encodeBlob?(image: DecodedImage, options: EncodeOptions): Promise<Blob>;
  /** Encodes raw pixels. */
  encodeRgba(pixels: RgbaPixels, options: EncodeOptions): Promise<Uint8Array>;
  /** Frees what the decoded picture holds; using it afterwards is an error. */
  release(image: DecodedImage): void;
  /**
   * A copy of the picture that a canvas draws (an ImageBitmap on the web). It is the canvas's own: releasing the
   * decoded picture leaves it, and a worker's encode never moves it away mid-draw.
   */
  toDrawable(image: DecodedImage): Promise<DrawablePicture>;
  /** A blank, transparent surface to draw on with the 2D context. */
  createSurface(width: number, height: number): OffscreenCanvas;
  /** Encodes what a canvas (a page canvas or a surface) holds, at its own size (JPEG flattens alpha onto black). */
  encodeCanvas(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    options: Pick<EncodeOptions, 'format' | 'quality'>,
  ): Promise<Uint8Array>;
}

/** A picture ready for a canvas's drawImage. */
export type DrawablePicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** The size a picture of `width` × `height` is encoded at within the bounds: aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export { sourceHasAlpha, sniffImageFormat } from './alpha';
