/*
 * Drives the detail screen's controller through a test bed whose gallery, editor, dialogs and file
 * lookups answer as the test tells them, then checks the resulting state, messages and progress
 * calls. The usual path is to open a controller on the bed, steer the answers, run one action and
 * compare the state with what it was before. Spies stand in for controller methods where only the
 * call, its order or its failure matters. The helpers for slot views, hero keys, colour dots and
 * edited colours are checked by tables without a controller. The tests share the bed variable, so
 * closures in the tables must read it when they run, not when they are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clothes, ClothesColorItem, ClothesImage } from '../../core/models/Clothes';
import { StorageLocation } from '../../core/models/StorageLocation';
import { fnv1a32Hex } from '../../platform';
import { BLUE } from '../../testing/batchAddTestBed';
import { LOCATIONS, createClothesDetailTestBed, until, type ClothesDetailTestBed } from '../../testing/clothesDetailTestBed';
import { ClothesDetailController, type DetailImage } from './ClothesDetailController';
import { colorDotsOf, editedColorsOf } from './colorSection';
import { detailImageView, imageHeroKey } from './imageView';

let bed: ClothesDetailTestBed;
// A new bed for each test keeps steered answers and collected messages from leaking into the next.
// Its entering is resolved up front, so nothing that waits for it hangs.
beforeEach(() => {
  bed = createClothesDetailTestBed();
  bed.entered.resolve();
});
// Puts back the methods replaced with vi.spyOn, also when a test failed halfway.
afterEach(() => vi.restoreAllMocks());

const color = (name: string, confidence: number, rank?: number) => new ClothesColorItem(name, confidence, rank);
/**
 * Joins host and path without adding a slash. That is why the expected value for 'uploads/a.jpg'
 * runs the two together: the path must reach this function unchanged.
 */
const full = (path: string) => `https://srv.example${path}`;
const bytes = new Uint8Array([1, 2, 3, 4]);

describe('what a slot shows and its key', () => {
  // The id 9 is the default that the hero key falls back to when an entry has no uuid.
  const stored = (fields: Partial<Extract<DetailImage, { kind: 'stored' }>>): DetailImage => ({ kind: 'stored', id: 9, ...fields });
  it.each([
    ['a server path as it is', stored({ url: '/images/a.jpg', thumbnailUrl: '/images/a_t.jpg', uuid: 'u1' }), { kind: 'cached', imageUrl: '/images/a.jpg', thumbnailUrl: '/images/a_t.jpg', uuid: 'u1' }],
    ['another path through the full URL', stored({ url: 'uploads/a.jpg', thumbnailUrl: 'uploads/t.jpg' }), { kind: 'cached', imageUrl: 'https://srv.exampleuploads/a.jpg', thumbnailUrl: 'https://srv.exampleuploads/t.jpg', uuid: undefined }],
    ['an empty thumbnail is none', stored({ url: '/images/a.jpg', thumbnailUrl: '' }), { kind: 'cached', imageUrl: '/images/a.jpg', thumbnailUrl: undefined, uuid: undefined }],
    ['the local files the opener read', stored({ localPath: '/d/a.jpg', thumbnailPath: '/d/t.jpg', uuid: 'u2' }), { kind: 'cached', imageUrl: '/d/a.jpg', thumbnailUrl: '/d/t.jpg', uuid: 'u2' }],
    ['a local file', { kind: 'file', path: '/tmp/p.png' }, { kind: 'file', path: '/tmp/p.png' }],
    ['bytes', { kind: 'bytes', bytes }, { kind: 'bytes', bytes }],
    ['a URL text through the full URL', { kind: 'url', url: '/x.png' }, { kind: 'cached', imageUrl: 'https://srv.example/x.png' }],
    ['nothing', undefined, { kind: 'broken' }],
  ] as [string, DetailImage | undefined, unknown][])('%s', (_name, entry, view) => {
    expect(detailImageView(entry, 0, new Map(), full)).toEqual(view);
  });

  it('a replaced slot shows its new file whatever the entry is', () => {
    // The replacement is keyed by slot index. Slot 1 shows the new file, while the same stored
    // entry viewed as slot 0 stays cached, so the lookup must go by index and not by the replaced
    // image's id.
    const replaced = new Map([[1, { path: '/tmp/new.png', replacedImageId: 9 }]]);
    expect(detailImageView(stored({ url: '/images/a.jpg' }), 1, replaced, full)).toEqual({ kind: 'file', path: '/tmp/new.png' });
    expect(detailImageView(stored({ url: '/images/a.jpg' }), 0, replaced, full).kind).toBe('cached');
  });

  it.each([
    ['a stored picture by uuid', stored({ uuid: 'u1' }), 'u1'],
    ['a stored picture without uuid by id', stored({}), '9'],
    ['a file by path', { kind: 'file', path: '/tmp/p.png' }, '/tmp/p.png'],
    ['bytes by content hash', { kind: 'bytes', bytes }, fnv1a32Hex(bytes)],
    ['a URL text as it is', { kind: 'url', url: 'http://x/y.png' }, 'http://x/y.png'],
    ['nothing', undefined, 'default'],
  ] as [string, DetailImage | undefined, string][])('hero key of %s', (_name, entry, key) => {
    // For a stored picture the uuid wins and the id is used only without one. A missing entry
    // still gets a fixed key.
    expect(imageHeroKey(entry)).toBe(key);
  });

  it('the same bytes in another array give the same key', () => {
    // The key has to come from the content: keyed by array identity, two copies of 1, 2, 3, 4
    // would differ.
    expect(imageHeroKey({ kind: 'bytes', bytes: new Uint8Array([1, 2, 3, 4]) })).toBe(imageHeroKey({ kind: 'bytes', bytes }));
  });
});

