/*
 * Runs the semantic prefill on a Node platform whose native embedding reply is set by the test,
 * with text embeddings from a synthetic asset. A test first steers the image vector, then calls
 * `prefillByGroups` and compares the mapped values with the start, end or error events that were
 * tracked. The counters and captured events are shared variables that are reset before each test.
 * Further cases cover the fetch counters, the exact threshold and the mapping from category names
 * to codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNativeModels, PrefillGroupConfig, PrefillStrategy, type NativeModels } from '../../core/nativeModels';
import { installPlatform, NATIVE_CHANNELS } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { imageVectorNear, syntheticTextEmbeddingsAsset } from '../../testing/syntheticTextEmbeddings';
import { attributeGroupsFor, buildAttributeValueMappers, emptyAttributeItem, prefillGroupConfigFor } from '../attributes/attributeRules';
import { createRecognitionDeps, mapCategoryNameToCodes } from './recognitionDeps';
import { PrefillValueMapper } from '../../core/nativeModels';
import { RecognitionSynonymTable } from '../../wardrobe';

let p: NodePlatform;
let models: NativeModels;
let events: { name: string; page: string; props: Record<string, unknown> }[];
let assetReads: number;
/**
 * Held as a function so that a test can swap in a broken or handmade asset after the models are
 * built.
 */
let assetText: () => Promise<string>;
/**
 * Its five bytes are the `image_bytes: 5` expected in the end event.
 */
const PHOTO = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * Sets what the native channel will answer, so it has to run before the prefill call that asks for
 * the embedding.
 */
function steerImage(parts: Parameters<typeof imageVectorNear>[0], noise = 0.6): void {
  p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: imageVectorNear(parts, noise) });
}

beforeEach(() => {
  p = createNodePlatform();
  // Must come before `createRecognitionDeps`, which reads `platform().clock` as soon as it is
  // called.
  installPlatform(p);
  events = [];
  assetReads = 0;
  assetText = syntheticTextEmbeddingsAsset;
  // Built anew for each test because several use the same `PHOTO`: the counter test expects its
  // first fetch to come from native, not from a cache.
  models = createNativeModels(
    p.nativeModels,
    p.timers,
    { trackEvent: async (name, page, props) => void events.push({ name, page, props: props ?? {} }) },
    createRecognitionDeps(async () => {
      // Counts attempts, including those that fail, since it runs before the text is requested.
      assetReads += 1;
      // The variable is read at the time of loading, which lets an assignment made inside a test
      // take effect.
      return assetText();
    }),
  );
});

const categoryGroup = () =>
  new PrefillGroupConfig({ name: '衣物分类', topN: 1, strategy: PrefillStrategy.top1, synonyms: RecognitionSynonymTable.forGroup('衣物分类') });
/**
 * The map's key has to equal the group's name, as that is how a mapper belongs to a group.
 */
const categoryMappers = () => new Map([['衣物分类', new PrefillValueMapper(mapCategoryNameToCodes)]]);
/**
 * A run tracks two of these events, so index 0 is the start of the first run, 1 its end or error,
 * and 3 the end of a second run.
 */
const prefillEvents = () => events.filter((e) => e.name === 'semantic_prefill_by_groups');

