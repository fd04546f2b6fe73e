/*
 * Pins down how loosely typed server JSON becomes outfit models, and what those models then send
 * to analytics. The cases run from the outside in: first the reply envelope both feed parsers
 * share, then the readers of single values, then whole outfits and items in both key spellings.
 * After those come the test for a switched-off feature, and the mark keys and tracking maps built
 * from parsed outfits. Replies are plain literals and exceptions are built by hand, so nothing
 * here needs a server.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/ApiException';
import { errorText } from '../../shared/errorText';
import { FeatureDisabledException, isFeatureDisabledError, unlessFeatureDisabled } from './featureDisabled';
import { parseIntOrDefault, parseMaterialBool, parseNonNegativeIntOrNull, trimmedOrNull } from './materialValues';
import {
  MaterialDetailEntry,
  MaterialRecommendationAnalytics,
  MaterialRecommendationSource,
  catalogOutfitMarkKey,
  materialRecommendationOutfitKey,
  parseMaterialCatalogOutfitResponse,
  parseMaterialItemProfile,
  parseMaterialRecommendationItem,
  parseMaterialRecommendationOutfit,
  parseMaterialRecommendationResponse,
} from './recommendationModels';

/**
 * One row per feed: its name for the test title, its parser, the text for a reply that is not an
 * object, and the text for a "data" that is not one. `as const` keeps each row a tuple, so the
 * parser and the two texts keep their own types when destructured.
 */
const parsers = [
  ['the recommended feed', parseMaterialRecommendationResponse, '推荐搭配响应格式异常', '推荐搭配数据格式异常'],
  ['the catalogue outfit feed', parseMaterialCatalogOutfitResponse, '素材商品搭配响应格式异常', '素材商品搭配数据格式异常'],
] as const;

// Both parsers run through the same cases, so a change to the shared envelope that suits only one
// feed fails here.
describe.each(parsers)('the envelope of %s', (_, parse, replyText, dataText) => {
  // Three outcomes are told apart: no object at all, success without an object in "data", and a
  // refusal. Only the boolean true counts as success. The text 'true' and the number 1 are
  // therefore refusals, and the row with 1 fails although its data could be read.
  it.each([
    [[], replyText],
    ['text', replyText],
    [null, replyText],
    [{ success: true, data: [] }, dataText],
    [{ success: true }, dataText],
    [{ success: 'true', message: '服务器忙' }, '服务器忙'],
    [{ success: 1, data: { items: [] } }, '请求失败'],
    [{ success: false, message: null }, '请求失败'],
    [{ success: false }, '请求失败'],
  ])('%j fails with "%s", shown as "Exception: …"', (reply, message) => {
    // The error is caught by hand because the check is on the text `errorText` makes of it, not on
    // the error's own message. If nothing is thrown, this stays undefined and the comparison below
    // fails.
    let thrown: unknown;
    try {
      parse(reply);
    } catch (error) {
      thrown = error;
    }
    expect(errorText(thrown)).toBe(`Exception: ${message}`);
  });

  it('reads a page: total by the lenient integer rule, outfits from the object entries only', () => {
    // Of the five entries, 'x', null and [2] are dropped without failing the page, which leaves
    // ids 1 and 2 in their original order. The total stays at the server's 45; it isn't recounted
    // from the entries.
    const page = parse({ success: true, data: { total: '45', page_no: 1, items: [{ outfit_id: 1 }, 'x', null, [2], { outfitId: 2 }] } });
    expect(page.total).toBe(45);
    expect(page.items.map((o) => o.outfitId)).toEqual([1, 2]);
    // An unreadable total becomes 0 and a missing list becomes an empty one, so a successful reply
    // with poor data still gives a page.
    expect(parse({ success: true, data: { total: 'many' } })).toMatchObject({ total: 0, items: [] });
  });
});

