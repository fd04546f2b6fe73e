/*
 * Pins the stored form of a scene from building to upload. Composer and daily pick scenes must
 * give exact texts, and OutfitSceneRow.fromScene must give those texts with their SHA-256, also
 * after the text is decoded and encoded again. The remaining groups fix the row's columns and
 * defaults, the copy made for the server, and how loose number values are read. Since the hash
 * covers the text, a changed key order or number form counts as a different scene.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { buildCollageScene } from '../composer/buildCollageScene';
import { buildAutoCompositionScene } from '../composer/OutfitAutoComposer';
import { decodeSceneJson, encodeSceneJson, realText } from './sceneCodec';
import { parseSceneOffset, sceneDouble, sceneInt } from './sceneNumbers';
import { OutfitSceneRow, prepareSceneForUpload, sceneFromOutfitJson } from './outfitScene';

beforeEach(() => installPlatform(createNodePlatform()));

/**
 * An independent digest to hold against the row's hash. The encoding matters because the scenes
 * hold Chinese text, where one character takes several bytes.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Serves in two ways: as the body of getters that fail when read, and as the `layers` argument
 * itself, for a list that cannot be obtained.
 */
function throwing(): never {
  throw new Error('unreadable');
}

/**
 * Each layer tries another kind of bad input, and COMPOSER_TEXT holds the results in the same
 * order. An id with a trailing number becomes type clothes with clothesId 12, while a bare
 * "clothes_12" stays a widget. A dx of 'x' becomes 0.0 while its dy of 3 is kept, a NaN scale
 * becomes 1.0 and an infinite rotation 0.0.
 */
const composerLayers = [
  { id: 'clothes_12_1735689600000', offset: { dx: 10, dy: -20.5 }, scale: 1, rotation: 0.25 },
  { id: 'clothes_12', offset: { dx: 'x', dy: 3 }, scale: 1.5 },
  { id: 'user_picked_file_123456', offset: 'bad', scale: Number.NaN, rotation: Number.POSITIVE_INFINITY },
  { offset: { dx: 1, dy: 2 }, scale: 2, rotation: 1e-7 },
  {
    // Reading this throws, yet the layer must survive: the expected text has a null layerId, a
    // zero offset and still the scale 1.25 read from a string.
    get id(): string {
      return throwing();
    },
    get offset(): unknown {
      return throwing();
    },
    scale: '1.25',
  },
];

/**
 * The canvas of 412.5 by 700.4 is rounded to 413 by 700 and written without a fraction, whereas a
 * dx of 10 is a real and becomes 10.0. The ids 12, 5, 12 come out sorted and without the repeat,
 * as [5,12].
 */
const COMPOSER_TEXT =
  '{"schemaVersion":"1.0","canvas":{"width":413,"height":700},' +
  '"meta":{"occasionId":3,"occasionName":"工作","clothesIds":[5,12]},"layers":[' +
  '{"layerId":"clothes_12_1735689600000","type":"clothes","clothesId":12,"offset":{"dx":10.0,"dy":-20.5},"scale":1.0,"rotation":0.25,"zIndex":0},' +
  '{"layerId":"clothes_12","type":"widget","offset":{"dx":0.0,"dy":3.0},"scale":1.5,"rotation":0.0,"zIndex":1},' +
  '{"layerId":"user_picked_file_123456","type":"widget","offset":{"dx":0.0,"dy":0.0},"scale":1.0,"rotation":0.0,"zIndex":2},' +
  '{"layerId":null,"type":"widget","offset":{"dx":1.0,"dy":2.0},"scale":2.0,"rotation":1e-7,"zIndex":3},' +
  '{"layerId":null,"type":"widget","offset":{"dx":0.0,"dy":0.0},"scale":1.25,"rotation":0.0,"zIndex":4}]}';

/**
 * Digits such as 0.09999999999999998 are the exact results of floating-point arithmetic.
 * Reordering the sums in the layout code could give 0.1 instead, and with it another text and
 * hash. The ids keep the order of the pick, 12, 3, 8, while the layers follow their zIndex. The
 * weight 1 in candidatePayload stays plain because it is not layer geometry.
 */
