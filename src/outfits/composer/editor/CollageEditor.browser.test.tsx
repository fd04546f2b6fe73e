/*
 * Drives the mounted collage editor in a real page with touches, button clicks and calls on its
 * handle, then checks the layers, the history and the exported pixels. Most cases start from the
 * same three layers, placed so that they don't overlap, which lets a point on the screen stand for
 * one known layer. Points are given from the centre of the editor's box, the origin of layer
 * offsets. Calls that change the editor run inside act, so that React has applied them before the
 * checks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import {
  decodeRgba,
  dragTouch,
  frames,
  mountEditor,
  near,
  pinch,
  pixelAt,
  prepareEditorPage,
  solidPng,
  tapAt,
  type Rgba,
} from '../../../testing/collageEditorTestBed';

beforeAll(prepareEditorPage);
// Queries through screen search the whole document, so an editor left mounted would add its
// buttons to the next test.
afterEach(cleanup);

const RED: Rgba = [230, 30, 30, 255];
const BLUE: Rgba = [30, 30, 230, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREY: Rgba = [128, 128, 128, 255];
/**
 * Alpha 0: the colour channels are black, so a picture put on black instead of white would show in
 * the export.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

// In the 390 × 844 box a 900 × 1200 background is drawn 390 × 520 from y = 162; the box's centre is (195, 422).
const CENTRE = { x: 195, y: 422 };

/**
 * Builds the common scene, bottom to top: "a" at the upper left, "b" in the middle at 180 × 90,
 * and a layer without an id at the lower right. Three adds after the starting state give a history
 * of 4 states with position 3, the numbers later cases count from.
 */
async function threeLayers() {
  const editor = await mountEditor({ background: await solidPng(900, 1200, GREY) });
  // 200 × 100 pictures: 120 × 60 at scale 1.
  const picture = await solidPng(200, 100, RED);
  await act(() => editor.handle().addImageLayer({ id: 'a', picture, offset: { x: -100, y: -200 } }));
  await act(async () =>
    editor.handle().addImageLayer({
      id: 'b',
      picture: await solidPng(200, 100, BLUE),
      offset: { x: 0, y: 0 },
      scale: 1.5,
    }),
  );
  // The null id makes sure that selecting, ordering and undoing work for a layer that has no name
  // to be found by.
  await act(() => editor.handle().addImageLayer({ id: null, picture, offset: { x: 100, y: 200 } }));
  await frames();
  return editor;
}

/**
 * Leaves out the content, so that comparisons cover identity and placement and not picture bytes.
 */
const places = (editor: Awaited<ReturnType<typeof threeLayers>>) =>
  editor
    .handle()
    .layers()
    .map((l) => ({ id: l.id, offset: l.offset, scale: l.scale, rotation: l.rotation }));

