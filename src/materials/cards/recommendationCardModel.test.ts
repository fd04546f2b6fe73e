/*
 * Pins down the rules behind the recommendation card without rendering it: labels, titles, picture
 * URLs, strip tiles, tap targets, button texts and the exposure countdown. Most cases are tables
 * that send server-style JSON through the real parsers and compare the result, so they also depend
 * on the field names those parsers accept. The exposure tests replace the clock with a list of
 * pending timers that they fire by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/api/ApiConfig';
import { parseMaterialRecommendationItem, parseMaterialRecommendationOutfit } from '../models/recommendationModels';
import {
  EXPOSURE_MS,
  ExposureTracker,
  itemImageUrl,
  itemLabel,
  itemTapTarget,
  itemThumbnailUrl,
  outfitTitle,
  previewSeedOf,
  savePillText,
  sheetSaveText,
  stripTiles,
  stripTileSide,
  toCompositionItem,
} from './recommendationCardModel';

const item = (json: Record<string, unknown>) => parseMaterialRecommendationItem(json);

// The rows run from the strongest source of a label to the weakest: title, shop title, slot,
// anchor, then kind. Blank texts count as missing and the rest are trimmed. A slot code without a
// translation, such as "cape", is shown as it is, and an item without any data is labelled as a
// wardrobe item.
it.each([
  [{ title: ' 白T ', shop_title: '店' }, '白T'],
  [{ title: ' ', shop_title: ' 店铺 ' }, '店铺'],
  [{ slot_code: ' top_outer ' }, '上装-外层'],
  [{ slot_code: 'shoes' }, '鞋履'],
  [{ slot_code: 'cape' }, 'cape'],
  [{ is_anchor: true, item_kind: 'material' }, '主单品'],
  [{ item_kind: 'material' }, '素材商品'],
  [{ item_kind: 'wardrobe' }, '衣橱单品'],
  [{}, '衣橱单品'],
])('the label of %j is %s', (json, label) => {
  expect(itemLabel(item(json))).toBe(label);
});

// The first usable value wins: a blank title is skipped and name comes before outfit_title. Both
// spellings of a key are accepted, and the number 3 becomes the text "3".
it.each([
  [{ title: ' ', name: '周末', outfit_title: 'x' }, '周末'],
  [{ displayTitle: ' 通勤 ' }, '通勤'],
  [{ title: null, outfitTitle: 3 }, '3'],
  [{}, undefined],
])('the title of an outfit with meta %j is %j', (meta, title) => {
  expect(outfitTitle(parseMaterialRecommendationOutfit({ meta }))).toBe(title);
});

// Addresses beginning with "//" or with a bare host get https, while "/p/d.png" keeps its
// server-relative form. A thumbnail can serve as the main picture, but a full image is never
// offered as a thumbnail, so the second row has none.
it.each([
  [{ cover_thumbnail_url: '//cdn/c_t.png' }, 'https://cdn/c_t.png', 'https://cdn/c_t.png'],
  [{ display_image_url: '/p/d.png', white_image_url: 'https://w' }, '/p/d.png', undefined],
  [{ white_thumbnail_url: 'cdn/w_t.png', cover_image_url: 'https://c' }, 'https://cdn/w_t.png', 'https://cdn/w_t.png'],
  [{}, undefined, undefined],
])('the pictures of %j', (json, image, thumbnail) => {
  const i = item({ item_kind: 'material', ...json });
  expect([itemImageUrl(i), itemThumbnailUrl(i)]).toEqual([image, thumbnail]);
});

it('makes the composition items: the uuid for the wardrobe, the URLs for the catalogue, the anchor straight', () => {
  // The cover URL is given on purpose: a wardrobe item must ignore it and be drawn by its uuid.
  const wardrobe = toCompositionItem(item({ item_kind: 'wardrobe', clothes_id: 5, display_image_uuid: 'u', is_anchor: true, slot_code: 'top', cover_image_url: 'https://c' }), new ApiConfig());
  expect(wardrobe).toMatchObject({ clothesId: 5, imageUuid: 'u', imageUrl: undefined, isAnchor: true, isMaterial: false, label: 'top', slotHint: 'top' });
  // The reverse case: a catalogue item carries a uuid that has to be dropped in favour of its URL.
  const material = toCompositionItem(
    item({ item_kind: 'material', material_item_id: 9, display_image_uuid: 'x', white_image_url: '//w', shop_title: '店', profile: { system_category_code: 'TOP' } }),
    new ApiConfig(),
  );
  expect(material).toMatchObject({ materialId: 9, imageUuid: undefined, imageUrl: 'https://w', isMaterial: true, label: '店', systemCategoryCode: 'TOP' });
  expect(previewSeedOf(parseMaterialRecommendationOutfit({ outfit_id: 4, query_id: 7 }))).toBe('material_recommendation_4_7');
});

describe('the item strip', () => {
  // Only the number of items matters for the strip, so they carry nothing but a kind and an id.
  const outfitOf = (n: number) => parseMaterialRecommendationOutfit({ items: Array.from({ length: n }, (_, i) => ({ item_kind: 'material', material_item_id: i + 1 })) });
  // Six items fill four tiles and leave 2 over, which the last tile carries. Exactly four items
  // fit, so no tile has a remainder.
  it.each([
    [6, [0, 0, 0, 2]],
    [4, [0, 0, 0, 0]],
    [2, [0, 0]],
    [0, []],
  ])('%i items give tiles %j', (n, more) => {
    expect(stripTiles(outfitOf(n)).map((t) => t.more)).toEqual(more);
  });
  // The side is held between limits: 100 is too narrow and gives the minimum of 34, 400 is cut to
  // the maximum of 40, and 170 falls between them at 38.
  it.each([
    [100, 34],
    [170, 38],
    [400, 40],
  ])('a width of %i gives tiles of %i', (width, side) => {
    expect(stripTileSide(width)).toBe(side);
  });
});

// An id has to be present and not 0 for a tap to lead anywhere. An unknown kind has no target even
// when it carries a clothes id.
it.each([
  [{ item_kind: 'wardrobe', clothes_id: 3 }, 'wardrobe'],
  [{ item_kind: 'wardrobe', clothes_id: 0 }, undefined],
  [{ item_kind: 'wardrobe' }, undefined],
  [{ item_kind: 'material', material_item_id: 2 }, 'material'],
  [{ item_kind: 'material' }, undefined],
  [{ item_kind: 'other', clothes_id: 3 }, undefined],
])('a tap on %j runs %j', (json, target) => {
  expect(itemTapTarget(item(json))).toBe(target);
});

// Saving outranks saved in both places; the pill and the sheet differ only once the save is not
// running.
it.each([
  [true, true, '保存中', '保存中'],
  [true, false, '保存中', '保存中'],
  [false, true, '已保存', '已保存到我的搭配'],
  [false, false, '保存', '保存到我的搭配'],
])('saving %s, saved %s: the pill reads %s and the sheet %s', (saving, saved, pill, sheet) => {
  expect([savePillText(saving, saved), sheetSaveText(saving, saved)]).toEqual([pill, sheet]);
});

describe('ExposureTracker', () => {
  // Builds a tracker on a hand-driven clock. The shown argument replaces the card's mounted check
  // and answers true unless a test says otherwise.
  function tracker(shown = () => true) {
    const pending: { fn: () => void; ms: number; cleared: boolean }[] = [];
    let reports = 0;
    const t = new ExposureTracker(
      {
        setTimeout: (fn, ms) => {
          const entry = { fn, ms, cleared: false };
          pending.push(entry);
          return entry;
        },
        // Marks the entry instead of removing it, so a test can still see that a timer was started
        // and then cancelled.
        clearTimeout: (h) => void ((h as { cleared: boolean }).cleared = true),
      },
      () => void (reports += 1),
      shown,
    );
    // Fires the timers that are still waiting, whatever their delay. Each is marked as cleared
    // before its function runs, so a later run does not fire it again.
    const run = () => pending.filter((p) => !p.cleared).splice(0).forEach((p) => ((p.cleared = true), p.fn()));
    return { t, pending, run, reports: () => reports };
  }

  it('reports once after 300 ms at half visibility, and not for a card that left before', () => {
    const x = tracker();
    x.t.onVisibility(0.6);
    x.t.onVisibility(0.4);
    // Rising to 0.6 started one timer and falling to 0.4 cancelled it, so the run that follows has
    // nothing to fire.
    expect(x.pending.map((p) => [p.ms, p.cleared])).toEqual([[EXPOSURE_MS, true]]);
    x.run();
    expect(x.reports()).toBe(0);
    x.t.onVisibility(0.5);
    x.t.onVisibility(0.9);
    // Going from 0.5 to 0.9 keeps the running countdown; a second timer here would lead to a
    // double report.
    expect(x.pending.filter((p) => !p.cleared)).toHaveLength(1);
    x.run();
    // After a report, more visibility starts nothing until reset is called.
    x.t.onVisibility(1);
    x.run();
    expect(x.reports()).toBe(1);
    // Reset forgets the earlier report, so the same tracker counts a second one.
    x.t.reset();
    x.t.onVisibility(1);
    x.run();
    expect(x.reports()).toBe(2);
  });

  it('reports nothing when the card is no longer shown, and cancels on dispose', () => {
    // The countdown may run out, but with the card no longer shown the count stays at 0.
    const gone = tracker(() => false);
    gone.t.onVisibility(1);
    gone.run();
    expect(gone.reports()).toBe(0);
    const disposed = tracker();
    disposed.t.onVisibility(1);
    disposed.t.dispose();
    // The timer had been started by full visibility, so this shows that dispose cancels a
    // countdown already under way.
    expect(disposed.pending[0].cleared).toBe(true);
  });
});
