// How a saved scene's layers are read back for the canvas: its layers bottom first, the clothes each names, the
// layer ids worth keeping and the clothes ids its meta recorded. A value that does not read throws; the composer
// then reports the scene as not restored.
import { sceneInt } from '../data/sceneNumbers';
import { clothesIdOfLayer } from './collageLayerIds';

type SceneLayer = Record<string, unknown>;

export const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function sceneLayersOf(scene: Record<string, unknown>): SceneLayer[] {
  return Array.isArray(scene.layers) ? scene.layers.filter(isMap).map((l) => ({ ...l })) : [];
}

/** By z-index, lowest first; layers of one z-index in their stored order. */
export function bottomFirst(layers: readonly SceneLayer[]): SceneLayer[] {
  const z = layers.map((l) => sceneInt(l.zIndex) ?? 0);
  return layers
    .map((l, i) => ({ l, z: z[i], i }))
    .sort((a, b) => a.z - b.z || a.i - b.i)
    .map((e) => e.l);
}

export function clothesIdOfSceneLayer(layer: SceneLayer): number | undefined {
  return sceneInt(layer.clothesId) ?? sceneInt(layer.clothes_id);
}

/** The clothes the layers name, each once, in layer order. */
export function clothesIdsOfLayers(layers: readonly SceneLayer[]): number[] {
  return [
    ...new Set(
      layers.flatMap((l) => {
        const id = clothesIdOfSceneLayer(l);
        return id === undefined ? [] : [id];
      }),
    ),
  ];
}

/**
 * The stored layer id when it carries its clothes id. An automatic scene names its layers "clothes_<id>", which
 * the clothes-id pattern does not take: such a layer gets a fresh id, or the next change of the layers would drop
 * its clothes from the outfit.
 */
export function keptLayerIdOf(layer: SceneLayer): string | undefined {
  const stored = layer.layerId === undefined || layer.layerId === null ? undefined : String(layer.layerId);
  return stored !== undefined && clothesIdOfLayer(stored) !== undefined ? stored : undefined;
}

/** The clothes ids the scene's meta recorded, those that read as whole numbers; none without a list. */
export function storedClothesIdsOf(scene: Record<string, unknown>): number[] | undefined {
  const meta = scene.meta;
  if (!isMap(meta) || !Array.isArray(meta.clothesIds)) return undefined;
  const stored = meta.clothesIds.map((v) => {
    try {
      return sceneInt(v);
    } catch {
      return undefined;
    }
  });
  return stored.filter((v): v is number => v !== undefined);
}
