/*
 * Checks colour extraction on small pictures built pixel by pixel, with no image files or decoder.
 * The row-by-row reader is compared with the whole-picture sampler on the same pixels, then
 * clustering, merging and naming are checked through the final colour entries. The expected values
 * lean on the fixed random seed and on exact rounding, so a change to the sampling step, the
 * limits or the order of the naming rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { normalizeColorName } from '../../wardrobe';
import { collectSamples, collectSamplesByRows, extractColors, nameForHsv, toHsv, workingSize } from './dominantColors';

type Rgba = [number, number, number, number];

/**
 * Pixels are laid out row by row, four bytes each, and colorAt is called in that same order, which
 * the running seed of grainy depends on.
 */
function image(width: number, height: number, colorAt: (x: number, y: number) => Rgba) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(colorAt(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const flat = (width: number, height: number, c: Rgba) => image(width, height, () => c);

function wordOf(r: number, g: number, b: number): string {
  const [h, s, v] = toHsv(r, g, b);
  return nameForHsv(r, g, b, h, s, v);
}

/** A picture of grain over a gradient, its alpha fading in from the left (and 0 in a corner): every cell differs. */
function grainy(width: number, height: number) {
  // Seeding from the size makes the noise repeatable: a failing size fails again with the same
  // pixels.
  let seed = width * 31 + height;
  return image(width, height, (x, y) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Grain of 0 to 22, taken from the upper bits because the low bits of such a generator repeat
    // after short cycles.
    const d = (seed >>> 16) % 23;
    // Alpha reaches 255 at 42.5% of the width (0.425 × 600), so the left edge has samples on both
    // sides of the alpha limit and both readers must skip the same ones.
    const alpha = x < width / 8 && y < height / 8 ? 0 : Math.min(255, Math.round((x / width) * 600));
    return [(x * 7 + d) % 256, (y * 5 + d) % 256, (x + y + d) % 256, alpha];
  });
}

describe('samples read row by row', () => {
  it.each([
    [4000, 3000],
    [1500, 2000],
    [1001, 257],
    [257, 1001],
    [600, 255],
    [256, 256],
    [120, 90],
    [3, 700],
  ])('%i × %i: the same samples as from the whole picture, reading only the rows they cover', async (w, h) => {
    const pixels = grainy(w, h);
    const read: number[] = [];
    const byRows = await collectSamplesByRows(w, h, async (top, rows) => {
      for (let y = top; y < top + rows; y++) read.push(y);
      // The band holds just the requested rows and reports their number as its height, so the
      // sampler must take the picture's full height from its own argument and offset its row index
      // by top.
      return { width: w, height: rows, data: pixels.data.slice(top * w * 4, (top + rows) * w * 4) };
    });
    const whole = collectSamples(pixels);
    expect(byRows).toEqual(whole);
    // Without this, two empty results would also count as equal.
    expect(byRows.length).toBeGreaterThan(0);
    // Each row once, top to bottom; with a working height below the picture's, rows no sample covers are skipped.
    expect(read).toEqual([...new Set(read)].sort((a, b) => a - b));
    if (workingSize(w, h).height < h) expect(read.length).toBeLessThan(h * 0.75);
  });

  it('stops reading once 4000 samples are collected', async () => {
    let rowsRead = 0;
    const row = flat(1000, 1, [1, 2, 3, 255]).data;
    const samples = await collectSamplesByRows(1000, 500, async (_top, rows) => {
      rowsRead += rows;
      // Here 4000 is the byte length of one row of 1000 pixels, so the modulo repeats that row
      // through the band.
      return { width: 1000, height: rows, data: new Uint8ClampedArray(rows * 4000).map((_, i) => row[i % 4000]) };
    });
    // The working size is 256 × 128, giving 128 samples a row: 31 sampled rows make 3968, and the
    // limit falls inside the 32nd.
    expect(samples.length / 3).toBe(4000);
    expect(rowsRead).toBeLessThan(300);
  });
});

describe('dominant colours', () => {
  // The starting centres are all equal here, so every distance ties, the first centre keeps all
  // samples and the empty clusters are dropped.
  it('a flat colour gives one entry with ratio 1', () => {
    expect(extractColors(flat(40, 30, [200, 30, 30, 255]))).toEqual([
      { name: '红', rgb: { r: 200, g: 30, b: 30 }, hex: '#c81e1e', ratio: 1 },
    ]);
  });

  it.each([
    [1000, 500, 256, 128],
    [200, 300, 171, 256],
    [256, 256, 256, 256],
    [100, 40, 100, 40],
  ])('%i × %i works at %i × %i', (w, h, ew, eh) => {
    expect(workingSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('samples every second row and column of the downscaled picture, at most 4000', () => {
    // 10 columns × 5 rows give 50; the larger picture would give 128 × 64 = 8192 and is cut off at
    // the limit.
    expect(collectSamples(flat(20, 10, [1, 2, 3, 255])).length / 3).toBe(50);
    expect(collectSamples(flat(1000, 500, [1, 2, 3, 255])).length / 3).toBe(4000);
  });

  it('downscaling averages the source pixels a target pixel covers', () => {
    // 512 wide: each target pixel covers two columns, one black and one white.
    const striped = image(512, 2, (x) => (x % 2 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const samples = collectSamples(striped);
    // The working size is 256 × 1, so each target pixel averages two black and two white pixels:
    // 510 / 4 = 127.5, rounded to 128 before the division by 255.
    expect(samples[0]).toBeCloseTo(128 / 255, 10);
  });

  it('skips pixels with alpha below 5 and counts alpha 5', () => {
    // Columns 0, 2 are sampled; the transparent half is red, the other half blue.
    const cutOut = (alpha: number) => image(4, 2, (x) => (x < 2 ? [255, 0, 0, alpha] : [0, 100, 255, 255]));
    expect(extractColors(cutOut(4)).map((c) => [c.name, c.ratio])).toEqual([['蓝', 1]]);
    // Equal shares keep the order of the seeded centres, which the test need not know.
    expect(extractColors(cutOut(5)).map((c) => [c.name, c.ratio])).toEqual(
      expect.arrayContaining([
        ['红', 0.5],
        ['蓝', 0.5],
      ]),
    );
    expect(extractColors(cutOut(5))).toHaveLength(2);
  });

  it('an all-transparent picture has no colours', () => {
    expect(extractColors(flat(10, 10, [9, 9, 9, 0]))).toEqual([]);
  });

  // The number of centres must not exceed the number of samples, since the seeding loop draws
  // until it has that many different indexes and would otherwise never end.
  it('one or two samples give as many centres', () => {
    expect(extractColors(flat(1, 1, [0, 0, 0, 255]))).toHaveLength(1);
    const two = image(3, 1, (x) => (x === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    expect(extractColors(two).map((c) => c.name).sort()).toEqual(['白', '黑'].sort());
  });

  it('shades of one word merge, weighted by count', () => {
    // Three bands: two greens and a red; sampled columns 0..10 step 2 → green A ×2, green B ×2, red ×2.
    const bands = image(12, 1, (x) => (x < 4 ? [0, 200, 0, 255] : x < 8 ? [0, 100, 0, 255] : [220, 0, 0, 255]));
    const colors = extractColors(bands);
    expect(colors).toHaveLength(2);
    // Whether the greens end up in one cluster or two, the weighted mean is (2 × 200 + 2 × 100) /
    // 4 = 150, which is 96 in hex.
    expect(colors[0]).toEqual({ name: '绿', rgb: { r: 0, g: 150, b: 0 }, hex: '#009600', ratio: 4 / 6 });
    expect(colors[1]).toMatchObject({ name: '红', ratio: 2 / 6 });
  });

  it('navy and gold photos normalise to the navy and gold codes', () => {
    const navy = extractColors(flat(8, 8, [20, 30, 90, 255]));
    const gold = extractColors(flat(8, 8, [230, 190, 30, 255]));
    expect(navy.map((c) => [c.name, normalizeColorName(c.name)])).toEqual([['藏青', 'navy']]);
    expect(gold.map((c) => [c.name, normalizeColorName(c.name)])).toEqual([['金', 'gold']]);
  });
});

describe('naming', () => {
  // Several rows sit close to a threshold: 128 / 255 is about 0.502, just past the grey rule's
  // 0.5, so it is silver, while 100 is grey.
  it.each([
    [0, 0, 0, '黑'],
    [250, 250, 240, '米白'],
    [250, 250, 250, '白'],
    [128, 128, 128, '银'],
    [100, 100, 100, '灰'],
    [20, 30, 90, '藏青'],
    [230, 190, 30, '金'],
    [150, 140, 90, '卡其'],
    // Hue 345 exactly, bright and saturated: red; hue 15: orange; hue 15 and dark: brown.
    [255, 0, 63.75, '红'],
    [255, 63.75, 0, '橙'],
    [127.5, 31.875, 0, '棕'],
  ])('(%d, %d, %d) is %s', (r, g, b, word) => {
    // Channels may be fractions: 63.75 is a quarter of 255, so the red case gives a sector of
    // -0.25, wrapped to 5.75, and 5.75 × 60 = 345.
    const [h, s, v] = toHsv(r, g, b);
    expect(nameForHsv(r, g, b, h, s, v)).toBe(word);
  });

  // The channels need not match the hue, because the naming reads them just for the warm-white
  // rules, which these saturations rule out.
  it('hue boundaries with the channels given directly', () => {
    expect(nameForHsv(255, 0, 0, 345, 1, 1)).toBe('红');
    expect(nameForHsv(255, 0, 0, 344.9, 1, 1)).toBe('粉');
    expect(nameForHsv(255, 0, 0, 15, 1, 1)).toBe('橙');
    expect(nameForHsv(255, 0, 0, 15, 0.5, 0.59)).toBe('棕');
    // A value of exactly 0.2 is no longer black, and navy ends before 0.4, so the next case falls
    // through to plain blue.
    expect(nameForHsv(0, 0, 255, 210, 0.6, 0.2)).toBe('藏青');
    expect(nameForHsv(0, 0, 255, 210, 0.6, 0.4)).toBe('蓝');
    expect(nameForHsv(0, 0, 255, 250, 0.6, 0.3)).toBe('蓝紫');
    expect(nameForHsv(255, 255, 0, 55, 0.6, 0.6)).toBe('黄');
  });

  it('the hue of a pure channel colour', () => {
    expect(toHsv(255, 0, 0)).toEqual([0, 1, 1]);
    expect(toHsv(0, 255, 0)).toEqual([120, 1, 1]);
    expect(toHsv(0, 0, 255)).toEqual([240, 1, 1]);
    // The remainder keeps its negative sign in JavaScript: -128 / 255 is about -0.502, and adding
    // 6 gives 5.498 × 60 = 329.88.
    expect(toHsv(255, 0, 128)[0]).toBeCloseTo(329.88, 2);
    expect(wordOf(0, 0, 0)).toBe('黑');
  });
});
