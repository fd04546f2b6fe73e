// A picture's size read from its header, before anything decodes it: a small file can hold a picture whose
// decoded pixels take hundreds of megabytes (a 560 KB PNG of 12,000 × 12,000 takes 580 MB).

/** The most pixels a picture from outside may have to be decoded. */
export const MAX_DECODE_PIXELS = 60_000_000;

/** The message a picture over MAX_DECODE_PIXELS is refused with. */
function pictureTooLargeMessage(width: number, height: number): string {
  return `图片尺寸过大（${width}×${height}），最大支持 6000 万像素`;
}

/** Thrown instead of decoding a picture over MAX_DECODE_PIXELS. */
export class PictureTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(pictureTooLargeMessage(width, height));
    this.name = 'PictureTooLargeError';
  }
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

/** The start-of-frame markers of JPEG (baseline, progressive, lossless, arithmetic); not DHT, JPG or DAC. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(b: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16be(b, at + 2);
    if (isStartOfFrame(marker)) {
      return at + 9 <= b.length ? { height: u16be(b, at + 5), width: u16be(b, at + 7) } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(b: Uint8Array): { width: number; height: number } | undefined {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30)
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return undefined;
}

/**
 * Width and height as the header of a PNG, JPEG, WebP or GIF states them; undefined when the bytes do not say
 * (another format, or a header cut short). Give the file's first bytes: a JPEG's frame header may follow
 * large metadata segments, so a few hundred kilobytes are best.
 */
export function pictureSizeFromHeader(b: Uint8Array): { width: number; height: number } | undefined {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') return { width: u16le(b, 6), height: u16le(b, 8) };
  return undefined;
}

/**
 * Whether the first bytes of a file are enough for `pictureSizeFromHeader` to answer as it would from the whole
 * file: only a JPEG's frame header sits at no fixed place.
 */
export function sizeKnownFromStart(start: Uint8Array): boolean {
  return !(start.length >= 3 && start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) || jpegSize(start) !== undefined;
}

/** Throws PictureTooLargeError when the header states more than MAX_DECODE_PIXELS. */
export function checkPictureSize(bytes: Uint8Array): void {
  const size = pictureSizeFromHeader(bytes);
  if (size && size.width * size.height > MAX_DECODE_PIXELS)
    throw new PictureTooLargeError(size.width, size.height);
}
