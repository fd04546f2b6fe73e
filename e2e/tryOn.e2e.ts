// The AI try-on against the stand-in (no model runs: it composes demo pictures from the task's uploads). The
// test build's navigator handle opens the screen; the photos go through Playwright's file chooser.
import { expect, test, type Locator, type Page } from './support/test';
import { choosePhotos, signIn } from './support/addRoads';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { pressBackKey } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';
import { photo } from './support/pictures';

// The try-on settings belong to this worker's stand-in: put back after every test.
test.afterEach(async ({ request }) => {
  // The hook runs after a failed test too. It names each setting the tests here change, so a test
  // that changes another one has to have it added here.
  await serverHandle(request).setTryOn({ taskMs: 20_000, nextTask: null, relativeUrls: false, utcTimes: false });
});


/**
 * Being only a type, it can be used inside callbacks sent to the page, where this module's
 * functions and constants do not exist.
 */
type Win = Window & { vestiq: { navigator: { push(name: string, args?: unknown): Promise<unknown> } } };

const screenOf = (page: Page) => page.locator('[data-route="/ai-outfit"]');

/**
 * Expects a page that is already signed in, with an account that still has its 200 points. A test
 * that changes the balance has to do so after this call.
 */
async function openTryOn(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.navigator);
  // `void` drops the promise that `push` returns, so `evaluate` comes back without waiting for it
  // to settle.
  await page.evaluate(() => void (window as unknown as Win).vestiq.navigator.push('/ai-outfit'));
  await expect(screenOf(page).locator('ion-title')).toHaveText('AI试衣');
  // The starting balance for the later sums: one try-on at 20 leaves 180.
  await expect(screenOf(page).getByTestId('points-total')).toHaveText('200');
}

/** The clothes picture from the album, a new model photo, and a painted mask. */
async function prepareInputs(page: Page): Promise<void> {
  // Tied to the `/ai-outfit` route. The model photo and mask are a separate helper that takes the
  // screen, because the try-on opened from a garment has another route and already has its clothes
  // picture.
  const screen = screenOf(page);
  await screen.getByRole('button', { name: '点击上传衣物图片' }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'clothes.png', mimeType: 'image/png', buffer: photo(300, 400, '#c62828') }]);
  await expect(screen.getByRole('img', { name: '衣物图片' })).toBeVisible();
  await addModelAndMask(page, screen);
}

/** A new model photo from the album, and a mask painted with the mouse. */
async function addModelAndMask(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '添加模特图', exact: true }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'model.png', mimeType: 'image/png', buffer: photo(400, 600, '#1565c0') }]);
  await expect(page.getByText('模特图片上传成功')).toBeVisible();
  const canvas = page.getByRole('img', { name: '涂抹区域' });
  await expect(canvas).toBeVisible();
  // The mask has to start empty, or the check after the stroke would prove nothing.
  await expect(page.locator('.vq-mask-box')).toHaveAttribute('data-dots', '0');
  // The box is in viewport coordinates, as the mouse calls expect. With a box at (40, 100) of 300
  // by 450, the stroke runs from (160, 280) to (220, 325), well inside the picture at any size.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.4);
  await page.mouse.down();
  // Split into 8 moves so that the canvas sees a drag, not one jump from start to end.
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('.vq-mask-box')).not.toHaveAttribute('data-dots', '0');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // The note on the try-on screen shows that the mask was handed back, not only painted.
  await expect(screen.getByText('已涂抹模特图中替换衣物的位置')).toBeVisible();
}

