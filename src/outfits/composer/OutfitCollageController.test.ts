/*
 * Drives the collage controller without a screen: `bed` builds it over a fake editor with an undo
 * history and over stubbed dependencies that fail for chosen inputs. A test calls `start`, then
 * `onEditorFirstFrame` where clothes or a scene must be put on the canvas, and waits for the busy
 * flag to fall. Results are read from the editor's layers, the controller's state and the
 * collected snack bars and logs. Saving needs a second call from the test, because the fake editor
 * renders nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clothes, ClothesImage } from '../../core/models';
import type { Timers } from '../../platform';
import {
  CLOTHES_SYNC_MS,
  OutfitCollageController,
  SAVE_TIMEOUT_MS,
  textHash,
  type ComposerEditor,
  type ComposerLayer,
  type OutfitCollageDeps,
} from './OutfitCollageController';
import type { OutfitCollageArgs } from '../routes';

// Some tests switch to fake timers; the real ones come back here so that the next test does not
// start with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps one snapshot of the layers per step, with `at` pointing to the current one. Tests can
 * therefore check both what is on the canvas and how many steps an action took.
 */
class FakeEditor implements ComposerEditor {
  private history: ComposerLayer[][] = [[]];
  private at = 0;
  backgrounds: Uint8Array[] = [];
  finished = 0;
  size: { width: number; height: number } | null = { width: 390, height: 700 };
  get current(): ComposerLayer[] {
    return this.history[this.at];
  }
  /**
   * Cuts off the snapshots after the current one before adding, so an edit made after an undo
   * drops what could have been redone.
   */
  private push(next: ComposerLayer[]) {
    this.history = [...this.history.slice(0, this.at + 1), next];
    this.at = this.history.length - 1;
  }
  layers = () => this.current;
  renderedSize = () => this.size;
  addImageLayer = vi.fn(
    async (layer: {
      id: string | null;
      picture: Uint8Array;
      offset?: { x: number; y: number };
      scale?: number;
    }) => {
      // A layer without a stored offset or scale lands at the centre offset 0, 0 with scale 1, the
      // values the restore test has to override.
      this.push([
        ...this.current,
        { id: layer.id, offset: layer.offset ?? { x: 0, y: 0 }, scale: layer.scale ?? 1, rotation: 0 },
      ]);
    },
  );
  clearSelection = vi.fn();
  undo = () => {
    // Stops at the first snapshot, so an undo on an untouched canvas changes nothing in the
    // editor.
    if (this.at > 0) this.at--;
  };
  redo = () => {
    if (this.at < this.history.length - 1) this.at++;
  };
  get historyPosition() {
    return this.at;
  }
  get historyLength() {
    return this.history.length;
  }
  /**
   * Adds a single step holding a copy, so a later change to the caller's array does not reach the
   * history.
   */
  recordLayerOrder = (layers: readonly ComposerLayer[]) => this.push([...layers]);
  removeLayer(index: number) {
    this.push(this.current.filter((_, i) => i !== index));
  }
  replaceBackground = vi.fn(async (picture: Uint8Array) => {
    this.backgrounds.push(picture);
    // A new background counts as a step of its own although the layers stay the same.
    this.push([...this.current]);
  });
  /**
   * Only counts the call. The save stays open until the test hands over a picture, reports a
   * failure or lets the time run out.
   */
  finish = vi.fn(() => {
    this.finished++;
  });
}

const picture = [new ClothesImage(1, 1, '/images/a.png', undefined, undefined, true, 0)];
const clothes = (id: number, code = 'TOP', images = picture) =>
  new Clothes({ id, name: `衣物${id}`, systemCategoryCode: code, images });

/**
 * Builds a fresh controller with its editor and records; `over` replaces single dependencies,
 * being spread last.
 */