describe('prefill by groups against the synthetic asset', () => {
  it('recognises the category through a synonym and reports start and end', async () => {
    // The image is steered towards `jeans`, yet the expected label is 牛仔裤, so the result depends
    // on the synonym being applied.
    steerImage([['衣物分类', 'jeans', 0.5]]);
    const result = await models.semanticPrefill.prefillByGroups([categoryGroup()], categoryMappers(), 'batch_add_clothes_screen', PHOTO, 0.12, 0, 3);
    // The sub code is taken from the mapper itself, so this compares the prefill with the taxonomy
    // without fixing the code here.
    expect(result.values).toEqual({ 衣物分类: { main: 'BOTTOM', sub: mapCategoryNameToCodes('牛仔裤')!.sub } });
    expect(result.prefillId).toMatch(/^\d+$/);
    const [start, end] = prefillEvents();
    expect(start.page).toBe('semantic_prefill_service');
    expect(start.props).toMatchObject({
      phase: 'start',
      prefill_id: result.prefillId,
      source_page: 'batch_add_clothes_screen',
      batch_index: 0,
      batch_total: 3,
      config: [{ name: '衣物分类', topN: 1, threshold: 0.12, strategy: 'PrefillStrategy.top1', gapThreshold: null, minThreshold: null, synonyms: true }],
      resource: { src_type: 'Uint8List', rss_bytes: null },
    });
    expect(end.props).toMatchObject({
      phase: 'end',
      embedding_source: 'native',
      resource: { image_bytes: 5 },
      result: [{ group: '衣物分类', top_label: '牛仔裤', selected_mapped: { type: 'single' }, threshold_used: 0.12, gapThreshold_used: null }],
    });
    // Comparing the key list also fixes the order of the timings, which `toMatchObject` would not
    // check.
    expect(Object.keys((end.props.perf as Record<string, unknown>))).toEqual([
      'total_ms',
      'read_bytes_ms',
      'clip_embed_ms',
      'embeddings_load_ms',
      'similarity_ms_per_group',
      'resolver_ms_per_group',
    ]);
    // The second run is served from the cache and does not count towards the fetch counters.
    await models.semanticPrefill.prefillByGroups([categoryGroup()], categoryMappers(), 'x', PHOTO, 0.12);
    expect(prefillEvents()[3].props).toMatchObject({ embedding_source: 'cache', perf: { clip_embed_ms: 0 } });
    // Two runs with the same photo, but a single native call: the second took the stored
    // embedding.
    expect(p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(1);
    // The first run's native call is missing from the counters too: prefill runs leave them at
    // zero, while `getImageEmbedding` raises them.
    expect(models.semanticPrefill.takeSourceCounters()).toEqual({ cache: 0, native: 0, none: 0 });
  });

  it('the attribute groups of a top: style, material, warmth and layer role labels; seasons by gap', async () => {
    steerImage([
      ['风格', '通勤', 0.5],
      ['材质', '羊毛', 0.5],
      ['保暖度', '很保暖', 0.5],
      ['叠穿角色', '外层', 0.5],
      ['季节', '秋季', 0.4],
      ['季节', '冬季', 0.4],
    ], 0.3);
    // The main category decides which attribute groups are asked for; for a top these are the
    // seven listed below.
    const item = emptyAttributeItem('TOP');
    const result = await models.semanticPrefill.prefillByGroups(attributeGroupsFor(item), buildAttributeValueMappers(), 'batch_add_clothes_screen_step2', PHOTO, 0.12);
    expect(result.values).toMatchObject({ 风格: 'commute', 材质: 'wool', 保暖度: 'very_warm', 叠穿角色: 'outer' });
    // Sorted before comparing, since both seasons are steered with the same 0.4 and their order is
    // not part of the check.
    expect([...(result.values['季节'] as string[])].sort()).toEqual(['冬季', '秋季']);
    // 轮廓 and 长度 have no label near the image: below their thresholds, present without value.
    expect(result.values['轮廓']).toBeNull();
    // Null means that the group was evaluated and no label was good enough; a group the asset
    // lacks has no key at all.
    expect(result.values['长度']).toBeNull();
    const rows = prefillEvents()[1].props.result as Record<string, unknown>[];
    expect(rows.map((r) => r.group)).toEqual(['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色', '季节']);
    // The call passes just 0.12, so the 0.014 and 0.1 reported for the seasons come from the
    // group's own configuration, whereas 轮廓 reports the 0.12 of the call.
    expect(rows.find((r) => r.group === '季节')).toMatchObject({ selected_mapped: { type: 'list' }, gapThreshold_used: 0.014, minThreshold_used: 0.1 });
    expect(rows.find((r) => r.group === '轮廓')).toMatchObject({ selected_mapped: null, threshold_used: 0.12 });
  });

  it('a group missing from the asset is skipped: no value, no summary row', async () => {
    steerImage([['季节', '夏季', 0.5]]);
    const unknown = new PrefillGroupConfig({ name: '颜色', topN: 1, strategy: PrefillStrategy.top1 });
    const result = await models.semanticPrefill.prefillByGroups([unknown, prefillGroupConfigFor('季节')!], buildAttributeValueMappers(), 's', PHOTO, 0.12);
    // A null for 颜色 would fail this comparison, so a skipped group is told apart from one below
    // its threshold.
    expect(result.values).toEqual({ 季节: ['夏季'] });
    expect((prefillEvents()[1].props.result as { group: string }[]).map((r) => r.group)).toEqual(['季节']);
  });

  // One asset cannot be read and the other is read but is not valid JSON, as its closing brace is
  // absent. Both must end the same way, without `prefillByGroups` rejecting.
  it.each([
    ['missing', () => Promise.reject(new Error('读取资源失败: assets/embeddings/text_embeddings.json (404)'))],
    ['malformed', async () => '{"季节": 1'],
  ])('a %s asset ends in "error" with empty values and is loaded again next run', async (_case, broken) => {
    steerImage([['季节', '夏季', 0.5]]);
    assetText = broken;
    const failed = await models.semanticPrefill.prefillByGroups([prefillGroupConfigFor('季节')!], buildAttributeValueMappers(), 's', PHOTO, 0.12);
    expect(failed.values).toEqual({});
    const error = prefillEvents()[1].props;
    expect(error.phase).toBe('error');
    expect((error.error as { message: string }).message).not.toBe('');
    // The two per-group timings are absent because the run stopped before any group was compared.
    expect(Object.keys(error.perf as object)).toEqual(['total_ms', 'read_bytes_ms', 'clip_embed_ms', 'embeddings_load_ms']);
    assetText = syntheticTextEmbeddingsAsset;
    const next = await models.semanticPrefill.prefillByGroups([prefillGroupConfigFor('季节')!], buildAttributeValueMappers(), 's', PHOTO, 0.12);
    expect(next.values).toEqual({ 季节: ['夏季'] });
    // One failed and one successful read: a failure is not remembered, so a later run can recover
    // without new models.
    expect(assetReads).toBe(2);
  });

  it('no embedding (the web stand-in): an empty result without loading the asset', async () => {
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: null });
    const result = await models.semanticPrefill.prefillByGroups([categoryGroup()], categoryMappers(), 's', PHOTO, 0.12);
    expect(result.values).toEqual({});
    // The source is still `native` although the reply was null: it tells where the embedding was
    // asked for, not that there was one.
    expect(prefillEvents()[1].props).toMatchObject({ phase: 'end', embedding_source: 'native', result: [], perf: { embeddings_load_ms: 0 } });
    // Without an image vector there is nothing to compare, so the asset must not be read.
    expect(assetReads).toBe(0);
  });

  it('an unreadable file ends the run at once with no embedding source', async () => {
    const result = await models.semanticPrefill.prefillByGroups([categoryGroup()], categoryMappers(), 's', '/nowhere.jpg', 0.12);
    // A path that cannot be read gives empty values instead of a rejected promise.
    expect(result.values).toEqual({});
    const end = prefillEvents()[1].props;
    expect(end).toMatchObject({ phase: 'end', resource: { image_bytes: 0 }, result: [] });
    // Needs its own check, because `toMatchObject` ignores extra properties and would pass with a
    // source present.
    expect(end).not.toHaveProperty('embedding_source');
    expect(prefillEvents()[0].props).toMatchObject({ resource: { src_type: 'File' } });
  });

  it('fetch counters are read and reset', async () => {
    steerImage([['季节', '夏季', 0.5]]);
    await models.semanticPrefill.getImageEmbedding(PHOTO, 'a');
    await models.semanticPrefill.getImageEmbedding(PHOTO, 'a');
    await models.semanticPrefill.getImageEmbedding('/nowhere.jpg', 'a');
    // The first fetch goes to native, the second finds the same photo in the cache, and the
    // unreadable path counts as none.
    expect(models.semanticPrefill.takeSourceCounters()).toEqual({ cache: 1, native: 1, none: 1 });
    // Taking the counters also clears them, so a second take straight afterwards finds zeros.
    expect(models.semanticPrefill.takeSourceCounters()).toEqual({ cache: 0, native: 0, none: 0 });
  });
});

