/*
 * Drives the mounted editor in a browser as a user would, with presses found by role and name and
 * with touches at box coordinates, and opens the tools through the editor's handle. Results are
 * read in two ways: layers and history counts from the handle, and pixels or sizes from the
 * decoded export. The helpers at the top turn box coordinates into export pixels and keep a press
 * within one tool's region. The opening scene counts as one history state, so a length of 1 means
 * that nothing was committed. Work that ends later is waited for, by the tool's region or the
 * status going away, before the export is read.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { platform } from '../../../platform';
import {
  decodeRgba,
  dragTouch,
  frames,
  mountEditor,
  near,
  pixelAt,
  prepareEditorPage,
  solidPng,
  tapAt,
  type Rgba,
} from '../../../testing/collageEditorTestBed';
import { COLLAGE_EDITOR_TEXTS, type EditorTexts } from './editorTexts';

beforeAll(prepareEditorPage);
// Unmounts the editor after each test; otherwise the next test's queries on `screen` would find
// two of them.
afterEach(cleanup);

const GREY: Rgba = [128, 128, 128, 255];
/**
 * What a stroke is painted in when no colour is chosen; the tests below never pick one.
 */
const PINK: Rgba = [233, 30, 99, 255];
/**
 * PINK at opacity 0.5 over GREY, channel by channel: (233 + 128) / 2 = 180.5, (30 + 128) / 2 = 79,
 * (99 + 128) / 2 = 113.5, with the halves rounded up.
 */
const HALF_PINK: Rgba = [181, 79, 114, 255];
/**
 * The middle of the box and of the background in it: 390 / 2 = 195 and 162 + 520 / 2 = 422. A
 * layer with offset 0, 0 sits here.
 */
const CENTRE = { x: 195, y: 422 };
// The 900 × 1200 background fills 390 × 520 of the box from y = 162; the export is 2000 / 520 times that.
const K = 2000 / 520;
/**
 * Box coordinates to export pixels. Only y is shifted, as the background fills the box's width:
 * CENTRE becomes (750, 1000), the middle of a 1500 × 2000 export.
 */
const exported = (x: number, y: number): [number, number] => [x * K, (y - 162) * K];

/**
 * One flat colour behind everything, so any other colour in the export was put there by a tool.
 */
async function editorOnGrey(texts?: EditorTexts) {
  return mountEditor({ background: await solidPng(900, 1200, GREY), texts });
}

/** A picture whose every 8 × 8 block differs from its neighbours, so that a mosaic shows. */
async function checkered(): Promise<Uint8Array> {
  const width = 900;
  const height = 1200;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row by row.
      const i = (y * width + x) * 4;
      // `>> 3` gives the number of the 8-pixel block, and the parity of the two numbers
      // alternates: pixel (7, 0) has 0 + 0 and is light, pixel (8, 0) has 1 + 0 and is dark.
      const on = ((x >> 3) + (y >> 3)) % 2 === 0;
      data.set(on ? [250, 250, 250, 255] : [10, 10, 10, 255], i);
    }
  return platform().images.encodeRgba({ width, height, data }, { format: 'png', quality: 100 });
}

/**
 * Throws when the region is not there, so looking a tool up also checks that it is open.
 */
const tool = (name: string) => screen.getByRole('region', { name });
/**
 * The second argument limits the search to one region. A name must match exactly one button, or
 * getByRole throws.
 */
const press = (name: string, within_?: HTMLElement) =>
  act(() => (within_ ? within(within_) : screen).getByRole('button', { name }).click());

