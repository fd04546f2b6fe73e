/*
 * Pins the numbers of the automatic layout: boxes, fan-out, stacking order and tilt, then the
 * choice of slot and key that feeds them. Items go in through a helper that gives them a picture,
 * since the layout drops items without one. Positions are compared with a small tolerance, while
 * tilts and z values must match exactly. The last test follows a layer on into its stored scene
 * record.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32 } from '../../shared/fnv1a';
import {
  OutfitAutoComposer,
  OutfitCompositionItem,
  OutfitCompositionSlot as Slot,
  autoSceneLayerRecord,
  buildAutoCompositionScene,
  chooseLayoutTemplate,
  OutfitCompositionLayoutTemplate as Template,
  resolveSlot,
  type OutfitCompositionItemFields,
  type OutfitCompositionLayer,
} from './OutfitAutoComposer';

/**
 * The default picture uuid keeps the item in the layout; `fields` is spread after it, so a test
 * can still replace it.
 */
const item = (fields: OutfitCompositionItemFields) =>
  new OutfitCompositionItem({ imageUuid: 'u', ...fields });
/**
 * Box edges are sums of decimal fractions in floating point, so they may miss the written value in
 * the last digits.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-12;
const centre = (l: OutfitCompositionLayer) => [
  (l.normalizedRect.left + l.normalizedRect.right) / 2,
  (l.normalizedRect.top + l.normalizedRect.bottom) / 2,
];
const layoutOf = (items: OutfitCompositionItem[], seed = 'seed') => OutfitAutoComposer.layout(items, seed);

describe('OutfitAutoComposer.layout', () => {
  // Blank text counts as no picture: a space, an empty text and a tab leave the second item
  // without a reference.
  it.each([
    ['no items', []],
    [
      'items without any picture reference',
      [
        new OutfitCompositionItem({ clothesId: 1 }),
        new OutfitCompositionItem({ imageUuid: ' ', thumbnailUrl: '', imageUrl: '\t' }),
      ],
    ],
  ])('%s give no layers', (_name, items) => {
    expect(layoutOf(items)).toEqual([]);
  });

  // The top box is centred on 0.30, 0.30 and measures 0.40 by 0.30, which gives these edges; z is
  // its base 20 times 100 plus position 0.
  it('places one top at 0.10, 0.15 – 0.50, 0.45 with z 2000', () => {
    const [layer] = layoutOf([item({ clothesId: 1, slotHint: 'top' })]);
    expect(layer.slot).toBe(Slot.top);
    expect(layer.zIndex).toBe(2000);
    const { left, top, right, bottom } = layer.normalizedRect;
    expect([left, top, right, bottom].every((v, i) => near(v, [0.1, 0.15, 0.5, 0.45][i]))).toBe(true);
  });

  // The input order 3, 1, 2 has no effect, because keys are sorted first. Position 1 moves by
  // +0.04, +0.04 and position 2 by −0.04, +0.04 from the centre 0.30, 0.30.
  it('fans further tops out right, then left, in key order', () => {
    const layers = layoutOf([3, 1, 2].map((id) => item({ clothesId: id, slotHint: 'top' })));
    expect(layers.map((l) => [l.item.clothesId, l.zIndex])).toEqual([
      [1, 2000],
      [2, 2001],
      [3, 2002],
    ]);
    expect(centre(layers[1]).every((v, i) => near(v, [0.34, 0.34][i]))).toBe(true);
    expect(centre(layers[2]).every((v, i) => near(v, [0.26, 0.34][i]))).toBe(true);
  });

  it('holds many shoes inside the canvas', () => {
    const shoes = Array.from({ length: 30 }, (_, i) =>
      item({ label: `s${String(i).padStart(2, '0')}`, slotHint: 'shoes' }),
    );
    const layers = layoutOf(shoes);
    layers.forEach((layer, m) => {
      const { left, top, bottom } = layer.normalizedRect;
      expect(layer.zIndex).toBe(4000 + m);
      // The unclamped top edge is 0.70 + 0.04k with k = floor((m + 1) / 2). Position 2 has k = 1
      // and 0.74; position 3 has k = 2 and 0.78, which is held at 0.96 − 0.20 = 0.76.
      if (m >= 3) expect([near(top, 0.76), near(bottom, 0.96)]).toEqual([true, true]);
      if (m < 3) expect(top).toBeLessThan(0.76);
      const leftward = m % 2 === 0 && m > 0;
      // The left edge starts at 0.15 and moves 0.04 per step. Leftward it passes the 0.04 margin
      // at k = 3 (m = 6); rightward it passes 0.66 at k = 13 (m = 25).
      if (leftward) expect(near(left, 0.04)).toBe(m >= 6);
      if (!leftward && m > 0) expect(near(left, 0.66)).toBe(m >= 25);
    });
  });

  // Tops and dresses share z base 20, so both get 2000 and the key decides. Keys compare as text,
  // which puts clothes_10 before clothes_9.
  it('puts a dress and a top on one base, the smaller key below', () => {
    const layers = layoutOf([
      item({ clothesId: 9, slotHint: 'dress' }),
      item({ clothesId: 10, slotHint: 'top' }),
    ]);
    expect(chooseLayoutTemplate(layers.map((l) => l.slot))).toBe(Template.dress);
    expect(layers.map((l) => [l.item.layerKey, l.zIndex])).toEqual([
      ['clothes_10', 2000],
      ['clothes_9', 2000],
    ]);
    expect(chooseLayoutTemplate([Slot.top, Slot.bottom])).toBe(Template.topBottom);
    expect(chooseLayoutTemplate([Slot.top, Slot.bag])).toBe(Template.free);
  });

  it('tilts by the seed, never an anchor, and the same input gives the same layers', () => {
    // Odd ids become bags and even ones tops, so both groups hold several items; id 2 is the one
    // anchor.
    const items = [1, 2, 3, 4, 5, 6].map((id) =>
      item({ clothesId: id, slotHint: id % 2 ? 'bag' : 'top', isAnchor: id === 2 }),
    );
    const a = layoutOf(items, 'k1');
    expect(layoutOf(items, 'k1')).toEqual(a);
    expect(a.find((l) => l.item.clothesId === 2)!.rotation).toBe(0);
    for (const layer of a.filter((l) => !l.item.isAnchor)) {
      // Recomputes the tilt apart from the composer: the seed's hash in decimal, a colon and the
      // layer key are hashed again, and the remainder by 5 picks the step.
      const r = fnv1a32(`${fnv1a32('k1')}:${layer.item.layerKey}`) % 5;
      expect(layer.rotation).toBe(((r - 2) * 1.2 * Math.PI) / 180);
    }
    const seeds = ['k2', 'k3', 'k4', 'k5'].map((seed) => layoutOf(items, seed));
    for (const other of seeds)
      expect(other.map((l) => l.normalizedRect)).toEqual(a.map((l) => l.normalizedRect));
    // One other seed could give the same tilts by chance, so a difference under any of the four is
    // enough.
    expect(seeds.some((other) => other.some((l, i) => l.rotation !== a[i].rotation))).toBe(true);
  });
});

describe('slots and keys', () => {
  // The rows follow the order of the sources: hint, category code, sub-code, category name.
  // 'T-Shirt' is normalized to t_shirt and matches by containing shirt; TOPX is neither TOP nor
  // TOP_ with more text, so the name decides.
  it.each<[string, OutfitCompositionItemFields, Slot]>([
    ['the hint T-Shirt', { slotHint: 'T-Shirt' }, Slot.top],
    ['the hint Top Outer', { slotHint: 'Top Outer' }, Slot.outerwear],
    ['the hint main, then the code', { slotHint: 'main', systemCategoryCode: 'BOTTOM' }, Slot.bottom],
    ['the hint handbag', { slotHint: 'handbag' }, Slot.bag],
    [
      'only the sub-code UNDERWEAR_HOME_OTHER',
      { systemSubcategoryCode: 'UNDERWEAR_HOME_OTHER' },
      Slot.innerwear,
    ],
    ['a sub-code that is a code', { systemSubcategoryCode: 'shoes' }, Slot.shoes],
    [
      'a sub-code matching none, then the name',
      { systemSubcategoryCode: 'TOPX', categoryName: '牛仔裤' },
      Slot.bottom,
    ],
    ['only the code " top "', { systemCategoryCode: ' top ' }, Slot.top],
    ['a Chinese name', { categoryName: '连衣裙' }, Slot.dress],
    ['shoe before bag in a text holding both', { slotHint: 'shoe bag' }, Slot.shoes],
    ['words that say nothing', { slotHint: 'anchor', categoryName: '其它东西' }, Slot.other],
    ['an empty item', {}, Slot.other],
  ])('%s', (_name, fields, slot) => {
    expect(resolveSlot(new OutfitCompositionItem(fields))).toBe(slot);
  });

  // An id of 0 does not count as an id, and references are trimmed. An empty label stays an empty
  // key, since only a missing one becomes 'unknown'.
  it.each<[OutfitCompositionItemFields, string]>([
    [{ clothesId: 12, materialId: 7 }, 'clothes_12'],
    [{ clothesId: 0, materialId: 7 }, 'material_7'],
    [{ imageUuid: ' u1 ', thumbnailUrl: 't' }, 'uuid_u1'],
    [{ imageUuid: ' ', thumbnailUrl: ' t ', imageUrl: 'i' }, 'thumb_t'],
    [{ imageUrl: ' i ' }, 'url_i'],
    [{ label: '' }, ''],
    [{}, 'unknown'],
  ])('layerKey of %j is %j', (fields, key) => {
    expect(new OutfitCompositionItem(fields).layerKey).toBe(key);
  });

  it('a catalogue item is written with clothesId null', () => {
    const scene = buildAutoCompositionScene({
      outfitKey: 'k',
      clothesIds: [],
      items: [{ clothes_id: 0, slot: 'bag', image_uuid: 'm' }],
    });
    // An id of 0 is passed over for the key but still written as 0; null stands only for a missing
    // id, as with the material below.
    expect((scene.layers as Record<string, unknown>[])[0]).toMatchObject({ layerId: 'uuid_m', clothesId: 0 });
    const [material] = layoutOf([item({ materialId: 7, isMaterial: true })]);
    expect(autoSceneLayerRecord(material)).toMatchObject({
      layerId: 'material_7',
      type: 'clothes',
      clothesId: null,
      slot: 'other',
    });
  });
});
