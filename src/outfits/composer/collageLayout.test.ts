/*
 * Checks the first collage layout, the choice of slot and template, and the blank canvas against
 * worked positions and pixels. Small builders make clothes from an id and category codes, and the
 * layout is reduced to rows of id, x and y, so a table can state the offsets from the canvas
 * centre directly. The canvas part encodes a picture and decodes it again, which ties the encoder
 * and the decoder to the same format.
 */
import { describe, expect, it } from 'vitest';
import { Clothes, ClothesImage } from '../../core/models';
import { buildInitialCollageLayout, chooseCollageTemplate, slotForClothes } from './collageLayout';
import { buildBlankCanvasPng } from './blankCanvas';
import { decodePng } from '../../intake/editor/pngDecoder';

/**
 * One picture is enough: the layout asks just whether the images list is empty, and passing []
 * makes an item it leaves out.
 */
const picture = () => [new ClothesImage(1, 1, '/images/x.png', undefined, undefined, true, 0)];
const item = (id: number, systemCategoryCode?: string, systemSubcategoryCode?: string, images = picture()) =>
  new Clothes({ id, name: `c${id}`, systemCategoryCode, systemSubcategoryCode, images });
/**
 * Rows keep the order of the placements, so the expectations also pin the stacking order, not just
 * the positions.
 */
const layout = (clothes: Clothes[], size = { width: 900, height: 1200 }) =>
  buildInitialCollageLayout(clothes, size).map((p) => [p.clothes.id, p.offset.x, p.offset.y]);

describe('buildInitialCollageLayout', () => {
  it.each([
    [
      'two tops: the lower id at the slot, the other fanned right',
      [item(9, 'TOP'), item(4, 'TOP')],
      [
        [4, -180, -240],
        [9, -144, -192],
      ],
    ],
    [
      'a third top fans left',
      [item(1, 'TOP'), item(2, 'TOP'), item(3, 'TOP')],
      [
        [1, -180, -240],
        [2, -144, -192],
        [3, -216, -192],
      ],
    ],
    [
      'bottoms below tops, in slot order',
      [item(1, 'TOP'), item(2, 'BOTTOM'), item(3, 'BAG')],
      [
        [2, -180, 96],
        [1, -180, -240],
        [3, 225, -240],
      ],
    ],
    ['"OUTER_COAT" without a category is outerwear', [item(1, '', 'OUTER_COAT')], [[1, -45, -240]]],
    [
      '"UNDERWEAR_HOME_OTHER" is other (its part before "_" is no code)',
      [item(1, undefined, 'UNDERWEAR_HOME_OTHER')],
      [[1, 225, 360]],
    ],
    [
      'clothes without pictures are left out',
      [item(1, 'TOP', undefined, []), item(2, 'SHOES')],
      [[2, -180, 360]],
    ],
  ])('%s', (_name, clothes, expected) => {
    // Offsets come from fractions of the size, so they carry floating-point noise: (0.58 − 0.5) ×
    // 1200 is a hair under 96. Three decimals hide that.
    const got = layout(clothes);
    expect(got.map(([id, x, y]) => [id, Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000])).toEqual(
      expected,
    );
  });

  // The last pair is five steps from the slot: 360 + 5 × 48 = 600, held at 0.47 × 1200 = 564.
  // Their x of 0 and −360 stays inside ±423, so the fan still spreads sideways.
  it('fans eleven shoes out in pairs and holds the last two at y = 564', () => {
    const got = layout(Array.from({ length: 11 }, (_, i) => item(i + 1, 'SHOES')));
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect(got.map(([, x, y]) => [round(x), round(y)])).toEqual([
      [-180, 360],
      [-144, 408],
      [-216, 408],
      [-108, 456],
      [-252, 456],
      [-72, 504],
      [-288, 504],
      [-36, 552],
      [-324, 552],
      [0, 564],
      [-360, 564],
    ]);
  });

  it('answers nothing without pictured clothes, and falls back to 900 × 1200 for a size without area', () => {
    expect(layout([item(1, 'TOP', undefined, [])])).toEqual([]);
    // Width and height fall back separately; here both do, one for being zero and one for being
    // NaN.
    expect(layout([item(1, 'TOP')], { width: 0, height: Number.NaN })).toEqual([[1, -180, -240]]);
    expect(buildInitialCollageLayout([item(1, 'TOP')], { width: 900, height: 1200 })[0].scale).toBe(1.5);
  });

  // Codes are trimmed but case counts. A filled category wins even when unknown, so HAT never
  // looks at TOP_T. A subcategory is cut at its first "_" unless that is the first character, so
  // "_TOP" stays whole and matches nothing.
  it.each([
    [{ systemCategoryCode: ' DRESS ' }, 'dress'],
    [{ systemCategoryCode: 'top' }, 'other'],
    [{ systemCategoryCode: 'HAT', systemSubcategoryCode: 'TOP_T' }, 'other'],
    [{ systemSubcategoryCode: '_TOP' }, 'other'],
    [{ systemSubcategoryCode: 'UNDERWEAR_HOME' }, 'other'],
    [{}, 'other'],
    [{ systemCategoryCode: 'UNDERWEAR_HOME' }, 'innerwear'],
  ])('%o goes to %s', (codes, slot) => {
    expect(slotForClothes(codes)).toBe(slot);
  });

  it('chooses the template from the slots present', () => {
    // A dress decides before tops and bottoms are looked at.
    expect(chooseCollageTemplate(['top', 'dress'])).toBe('dress');
    expect(chooseCollageTemplate(['top', 'bottom'])).toBe('topBottom');
    expect(chooseCollageTemplate(['top', 'shoes'])).toBe('free');
  });
});

describe('buildBlankCanvasPng', () => {
  it('is a 900 × 1200 RGB PNG, every pixel the colour', () => {
    const bytes = buildBlankCanvasPng({ red: 255, green: 255, blue: 255 });
    // IHDR: width, height, bit depth 8, colour type 2 (RGB).
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The PNG signature takes 8 bytes and the chunk's length and type 8 more, so the width starts
    // at byte 16. DataView reads big-endian by default, as PNG stores its numbers.
    expect([view.getUint32(16), view.getUint32(20), bytes[24], bytes[25]]).toEqual([900, 1200, 8, 2]);
    const decoded = decodePng(bytes)!;
    expect([decoded.width, decoded.height]).toEqual([900, 1200]);
    expect(decoded.data.every((v) => v === 255)).toBe(true);
  });
});
