/*
 * Checks the scene built from the composer's layers as a whole: the move from x and y to dx and
 * dy, clothes told from other layers by their id, and the defaults for missing values. A helper
 * makes layers in the editor's form, which pass through buildComposerScene into the shared scene
 * builder.
 */
import { describe, expect, it } from 'vitest';
import { buildComposerScene } from './composerScene';

/**
 * The defaults are a layer at the centre, unscaled and unturned, so a case states just what
 * differs.
 */
const layer = (id: string | null, x = 0, y = 0, scale = 1, rotation = 0) => ({
  id,
  offset: { x, y },
  scale,
  rotation,
});

describe('buildComposerScene', () => {
  // A clothes id needs digits between two underscores: "clothes_12_17…" gives 12, while
  // "clothes_7" has no second underscore and becomes a widget without a clothesId. The repeated 12
  // in clothesIds is kept once.
  it('records clothes layers with their ids and every layer the tools add as a widget, bottom first', () => {
    const scene = buildComposerScene({
      layers: [
        layer('clothes_12_1700000000000', -180.5, 96, 1.5),
        layer('paint_1700000000001'),
        layer('text_1700000000002', 10, -20, 2, 0.5),
        layer('emoji_1700000000003'),
        layer('preset_sticker_123'),
        layer(null),
        layer('clothes_7'),
      ],
      canvasSize: { width: 390.5, height: 699.4 },
      clothesIds: [12, 12],
      occasionId: 3,
      occasionName: '通勤',
    });
    // The canvas is rounded to whole pixels, 390.5 up to 391 and 699.4 down to 699, while layer
    // offsets keep their fractions, as −180.5 shows. toEqual ignores key order, hence the separate
    // check of the keys at the end.
    expect(scene).toEqual({
      schemaVersion: '1.0',
      canvas: { width: 391, height: 699 },
      meta: { occasionId: 3, occasionName: '通勤', clothesIds: [12] },
      layers: [
        {
          layerId: 'clothes_12_1700000000000',
          type: 'clothes',
          clothesId: 12,
          offset: { dx: -180.5, dy: 96 },
          scale: 1.5,
          rotation: 0,
          zIndex: 0,
        },
        {
          layerId: 'paint_1700000000001',
          type: 'widget',
          offset: { dx: 0, dy: 0 },
          scale: 1,
          rotation: 0,
          zIndex: 1,
        },
        {
          layerId: 'text_1700000000002',
          type: 'widget',
          offset: { dx: 10, dy: -20 },
          scale: 2,
          rotation: 0.5,
          zIndex: 2,
        },
        {
          layerId: 'emoji_1700000000003',
          type: 'widget',
          offset: { dx: 0, dy: 0 },
          scale: 1,
          rotation: 0,
          zIndex: 3,
        },
        {
          layerId: 'preset_sticker_123',
          type: 'widget',
          offset: { dx: 0, dy: 0 },
          scale: 1,
          rotation: 0,
          zIndex: 4,
        },
        { layerId: null, type: 'widget', offset: { dx: 0, dy: 0 }, scale: 1, rotation: 0, zIndex: 5 },
        { layerId: 'clothes_7', type: 'widget', offset: { dx: 0, dy: 0 }, scale: 1, rotation: 0, zIndex: 6 },
      ],
    });
    // Key order is part of the scene's text.
    expect(Object.keys(scene)).toEqual(['schemaVersion', 'canvas', 'meta', 'layers']);
  });

  it('takes 900 × 1200 when the canvas is not measured, and null occasions', () => {
    // The occasion is left out of the input altogether; the scene must still carry both keys, as
    // null.
    expect(buildComposerScene({ layers: [], canvasSize: null, clothesIds: [] })).toMatchObject({
      canvas: { width: 900, height: 1200 },
      meta: { occasionId: null, occasionName: null, clothesIds: [] },
    });
  });
});
