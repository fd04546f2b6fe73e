// 独立自动搭配 over a wardrobe added through the batch-add road with the model stand-in steered, so each item has
// its embedding from its registration: the cards, a dislike, the filter settings, and an item's detail.
import { expect, test, type Page } from './support/test';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { batchCards, batchScreen, openApp, photo, pickThroughAddSheet, steer } from './support/batchAdd';

test.setTimeout(300_000);

const ROUTE = '/auto-outfit-suggestions';
type PushWindow = { vestiq: { navigator: { push(n: string): Promise<unknown> } } };

/** One batch of photos (of a size of its own, so no picture repeats an earlier one), all recognised as the given category, saved. */
async function addBatch(page: Page, label: string, sub: string, first: number, count: number) {
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', sub, 0.6]], 0.3, first) });
  await pickThroughAddSheet(page, '从相册选择（批量添加）', Array.from({ length: count }, (_, i) => photo(first + i, 240 + 4 * first)));
  await expect(batchCards(page).getByText(`${label} > ${sub}`)).toHaveCount(count, { timeout: 90_000 });
  await batchScreen(page).getByRole('button', { name: '下一步' }).click();
  await expect(batchScreen(page).getByText('属性识别中...')).toHaveCount(0, { timeout: 90_000 });
  await batchScreen(page).getByRole('button', { name: '保存全部' }).click();
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toBeVisible({ timeout: 90_000 });
  await result.getByRole('button', { name: '确定' }).click();
  await expect(batchScreen(page)).toHaveCount(0);
}

test('the suggestions: cards with their score and slots, a dislike on the server, the slot filter, an item opened', async ({ page, request }) => {
  const session = await openApp(page, request);
  await addBatch(page, '上装', 'T恤', 0, 4);
  await addBatch(page, '下装', '牛仔裤', 4, 4);
  await addBatch(page, '鞋履', '运动鞋', 8, 3);

  await page.evaluate((r) => void (window as unknown as PushWindow).vestiq.navigator.push(r), ROUTE);
  const suggestions = page.locator(`[data-route="${ROUTE}"]`);
  await expect(suggestions.getByText('独立自动搭配')).toBeVisible();
  // The load may end before a check could see "正在为您生成搭配..."; the cards follow it.
  const cards = suggestions.getByRole('article');
  await expect(cards.first()).toBeVisible({ timeout: 60_000 });
  await expect(cards.first()).toContainText('搭配方案 1');
  await expect(cards.first()).toContainText('搭配度');
  await expect(cards.first()).toContainText('主单品');
  await expect(suggestions.getByText('鞋履').first()).toBeVisible();
  const disliked = (await cards.first().getAttribute('data-key'))!;

  await cards.first().getByRole('button', { name: '不喜欢' }).click();
  await expect(page.locator('.vq-snackbar')).toHaveText('已标记为不喜欢');
  // Every card of that combination leaves (the same clothes may come around two anchors), and the rest renumber.
  await expect(suggestions.locator(`[data-key="${disliked}"]`)).toHaveCount(0);
  await expect(cards.first()).toContainText('搭配方案 1');
  const marks = (await serverHandle(request).rows<{ user_id: number; is_disliked: number }>('recommended_outfit_marks')).filter(
    (m) => m.user_id === session.userId,
  );
  expect(marks.some((m) => m.is_disliked === 1)).toBe(true);

  await suggestions.getByRole('button', { name: '自动搭配过滤设置' }).click();
  const settings = page.locator('[data-route="/auto-outfit-filter-settings"]');
  await settings.getByRole('button', { name: /^禁用搭配位/ }).click();
  const dialog = page.getByRole('dialog', { name: '禁用搭配位' });
  await dialog.getByRole('checkbox', { name: '鞋履' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(settings.getByRole('button', { name: '禁用搭配位：鞋履' })).toBeVisible();
  await pressBackKey(page);
  await expect(settings).toHaveCount(0);
  await expect(cards.first()).toBeVisible({ timeout: 60_000 });
  await expect(suggestions.locator('.vq-aos-slot', { hasText: '鞋履' })).toHaveCount(0);

  await cards.first().locator('.vq-aos-item').first().click();
  await expect(page.locator('[data-route="/clothes-detail"]')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/auto-outfit-suggestions.png' });
});