/** A stored item whose two pictures have local files. */
async function openStored(fields: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) {
  // Each picture gets a real file on disk, found by its uuid; an unknown uuid gives undefined.
  // Slot 0 holds image id 31 and slot 1 holds 32, the ids that replacements are expected to
  // record.
  const files = new Map([
    ['u-a', await bed.writePhoto()],
    ['u-b', await bed.writePhoto(BLUE)],
  ]);
  bed.deps.getImageFile = async (uuid) => files.get(uuid);
  const images = [new ClothesImage(31, 5, '/images/a.jpg', undefined, 'u-a', true, 0), new ClothesImage(32, 5, '/images/b.jpg', undefined, 'u-b', false, 1)];
  const c = await bed.open({ clothes: new Clothes({ id: 5, name: '衬衫', images, ...fields }) });
  return { c, files };
}

describe('replacing and editing slots', () => {
  it('a sequence keeps one entry per slot, the newest path and the first stored id', async () => {
    const { c } = await openStored();
    const edited = [await bed.writePhoto(), await bed.writePhoto(), await bed.writePhoto()];
    // The gallery path only leads to the editor. What lands in the slot is the file the editor
    // answers with.
    bed.galleryPick = () => '/gallery/p.jpg';
    bed.editor = () => edited[0];
    await c.imageActions.replaceImage(1);
    expect([...c.state.value.replacedImages]).toEqual([[1, { path: edited[0], replacedImageId: 32 }]]);
    bed.editor = () => edited[1];
    await c.imageActions.editImage(1);
    // The path moves on to the second edit but the id stays 32, although the slot's entry is a
    // plain file by now. Losing it would cut the link to the stored picture being replaced.
    expect([...c.state.value.replacedImages]).toEqual([[1, { path: edited[1], replacedImageId: 32 }]]);
    expect(c.state.value.images[1]).toEqual({ kind: 'file', path: edited[1] });
    // A slot that never held a stored picture records no id, now or later.
    const fresh = await bed.open({ initialImageFile: await bed.writePhoto() });
    bed.editor = () => edited[2];
    // This slot began as a local file, so there is no stored id to keep, and the later replacement
    // must not invent one.
    await fresh.imageActions.editImage(0);
    bed.editor = () => edited[1];
    await fresh.imageActions.replaceImage(0);
    expect([...fresh.state.value.replacedImages]).toEqual([[0, { path: edited[1], replacedImageId: undefined }]]);
    expect(c.state.value.images).toHaveLength(2);
    // Both screens share the bed, so the four messages appear in call order across them: replace
    // and edit on the first, then edit and replace on the second.
    expect(bed.messages.map((m) => m.text)).toEqual(['图片更换并编辑完成', '图片编辑完成', '图片编辑完成', '图片更换并编辑完成']);
    expect(bed.progressOpen).toBe(false);
  });

  it('the action sheet runs the chosen action for its card', async () => {
    const { c } = await openStored();
    const edited = await bed.writePhoto();
    bed.editor = () => edited;
    bed.imageAction = 'edit';
    await c.imageActions.showImageActionSheet(1);
    expect(c.state.value.replacedImages.get(1)?.path).toBe(edited);
    // No choice stands for a sheet closed without picking; slot 0 must stay untouched.
    bed.imageAction = undefined;
    await c.imageActions.showImageActionSheet(0);
    expect(c.state.value.replacedImages.has(0)).toBe(false);
  });

  it('the editor left without a result, or with the same file, changes nothing and says nothing', async () => {
    const { c, files } = await openStored();
    // The second answer is the very file the slot already resolves to, so handing back the opened
    // path has to count as no edit.
    for (const answer of [undefined, files.get('u-a')]) {
      bed.editor = () => answer;
      await c.imageActions.editImage(0);
    }
    bed.galleryPick = () => '/gallery/p.jpg';
    bed.editor = () => undefined;
    await c.imageActions.replaceImage(0);
    expect(c.state.value.replacedImages.size).toBe(0);
    expect(c.state.value.hasUnsavedChanges).toBe(false);
    expect(bed.messages).toEqual([]);
  });

  // One way for an image action to fail: steer sets the bed up after the item is open, run starts
  // the action, text is the exact error shown, and logged is the log line where one is expected.
  type Failure = {
    name: string;
    run: (c: ClothesDetailController) => Promise<unknown>;
    steer: () => Promise<void> | void;
    text: string;
    logged?: string;
  };
  // The table is built while the tests are being collected, before any bed exists. The bed is
  // therefore touched only inside steer, and void keeps the assignment's value from being
  // returned.
  const failures: Failure[] = [
    {
      name: 'a stored picture without a local file',
      steer: () => void (bed.deps.getImageFile = async () => undefined),
      run: (c) => c.imageActions.editImage(0),
      text: '无法获取图片路径，请重试',
    },
    {
      name: 'a local file that has gone',
      // The lookup succeeds but nothing exists at the path, so this fails one step later than the
      // row above and gets its own text.
      steer: () => void (bed.deps.getImageFile = async () => '/tmp/gone.png'),
      run: (c) => c.imageActions.editImage(0),
      text: '图片文件不存在，请重新选择',
    },
    {
      name: 'an edited file that has gone',
      steer: () => void (bed.editor = () => '/tmp/edited-gone.png'),
      run: (c) => c.imageActions.editImage(0),
      text: '编辑后的图片文件不存在',
    },
    {
      name: 'the editor failing',
      // The user sees a general text while the cause goes to the log, so both are checked.
      steer: () =>
        void (bed.editor = () => {
          throw new Error('editor broke');
        }),
      run: (c) => c.imageActions.editImage(0),
      text: '图片编辑失败，请重试',
      logged: '图片编辑失败: Exception: editor broke',
    },
    {
      name: 'applying failing',
      // Calls the applying step directly with a file check that rejects, so the failure cannot
      // come from the lookup or the editor.
      steer: () => void (bed.fileExists = () => Promise.reject(new Error('disk'))),
      run: (c) => c.imageActions.applyEditedImage(0, '/tmp/e.png'),
      text: '处理编辑图片失败，请重试',
      logged: '处理编辑图片失败: Exception: disk',
    },
    {
      name: 'the gallery failing during a replacement',
      // Here the cause is part of the shown text, so no log line is given for the row.
      steer: () =>
        void (bed.galleryPick = () => {
          throw new Error('no gallery');
        }),
      run: (c) => c.imageActions.replaceImage(1),
      text: '选择图片失败: Exception: no gallery',
    },
  ];

  it.each(failures)('$name: "$text", nothing changed, the spinner closed', async ({ steer, run, text, logged }) => {
    const { c } = await openStored();
    await steer();
    const before = c.state.value;
    await run(c);
    expect(bed.messages).toEqual([{ tone: 'error', text }]);
    // Compared by identity: even an equal copy of the images or of the replacement map would fail,
    // which shows that neither was written at all.
    expect(c.state.value.images).toBe(before.images);
    expect(c.state.value.replacedImages).toBe(before.replacedImages);
    expect(c.state.value.hasUnsavedChanges).toBe(false);
    expect(bed.progressOpen).toBe(false);
    if (logged) expect(bed.batch.platform.log.lines).toContain(logged);
  });

  it('a replacement failing once the editor answered reports the processing step', async () => {
    const { c } = await openStored();
    bed.galleryPick = () => '/gallery/p.jpg';
    bed.editor = () => '/tmp/e.png';
    // Throws only when the new picture is put in place, after gallery and editor have answered.
    // The text must then name processing and not picking.
    vi.spyOn(c, 'replaceImageAt').mockImplementation(() => {
      throw new Error('state');
    });
    await c.imageActions.replaceImage(0);
    expect(bed.messages).toEqual([{ tone: 'error', text: '图片处理失败: Exception: state' }]);
    // Two separate spinners, the first hidden before the second is shown, and the second hidden
    // despite the error.
    expect(bed.progress).toEqual(['show:正在选择图片...', 'hide', 'show:正在处理图片...', 'hide']);
  });

  it('the spinner closes when the screen was left while it was open', async () => {
    const { c } = await openStored();
    let release!: (path: string | undefined) => void;
    // Holds the file lookup open until release is called, so the screen can be left while the
    // spinner is up.
    bed.deps.getImageFile = () => new Promise((resolve) => (release = resolve));
    const editing = c.imageActions.editImage(0);
    await until(() => expect(bed.progressOpen).toBe(true));
    // Leaving the screen must not skip the hide, or the spinner would remain over whatever comes
    // next.
    bed.shown = false;
    release(undefined);
    await editing;
    expect(bed.progressOpen).toBe(false);
    expect(c.state.value.replacedImages.size).toBe(0);
  });

  it('a result arriving after the screen was left is not put in place', async () => {
    const { c } = await openStored();
    const edited = await bed.writePhoto();
    // The screen goes away just as the editor answers, so a valid file arrives too late to be
    // applied. The replacement after it starts with the screen already left and must leave the
    // state alone too.
    bed.editor = () => {
      bed.shown = false;
      return edited;
    };
    await c.imageActions.editImage(0);
    bed.galleryPick = () => '/gallery/p.jpg';
    await c.imageActions.replaceImage(0);
    expect(c.state.value.replacedImages.size).toBe(0);
    expect(bed.progressOpen).toBe(false);
  });
});

