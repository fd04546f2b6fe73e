/*
 * Runs the real mask paint dialog in a browser page, on a real PNG written to the platform's
 * temporary directory. Before each test the page, the photo and a new overlay host are set up; the
 * host gets stub services that record fetched URLs and answer with that photo's path. A test opens
 * the dialog, waits for the canvas to have a size, sends pointer events at positions relative to
 * it, and then checks the dot count, the snack bar or the decoded mask. The box must be measured
 * before the first pointer event, since all coordinates derive from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { platform } from '../../platform';
import { preparePhonePage } from '../../testing/phonePage';
import { renderOverlayHost } from '../../testing/renderOverlayHost';
import type { AppServices, OverlayHost } from '../../ui';
import { showMaskPaintDialog, MaskPaintDialog } from './MaskPaintDialog';
import type { MaskEncoders } from './exportMask';

let host: OverlayHost;
let photoPath: string;
/**
 * One array for the whole run, because the stub cache closes over it; it is emptied in place
 * before each test.
 */
const fetched: string[] = [];

/** A 2000 × 1000 photo: red, with a transparent square at the top left. */
async function writePhoto(): Promise<string> {
  const width = 2000;
  const height = 1000;
  // Four bytes per pixel, 2000 × 1000 × 4 = 8,000,000 in all; pixel (x, y) starts at (y × 2000 +
  // x) × 4.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(x < 100 && y < 100 ? [0, 0, 255, 0] : [220, 30, 30, 255], (y * width + x) * 4);
  // PNG keeps the alpha channel, which the later check of the transparent corner relies on.
  const bytes = await platform().images.encodeRgba({ width, height, data }, { format: 'png', quality: 100 });
  const path = platform().files.join(await platform().files.temporaryDir(), 'model.png');
  await platform().files.writeBytes(path, bytes);
  return path;
}

/**
 * The cast goes through `unknown` because only two services are stubbed; reading another one gives
 * undefined.
 */
const services = {
  apiService: { apiConfig: { getFullImageUrl: (url: string) => (url.startsWith('http') ? url : `http://server.test${url}`) } },
  // `photoPath` is read at call time, so the stub answers with the file written for the current
  // test although it is built once.
  customCacheManager: async () => ({ getSingleFile: async (url: string) => (fetched.push(url), photoPath) }),
} as unknown as AppServices;

beforeEach(async () => {
  await preparePhonePage();
  fetched.length = 0;
  photoPath = await writePhoto();
  host = renderOverlayHost(services);
});
afterEach(() => cleanup());

/**
 * Returns the dialog's promise, which settles when the dialog closes. Given encoders, it renders
 * the component itself so that they can be passed as a prop; otherwise it goes through
 * `showMaskPaintDialog`. Awaiting the result before closing the dialog would hang the test.
 */
function open(encoders?: Partial<MaskEncoders>): Promise<Uint8Array | undefined> {
  let answer!: Promise<Uint8Array | undefined>;
  act(() => {
    answer = encoders
      ? host.showDialog<Uint8Array>((current) => <MaskPaintDialog photoUrl="/tryon-files/m.png" current={current} overlays={host} encoders={encoders} />, { dismissOnTapOutside: false })
      : showMaskPaintDialog(host, '/tryon-files/m.png');
  });
  return answer;
}

async function photoBox(): Promise<DOMRect> {
  const canvas = await screen.findByRole('img', { name: '涂抹区域' });
  // The canvas can be found before it is laid out. A zero width would make every position useless
  // and the scale 2000 / width infinite.
  await waitFor(() => expect(canvas.getBoundingClientRect().width).toBeGreaterThan(0));
  return canvas.getBoundingClientRect();
}

function pointer(type: string, x: number, y: number) {
  const layer = screen.getByTestId('mask-touch-layer');
  // A native event that bubbles, so handlers on ancestors, React's root among them, receive it
  // too. The fixed `pointerId` makes successive events one finger's gesture.
  act(() => void layer.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1, pointerType: 'touch' })));
}

/**
 * Without the box this is NaN, which fails every comparison with a count. A box without the
 * attribute would read as 0, because `Number(null)` is 0.
 */
const dots = () => Number(document.querySelector('.vq-mask-box')?.getAttribute('data-dots'));

