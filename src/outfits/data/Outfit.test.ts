/*
 * Pins down how a raw server record becomes an Outfit and how the outfit is written back as JSON,
 * copied and printed. The reading tables pass a record to Outfit.fromJson and compare only the
 * part that the row's pick function takes from it, so each row states one rule. A second table
 * holds the records that must fail as a whole, and a separate test covers pictures, which are
 * logged and dropped instead. A new node platform is installed before each test because the reader
 * logs through the platform, and the tests look into that log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { MemoryLogger } from '../../platform/log';
import { errorText } from '../../shared/errorText';
import { Outfit } from './Outfit';
import { OutfitImage } from './OutfitImage';
import { OutfitResult } from './OutfitResult';

let p: NodePlatform;
/**
 * A function, not a constant: p is replaced before each test, so the logger has to be looked up at
 * the time of the call.
 */
const lines = () => (p.log as MemoryLogger).lines;

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

/**
 * A picture record as the server stores it. is_primary follows from the order, so stored(1, 0) is
 * primary while stored(31, 4) is not.
 */
const stored = (id: number, order: number) => ({
  id,
  outfit_id: 5,
  image_uuid: `uuid-${id}`,
  is_primary: order === 0,
  order,
  user_id: 7,
  is_delete: false,
  created_at: '2026-01-02T03:04:05.678',
  updated_at: '2026-01-03 04:05:06',
});

/**
 * Leaves the times out, because a picture made from an address text is stamped with the current
 * time and could not be compared with a fixed value.
 */
const shortImages = (o: Outfit) =>
  o.images.map((i) => [i.id, i.outfitId, i.imageUuid, i.isPrimary, i.order, i.userId]);

