// The collage editor's state apart from its canvas: the scene with its undo history, the selected layer, the
// gesture under way and the open tool. Every change of the scene is a pure function of the scene and a value
// (below); the controller only records the results as history steps. The view measures, decodes and renders,
// and hands the gestures on in box coordinates.
import { ScreenController } from '../../../shared/ScreenController';
import { DEFAULT_HISTORY_LIMIT, EditorHistory } from './EditorHistory';
import {
  nextLayerKey,
  withLayer,
  type EditorLayer,
  type EditorPicture,
  type EditorScene,
  type Point,
} from './editorModel';

export type ToolMode =
  | { tool: 'sticker' }
  | { tool: 'paint' }
  | { tool: 'text'; layerKey?: number }
  | { tool: 'emoji' }
  | { tool: 'crop' };

/** Where a layer is drawn while a finger moves it, before the change is a history step. */
export interface LayerPlace {
  key: number;
  offset: Point;
  scale: number;
  rotation: number;
}

/** Two fingers on the canvas, in box coordinates. */
export interface PinchGeometry {
  mid: Point;
  distance: number;
  angle: number;
}

export interface CollageEditorState {
  /** Null until the background is decoded. */
  scene: EditorScene | null;
  selectedKey: number | null;
  live: LayerPlace | null;
  mode: ToolMode | null;
  status: 'rendering' | 'applying' | null;
  historyPosition: number;
  historyLength: number;
}

export interface CollageEditorDeps {
  historyLimit?: number;
  /** A steady clock in milliseconds (for the tap the browser tells twice). */
  monotonicMs(): number;
  /** Told of a layer the user selected, with its index bottom to top. */
  onLayerSelected?(id: string | null, index: number): void;
}

/** The smallest scale a gesture leaves a layer at. */
const MIN_SCALE = 0.05;
/** A touch is told as a tap and then again as the click the browser makes of it, within this. */
const DOUBLE_TELL_MS = 400;

function addLayer(scene: EditorScene, layer: Omit<EditorLayer, 'key'>, key: number): EditorScene {
  return { ...scene, layers: [...scene.layers, { ...layer, key }] };
}

function removeLayer(scene: EditorScene, key: number): EditorScene {
  return { ...scene, layers: scene.layers.filter((layer) => layer.key !== key) };
}

/** The scene with the layer at `place`, or null when the layer is gone or already there (no history step). */
export function placeLayer(scene: EditorScene, place: LayerPlace): EditorScene | null {
  const layer = scene.layers.find((l) => l.key === place.key);
  if (
    !layer ||
    (layer.offset.x === place.offset.x &&
      layer.offset.y === place.offset.y &&
      layer.scale === place.scale &&
      layer.rotation === place.rotation)
  )
    return null;
  return withLayer(scene, place.key, { offset: place.offset, scale: place.scale, rotation: place.rotation });
}

function placeOf(layer: EditorLayer): LayerPlace {
  return { key: layer.key, offset: layer.offset, scale: layer.scale, rotation: layer.rotation };
}

/** A layer dragged so that its centre sits at `centre` of a box `box` wide and high. */
function movedPlace(
  place: LayerPlace,
  centre: Point,
  box: { width: number; height: number },
): LayerPlace {
  return { ...place, offset: { x: centre.x - box.width / 2, y: centre.y - box.height / 2 } };
}

/** Two fingers scale by their spread, turn by their angle and move by their midpoint. */
export function pinchedPlace(layer: EditorLayer, start: PinchGeometry, now: PinchGeometry): LayerPlace {
  return {
    key: layer.key,
    scale: Math.max(MIN_SCALE, layer.scale * (now.distance / Math.max(1, start.distance))),
    rotation: layer.rotation + (now.angle - start.angle),
    offset: { x: layer.offset.x + now.mid.x - start.mid.x, y: layer.offset.y + now.mid.y - start.mid.y },
  };
}

/** The corner handle turns and scales about the layer's centre, by the pointer's turn and distance from it. */
export function turnedPlace(layer: EditorLayer, centre: Point, from: Point, to: Point): LayerPlace {
  const a = { x: from.x - centre.x, y: from.y - centre.y };
  const b = { x: to.x - centre.x, y: to.y - centre.y };
  const ratio = Math.hypot(b.x, b.y) / Math.max(1, Math.hypot(a.x, a.y));
  const turn = Math.atan2(b.y, b.x) - Math.atan2(a.y, a.x);
  return {
    key: layer.key,
    offset: layer.offset,
    scale: Math.max(MIN_SCALE, layer.scale * ratio),
    rotation: layer.rotation + turn,
  };
}

type Gesture =
  | { kind: 'pinch'; layer: EditorLayer; start: PinchGeometry }
  | { kind: 'turn'; layer: EditorLayer; centre: Point; pointer: Point };

export class CollageEditorController extends ScreenController<CollageEditorState> {
  private history: EditorHistory<EditorScene> | null = null;
  private gesture: Gesture | null = null;
  private lastTapAt = 0;
  private selectionEnabled = true;

  constructor(private readonly deps: CollageEditorDeps) {
    super({
      scene: null,
      selectedKey: null,
      live: null,
      mode: null,
      status: null,
      historyPosition: 0,
      historyLength: 1,
    });
  }

  /** The opening scene, once its background is decoded. */
  open(background: EditorPicture): void {
    this.history = new EditorHistory<EditorScene>(
      { background, layers: [] },
      this.deps.historyLimit ?? DEFAULT_HISTORY_LIMIT,
    );
    this.showHistory();
  }

