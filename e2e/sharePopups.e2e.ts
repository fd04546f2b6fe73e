import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';
import { drawnOnTop } from './support/drawnOnTop';

const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  clothes: [
    { name: '红衬衫', category: '上衣', systemCode: 'TOP', colors: ['red'], fill: '#e53935' },
    { name: '蓝T恤', category: '上衣', systemCode: 'TOP', colors: ['blue'], fill: '#1e88e5' },
    { name: '白衬衫', category: '上衣', systemCode: 'TOP', colors: ['white'], fill: '#f5f5f5' },
  ],
};
const STAMPS = { created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00' };

interface HookWindow {
  vestiq?: { test?: { review?: { opened: string[] } } };
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const clothesTab = (page: Page) => page.locator('.vq-page-row-page').nth(1);

async function showClothesTab(page: Page) {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' })).toHaveAttribute('aria-selected', 'true');
}

/** Signed in with a popup waiting on the server; answers the user's id. */
async function openWithPopup(page: Page, request: Parameters<typeof seedAccount>[0], popup: Record<string, unknown> | null): Promise<number> {
  const account = await seedAccount(request, WARDROBE);
  await serverHandle(request).setPopup(account.session.userId, popup);
  // The clothes tab loads behind the first tab too: its check shows the popup over whatever tab is shown.
  await openSignedIn(page, account);
  return account.session.userId;
}

function pngWidth(bytes: Buffer): number {
  return bytes.readUInt32BE(16);
}

test.describe('the share poster and the server popups', () => {
  let userId: number | undefined;
  test.afterEach(async ({ request }) => {
    if (userId !== undefined) await serverHandle(request).setPopup(userId, null);
    userId = undefined;
  });

  test('a category page’s selection opens the poster; a background chosen, "分享海报" hands on a PNG 1125 pixels wide', async ({ page, request }) => {
    const account = await seedAccount(request, WARDROBE);
    await openSignedIn(page, account);
    await showClothesTab(page);
    await clothesTab(page).getByRole('region', { name: '上装', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
    const category = top(page, '/category-clothes');
    await category.getByRole('button', { name: '切换到网格模式' }).click();
    await category.getByRole('button', { name: '多选分享' }).click();
    const tiles = category.locator('[data-testid^="clothes-tile-"]');
    await expect(tiles).toHaveCount(3);
    await tiles.nth(0).click();
    await tiles.nth(2).click();
    await page.getByRole('button', { name: '生成分享海报' }).click();

    const poster = top(page, '/share-poster');
    await expect(poster.locator('ion-title')).toHaveText('生成分享海报');
    await expect(poster.getByTestId('poster-cell')).toHaveCount(2);
    await expect(poster.locator('.vq-poster-grid')).toHaveAttribute('data-columns', '2');
    await expect(poster.locator('[data-testid="poster-cell"] img')).toHaveCount(2, { timeout: 15_000 });
    await poster.getByRole('radio', { name: '背景色 #FFF0F5' }).click();
    await expect(poster.getByRole('radio', { name: '背景色 #FFF0F5' })).toHaveAttribute('aria-checked', 'true');
    await expect(poster.getByTestId('share-poster')).toHaveCSS('background-color', 'rgb(255, 240, 245)');
    expect(await drawnOnTop(page)).toBe('page:/share-poster');

    const download = page.waitForEvent('download');
    await poster.getByRole('button', { name: '分享海报' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^garmora_share_\d+\.png$/);
    const bytes = await import('node:fs/promises').then((fs) => file.path().then((p) => fs.readFile(p)));
    expect(pngWidth(bytes)).toBe(1125);
    await expect(poster.getByRole('button', { name: '分享海报' })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('share-poster.png') });
  });

  test('a generic popup after the clothes tab loads: "不再提醒" closes it and the server hears "disabled"', async ({ page, request }) => {
    userId = await openWithPopup(page, request, { id: 'notice-e2e', type: 'notice', title: '新功能上线', content: '试试新的穿搭日历', ...STAMPS });
    const dialog = page.getByRole('dialog', { name: '新功能上线' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText('试试新的穿搭日历');
    expect(await drawnOnTop(page)).toBe('overlay:新功能上线');
    await page.screenshot({ path: test.info().outputPath('generic-popup.png') });
    await dialog.getByRole('button', { name: '不再提醒' }).click();
    await expect(dialog).toHaveCount(0);
    const mine = async () => (await serverHandle(request).popupReports()).filter((r) => r.user_id === userId).map((r) => `${r.popup_id}:${r.kind}`);
    await expect.poll(mine).toEqual(['notice-e2e:shown', 'notice-e2e:disabled']);
  });

  test('a rate-us popup: two stars and a text, "去反馈" lands on 意见反馈 with the text in place', async ({ page, request }) => {
    userId = await openWithPopup(page, request, { id: 'rate-e2e', type: 'rate_us', ...STAMPS });
    const dialog = page.getByRole('dialog', { name: '喜欢这款应用吗？' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByRole('button', { name: '暂不' })).toBeDisabled();
    await dialog.getByRole('button', { name: '2 星' }).click();
    await expect(dialog).toContainText('已选择 2 星');
    await dialog.getByPlaceholder('告诉我们需要改进的地方...').fill('  加载有点慢  ');
    await page.screenshot({ path: test.info().outputPath('rate-us.png') });
    await dialog.getByRole('button', { name: '去反馈' }).click();
    const feedback = top(page, '/feedback');
    await expect(feedback.locator('ion-title')).toHaveText('意见反馈');
    await expect(feedback.locator('#vq-feedback-description')).toHaveValue('加载有点慢');
    const mine = async () => (await serverHandle(request).popupReports()).filter((r) => r.user_id === userId).map((r) => r.kind);
    await expect.poll(mine).toEqual(['shown', 'clicked']);
  });

  test('a rate-us popup with an app_store_id: five stars, "去评分" opens the store listing', async ({ page, request }) => {
    userId = await openWithPopup(page, request, { id: 'rate-store', type: 'rate_us', title: '给个好评吧', trigger_conditions: { app_store_id: 'com.vestiq.app' }, ...STAMPS });
    const dialog = page.getByRole('dialog', { name: '给个好评吧' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: '5 星' }).click();
    await dialog.getByRole('button', { name: '去评分' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as HookWindow).vestiq?.test?.review?.opened ?? [])).toEqual(['com.vestiq.app']);
  });
});
