// The composer's scene (schema "1.0"): the measured canvas, the occasion and clothes, and one record per editor
// layer from the bottom, each layer a "clothes" layer when its id names an item and a "widget" otherwise.
import { clothesIdOfLayer, type ComposerLayer } from './OutfitCollageController';

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function buildComposerScene(input: {
  layers: readonly ComposerLayer[];
  canvasSize: { width: number; height: number } | null;
  clothesIds: readonly number[];
  occasionId?: number;
  occasionName?: string;
}): Record<string, unknown> {
  const size = input.canvasSize;
  const canvas =
    size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0
      ? { width: roundHalfAway(size.width), height: roundHalfAway(size.height) }
      : { width: 900, height: 1200 };
  return {
    schemaVersion: '1.0',
    canvas,
    meta: {
      occasionId: input.occasionId ?? null,
      occasionName: input.occasionName ?? null,
      clothesIds: [...new Set(input.clothesIds)].sort((a, b) => a - b),
    },
    layers: input.layers.map((layer, zIndex) => {
      const clothesId = clothesIdOfLayer(layer.id);
      const record: Record<string, unknown> = {
        layerId: layer.id,
        type: clothesId === undefined ? 'widget' : 'clothes',
      };
      if (clothesId !== undefined) record.clothesId = clothesId;
      record.offset = { dx: finite(layer.offset?.x, 0), dy: finite(layer.offset?.y, 0) };
      record.scale = finite(layer.scale, 1);
      record.rotation = finite(layer.rotation, 0);
      record.zIndex = zIndex;
      return record;
    }),
  };
}
