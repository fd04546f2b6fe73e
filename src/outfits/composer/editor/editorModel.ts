// What the editor's canvas holds: a background picture and layers, bottom to top, as immutable values. Every
// change makes a new scene that shares the unchanged layers (and every picture) with the one before.
import type { DrawablePicture } from '../../../platform';

/** A picture the canvas draws, with its size in pixels. */
export interface EditorPicture {
  readonly drawable: DrawablePicture;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type TextAlign = 'left' | 'center' | 'right';
/** none: the text alone; backdrop: on a half-clear dark box; fill: on a box of its colour, in white or black. */
export type TextBackground = 'none' | 'backdrop' | 'fill';

export interface TextStyle {
  readonly align: TextAlign;
  readonly fontSize: number;
  readonly color: string;
  readonly background: TextBackground;
}

type LayerContent =
  | { readonly kind: 'image'; readonly picture: EditorPicture; readonly natural: Size }
  /** Strokes turned into one picture the size of the canvas box they were drawn over. */
  | { readonly kind: 'paint'; readonly picture: EditorPicture; readonly natural: Size }
  | ({ readonly kind: 'text'; readonly text: string; readonly natural: Size } & TextStyle);

export interface EditorLayer {
  /** The node's own key: ids are data, and two layers may carry the same one. */
  readonly key: number;
  readonly id: string | null;
  /** The centre's position from the box's centre, CSS pixels, x right and y down. */
  readonly offset: Point;
  /** 1 is the content's natural size. */
  readonly scale: number;
  /** Radians, clockwise. */
  readonly rotation: number;
  readonly content: LayerContent;
}

export interface EditorScene {
  readonly background: EditorPicture;
  readonly layers: readonly EditorLayer[];
}

/** The box an image layer's picture is fitted into at scale 1. */
const IMAGE_LAYER_BOX = 120;

let lastKey = 0;
export function nextLayerKey(): number {
  lastKey += 1;
  return lastKey;
}

/** A picture's size fitted whole inside `box` × `box`, its aspect kept. */
export function fittedSize(width: number, height: number, box = IMAGE_LAYER_BOX): Size {
  const scale = Math.min(box / width, box / height);
  return { width: width * scale, height: height * scale };
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the background is drawn in a box of `box`: fitted whole and centred. */
export function backgroundRect(box: Size, picture: Size): Rect {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * The exported picture's size and the pixel ratio that renders the background's rectangle at it: the longer
 * side is `longSide`, the shorter one follows the background's own aspect.
 */
export function exportGeometry(
  rect: Rect,
  picture: Size,
  longSide: number,
): { size: Size; pixelRatio: number } {
  const landscape = picture.width >= picture.height;
  const width = landscape ? longSide : Math.max(1, Math.round((picture.width / picture.height) * longSide));
  const height = landscape ? Math.max(1, Math.round((picture.height / picture.width) * longSide)) : longSide;
  // The canvas truncates width × ratio: a hair above the larger of the two ratios gives exactly the sizes.
  const pixelRatio = Math.max(width / rect.width, height / rect.height) * (1 + 1e-9);
  return { size: { width, height }, pixelRatio };
}

/** The four corners of a layer on the box (top-left, top-right, bottom-right, bottom-left before turning). */
export function layerCorners(
  box: Size,
  layer: Pick<EditorLayer, 'offset' | 'scale' | 'rotation'>,
  natural: Size,
): Point[] {
  const cx = box.width / 2 + layer.offset.x;
  const cy = box.height / 2 + layer.offset.y;
  const hw = (natural.width * layer.scale) / 2;
  const hh = (natural.height * layer.scale) / 2;
  const cos = Math.cos(layer.rotation);
  const sin = Math.sin(layer.rotation);
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([dx, dy]) => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos }));
}

export function withLayer(
  scene: EditorScene,
  key: number,
  change: Partial<Omit<EditorLayer, 'key'>>,
): EditorScene {
  return {
    ...scene,
    layers: scene.layers.map((layer) => (layer.key === key ? { ...layer, ...change } : layer)),
  };
}
