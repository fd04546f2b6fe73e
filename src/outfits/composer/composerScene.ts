// The composer's scene from the editor's layers: the editor keeps a layer's centre as {x, y}, the scene writer
// reads {dx, dy}.
import type { SceneMap } from '../data/sceneCodec';
import { buildCollageScene } from './buildCollageScene';
import type { ComposerLayer } from './OutfitCollageController';

export function buildComposerScene(input: {
  layers: readonly ComposerLayer[];
  canvasSize: { width: number; height: number } | null;
  clothesIds: readonly number[];
  occasionId?: number;
  occasionName?: string;
}): SceneMap {
  return buildCollageScene({
    layers: input.layers.map((layer) => ({
      id: layer.id,
      offset: { dx: layer.offset.x, dy: layer.offset.y },
      scale: layer.scale,
      rotation: layer.rotation,
    })),
    canvasSize: input.canvasSize,
    clothesIds: input.clothesIds,
    occasionId: input.occasionId ?? null,
    occasionName: input.occasionName ?? null,
  });
}