describe('lenient values', () => {
  // The fallback is 7 throughout, so a returned 7 can't be mistaken for a value that was read.
  // -3.7 gives -3 because the cut goes toward zero; rounding down would give -4. Booleans aren't
  // numbers here, so true takes the fallback.
  it.each([
    [42, 7, 42],
    [42.9, 7, 42],
    [-3.7, 7, -3],
    ['42', 7, 42],
    [' 42 ', 7, 42],
    ['4x', 7, 7],
    ['', 7, 7],
    [true, 7, 7],
    [null, 7, 7],
    [Number.NaN, 7, 7],
  ])('parseIntOrDefault(%j, %j) is %j', (value, fallback, expected) => {
    expect(parseIntOrDefault(value, fallback)).toBe(expected);
  });

  // Unreadable and negative values end alike: 'x' becomes -1 inside the reader, and every result
  // below 0 becomes undefined. 0 is kept, so callers must not treat it as absent.
  it.each([
    [null, undefined],
    [undefined, undefined],
    [-1, undefined],
    ['-1', undefined],
    [0, 0],
    ['12', 12],
    ['x', undefined],
  ])('parseNonNegativeIntOrNull(%j) is %j', (value, expected) => {
    expect(parseNonNegativeIntOrNull(value)).toBe(expected);
  });

  // Numbers count by being non-zero, so 2 is true, while texts must be one of three words after
  // trimming and lowercasing. 'y' is not among them and reads as false.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    ['YES ', true],
    [' true', true],
    ['1', true],
    ['y', false],
    ['no', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('parseMaterialBool(%j) is %j', (value, expected) => {
    expect(parseMaterialBool(value)).toBe(expected);
  });

  // A text of blanks counts as no text, and a number is accepted through its text form.
  it.each([
    [' a ', 'a'],
    ['   ', undefined],
    [12.5, '12.5'],
    [null, undefined],
  ])('trimmedOrNull(%j) is %j', (value, expected) => {
    expect(trimmedOrNull(value)).toBe(expected);
  });
});

describe('an outfit read under snake_case and camelCase keys', () => {
  // The camelCase key is consulted only when the snake_case one is absent or null: null with 7
  // gives 7, but 3 with 7 gives 3. An unreadable 'abc' is present, so it takes the default 0.
  it.each([
    [{ outfit_id: '42' }, 42],
    [{ outfit_id: 42.9 }, 42],
    [{ outfit_id: 'abc' }, 0],
    [{ outfit_id: null, outfitId: 7 }, 7],
    [{ outfit_id: 3, outfitId: 7 }, 3],
    [{}, 0],
  ])('%j has the id %i', (json, id) => {
    expect(parseMaterialRecommendationOutfit(json).outfitId).toBe(id);
  });

  it('reads every field in either spelling, drops non-object items and a non-object meta', () => {
    // Besides the spelling, this input carries the awkward values: a number as text, a negative
    // run id, padded and blank texts, entries that are not objects, and an array as meta. The
    // unknown `rank` is ignored.
    const snake = parseMaterialRecommendationOutfit({
      outfit_id: 5,
      query_id: '9',
      run_id: -1,
      query_mode: ' feed ',
      skeleton_template_code: 'tpl',
      recommendation_reason: '  ',
      items: [{ item_kind: 'wardrobe' }, 3, 'x'],
      meta: [1],
      rank: 1,
    });
    // The camelCase twin also has a text where the list should be, which must read as no items.
    const camel = parseMaterialRecommendationOutfit({
      outfitId: 5,
      queryId: 9,
      runId: 2,
      queryMode: 'feed',
      skeletonTemplateCode: 'tpl',
      recommendationReason: '因为',
      items: 'none',
      meta: { title: '周末' },
    });
    expect(snake).toMatchObject({ outfitId: 5, queryId: 9, runId: undefined, queryMode: 'feed', recommendationReason: undefined, meta: {} });
    expect(snake.items).toHaveLength(1);
    expect(camel).toMatchObject({ queryId: 9, runId: 2, skeletonTemplateCode: 'tpl', recommendationReason: '因为', meta: { title: '周末' } });
    expect(camel.items).toEqual([]);
    // This covers the outfit object alone, since `Object.isFrozen` doesn't look into nested
    // values.
    expect(Object.isFrozen(snake)).toBe(true);
  });

  // Both rows must give the same item, so they also vary the value forms: '12' and 12, 'YES ' and
  // 2, 129.9 and '129.9', -4 and null. Each profile mixes the two spellings, because the choice is
  // made key by key and not once per object.
  it.each([
    ['snake_case', {
      item_kind: ' wardrobe ', clothes_id: '12', display_image_uuid: ' u1 ', material_item_id: -4, slot_code: 'top_mid', is_anchor: 'YES ',
      shop_title: '店', brand_name: '牌', price: 129.9, source_type: 'taobao', show_taobao_badge: 1, jump_url: ' https://x ',
      cover_image_url: 'c', cover_thumbnail_url: 'ct', white_image_url: 'w', white_thumbnail_url: 'wt', display_image_url: 'd',
      display_thumbnail_url: 'dt', profile: { system_category_code: ' TOP ', systemSubcategoryCode: 'TOP_T', color: 'white' },
    }],
    ['camelCase', {
      itemKind: 'wardrobe', clothesId: 12, displayImageUuid: 'u1', materialItemId: null, slotCode: 'top_mid', isAnchor: 2,
      shopTitle: '店', brandName: '牌', price: '129.9', sourceType: 'taobao', showTaobaoBadge: true, jumpUrl: 'https://x',
      coverImageUrl: 'c', coverThumbnailUrl: 'ct', whiteImageUrl: 'w', whiteThumbnailUrl: 'wt', displayImageUrl: 'd',
      displayThumbnailUrl: 'dt', profile: { systemCategoryCode: 'TOP', system_subcategory_code: 'TOP_T', color: ' white' },
    }],
  ])('an item under %s keys', (_, json) => {
    const item = parseMaterialRecommendationItem(json);
    expect(item).toMatchObject({
      itemKind: 'wardrobe', clothesId: 12, displayImageUuid: 'u1', materialItemId: undefined, slotCode: 'top_mid', isAnchor: true,
      shopTitle: '店', brandName: '牌', price: '129.9', sourceType: 'taobao', showShopBadge: true, jumpUrl: 'https://x',
      coverImageUrl: 'c', coverThumbnailUrl: 'ct', whiteImageUrl: 'w', whiteThumbnailUrl: 'wt', displayImageUrl: 'd', displayThumbnailUrl: 'dt',
    });
    expect(item.profile).toMatchObject({ systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_T', color: 'white' });
    expect(item.isWardrobe).toBe(true);
  });

  // 'Wardrobe' with a capital is neither kind, and so is an item without a kind. Such items are
  // kept, with both flags false and no profile.
  it.each([
    [{ item_kind: 'Wardrobe' }, false, false],
    [{ item_kind: 'material' }, false, true],
    [{}, false, false],
  ])('the kind of %j is compared exactly', (json, wardrobe, material) => {
    const item = parseMaterialRecommendationItem(json);
    expect([item.isWardrobe, item.isMaterial, item.isAnchor, item.profile]).toEqual([wardrobe, material, false, undefined]);
  });

  it('gives no profile for a value that is not an object', () => {
    expect(parseMaterialItemProfile('TOP')).toBeUndefined();
  });

  it('lists the wardrobe items and their picture uuids, blanks dropped', () => {
    // Three of the four items are wardrobe items, but the one with a blank uuid has no picture to
    // offer, so two uuids remain. The material item's 'm' is left out because of its kind.
    const outfit = parseMaterialRecommendationOutfit({
      items: [
        { item_kind: 'wardrobe', display_image_uuid: ' a ' },
        { item_kind: 'material', display_image_uuid: 'm' },
        { item_kind: 'wardrobe', display_image_uuid: '  ' },
        { item_kind: 'wardrobe', display_image_uuid: 'b' },
      ],
    });
    expect(outfit.wardrobeItems).toHaveLength(3);
    expect(outfit.itemImageUuids).toEqual(['a', 'b']);
  });
});

describe('the feature-off test', () => {
  // The status and the body come first here because they decide the cases; the message defaults to
  // a text that does not match.
  const error = (status: number | undefined, body: string | undefined, message = '请求失败') =>
    new ApiException(message, 'server', status, body);
  // The status is decisive: a 500 with the right text in both places is still false. On a 404
  // either place is enough, so a body saying "not found" does not overrule a matching exception
  // message. Bodies that are empty, not JSON or not an object leave the decision to that message.
  it.each([
    [error(404, '{"message": " feature disabled "}'), true],
    [error(404, '{"message": "not found"}'), false],
    [error(404, '{"message": "not found"}', 'feature disabled'), true],
    [error(404, '[1]', ' feature disabled '), true],
    [error(404, 'not json', 'feature disabled'), true],
    [error(404, undefined, 'feature disabled'), true],
    [error(404, '', 'feature disabled'), true],
    [error(404, '{}', 'other'), false],
    [error(500, '{"message": "feature disabled"}', 'feature disabled'), false],
    [error(undefined, undefined, 'feature disabled'), false],
  ])('%s is %s', (exception, expected) => {
    expect(isFeatureDisabledError(exception)).toBe(expected);
  });

  it('turns only the feature-off answer into FeatureDisabledException', async () => {
    // The promise is kept so that both expectations look at one rejection; the work itself runs
    // once.
    const off = unlessFeatureDisabled(() => Promise.reject(error(404, '{"message":"feature disabled"}')));
    await expect(off).rejects.toBeInstanceOf(FeatureDisabledException);
    await expect(off).rejects.toThrow('当前功能暂未开放');
    const other = error(404, '{"message":"gone"}');
    // `toBe` demands the very same error object, so wrapping or copying an unrelated failure would
    // break this.
    await expect(unlessFeatureDisabled(() => Promise.reject(other))).rejects.toBe(other);
    const plain = new Error('x');
    await expect(unlessFeatureDisabled(() => Promise.reject(plain))).rejects.toBe(plain);
  });
});

describe('mark keys and tracking properties', () => {
  // The four items cover the branches of the item's tracking: wardrobe, material with an id and a
  // blank link, material with nothing else, and an unknown kind.
  const outfit = parseMaterialRecommendationOutfit({
    outfit_id: 42, query_id: 9, run_id: 3, query_mode: 'feed', skeleton_template_code: 'tpl',
    items: [
      { item_kind: 'wardrobe', clothes_id: 12, slot_code: 'top_mid', is_anchor: true },
      { item_kind: 'material', material_item_id: 101, source_type: 'taobao', jump_url: '  ' },
      { item_kind: 'material' },
      { item_kind: 'other', slot_code: 'bag' },
    ],
  });
  // An outfit read from an empty object has ids 0 and no optional fields, which shows what is sent
  // regardless.
  const bare = parseMaterialRecommendationOutfit({});
  const detail = MaterialRecommendationSource.clothesDetail(12);

  it.each([
    [outfit, 'material_recommendation:42', 'material_catalog_outfit:42'],
    [bare, 'material_recommendation:0', 'material_catalog_outfit:0'],
  ])('keys of an outfit', (o, key, catalogKey) => {
    expect([materialRecommendationOutfitKey(o), catalogOutfitMarkKey(o)]).toEqual([key, catalogKey]);
  });

  // An anchor id of 0 means no anchor here, so the property is left out instead of being sent as
  // 0.
  it.each([
    [detail, { source_page: 'clothes_detail_page', source_module: 'material_recommendation', anchor_clothes_id: 12 }],
    [MaterialRecommendationSource.clothesDetail(0), { source_page: 'clothes_detail_page', source_module: 'material_recommendation' }],
    [MaterialRecommendationSource.recommendationFeed, { source_page: 'material_recommendation_feed_page', source_module: 'material_recommendation' }],
    [MaterialRecommendationSource.catalogOutfitFeed, { source_page: 'material_catalog_outfit_feed_page', source_module: 'material_catalog_outfit' }],
  ])('base properties of %j', (source, expected) => {
    expect(MaterialRecommendationAnalytics.baseProperties(source)).toEqual(expected);
  });

  it('builds the outfit and item properties with only what is present', () => {
    const base = { source_page: 'clothes_detail_page', source_module: 'material_recommendation', anchor_clothes_id: 12 };
    const outfitProps = { ...base, outfit_id: 42, query_id: 9, run_id: 3, query_mode: 'feed', skeleton_template_code: 'tpl', position: 2 };
    expect(outfit.trackingParams(detail, 2)).toEqual(outfitProps);
    // The two ids are sent even at 0, whereas the run id, query mode and template code disappear
    // when absent.
    expect(bare.trackingParams(MaterialRecommendationSource.recommendationFeed, 1)).toEqual({
      source_page: 'material_recommendation_feed_page', source_module: 'material_recommendation', outfit_id: 0, query_id: 0, position: 1,
    });
    const [wardrobe, material, bareMaterial, other] = outfit.items;
    // The names follow the order of the items above. `is_anchor` belongs to wardrobe items and
    // `has_jump_url` to material ones, where a blank link counts as none. The unknown kind adds
    // nothing but its slot code.
    expect(wardrobe.trackingParams(detail, outfit, 2)).toEqual({ ...outfitProps, slot_code: 'top_mid', clothes_id: 12, is_anchor: true });
    expect(material.trackingParams(detail, outfit, 2)).toEqual({ ...outfitProps, material_item_id: 101, source_type: 'taobao', has_jump_url: false });
    expect(bareMaterial.trackingParams(detail, outfit, 2)).toEqual({ ...outfitProps, has_jump_url: false });
    expect(other.trackingParams(detail, outfit, 2)).toEqual({ ...outfitProps, slot_code: 'bag' });
  });

  it('turns a detail entry into its properties, the run id only when present', () => {
    expect(MaterialDetailEntry.of(MaterialRecommendationSource.catalogOutfitFeed, outfit, 4).toProperties()).toEqual({
      entry_source: 'material_catalog_outfit', entry_page: 'material_catalog_outfit_feed_page',
      source_outfit_id: 42, source_query_id: 9, source_run_id: 3, source_position: 4,
    });
    // `toEqual` treats a key holding undefined as absent, so the missing key has to be checked by
    // itself.
    expect(MaterialDetailEntry.of(MaterialRecommendationSource.recommendationFeed, bare, 1).toProperties()).not.toHaveProperty('source_run_id');
  });
});