describe('the collage editor on a phone', () => {
  it('reads back its layers bottom to top, with nothing selected after adding', async () => {
    const editor = await threeLayers();
    expect(places(editor)).toEqual([
      { id: 'a', offset: { x: -100, y: -200 }, scale: 1, rotation: 0 },
      { id: 'b', offset: { x: 0, y: 0 }, scale: 1.5, rotation: 0 },
      { id: null, offset: { x: 100, y: 200 }, scale: 1, rotation: 0 },
    ]);
    expect(editor.handle().renderedSize()).toEqual({ width: 390, height: 844 });
    expect(screen.queryByRole('button', { name: '移除图层' })).toBeNull();
    expect(editor.events.selected).not.toHaveBeenCalled();
  });

  it('a tap selects the layer under the finger and tells its id and index; a tap beside it clears', async () => {
    const editor = await threeLayers();
    await tapAt(CENTRE.x - 100, CENTRE.y - 200);
    // The second value is the index from the bottom, so the lowest layer reports 0.
    expect(editor.events.selected.mock.calls).toEqual([['a', 0]]);
    expect(screen.getByRole('button', { name: '移除图层' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '旋转缩放' })).toBeTruthy();
    // Only text layers can be edited.
    expect(screen.queryByRole('button', { name: '编辑图层' })).toBeNull();
    // This point is outside all three: "b" ends 90 px right of the centre and 45 px above it, and
    // the unnamed layer begins 170 px below it.
    await tapAt(CENTRE.x + 150, CENTRE.y - 100);
    expect(screen.queryByRole('button', { name: '移除图层' })).toBeNull();
    // Still one call: clearing the selection is not announced through this event.
    expect(editor.events.selected).toHaveBeenCalledTimes(1);
  });

  it('with selection off a tap neither selects nor a drag moves', async () => {
    const editor = await threeLayers();
    editor.rerender({ selectionEnabled: false });
    await frames();
    await tapAt(CENTRE.x, CENTRE.y);
    // Begins on "b", which would move if selection were on.
    await dragTouch(CENTRE, { x: CENTRE.x + 60, y: CENTRE.y + 40 });
    expect(editor.events.selected).not.toHaveBeenCalled();
    expect(places(editor)[1].offset).toEqual({ x: 0, y: 0 });
    // The start and three adds; neither the tap nor the drag recorded a step.
    expect(editor.handle().historyLength).toBe(4);
  });

  it('a drag moves the layer as one undo step', async () => {
    const editor = await threeLayers();
    await dragTouch(CENTRE, { x: CENTRE.x + 60, y: CENTRE.y + 40 });
    const moved = places(editor)[1].offset;
    // With 0 digits toBeCloseTo accepts less than half a pixel of difference.
    expect(moved.x).toBeCloseTo(60, 0);
    expect(moved.y).toBeCloseTo(40, 0);
    // However many moves the finger made, the whole drag adds one state: position 3 to 4, length 4
    // to 5. A single undo therefore returns the layer to where the drag began.
    expect([editor.handle().historyPosition, editor.handle().historyLength]).toEqual([4, 5]);
    act(() => editor.handle().undo());
    expect(places(editor)[1].offset).toEqual({ x: 0, y: 0 });
  });

  it('two fingers scale and turn the layer they hold, as one step', async () => {
    const editor = await threeLayers();
    await pinch(CENTRE, 60, 2, Math.PI / 4);
    const b = places(editor)[1];
    // The pinch multiplies the scale the layer already has: 1.5 × 2 = 3. The rotation starts at 0,
    // so it ends at the angle of the gesture.
    expect(b.scale).toBeCloseTo(3, 1);
    expect(b.rotation).toBeCloseTo(Math.PI / 4, 1);
    expect(editor.handle().historyLength).toBe(5);
  });

  it('the corner handle turns and scales the selected layer; the remove handle removes it', async () => {
    const editor = await threeLayers();
    await tapAt(CENTRE.x - 100, CENTRE.y - 200);
    // The handle is found through its button, and its middle is where the drag starts.
    const corner = screen.getByRole('button', { name: '旋转缩放' }).getBoundingClientRect();
    const from = { x: corner.left + corner.width / 2, y: corner.top + corner.height / 2 };
    // From the corner (60, 30) off the centre to (−30, 60) × 2: a quarter turn, twice the size.
    const layerCentre = { x: CENTRE.x - 100, y: CENTRE.y - 200 };
    // The corner lies 67 px from the layer's centre at about 27°, the target 134 px away at about
    // 117°: the ratio gives the scale 2 and the difference the quarter turn.
    await dragTouch(from, { x: layerCentre.x - 60, y: layerCentre.y + 120 });
    const a = places(editor)[0];
    expect(a.scale).toBeCloseTo(2, 1);
    expect(a.rotation).toBeCloseTo(Math.PI / 2, 1);
    // The layer is still selected after the corner drag, so its remove button can be used without
    // another tap.
    act(() => screen.getByRole('button', { name: '移除图层' }).click());
    expect(places(editor).map((l) => l.id)).toEqual(['b', null]);
    act(() => editor.handle().undo());
    // The layer comes back at the bottom, its old place in the stack, not on top.
    expect(places(editor).map((l) => l.id)).toEqual(['a', 'b', null]);
  });

  it('a layer the history removes is no longer selected', async () => {
    const editor = await threeLayers();
    await tapAt(CENTRE.x + 100, CENTRE.y + 200);
    // Without an id, the index 2 is what tells the listener which layer was chosen.
    expect(editor.events.selected.mock.calls).toEqual([[null, 2]]);
    // Takes back the last add, which is the selected layer itself; its handles have to go with it.
    act(() => editor.handle().undo());
    await frames();
    expect(screen.queryByRole('button', { name: '移除图层' })).toBeNull();
  });
});