test('a try-on from the album: model photo, mask, generate at cost 20, the viewer with the two stand-in pictures', async ({ page, request }) => {
  await signIn(page, request);
  // Has to be set before the task is made. With the 20 s that the hook restores, the task alone
  // would use up the 20 s the viewer is given to appear.
  await serverHandle(request).setTryOn({ taskMs: 1500 });
  await openTryOn(page);
  await prepareInputs(page);
  const screen = screenOf(page);
  const generate = screen.getByRole('button', { name: /开始换装/ });
  await expect(generate).toContainText('20');
  await expect(generate).toBeEnabled();
  await generate.click();
  // This label is there only while the task runs, so a much shorter `taskMs` could let it go by
  // unseen.
  await expect(screen.getByRole('button', { name: /生成中（约2分钟）/ })).toBeVisible();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  // The dialog and its pictures share the name 生成图像; the role tells them apart.
  await expect(viewer.getByRole('img', { name: '生成图像' })).toHaveCount(2);
  await expect(viewer.locator('.vq-viewer-dot')).toHaveCount(2);
  await expect(viewer.getByText('本内容由AI生成')).toBeVisible();
  await page.screenshot({ path: 'test-results/tryon-viewer.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  // 200 − 20 = 180, shown on the screen without a reload.
  await expect(screen.getByTestId('points-total')).toHaveText('180');
});

test('the viewer’s saves: "保存到手机" downloads with its toast, "保存为新穿搭" goes through the editor to a saved AI outfit', async ({ page, request }) => {
  const session = await signIn(page, request);
  await serverHandle(request).setTryOn({ taskMs: 1000 });
  await openTryOn(page);
  await prepareInputs(page);
  await screenOf(page).getByRole('button', { name: /开始换装/ }).click();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  // The long timeout covers the whole task, since this is the first wait after generating.
  await expect(viewer.getByRole('img', { name: '生成图像' })).toHaveCount(2, { timeout: 20_000 });
  // Listening starts before the click; a download that began before the listener was in place
  // would be missed.
  const downloading = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '保存到手机' }).click();
  // The digits differ from run to run, so only the form of the name is checked.
  expect((await downloading).suggestedFilename()).toMatch(/^ai_outfit_\d+\.jpg$/);
  await expect(page.getByText('图片已成功保存到相册')).toBeVisible();
  await expect(viewer.getByRole('button', { name: '保存为新穿搭' })).toBeEnabled();
  await viewer.getByRole('button', { name: '保存为新穿搭' }).click();
  // The picture goes through the editor unchanged; 完成 leads on to the new outfit's page.
  await page.locator('[data-route="/image-edit"]').getByRole('button', { name: '完成' }).click();
  const detail = page.locator('[data-route="/outfit-detail"]');
  await expect(detail.getByText('添加搭配')).toBeVisible({ timeout: 15_000 });
  await detail.getByRole('textbox', { name: '名称' }).fill('试衣结果搭配');
  await detail.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('穿搭创建成功')).toBeVisible();
  // The worker's tests share one server, so outfits of other accounts may be stored too; only this
  // user's count.
  const outfits = (await serverHandle(request).rows<{ user_id: number; name: string; is_ai_generated: boolean }>('outfits')).filter(
    (o) => o.user_id === session.userId,
  );
  // Comparing the whole list also proves that the save made exactly one outfit.
  expect(outfits.map((o) => [o.name, o.is_ai_generated])).toEqual([['试衣结果搭配', true]]);
});

test('too few points: the orange refusal, no task, the inputs kept', async ({ page, request }) => {
  const session = await signIn(page, request);
  await openTryOn(page);
  // Comes after `openTryOn`, which insists on 200 points. The 10 left do not cover the cost of 20.
  await serverHandle(request).setPoints(session.userId, 10);
  await prepareInputs(page);
  await screenOf(page).getByRole('button', { name: /开始换装/ }).click();
  await expect(page.locator('.vq-snackbar-hint')).toContainText('积分不足，无法创建任务');
  await expect(page.getByRole('button', { name: '获取积分' })).toBeVisible();
  // The refusal has to come before anything is stored: not even a failed task may remain for this
  // user.
  expect((await serverHandle(request).rows<{ user_id: number }>('tryon_tasks')).filter((t) => t.user_id === session.userId)).toEqual([]);
  await expect(screenOf(page).getByRole('img', { name: '衣物图片' })).toBeVisible();
  await expect(screenOf(page).getByText('已涂抹模特图中替换衣物的位置')).toBeVisible();
});