describe('the paint tool', () => {
  // Shape, fill and opacity are set before the drag, as they apply to the stroke then drawn.
  async function paintRectangle(fill: boolean) {
    const editor = await editorOnGrey();
    act(() => editor.handle().openPaintEditor());
    const paint = tool('画笔');
    act(() => within(paint).getByRole('radio', { name: /矩形/ }).click());
    if (fill) press('填充切换', paint);
    press('更改不透明度', paint);
    fireEvent.change(within(paint).getByRole('slider', { name: 'Opacity' }), { target: { value: '0.5' } });
    // Opposite corners of a 200 × 200 square about CENTRE, so its left edge runs along x = 95.
    await dragTouch({ x: 95, y: 322 }, { x: 295, y: 522 });
    press('完成', paint);
    // Read straight after the press: the status must show at once, while the layer is still being
    // made. Its going away is the sign that the scene has its step.
    expect(screen.getByRole('status').textContent).toBe('正在应用更改...');
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    return editor;
  }

  // The second value is the colour expected in the middle of the rectangle: an outline leaves the
  // background to be seen there.
  it.each([
    [false, GREY],
    [true, HALF_PINK],
  ])('draws a half-clear rectangle, fill %s, as one paint layer', async (fill, inside) => {
    const editor = await paintRectangle(fill);
    const h = editor.handle();
    expect(screen.queryByRole('region', { name: '画笔' })).toBeNull();
    expect(h.layers().map((l) => l.id)).toEqual([expect.stringMatching(/^paint_\d+$/)]);
    // The opening scene and one step. The choices made in the tool and its stroke do not count one
    // by one.
    expect([h.historyPosition, h.historyLength]).toEqual([1, 2]);
    const pixels = await decodeRgba(await editor.exportPicture());
    // A point on the left edge, the middle and a point outside. With fill on, the edge must still
    // have a single half-clear coat: a second one over it would give about [207, 55, 106], beyond
    // the tolerance.
    expect(near(pixelAt(pixels, ...exported(95, 422)), HALF_PINK, 16)).toBe(true);
    expect(near(pixelAt(pixels, ...exported(195, 422)), inside, 16)).toBe(true);
    expect(near(pixelAt(pixels, ...exported(60, 422)), GREY, 8)).toBe(true);
    act(() => h.undo());
    expect(h.layers()).toEqual([]);
  });

  it('the eraser takes a stroke away, and the tool undoes and redoes its own steps', async () => {
    const editor = await editorOnGrey();
    act(() => editor.handle().openPaintEditor());
    const paint = tool('画笔');
    await dragTouch({ x: 100, y: 300 }, { x: 300, y: 300 });
    await dragTouch({ x: 100, y: 500 }, { x: 300, y: 500 });
    // Takes back the lower stroke and brings it again; the last check of this test depends on
    // both.
    press('Undo', paint);
    press('Redo', paint);
    act(() =>
      within(paint)
        .getByRole('radio', { name: /橡皮擦/ })
        .click(),
    );
    // Crosses the upper stroke at x = 200 and stays well clear of the lower one at y = 500.
    await dragTouch({ x: 200, y: 280 }, { x: 200, y: 320 });
    press('完成', paint);
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '画笔' })).toBeNull());
    const pixels = await decodeRgba(await editor.exportPicture());
    // Where the eraser passed, the background itself has to show, in its own grey.
    expect(near(pixelAt(pixels, ...exported(200, 300)), GREY, 8)).toBe(true);
    expect(near(pixelAt(pixels, ...exported(200, 500)), PINK, 16)).toBe(true);
  });

  it('a stroke taken back by the tool leaves nothing to add; 返回 changes nothing', async () => {
    const editor = await editorOnGrey();
    const h = editor.handle();
    act(() => h.openPaintEditor());
    await dragTouch({ x: 100, y: 300 }, { x: 300, y: 300 });
    press('Undo', tool('画笔'));
    press('完成', tool('画笔'));
    // No waiting here: with no stroke left, 完成 has nothing to apply, and the tool can be opened
    // again straight away.
    expect([h.historyLength, h.layers().length]).toEqual([1, 0]);
    act(() => h.openPaintEditor());
    await dragTouch({ x: 100, y: 300 }, { x: 300, y: 300 });
    // This time a stroke is still there, and leaving by 返回 has to drop it.
    press('返回', tool('画笔'));
    expect([h.historyLength, h.layers().length]).toEqual([1, 0]);
  });

  it('a mosaic stroke changes the exported pixels under it only', async () => {
    // On a flat colour a mosaic would look the same as what it covers, hence the pattern.
    const editor = await mountEditor({ background: await checkered() });
    // Exported before the stroke, so that both pictures have gone through the same scaling and
    // encoding and differ by the stroke alone.
    const before = await decodeRgba(await editor.exportPicture());
    act(() => editor.handle().openPaintEditor());
    const paint = tool('画笔');
    act(() =>
      within(paint)
        .getByRole('radio', { name: /马赛克/ })
        .click(),
    );
    await dragTouch({ x: 60, y: 400 }, { x: 330, y: 400 });
    press('完成', paint);
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '画笔' })).toBeNull());
    const after = await decodeRgba(await editor.exportPicture());
    // Counts the changed points along one row, out of 115 (x = 80 to 308 by twos). The row stays
    // within the stroke's ends at 60 and 330. The tolerance of 40 is small beside the step from 10
    // to 250 between blocks.
    const differing = (y: number) => {
      let count = 0;
      for (let x = 80; x < 310; x += 2)
        if (!near(pixelAt(before, ...exported(x, y)), pixelAt(after, ...exported(x, y)), 40)) count++;
      return count;
    };
    expect(differing(400)).toBeGreaterThan(20);
    // Rows 100 above and 120 below the stroke, where not one point may change.
    expect(differing(300)).toBe(0);
    expect(differing(520)).toBe(0);
  });
});