const AUTO_TEXT =
  '{"schemaVersion":"1.0","source":"daily_picks_auto_generated","compositionLayoutVersion":1,"canvas":{"width":900,"height":1200},' +
  '"meta":{"clothesIds":[12,3,8],"outfitKey":"a94a8fe5ccb19ba61c4c0873d391e987982fbbd3","candidatePayload":{"score":0.5,"source":"每日","weights":[1,2.5]}},' +
  '"layers":[' +
  '{"layerId":"clothes_3","type":"clothes","clothesId":3,"slot":"bottom","normalizedRect":{"left":0.09999999999999998,"top":0.4099999999999999,"width":0.4,"height":0.3400000000000001},"rotation":0.0,"zIndex":1000},' +
  '{"layerId":"clothes_12","type":"clothes","clothesId":12,"slot":"top","normalizedRect":{"left":0.09999999999999998,"top":0.15,"width":0.4,"height":0.29999999999999993},"rotation":-0.041887902047863905,"zIndex":2000},' +
  '{"layerId":"clothes_8","type":"clothes","clothesId":8,"slot":"shoes","normalizedRect":{"left":0.15,"top":0.7000000000000001,"width":0.29999999999999993,"height":0.20000000000000007},"rotation":0.020943951023931952,"zIndex":4000}]}';

/**
 * The items differ in how much they say about themselves. The last has an empty slot and a
 * category name, and the expected text puts it in the shoes slot.
 */
const dailyPick = {
  outfitKey: 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
  clothesIds: [12, 3, 8],
  items: [
    {
      clothes_id: 12,
      slot: 'top',
      image_uuid: 'u12',
      category_name: '上衣',
      system_category_code: 'TOP',
      system_subcategory_code: null,
    },
    { clothes_id: 3, slot: 'bottom', image_uuid: 'u3' },
    { clothes_id: 8, slot: '', image_uuid: 'u8', category_name: '鞋子' },
  ],
  candidatePayload: { score: 0.5, source: '每日', weights: [1, 2.5] },
};