function bed(args: OutfitCollageArgs = {}, over: Partial<OutfitCollageDeps> = {}) {
  const editor = new FakeEditor();
  let shown = true;
  const snacks: string[] = [];
  const logs: string[] = [];
  const fetching: number[] = [];
  // Looks the functions up on globalThis at each call, so they follow `vi.useFakeTimers`. `delay`
  // and `nextFrame` resolve at once, which keeps the tests from waiting.
  const timers: Timers = {
    setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
    clearTimeout: (h) => h && globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
    clearInterval: (h) => h && globalThis.clearInterval(h.id as ReturnType<typeof setInterval>),
    delay: () => Promise.resolve(),
    nextFrame: () => Promise.resolve(),
  };
  const deps: OutfitCollageDeps = {
    editor: () => editor,
    isShown: () => shown,
    timers,
    // A fixed time makes layer ids predictable: clothes 5 becomes clothes_5_1700000000000.
    now: () => 1700000000000,
    log: (line) => logs.push(line),
    trackScreenView: vi.fn(),
    fetchClothes: vi.fn(async (id: number) => {
      fetching.push(id);
      // Id 404 stands for a record that cannot be found; other ids get one with a picture.
      return id === 404 ? undefined : clothes(id);
    }),
    clothesPicture: vi.fn(async (c: Clothes) => {
      // Id 13 has a record but its picture fails, which is a different path from the missing
      // record of 404.
      if (c.name === '衣物13') throw new Error(`无法获取有效的图片文件 for ${c.name}`);
      return new Uint8Array([c.id]);
    }),
    // Decides which opening texts can be taken as photos: only paths under /photos/ exist.
    photoExists: async (path) => path.startsWith('/photos/'),
    readPhoto: vi.fn(async (path: string) => {
      if (path.includes('broken')) throw new Error('bad picture');
      return new Uint8Array([9]);
    }),
    presetPicture: vi.fn(async (url: string) => {
      if (url.includes('missing')) throw new Error('HTTP 404');
      return new Uint8Array([7]);
    }),
    presetBackgrounds: async () => ['http://x/bg1.png'],
    presetStickers: async () => ['http://x/s1.png'],
    pickGalleryImage: vi.fn(async () => undefined),
    selectClothes: vi.fn(async () => undefined),
    showSnackBar: (text) => snacks.push(text),
    confirmDiscard: vi.fn(async () => true),
    close: vi.fn(),
    buildScene: vi.fn(({ layers, clothesIds }: Parameters<OutfitCollageDeps['buildScene']>[0]) => ({
      schemaVersion: '1.0',
      layers: layers.map((l) => l.id),
      meta: { clothesIds },
    })),
    onSave: vi.fn(),
    ...over,
  };
  const controller = new OutfitCollageController(deps, args);
  return {
    controller,
    editor,
    deps,
    snacks,
    logs,
    fetching,
    // Makes `isShown` answer false, as after leaving the screen; it does not call the `close`
    // dependency.
    close: () => {
      shown = false;
    },
    ids: () => editor.layers().map((l) => l.id),
    // Waits on the busy flag, since the clothes are added asynchronously after the first frame.
    settle: () => vi.waitFor(() => expect(controller.state.value.isBusy).toBe(false)),
  };
}

describe('the composer puts the clothes it is opened with onto the canvas', () => {
  // The list mixes numbers, a numeric text and a path. '7' is read as 7, the photo moves ahead
  // although it stands third, and the fetch list shows that the second 5 and the 0 are dropped
  // before any request.
  it('adds the photo first, then 5 and 7 from one batch, skipping 0 and the second 5', async () => {
    const b = bed({ initialClothes: [5, '7', '/photos/me.jpg', 5, 0] });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    expect(b.fetching).toEqual([5, 7]);
    expect(b.ids()).toEqual([
      `user_picked_file_${textHash('/photos/me.jpg')}`,
      'clothes_5_1700000000000',
      'clothes_7_1700000000000',
    ]);
    // Called directly to avoid waiting for the periodic sync. The photo layer adds no id.
    b.controller.syncClothesIdsFromLayers();
    expect(b.controller.state.value.clothesIds).toEqual([5, 7]);
    // The photo of the opening is not listed for the panel.
    expect(b.controller.state.value.pickedPhotoFiles).toEqual([]);
  });

  // Two failures in one batch: 13 has a record without a usable picture and is named to the user,
  // while 404 has no record and gets no layer. Neither stops 12 or 14.
  it('a record whose picture cannot be had is told by name while the others are added', async () => {
    const b = bed({ initialClothes: [12, 13, 14, 404] });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    expect(b.ids()).toEqual(['clothes_12_1700000000000', 'clothes_14_1700000000000']);
    expect(b.snacks).toContain('添加衣物 "衣物13" 失败');
    expect(b.logs).toContain('添加到画布失败: Exception: 无法获取有效的图片文件 for 衣物13');
  });
});

