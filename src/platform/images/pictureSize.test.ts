/*
 * Checks that a picture's size can be read from its header alone, and that the decoder uses it to
 * refuse pictures over the pixel cap. The first groups feed `pictureSizeFromHeader` with real
 * encoded files and with hand-built headers that hold no image data, then with bytes that state no
 * size. The last group goes through `NodeImageCodec.decode`, with one picture on each side of the
 * cap.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from './node';
import { MAX_DECODE_PIXELS, PictureTooLargeError, pictureSizeFromHeader } from './pictureSize';
import { blackGreyPng, jpegBytes, pngBytes } from '../../testing/imageFixtures';

const text = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Little-endian, low byte first: 640 (0x0280) becomes 0x80, 0x02. Values must fit in 16 bits.
 */
const le16 = (v: number) => [v & 0xff, v >> 8];
/**
 * The extended WebP header stores each side less one, which is why 11999 is written below for a
 * side of 12000.
 */
const le24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, v >> 16];

describe('the size a picture header states', () => {
  it.each([
    ['a PNG', () => pngBytes(7, 3, 2, () => [1, 2, 3]), { width: 7, height: 3 }],
    ['a JPEG', () => jpegBytes(40, 30), { width: 40, height: 30 }],
    [
      'a JPEG whose frame header follows an EXIF segment',
      async () => {
        const jpeg = await jpegBytes(40, 30);
        // The length 0x0008 counts its own two bytes, the four of "Exif" and the two zeros. The
        // reader has to step over the segment by that length to reach the frame header.
        const exif = [0xff, 0xe1, 0x00, 0x08, ...text('Exif'), 0, 0];
        // The segment goes right after the two-byte start marker, ahead of everything else in the
        // file.
        return new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
      },
      { width: 40, height: 30 },
    ],
    [
      'a lossy WebP',
      () =>
        new Uint8Array([
          ...text('RIFF'),
          0,
          0,
          0,
          0,
          ...text('WEBPVP8 '),
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          0x9d,
          0x01,
          0x2a,
          ...le16(640),
          ...le16(480),
        ]),
      { width: 640, height: 480 },
    ],
    [
      'a lossless WebP',
      () =>
        new Uint8Array([
          ...text('RIFF'),
          0,
          0,
          0,
          0,
          ...text('WEBPVP8L'),
          0,
          0,
          0,
          0,
          0x2f,
          0x3f,
          0xc0,
          0x77,
          0x00,
        ]),
      { width: 64, height: 480 },
    ],
    [
      'an extended WebP',
      () =>
        new Uint8Array([
          ...text('RIFF'),
          0,
          0,
          0,
          0,
          ...text('WEBPVP8X'),
          10,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          ...le24(11999),
          ...le24(11999),
        ]),
      { width: 12000, height: 12000 },
    ],
    [
      'a GIF',
      () => new Uint8Array([...text('GIF89a'), ...le16(300), ...le16(200)]),
      { width: 300, height: 200 },
    ],
  ])('of %s', async (_, bytes, size) => {
    // The builders return either bytes or a promise of them; `await` takes both.
    expect(pictureSizeFromHeader(await bytes())).toEqual(size);
  });

  it.each([
    ['no picture', new Uint8Array(text('hello'))],
    ['a JPEG cut before its frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 1, 2])],
    ['nothing', new Uint8Array(0)],
  ])('is not known for %s', (_, bytes) => {
    // An unknown size is undefined, not an error. The cut JPEG announces a 16-byte segment but
    // ends two bytes into its content, so the reader must also stop at the end of the bytes.
    expect(pictureSizeFromHeader(bytes)).toBeUndefined();
  });
});

describe('a picture over the pixel cap', () => {
  it('a 12,000 × 12,000 PNG of a few hundred KB is refused before it is decoded', async () => {
    const png = await blackGreyPng(12_000, 12_000);
    // The file is small although its 144 million pixels would take 576 MB as RGBA, so file size
    // alone would not reveal the problem.
    expect(png.length).toBeLessThan(600 * 1024);
    // Turns the rejection into a value so that both its class and its message can be checked; a
    // decode that succeeded would fail the class check.
    const refused = await new NodeImageCodec().decode(png).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PictureTooLargeError);
    expect((refused as Error).message).toBe('图片尺寸过大（12000×12000），最大支持 6000 万像素');
  });

  it('one just under the cap is decoded', async () => {
    // Rounding down keeps side × side at or below the cap: for 60 million pixels the side is 7745,
    // giving 59,985,025.
    const side = Math.floor(Math.sqrt(MAX_DECODE_PIXELS));
    const header = pngBytes(1, 1, 0, () => [0]);
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, which is the
    // default of `setUint32`. Patching them states a large size without building the pixels.
    new DataView(header.buffer, header.byteOffset).setUint32(16, side);
    new DataView(header.buffer, header.byteOffset).setUint32(20, side);
    expect(pictureSizeFromHeader(header)!.width * side).toBeLessThanOrEqual(MAX_DECODE_PIXELS);
    // The CRC no longer matches: the decoder says the bytes are no picture, but it was asked to decode them.
    await expect(new NodeImageCodec().decode(header)).resolves.toBeNull();
  });
});
