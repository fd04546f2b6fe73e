// The stored item's outfit tabs in the test build at phone size: the outfits generated on the device around a top
// (the pictures' embeddings made by the steered "clip_cn" stand-in), a dislike, the save road through the composer
// and the outfit page, the tab of the saved outfits and the try-on's tab.
import { expect, test, type Page } from './support/test';
import { steer } from './support/batchAdd';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';
import { routeArguments } from './support/routeArguments';
import { serverHandle } from './support/serverHandle';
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
  // The run starts as the page comes in and reads the pictures on the device: the clothes tab has them all by then.
  await expect.poll(() => tab.locator('[data-source="local"]').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(WARDROBE.clothes.length);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name: '白衬衫' }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
}

test('a stored item: the four tabs, 我的搭配 empty, the try-on tab with its button, back to 基本信息', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await openTop(page);
  const tabs = detail(page).getByRole('tablist');
  await expect(tabs.getByRole('tab')).toHaveText(['基本信息', /^智能搭配\(\d+\)$/, '我的搭配(0)', /^AI试衣/]);
  await tabs.getByRole('tab', { name: '我的搭配(0)' }).click();
  await expect(detail(page).getByText('暂无关联穿搭')).toBeVisible();
  await tabs.getByRole('tab', { name: /^AI试衣/ }).click();
  await expect(detail(page).getByRole('button', { name: 'AI 试衣' })).toBeVisible();
  await tabs.getByRole('tab', { name: '基本信息' }).click();
  await expect(detail(page).getByRole('textbox', { name: '名称' })).toHaveValue('白衬衫');
});

