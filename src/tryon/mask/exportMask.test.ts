/*
 * Checks the mask's arithmetic on tiny synthetic photos and the choice between its two encodings
 * on fake encoders. The pixel tests build a photo from a function of x and y, cut dots into it and
 * read single pixels back, so the expected values can be worked out by hand. The encoding tests
 * work with byte lengths and the order of calls, and no real PNG is made.
 */
import { describe, expect, it } from 'vitest';
import { encodeMask, maskPixels, maskPixelSize, MASK_REENCODE_BYTES, type MaskEncoders } from './exportMask';
import type { RgbaPixels } from '../../platform';

/**
 * Builds row-major RGBA data, four bytes a pixel, by asking `pixel` for the colour at each
 * position.
 */
function photo(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const at = (p: RgbaPixels, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

describe('the mask’s pixels', () => {
  // In the second row r is 1001 / 333, about 3.006, so the height 250 × r is about 751.5 and
  // rounds up to 752. In the third, 618.75 × 640 / 412 is about 961.2 and becomes 962.
  it.each([
    [2000, 400, 300, [2000, 1500]],
    [1001, 333, 250, [1001, 752]],
    [640, 412, 618.75, [640, 962]],
  ])('a photo %s wide shown %s × %s gives a mask of %s', (photoWidth, w, h, size) => {
    expect(Object.values(maskPixelSize(photoWidth, w, h))).toEqual(size);
  });

  it('cuts each dot to alpha 0 and colour 0, keeps every other pixel and the photo’s own transparency', () => {
    const source = photo(40, 20, (x) => (x >= 30 ? [10, 20, 30, 0] : [200, 100, 50, 255]));
    // The radius is 4 around (10.3, 10.5). Pixel (14, 10) has its centre 4.2 away, so its coverage
    // is 4 - 4.2 + 0.5 = 0.3 and about 70% of its alpha stays. Pixel (16, 10) is 6.2 away and is
    // not touched.
    const mask = maskPixels(source, [{ x: 10.3, y: 10.5, size: 8 }], 40, 20);
    expect([mask.width, mask.height]).toEqual([40, 20]);
    expect(at(mask, 10, 10)).toEqual([0, 0, 0, 0]);
    expect(at(mask, 8, 8)).toEqual([0, 0, 0, 0]);
    expect(at(mask, 20, 10)).toEqual([200, 100, 50, 255]);
    expect(at(mask, 35, 5)).toEqual([10, 20, 30, 0]);
    // The edge is soft: a pixel the circle only partly covers keeps its colour at a lower alpha.
    const edge = at(mask, 14, 10);
    expect(edge.slice(0, 3)).toEqual([200, 100, 50]);
    expect(edge[3]).toBeGreaterThan(0);
    expect(edge[3]).toBeLessThan(255);
    expect(at(mask, 16, 10)).toEqual([200, 100, 50, 255]);
    // The source is not changed.
    expect(at(source, 10, 10)).toEqual([200, 100, 50, 255]);
  });

  it('overlapping dots cut in list order: a twice half-covered pixel loses three quarters', () => {
    const source = photo(10, 10, () => [1, 2, 3, 200]);
    // The centre of pixel (4, 5) lies exactly on this circle's edge, which gives coverage 0.5:
    // alpha 200 becomes 100 after one dot and 50 after two.
    const once = maskPixels(source, [{ x: 5, y: 5.5, size: 1 }], 10, 10);
    const twice = maskPixels(source, [{ x: 5, y: 5.5, size: 1 }, { x: 5, y: 5.5, size: 1 }], 10, 10);
    const a1 = at(once, 4, 5)[3];
    expect(a1).toBeLessThan(200);
    expect(at(twice, 4, 5)[3]).toBe(Math.round(a1 * (1 - (1 - a1 / 200))));
  });

  it('stretches the photo onto a capture one pixel taller', () => {
    const source = photo(4, 2, (_x, y) => (y === 0 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    // Output row 0 samples source row 0, and row 2 samples floor(2.5 × 2 / 3) = 1, the blue one.
    const mask = maskPixels(source, [], 4, 3);
    expect(at(mask, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(mask, 0, 2)).toEqual([0, 0, 255, 255]);
  });
});

describe('encoding the mask', () => {
  function encoders(first: number, second: number) {
    const calls: string[] = [];
    const e: MaskEncoders = {
      // The comma expression notes the call and then answers zero-filled bytes, since `encodeMask`
      // looks at nothing but the length.
      encodePng: async () => (calls.push('first'), new Uint8Array(first)),
      reencodePng: async () => (calls.push('second'), new Uint8Array(second)),
      log: () => undefined,
    };
    return { e, calls };
  }
  const pixels = photo(1, 1, () => [0, 0, 0, 0]);
  const sizes = { photo: [1, 1] as [number, number], display: [1, 1] as [number, number] };

  it.each([
    ['10,485,760 bytes are encoded again and the smaller kept', MASK_REENCODE_BYTES, 1000, ['first', 'second'], 1000],
    ['one byte less is not', MASK_REENCODE_BYTES - 1, 1000, ['first'], MASK_REENCODE_BYTES - 1],
    ['an equal-size second encoding is dropped', MASK_REENCODE_BYTES, MASK_REENCODE_BYTES, ['first', 'second'], MASK_REENCODE_BYTES],
    ['a larger one too, and the first is delivered though above the limit', MASK_REENCODE_BYTES + 5, MASK_REENCODE_BYTES + 9, ['first', 'second'], MASK_REENCODE_BYTES + 5],
  ])('%s', async (_case, first, second, calls, kept) => {
    const { e, calls: seen } = encoders(first, second);
    expect((await encodeMask(pixels, e, sizes)).length).toBe(kept);
    expect(seen).toEqual(calls);
  });

  it('an empty encoding fails with "获取图像数据失败"', async () => {
    const { e } = encoders(0, 0);
    await expect(encodeMask(pixels, e, sizes)).rejects.toThrow('获取图像数据失败');
  });
});
