// The outfit previews' work, shared by the Node and the Chromium halves of bench/outfitScene.bench.ts: (a) the
// automatic layout plus its scene for a pick, drawn into a 360 × 480 preview, against the same pictures drawn at
// fixed rectangles; (b) the cached scene row against a plain JSON.stringify plus SHA-256 of the same scenes.
import {
  OutfitAutoComposer,
  OutfitCompositionItem,
  OutfitSceneRow,
  buildAutoCompositionScene,
  buildCollageScene,
  type DailyOutfitRecommendation,
  type NormalizedRect,
  type SceneMap,
} from '../../src/outfits';
import { digestHex } from '../../src/shared/digestHex';
import { median } from './median';

export const PREVIEW_WIDTH = 360;
export const PREVIEW_HEIGHT = 480;

/** A 2D surface the pictures are drawn on; `P` is a decoded picture of the platform. */
export interface PreviewSurface<P> {
  clear(): void;
  draw(picture: P, x: number, y: number, width: number, height: number, rotation: number): void;
  /** Waits until what was drawn is really drawn (a pixel read). */
  settle(): void;
}

export interface CompositionFigures {
  items: number;
  composedUs: number;
  bareUs: number;
}

export interface SceneFigures {
  layers: number;
  fromSceneUs: number;
  stringifyUs: number;
}

export interface OutfitSceneFigures {
  composition: CompositionFigures[];
  scenes: SceneFigures[];
}

const SLOTS = ['top', 'bottom', 'shoes', 'bag', 'accessory', 'outerwear'];

function benchPick(items: number): DailyOutfitRecommendation {
  return {
    outfitKey: 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
    clothesIds: Array.from({ length: items }, (_, i) => i + 1),
    items: Array.from({ length: items }, (_, i) => ({
      clothes_id: i + 1,
      slot: SLOTS[i % SLOTS.length],
      image_uuid: `0f8fad5b-d9cb-469f-a165-70867728${String(1000 + i).slice(-4)}`,
      category_name: null,
      system_category_code: null,
      system_subcategory_code: null,
    })),
    candidatePayload: { score: 0.87, reason: '每日推荐' },
  };
}

function drawLayers<P>(
  surface: PreviewSurface<P>,
  pictures: P[],
  rects: NormalizedRect[],
  rotations: number[],
): void {
  surface.clear();
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    surface.draw(
      pictures[i % pictures.length],
      r.left * PREVIEW_WIDTH,
      r.top * PREVIEW_HEIGHT,
      (r.right - r.left) * PREVIEW_WIDTH,
      (r.bottom - r.top) * PREVIEW_HEIGHT,
      rotations[i],
    );
  }
  surface.settle();
}

async function blockUsAsync(iterations: number, work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < iterations; i++) await work();
  return ((performance.now() - started) * 1000) / iterations;
}

/** µs per call of one short block of calls. */
function blockUs(iterations: number, work: () => void): number {
  const started = performance.now();
  for (let i = 0; i < iterations; i++) work();
  return ((performance.now() - started) * 1000) / iterations;
}

/**
 * The composed preview against the bare draw, in short blocks taken in turn (A B B A …) so that a busy machine
 * meets both alike; the figures are the medians of the blocks after the first pair.
 */
export function compositionFigures<P>(
  surface: PreviewSurface<P>,
  pictures: P[],
  items: number,
  blockSize: number,
  blocks: number,
): CompositionFigures {
  const pick = benchPick(items);
  const composerItems = pick.items.map((item) => OutfitCompositionItem.fromDailyPick(item));
  const fixed = OutfitAutoComposer.layout(composerItems, pick.outfitKey);
  const fixedRects = fixed.map((l) => l.normalizedRect);
  const fixedRotations = fixed.map((l) => l.rotation);
  const composedCall = () => {
    const layers = OutfitAutoComposer.layout(composerItems, pick.outfitKey);
    buildAutoCompositionScene(pick);
    drawLayers(
      surface,
      pictures,
      layers.map((l) => l.normalizedRect),
      layers.map((l) => l.rotation),
    );
  };
  const bareCall = () => drawLayers(surface, pictures, fixedRects, fixedRotations);
  const composed: number[] = [];
  const bare: number[] = [];
  for (let block = 0; block < blocks; block++) {
    if (block % 2 === 0) {
      composed.push(blockUs(blockSize, composedCall));
      bare.push(blockUs(blockSize, bareCall));
    } else {
      bare.push(blockUs(blockSize, bareCall));
      composed.push(blockUs(blockSize, composedCall));
    }
  }
  return { items, composedUs: median(composed.slice(1)), bareUs: median(bare.slice(1)) };
}

function benchScenes(): SceneMap[] {
  const collage = buildCollageScene({
    layers: Array.from({ length: 12 }, (_, i) => ({
      id:
        i % 3 === 0 ? `user_picked_file_${1000 + i}` : `clothes_${i}_1735689600${String(i).padStart(3, '0')}`,
      offset: { dx: i * 13.25 - 80, dy: 40 - i * 7.5 },
      scale: 1 + i * 0.05,
      rotation: (i % 5) * 0.1,
    })),
    canvasSize: { width: 412, height: 640.5 },
    occasionId: 3,
    occasionName: '通勤',
    clothesIds: [1, 2, 4, 5, 7, 8, 10, 11],
  });
  return [collage, buildAutoCompositionScene(benchPick(6)), buildAutoCompositionScene(benchPick(30))];
}

/** The scene row against JSON.stringify + SHA-256, in blocks taken in turn as for the composition. */
export async function sceneFigures(blockSize: number, blocks: number): Promise<SceneFigures[]> {
  const figures: SceneFigures[] = [];
  for (const scene of benchScenes()) {
    const row = () => OutfitSceneRow.fromScene(scene, 1, 1);
    const plain = () => digestHex('SHA-256', JSON.stringify(scene));
    const fromScene: number[] = [];
    const stringify: number[] = [];
    for (let block = 0; block < blocks; block++) {
      if (block % 2 === 0) {
        fromScene.push(await blockUsAsync(blockSize, row));
        stringify.push(await blockUsAsync(blockSize, plain));
      } else {
        stringify.push(await blockUsAsync(blockSize, plain));
        fromScene.push(await blockUsAsync(blockSize, row));
      }
    }
    figures.push({
      layers: (scene.layers as unknown[]).length,
      fromSceneUs: median(fromScene.slice(1)),
      stringifyUs: median(stringify.slice(1)),
    });
  }
  return figures;
}

export function printOutfitSceneFigures(label: string, f: OutfitSceneFigures): void {
  console.log(label);
  for (const c of f.composition) {
    console.log(
      `  pick of ${String(c.items).padStart(2)} items: layout + scene + draw ${c.composedUs.toFixed(1)} µs, bare draw ${c.bareUs.toFixed(1)} µs` +
        ` (ratio ${(c.composedUs / c.bareUs).toFixed(3)}, target at most 1.1)`,
    );
  }
  for (const s of f.scenes) {
    console.log(
      `  scene of ${String(s.layers).padStart(2)} layers: fromScene ${s.fromSceneUs.toFixed(1)} µs, JSON.stringify + SHA-256 ${s.stringifyUs.toFixed(1)} µs` +
        ` (ratio ${(s.fromSceneUs / s.stringifyUs).toFixed(2)}, target at most 2)`,
    );
  }
}