describe('which changes start the colour inference and the recognition again', () => {
  // Editing the first picture restarts both the inference and the recognition, replacing it
  // restarts only the colours, and other slots restart nothing. Colours set by hand suppress both,
  // even the category recognition after an edit.
  const cases = [
    { name: 'an edit of the first picture', index: 0, action: 'edit', handColors: false, infer: 1, recognize: 1 },
    { name: 'a replacement of the first picture', index: 0, action: 'replace', handColors: false, infer: 1, recognize: 0 },
    { name: 'an edit of another picture', index: 1, action: 'edit', handColors: false, infer: 0, recognize: 0 },
    { name: 'a replacement of another picture', index: 1, action: 'replace', handColors: false, infer: 0, recognize: 0 },
    { name: 'an edit of the first after colours set by hand', index: 0, action: 'edit', handColors: true, infer: 0, recognize: 0 },
    { name: 'a replacement of the first after colours set by hand', index: 0, action: 'replace', handColors: true, infer: 0, recognize: 0 },
  ] as const;
  it.each(cases)('$name: inference $infer, recognition $recognize', async ({ index, action, handColors, infer, recognize }) => {
    const { c } = await openStored();
    if (handColors) c.applyEditedColors([color('red', 0.9)]);
    // Both methods are replaced so that no model runs and only the number of calls is left to
    // compare.
    const inferSpy = vi.spyOn(c, 'inferMainColor').mockResolvedValue(undefined);
    const recognizeSpy = vi.spyOn(c, 'recognizeCategoryAndSeasons').mockResolvedValue();
    const edited = await bed.writePhoto();
    bed.editor = () => edited;
    bed.galleryPick = () => '/gallery/p.jpg';
    await (action === 'edit' ? c.imageActions.editImage(index) : c.imageActions.replaceImage(index));
    // The follow-up work may begin in a later microtask than the action's own promise, so two
    // turns are given before counting.
    await Promise.resolve();
    await Promise.resolve();
    // Without this check the rows expecting 0 and 0 would also pass if the action had done
    // nothing.
    expect(c.state.value.replacedImages.has(index)).toBe(true);
    expect([inferSpy.mock.calls.length, recognizeSpy.mock.calls.length]).toEqual([infer, recognize]);
  });

  it('the first picture from the gallery starts both, in that order; a denial or an error says why', async () => {
    const c = await bed.open({});
    // One list filled by both spies, so it proves the order as well as the calls.
    const order: string[] = [];
    vi.spyOn(c, 'inferMainColor').mockImplementation(async () => void order.push('infer'));
    vi.spyOn(c, 'recognizeCategoryAndSeasons').mockImplementation(async () => void order.push('recognize'));
    const errors: string[] = [];
    bed.deps.showErrorSnackBar = (text) => void errors.push(text);
    // A denial and an error are tried first, while the form is still empty, so the check that
    // images is empty covers both.
    bed.permissionPick = 'denied';
    await c.imageActions.addImageFromGallery();
    bed.permissionPick = { error: 'Exception: 坏了' };
    await c.imageActions.addImageFromGallery();
    expect(errors).toEqual(['需要存储权限才能选择图片', '选择图片失败: Exception: 坏了']);
    expect(c.state.value.images).toEqual([]);
    bed.permissionPick = { path: '/tmp/first.png' };
    await c.imageActions.addImageFromGallery();
    // Polled because the action may settle before both follow-ups have run.
    await until(() => expect(order).toEqual(['infer', 'recognize']));
    expect(c.state.value.images).toEqual([{ kind: 'file', path: '/tmp/first.png' }]);
    expect(c.state.value.hasUnsavedChanges).toBe(true);
  });
});