describe('Outfit.fromJson', () => {
  // In the first row the two texts become pictures with id 0 and no uuid, numbered 0 and 1 by
  // their place, the first being primary. The object after them keeps its own order 4 instead of
  // taking 2. Outfit id 5 and user id 7 come from the outfit's record.
  it.each<[string, Record<string, unknown>, (o: Outfit) => unknown, unknown]>([
    [
      'two address texts and an object under "images"',
      { id: 5, user_id: 7, images: ['http://a/1.jpg', 'http://a/2.jpg', stored(31, 4)] },
      shortImages,
      [
        [0, 5, '', true, 0, 7],
        [0, 5, '', false, 1, 7],
        [31, 5, 'uuid-31', false, 4, 7],
      ],
    ],
    [
      'a number among "images" is skipped',
      { images: [3, 'http://a/1.jpg'] },
      shortImages,
      [[0, 0, '', true, 0, 0]],
    ],
    [
      '"image_url" and two "outfit_images"',
      {
        id: 5,
        user_id: 7,
        image_url: 'http://a/x.jpg',
        created_at: '2026-02-03T01:02:03',
        outfit_images: [stored(1, 0), 'x', stored(2, 1)],
      },
      shortImages,
      [
        [0, 5, '', true, 0, 7],
        [1, 5, 'uuid-1', true, 0, 7],
        [2, 5, 'uuid-2', false, 1, 7],
      ],
    ],
    [
      '"image_url" takes its times from the outfit',
      { image_url: 'u', created_at: '2026-02-03T01:02:03' },
      (o) => o.images[0].createdAt,
      '2026-02-03T01:02:03',
    ],
    ['no pictures at all', { name: 'x' }, (o) => o.images, []],
    ['a missing name', {}, (o) => o.name, '未命名穿搭'],
    ['occasionIds as the text [3,4]', { occasionIds: '[3,4]' }, (o) => o.occasionIds, [3, 4]],
    ['occasionIds as the text 3;4', { occasionIds: '3;4' }, (o) => o.occasionIds, []],
    ['occasionIds as a JSON text holding 1.5', { occasionIds: '[1.5]' }, (o) => o.occasionIds, []],
    ['occasionIds as a list of texts', { occasionIds: ['3', 4] }, (o) => o.occasionIds, [3, 4]],
    [
      'Occasions with ids 0 and 5',
      {
        Occasions: [
          { id: 0, name: 'a' },
          { id: 5, name: 'b' },
        ],
      },
      (o) => [o.occasionIds, o.occasionNames],
      [[5], ['a', 'b']],
    ],
    [
      'Occasions names, empty ones dropped',
      {
        Occasions: [
          { id: 1, name: '' },
          { id: 2, name: '工作' },
        ],
      },
      (o) => o.occasionNames,
      ['工作'],
    ],
    ['no occasion keys at all', {}, (o) => [o.occasionIds, o.occasionNames], [undefined, undefined]],
    [
      'occasionNames as a JSON list text',
      { occasionNames: '["工作","休闲"]' },
      (o) => o.occasionNames,
      ['工作', '休闲'],
    ],
    [
      'occasionNames as a ";" text',
      { occasionNames: '工作; ;休闲' },
      (o) => o.occasionNames,
      ['工作', '休闲'],
    ],
    ['clothesIds as the text "7, 8"', { clothesIds: '7, 8' }, (o) => o.clothesIds, [7, 8]],
    ['clothesIds as a JSON list of 1 and "2"', { clothesIds: '[1,"2"]' }, (o) => o.clothesIds, [1, 2]],
    ['clothesIds absent', {}, (o) => o.clothesIds, undefined],
    ['clothesIds of another kind', { clothesIds: true }, (o) => o.clothesIds, []],
    ['tags as a ";" text', { tags: ' a ; ;b' }, (o) => o.tags, [' a ', 'b']],
    ['tags as a list', { tags: ['a', 2] }, (o) => o.tags, ['a', '2']],
    ['tags of another kind', { tags: 3 }, (o) => o.tags, []],
    [
      'is_favorite the text "true"',
      { is_favorite: 'true', is_ai_generated: 'true' },
      (o) => [o.isFavorite, o.isAiGenerated],
      [false, false],
    ],
    [
      'is_favorite 1 and is_ai_generated true',
      { is_favorite: 1, is_ai_generated: true },
      (o) => [o.isFavorite, o.isAiGenerated],
      [true, true],
    ],
    ['sceneId 4 beside scene_id 9', { sceneId: 4, scene_id: 9 }, (o) => o.sceneId, 4],
    ['sceneId null beside scene_id 9', { sceneId: null, scene_id: 9 }, (o) => o.sceneId, 9],
    [
      'camelCase falling back to snake_case',
      { created_at: 'c', updatedAt: 'u', updated_at: 'x', schema_version: '1.0', preview_image_uuid: 'p' },
      (o) => [o.createdAt, o.updatedAt, o.schemaVersion, o.previewImageUuid],
      ['c', 'u', '1.0', 'p'],
    ],
    ['scene as an object', { scene: { a: 1 } }, (o) => o.scene, { a: 1 }],
    ['scene_json as a text', { scene_json: '{"b":[1]}' }, (o) => o.scene, { b: [1] }],
    ['scene_json that does not decode', { scene_json: '{' }, (o) => o.scene, undefined],
    ['scene_json holding a list', { scene_json: '[1]' }, (o) => o.scene, undefined],
  ])('%s', (_name, json, pick, expected) => {
    // undefined and an empty list are different results here: absent clothesIds give undefined,
    // while clothesIds of an unusable kind give [].
    expect(pick(Outfit.fromJson(json))).toEqual(expected);
  });

  // Strictness depends on the form as well as the value. A real list holding a bad entry fails,
  // whereas the table above expects occasionIds sent as the text "[1.5]" to give an empty list.
  // clothesIds have no such exception, so the text "a,b" fails.
  it.each<[string, Record<string, unknown>]>([
    ['clothesIds as the text a,b', { clothesIds: 'a,b' }],
    ['clothesIds holding 1.5', { clothesIds: [1.5] }],
    ['an "id" that is text', { id: '5' }],
    ['a "name" that is a number', { name: 3 }],
    ['occasionIds holding a word', { occasionIds: ['a'] }],
    ['Occasions with an id that is no number', { Occasions: [{ id: 'x' }] }],
  ])('fails on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => Outfit.fromJson(json)).toThrow();
  });

  it('logs and skips a failing picture, and a failing whole block gives no pictures', () => {
    // The failing object adds nothing to the list, so the text after it is still the first
    // picture: order 0 and primary.
    const o = Outfit.fromJson({ images: [{ id: 'x' }, 'http://a'], outfit_images: [{ image_uuid: 3 }] });
    expect(shortImages(o)).toEqual([[0, 0, '', true, 0, 0]]);
    // Only the start and the end of the line are compared; the text between them is the picture
    // reader's own error.
    expect(lines().some((l) => l.startsWith('解析单个图片失败: ') && l.endsWith(', 数据: {"id":"x"}'))).toBe(
      true,
    );
    expect(
      lines().some((l) => l.startsWith('解析outfit_images失败: ') && l.endsWith(', 数据: {"image_uuid":3}')),
    ).toBe(true);

    const broken: Record<string, unknown> = { images: ['http://a'] };
    // Errors of single entries are caught inside the loops. A getter that throws as the key is
    // read gets past those guards and reaches the catch around the whole block.
    Object.defineProperty(broken, 'outfit_images', {
      enumerable: true,
      get: () => {
        throw new Error('坏了');
      },
    });
    // The address under "images" had already been turned into a picture by then; it is given up
    // together with the rest.
    expect(Outfit.fromJson(broken).images).toEqual([]);
    expect(lines()).toContain('解析images字段失败: Exception: 坏了');
  });
});