describe('the text tool', () => {
  it('adds a text layer with its alignment and size as one step; an empty text adds nothing', async () => {
    const editor = await editorOnGrey();
    const h = editor.handle();
    act(() => h.openTextEditor());
    press('完成', tool('文字'));
    expect(h.historyLength).toBe(1);
    act(() => h.openTextEditor());
    const text = tool('文字');
    fireEvent.change(within(text).getByRole('textbox', { name: '输入文字' }), {
      target: { value: '今日穿搭' },
    });
    // A single press is enough to bring the alignment to the `right` expected below.
    press('对齐', text);
    fireEvent.change(within(text).getByRole('slider', { name: '字号' }), { target: { value: '40' } });
    press('完成', text);
    const [layer] = h.layers();
    expect(layer.id).toMatch(/^text_\d+$/);
    // Offsets are measured from the middle of the box, so zero means centred.
    expect(layer.offset).toEqual({ x: 0, y: 0 });
    expect(layer.content).toMatchObject({ kind: 'text', text: '今日穿搭', align: 'right', fontSize: 40 });
    // Text, alignment and size arrive together as one step after the opening scene, and a single
    // undo takes the layer away.
    expect(h.historyLength).toBe(2);
    act(() => h.undo());
    expect(h.layers()).toEqual([]);
  });

  it('编辑图层 reopens the text and changes the same layer', async () => {
    const editor = await editorOnGrey();
    const h = editor.handle();
    act(() => h.openTextEditor());
    fireEvent.change(screen.getByRole('textbox', { name: '输入文字' }), { target: { value: '周一' } });
    press('完成', tool('文字'));
    await frames();
    const [added] = h.layers();
    // The new layer has offset 0, 0, so a tap in the middle selects it, and 编辑图层 can then be
    // pressed.
    await tapAt(CENTRE.x, CENTRE.y);
    press('编辑图层');
    const box = screen.getByRole('textbox', { name: '输入文字' }) as HTMLTextAreaElement;
    expect(box.value).toBe('周一');
    fireEvent.change(box, { target: { value: '周一通勤' } });
    press('完成', tool('文字'));
    const [changed] = h.layers();
    expect(h.layers()).toHaveLength(1);
    // The same key and id show that the layer was changed in place, not removed and added anew.
    expect([changed.key, changed.id]).toEqual([added.key, added.id]);
    expect(changed.content).toMatchObject({ text: '周一通勤' });
    // Four characters in place of two: the layer has to be measured again, or the longer text
    // would keep the old width.
    expect(changed.content.natural.width).toBeGreaterThan(added.content.natural.width);
    // The opening scene, the added text and the edit.
    expect(h.historyLength).toBe(3);
  });
});

