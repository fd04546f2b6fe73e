// The accessibility audit over what makes pictures: the outfit tab and a saved outfit, the collage composer and its
// panels, and the AI try-on with its mask, viewer and history; with a synced wardrobe whose
// pictures are loaded.
import { expect, test, type Page } from './support/test';
import { Audit, AUDIT_OUTFITS, AUDIT_WARDROBE } from './support/axeAudit';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { seedOutfits } from './support/homeSeed';
import { choosePhotos } from './support/addRoads';
import { serverHandle } from './support/serverHandle';
import { photo, untilPicturesLoaded } from './support/pictures';

/**
 * The shape of the app's navigator on `window`, needed only for the cast in `push`; it has no
 * effect at run time.
 */
type PushWindow = Window & { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };
/**
 * The last match wins when a route is mounted more than once, and `toHaveCount(0)` on it means
 * that none is left.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const tab = (page: Page, name: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name });


/**
 * The account is seeded first because the outfits are attached to it. It is returned since the
 * outfit test needs the garment ids to find its tiles.
 */
async function open(page: Page, request: Parameters<typeof seedAccount>[0]) {
  const account = await seedAccount(request, AUDIT_WARDROBE);
  await seedOutfits(request, account, AUDIT_OUTFITS);
  let stored = 0;
  // The listener is attached before the app is opened, or messages logged during start-up would go
  // uncounted. It rests on the exact start of a log line, so rewording that message in the app
  // would make the wait below time out.
  page.on('console', (m) => {
    if (m.text().startsWith('✅ 数据库写入验证成功')) stored++;
  });
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // The count is polled because the messages arrive on their own time. "At least" lets further
  // writes happen without failing the test.
  await expect.poll(() => stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  return account;
}

async function push(page: Page, route: string, args?: unknown) {
  // Route and arguments cross into the browser as one tuple, because `evaluate` takes a single
  // argument. The navigator's promise is dropped, and the visible page is the sign that the push
  // has worked.
  await page.evaluate(([r, a]) => void (window as unknown as PushWindow).vestiq.navigator.push(r as string, a), [route, args] as const);
  await expect(top(page, route)).toBeVisible();
}

test('outfits: the tab, a saved outfit, the collage composer and its panels', async ({ page, request }) => {
  // The waits below may take up to 30 and 20 seconds each, so the test gets a limit of its own
  // with room for them.
  test.setTimeout(180_000);
  const a = new Audit(page);
  const account = await open(page, request);
  await tab(page, '搭配').click();
  const outfitTab = page.locator('.vq-page-row-page').nth(2);
  // Waits for at least one card without tying the test to the number of seeded outfits.
  await expect(outfitTab.locator('[data-testid^="outfit-card-"]')).not.toHaveCount(0);
  await a.stop('搭配 tab with outfits');
  await outfitTab.locator('[data-testid^="outfit-card-"]').first().click();
  const detail = top(page, '/outfit-detail');
  await expect(detail.getByRole('tab', { name: '基本信息' })).toBeVisible();
  await a.stop('saved outfit');
  await detail.getByRole('tab', { name: /^单品/ }).click();
  // Pictures load after the page is shown; the audit waits so that it sees them in place.
  await untilPicturesLoaded(detail);
  await a.stop('saved outfit, items');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  await push(page, '/outfit-collage', {});
  const composer = top(page, '/outfit-collage');
  await expect(composer.getByText('穿搭拼图')).toBeVisible();
  await a.stop('collage composer, empty');
  await composer.getByRole('button', { name: '单品' }).click();
  // The selection page is recognised by its done button and not by a route, and the last match is
  // the one on top.
  const selection = page.locator('.ion-page').filter({ has: page.getByTestId('select-clothes-done') }).last();
  await untilPicturesLoaded(selection);
  await a.stop('collage clothes selection');
  // A Map yields its values in insertion order, so these are the first three garment ids it holds;
  // each one leads to the tile with that id.
  const ids = [...account.clothesIds.values()].slice(0, 3);
  for (const id of ids) await selection.getByTestId(`select-clothes-tile-${id}`).click();
  await selection.getByTestId('select-clothes-done').click();
  // The chosen garments are ready on the canvas only once the busy marker has gone, so the stop
  // waits for that.
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await a.stop('collage composer with three items');
  await composer.getByRole('button', { name: '背景' }).click();
  await expect(page.getByRole('button', { name: '预设背景 1' })).toBeVisible();
  await a.stop('collage background panel');
  await page.keyboard.press('Escape');
  await composer.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('button', { name: '表情' })).toBeVisible();
  await a.stop('collage more panel');
  await page.getByRole('button', { name: '表情' }).click();
  await expect(page.locator('.vq-ce-emoji-grid').first()).toBeVisible();
  await a.stop('collage emoji panel');
  a.expectClean();
});