describe('Outfit writers', () => {
  // Has no updatedAt, so that the writer test can see how an unset time is written.
  const image = new OutfitImage({
    id: 1,
    outfitId: 12,
    imageUuid: 'u1',
    isPrimary: true,
    order: 0,
    userId: 7,
    isDelete: false,
    createdAt: '2026-01-02T03:04:05',
  });

  it('toJson writes its keys in order, "id" last and only when set', () => {
    const unsaved = new Outfit('通勤', { season: '春季', tags: ['t'], images: [image], scene: { a: 1 } });
    // Comparing the key lists as arrays checks their order too. It also shows that occasionNames
    // and the outfit's own times are not written, and that an unsaved outfit has no "id" key.
    expect(Object.keys(unsaved.toJson())).toEqual([
      'name',
      'description',
      'season',
      'notes',
      'user_id',
      'is_favorite',
      'is_ai_generated',
      'tags',
      'clothesIds',
      'occasionIds',
      'images',
      'scene',
      'sceneId',
      'schemaVersion',
      'previewImageUuid',
    ]);
    // Unset values have to be there as null: JSON.stringify would drop a key whose value is
    // undefined.
    expect(unsaved.toJson()).toMatchObject({
      description: null,
      clothesIds: null,
      sceneId: null,
      images: [image.toJson()],
    });
    const saved = unsaved.copyWith({ id: 12 });
    expect(Object.keys(saved.toJson()).at(-1)).toBe('id');
    expect(saved.toJson().id).toBe(12);
    // A picture writes its id first and in every case, unlike the outfit.
    expect(Object.keys(image.toJson())).toEqual([
      'id',
      'outfit_id',
      'image_uuid',
      'is_primary',
      'order',
      'user_id',
      'is_delete',
      'created_at',
      'updated_at',
    ]);
    expect(image.toJson().updated_at).toBeNull();
    expect(image.toJson().created_at).toBe('2026-01-02T03:04:05');
  });

  it('copyWith replaces only what it is given and carries the rest', () => {
    const images = [image];
    const o = new Outfit('a', {
      id: 3,
      description: 'd',
      images,
      isFavorite: true,
      sceneId: 9,
      schemaVersion: '1.0',
      season: '夏季',
    });
    // season is passed as undefined on purpose: it counts as not given, so 夏季 stays.
    const c = o.copyWith({ name: 'b', season: undefined, tags: ['x'], previewImageUuid: 'p' });
    expect(c).toMatchObject({
      id: 3,
      name: 'b',
      description: 'd',
      season: '夏季',
      tags: ['x'],
      isFavorite: true,
      sceneId: 9,
      previewImageUuid: 'p',
    });
    // toBe asks for the very same array. The outfit and its copy share one picture list, so
    // refilling it in place shows in both.
    expect(c.images).toBe(images);
    // Also shows that the earlier copy named "b" left the original alone.
    expect(o.copyWith().name).toBe('a');
  });

  // The rows build and print their objects while the tests are being collected, before beforeEach
  // has run. Constructors and toString must therefore work without the platform installed there.
  it.each([
    [
      'an outfit',
      new Outfit('通勤', {
        id: 4,
        season: '春季',
        occasionIds: [1, 2],
        tags: ['a', 'b'],
        images: [image],
        isAiGenerated: true,
      }).toString(),
      'Outfit{id: 4, name: 通勤, description: null, season: 春季, occasionIds: [1, 2], tags: [a, b], isAiGenerated: true, images: 1张}',
    ],
    [
      'a bare outfit',
      new Outfit('').toString(),
      'Outfit{id: null, name: , description: null, season: null, occasionIds: null, tags: [], isAiGenerated: false, images: 0张}',
    ],
    [
      'a picture',
      image.toString(),
      'OutfitImage(id: 1, outfitId: 12, imageUuid: u1, isPrimary: true, order: 0)',
    ],
    [
      'a success',
      OutfitResult.success(new Outfit('通勤')).toString(),
      'OutfitResult(success: true, outfit: 通勤)',
    ],
    [
      'a failure',
      OutfitResult.failure('创建穿搭失败').toString(),
      'OutfitResult(success: false, error: 创建穿搭失败)',
    ],
  ])('the text form of %s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('a result carries either the outfit or the error', () => {
    expect(OutfitResult.success(new Outfit('x'))).toMatchObject({ success: true, error: undefined });
    expect(OutfitResult.failure('e')).toMatchObject({ success: false, outfit: undefined, error: 'e' });
    // The "Exception: " prefix is what the log line expected in the broken-block test above relies
    // on.
    expect(errorText(new Error('m'))).toBe('Exception: m');
  });
});
