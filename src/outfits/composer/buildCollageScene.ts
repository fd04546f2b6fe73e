// The composer's scene: the measured canvas, one record per editor layer from the bottom of the stack, and the
// occasion and clothes the collage belongs to. Each layer property is read on its own, so one odd layer never
// stops the scene; what cannot be read takes its default.
import { roundHalfAway } from '../../shared/roundHalfAway';
import { isMap } from '../../core/models/lenient';
import type { SceneMap } from '../data/sceneCodec';
import { sceneDouble } from '../data/sceneNumbers';

/** What the scene reads of one editor layer; any of these may be missing, of another kind, or throw when read. */
interface CollageEditorLayer {
  readonly id?: unknown;
  /** The centre relative to the canvas centre, in logical pixels: {dx, dy}. */
  readonly offset?: unknown;
  readonly scale?: unknown;
  /** Radians. */
  readonly rotation?: unknown;
}

export interface CollageSceneSource {
  /** The editor's layers, bottom to top; none (or a read that throws) when there is no editor yet. */
  layers?: readonly unknown[] | (() => readonly unknown[]) | null;
  /** The editor's canvas area as measured, in logical pixels; none before it is laid out. */
  canvasSize?: { width: number; height: number } | null;
  occasionId: number | null;
  occasionName: string | null;
  clothesIds: readonly number[];
}

const DEFAULT_CANVAS = { width: 900, height: 1200 } as const;

const CLOTHES_LAYER = /^clothes_(\d+)_/;

function read<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

/** A finite number from a number or a numeric text; undefined for anything else. */
function finite(value: unknown): number | undefined {
  const n = read(() => sceneDouble(value));
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function measured(size: CollageSceneSource['canvasSize']): { width: number; height: number } {
  const width = read(() => size?.width);
  const height = read(() => size?.height);
  if (typeof width !== 'number' || typeof height !== 'number') return DEFAULT_CANVAS;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return DEFAULT_CANVAS;
  return { width: roundHalfAway(width), height: roundHalfAway(height) };
}

function layerList(layers: CollageSceneSource['layers']): readonly unknown[] {
  const list = read(() => (typeof layers === 'function' ? layers() : layers));
  return Array.isArray(list) ? list : [];
}

function offsetOf(layer: CollageEditorLayer): { dx: number; dy: number } {
  const offset = read(() => layer.offset);
  const dx = isMap(offset) ? finite(read(() => offset.dx)) : undefined;
  const dy = isMap(offset) ? finite(read(() => offset.dy)) : undefined;
  return { dx: dx ?? 0, dy: dy ?? 0 };
}

function layerRecord(layer: unknown, zIndex: number): SceneMap {
  const source: CollageEditorLayer =
    typeof layer === 'object' && layer !== null ? (layer as CollageEditorLayer) : {};
  const id = read(() => source.id);
  const layerId = typeof id === 'string' ? id : null;
  const offset = offsetOf(source);
  const scale = finite(read(() => source.scale)) ?? 1;
  const rotation = finite(read(() => source.rotation)) ?? 0;
  const match = layerId === null ? null : CLOTHES_LAYER.exec(layerId);
  const clothesId = match ? Number(match[1]) : undefined;
  const record: SceneMap = { layerId, type: clothesId !== undefined ? 'clothes' : 'widget' };
  if (clothesId !== undefined) record.clothesId = clothesId;
  record.offset = offset;
  record.scale = scale;
  record.rotation = rotation;
  record.zIndex = zIndex;
  return record;
}

export function buildCollageScene(source: CollageSceneSource): SceneMap {
  const canvas = measured(source.canvasSize);
  const layers = layerList(source.layers).map((layer, index) => layerRecord(layer, index));
  const clothesIds = [...new Set(source.clothesIds)].sort((a, b) => a - b);
  return {
    schemaVersion: '1.0',
    canvas: { width: canvas.width, height: canvas.height },
    meta: { occasionId: source.occasionId, occasionName: source.occasionName, clothesIds },
    layers,
  };
}