// The home page's daily picks read the pool at start-up without computing embeddings; the detail screen's run
// comes within the pool's 30 s and must still compute the synced pictures' embeddings.
test('智能搭配: generated cards with 搭配度, a dislike hides one, the save road through the outfit page marks it 已保存 and 我的搭配 grows; the try-on tab', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await openTop(page);

  const tabs = detail(page).getByRole('tablist');
  await expect(tabs.getByRole('tab')).toHaveText(['基本信息', /^智能搭配\(\d+\)$/, '我的搭配(0)', /^AI试衣/]);
  await tabs.getByRole('tab', { name: /^智能搭配/ }).click();
  // The first run starts as the page comes in and may find the pictures still on their way from the server (it
  // then says so); once the item's picture is on the device, the filter settings' return runs it again.
  await expect(detail(page).locator('.swiper-slide-active [data-source="local"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(detail(page).locator('.vq-cd-ai-progress')).toHaveCount(0, { timeout: 30_000 });
  if ((await cards(page).count()) === 0) {
    await detail(page).getByRole('button', { name: /^过滤设置/ }).click();
    await page.locator('[data-route="/auto-outfit-filter-settings"]').getByRole('button', { name: '返回' }).click();
  }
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
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  const args = await routeArguments<{ imageData: string; clothesIds: number[] }>(page, '/outfit-detail');
  expect(args.imageData.startsWith('data:image/')).toBe(true);
  expect(args.clothesIds).toContain(account.clothesIds.get('白衬衫'));
  const outfitPage = page.locator('[data-route="/outfit-detail"]');
  await expect(outfitPage.getByText('添加搭配')).toBeVisible();
  await outfitPage.getByRole('textbox', { name: '名称' }).fill('通勤一套');
  await outfitPage.getByRole('button', { name: '保存' }).click();
  await expect(outfitPage).toHaveCount(0, { timeout: 15_000 });
  await expect(cards(page).first().getByRole('button', { name: '已保存' })).toBeDisabled();
  await expect(tabs.getByRole('tab', { name: '我的搭配(1)' })).toBeVisible();

  await tabs.getByRole('tab', { name: '我的搭配(1)' }).click();
  await expect(detail(page).locator('.vq-cd-related-card')).toHaveCount(1);
  await expect(detail(page).locator('.vq-cd-related-card')).toContainText('通勤一套');
  // The try-on keeps its own tab, with its button.
  await tabs.getByRole('tab', { name: /^AI试衣/ }).click();
  await expect(detail(page).getByRole('button', { name: 'AI 试衣' })).toBeVisible();
  await tabs.getByRole('tab', { name: '基本信息' }).click();
  await expect(detail(page).getByRole('textbox', { name: '名称' })).toHaveValue('白衬衫');
});

const material = (page: Page) => detail(page).getByTestId('recommendation-card');

test('灵感搭配 with the feature on: the chips, a preview of four, 查看更多 into the list, 加载更多 and the end of the scroll, a saved recommended outfit', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await serverHandle(request).change('users', account.session.userId, { features: ['material_recommendations'] });
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/material-recommendations/by-clothes/')) pages.push(new URL(r.url()).searchParams.get('page_no') ?? '');
  });
  await openSignedIn(page, account);
  await openTop(page);
  const tabs = detail(page).getByRole('tablist');
  // The smart tab is not entered yet: nothing is asked.
  expect(pages).toEqual([]);
  await tabs.getByRole('tab', { name: /^智能搭配/ }).click();
  const chips = detail(page).getByRole('group', { name: '搭配筛选' });
  await expect(chips.getByRole('button', { name: '灵感搭配(45)' })).toBeVisible({ timeout: 15_000 });
  await expect(chips.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(material(page)).toHaveCount(4);
  await expect(detail(page).getByRole('button', { name: '加载更多' })).toHaveCount(0);
  await expect(detail(page).getByTestId('material-recommendation-column-0').getByTestId('recommendation-card').first()).toBeVisible();
  await expect(detail(page).getByTestId('material-recommendation-column-1').getByTestId('recommendation-card').first()).toBeVisible();

  await detail(page).getByRole('button', { name: '查看更多' }).last().click();
  await expect(chips.getByRole('button', { name: '灵感搭配(45)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(material(page)).toHaveCount(20);
  // The button sits within 300 px of the list's end, where scrolling to it loads the next page by itself: it is
  // pressed where it stands.
  await detail(page).getByRole('button', { name: '加载更多' }).dispatchEvent('click');
  await expect(material(page)).toHaveCount(40);
  await detail(page).locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(material(page)).toHaveCount(45);
  await expect(detail(page).getByRole('button', { name: '加载更多' })).toHaveCount(0);
  expect(pages).toEqual(['1', '2', '3']);

  // Saving the first outfit: the catalogue items are imported, the composer and the outfit page confirm it.
  await detail(page).locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 0;
  });
  const first = material(page).first();
  await first.getByRole('button', { name: '保存', exact: true }).click();
  const composer = page.locator('[data-route="/outfit-collage"]');
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 30_000 });
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 30_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  const args = await routeArguments<{ clothesIds: number[] }>(page, '/outfit-detail');
  expect(args.clothesIds).toContain(account.clothesIds.get('白衬衫'));
  expect(args.clothesIds.length).toBeGreaterThan(1);
  const outfitPage = page.locator('[data-route="/outfit-detail"]');
  await outfitPage.getByRole('textbox', { name: '名称' }).fill('灵感一套');
  await outfitPage.getByRole('button', { name: '保存' }).click();
  await expect(outfitPage).toHaveCount(0, { timeout: 15_000 });
  await expect(first.getByRole('button', { name: '已保存' })).toBeDisabled();
  await expect(tabs.getByRole('tab', { name: '我的搭配(1)' })).toBeVisible();
  // The imported catalogue items are the user's wishlist now, on the server too.
  await expect.poll(async () => (await serverHandle(request).rows<{ user_id: number; material_item_id?: number }>('clothes')).filter((c) => c.user_id === account.session.userId && (c.material_item_id ?? 0) > 0).length).toBeGreaterThan(0);
});

test('灵感搭配 switched off on the server: 当前功能暂未开放, and 刷新 asks again', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  const handle = serverHandle(request);
  await handle.change('users', account.session.userId, { features: ['material_recommendations'] });
  await openSignedIn(page, account);
  await openTop(page);
  await expect(detail(page).getByRole('tablist').getByRole('tab', { name: /^智能搭配/ })).toBeVisible();
  // The screen read the flag as it opened; the server switches the feature off after that.
  await handle.change('users', account.session.userId, { features: [] });
  await detail(page).getByRole('tablist').getByRole('tab', { name: /^智能搭配/ }).click();
  await expect(detail(page).getByText('当前功能暂未开放')).toBeVisible({ timeout: 15_000 });
  await handle.change('users', account.session.userId, { features: ['material_recommendations'] });
  await detail(page).getByRole('button', { name: '刷新' }).click();
  await expect(material(page)).toHaveCount(4);
  await expect(detail(page).getByText('当前功能暂未开放')).toHaveCount(0);
});
