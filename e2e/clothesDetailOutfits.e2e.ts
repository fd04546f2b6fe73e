// The stored item's outfit tabs in the test build at phone size: the outfits generated on the device around a top
// (the pictures' embeddings made by the steered "clip_cn" stand-in), a dislike, the save road into the composer and
// on to the outfit page, and the tab of the saved outfits.
import { expect, test, type Page } from './support/test';
import { steer } from './support/batchAdd';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';
import { routeArguments } from './support/routeArguments';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';

const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  clothes: [
    { name: '白衬衫', category: '上衣', systemCode: 'TOP', colors: ['white'], fill: '#f0f0f0' },
    { name: '牛仔裤', systemCode: 'BOTTOM', colors: ['blue'], fill: '#3050d0' },
    { name: '黑长裤', systemCode: 'BOTTOM', colors: ['black'], fill: '#202020' },
    { name: '帆布鞋', systemCode: 'SHOES', colors: ['white'], fill: '#e0e0e0' },
    { name: '皮鞋', systemCode: 'SHOES', colors: ['brown'], fill: '#7a4a20' },
  ],
};

const detail = (page: Page) => page.locator('.ion-page[data-route="/clothes-detail"]').last();
const cards = (page: Page) => detail(page).locator('.vq-cd-ai-card');

interface TestWindow {
  vestiq?: { test?: unknown };
}

async function openTop(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as TestWindow).vestiq?.test);
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', '衬衫', 0.6]], 0.3) });
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = page.locator('.vq-page-row-page').nth(1);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name: '白衬衫' }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
}

test('智能搭配: generated cards with 搭配度, a dislike hides one, the save road reaches the outfit page; 我的搭配 is empty', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await openTop(page);

  const tabs = detail(page).getByRole('tablist');
  await expect(tabs.getByRole('tab')).toHaveText(['基本信息', /^智能搭配\(\d+\)$/, '我的搭配(0)']);
  await tabs.getByRole('tab', { name: /^智能搭配/ }).click();
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  await expect(cards(page).first()).toContainText('搭配度');
  await expect(cards(page).first()).toContainText('主单品');
  const before = await cards(page).count();
  expect(before).toBeGreaterThan(1);
  await expect(tabs.getByRole('tab', { name: /^智能搭配/ })).toHaveText(`智能搭配(${before})`);

  await cards(page).first().getByRole('button', { name: '不喜欢' }).click();
  await expect(page.getByText('已标记为不喜欢')).toBeVisible();
  await expect(cards(page)).toHaveCount(before - 1);

  await cards(page).first().getByRole('button', { name: '保存到我的搭配' }).click();
  const composer = page.locator('[data-route="/outfit-collage"]');
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  const args = await routeArguments<{ imageData: string; clothesIds: number[]; outfit: { id: number; name: string } }>(page, '/outfit-detail');
  expect(args.imageData.startsWith('data:image/')).toBe(true);
  expect(args.clothesIds).toContain(account.clothesIds.get('白衬衫'));
  expect(args.outfit).toMatchObject({ id: 0, name: '' });
  // The outfit page of this build does not create the outfit yet: back on the card, nothing was marked.
  await page.locator('[data-route="/outfit-detail"]').getByRole('button', { name: '返回' }).click();
  await expect(cards(page).first().getByRole('button', { name: '保存到我的搭配' })).toBeEnabled();

  await tabs.getByRole('tab', { name: '我的搭配(0)' }).click();
  await expect(detail(page).getByText('暂无关联穿搭')).toBeVisible();
  await tabs.getByRole('tab', { name: '基本信息' }).click();
  await expect(detail(page).getByRole('textbox', { name: '名称' })).toHaveValue('白衬衫');
});