describe('the mask paint dialog in Chromium', () => {
  it('loads a relative photo path through its full URL; a touch-down outside the photo makes no dot, also when the drag moves onto it', async () => {
    void open();
    const box = await photoBox();
    expect(fetched).toEqual(['http://server.test/tryon-files/m.png']);
    // The photo's 2:1 shape must survive the layout, or dots would be scaled differently across
    // and down.
    expect(box.width / box.height).toBeCloseTo(2, 2);
    pointer('pointerdown', box.left + 20, box.top - 10);
    pointer('pointermove', box.left + 20, box.top + 20);
    pointer('pointerup', box.left + 20, box.top + 20);
    expect(dots()).toBe(0);
  });

  it('a drag leaving and re-entering makes dots only inside', async () => {
    void open();
    const box = await photoBox();
    pointer('pointerdown', box.left + 10, box.top + 10);
    pointer('pointermove', box.left + 30, box.top + 10);
    pointer('pointermove', box.left + 30, box.bottom + 30);
    pointer('pointermove', box.right + 5, box.top + 10);
    pointer('pointermove', box.left + 60, box.top + 40);
    pointer('pointerup', box.left + 60, box.top + 40);
    // Five positions are sent before the release: the touch-down, the first move and the last lie
    // inside, while the ones below and to the right add nothing.
    expect(dots()).toBe(3);
  });

  it('exports a PNG of the photo’s pixel size: alpha and colour 0 inside the dots, the photo elsewhere, its transparency kept', async () => {
    const mask = open();
    const box = await photoBox();
    // Photo pixels per screen pixel; a box 400 px wide gives 5.
    const r = 2000 / box.width;
    pointer('pointerdown', box.left + box.width / 2, box.top + box.height / 2);
    pointer('pointerup', box.left + box.width / 2, box.top + box.height / 2);
    // The async `act` lets the state updates that follow the click be applied before the mask is
    // awaited.
    await act(async () => screen.getByRole('button', { name: '确定' }).click());
    const bytes = (await mask)!;
    const images = platform().images;
    const decoded = (await images.decode(bytes))!;
    // The expected height is the shown height scaled back and rounded up. Subtracting 1e-6 absorbs
    // floating-point noise: 1000.0000001 would otherwise become 1001.
    expect([decoded.width, decoded.height]).toEqual([2000, Math.ceil(box.height * r - 1e-6)]);
    const pixels = await images.readRgba(decoded);
    const at = (x: number, y: number) => [...pixels.data.subarray((y * 2000 + x) * 4, (y * 2000 + x) * 4 + 4)];
    expect(at(1000, Math.floor(decoded.height / 2))).toEqual([0, 0, 0, 0]);
    // Brush 50 on screen: a dot 50 × r photo pixels across.
    expect(at(1000 + Math.floor(25 * r) - 3, Math.floor(decoded.height / 2))).toEqual([0, 0, 0, 0]);
    // The brush radius is 25 screen pixels, so with r = 5 the dot reaches 125 photo pixels from
    // the centre. Probing 3 px to either side, at 1122 and 1128, stays clear of the soft edge.
    expect(at(1000 + Math.ceil(25 * r) + 3, Math.floor(decoded.height / 2))).toEqual([220, 30, 30, 255]);
    expect(at(1900, 900)).toEqual([220, 30, 30, 255]);
    // Only alpha is compared, as the colour under a fully transparent pixel can be lost when a
    // canvas premultiplies it.
    expect(at(50, 50)[3]).toBe(0);
  });

  it('"重置涂抹" then "确定" asks for painting and stays open; "取消" and the close icon give no mask', async () => {
    const first = open();
    const box = await photoBox();
    pointer('pointerdown', box.left + 50, box.top + 50);
    pointer('pointerup', box.left + 50, box.top + 50);
    act(() => screen.getByRole('button', { name: '重置涂抹' }).click());
    expect(dots()).toBe(0);
    await act(async () => screen.getByRole('button', { name: '确定' }).click());
    expect(host.snackBar.value).toMatchObject({ text: '请先在图片上涂抹区域', tone: 'hint' });
    // The title is still there, so the refused confirmation did not close the dialog; the cancel
    // button below then settles the first promise.
    expect(screen.getByText('换衣涂抹区')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '取消' }).click());
    expect(await first).toBeUndefined();
    const second = open();
    await photoBox();
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(await second).toBeUndefined();
  });

  it('while exporting "确定" is disabled and shows "处理中..."; a failure keeps the dots and tells it once', async () => {
    let fail!: (error: Error) => void;
    // This encoder stays pending until the test rejects it, which holds the dialog in its
    // exporting state.
    const mask = open({ encodePng: () => new Promise<Uint8Array>((_resolve, reject) => (fail = reject)) });
    const box = await photoBox();
    pointer('pointerdown', box.left + 50, box.top + 50);
    pointer('pointerup', box.left + 50, box.top + 50);
    act(() => screen.getByRole('button', { name: '确定' }).click());
    const busy = await screen.findByRole('button', { name: '处理中...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('正在导出遮罩...')).toBeTruthy();
    // `fail` exists only once the encoder has been called, and the busy label can appear before
    // that.
    await waitFor(() => expect(fail).toBeTypeOf('function'));
    await act(async () => fail(new Error('PNG 写入失败')));
    await waitFor(() => expect(host.snackBar.value).toMatchObject({ text: '导出遮罩失败: Exception: PNG 写入失败', tone: 'error' }));
    // The dot survives the failure and the button is enabled again, so the user can retry without
    // painting anew.
    expect(dots()).toBe(1);
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(false);
    // The failure left the dialog open, so it has to be cancelled before its promise can be
    // awaited.
    act(() => screen.getByRole('button', { name: '取消' }).click());
    expect(await mask).toBeUndefined();
  });
});
