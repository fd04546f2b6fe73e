import { expect, test, type Page } from './support/test';
import { choosePhotos, customCategorySection, openClothesTab, showClothesTab, signIn } from './support/addRoads';
import { pressBackKey } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';
import { photo } from './support/batchAdd';

// An 8 × 8 PNG: the browser's picker decodes and re-encodes every photo it is handed.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAABHNCSVQICAgIfAhkiAAAAAFzUkdCAK7OHOkAAAAqSURBVBiVYzROO/OfAQ9gwifJwMDAwAJjnJlpjCJhkn6WOBMoV8BIsS8ALocH2XD08g8AAAAASUVORK5CYII=',
  'base64',
);
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: PNG }));

const LOAD_LINE = '开始加载衣物数据...';

/** Counts the clothes tab's loads from the app's console. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('console', (message) => {
    if (message.text() === LOAD_LINE) loads += 1;
  });
  return () => loads;
}

const addButton = (page: Page) => page.locator('[data-route="/main"]').getByRole('button', { name: '添加衣物' }).last();
const snackBar = (page: Page) => page.locator('.vq-snackbar');

test('the floating button: a batch of 12 photos keeps the first 10 and opens the batch-add page with them', async ({ page, request }) => {
  await signIn(page, request);
  await openClothesTab(page);
  await addButton(page).click();
  await expect(page.getByText('一次选择多张图片，单次最多10张')).toBeVisible();
  // The batch-add screen's own messages follow at once: keep every text the snack bar shows.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.vq-snackbar')) if (!seen.includes(bar.textContent ?? '')) seen.push(bar.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await choosePhotos(page, '从相册选择（批量添加）', photos(12));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts))
    .toContain('最多只能选择10张图片，已自动选择前10张');
  const batchAdd = page.locator('[data-route="/batch-add-clothes"]');
  await expect(batchAdd.locator('ion-title')).toHaveText('批量添加单品 (10个)');
});

test('the camera: refused, "无法获取相机权限"; granted, the image editor, and back reloads nothing', async ({ page, context, request }) => {
  const loads = countLoads(page);
  await signIn(page, request);
  await openClothesTab(page);
  await expect(page.getByText('添加第一件衣物')).toBeVisible();

  await addButton(page).click();
  await page.getByRole('listitem').filter({ hasText: /^\S*拍照$/ }).click();
  await expect(snackBar(page)).toHaveText('无法获取相机权限');
  await expect(page.locator('[data-route="/image-edit"]')).toHaveCount(0);

  await context.grantPermissions(['camera']);
  // A click through the bar would have Playwright scroll the page row to reach the button, and the row takes that
  // for a swipe to another tab.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 });
  await addButton(page).click();
  await choosePhotos(page, '拍照', photos(1));
  await expect(page.locator('[data-route="/image-edit"]')).toBeVisible();
  // The editor shows the picked photo.
  await expect(page.locator('[data-route="/image-edit"]').getByAltText('编辑中的图片')).toHaveAttribute('data-path', /.+/);
  const before = loads();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/image-edit"]')).toHaveCount(0);
  // The flow has answered by the time the sheet can open again: nothing was saved, so nothing reloaded.
  await addButton(page).click();
  await expect(page.getByText('一次选择多张图片，单次最多10张')).toBeVisible();
  expect(loads()).toBe(before);
});

test('signed out the floating button asks to log in; signed in, a section adds into a second-level category and back reloads', async ({
  page,
  request,
}) => {
  const loads = countLoads(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  // The login screen asks a guest to accept the agreements first.
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.evaluate(() => {
    void (window as unknown as { vestiq: { navigator: { push(n: string): Promise<unknown> } } }).vestiq.navigator.push('/main');
  });
  await showClothesTab(page);
  // A message of the first start floats over the button for a moment; a click through it would not reach it.
  await expect(snackBar(page)).toHaveCount(0);
  await addButton(page).click();
  await expect(page.getByText('衣物管理需要登录')).toBeVisible();
  await page.getByRole('button', { name: '暂不登录' }).click();

  const session = await signIn(page, request);
  const headers = { Authorization: `Bearer ${session.token}` };
  const tops = (await (await request.post('/api/categories', { headers, data: { name: '上衣' } })).json()) as { category: { id: number } };
  await request.post('/api/categories', { headers, data: { name: '衬衫', parent_id: tops.category.id } });
  await openClothesTab(page);

  const section = await customCategorySection(page, '上衣');

  await section.getByRole('button', { name: '添加到分类' }).click();
  await expect(page.getByText('选择 上衣 的二级自定义分类')).toBeVisible();
  await expect(page.getByText('不指定具体二级自定义分类')).toBeVisible();
  await page.getByRole('listitem').filter({ hasText: /衬衫$/ }).click();
  await choosePhotos(page, '从相册选择', photos(1));
  await expect(page.locator('[data-route="/image-edit"]')).toBeVisible();
  const before = loads();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/image-edit"]')).toHaveCount(0);
  await expect.poll(loads).toBe(before + 1);
});

test('an empty wardrobe\'s "添加第一件衣物" opens the option sheet', async ({ page, request }) => {
  await signIn(page, request);
  await openClothesTab(page);
  await page.getByRole('button', { name: '添加第一件衣物' }).click();
  for (const row of ['拍照', '从相册选择', '从相册选择（批量添加）']) {
    await expect(page.getByRole('listitem').filter({ hasText: new RegExp(`^\\S*${row}`) }).first()).toBeVisible();
  }
});

test('the single road: after "下一步" the editor is gone and the detail page is drawn over the tab, with a cut-out or without edits', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openClothesTab(page);
  const editor = page.locator('[data-route="/image-edit"]');
  const detail = page.locator('[data-route="/clothes-detail"]');
  for (const cutOut of [true, false, true]) {
    // The bar of the last cut-out lies over the button: see the camera road.
    await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 });
    await addButton(page).click();
    await choosePhotos(page, '从相册选择', [photo(0)]);
    await expect(editor.getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false');
    if (cutOut) {
      await editor.getByText('抠图', { exact: true }).click();
      await expect(snackBar(page)).toHaveText('抠图完成');
    }
    await editor.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => drawnOnTop(page)).toBe('page:/clothes-detail');
    await expect.poll(() => drawnOnTop(page, 28)).toBe('page:/clothes-detail');
    await expect(editor).toHaveCount(0);
    await expect(detail.locator('ion-title')).toBeVisible();

    // Back from the detail page, a new item, asks first; "确认" leaves: the clothes tab, and nothing left over it.
    await pressBackKey(page);
    await page.getByRole('dialog', { name: '确认返回' }).getByRole('button', { name: '确认' }).click();
    await expect(detail).toHaveCount(0);
    await expect.poll(() => drawnOnTop(page)).toBe('page:/main');
    await expect(editor).toHaveCount(0);
  }
});
