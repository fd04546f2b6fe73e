/*
 * Drives the collage editor's controller with plain numbers, without a stage or real pictures. A
 * helper builds an editor with two layers and a hand-moved clock; a table of cases then runs steps
 * on a fresh one and compares the committed layers, the history and the selection. Separate tests
 * cover the history limit, live gestures, repeated taps and the open tool. The last group calls
 * the placing functions directly, for the cases where a gesture has no spread or the place does
 * not change.
 */
import { describe, expect, it } from 'vitest';
import { CollageEditorController, pinchedPlace, placeLayer, turnedPlace } from './CollageEditorController';
import type { EditorLayer, EditorPicture } from './editorModel';

/**
 * Its centre is (200, 300). Drag positions are centres in this box, so a layer dropped at (230,
 * 280) has the offset (30, -20).
 */
const BOX = { width: 400, height: 600 };
/**
 * Nothing is drawn in these tests, so an empty object does for the drawable.
 */
const picture = (width: number, height: number): EditorPicture => ({
  drawable: {} as EditorPicture['drawable'],
  width,
  height,
});

/**
 * Has no key, because the controller hands one out when the layer is added.
 */
function layer(id: string): Omit<EditorLayer, 'key'> {
  return {
    id,
    offset: { x: 0, y: 0 },
    scale: 1,
    rotation: 0,
    content: { kind: 'image', picture: picture(10, 10), natural: { width: 120, height: 120 } },
  };
}

/** An editor holding layers "a" (bottom) and "b" (top): three history states, at the last. */
function editorWithTwoLayers(historyLimit?: number) {
  // Time stands still until `later` moves it, which makes the limit for repeated taps exact to the
  // millisecond.
  let clock = 0;
  const selections: [string | null, number][] = [];
  const editor = new CollageEditorController({
    historyLimit,
    monotonicMs: () => clock,
    onLayerSelected: (id, index) => selections.push([id, index]),
  });
  editor.open(picture(900, 1200));
  editor.addLayerOnTop(layer('a'));
  editor.addLayerOnTop(layer('b'));
  // Returns the whole layer, found by its id in the current scene. It is looked up at each call,
  // so it reflects earlier steps of the same case.
  const key = (id: string) => editor.current().layers.find((l) => l.id === id)!;
  return {
    editor,
    selections,
    key,
    later: (ms: number) => {
      clock += ms;
    },
  };
}

type Bed = ReturnType<typeof editorWithTwoLayers>;

interface Outcome {
  /** id@x,y×scale∠rotation, bottom to top. */
  layers: string[];
  /**
   * Counts from 0, while `length` counts states: the opening scene and two added layers give 2 and
   * 3.
   */
  position: number;
  length: number;
  selected: string | null;
}

/**
 * Reads the committed scene only. A place that is still live would not show here, so the table
 * checks separately that none is left.
 */
function outcome({ editor }: Bed): Outcome {
  const { scene, historyPosition, historyLength } = editor.state.value;
  const selected = editor.selected();
  return {
    layers: scene!.layers.map((l) => `${l.id}@${l.offset.x},${l.offset.y}×${l.scale}∠${l.rotation}`),
    position: historyPosition,
    length: historyLength,
    selected: selected?.id ?? null,
  };
}