describe('the emoji picker', () => {
  const texts: EditorTexts = {
    ...COLLAGE_EDITOR_TEXTS,
    emoji: {
      ...COLLAGE_EDITOR_TEXTS.emoji,
      categories: {
        smileys: '笑脸',
        animals: '动物',
        food: '食物',
        activities: '活动',
        travel: '旅行',
        objects: '物品',
        symbols: '符号',
        flags: '旗帜',
      },
    },
  };

  // The tabs are compared in order, so they must follow the order of the keys in the table above
  // as well as its names.
  it('speaks the configured category names, finds by keyword, adds at the centre and remembers the choice', async () => {
    const editor = await editorOnGrey(texts);
    const h = editor.handle();
    act(() => h.openEmojiPicker());
    const picker = tool('表情');
    expect(
      within(picker)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(Object.values(texts.emoji.categories));
    fireEvent.change(within(picker).getByRole('searchbox', { name: '搜索' }), { target: { value: 'pizza' } });
    // Waits for the button, since the results need not be there right after the input changes.
    const pizza = await within(picker).findByRole('button', { name: 'Pizza' });
    act(() => pizza.click());
    expect(screen.queryByRole('region', { name: '表情' })).toBeNull();
    const [layer] = h.layers();
    expect(layer.id).toMatch(/^emoji_\d+$/);
    expect(layer.offset).toEqual({ x: 0, y: 0 });
    expect(layer.content).toMatchObject({ kind: 'text', text: '🍕' });
    expect(h.historyLength).toBe(2);
    // Opened a second time to see the choice kept: the emoji just picked has to come first among
    // the recent ones.
    act(() => h.openEmojiPicker());
    const recent = await within(tool('表情')).findByRole('group', { name: '最近使用' });
    expect(
      within(recent)
        .getAllByRole('button')
        .map((b) => b.textContent)[0],
    ).toBe('🍕');
    press('返回', tool('表情'));
    expect(h.historyLength).toBe(2);
  });
});

describe('the crop and rotate tool', () => {
  // One layer away from the middle, so that a shift by the crop would show in its offset. With the
  // opening scene it makes a history of 2, which the tests below count from.
  async function placed() {
    const editor = await editorOnGrey();
    await act(async () =>
      editor
        .handle()
        .addImageLayer({
          id: 'clothes_5_1',
          picture: await solidPng(40, 40, PINK),
          offset: { x: 30, y: -40 },
        }),
    );
    return editor;
  }
  const sizeOf = async (bytes: Uint8Array) => {
    const p = await decodeRgba(bytes);
    return [p.width, p.height];
  };
  // The parts of a layer that a change of the background must leave alone.
  const layersOf = (editor: Awaited<ReturnType<typeof placed>>) =>
    editor
      .handle()
      .layers()
      .map((l) => [l.key, l.id, l.offset]);

  it('a quarter turn turns the exported picture; undo brings the background back; the layers stay', async () => {
    const editor = await placed();
    const layers = layersOf(editor);
    act(() => editor.handle().openCropRotateEditor());
    press('旋转', tool('裁剪/旋转'));
    press('完成', tool('裁剪/旋转'));
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '裁剪/旋转' })).toBeNull());
    // The longer side is exported at 2000. Turned, the 900 × 1200 background is 1200 × 900, which
    // gives 2000 × 1500.
    expect(await sizeOf(await editor.exportPicture())).toEqual([2000, 1500]);
    expect(layersOf(editor)).toEqual(layers);
    // The crop is the latest step, so one undo brings back the old background and leaves the
    // layer, added a step earlier, in place.
    act(() => editor.handle().undo());
    await frames();
    expect(await sizeOf(await editor.exportPicture())).toEqual([1500, 2000]);
    expect(layersOf(editor)).toEqual(layers);
  });

  it('a 1 : 1 crop exports a square; its own undo, reset and 返回 change nothing on the canvas', async () => {
    const editor = await placed();
    const h = editor.handle();
    act(() => h.openCropRotateEditor());
    const crop = tool('裁剪/旋转');
    // All of these are steps of the tool's own history; after 返回 the scene still has its 2 states.
    press('翻转', crop);
    press('撤销', crop);
    press('重做', crop);
    press('重置', crop);
    press('返回', crop);
    expect(h.historyLength).toBe(2);
    act(() => h.openCropRotateEditor());
    press('比例', tool('裁剪/旋转'));
    press('1:1', tool('裁剪/旋转'));
    press('完成', tool('裁剪/旋转'));
    // The crop is applied after the press returns, so the new step is waited for before exporting.
    await vi.waitFor(() => expect(h.historyLength).toBe(3));
    expect(await sizeOf(await editor.exportPicture())).toEqual([2000, 2000]);
    expect(h.layers().map((l) => l.id)).toEqual(['clothes_5_1']);
  });
});