  get ready(): boolean {
    return this.history !== null;
  }

  /** The scene as it is now. */
  current(): EditorScene {
    if (!this.history) throw new Error('编辑器尚未就绪');
    return this.history.current;
  }

  commit(next: EditorScene): void {
    if (!this.history) return;
    this.history.push(next);
    this.showHistory();
  }

  addLayerOnTop(layer: Omit<EditorLayer, 'key'>): void {
    this.commit(addLayer(this.current(), layer, nextLayerKey()));
  }

  recordLayerOrder(layers: readonly EditorLayer[]): void {
    this.commit({ ...this.current(), layers: [...layers] });
  }

  replaceBackground(background: EditorPicture): void {
    this.commit({ ...this.current(), background });
  }

  undo(): void {
    if (this.history?.undo()) this.showHistory();
  }

  redo(): void {
    if (this.history?.redo()) this.showHistory();
  }

  setSelectionEnabled(enabled: boolean): void {
    this.selectionEnabled = enabled;
    if (!enabled) this.clearSelection();
  }

  get canSelect(): boolean {
    return this.selectionEnabled && this.history !== null;
  }

  select(key: number): void {
    const { scene, selectedKey } = this.state.value;
    if (!this.selectionEnabled || !scene) return;
    const now = this.deps.monotonicMs();
    if (now - this.lastTapAt < DOUBLE_TELL_MS && selectedKey === key) return;
    this.lastTapAt = now;
    const index = scene.layers.findIndex((l) => l.key === key);
    if (index < 0) return;
    this.update({ selectedKey: key });
    this.deps.onLayerSelected?.(scene.layers[index].id, index);
  }

  clearSelection(): void {
    if (this.state.value.selectedKey !== null) this.update({ selectedKey: null });
  }

  removeSelected(): void {
    const { selectedKey } = this.state.value;
    if (selectedKey === null || !this.history) return;
    this.update({ selectedKey: null });
    this.commit(removeLayer(this.current(), selectedKey));
  }

  /** The selected layer, if it is still in the scene. */
  selected(): EditorLayer | undefined {
    const { scene, selectedKey } = this.state.value;
    return selectedKey === null ? undefined : scene?.layers.find((l) => l.key === selectedKey);
  }

  /** Where the layer is drawn now: its live place during a gesture on it, else its own. */
  placeOf(layer: EditorLayer): LayerPlace {
    const { live } = this.state.value;
    return live?.key === layer.key ? live : placeOf(layer);
  }

  get pinching(): boolean {
    return this.gesture?.kind === 'pinch';
  }

  dragMove(layer: EditorLayer, centre: Point, box: { width: number; height: number }): void {
    if (this.pinching) return;
    this.update({ live: movedPlace(this.placeOf(layer), centre, box) });
  }

  dragEnd(layer: EditorLayer, centre: Point, box: { width: number; height: number }): void {
    if (this.pinching) return;
    this.finishLive(movedPlace(this.placeOf(layer), centre, box));
  }

  /** Two fingers down on the layer with `key` (or the selected one); false when there is no such layer. */
  pinchStart(key: number | null, start: PinchGeometry): boolean {
    if (!this.selectionEnabled || !this.history) return false;
    const wanted = key ?? this.state.value.selectedKey;
    const layer = this.history.current.layers.find((l) => l.key === wanted);
    if (!layer) return false;
    this.gesture = { kind: 'pinch', layer, start };
    return true;
  }

  pinchMove(now: PinchGeometry): boolean {
    const gesture = this.gesture;
    if (gesture?.kind !== 'pinch') return false;
    this.update({ live: pinchedPlace(gesture.layer, gesture.start, now) });
    return true;
  }

  turnStart(pointer: Point, box: { width: number; height: number }): boolean {
    const layer = this.selected();
    if (!layer) return false;
    const centre = { x: box.width / 2 + layer.offset.x, y: box.height / 2 + layer.offset.y };
    this.gesture = { kind: 'turn', layer, centre, pointer };
    return true;
  }

  turnMove(pointer: Point): void {
    const gesture = this.gesture;
    if (gesture?.kind !== 'turn') return;
    this.update({ live: turnedPlace(gesture.layer, gesture.centre, gesture.pointer, pointer) });
  }

  /** The pinch or the turn ends: its last place becomes a history step. */
  gestureEnd(kind: Gesture['kind']): void {
    if (this.gesture?.kind !== kind) return;
    this.gesture = null;
    this.finishLive(this.state.value.live);
  }

  openTool(mode: ToolMode): void {
    this.update({ mode });
  }

  closeTool(): void {
    this.update({ mode: null });
  }

  setStatus(status: CollageEditorState['status']): void {
    this.update({ status });
  }

  private finishLive(place: LayerPlace | null): void {
    const next = place && this.history ? placeLayer(this.history.current, place) : null;
    if (next) this.commit(next);
    else this.update({ live: null });
  }

  private showHistory(): void {
    const history = this.history;
    if (!history) return;
    const scene = history.current;
    this.update(({ selectedKey }) => ({
      scene,
      live: null,
      historyPosition: history.position,
      historyLength: history.length,
      // A layer removed by undo (or by its handle) is no longer selected.
      selectedKey:
        selectedKey !== null && scene.layers.some((l) => l.key === selectedKey) ? selectedKey : null,
    }));
  }
}
