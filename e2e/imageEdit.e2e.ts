// The image edit screen in the test build (`npm run build:test`, served with VESTIQ_STATIC_ROOT=dist-test): reached
// from the clothes tab's add into a custom category, or opened on its route with a picked photo.
import { routeArguments } from './support/routeArguments';
import { expect, test, type Page } from './support/test';
import { choosePhotos, customCategorySection, openClothesTab, signIn } from './support/addRoads';
import { createCanvas } from '@napi-rs/canvas';
import { decodePng } from '../src/intake/editor/pngDecoder';
import { pressBackKey } from './support/session';

/**
 * Width and height differ, so a square result can come only from the 1:1 crop.
 */
const W = 300;
const H = 400;

/** A garment-like block on a plain background, taller than wide. */
function photoPng(): Buffer {
  // Both fills are opaque, so alpha 0 later on can come from erasing alone. The block is centred:
  // 60 + 180 + 60 = 300 across, 80 + 240 + 80 = 400 down.
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(235, 235, 230)';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = 'rgb(30, 60, 140)';
  ctx.fillRect(60, 80, 180, 240);
  return canvas.toBuffer('image/png');
}

interface Handle {
  navigator: { push(name: string, args?: unknown): Promise<unknown> };
  test: {
    standIns: { backgroundRemovalFailure?: string; backgroundRemovalDelayMs?: number };
    pickImage(): Promise<string | null>;
    readFileBase64(path: string): Promise<string>;
  };
}
/**
 * editResult is added by openEditor: it parks the promise of the push on the window, where a later
 * evaluate can pick it up.
 */
type Win = Window & { vestiq: Handle; editResult?: Promise<unknown> };

async function waitForTestHandle(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.test, undefined, { timeout: 10000 }).catch(() => {
    throw new Error('no test page handle: run the suite on the test build (npm run build:test, VESTIQ_STATIC_ROOT=dist-test)');
  });
}

