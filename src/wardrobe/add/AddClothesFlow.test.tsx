/*
 * Drives the add flow on a mounted test bed: a case scripts what the picker, network or
 * permissions answer, then checks the returned boolean, the messages, the opened page's arguments
 * and the stored camera flag. A flow case starts the flow without awaiting it, taps a sheet row,
 * waits for the page, pops it with a value and only then awaits the answer, because the flow stays
 * pending until that pop. The shared variables are rebuilt before each test, and the helpers read
 * them when called, so a case can swap the picking service or alter the screen first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen as view, waitFor } from '@testing-library/react';
import { ImagePickingService } from '../../core/images/ImagePickingService';
import type { PickedImage } from '../../platform';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  type BatchAddClothesArgs,
  type ClothesDetailArgs,
} from '../../ui';
import { mountAddFlowTestBed, type AddFlowTestBed } from '../../testing/addFlowTestBed';
import { AddClothesFlow, ensureCameraPermission, showAddClothesOptions, type ClothesAddOption } from './AddClothesFlow';

let bed: AddFlowTestBed;
let messages: string[];
let chosen: ClothesAddOption[];

const photo = (name: string): PickedImage => ({ path: `/tmp/${name}.jpg`, name: `${name}.jpg`, mimeType: 'image/jpeg' });
/**
 * Numbering starts at 1, so `photos(2)` gives /tmp/p1.jpg and /tmp/p2.jpg. Equal counts give equal
 * data, which lets an expectation rebuild the list it queued.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(`p${i + 1}`));
let picking: ImagePickingService;
/**
 * A function rather than a constant, so that it picks up the current bed and a `picking` replaced
 * inside a test.
 */
const context = () => ({ screen: bed.screen, services: { permissionService: bed.permissionService, imagePickingService: picking } });
const run = () =>
  bed.start(() =>
    showAddClothesOptions(context(), (text) => messages.push(text), (option) => {
      // The braces drop the number `push` returns; the callback's `Promise<void> | void` result
      // type would not accept it.
      chosen.push(option);
    }),
  );
const picker = () => bed.platform.imagePicker;

beforeEach(() => {
  bed = mountAddFlowTestBed();
  messages = [];
  chosen = [];
  picking = new ImagePickingService();
});
// Unmounts the rendered tree, so that text queries in the next test cannot match a sheet or dialog
// left open here.
afterEach(() => {
  cleanup();
});

describe('the option sheet', () => {
  it('shows the three rows and answers the tapped option', async () => {
    let picked: ClothesAddOption | undefined;
    // Opens the sheet straight on the host, so neither the network check nor a picker takes part;
    // the tap's `pop` settles the promise with the option.
    bed.start(() => bed.host.showBottomSheet<ClothesAddOption>((current) => AddClothesFlow.buildOptionSheet((o) => current.pop(o)))).then(
      (o) => (picked = o),
    );
    const rows = await view.findAllByRole('listitem');
    // `textContent` runs the icon's text, the title and the optional subtitle together without
    // separators.
    expect(rows.map((r) => r.textContent)).toEqual(['photo_camera拍照', 'photo_library从相册选择', 'collections从相册选择（批量添加）一次选择多张图片，单次最多10张']);
    await bed.tap('从相册选择（批量添加）');
    expect(picked).toBe('batch');
  });

  it('dismissed: answers false, reports no choice and picks nothing', async () => {
    const answer = run();
    await view.findByText('拍照');
    // Closing without a value makes the sheet answer undefined, and the flow returns before
    // reporting a choice or checking the network.
    bed.host.closeTopDialog();
    expect(await answer).toBe(false);
    expect([chosen, messages, picker().calls]).toEqual([[], [], 0]);
  });
});