describe('top1 threshold', () => {
  // The threshold is inclusive: exactly 0.12 is accepted, while 0.1199 leaves the group with null.
  it.each([
    [0.12, 'casual'],
    [0.1199, null],
  ])('a best score of %d against the default 0.12 gives %s', async (score, expected) => {
    // Two orthogonal axes: the image scores exactly `score` against 休闲 and 0 against the rest.
    const asset = JSON.stringify({ 风格: { texts: ['休闲', '通勤'], embeddings: [[score, Math.sqrt(1 - score * score), 0], [0, 0, 1]] } });
    assetText = async () => asset;
    // With `[1, 0, 0]` the dot product is the first number of each text vector. The square root
    // gives the 休闲 vector length 1: for 0.12 the squares are 0.0144 and 0.9856.
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [1, 0, 0] });
    const style = new PrefillGroupConfig({ name: '风格', topN: 1, strategy: PrefillStrategy.top1 });
    const result = await models.semanticPrefill.prefillByGroups([style], buildAttributeValueMappers(), 's', PHOTO, 0.12);
    expect(result.values).toEqual({ 风格: expected });
  });
});

describe('category mapper', () => {
  it.each([
    ['牛仔裤', 'BOTTOM', true],
    ['上装', 'TOP', false],
  ])('%s maps to %s', (label, main, hasSub) => {
    // 牛仔裤 is found among the sub-categories and returns with its main code. 上装 matches no
    // sub-category, so the second loop finds it as a main category and `sub` is null.
    const codes = mapCategoryNameToCodes(label)!;
    expect(codes.main).toBe(main);
    expect(codes.sub !== null).toBe(hasSub);
  });

  it('an unknown label maps to none', () => {
    // Both loops end without a match, and the caller gets null instead of a default category.
    expect(mapCategoryNameToCodes('火箭')).toBeNull();
  });
});