// The table is copied through JSON, which leaves the shared one as it was. Each string gets its
// own key in front: a `title` reads ‹title› and then its text. The key alone makes the marker, so
// equal keys with equal texts in two areas give the same string.
describe('the texts the tools speak', () => {
  // Every text its own marker, so that each one can be found where a tool shows it.
  const marked = JSON.parse(JSON.stringify(COLLAGE_EDITOR_TEXTS), (key, value) =>
    typeof value === 'string' && key !== '' ? `‹${key}›${value}` : value,
  ) as EditorTexts;
  // Takes the text nodes of each element itself, not its textContent, which would run the texts of
  // its descendants together. Labels, placeholders and titles count as shown too.
  const shownTexts = () => {
    const root = document.querySelector('[data-testid="collage-editor"]')!;
    const all = [...root.querySelectorAll('*')].flatMap((el) => [
      ...[...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? ''),
      el.getAttribute('aria-label') ?? '',
      el.getAttribute('placeholder') ?? '',
      el.getAttribute('title') ?? '',
    ]);
    return all.filter((t) => t.startsWith('‹'));
  };
  // A text must be the whole of a text node or attribute to be found; as part of a longer one it
  // does not count. The key is the message, so a failure names the missing text.
  const expectShown = (area: Record<string, unknown>, keys: string[]) => {
    const shown = new Set(shownTexts());
    for (const key of keys) expect(shown, key).toContain(area[key]);
  };

  // One tool after another is opened, checked and left by its back button. Rows that open only on
  // a press, such as the line width or the ratio, are opened first, as their texts are not shown
  // before.
  it('shows each configured text where the tools use it, and no English where the table has Chinese', async () => {
    const editor = await editorOnGrey(marked);
    const h = editor.handle();
    act(() => h.openPaintEditor());
    expectShown(marked.paint, [
      'title',
      'zoom',
      'freestyle',
      'arrow',
      'line',
      'rectangle',
      'circle',
      'dashLine',
      'polygon',
      'blur',
      'pixelate',
      'eraser',
      'lineWidth',
      'toggleFill',
      'changeOpacity',
      'color',
      'fill',
      'undo',
      'redo',
      'done',
      'back',
    ]);
    press(marked.paint.lineWidth);
    expectShown(marked.paint, ['strokeWidth', 'cancel']);
    press(marked.paint.changeOpacity);
    expectShown(marked.paint, ['opacity']);
    press(marked.paint.back);
    act(() => h.openTextEditor());
    expectShown(marked.text, [
      'inputHint',
      'title',
      'done',
      'back',
      'align',
      'fontSize',
      'backgroundMode',
      'more',
    ]);
    press(marked.text.back);
    act(() => h.openEmojiPicker());
    // The picker's texts may come a little later than its opening, so the check is repeated until
    // it passes.
    await vi.waitFor(() => expectShown(marked.emoji, ['title', 'search']));
    expectShown(marked.emoji.categories, Object.keys(marked.emoji.categories));
    // The picker's back button goes by the same string as the text tool's.
    press(marked.text.back);
    act(() => h.openCropRotateEditor());
    expectShown(marked.cropRotate, [
      'title',
      'rotate',
      'flip',
      'ratio',
      'back',
      'done',
      'reset',
      'undo',
      'redo',
    ]);
    press(marked.cropRotate.ratio);
    expectShown(marked.cropRotate, ['cancel']);
    press(marked.cropRotate.back);
    act(() => h.openStickerPanel());
    expectShown(marked.sticker, ['title']);
    // The wait text is looked for at once, while the export is still running. The paint tool is
    // opened again only after the completion event.
    act(() => h.finish());
    expectShown(marked.dialogs, ['pleaseWait']);
    await vi.waitFor(() => expect(editor.events.complete).toHaveBeenCalled());
    // Nothing of the tools is unmarked English (the icon font's ligature words aside).
    act(() => h.openPaintEditor());
    // Works on a copy, so that taking out the icon words leaves the page alone. The pattern
    // removes a marker and what follows it up to the next one: ‹undo›Undo leaves nothing, and only
    // text before a first marker stays.
    const words = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('.material-icons').forEach((icon) => icon.remove());
      return (copy.textContent ?? '').replace(/‹[^›]*›[^‹]*/g, '');
    };
    // Two Latin letters in a row count as English, so a single letter passes. Buttons and headings
    // of the open paint tool are covered, along with the editor's own.
    const english = [
      ...document.querySelectorAll(
        '[data-testid="collage-editor"] button, [data-testid="collage-editor"] h2',
      ),
    ]
      .map(words)
      .filter((t) => /[A-Za-z]{2,}/.test(t));
    expect(english).toEqual([]);
  });
});