describe('the network check', () => {
  it.each([
    ['bluetooth only', () => bed.platform.network.set({ connected: true, connectionType: 'bluetooth' })],
    ['no connection', () => bed.platform.network.set({ connected: false, connectionType: 'none' })],
    ['a failing check', () => vi.spyOn(bed.platform.network, 'getStatus').mockRejectedValue(new Error('no service'))],
  ])('%s stops with "请检查网络" before any picker', async (_name, offline) => {
    offline();
    // The queued photos make the zero call count below meaningful: a picker opened by mistake
    // would have had something to return.
    picker().galleryMulti.push(photos(2));
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    expect(await answer).toBe(false);
    // The choice is reported before the network check, so it is recorded even though the flow then
    // stops.
    expect(chosen).toEqual(['batch']);
    expect(messages).toEqual(['请检查网络']);
    expect(picker().calls).toBe(0);
  });
});

describe('the batch path', () => {
  it('keeps the first 10 of 12 with the message and answers what the batch screen pops with', async () => {
    picker().galleryMulti.push(photos(12));
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    const args = (await bed.pageOpened(BATCH_ADD_CLOTHES_ROUTE)) as BatchAddClothesArgs;
    // `slice(0, 10)` keeps p1 to p10 and drops p11 and p12; the route carries bare paths, not
    // picked-image objects.
    expect(args).toEqual({ imageFiles: photos(10).map((p) => p.path) });
    expect(messages).toEqual(['最多只能选择10张图片，已自动选择前10张']);
    await bed.popWith(true);
    expect(await answer).toBe(true);
  });

  // The flow compares the page's answer with `=== true`, so both a missing value and false count
  // as nothing saved.
  it.each([
    ['popped without a value', undefined],
    ['popped with false', false],
  ])('answers false when the batch screen is %s', async (_name, value) => {
    picker().galleryMulti.push(photos(3));
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    await bed.pageOpened(BATCH_ADD_CLOTHES_ROUTE);
    await bed.popWith(value);
    expect(await answer).toBe(false);
    expect(messages).toEqual([]);
  });

  it('keeps an image that cannot be processed unprocessed, in pick order', async () => {
    // Covers the three outcomes of processing: p1 comes back with the same path and stays the same
    // object, p2 throws and falls back to the original, p3 gets a new path. The loop handles
    // images one after another, which keeps the pick order.
    picking = new (class extends ImagePickingService {
      override async processPickedImage(path: string) {
        if (path.endsWith('p2.jpg')) throw new Error('cannot decode');
        return path.endsWith('p3.jpg') ? '/tmp/color_fixed_p3.jpg' : path;
      }
    })();
    picker().galleryMulti.push(photos(3));
    expect((await AddClothesFlow.pickMultipleProcessed(picking)).images.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/color_fixed_p3.jpg']);
  });

  it('a failed pick is shown as "选择图片失败: …" at once; the chooser is not opened again without a tap', async () => {
    // The good pick queued behind the error is bait: a silent second attempt would take it and
    // open the batch page. One picker call and a stack holding only the starting page rule that
    // out.
    picker().galleryMulti.push(new Error('picker gone'), photos(2));
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    expect(await answer).toBe(false);
    expect(messages).toEqual(['选择图片失败: Exception: picker gone']);
    expect([picker().calls, bed.nav.stack.length]).toEqual([1, 1]);
  });

  it('8 good photos and one that cannot be read open the batch with the 8 and say why', async () => {
    // The queue also takes a full result with skipped files. Eight images are below the limit of
    // 10, so the skip note is the whole message.
    picker().galleryMulti.push({ images: photos(8), skipped: [{ name: 'broken.jpg', reason: 'unreadable' }] });
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    const args = (await bed.pageOpened(BATCH_ADD_CLOTHES_ROUTE)) as BatchAddClothesArgs;
    expect(args).toEqual({ imageFiles: photos(8).map((p) => p.path) });
    expect(messages).toEqual(['1 张图片无法读取，已跳过']);
    await bed.popWith(true);
    expect(await answer).toBe(true);
  });

  // The notes come in a fixed order, unreadable before too large, whatever the order of the
  // skipped files; the second case lists the large file first to show it.
  it.each([
    [
      'none can be read',
      [{ name: 'a.jpg', reason: 'unreadable' }, { name: 'b.txt', reason: 'unreadable' }],
      '2 张图片无法读取，已跳过，没有可添加的图片',
    ],
    [
      'one is too large and one cannot be read',
      [{ name: 'big.png', reason: 'tooLarge' }, { name: 'a.jpg', reason: 'unreadable' }],
      '1 张图片无法读取，已跳过，1 张图片尺寸过大（超过 6000 万像素），已跳过，没有可添加的图片',
    ],
  ] as const)('when %s, no page opens and the user is told why', async (_name, skipped, text) => {
    // The spread turns the readonly tuple made by `as const` into a mutable array.
    picker().galleryMulti.push({ images: [], skipped: [...skipped] });
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    expect(await answer).toBe(false);
    expect([messages, bed.nav.stack.length]).toEqual([[text], 1]);
  });

  it('a cancelled pick answers false without a message or a page', async () => {
    // Nothing is queued, so the pick yields neither images nor skipped files. With no notes to
    // show, the flow ends silently, unlike a pick whose files were all left out.
    const answer = run();
    await bed.tap('从相册选择（批量添加）');
    expect(await answer).toBe(false);
    expect([messages, bed.nav.stack.length]).toEqual([[], 1]);
  });

  it('says nothing once the screen is gone', async () => {
    picker().galleryMulti.push(photos(11));
    const answer = run();
    // The screen goes away while the sheet is open, so the flow stops right after the tap, before
    // the pick. The 11 queued photos would otherwise have produced the limit message.
    bed.screen.shown = false;
    await bed.tap('从相册选择（批量添加）');
    expect(await answer).toBe(false);
    expect(messages).toEqual([]);
  });
});

describe('the single path', () => {
  it('gallery: no permission step; the editor, then the detail screen for a new item with the edited image', async () => {
    picker().gallery.push(photo('one'));
    const answer = run();
    await bed.tap('从相册选择');
    expect(await bed.pageOpened(IMAGE_EDIT_ROUTE)).toEqual({ imagePath: '/tmp/one.jpg' });
    await bed.popWith('/tmp/edited_image_1.png');
    const args = (await bed.pageOpened(CLOTHES_DETAIL_ROUTE)) as ClothesDetailArgs;
    expect(args).toMatchObject({ isNew: true, initialImagePath: '/tmp/edited_image_1.png' });
    // The detail page receives a real, empty item rather than undefined; id 0 is what `new
    // Clothes({})` starts with.
    expect([args.clothes?.id, args.clothes?.name, args.clothes?.images, args.clothes?.tags, args.clothes?.colors]).toEqual([0, '', [], [], []]);
    expect(args.presetCustomCategoryId).toBeUndefined();
    await bed.popWith(true);
    expect(await answer).toBe(true);
    // Only the camera source goes through `ensureCameraPermission`; a gallery pick must not
    // trigger a request.
    expect(bed.platform.permissions.requested).toEqual([]);
  });

  it('a cancelled edit answers false without the detail screen', async () => {
    picker().gallery.push(photo('one'));
    const answer = run();
    await bed.tap('从相册选择');
    await bed.pageOpened(IMAGE_EDIT_ROUTE);
    // The editor's answer counts only as a non-empty string, so undefined ends the flow before the
    // detail route is built.
    await bed.popWith(undefined);
    expect(await answer).toBe(false);
    expect(bed.nav.stack.length).toBe(1);
  });

  it('a navigation failure is shown as "选择图片失败: …"', async () => {
    picker().gallery.push(photo('one'));
    // The option sheet uses the screen's overlays, so it still opens without a navigator. The
    // error comes after the pick, when the editor is pushed, and the catch in `pickSingle` turns
    // it into the message.
    (bed.screen as { navigator: unknown }).navigator = null;
    const answer = run();
    await bed.tap('从相册选择');
    expect(await answer).toBe(false);
    expect(messages).toEqual(['选择图片失败: Exception: 页面不在导航器中']);
  });

  it('camera refused: "无法获取相机权限" and no picker', async () => {
    bed.platform.permissions.requestAnswers.set('camera', 'denied');
    const answer = run();
    await bed.tap('拍照');
    expect(await answer).toBe(false);
    expect(messages).toEqual(['无法获取相机权限']);
    expect(picker().calls).toBe(0);
  });

  it('camera granted: takes the photo and opens the editor', async () => {
    // No permission answer is set, so this case relies on the bed granting a camera request by
    // default.
    picker().camera.push(photo('shot'));
    const answer = run();
    await bed.tap('拍照');
    expect(await bed.pageOpened(IMAGE_EDIT_ROUTE)).toEqual({ imagePath: '/tmp/shot.jpg' });
    await bed.popWith(undefined);
    expect(await answer).toBe(false);
  });
});

describe('ensureCameraPermission', () => {
  const kvFlag = () => bed.platform.kv.getBool('camera_permission_granted');

  it('a grant earlier in the process is not asked again', async () => {
    bed.permissionService.cameraGranted = true;
    // The spy only records calls; the in-memory flag must answer before the platform is consulted.
    vi.spyOn(bed.platform.permissions, 'check');
    expect(await ensureCameraPermission(context())).toBe(true);
    expect(bed.platform.permissions.check).not.toHaveBeenCalled();
    expect(bed.platform.log.lines).toContain('相机权限已缓存为已授权');
  });

  // The columns are the current state, the answer to a request, the expected result, the requests
  // made and the flag kept. An existing grant is stored without a request.
  it.each([
    ['already granted', 'granted', undefined, true, [], true],
    ['granted on request', 'denied', 'granted', true, ['camera'], true],
    ['refused on request', 'denied', 'denied', false, ['camera'], false],
  ] as const)('%s: answers and keeps the flag', async (_name, state, answer, expected, requested, flag) => {
    bed.platform.permissions.states.set('camera', state);
    if (answer) bed.platform.permissions.requestAnswers.set('camera', answer);
    expect(await ensureCameraPermission(context())).toBe(expected);
    expect(bed.platform.permissions.requested).toEqual(requested);
    // An ordinary refusal is stored as false, in memory and in the key-value store. Only `true`
    // takes the shortcut, so a later call checks and may ask again.
    expect(bed.permissionService.cameraGranted).toBe(flag);
    expect(await kvFlag()).toBe(flag);
  });

  it.each([
    ['permanently denied before asking', () => bed.platform.permissions.states.set('camera', 'permanentlyDenied'), []],
    ['permanently denied on request', () => bed.platform.permissions.requestAnswers.set('camera', 'permanentlyDenied'), ['camera']],
  ])('%s: the explanation dialog, false, nothing stored', async (_name, arrange, requested) => {
    arrange();
    // The answer arrives while the dialog is still open, because the dialog is not awaited; the
    // text queries below depend on that.
    expect(await bed.start(() => ensureCameraPermission(context()))).toBe(false);
    expect(await view.findByText('相机权限被拒绝')).toBeInTheDocument();
    expect(view.getByText('我们需要相机权限来为您的衣物拍照。请在设置中手动开启相机权限。')).toBeInTheDocument();
    expect(bed.platform.permissions.requested).toEqual(requested);
    // Null means the flag was never written, which differs from the false an ordinary refusal
    // leaves.
    expect(await kvFlag()).toBeNull();
  });

  it('a failing check: the error dialog and false', async () => {
    // A rejected check is caught inside `ensureCameraPermission`, so callers get false and a
    // dialog instead of an exception.
    vi.spyOn(bed.platform.permissions, 'check').mockRejectedValue(new Error('no plugin'));
    expect(await bed.start(() => ensureCameraPermission(context()))).toBe(false);
    expect(await view.findByText('权限请求失败')).toBeInTheDocument();
    expect(view.getByText('请求相机权限时发生错误，请在设置中手动开启相机权限。')).toBeInTheDocument();
    expect(bed.platform.log.lines).toContain('请求相机权限时发生错误: Exception: no plugin');
  });

  it('permanently denied in the flow: the dialog and then "无法获取相机权限"', async () => {
    bed.platform.permissions.states.set('camera', 'permanentlyDenied');
    const answer = run();
    await bed.tap('拍照');
    expect(await answer).toBe(false);
    // The dialog opens first and the flow then reports the missing permission without waiting for
    // it to close, so both are present at the end.
    await waitFor(() => expect(view.getByText('相机权限被拒绝')).toBeInTheDocument());
    expect(messages).toEqual(['无法获取相机权限']);
  });
});
