/*
 * Holds the synchronous and asynchronous PNG writers to one contract by running the same cases
 * over each deflate route. The output is checked at three depths: chunk framing and filter bytes,
 * pixels recovered by a separate unfiltering written here, and full decodes by the platform codec
 * and our own reader. Compressed bytes are not compared between writers, since different deflaters
 * may produce different streams for the same rows.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from '../../platform/images/node';
import { readPngChunks } from '../../testing/imageBytesFixtures';
import { nodeZlibDeflate } from '../../platform/deflate/node';
import { bandedZlibDeflate, deflateBand } from '../../platform/deflate/bands';
import type { RgbaPixels } from '../../platform';
import { decodePng } from '../editor/pngDecoder';
import { encodePng } from './index';
import { encodePngAsync } from './pngWriter';

/** Every row of the inflated image data, with its filter byte apart. */
function rows(png: Uint8Array): { filter: number; line: Buffer }[] {
  const { chunks } = readPngChunks(png);
  const width = chunks[0].data.readUInt32BE(0);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row is one filter byte plus 4 bytes per pixel: 93 for a width of 23.
  const stride = width * 4 + 1;
  return Array.from({ length: raw.length / stride }, (_, y) => ({
    filter: raw[y * stride],
    line: raw.subarray(y * stride + 1, (y + 1) * stride),
  }));
}

/** Undoes the Paeth filter the way the PNG standard defines it. */
function unpaeth(png: Uint8Array): Uint8Array {
  const lines = rows(png);
  const stride = lines[0].line.length;
  const out = new Uint8Array(stride * lines.length);
  lines.forEach(({ line }, y) => {
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the rows already restored in `out`, not from the filtered line, so
      // pixels must be rebuilt left to right and top to bottom.
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 4 ? out[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to left, then up, then upper left. The writer must break them in the same order or
      // the restored bytes drift.
      out[y * stride + i] = (line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
    }
  });
  return out;
}

function pattern(width: number, height: number, alpha: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = alpha(x, y);
      const at = (y * width + x) * 4;
      // Transparent pixels get zero colour, since a codec that premultiplies alpha could not give
      // any other back.
      data.set(a === 0 ? [0, 0, 0, 0] : [(x * 37) % 256, (y * 91) % 256, (x * y * 13) % 256, a], at);
    }
  }
  return { width, height, data };
}

/**
 * Wrapping the synchronous writer in an async function turns its throws into rejections, which
 * lets the refusal cases treat all writers alike.
 */
const writers: [string, (pixels: RgbaPixels) => Promise<Uint8Array>][] = [
  ['the synchronous writer', async (pixels) => encodePng(pixels)],
  ['the async writer on the script deflate', (pixels) => encodePngAsync(pixels)],
  ['the async writer on the platform deflate', (pixels) => encodePngAsync(pixels, nodeZlibDeflate)],
  // Seven bands of the 23×17 picture's 1581 filtered bytes: every seam falls inside a row.
  ['the async writer on bands deflated apart', (pixels) => encodePngAsync(pixels, bandedZlibDeflate(async (b, f) => deflateBand(b, f), 7))],
];

describe.each(writers)('our PNG writer: %s', (_name, write) => {
  it('writes an RGBA PNG whose rows all carry the Paeth filter and hold the exact pixels', async () => {
    // Alpha is 0 on every fifth diagonal and otherwise runs from 40 to 255. Partial values are
    // fine here because the rows are inflated directly, with no codec between.
    const pixels = pattern(23, 17, (x, y) => (x + y) % 5 === 0 ? 0 : 40 + ((x * 7 + y) % 216));
    const png = await write(pixels);
    const { chunks } = readPngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcValid)).toBe(true);
    // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and
    // no interlacing.
    expect([...chunks[0].data.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    expect(rows(png).map((r) => r.filter)).toEqual(Array(17).fill(4));
    expect(unpaeth(png)).toEqual(new Uint8Array(pixels.data));
  });

  it('decodes with the platform codec to the same pixels', async () => {
    const codec = new NodeImageCodec();
    // Only alpha 0 and 255 occur, so the exact comparison survives a codec that premultiplies.
    const pixels = pattern(31, 9, (x) => (x === 3 ? 0 : 255));
    const decoded = await codec.decode(await write(pixels));
    expect(decoded).toMatchObject({ width: 31, height: 9, hasAlpha: true });
    expect((await codec.readRgba(decoded!)).data).toEqual(pixels.data);
  });

  it.each([
    ['a picture of one row', 40, 1],
    ['a picture of one column', 1, 30],
    ['a picture of many rows', 9, 64],
  ])('decodes with our PNG reader to the same pixels: %s', async (_name, width, height) => {
    const pixels = pattern(width, height, (x, y) => ((x * y) % 7 === 1 ? 0 : 255 - ((x + y) % 200)));
    expect(decodePng(await write(pixels))).toEqual({ width, height, channels: 4, data: new Uint8ClampedArray(pixels.data) });
  });

  // Zero width comes with matching empty data, so only the dimension check can refuse it. A 2×2
  // picture needs 16 bytes, so 12 fails the length check.
  it.each([
    ['no width', { width: 0, height: 2, data: new Uint8ClampedArray(0) }],
    ['data of the wrong size', { width: 2, height: 2, data: new Uint8ClampedArray(12) }],
  ])('refuses %s', async (_name, pixels) => {
    await expect(write(pixels)).rejects.toThrow();
  });
});