describe('the collage editor controller', () => {
  it.each<[string, (bed: Bed) => void, Outcome]>([
    [
      'two layers added',
      () => {},
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 3, selected: null },
    ],
    [
      'a drag moves the layer by its centre, one step when the finger lifts',
      ({ editor, key }) => {
        // The move to (210, 300) is only live. The place where the drag ends is what counts: 230 -
        // 200 = 30 and 280 - 300 = -20.
        editor.dragMove(key('a'), { x: 210, y: 300 }, BOX);
        editor.dragEnd(key('a'), { x: 230, y: 280 }, BOX);
      },
      { layers: ['a@30,-20×1∠0', 'b@0,0×1∠0'], position: 3, length: 4, selected: null },
    ],
    [
      'a drag back to where it started is no step',
      ({ editor, key }) => {
        editor.dragMove(key('a'), { x: 250, y: 300 }, BOX);
        // Ends on the box's centre, which is the offset (0, 0) the layer already had, so the
        // longer way round leaves no state behind.
        editor.dragEnd(key('a'), { x: 200, y: 300 }, BOX);
      },
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 3, selected: null },
    ],
    [
      'a pinch scales by the spread, turns by the angle and moves by the midpoint',
      ({ editor, key }) => {
        editor.pinchStart(key('b').key, { mid: { x: 100, y: 100 }, distance: 50, angle: 0 });
        // The spread goes from 50 to 100, which doubles the scale. The midpoint moves by (10, -5)
        // and the angle by 0.5, and both are added to the layer's start.
        editor.pinchMove({ mid: { x: 110, y: 95 }, distance: 100, angle: 0.5 });
        editor.gestureEnd('pinch');
      },
      { layers: ['a@0,0×1∠0', 'b@10,-5×2∠0.5'], position: 3, length: 4, selected: null },
    ],
    [
      'a pinch goes no smaller than 0.05',
      ({ editor, key }) => {
        editor.pinchStart(key('a').key, { mid: { x: 0, y: 0 }, distance: 400, angle: 0 });
        // 1 / 400 would be a scale of 0.0025, which is raised to 0.05.
        editor.pinchMove({ mid: { x: 0, y: 0 }, distance: 1, angle: 0 });
        editor.gestureEnd('pinch');
      },
      { layers: ['a@0,0×0.05∠0', 'b@0,0×1∠0'], position: 3, length: 4, selected: null },
    ],
    [
      'two fingers off any layer take the selected one; drags during the pinch are ignored',
      ({ editor, key }) => {
        editor.select(key('a').key);
        editor.pinchStart(null, { mid: { x: 0, y: 0 }, distance: 100, angle: 0 });
        // Taken as a drag, this would put the layer at (-200, -300). The expected offset stays (0,
        // 0) and only the spread counts: 300 / 100 = 3.
        editor.dragEnd(key('a'), { x: 0, y: 0 }, BOX);
        editor.pinchMove({ mid: { x: 0, y: 0 }, distance: 300, angle: 0 });
        editor.gestureEnd('pinch');
      },
      { layers: ['a@0,0×3∠0', 'b@0,0×1∠0'], position: 3, length: 4, selected: 'a' },
    ],
    [
      'the corner handle turns and scales the selected layer about its centre',
      ({ editor, key }) => {
        editor.select(key('b').key);
        editor.turnStart({ x: 300, y: 300 }, BOX);
        // Seen from the centre (200, 300), the handle goes from 100 to the right to 200 straight
        // down. That is twice the distance and a quarter turn, π/2, as y grows downwards.
        editor.turnMove({ x: 200, y: 500 });
        editor.gestureEnd('turn');
      },
      { layers: ['a@0,0×1∠0', `b@0,0×2∠${Math.PI / 2}`], position: 3, length: 4, selected: 'b' },
    ],
    [
      'the corner handle does nothing with no layer selected',
      ({ editor }) => {
        editor.turnStart({ x: 300, y: 300 }, BOX);
        editor.turnMove({ x: 200, y: 500 });
        editor.gestureEnd('turn');
      },
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 3, selected: null },
    ],
    [
      'delete removes the selected layer as one step and clears the selection',
      ({ editor, key }) => {
        editor.select(key('a').key);
        editor.removeSelected();
      },
      { layers: ['b@0,0×1∠0'], position: 3, length: 4, selected: null },
    ],
    [
      'undo steps back and redo on again',
      ({ editor }) => {
        // Positions 1, 0 and then 1 again. The length stays 3, since moving through the history
        // drops nothing.
        editor.undo();
        editor.undo();
        editor.redo();
      },
      { layers: ['a@0,0×1∠0'], position: 1, length: 3, selected: null },
    ],
    [
      'undo at the start and redo at the end change nothing',
      ({ editor }) => {
        // Redo stays at 2, two undos reach 0 and the third stays there.
        editor.redo();
        editor.undo();
        editor.undo();
        editor.undo();
      },
      { layers: [], position: 0, length: 3, selected: null },
    ],
    [
      'a step after undo drops the states after it',
      ({ editor, key }) => {
        editor.undo();
        // Undo leaves position 1 with only "a". The new step replaces the state that held "b", so
        // the length is 3 again and the redo after it finds nothing.
        editor.dragEnd(key('a'), { x: 200, y: 310 }, BOX);
        editor.redo();
      },
      { layers: ['a@0,10×1∠0'], position: 2, length: 3, selected: null },
    ],
    [
      'a layer undone away is no longer selected; redo does not select it again',
      ({ editor, key }) => {
        // Undo takes "b" out of the scene and the selection goes with it. Redo brings the layer
        // back, but not its selection.
        editor.select(key('b').key);
        editor.undo();
        editor.redo();
      },
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 3, selected: null },
    ],
    [
      'a selection survives an undo that keeps its layer',
      ({ editor, key }) => {
        // A move by one pixel is enough for a fourth state. Undo drops back to position 2, where
        // "a" is still present.
        editor.dragEnd(key('b'), { x: 201, y: 300 }, BOX);
        editor.select(key('a').key);
        editor.undo();
      },
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 4, selected: 'a' },
    ],
    [
      'the recorded order is one step',
      ({ editor }) => {
        // Copied first, because `reverse` works in place and would change the scene held in the
        // history.
        editor.recordLayerOrder([...editor.current().layers].reverse());
      },
      { layers: ['b@0,0×1∠0', 'a@0,0×1∠0'], position: 3, length: 4, selected: null },
    ],
    [
      'with selection off a tap selects nothing and a pinch does not start',
      ({ editor, key }) => {
        editor.select(key('a').key);
        // Clears the selection of "a"; the later tap and pinch are then refused, so no step is
        // recorded.
        editor.setSelectionEnabled(false);
        editor.select(key('b').key);
        editor.pinchStart(key('b').key, { mid: { x: 0, y: 0 }, distance: 10, angle: 0 });
        editor.pinchMove({ mid: { x: 0, y: 0 }, distance: 20, angle: 0 });
        editor.gestureEnd('pinch');
      },
      { layers: ['a@0,0×1∠0', 'b@0,0×1∠0'], position: 2, length: 3, selected: null },
    ],
  ])('%s', (_name, steps, expected) => {
    // A new editor for each case, so none sees another's history. The check for a null live place
    // shows that a finished or refused gesture leaves nothing half done.
    const bed = editorWithTwoLayers();
    steps(bed);
    expect(outcome(bed)).toEqual(expected);
    expect(bed.editor.state.value.live).toBeNull();
  });

  it('keeps at most the history limit of undo steps', () => {
    // A limit of 1 keeps two states, the present one and one to go back to. The empty opening
    // scene has been dropped, so the second undo stays at the scene with "a".
    const { editor } = editorWithTwoLayers(1);
    expect(editor.state.value).toMatchObject({ historyPosition: 1, historyLength: 2 });
    editor.undo();
    editor.undo();
    expect(editor.current().layers.map((l) => l.id)).toEqual(['a']);
  });

  it('draws a gesture live without a history step until it ends', () => {
    const { editor, key } = editorWithTwoLayers();
    const b = key('b');
    // The drag has no end here: `placeOf` gives 250 - 200 = 50 for "b", while the committed scene
    // and the history stay as they were.
    editor.dragMove(b, { x: 250, y: 300 }, BOX);
    expect(editor.placeOf(b).offset).toEqual({ x: 50, y: 0 });
    expect(editor.placeOf(key('a')).offset).toEqual({ x: 0, y: 0 });
    expect(editor.current().layers[1].offset).toEqual({ x: 0, y: 0 });
    expect(editor.state.value.historyLength).toBe(3);
  });

  it('tells a selection with the layer id and index, and a tap told twice within 400 ms once', () => {
    const { editor, key, selections, later } = editorWithTwoLayers();
    // Told at 0 ms, silent at 399 ms, told again at 400 ms. The silent tap does not restart the
    // wait, or the third would be silent too. Another layer is told at once, without waiting.
    editor.select(key('b').key);
    later(399);
    editor.select(key('b').key);
    later(1);
    editor.select(key('b').key);
    editor.select(key('a').key);
    expect(selections).toEqual([
      ['b', 1],
      ['b', 1],
      ['a', 0],
    ]);
  });

  it('opens and closes one tool at a time', () => {
    const { editor } = editorWithTwoLayers();
    editor.openTool({ tool: 'paint' });
    // Opening replaces the tool that was open. The key 7 belongs to no layer here; the mode simply
    // carries it.
    editor.openTool({ tool: 'text', layerKey: 7 });
    expect(editor.state.value.mode).toEqual({ tool: 'text', layerKey: 7 });
    editor.closeTool();
    expect(editor.state.value.mode).toBeNull();
  });
});