describe('the scene texts', () => {
  // Scenes are built inside the test, after beforeEach has installed the platform. A missing
  // canvas gives 900 by 1200, and so does one with a width of -0.5: its usable height of 10 is
  // dropped too, so the sides are replaced as a pair.
  it.each([
    [
      'a composer scene',
      () =>
        buildCollageScene({
          layers: composerLayers,
          canvasSize: { width: 412.5, height: 700.4 },
          occasionId: 3,
          occasionName: '工作',
          clothesIds: [12, 5, 12],
        }),
      COMPOSER_TEXT,
    ],
    [
      'a composer without an editor',
      () =>
        buildCollageScene({
          layers: null,
          canvasSize: null,
          occasionId: null,
          occasionName: null,
          clothesIds: [7],
        }),
      '{"schemaVersion":"1.0","canvas":{"width":900,"height":1200},"meta":{"occasionId":null,"occasionName":null,"clothesIds":[7]},"layers":[]}',
    ],
    [
      'a composer whose layer list cannot be read',
      () =>
        buildCollageScene({
          layers: throwing,
          canvasSize: { width: -0.5, height: 10 },
          occasionId: null,
          occasionName: null,
          clothesIds: [],
        }),
      '{"schemaVersion":"1.0","canvas":{"width":900,"height":1200},"meta":{"occasionId":null,"occasionName":null,"clothesIds":[]},"layers":[]}',
    ],
    ['the automatic scene of a daily pick', () => buildAutoCompositionScene(dailyPick), AUTO_TEXT],
  ])('%s is written exactly, and hashes as node:crypto does', async (_name, build, text) => {
    const scene = build();
    const row = await OutfitSceneRow.fromScene(scene, 5, 7);
    expect(row.scene_json).toBe(text);
    expect(row.scene_hash).toBe(sha256(text));
    // Read back from the server or the table, the scene gives the same text and hash.
    const again = await OutfitSceneRow.fromScene(decodeSceneJson(text)!, 5, 7);
    // JSON.parse turns 10.0 into 10, so the fraction has to come back from the key's place in the
    // scene. A writer that went by the value alone would print 10 here and change the hash.
    expect(again.scene_json).toBe(text);
    expect(again.scene_hash).toBe(row.scene_hash);
  });

  it('an odd layer counts each unreadable property as missing', () => {
    const scene = buildCollageScene({
      layers: [{ offset: { dx: '2.5', dy: null } }, 5, null],
      occasionId: 1,
      occasionName: 'a',
      clothesIds: [],
    });
    // The entries 5 and null still give layers with default values, so zIndex keeps matching the
    // position in the list. The text '2.5' is read as a number and the null dy becomes 0.
    expect(scene.layers).toEqual([
      { layerId: null, type: 'widget', offset: { dx: 2.5, dy: 0 }, scale: 1, rotation: 0, zIndex: 0 },
      { layerId: null, type: 'widget', offset: { dx: 0, dy: 0 }, scale: 1, rotation: 0, zIndex: 1 },
      { layerId: null, type: 'widget', offset: { dx: 0, dy: 0 }, scale: 1, rotation: 0, zIndex: 2 },
    ]);
  });

  // The writer keeps each map's own key order and does not sort, so two scenes with equal content
  // can have different hashes. Code that rebuilds a scene must therefore preserve the order.
  it('reordered keys change the text and the hash', async () => {
    const a = await OutfitSceneRow.fromScene({ schemaVersion: '1.0', canvas: { width: 1, height: 2 } }, 1, 1);
    const b = await OutfitSceneRow.fromScene({ canvas: { height: 2, width: 1 }, schemaVersion: '1.0' }, 1, 1);
    expect(a.scene_json).not.toBe(b.scene_json);
    expect(a.scene_hash).not.toBe(b.scene_hash);
  });

  // ".0" is added just when the text has neither a point nor an exponent: 1 becomes 1.0, but 1e-7
  // stays. A real of 1e21 keeps its exponent, unlike a plain number of that size, which is written
  // out in digits.
  it.each([
    [1, '1.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789.5, '123456789.5'],
  ])('a real %s is written %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });

  it('writes plain numbers as integers when integral, strings unescaped, and refuses non-finite numbers', () => {
    // The value 1e21 is too large for the quick path, so the whole scene goes to the careful
    // writer. Of the layer's three integers just `scale` is geometry and gains a fraction.
    expect(
      encodeSceneJson({ a: 1e21, b: 2.5, c: '衣"服\n', layers: [{ zIndex: 3, scale: 2, other: 4 }] }),
    ).toBe(
      '{"a":1000000000000000000000,"b":2.5,"c":"衣\\"服\\n","layers":[{"zIndex":3,"scale":2.0,"other":4}]}',
    );
    // JSON.stringify would write NaN as null and a date as its ISO text, so both would be stored
    // without an error. The writer has to throw instead.
    expect(() => encodeSceneJson({ layers: [{ rotation: Number.NaN }] })).toThrow();
    expect(() => encodeSceneJson({ meta: { at: new Date() } })).toThrow();
  });
});

describe('the cached row', () => {
  it('fills the table keys in order, the id only when given', async () => {
    const scene = { schemaVersion: '1.0', canvas: { width: 900, height: 1200 } };
    const row = await OutfitSceneRow.fromScene(scene, 5, 7, {
      sceneId: 2,
      previewImageUuid: 'p',
      createdAt: 'c',
      updatedAt: 'u',
    });
    // Object.keys lists these keys in the order they were added, so this comparison fixes the
    // column order as well as the names.
    expect(Object.keys(row)).toEqual([
      'id',
      'outfit_id',
      'user_id',
      'schema_version',
      'canvas_width',
      'canvas_height',
      'preview_image_uuid',
      'scene_json',
      'scene_hash',
      'is_delete',
      'created_at',
      'updated_at',
    ]);
    expect(row).toMatchObject({
      id: 2,
      outfit_id: 5,
      user_id: 7,
      canvas_width: 900,
      canvas_height: 1200,
      preview_image_uuid: 'p',
      is_delete: 0,
      created_at: 'c',
      updated_at: 'u',
    });
    const bare = await OutfitSceneRow.fromScene({}, 5, 7);
    // Tests for the key itself, since an `id` that is present but undefined would pass a
    // comparison by value.
    expect('id' in bare).toBe(false);
    expect(bare).toMatchObject({
      schema_version: '1.0',
      canvas_width: null,
      canvas_height: null,
      preview_image_uuid: null,
    });
    // Both columns must hold the same moment; two separate clock readings could differ by a
    // millisecond.
    expect(bare.created_at).toBe(bare.updated_at);
    // The pattern is anchored at both ends, so a trailing "Z" or zone offset would fail.
    expect(bare.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  // Halves are rounded away from zero: a height of -2.5 gives -3, where Math.round would give -2.
  // When both version keys are present, schemaVersion wins. A canvas of the wrong shape gives null
  // columns rather than an error.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['schema_version without schemaVersion', { schema_version: '0.9' }, { schema_version: '0.9' }],
    ['both versions', { schemaVersion: '1.0', schema_version: '0.9' }, { schema_version: '1.0' }],
    [
      'a width of 899.6',
      { canvas: { width: 899.6, height: -2.5 } },
      { canvas_width: 900, canvas_height: -3 },
    ],
    [
      'a width given as the text 900',
      { canvas: { width: '900', height: 1200 } },
      { canvas_width: 900, canvas_height: 1200 },
    ],
    ['a canvas that is not a map', { canvas: [900, 1200] }, { canvas_width: null, canvas_height: null }],
  ])('%s', async (_name, scene, expected) => {
    expect(await OutfitSceneRow.fromScene(scene, 1, 1)).toMatchObject(expected);
  });

  // A width that is a word fails the whole row, unlike a canvas that is not a map. The second
  // scene has no canvas at all and is refused because its text cannot be written.
  it('makes no row for a canvas width that is no number, nor for a non-finite number', async () => {
    await expect(OutfitSceneRow.fromScene({ canvas: { width: 'wide' } }, 1, 1)).rejects.toThrow();
    await expect(
      OutfitSceneRow.fromScene({ layers: [{ scale: Number.POSITIVE_INFINITY }] }, 1, 1),
    ).rejects.toThrow();
  });
});

describe('the server copy', () => {
  // Held outside the tests so that the copy can be checked for the very same objects, not just
  // equal ones.
  const layers = [{ layerId: 'a' }];
  const canvas = { width: 1, height: 2 };

  it('keeps the scene keys in order, rebuilds the meta and shares the rest', () => {
    const scene = {
      schemaVersion: '1.0',
      canvas,
      meta: { clothesIds: [1], previewImageBase64: 'xx', userId: 3 },
      layers,
    };
    const copy = prepareSceneForUpload(scene, 'p-1', 7)!;
    expect(Object.keys(copy)).toEqual(['schemaVersion', 'canvas', 'meta', 'layers']);
    // The embedded image is dropped and the user id 3 gives way to the 7 passed in. toEqual
    // ignores key order, which is why the keys are compared again on their own.
    expect(copy.meta).toEqual({ clothesIds: [1], userId: 7, previewImageUuid: 'p-1' });
    expect(Object.keys(copy.meta as object)).toEqual(['clothesIds', 'userId', 'previewImageUuid']);
    // Layers and canvas are shared with the source, so changing them through the copy would change
    // the original scene. The meta is a new map, and the source keeps its image.
    expect(copy.layers).toBe(layers);
    expect(copy.canvas).toBe(canvas);
    expect(scene.meta.previewImageBase64).toBe('xx');
  });

  // A preview the scene already holds wins over the one passed in, unless it is empty. With
  // neither, no preview is set, and a meta that is not a map is replaced by a new one.
  it.each<[string, unknown, string | null, unknown]>([
    ['a held preview stays', { previewImageUuid: 'held' }, 'other', { previewImageUuid: 'held', userId: 7 }],
    [
      'an empty held preview is replaced',
      { previewImageUuid: '' },
      'other',
      { previewImageUuid: 'other', userId: 7 },
    ],
    ['no preview given', {}, null, { userId: 7 }],
    ['an empty preview given', {}, '', { userId: 7 }],
    ['a meta that is not a map', 'x', 'p', { previewImageUuid: 'p', userId: 7 }],
  ])('%s', (_name, meta, preview, expected) => {
    expect(prepareSceneForUpload({ meta }, preview, 7)!.meta).toEqual(expected);
  });

  it('a scene without meta gains it at the end; no scene or no user gives none', () => {
    expect(Object.keys(prepareSceneForUpload({ a: 1, layers }, 'p', 7)!)).toEqual(['a', 'layers', 'meta']);
    // Without a user id there is no copy, even though the scene itself is usable.
    expect(prepareSceneForUpload({ a: 1 }, 'p', null)).toBeUndefined();
    expect(prepareSceneForUpload(null, 'p', 7)).toBeUndefined();
  });

  // A `scene` map takes precedence over `scene_json`. Text that does not parse gives none instead
  // of an error.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a scene map', { scene: { a: 1 }, scene_json: '{"b":2}' }, { a: 1 }],
    ['scene_json text', { scene_json: '{"b":2}' }, { b: 2 }],
    ['an empty text', { scene: '' }, undefined],
    ['a text that does not parse', { scene: '{x' }, undefined],
    ['a number', { scene: 3 }, undefined],
  ])('sceneFromOutfitJson of %s', (_name, json, expected) => {
    expect(sceneFromOutfitJson(json)).toEqual(expected);
  });
});

describe('the scene number readers', () => {
  // JSON.parse reads 1e400 as Infinity, so stored text can bring in a non-finite number.
  // sceneDouble then gives undefined, and an offset falls back to 0 for that side. An empty map is
  // still an offset of zeros, but a list is none.
  it.each<[string, () => unknown, unknown]>([
    ['sceneInt of none', () => sceneInt(null), undefined],
    ['sceneInt of 7', () => sceneInt(7), 7],
    ['sceneInt of 2.5', () => sceneInt(2.5), 3],
    ['sceneInt of -2.5', () => sceneInt(-2.5), -3],
    ['sceneInt of "42"', () => sceneInt('42'), 42],
    ['sceneDouble of none', () => sceneDouble(undefined), undefined],
    ['sceneDouble of 3', () => sceneDouble(3), 3],
    ['sceneDouble of "1.5e2"', () => sceneDouble('1.5e2'), 150],
    ['sceneDouble of Infinity (a stored 1e400)', () => sceneDouble(JSON.parse('1e400')), undefined],
    ['sceneDouble of -Infinity', () => sceneDouble(-Infinity), undefined],
    ['sceneDouble of NaN', () => sceneDouble(Number.NaN), undefined],
    ['sceneDouble of "1e400"', () => sceneDouble('1e400'), undefined],
    ['parseSceneOffset of a map with 1e400', () => parseSceneOffset(JSON.parse('{"dx":1e400,"dy":-1e400}')), { dx: 0, dy: 0 }],
    ['parseSceneOffset of a map', () => parseSceneOffset({ dx: '1.5', dy: 2 }), { dx: 1.5, dy: 2 }],
    ['parseSceneOffset of a sparse map', () => parseSceneOffset({}), { dx: 0, dy: 0 }],
    ['parseSceneOffset of a list', () => parseSceneOffset([1, 2]), undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The readers are stricter with text than with numbers: sceneInt rounds the number 2.5 but
  // throws on '1.5'. parseSceneOffset throws on a word, whereas the composer scene above turns a
  // dx of 'x' into 0. sceneInt also throws on NaN, which sceneDouble reads as undefined.
  it.each<[string, () => unknown]>([
    ['sceneInt of "1.5"', () => sceneInt('1.5')],
    ['sceneInt of "a"', () => sceneInt('a')],
    ['sceneInt of NaN', () => sceneInt(Number.NaN)],
    ['sceneDouble of "x"', () => sceneDouble('x')],
    ['parseSceneOffset with a word', () => parseSceneOffset({ dx: 'left' })],
  ])('%s fails', (_name, read) => {
    // The function itself is passed, because calling it here would throw before `expect` could
    // catch the error.
    expect(read).toThrow();
  });
});