describe('leaving', () => {
  // An undefined answer means a tap outside the dialog. In the first row it is never used, since
  // an unchanged stored item must not ask; otherwise only true leaves.
  it.each([
    { name: 'a stored item unchanged leaves at once', stored: true, change: false, answer: undefined, leaves: true, asked: false },
    { name: 'a stored item changed asks, 确认 leaves', stored: true, change: true, answer: true, leaves: true, asked: true },
    { name: 'a stored item changed asks, 取消 stays', stored: true, change: true, answer: false, leaves: false, asked: true },
    { name: 'a new item always asks; a tap outside stays', stored: false, change: false, answer: undefined, leaves: false, asked: true },
    { name: 'a new item always asks; 确认 leaves', stored: false, change: false, answer: true, leaves: true, asked: true },
  ])('$name', async ({ stored, change, answer, leaves, asked }) => {
    const c = await bed.open(stored ? { clothes: new Clothes({ id: 5, name: '衬衫' }) } : {});
    if (change) c.setText('name', '新名字');
    let wasAsked = false;
    bed.dialogs.confirmLeave = () => {
      wasAsked = true;
      return answer;
    };
    expect(await c.onBackPressed()).toBe(leaves);
    expect(wasAsked).toBe(asked);
  });
});

describe('storage location, seasons and colours', () => {
  it('"不设置" clears the location and still marks the form changed; a tap outside changes nothing', async () => {
    const c = await bed.open({ clothes: new Clothes({ id: 5, name: '衬衫', storageLocationId: 11 }) });
    // Two answers that look alike: undefined is a tap outside and leaves the form unchanged, while
    // an empty object is the choice of no location, which clears 11 and counts as a change.
    bed.dialogs.pickStorageLocation = () => undefined;
    await c.pickStorageLocation();
    expect(c.state.value.hasUnsavedChanges).toBe(false);
    bed.dialogs.pickStorageLocation = () => ({});
    await c.pickStorageLocation();
    expect(c.state.value.selectedStorageLocation).toBeUndefined();
    expect(c.state.value.hasUnsavedChanges).toBe(true);
  });

  it('seasons keep the order chosen; the dialog works on a copy', async () => {
    const c = await bed.open({});
    let given: readonly string[] | undefined;
    // The dialog answers with a new list built from the one it was given. That list must still be
    // empty afterwards, so the chosen seasons were not pushed into it.
    bed.dialogs.pickSeasons = (selected: readonly string[]) => {
      given = selected;
      return [...selected, '冬季', '春季'];
    };
    await c.pickSeasons();
    expect(c.state.value.seasons).toEqual(['冬季', '春季']);
    expect(given).toEqual([]);
    // A dismissed dialog keeps the earlier choice instead of clearing it.
    bed.dialogs.pickSeasons = () => undefined;
    await c.pickSeasons();
    expect(c.state.value.seasons).toEqual(['冬季', '春季']);
  });

  it.each([
    ['by confidence, the first large', [color('red', 0.2, 1), color('blue', 0.7, 2)], [['blue', '#2196F3', 16], ['red', '#F44336', 12]]],
    ['three at most', [color('black', 0.1, 1), color('white', 0.4, 2), color('grey', 0.3, 3), color('pink', 0.9)], [['pink', '#E91E63', 16], ['white', '#FFFFFF', 12], ['grey', '#9E9E9E', 12]]],
    ['names trimmed and in any case', [color(' black ', 0.5), color('BLACK', 0.4), color('黑色', 0.3)], [[' black ', '#000000', 16], ['BLACK', '#000000', 12], ['黑色', '#000000', 12]]],
    ['unknown words grey', [color('灰白', 0.5), color('深蓝', 0.4)], [['灰白', '#9E9E9E', 16], ['深蓝', '#9E9E9E', 12]]],
    ['none: the plus dot', [], []],
  ] as [string, ClothesColorItem[], [string, string, number][]][])('dots %s', (_name, colors, dots) => {
    // Dots are ordered by confidence and not by rank: blue at 0.7 with rank 2 comes before red at
    // 0.2 with rank 1, and takes size 16 against 12. Of four colours the weakest, black at 0.1,
    // drops out. Trimming and case folding serve the colour lookup only, so ' black ' keeps its
    // spaces as a name.
    expect(colorDotsOf(colors).map((d) => [d.name, d.color, d.size])).toEqual(dots);
  });

  it('the editor opens by rank and its save re-ranks by position, every rank counted as edited', async () => {
    const c = await bed.open({ clothes: new Clothes({ id: 5, name: '衬衫', colors: [color('red', 0.2, 1), color('blue', 0.7, 2)] }) });
    let opened: readonly ClothesColorItem[] = [];
    bed.dialogs.editColors = (colors: readonly ClothesColorItem[], onSave: (list: ClothesColorItem[]) => void) => {
      opened = colors;
      // The ranks sent along (2, 3, 1, 1) are ignored and the position decides: green, black and
      // white become 1, 2 and 3, and the fourth, pink, is dropped.
      onSave([color('green', 0.6, 2), color('black', 0.3, 3), color('white', 0.2, 1), color('pink', 0.1, 1)]);
    };
    await c.openColorEditor();
    // Red opens first by its rank 1 although blue has the higher confidence, the opposite of the
    // order of the dots.
    expect(opened.map((x) => x.colorName)).toEqual(['red', 'blue']);
    const s = c.state.value;
    expect(s.colors.map((x) => [x.colorName, x.confidence, x.rank])).toEqual([
      ['green', 0.6, 1],
      ['black', 0.3, 2],
      ['white', 0.2, 3],
    ]);
    // All three ranks count as edited, so a later inference has none left that it may fill as
    // untouched.
    expect([...s.editedColorRanks].sort()).toEqual([1, 2, 3]);
    expect(s.colorsEditedByUser).toBe(true);
    expect(s.hasUnsavedChanges).toBe(true);
  });

  it.each([
    ['only the first accent filled becomes rank 1', [color('blue', 0.7, 2)], [['blue', 1], ['beige', undefined]]],
    ['nothing empties the ranked colours', [], [['beige', undefined]]],
    ['a colour without a rank stays', [color('red', 0.5, 1)], [['red', 1], ['beige', undefined]]],
  ] as [string, ClothesColorItem[], [string, number | undefined][]][])('%s', (_name, edited, result) => {
    // Black and white hold ranks 1 and 3; beige has none. Saving replaces the ranked colours and
    // puts the unranked one after them, so blue saved with rank 2 closes the gap and becomes 1,
    // followed by beige.
    const current = [color('black', 0.9, 1), color('white', 0.2, 3), color('beige', 0.1)];
    expect(editedColorsOf(current, edited).map((x) => [x.colorName, x.rank])).toEqual(result);
  });

  it('recognition from the editor answers the new colours and gives the screen its own back', async () => {
    const [photo] = await bed.batch.writePhotos([BLUE]);
    const c = await bed.open({ initialImageFile: photo });
    // An inference declines while another is running, so the redetection would find nothing if the
    // one from opening were still under way.
    await until(() => expect(c.state.value.isInferringMainColor).toBe(false));
    // Marks the colours as set by hand, which normally makes the inference decline. Redetection
    // has to get past that and then restore the mark.
    c.applyEditedColors([color('red', 0.9)]);
    const before = c.state.value;
    const answer = await c.redetectColors();
    expect(answer.map((x) => x.colorName)).toContain('blue');
    expect(answer[0].rank).toBe(1);
    // Identity again: the screen gets back its own list and rank set, while the detected colours
    // exist only in the answer to the editor.
    expect(c.state.value.colors).toBe(before.colors);
    expect(c.state.value.colorsEditedByUser).toBe(true);
    expect(c.state.value.editedColorRanks).toBe(before.editedColorRanks);
  });

  it.each([
    ['the inference throws', 'throws'],
    ['the inference declines (no picture)', 'declines'],
  ])('when %s the colours are restored', async (_name, how) => {
    const c = await bed.open({ clothes: new Clothes({ id: 5, name: '衬衫', colors: [color('red', 0.2, 1)] }) });
    c.applyEditedColors([color('pink', 0.9)]);
    const before = c.state.value;
    // The other row needs no spy: the item has no pictures, so the inference declines by itself.
    if (how === 'throws') vi.spyOn(c, 'inferMainColor').mockRejectedValue(new Error('model'));
    const run = c.redetectColors();
    // An error reaches the caller, while a decline answers with the colours as they were, here the
    // pink set by hand. Either way the state must be put back.
    if (how === 'throws') await expect(run).rejects.toThrow('model');
    else expect((await run).map((x) => x.colorName)).toEqual(['pink']);
    expect(c.state.value).toMatchObject({ colors: before.colors, colorsEditedByUser: true, editedColorRanks: before.editedColorRanks });
  });
});