describe('the sticker panel', () => {
  it('shows the host content; a chosen sticker goes to the centre on top and the panel closes', async () => {
    const sticker = await solidPng(50, 50, GREEN);
    let scrollBox: HTMLElement | null = null;
    const editor = await mountEditor({
      background: await solidPng(900, 1200, GREY),
      stickerPanel: ({ addLayer, scrollContainer }) => {
        // Keeps the container handed over at the latest render. It is checked after some frames,
        // when the panel's own element exists.
        scrollBox = scrollContainer;
        return (
          <button type="button" onClick={() => void addLayer({ id: 'sticker_1', picture: sticker })}>
            a sticker
          </button>
        );
      },
    });
    // A layer off the centre, so the order and the place of the sticker added afterwards can both
    // be told apart from it.
    await act(async () =>
      editor.handle().addImageLayer({ id: 'below', picture: sticker, offset: { x: 50, y: 50 } }),
    );
    act(() => editor.handle().openStickerPanel());
    expect(screen.getByRole('region', { name: '贴纸' })).toBeTruthy();
    await frames();
    expect(scrollBox).toBeInstanceOf(HTMLElement);
    act(() => screen.getByRole('button', { name: 'a sticker' }).click());
    // The click starts an add that finishes later, so the closing of the panel has to be waited
    // for.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '贴纸' })).toBeNull());
    expect(
      editor
        .handle()
        .layers()
        .map((l) => [l.id, l.offset]),
    ).toEqual([
      ['below', { x: 50, y: 50 }],
      ['sticker_1', { x: 0, y: 0 }],
    ]);
    // Adding from the panel leaves the new sticker unselected, as adding through the handle does.
    expect(editor.events.selected).not.toHaveBeenCalled();
  });
});

describe('the editor history', () => {
  it('counts each added layer, and undo and redo stop at both ends', async () => {
    const editor = await threeLayers();
    const h = editor.handle();
    // Position, number of states and number of layers, read from one handle kept through the test,
    // so the handle must answer with current values.
    const at = () => [h.historyPosition, h.historyLength, h.layers().length];
    expect(at()).toEqual([3, 4, 3]);
    // Already at the newest state, so redo changes nothing.
    act(() => h.redo());
    expect(at()).toEqual([3, 4, 3]);
    // Four undos for three steps: the last one finds position 0 and stays there. The length
    // remains 4, since undone states are kept for redo.
    act(() => [h.undo(), h.undo(), h.undo(), h.undo()]);
    expect(at()).toEqual([0, 4, 0]);
    act(() => h.redo());
    expect(at()).toEqual([1, 4, 1]);
    // A change after an undo drops the states after the position.
    await act(() => h.addImageLayer({ id: 'c', picture: new Uint8Array(0) }).catch(() => undefined));
    // The empty picture above adds no layer, so this is the one change made from position 1. The
    // two states after it are dropped and the new one takes position 2, which leaves 3 in all.
    // Recording an unchanged order still counts as a step.
    act(() => h.recordLayerOrder([...h.layers()]));
    expect(at()).toEqual([2, 3, 1]);
  });

  it('records a layer order as one step, which undo takes back', async () => {
    const editor = await threeLayers();
    const h = editor.handle();
    const layers = [...h.layers()];
    // Moves the bottom layer to the top. The new order is given as the layers themselves, since
    // ids may be null.
    act(() => h.recordLayerOrder([layers[1], layers[2], layers[0]]));
    expect(h.layers().map((l) => l.id)).toEqual(['b', null, 'a']);
    expect(h.historyLength).toBe(5);
    act(() => h.undo());
    expect(h.layers().map((l) => l.id)).toEqual(['a', 'b', null]);
  });

  // The limit is on steps, so 1001 states are kept: 1000 to go back through and the current one.
  // Here 4 + 1001 = 1005 states were made, and the 4 oldest have gone, among them the empty start
  // and the three adds.
  it('keeps 1000 undo steps of 1001 changes, every snapshot sharing the same pictures', async () => {
    const editor = await threeLayers();
    const h = editor.handle();
    const pictures = h.layers().map((l) => (l.content.kind === 'image' ? l.content.picture : null));
    act(() => {
      for (let i = 0; i < 1001; i++) {
        // Takes the bottom layer off and puts it on top, so three rounds restore the order.
        const [first, ...rest] = h.layers();
        h.recordLayerOrder([...rest, first]);
      }
    });
    expect([h.historyPosition, h.historyLength]).toEqual([1000, 1001]);
    act(() => {
      for (let i = 0; i < 1000; i++) h.undo();
    });
    expect(h.historyPosition).toBe(0);
    // One more undo at the oldest kept state has no effect.
    act(() => h.undo());
    expect(h.historyPosition).toBe(0);
    // The oldest state kept is 1 change after the three adds: the one at the start is gone.
    expect(h.layers().map((l) => l.id)).toEqual(['b', null, 'a']);
    const now = h.layers().map((l) => (l.content.kind === 'image' ? l.content.picture : null));
    // Compared as sets, because the layers now stand in another order than when the pictures were
    // noted.
    expect(new Set(now)).toEqual(new Set(pictures));
    // Rules out a match made of nulls, which layers without a picture would give.
    expect(pictures.every((p) => p !== null)).toBe(true);
  });

  it('a background replacement is one step that undo takes back, as the exported pixels show', async () => {
    const editor = await mountEditor({ background: await solidPng(900, 1200, GREY) });
    const h = editor.handle();
    await act(async () => h.replaceBackground(await solidPng(900, 1200, GREEN)));
    // The background the editor was mounted with is the starting state, so the replacement makes
    // the second.
    expect([h.historyPosition, h.historyLength]).toEqual([1, 2]);
    // Layers don't hold the background, so the change is read from the export; (750, 1000) is the
    // middle of the 1500 × 2000 picture.
    expect(near(pixelAt(await decodeRgba(await editor.exportPicture()), 750, 1000), GREEN)).toBe(true);
    act(() => h.undo());
    // Gives the page time to draw the restored background before it is exported.
    await frames();
    expect(near(pixelAt(await decodeRgba(await editor.exportPicture()), 750, 1000), GREY)).toBe(true);
  });
});