const historyOf = (page: Page) => page.locator('[data-route="/ai-outfit-history"]');

/** A task straight in the stand-in's store, finished with the sample picture unless the fields say otherwise. */
async function seedTask(request: Parameters<typeof serverHandle>[0], userId: number, fields: Record<string, unknown> = {}) {
  // One moment serves as creation and finish, so the default task is already over. `fields` is
  // spread last, so whatever a caller passes wins over the defaults, the times included.
  const now = Date.now();
  const [task] = await serverHandle(request).seed('tryon_tasks', [
    {
      user_id: userId,
      workflow_id: 'standin-tryon',
      workflow_name: '演示换装（本地合成）',
      clothes_image_url: '/tryon-files/sample.jpg',
      model_image_url: '/tryon-files/sample.jpg',
      mask_image_url: '/tryon-files/sample.jpg',
      clothes_id: null,
      outfit_id: null,
      source_type: 'upload',
      status: 2,
      result_files: ['sample.jpg'],
      error_message: null,
      points_cost: 20,
      created_at_ms: now,
      finish_at_ms: now,
      fault: null,
      ...fields,
    },
  ]);
  // The id is given by the server and comes back with the stored row; callers need it to change or
  // look up the task.
  return task as { id: number };
}

test('after a try-on, the history icon lists the task: its card, its detail sheet with the two pictures', async ({ page, request }) => {
  await signIn(page, request);
  await serverHandle(request).setTryOn({ taskMs: 1500 });
  await openTryOn(page);
  await prepareInputs(page);
  await screenOf(page).getByRole('button', { name: /开始换装/ }).click();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  // The viewer lies over the try-on screen and has to be closed before the history icon can be
  // clicked.
  await viewer.getByRole('button', { name: '关闭' }).click();

  await screenOf(page).getByRole('button', { name: '历史记录' }).click();
  const history = historyOf(page);
  await expect(history.locator('ion-title')).toHaveText('AI试衣记录');
  // Polled because the title can be in the DOM while the page is still moving in.
  await expect.poll(() => drawnOnTop(page)).toBe('page:/ai-outfit-history');
  const card = history.getByRole('article');
  // The account is new, so the try-on just made is its only record.
  await expect(card).toHaveCount(1);
  await expect(card.getByText('成功')).toBeVisible();
  await expect(card.getByRole('img', { name: '试衣结果' })).toBeVisible();
  await page.screenshot({ path: 'test-results/tryon-history.png' });
  await card.getByRole('button', { name: '查看详情' }).click();
  const sheet = page.getByRole('dialog', { name: '试衣详情' });
  await expect(sheet.getByText('试衣结果')).toBeVisible();
  await expect.poll(() => drawnOnTop(page)).toBe('overlay:试衣详情');
  // Both generated pictures are kept in the record, as many as the viewer showed.
  await expect(sheet.getByTestId('record-results').locator('.vq-record-detail-image')).toHaveCount(2);
  await expect(sheet.getByRole('button', { name: '保存到手机' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: '保存到穿搭' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/tryon-history-sheet.png' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
});

test('the history: a running task checked, finished and reloaded, then deleted', async ({ page, request }) => {
  const session = await signIn(page, request);
  // Status 1 shows as 处理中. The finish is set 3,600,000 ms, one hour, ahead, so the task cannot
  // come due while the test runs.
  const task = await seedTask(request, session.userId, { status: 1, result_files: [], finish_at_ms: Date.now() + 3_600_000 });
  // The sign-in has already started the app; the reload starts it afresh with the task in the
  // store.
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.navigator);
  await page.evaluate(() => void (window as unknown as Win).vestiq.navigator.push('/ai-outfit-history'));
  const card = historyOf(page).getByRole('article');
  await expect(card.getByText('处理中')).toBeVisible();
  await card.getByRole('button', { name: '检查状态' }).click();
  await expect(page.getByText('任务仍在处理中，请稍后再试')).toBeVisible();
  // Only the server's row changes here. The card learns of it through the next 检查状态 click, which
  // is the step under test.
  await serverHandle(request).change('tryon_tasks', task.id, { status: 2, result_files: ['sample.jpg'] });
  await card.getByRole('button', { name: '检查状态' }).click();
  await expect(card.getByText('成功')).toBeVisible();
  await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible();
  await card.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await expect(dialog.getByText('确定要删除这条记录吗？此操作不可撤销。')).toBeVisible();
  // Looked up inside the dialog, because the card behind it has a 删除 button of its own.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(historyOf(page).getByText('暂无历史记录')).toBeVisible();
  // Checks the store as well as the screen, and by id, so tasks of other accounts on this server
  // do not matter.
  expect((await serverHandle(request).rows<{ id: number }>('tryon_tasks')).some((t) => t.id === task.id)).toBe(false);
});

test('the clothes detail’s AI try-on section: the count, the grid of finished try-ons, a record’s detail, and "AI 试衣"', async ({ page, request }) => {
  const account = await seedAccount(
    request,
    { categories: [{ name: '上衣' }], clothes: [{ name: '白衬衫', category: '上衣', systemCode: 'TOP', fill: '#c62828' }] },
    { createdAt: '2025-12-01T00:00:00.000Z' },
  );
  const clothesId = account.clothesIds.get('白衬衫')!;
  // The page runs in Asia/Shanghai and the stand-in in the machine's zone: times go with their zone.
  await serverHandle(request).setTryOn({ utcTimes: true });
  // Finished by default, and created 5 × 60,000 = 300,000 ms ago, which the card words as 5分钟前.
  await seedTask(request, account.session.userId, { clothes_id: String(clothesId), source_type: 'clothes', created_at_ms: Date.now() - 5 * 60_000 });
  // Status 3 with no result files: it counts in the tab's number but gets no card in the grid.
  await seedTask(request, account.session.userId, { clothes_id: String(clothesId), source_type: 'clothes', status: 3, result_files: [] });
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = page.locator('.vq-page-row-page').nth(1);
  // The longer timeout leaves room for the start-up sync to bring the category and its garment.
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name: '白衬衫' }).first().click();
  const detail = page.locator('.ion-page[data-route="/clothes-detail"]').last();
  // A stored item's try-on has its own tab, after 我的搭配, with its count.
  await detail.getByRole('tablist').getByRole('tab', { name: 'AI试衣(2)' }).click();
  const section = detail.getByRole('region', { name: 'AI试衣' });
  await section.scrollIntoViewIfNeeded();
  await expect(section.getByRole('heading', { name: 'AI试衣(2)' })).toBeVisible();
  const cards = section.getByTestId('records-grid').getByRole('button');
  // The heading counts 2 records, but only the one with a result picture is drawn.
  await expect(cards).toHaveCount(1);
  // The age grows with the real clock, so the steps from seeding to here have to stay within about
  // a minute.
  await expect(cards.first()).toContainText('5分钟前');
  await section.getByRole('button', { name: 'AI 试衣' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/tryon-clothes-section.png' });
  await cards.first().click();
  const sheet = page.getByRole('dialog', { name: '试衣详情' });
  await expect(sheet.getByText('模式: 演示换装（本地合成）')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '保存到手机' })).toBeVisible();
  // Unlike the history's sheet, the one opened from a garment offers no saving as an outfit.
  await expect(sheet.getByRole('button', { name: '保存到穿搭' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tryon-record-detail.png' });
  await sheet.getByRole('button', { name: '关闭' }).click();

  await section.getByRole('button', { name: 'AI 试衣' }).click();
  // A different route from the one `screenOf` finds, so this locator is passed to
  // `addModelAndMask` instead.
  const tryOn = page.locator('[data-route="/ai-outfit-with-clothes"]');
  await expect(tryOn.locator('ion-title')).toHaveText('AI试衣');
  // The item's own picture, from its local original; the task is made from the item.
  await expect(tryOn.getByRole('img', { name: '衣物图片' })).toBeVisible({ timeout: 15_000 });
  // Set only now, yet still in time, because it matters when the task is made.
  await serverHandle(request).setTryOn({ taskMs: 1500 });
  await addModelAndMask(page, tryOn);
  await tryOn.getByRole('button', { name: /开始换装/ }).click();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole('img', { name: '生成图像' })).toHaveCount(2);
  const tasks = await serverHandle(request).rows<{ user_id: number; source_type: string; clothes_id: string | null }>('tryon_tasks');
  // Two seeded rows and the one just generated. The third id proves that the new task is tied to
  // the garment; ids are stored as strings, hence `String`.
  expect(tasks.filter((t) => t.user_id === account.session.userId && t.source_type === 'clothes').map((t) => t.clothes_id)).toEqual([
    String(clothesId),
    String(clothesId),
    String(clothesId),
  ]);
});

test('"从穿搭选择" opens the outfit picker over the try-on screen; without outfits it says so, and back picks nothing', async ({ page, request }) => {
  await signIn(page, request);
  await openTryOn(page);
  await screenOf(page).getByRole('button', { name: '点击上传衣物图片' }).click();
  // `\S*` lets other characters stand directly before the label, while the anchor keeps out items
  // that merely mention it further on.
  await page.getByRole('listitem').filter({ hasText: /^\S*从穿搭选择/ }).first().click();
  // Found by its title, so the locator does not depend on the picker's route.
  const picker = page.locator('.ion-page').filter({ has: page.locator('ion-title', { hasText: '选择穿搭' }) });
  await expect(picker.getByText('暂无穿搭')).toBeVisible();
  await expect(picker.getByRole('button', { name: '筛选' })).toBeVisible();
  await page.screenshot({ path: 'test-results/tryon-outfit-picker.png' });
  await pressBackKey(page);
  await expect(picker).toHaveCount(0);
  // The upload button is still there, so leaving the picker put no clothes picture in its place.
  await expect(screenOf(page).getByRole('button', { name: '点击上传衣物图片' })).toBeVisible();
});

test('the history sheet: "保存到手机" downloads the watermarked copy, "保存到穿搭" goes through the editor to a saved AI outfit', async ({ page, request }) => {
  const session = await signIn(page, request);
  // The defaults give a finished task with one sample picture, so no generation has to be waited
  // for.
  await seedTask(request, session.userId);
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.navigator);
  await page.evaluate(() => void (window as unknown as Win).vestiq.navigator.push('/ai-outfit-history'));
  await historyOf(page).getByRole('button', { name: '查看详情' }).click();
  const sheet = page.getByRole('dialog', { name: '试衣详情' });
  // Again set up before the click, so that the download cannot slip by.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存到手机' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^ai_outfit_\d+\.jpg$/);
  await expect(page.getByText('图片已成功保存到相册')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '保存到穿搭' })).toBeEnabled();
  await sheet.getByRole('button', { name: '保存到穿搭' }).click();
  const editor = page.locator('[data-route="/image-edit"]');
  await expect(editor.locator('ion-title')).toBeVisible();
  await editor.getByRole('button', { name: '完成' }).click();
  const detail = page.locator('[data-route="/outfit-detail"]');
  await expect(detail.getByText('添加搭配')).toBeVisible({ timeout: 15_000 });
  // Waits until the outfit page is really in front before typing into it; its text alone can be
  // found during the change of pages.
  await expect.poll(() => drawnOnTop(page)).toBe('page:/outfit-detail');
  await detail.getByRole('textbox', { name: '名称' }).fill('AI试衣搭配');
  await detail.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('穿搭创建成功')).toBeVisible();
  const outfits = (await serverHandle(request).rows<{ user_id: number; name: string; is_ai_generated: boolean }>('outfits')).filter(
    (o) => o.user_id === session.userId,
  );
  // Exactly one outfit, marked as AI-made, as when saving from the viewer.
  expect(outfits.map((o) => [o.name, o.is_ai_generated])).toEqual([['AI试衣搭配', true]]);
});
