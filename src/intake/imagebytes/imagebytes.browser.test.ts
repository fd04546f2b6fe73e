/*
 * Runs the byte-level picture code against a real browser's canvas, codec and compression, which
 * the Node tests cannot reach. Pictures are painted or computed, passed through our PNG writers,
 * the label writer or the watermark service, then decoded again by the browser and compared as
 * RGBA. One codec instance serves all the tests, both as the reader of results and as the codec
 * inside the watermark service.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaPixels } from '../../platform';
import { WebImageCodec } from '../../platform/images/web';
import { FakePermissions } from '../../platform/permissions/fake';
import { pooledZlibDeflate, webZlibDeflate } from '../../platform/deflate/web';
import { decodePng } from '../editor/pngDecoder';
import { WatermarkService, WatermarkType, embedAigcLabel, encodePng, hasAigcLabel } from './index';
import { encodePngAsync } from './pngWriter';

const codec = new WebImageCodec();

async function canvasBytes(width: number, height: number, type: string, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  paint(canvas.getContext('2d')!);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array) {
  const decoded = await codec.decode(bytes);
  expect(decoded).not.toBeNull();
  return codec.readRgba(decoded!);
}

/** A little-endian EXIF APP1 segment holding only an orientation. */
function orientationSegment(orientation: number): Uint8Array {
  // Identifier 6, TIFF header 8, entry count 2, one entry 12 and next-directory offset 4 make 32
  // bytes. The 26 bytes set below leave the value's padding and that offset at zero, which ends
  // the directory chain.
  const data = new Uint8Array(6 + 8 + 2 + 12 + 4);
  data.set([0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0]);
  // The length counts its own two bytes: 32 + 2 = 34, small enough for the high byte to stay 0.
  return new Uint8Array([0xff, 0xe1, 0, data.length + 2, ...data]);
}

// Workers that deflate bands of a few hundred bytes, so small pictures cross band seams.
const smallBands = (size: number) => pooledZlibDeflate({ size, minBandBytes: 64, minBands: 1 });

describe('image byte work in Chromium', () => {
  it.each([
    ['bands that split inside rows', 3, 13, 7],
    ['one band', 1, 13, 7],
    ['a picture of one row', 4, 70, 1],
  ])('our PNG on the deflate pool decodes to the same pixels (our reader and the canvas): %s', async (_name, size, width, height) => {
    // A 13×7 picture filters to 7 rows of 53 bytes, 371 in all, and a 70×1 picture to 281, so both
    // exceed the 64-byte band minimum.
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < data.length; i += 4) {
      // Each ninth pixel is transparent black and the rest are opaque. A canvas stores
      // premultiplied colour, so partial alpha could come back rounded and break the exact
      // comparison.
      data.set(i % 36 === 0 ? [0, 0, 0, 0] : [(i * 7) % 256, (i * 13) % 256, (i * 29) % 256, 255], i);
    }
    const png = await encodePngAsync({ width, height, data }, smallBands(size));
    expect(decodePng(png)).toMatchObject({ width, height, data });
    const back = await pixelsOf(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect([...back.data]).toEqual([...data]);
  });

  it.each([
    ['synchronous writer', (pixels: RgbaPixels) => Promise.resolve(encodePng(pixels))],
    ['async writer on CompressionStream', (pixels: RgbaPixels) => encodePngAsync(pixels, webZlibDeflate)],
  ])('our PNG (%s) decodes to the same pixels', async (_name, write) => {
    const data = new Uint8ClampedArray(13 * 7 * 4);
    for (let i = 0; i < data.length; i += 4) {
      data.set(i % 24 === 0 ? [0, 0, 0, 0] : [(i * 7) % 256, (i * 13) % 256, (i * 29) % 256, 255], i);
    }
    const back = await pixelsOf(await write({ width: 13, height: 7, data }));
    expect([back.width, back.height]).toEqual([13, 7]);
    expect([...back.data]).toEqual([...data]);
  });

  it('labelled JPEG and PNG files still decode, and are recognised', async () => {
    const paint = (ctx: OffscreenCanvasRenderingContext2D) => {
      ctx.fillStyle = '#2a6';
      ctx.fillRect(0, 0, 24, 16);
    };
    // The upper-case '.PNG' also checks that the extension is matched whatever its case.
    for (const [type, extension] of [['image/jpeg', '.jpg'], ['image/png', '.PNG']]) {
      const plain = await canvasBytes(24, 16, type, paint);
      const labelled = embedAigcLabel(plain, extension, 'p-1');
      expect(labelled.length).toBeGreaterThan(plain.length);
      expect([hasAigcLabel(plain), hasAigcLabel(labelled)]).toEqual([false, true]);
      const back = await pixelsOf(labelled);
      expect([back.width, back.height]).toEqual([24, 16]);
      // Compared with the decoded plain file rather than the painted colour, because JPEG is lossy
      // and may already have shifted it.
      expect([...back.data.subarray(0, 4)]).toEqual([...(await pixelsOf(plain)).data.subarray(0, 4)]);
    }
  });

  it('turns a JPEG by its orientation itself and marks the visible bottom-right', async () => {
    const jpeg = await canvasBytes(80, 40, 'image/jpeg', (ctx) => {
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 40, 40);
      ctx.fillStyle = '#00f';
      ctx.fillRect(40, 0, 40, 40);
    });
    // An APP0 segment starts at offset 2 and its length counts from offset 4, so a length of 16
    // ends it at 20. Without APP0 the EXIF segment goes right after the two-byte start marker.
    const app0End = jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
    const turned = new Uint8Array([...jpeg.subarray(0, app0End), ...orientationSegment(6), ...jpeg.subarray(app0End)]);
    // Four opaque green pixels, a colour found in neither half of the picture.
    const mark = encodePng({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255).map((v, i) => (i % 4 === 1 || i % 4 === 3 ? 255 : 0)) });
    const service = new WatermarkService({ images: codec, permissions: new FakePermissions(), readAsset: async () => mark });
    const out = await pixelsOf(await service.applyWatermark(turned, '.png', WatermarkType.ai));
    expect([out.width, out.height]).toEqual([40, 80]);
    const px = (x: number, y: number) => [...out.data.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4)];
    // Orientation 6 turns the stored left half to the top, so red lies above blue.
    expect(px(5, 5)[0]).toBeGreaterThan(200);
    expect(px(5, 70)[2]).toBeGreaterThan(200);
    // On the upright 40×80 picture the margin is 4% of 40, rounded to 2, and the mark 18% of 40,
    // rounded to 7 square. It starts at x = 40 − 7 − 2 = 31, y = 80 − 7 − 2 = 71 and ends at (37,
    // 77), so (30, 71) must stay unmarked. PNG output allows the exact green.
    expect([px(31, 71), px(37, 77), px(30, 71)[1] < 100]).toEqual([[0, 255, 0, 255], [0, 255, 0, 255], true]);
  });
});