// The try-on settings live on the server and would outlast the test that shortens `taskMs` to 500.
// This hook runs after a failed test as well, so the next one starts from these values again.
test.afterEach(async ({ request }) => {
  await serverHandle(request).setTryOn({ taskMs: 20_000, nextTask: null, relativeUrls: false, utcTimes: false });
});

test('the AI try-on: the photo-source sheet, the mask, the viewer, the history and a record', async ({ page, request }) => {
  test.setTimeout(180_000);
  const a = new Audit(page);
  await open(page, request);
  // Set before the try-on is started further down, so that the generated pictures arrive well
  // within the 20 seconds allowed for the viewer.
  await serverHandle(request).setTryOn({ taskMs: 500 });
  await push(page, '/ai-outfit');
  const screen = top(page, '/ai-outfit');
  await expect(screen.getByTestId('points-total')).toHaveText('200');
  await a.stop('try-on');
  await screen.getByRole('button', { name: '点击上传衣物图片' }).click();
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
  await a.stop('try-on photo source');
  // The picture is generated in memory with its own size and colour, so no image file is needed
  // and the garment differs visibly from the model photo.
  await choosePhotos(page, '从相册选择', [{ name: 'clothes.png', mimeType: 'image/png', buffer: photo(300, 400, '#c62828') }]);
  await expect(screen.getByRole('img', { name: '衣物图片' })).toBeVisible();
  await screen.getByRole('button', { name: '添加模特图', exact: true }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'model.png', mimeType: 'image/png', buffer: photo(400, 600, '#1565c0') }]);
  const canvas = page.getByRole('img', { name: '涂抹区域' });
  await expect(canvas).toBeVisible();
  await a.stop('try-on mask');
  // `boundingBox` gives null for an element that is not visible; the wait above is what justifies
  // the `!`.
  const box = (await canvas.boundingBox())!;
  // The stroke is placed by shares of the canvas, so it follows the layout. On a canvas of 400 by
  // 600 it runs from (160, 240) to (240, 300), and `steps: 8` sends moves in between instead of a
  // single jump.
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.4);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // This text confirms that the stroke was accepted as a mask before the try-on is started.
  await expect(screen.getByText('已涂抹模特图中替换衣物的位置')).toBeVisible();
  await a.stop('try-on ready');
  await screen.getByRole('button', { name: /开始换装/ }).click();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  await expect(viewer.getByRole('img', { name: '生成图像' })).toHaveCount(2, { timeout: 20_000 });
  await untilPicturesLoaded(viewer);
  await a.stop('try-on viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await push(page, '/ai-outfit-history');
  const history = top(page, '/ai-outfit-history');
  await untilPicturesLoaded(history);
  await a.stop('try-on history');
  await history.getByRole('button', { name: '查看详情' }).first().click();
  await expect(page.getByText('试衣详情')).toBeVisible();
  // Only the pictures inside the record are awaited here, since the history page has its own
  // underneath.
  await untilPicturesLoaded(page.getByTestId('record-results'));
  await a.stop('try-on record');
  a.expectClean();
});
