/*
 * Follows materials from the library into the wardrobe, first one through its detail page, the
 * image editor and the clothes form, then two at once by long press and batch add. List requests
 * are recorded from the start, so that the search, the filter and the shuffle seed can be checked
 * in their query strings. What was saved is judged by the server's rows, which link a garment to
 * its material. The steps form one chain: the batch part needs the library still open beneath the
 * detail page, and its final counts include the first garment.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { longPress } from './support/gestures';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { batchCards, steer } from './support/batchAdd';
import { imageVectorNear, syntheticTextEmbeddings } from '../src/testing/syntheticTextEmbeddings';

test.setTimeout(120_000);

const library = (page: Page) => page.locator('.ion-page[data-route="/material-library"]');
const detailPage = (page: Page) => page.locator('.ion-page[data-route="/material-detail"]');
const tile = (page: Page, title: string) => library(page).getByRole('button', { name: title, exact: true });

/** Swipes the pager one page on, as a finger does: the row scrolls by its width. */
async function swipe(pager: Locator): Promise<void> {
  // The scroll is instant, so the pager is one full page on when the call returns, with no
  // animation to wait for.
  await pager.evaluate((row) => row.scrollBy({ left: row.clientWidth, behavior: 'instant' }));
}

test('我的 → 素材库: search, filter, one item into the wardrobe through the editor, then two in a batch', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [{ name: '上衣' }], clothes: [{ name: '旧衬衫', systemCode: 'TOP' }] });
  const requests: string[] = [];
  // Listens before the sign-in and stores the query decoded, so that q=白色 can be looked for as
  // plain text.
  page.on('request', (r) => {
    if (r.url().includes('/api/materials/items')) requests.push(decodeURIComponent(new URL(r.url()).search));
  });
  // The recognition's text vectors for the batch add, as its own roads serve them.
  const asset = JSON.stringify(syntheticTextEmbeddings());
  // Set before the app loads, so whenever the page fetches the vectors it gets these synthetic
  // ones. The steered picture vector further down comes from the same module.
  await page.route('**/assets/embeddings/text_embeddings.json', (route) => route.fulfill({ contentType: 'application/json', body: asset }));
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '我的' }).click();
  const profile = page.locator('.vq-page-row-page').nth(4);
  await expect(profile.getByText('wardrobe', { exact: true })).toBeVisible();
  await expect(profile.getByText(/^已备份\d+张，\d+张待传$/)).toBeVisible();
  await profile.getByRole('button', { name: /^素材库/ }).click();

  await expect(library(page).locator('ion-title')).toHaveText('素材库');
  await expect(library(page).getByTestId('material-tile').first()).toBeVisible();
  await library(page).getByRole('searchbox', { name: '搜索素材' }).fill('白色');
  await expect(tile(page, '白色基础T恤')).toBeVisible();
  // Polled, as the request may go out some time after the typing; any recorded one with the term
  // will do.
  await expect.poll(() => requests.some((q) => q.includes('q=白色'))).toBe(true);
  await library(page).getByRole('button', { name: '未添加' }).click();
  await expect.poll(() => requests.some((q) => q.includes('q=白色') && q.includes('imported_status=not_added'))).toBe(true);
  await expect(library(page).getByRole('button', { name: '未添加' })).toHaveAttribute('aria-pressed', 'true');
  // Every request of the page carries the one shuffle seed.
  expect(new Set(requests.map((q) => /shuffle_seed=([^&]+)/.exec(q)?.[1])).size).toBe(1);

  await tile(page, '白色基础T恤').click();
  await expect(detailPage(page).getByText('白色基础T恤', { exact: true })).toBeVisible();
  await expect(detailPage(page).getByText('1/3')).toBeVisible();
  await swipe(detailPage(page).getByTestId('material-pager'));
  await expect(detailPage(page).getByText('2/3')).toBeVisible();
  await detailPage(page).getByText('加入衣橱').click();
  const sheet = page.getByTestId('material-picture-sheet');
  await expect(sheet).toBeVisible();
  // The picture on white is chosen first.
  await expect(sheet.getByRole('button', { name: '图片 2' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByText('确认添加到衣橱').click();
  const editor = page.locator('.ion-page[data-route="/image-edit"]');
  await expect(editor.locator('ion-title')).toHaveText('编辑图片');
  await editor.getByRole('button', { name: '下一步' }).click();
  const clothesPage = page.locator('.ion-page[data-route="/clothes-detail"]').last();
  await expect(clothesPage.locator('ion-title')).toHaveText('添加单品');
  await expect(sheet).toHaveCount(0);
  await expect(clothesPage.getByRole('button', { name: /状态/ })).toContainText('素材');
  await clothesPage.getByRole('textbox', { name: '名称' }).fill('示例白T');
  await clothesPage.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('衣物保存成功')).toBeVisible();
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  const handle = serverHandle(request);
  // Reads the table anew on each call. The status filter leaves out the seeded 旧衬衫, so the counts
  // below are of garments that came from the library.
  const mine = async () =>
    (await handle.rows<{ name: string; user_id: number; status: string; material_item_id: number | null }>('clothes')).filter(
      (r) => r.user_id === account.session.userId && r.status === 'material',
    );
  expect((await mine()).map((r) => [r.name, r.material_item_id])).toEqual([['示例白T', 101]]);

  // Back in the library, two items by long press, added in one batch.
  await detailPage(page).getByRole('button', { name: '返回' }).click();
  await library(page).getByRole('button', { name: '未添加' }).click();
  await library(page).getByRole('searchbox', { name: '搜索素材' }).fill('');
  await library(page).getByRole('searchbox', { name: '搜索素材' }).fill('牛仔');
  await expect(tile(page, '直筒牛仔裤')).toBeVisible();
  // The long press starts the selection; from then on a plain click adds a tile to it and does not
  // open the detail page.
  await longPress(page, tile(page, '直筒牛仔裤'), () => expect(library(page).getByText('已选择 1 个')).toBeVisible());
  await tile(page, '浅蓝牛仔衬衫').click();
  await expect(library(page).getByText('已选择 2 个')).toBeVisible();
  // The batch add recognises each picture's category (its model stand-in steered to "T恤").
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3) });
  await library(page).getByText('批量加入衣橱').click();
  const batch = page.locator('.ion-page[data-route="/batch-add-clothes"]');
  await expect(batch.locator('ion-title')).toHaveText('批量添加单品 (2个)', { timeout: 30_000 });
  await expect(page.getByTestId('material-batch-progress')).toHaveCount(0);
  // Both cards get the same category because the steered vector is one and the same for both
  // pictures.
  await expect(batchCards(page).getByText('上装 > T恤')).toHaveCount(2, { timeout: 60_000 });
  await batch.getByRole('button', { name: '下一步' }).click();
  await expect(batch.getByText('属性识别中...')).toHaveCount(0, { timeout: 60_000 });
  await batch.getByRole('button', { name: '保存全部' }).click();
  const done = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(done).toContainText('成功: 2 件', { timeout: 60_000 });
  await done.getByRole('button', { name: '确定' }).click();
  await expect(batch).toHaveCount(0);
  // 1 from the editor and 2 from the batch make 3. Polled, since the rows may reach the server
  // after the dialog has reported success.
  await expect.poll(async () => (await mine()).length, { timeout: 30_000 }).toBe(3);
  // sort() without a comparer orders numbers as text, which gives numeric order here because the
  // ids have three digits each.
  expect((await mine()).map((r) => r.material_item_id).sort()).toEqual([101, 102, 105]);

  // Having saved, the back key closes the library itself.
  await pressBackKey(page);
  // One press has to be enough: neither the earlier selection nor the search text may use it up.
  await expect(library(page)).toHaveCount(0);
  await expect(profile.getByText('wardrobe', { exact: true })).toBeVisible();
});
