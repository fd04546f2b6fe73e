/*
 * Checks the Node codec end to end on small pictures built in memory: what `decode` says about
 * alpha, what size and format `encode` produces, and how row reads and edits relate to a whole
 * read. Results are judged by sniffing or decoding the encoded bytes again, so a wrong format or
 * size cannot pass unnoticed. The last group runs its calls in a fixed order on one decoded
 * handle, since it tests what an earlier read leaves behind for a later one.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from './node';
import { fitWithin, sniffImageFormat } from './index';
import { imageSize, jpegBytes, pngBytes } from '../../testing/imageFixtures';

const codec = new NodeImageCodec();

describe('alpha of a decoded picture comes from the file, not from its pixels', () => {
  // Alpha is 255 everywhere, so a scan of the pixels would answer false; the RGBA row passes only
  // if the header decides.
  const opaque = () => [10, 20, 30, 255];
  it.each([
    ['RGBA PNG, every pixel opaque', pngBytes(4, 4, 6, opaque), true],
    ['grey + alpha PNG', pngBytes(4, 4, 4, () => [100, 255]), true],
    ['RGB PNG', pngBytes(4, 4, 2, opaque), false],
    ['grey PNG', pngBytes(4, 4, 0, () => [90]), false],
    ['RGB PNG with a transparency chunk', pngBytes(4, 4, 2, opaque, { tRNS: true }), true],
  ])('%s: %s', async (_name, bytes, alpha) => {
    const decoded = await codec.decode(bytes);
    expect(decoded?.hasAlpha).toBe(alpha);
  });

  it('a JPEG has none; a WebP with alpha keeps it through the codec', async () => {
    expect((await codec.decode(await jpegBytes(8, 8)))?.hasAlpha).toBe(false);
    const cut = await codec.decode(pngBytes(6, 6, 6, (x) => [200, 0, 0, x < 3 ? 0 : 255]));
    const webp = await codec.encode(cut!, { format: 'webp', quality: 90 });
    expect(sniffImageFormat(webp)).toBe('webp');
    expect((await codec.decode(webp))?.hasAlpha).toBe(true);
  });

  it('bytes that are no picture decode to null', async () => {
    expect(await codec.decode(new Uint8Array([1, 2, 3, 4, 5]))).toBeNull();
  });
});

describe('encoding within bounds', () => {
  it.each([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 360, { width: 270, height: 360 }],
    [200, 100, 360, { width: 200, height: 100 }],
  ])('%i×%i within %i', (w, h, bound, expected) => {
    expect(fitWithin(w, h, bound, bound)).toEqual(expected);
  });

  it('writes the format asked for at the reduced size', async () => {
    const decoded = await codec.decode(await jpegBytes(800, 400));
    const out = await codec.encode(decoded!, { format: 'jpeg', quality: 80, maxWidth: 360, maxHeight: 360 });
    expect(sniffImageFormat(out)).toBe('jpeg');
    expect(imageSize(out)).toEqual({ width: 360, height: 180 });
  });
});

describe('rows and edits', () => {
  it('rows read in pieces are those of the whole read, and an edit is what later reads and encodes see', async () => {
    const bytes = pngBytes(9, 7, 6, (x, y) => [x * 20, y * 30, 90, x < 2 ? 0 : 255]);
    const decoded = (await codec.decode(bytes))!;
    const whole = await codec.readRgba(decoded);
    // The last read asks for 5 rows from row 6 of a 7-row picture and gets the 1 row left.
    const rows = [await codec.readRgbaRows(decoded, 0, 3), await codec.readRgbaRows(decoded, 3, 3), await codec.readRgbaRows(decoded, 6, 5)];
    expect(rows.map((r) => r.height)).toEqual([3, 3, 1]);
    expect(new Uint8ClampedArray(rows.flatMap((r) => [...r.data]))).toEqual(whole.data);
    await codec.editRgba(decoded, ({ data }) => {
      for (let i = 0; i < data.length; i += 4) data[i] = 255 - data[i];
    });
    const edited = await codec.readRgba(decoded);
    // Pixel (4, 1) had red 4 × 20 = 80. It lies outside the two transparent columns, so its colour
    // survives the canvas exactly.
    expect(edited.data[(1 * 9 + 4) * 4]).toBe(255 - 80);
    // Row 1 is bytes 36 to 72 (9 pixels of 4 bytes). The row reads above filled the handle's pixel
    // cache, so this fails if an edit leaves the old cache in place.
    expect((await codec.readRgbaRows(decoded, 1, 1)).data).toEqual(edited.data.slice(9 * 4, 18 * 4));
    const again = await codec.readRgba((await codec.decode(await codec.encode(decoded, { format: 'png', quality: 100 })))!);
    expect(again.data).toEqual(edited.data);
  });
});