describe('the exported picture', () => {
  it('is a JPEG whose longer side is 2000 px, following the background', async () => {
    const editor = await mountEditor({ background: await solidPng(900, 1200, GREY) });
    const bytes = await editor.exportPicture();
    // The bytes with which a JPEG file begins.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    const pixels = await decodeRgba(bytes);
    // 900 × 1200 is 3 : 4, so a height of 2000 gives a width of 1500. The shape of the 390 × 844
    // box plays no part.
    expect([pixels.width, pixels.height]).toEqual([1500, 2000]);
    expect(editor.events.complete).toHaveBeenCalledTimes(1);
  });

  // JPEG has no alpha channel, so transparent pixels need a colour. Both the background and a
  // layer above it are clear here, and the points lie near two corners and in the middle.
  it('puts what is transparent on white', async () => {
    const editor = await mountEditor({ background: await solidPng(900, 1200, CLEAR) });
    await act(async () =>
      editor.handle().addImageLayer({ id: 'clear', picture: await solidPng(300, 300, CLEAR), scale: 3 }),
    );
    const pixels = await decodeRgba(await editor.exportPicture());
    for (const [x, y] of [
      [10, 10],
      [750, 1000],
      [1490, 1990],
    ])
      expect(near(pixelAt(pixels, x, y), WHITE, 3)).toBe(true);
  });

  it('draws a layer where its offset puts it, clipped to the background, without outline or handles', async () => {
    const editor = await mountEditor({ background: await solidPng(900, 1200, GREY) });
    // 120 × 60 at scale 1, its centre 60 px right and 100 px down of the centre; the export's scale is 2000 / 520.
    await act(async () =>
      editor
        .handle()
        .addImageLayer({ id: 'r', picture: await solidPng(200, 100, RED), offset: { x: 60, y: 100 } }),
    );
    // The background reaches 260 px above the centre, so this layer's centre is 20 px beyond its
    // top edge.
    await act(async () =>
      editor
        .handle()
        .addImageLayer({ id: 'edge', picture: await solidPng(100, 100, BLUE), offset: { x: 0, y: -280 } }),
    );
    // Selects the red layer so that its outline and handles are on the screen while the picture is
    // made; unselected, their absence would prove nothing.
    await tapAt(CENTRE.x + 60, CENTRE.y + 100);
    expect(screen.getByRole('button', { name: '移除图层' })).toBeTruthy();
    const pixels = await decodeRgba(await editor.exportPicture());
    const k = 2000 / 520;
    // Turns an offset from the centre, in screen pixels, into a point of the export: the top edge
    // at −260 becomes 1000 − 260 × 2000 / 520 = 0.
    const at = (x: number, y: number) => pixelAt(pixels, 750 + x * k, 1000 + y * k);
    expect(near(at(60, 100), RED)).toBe(true);
    // The layer reaches 60 px sideways and 30 px up and down from its centre, so this point and
    // the next are 5 px inside opposite corners. The later points are 2 or 3 px outside, which
    // fixes the size from both sides.
    expect(near(at(60 - 55, 100 - 25), RED)).toBe(true);
    expect(near(at(60 + 55, 100 + 25), RED)).toBe(true);
    // Just outside the layer's edges: the background, no cyan outline.
    for (const [x, y] of [
      [60 - 62, 100],
      [60 + 62, 100],
      [60, 100 - 32],
      [60, 100 + 32],
      [60 - 63, 100 - 33],
    ])
      expect(near(at(x, y), GREY, 20)).toBe(true);
    // The blue layer sits across the top edge: its lower half is in the picture, the top row is blue.
    expect(near(at(0, -260), BLUE)).toBe(true);
    expect(near(pixelAt(pixels, 750, 1), BLUE)).toBe(true);
  });
});