describe('inline creation', () => {
  it('a created location joins the list and is chosen; a failure keeps the dialog and the state', async () => {
    const c = await bed.open({});
    const sent: [string, string | undefined][] = [];
    bed.createStorageLocation = async (name, description) => {
      // Recorded before the failure, so a rejected attempt shows up too. The empty name is missing
      // from the list because it is refused before any request.
      sent.push([name, description]);
      if (name === '坏') throw new Error('创建收纳位置失败: 500 - boom');
      return new StorageLocation(99, name, description);
    };
    let closed = 0;
    bed.dialogs.pickStorageLocation = () => 'add';
    // Plays three attempts in one open dialog: an empty name, a name the creation rejects, and a
    // good one.
    bed.dialogs.createStorageLocation = async (onSave: (n: string, d: string, close: () => void) => Promise<void>) => {
      await onSave('', '', () => closed++);
      await onSave('坏', '', () => closed++);
      await onSave('阳台', '', () => closed++);
    };
    const errors: string[] = [];
    // Collects success and failure texts in one list, so their order across the three attempts is
    // checked as well.
    bed.deps.showSnackBar = (text) => void errors.push(text);
    await c.pickStorageLocation();
    expect(errors).toEqual(['收纳位置名称不能为空', '创建收纳位置失败: Exception: 创建收纳位置失败: 500 - boom', '收纳位置创建成功']);
    // An empty description is passed on as undefined, not as an empty string.
    expect(sent).toEqual([
      ['坏', undefined],
      ['阳台', undefined],
    ]);
    // Only the successful attempt closes the dialog, so the other two leave the typed text in
    // place for another try.
    expect(closed).toBe(1);
    const s = c.state.value;
    // The new location is appended after the existing ones, and the rejected name leaves no trace
    // in the list.
    expect(s.storageLocations.map((l) => l.name)).toEqual([...LOCATIONS.map((l) => l.name), '阳台']);
    expect(s.selectedStorageLocation?.id).toBe(99);
    expect(s.storageLocationChosen).toBe(true);
    expect(s.hasUnsavedChanges).toBe(true);
  });
});