describe('the layer actions', () => {
  // Starts from a place with no default values, so a function that forgot to build on the old
  // offset, scale or rotation would be caught.
  const base = { key: 1, ...layer('x'), offset: { x: 5, y: 5 }, scale: 2, rotation: 1 };
  const scene = { background: picture(10, 10), layers: [base] };

  it('places a layer only when the place differs, and not a layer that is gone', () => {
    // Null means no new scene: first for the very same place, then for a key that is not in the
    // scene.
    expect(placeLayer(scene, { key: 1, offset: { x: 5, y: 5 }, scale: 2, rotation: 1 })).toBeNull();
    expect(placeLayer(scene, { key: 2, offset: { x: 0, y: 0 }, scale: 1, rotation: 0 })).toBeNull();
    const moved = placeLayer(scene, { key: 1, offset: { x: 5, y: 6 }, scale: 2, rotation: 1 })!;
    expect(moved.layers[0]).toEqual({ ...base, offset: { x: 5, y: 6 } });
    // The background is the same object, not a copy, and the old scene keeps its offset, which
    // undo depends on.
    expect(moved.background).toBe(scene.background);
    expect(scene.layers[0].offset).toEqual({ x: 5, y: 5 });
  });

  it('works from the gesture start, not from the last move', () => {
    const start = { mid: { x: 0, y: 0 }, distance: 10, angle: 0 };
    // With the fingers unmoved the start place comes back unchanged.
    expect(pinchedPlace(base, start, start)).toEqual({ key: 1, offset: base.offset, scale: 2, rotation: 1 });
    // A spread of 0 at the start counts as 1, which avoids a division by zero: 2 × 3 / 1 = 6.
    expect(pinchedPlace(base, { ...start, distance: 0 }, { ...start, distance: 3 }).scale).toBe(6);
    // A handle held exactly on the centre has no distance, so the scale falls to the lowest value,
    // 0.05, and is still a usable number.
    expect(turnedPlace(base, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(0.05);
  });
});
