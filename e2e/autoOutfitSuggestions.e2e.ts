// 独立自动搭配 over a wardrobe added through the batch-add road with the model stand-in steered, so each item has
// its embedding from its registration: the cards, a dislike, the filter settings, and an item's detail.
import { expect, test } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { addBatch, openApp } from './support/batchAdd';

test.setTimeout(300_000);

const ROUTE = '/auto-outfit-suggestions';
type PushWindow = { vestiq: { navigator: { push(n: string): Promise<unknown> } } };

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