/** Starts the app, picks the photo and opens the editor on it; the path it was opened with. */
async function openEditor(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByTestId('login-agreement-dialog').getByRole('button', { name: '同意并继续' }).click();
  await waitForTestHandle(page);
  // The order matters: listen for the chooser, ask for the photo without awaiting it, then set the
  // file. pickImage settles after the file is chosen, so awaiting it straight away would hang.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(() => (window as unknown as Win).vestiq.test.pickImage());
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
  const path = await picked;
  expect(path).toBeTruthy();
  // The braces make the callback return nothing, so evaluate ends at once. Returning the promise
  // of push would keep evaluate waiting until the editor closes.
  await page.evaluate((imagePath) => {
    const w = window as unknown as Win;
    w.editResult = w.vestiq.navigator.push('/image-edit', { imagePath });
  }, path);
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  await expect(editor(page).getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false');
  return path!;
}

const editor = (page: Page) => page.locator('[data-route="/image-edit"]');
const snackBar = (page: Page, text: string | RegExp) => page.getByText(text);
/**
 * evaluate awaits a promise its callback returns, so this resolves once the editor has closed,
 * with the value it closed with.
 */
const editResult = (page: Page) => page.evaluate(() => (window as unknown as Win).editResult);
const shownPath = (page: Page) => editor(page).getByAltText('编辑中的图片').getAttribute('data-path');

/**
 * The file is read through the page's handle, crosses over as base64 text and is decoded here in
 * Node. A null from the decoder fails the check, so callers get a picture they can index.
 */
async function readPng(page: Page, path: string) {
  const base64 = await page.evaluate((p) => (window as unknown as Win).vestiq.test.readFileBase64(p), path);
  const png = decodePng(new Uint8Array(Buffer.from(base64, 'base64')));
  expect(png).not.toBeNull();
  return png!;
}

/** A drag with the mouse's pointer events along the points, in the erase canvas's own coordinates. */
async function drag(page: Page, points: [number, number][]) {
  const box = (await editor(page).getByTestId('erase-canvas').boundingBox())!;
  await page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

test('from the add into a custom category: crop to 1:1, erase two strokes and undo one, confirm, then 下一步 hands the detail page a new PNG cleared under the kept stroke', async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await request.post('/api/categories', { headers: { Authorization: `Bearer ${session.token}` }, data: { name: '外套' } });
  await openClothesTab(page);
  const section = await customCategorySection(page, '外套');
  await section.getByRole('button', { name: '添加到分类' }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() }]);
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  await expect(editor(page).getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false');
  await waitForTestHandle(page);
  const opened = await shownPath(page);

  await editor(page).getByText('裁剪', { exact: true }).click();
  const cropPage = page.locator('.vq-crop-page');
  await expect(page.getByText('裁剪图片').last()).toBeVisible();
  await cropPage.getByRole('button', { name: '1:1' }).click();
  // 确定 is enabled once the cropper has reported the area of the new frame.
  await expect(cropPage.getByRole('button', { name: '确定' })).toBeEnabled();
  await cropPage.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => shownPath(page)).toMatch(/cropped_image_\d+\.jpg$/);
  const picture = editor(page).getByAltText('编辑中的图片');
  // An image that hasn't loaded reports 0 by 0, which would pass as square; hence the test for a
  // width above 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight)).toBe(true);

  await editor(page).getByText('擦除', { exact: true }).click();
  await expect(snackBar(page, '擦除模式已开启，拖动手指擦除图片内容')).toBeVisible();
  await expect(editor(page).locator('ion-title')).toHaveText('擦除图片');
  // The hint floats above the erase bar (once it has risen): the bar's buttons stay in sight.
  const bar = (await editor(page).locator('ion-footer').boundingBox())!;
  await expect
    .poll(async () => {
      const hint = (await snackBar(page, '擦除模式已开启，拖动手指擦除图片内容').boundingBox())!;
      return hint.y + hint.height <= bar.y;
    })
    .toBe(true);
  // Measured while the mode is on: the drags and the mapping back to image pixels both use this
  // box, so it has to be the one the strokes were drawn in.
  const box = (await editor(page).getByTestId('erase-canvas').boundingBox())!;
  const midY = box.height / 2;
  // The first stroke runs level through the centre, the second upright from 80 to 120 px above it.
  // Undo takes off the latest, so the order of the two drags decides which one survives.
  await drag(page, [[box.width * 0.3, midY], [box.width * 0.5, midY], [box.width * 0.7, midY]]);
  await drag(page, [[box.width * 0.5, midY - 80], [box.width * 0.5, midY - 120]]);
  await editor(page).getByText('撤销').click();
  await editor(page).getByText('确认').click();
  await expect(snackBar(page, '擦除效果已应用')).toBeVisible();
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  // The snack bar covers the bottom of the page, 下一步 included, and takes no taps: the press is the button's.
  await editor(page).getByText('下一步').click();
  const detail = page.locator('[data-route="/clothes-detail"]');
  // Finishing decodes and writes the final PNG before the page changes.
  await expect(detail).toBeVisible({ timeout: 15000 });
  const args = await routeArguments<{ initialImagePath: string; presetCustomCategoryName: string }>(page, '/clothes-detail');
  expect(args.presetCustomCategoryName).toBe('外套');
  const result = args.initialImagePath;
  expect(result).toMatch(/edited_image_\d+\.png$/);
  expect(result).not.toBe(opened);
  const png = await readPng(page, result);
  expect(png.width).toBe(png.height);
  // the picture fills the canvas's width ("contain", square in a taller box): canvas x maps by width / box width
  const side = png.width;
  // Maps a canvas point to an image pixel, for a square picture centred in a box at least as tall
  // as wide. With a 400 by 600 box and a side of 300, scale is 0.75 and offY is 100: the centre
  // (200, 300) gives (150, 150), and the point 110 px above it, (200, 190), gives (150, 68), as
  // 67.5 rounds up.
  const toImage = (x: number, y: number) => {
    const scale = side / box.width;
    const offY = (box.height - box.width) / 2;
    return [Math.round(x * scale), Math.round((y - offY) * scale)];
  };
  // Pixels run row by row, four bytes each with alpha last. At width 300, pixel (150, 150) has its
  // alpha at (150 * 300 + 150) * 4 + 3 = 180603.
  const alphaAt = ([x, y]: number[]) => png.data[(y * png.width + x) * 4 + 3];
  expect(alphaAt(toImage(box.width * 0.5, midY))).toBe(0);
  // 110 lies between the 80 and 120 px of the undone stroke, so full alpha here shows that the
  // undo reached the saved file.
  expect(alphaAt(toImage(box.width * 0.5, midY - 110))).toBe(255);
});