describe('the clothes ids follow the layers', () => {
  it('within 0.6 s; photos and stickers add none; one id for two layers of one item', async () => {
    // Must come before `start`, so that the controller's repeating timer is set on the fake clock.
    vi.useFakeTimers();
    const b = bed();
    b.controller.start();
    await b.editor.addImageLayer({ id: 'clothes_3_1', picture: new Uint8Array() });
    await b.editor.addImageLayer({ id: 'clothes_3_2', picture: new Uint8Array() });
    await b.editor.addImageLayer({ id: 'clothes_1_5', picture: new Uint8Array() });
    await b.editor.addImageLayer({ id: 'preset_sticker_1', picture: new Uint8Array() });
    await b.editor.addImageLayer({ id: 'user_picked_file_2', picture: new Uint8Array() });
    // Has no second number after the id, so it is not counted as clothes; 9 is missing from the
    // expected list.
    await b.editor.addImageLayer({ id: 'clothes_9', picture: new Uint8Array() });
    vi.advanceTimersByTime(CLOTHES_SYNC_MS);
    // Two layers of clothes 3 give one id, and the list is sorted by number although 3 was added
    // first.
    expect(b.controller.state.value.clothesIds).toEqual([1, 3]);
    // Index 2 is the layer of clothes 1; the two removals at index 0 then take both layers of
    // clothes 3. The sticker, the photo and clothes_9 remain, and none of them counts.
    b.editor.removeLayer(2);
    b.editor.removeLayer(0);
    b.editor.removeLayer(0);
    // One millisecond before the next tick the old list still stands, which shows that the ids
    // follow the timer and not the edit itself.
    vi.advanceTimersByTime(CLOTHES_SYNC_MS - 1);
    expect(b.controller.state.value.clothesIds).toEqual([1, 3]);
    vi.advanceTimersByTime(1);
    expect(b.controller.state.value.clothesIds).toEqual([]);
    // The timer stops with the composer.
    b.controller.dispose();
    // A timer left running after `dispose` would go on reading an editor that is no longer in use.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('restoring a saved scene', () => {
  const layer = (clothesId: unknown, extra: Record<string, unknown> = {}) => ({
    type: 'clothes',
    clothesId,
    ...extra,
  });

  // Numbers stored as text are accepted for the id, z order and scale. Clothes 6 with '1' goes
  // below clothes 8 with 2 although it is listed later. The widget, the plain text and the unknown
  // record 404 are left out without stopping the rest.
  it('puts the clothes back by z order with their stored offsets, scales and ids', async () => {
    const b = bed({
      initialScene: {
        layers: [
          layer(8, { zIndex: 2, layerId: 'clothes_8_111', offset: { dx: 10, dy: -20 }, scale: 2 }),
          layer('6', { zIndex: '1', layerId: 'clothes_6_222', offset: { dx: 5, dy: 5 }, scale: '0.5' }),
          { type: 'widget', layerId: 'emoji_1', zIndex: 3 },
          layer(404, { zIndex: 0 }),
          'not a layer',
        ],
        meta: { clothesIds: [6, '8', null] },
      },
    });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    expect(b.editor.layers()).toEqual([
      { id: 'clothes_6_222', offset: { x: 5, y: 5 }, scale: 0.5, rotation: 0 },
      { id: 'clothes_8_111', offset: { x: 10, y: -20 }, scale: 2, rotation: 0 },
    ]);
    // The ids come out as numbers although the stored list holds the text '8' and a null.
    expect(b.controller.state.value.clothesIds).toEqual([6, 8]);
    expect(b.controller.state.value.hasUnsavedChanges).toBe(true);
  });

  // Automatic scenes write layer ids such as clothes_4, which the sync would not count. The
  // restore appends the time to them, whereas ids that already have the second number, as in the
  // test above, are kept.
  it('an automatic scene keeps its clothes: its "clothes_<id>" layers get ids the pattern takes', async () => {
    const b = bed({
      initialScene: { layers: [layer(4, { layerId: 'clothes_4' }), layer(2, { layerId: 'clothes_2' })] },
    });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    expect(b.ids()).toEqual(['clothes_4_1700000000000', 'clothes_2_1700000000000']);
    // Both layers must still count after a reorder, which they do only because of their new ids.
    b.editor.recordLayerOrder([...b.editor.layers()].reverse());
    b.controller.syncClothesIdsFromLayers();
    expect(b.controller.state.value.clothesIds).toEqual([2, 4]);
  });

  // An empty scene falls back without a required log line, while an unreadable z value is logged
  // together with the offending text.
  it.each([
    ['no layers', { layers: [] }, []],
    ['a zIndex that is no number', { layers: [layer(3, { zIndex: 'top' })] }, ['恢复场景失败: ']],
  ])('%s: the clothes it was opened with instead', async (_name, scene, logged) => {
    const b = bed({ initialScene: scene, initialClothes: [21] });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    expect(b.ids()).toEqual(['clothes_21_1700000000000']);
    for (const start of logged)
      expect(b.logs.some((line) => line.startsWith(start) && line.includes('top'))).toBe(true);
    // Clothes 3 of the broken scene is missing from the requests, so the bad z value ends the
    // restore before anything is fetched.
    if (logged.length) expect(b.fetching).toEqual([21]);
  });
});

describe('saving', () => {
  // Both ends of a save are called twice. The second `saveCanvas` starts no second render while
  // the first is open, and the second picture finds no open save, so `onSave` runs once.
  it('calls onSave once per finish, with the picture as a data text, the ids and the scene', async () => {
    const b = bed({ initialClothes: [3] });
    b.controller.start();
    b.controller.onEditorFirstFrame();
    await b.settle();
    b.controller.saveCanvas();
    b.controller.saveCanvas();
    expect(b.editor.finished).toBe(1);
    b.controller.handleEditingComplete(new Uint8Array([0xff, 0xd8, 0xff]));
    b.controller.handleEditingComplete(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(b.deps.onSave).toHaveBeenCalledTimes(1);
    // The three bytes become the four base64 characters /9j/ behind the data prefix; the ids and
    // scene are those of the current layers.
    expect(b.deps.onSave).toHaveBeenCalledWith('data:image/png;base64,/9j/', [3], {
      schemaVersion: '1.0',
      layers: ['clothes_3_1700000000000'],
      meta: { clothesIds: [3] },
    });
    // After a successful save the busy flag stays set, unlike after a timeout or a failed render,
    // where both flags fall.
    expect(b.controller.state.value).toMatchObject({ isSaving: false, isBusy: true });
  });

  // The fake editor never delivers a picture here, so only the timeout can end the save.
  it('a render that never ends frees the composer after 30 s and says so', async () => {
    vi.useFakeTimers();
    const b = bed();
    b.controller.start();
    b.controller.saveCanvas();
    vi.advanceTimersByTime(SAVE_TIMEOUT_MS);
    expect(b.controller.state.value).toMatchObject({ isSaving: false, isBusy: false });
    expect(b.snacks).toEqual(['保存失败: Exception: 生成图片超时']);
    expect(b.logs).toContain('保存画布失败: Exception: 生成图片超时');
    // A picture arriving after the timeout must be ignored, or the user would get a save that was
    // already reported as failed.
    b.controller.handleEditingComplete(new Uint8Array([1]));
    expect(b.deps.onSave).not.toHaveBeenCalled();
  });

  // A failure reported by the editor ends the save at once, without waiting for the timeout, and
  // leaves the composer usable.
  it('a failed render ends the save with its error', () => {
    const b = bed();
    b.controller.start();
    b.controller.saveCanvas();
    b.controller.handleEditingFailed(new Error('canvas lost'));
    expect(b.snacks).toEqual(['保存失败: Exception: canvas lost']);
    expect(b.controller.state.value).toMatchObject({ isSaving: false, isBusy: false });
  });
});

describe('layers brought to the front', () => {
  it('takes the layer at the index told, though another shares its id, as one step', async () => {
    const b = bed();
    b.controller.start();
    // Each layer's x offset is the number of layers before it, 0 to 3, which tells the two
    // stickers with the same id apart.
    for (const id of ['preset_sticker_1', 'clothes_2_1', 'preset_sticker_1', 'clothes_3_1'])
      await b.editor.addImageLayer({ id, picture: new Uint8Array(), offset: { x: b.ids().length, y: 0 } });
    b.controller.bringLayerToFront('preset_sticker_1', 2);
    // Offset 2 belongs to the sticker at index 2; matching by id alone could have moved the one
    // with offset 0.
    await vi.waitFor(() => expect(b.editor.layers().at(-1)?.offset.x).toBe(2));
    expect(b.ids()).toEqual(['preset_sticker_1', 'clothes_2_1', 'clothes_3_1', 'preset_sticker_1']);
    expect(b.controller.state.value.hasUnsavedChanges).toBe(true);
    const steps = b.editor.historyLength;
    // The layer is already the last one, so the call must add no step.
    b.controller.bringLayerToFront('preset_sticker_1', 3);
    // Gives work that was put off to a later microtask the chance to run before the history is
    // measured.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.editor.historyLength).toBe(steps);
  });
});

describe('background changes', () => {
  // A change that needs a picture first shows a progress text and then its outcome; clearing shows
  // the outcome only. The missing preset fails while it is being fetched, so the editor's
  // background is never touched.
  it.each([
    [
      'a preset',
      (c: OutfitCollageController) => c.applyPresetBackground('http://x/bg1.png'),
      ['正在应用背景图片...', '背景图片应用成功'],
    ],
    [
      'a file',
      (c: OutfitCollageController) => c.updateBackgroundFromFile('/photos/b.jpg'),
      ['正在更新背景图片...', '背景图片更新成功'],
    ],
    ['clearing', (c: OutfitCollageController) => c.clearBackground(), ['背景已清空']],
    [
      'a preset that cannot be had',
      (c: OutfitCollageController) => c.applyPresetBackground('http://x/missing.png'),
      ['正在应用背景图片...', '应用背景图片失败: Exception: HTTP 404'],
    ],
  ])('%s: its snack bars, one step when it works', async (_name, change, snacks) => {
    const b = bed();
    b.controller.start();
    await change(b.controller);
    expect(b.snacks).toEqual(snacks);
    // Only the failing row has a second text with the failure word, so it expects no replacement;
    // the other rows, clearing included, expect exactly one.
    expect(b.editor.replaceBackground).toHaveBeenCalledTimes(
      snacks.length === 2 && snacks[1].includes('失败') ? 0 : 1,
    );
    expect(b.controller.state.value.isBusy).toBe(false);
  });

  it('a cancelled pick changes nothing; a close during the wait shows nothing', async () => {
    const b = bed();
    b.controller.start();
    // The stubbed gallery answers undefined, which is what a cancelled pick looks like to the
    // controller.
    await b.controller.pickBackgroundImage();
    expect([b.snacks, b.editor.replaceBackground.mock.calls.length]).toEqual([[], 0]);
    let release!: (bytes: Uint8Array) => void;
    // Holds the next read open. `release` is set when `readPhoto` is called, so the change has to
    // reach that call before the test goes on.
    (b.deps.readPhoto as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise((r) => (release = r)),
    );
    const change = b.controller.updateBackgroundFromFile('/photos/slow.jpg');
    // Closing between the start of the read and its end is the point of the test: the progress
    // text is already out, but neither a result text nor a new background may follow.
    b.close();
    release(new Uint8Array([1]));
    await change;
    expect(b.snacks).toEqual(['正在更新背景图片...']);
    expect(b.editor.replaceBackground).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it('closes at once without changes, and asks after one', async () => {
    const b = bed();
    b.controller.start();
    await b.controller.handleBack();
    expect(b.deps.confirmDiscard).not.toHaveBeenCalled();
    expect(b.deps.close).toHaveBeenCalledTimes(1);
    // The undo alone makes the composer count as changed, although there was no edit to take back.
    b.controller.undoEdit();
    // The user declines to discard, so the close count must stay at the 1 from the first back.
    (b.deps.confirmDiscard as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    await b.controller.handleBack();
    expect(b.deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('the preset lists', () => {
  it('are loaded at the start, the stickers flagged while they load', async () => {
    const b = bed();
    b.controller.start();
    // The flag is read right after `start` with nothing awaited, so it has to be set
    // synchronously, before the list arrives.
    expect(b.controller.state.value.isLoadingStickers).toBe(true);
    await vi.waitFor(() => expect(b.controller.state.value.isLoadingStickers).toBe(false));
    expect(b.controller.state.value.presetStickerUrls).toEqual(['http://x/s1.png']);
    expect(b.controller.state.value.presetBackgroundUrls).toEqual(['http://x/bg1.png']);
  });
});
