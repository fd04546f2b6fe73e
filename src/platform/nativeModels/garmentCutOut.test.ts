/*
 * Checks the cut-out on generated garment photos that come with their true mask, and on small
 * pixel buffers filled by hand. `cutOutGarment` changes the buffer it is given, so the tests read
 * the result from the alpha of those same pixels: 0 is cleared, 255 is kept. One test goes through
 * `cutOutPng` instead, PNG in and PNG out, and measures the decoded picture.
 */
import { describe, expect, it } from 'vitest';
import { GARMENT_PHOTO_CASES, garmentPhoto, maskIou } from '../../testing/garmentPhotos';
import type { ImageCodec } from '../images';
import { createNodePlatform } from '../node';
import { cutOutGarment } from './garmentCutOut';
import { cutOutPng } from './standIn';

const caseName = (c: (typeof GARMENT_PHOTO_CASES)[number]) => `${c.backdrop} backdrop, ${c.shape} (${c.garmentColour.join(',')})`;

describe('the stand-in cut-out of a garment', () => {
  it.each(GARMENT_PHOTO_CASES.map((c) => [caseName(c), c] as const))('keeps the garment and clears the backdrop: %s', (_name, spec) => {
    // Wider than the working copy, so the mask is found small and laid over the full size as in the app.
    const { pixels, mask } = garmentPhoto(spec, 720, 540, 3);
    cutOutGarment(pixels);
    expect(maskIou(pixels, mask)).toBeGreaterThanOrEqual(0.9);
  });

  it('through the channel: the PNG it writes holds only the garment on a backdrop lit unevenly', async () => {
    const images: ImageCodec = createNodePlatform().images;
    const spec = GARMENT_PHOTO_CASES.find((c) => c.backdrop === 'gradient')!;
    const { pixels, mask } = garmentPhoto(spec, 600, 450, 5);
    const png = await cutOutPng(images, await images.encodeRgba(pixels, { format: 'png', quality: 100 }));
    const decoded = await images.decode(png!);
    const out = await images.readRgba(decoded!);
    images.release(decoded!);
    expect(maskIou(out, mask)).toBeGreaterThanOrEqual(0.9);
  });

  it('feathers the edge: alpha between 0 and 255 only along the outline, never in the middle of either side', () => {
    const { pixels, mask } = garmentPhoto(GARMENT_PHOTO_CASES[0], 960, 720, 2);
    cutOutGarment(pixels);
    const { width: w, height: h } = pixels;
    // Looks up to 10 pixels either way along the row and the column for a mask value other than
    // the pixel's own. Without the bounds on `x + d`, the index would run into the neighbouring
    // row and compare unrelated pixels.
    const nearOutline = (x: number, y: number) => {
      const inside = mask[y * w + x];
      for (let d = -10; d <= 10; d++) {
        if (x + d >= 0 && x + d < w && mask[y * w + x + d] !== inside) return true;
        if (y + d >= 0 && y + d < h && mask[(y + d) * w + x] !== inside) return true;
      }
      return false;
    };
    let partial = 0;
    let stray = 0;
    for (let p = 0; p < mask.length; p++) {
      const a = pixels.data[p * 4 + 3];
      if (a === 0 || a === 255) continue;
      partial++;
      if (!nearOutline(p % w, Math.floor(p / w))) stray++;
    }
    // With no feathered pixels at all, the share below would be 0 / 0.
    expect(partial).toBeGreaterThan(0);
    // A few strays are tolerated: of 1000 partly transparent pixels, at most 9.
    expect(stray / partial).toBeLessThan(0.01);
  });

  it.each([
    ['an empty backdrop', 40, 30, () => [230, 228, 224]],
    ['a picture too small to judge', 2, 2, () => [10, 200, 30]],
  ] as const)('leaves %s as it is rather than clearing it all', (_name, w, h, colour) => {
    const data = new Uint8ClampedArray(w * h * 4);
    // One flat, opaque colour throughout, so an alpha other than 255 afterwards can only come from
    // the cut-out.
    for (let p = 0; p < w * h; p++) data.set([...colour(), 255], p * 4);
    cutOutGarment({ width: w, height: h, data });
    for (let p = 0; p < w * h; p++) expect(data[p * 4 + 3]).toBe(255);
  });

  it('fills what the garment encloses and keeps only its largest part', () => {
    const w = 60;
    const data = new Uint8ClampedArray(w * w * 4);
    for (let p = 0; p < w * w; p++) {
      const x = p % w;
      const y = Math.floor(p / w);
      // A 30 by 30 square with a 10 by 10 hole, 800 pixels against the speck's 9. The hole has the
      // backdrop's colour and the speck the garment's, so colour alone cannot give the expected
      // result: the hole stays because it is enclosed, the speck goes because it is the smaller
      // part.
      const ring = x >= 15 && x < 45 && y >= 15 && y < 45 && !(x >= 25 && x < 35 && y >= 25 && y < 35);
      const speck = x >= 3 && x < 6 && y >= 3 && y < 6;
      data.set(ring || speck ? [30, 40, 120, 255] : [240, 240, 236, 255], p * 4);
    }
    cutOutGarment({ width: w, height: w, data });
    const alpha = (x: number, y: number) => data[(y * w + x) * 4 + 3];
    expect(alpha(30, 30)).toBe(255); // the enclosed gap
    expect(alpha(20, 20)).toBe(255);
    expect(alpha(4, 4)).toBe(0); // the speck apart from the garment
    expect(alpha(55, 55)).toBe(0);
  });
});