test('抠图 through the stand-in: done, slow (busy meanwhile), and steered to fail', async ({ page }) => {
  await openEditor(page);
  // Set before the click: the 1.5 s delay keeps the overlay up long enough for the two busy
  // checks, which could miss an instant result.
  await page.evaluate(() => ((window as unknown as Win).vestiq.test.standIns.backgroundRemovalDelayMs = 1500));
  await editor(page).getByText('抠图', { exact: true }).click();
  await expect(editor(page).getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'true');
  await expect(editor(page).getByRole('button', { name: '下一步' })).toBeDisabled();
  await expect(snackBar(page, '抠图完成')).toBeVisible();
  await expect.poll(() => shownPath(page)).toMatch(/bg_removed_\d+\.png$/);

  await page.evaluate(() => {
    const steering = (window as unknown as Win).vestiq.test.standIns;
    steering.backgroundRemovalDelayMs = 0;
    steering.backgroundRemovalFailure = '模型未就绪';
  });
  await editor(page).getByText('抠图', { exact: true }).click();
  await expect(snackBar(page, /^抠图失败: /)).toBeVisible();
  // A picture from the removal is still on show: the failure must not fall back to the opening
  // photo.
  await expect.poll(() => shownPath(page)).toMatch(/bg_removed_\d+\.png$/);
});

test('the back arrow and the back key in erase mode leave the mode; 完成 without edits returns the opening path', async ({ page }) => {
  const opened = await openEditor(page);
  await editor(page).getByText('擦除', { exact: true }).click();
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  await editor(page).getByText('擦除', { exact: true }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('擦除图片');
  await pressBackKey(page);
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  // Leaving the mode used up the key press; the editor page itself has to be still open.
  await expect(editor(page)).toBeVisible();

  await editor(page).getByRole('button', { name: '完成' }).click();
  expect(await editResult(page)).toBe(opened);
  await expect(editor(page)).toHaveCount(0);
});

test('a pinch with touch events zooms the erase canvas, and draws nothing', async ({ page }) => {
  await openEditor(page);
  await editor(page).getByText('擦除', { exact: true }).click();
  const canvas = editor(page).getByTestId('erase-canvas');
  const box = (await canvas.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen offers taps but no two-finger moves, so the pinch goes through the
  // DevTools protocol, which ties this test to Chromium.
  const client = await page.context().newCDPSession(page);
  // Puts two fingers at equal distances on either side of the centre, so the gap between them is
  // twice the spread. null lifts both, as touchEnd takes an empty list of points.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number | null) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: spread === null ? [] : [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }],
    });
  await touch('touchStart', 30);
  for (const spread of [40, 55, 70, 90]) await touch('touchMove', spread);
  await touch('touchEnd', null);
  const scale = Number(await editor(page).getByTestId('erase-stack').getAttribute('data-scale'));
  // The gap grows from 60 to 180 px, a factor of 3. Counted from the first move's 80 px it would
  // still be 2.25, above the lower bound.
  expect(scale).toBeGreaterThan(2);
  expect(scale).toBeLessThanOrEqual(6);
  // no stroke: confirming just leaves the mode
  await editor(page).getByText('确认').click();
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  // Looked for after the title has changed back: the mode has been left by then, so the confirm
  // has been handled.
  await expect(snackBar(page, '擦除效果已应用')).toHaveCount(0);
});
