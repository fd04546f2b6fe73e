// The first sync of an account with clothes on the server, failing or slow: the clothes tab and home wait for it
// (their loading views), say when it failed with a retry, and never show the empty wardrobe or offer sample clothes.
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { storeSession } from './support/session';
import { seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  clothes: [
    { name: '白衬衫', category: '上衣', systemCode: 'TOP', fill: '#f5f5f5' },
    { name: '条纹T恤', category: '上衣', systemCode: 'TOP', fill: '#3f51b5' },
    { name: '黑大衣', category: '上衣', systemCode: 'OUTER', fill: '#212121' },
  ],
};

const clothesTab = (page: Page) => page.locator('.vq-page-row-page').nth(1);

async function showClothesTab(page: Page) {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' })).toHaveAttribute('aria-selected', 'true');
}

/** The app's GET /sync requests go to `handle` (the others pass). */
async function steerSync(page: Page, handle: Parameters<Page['route']>[1]) {
  await page.route(/\/api\/sync(\?|$)/, handle);
}

/** Nothing of an empty wardrobe is shown: no empty view, no starter-pack offer or card. */
async function expectNoEmptyWardrobe(page: Page) {
  await expect(clothesTab(page).getByText('没有找到衣物')).toHaveCount(0);
  await expect(clothesTab(page).getByText('添加第一件衣物')).toHaveCount(0);
  await expect(clothesTab(page).getByText('从示例开始')).toHaveCount(0);
  await expect(page.getByTestId('starter-pack-sheet')).toHaveCount(0);
}

test('a first sync that fails says so with 重试 instead of an empty wardrobe, and the retry brings the clothes', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE);
  let failing = true;
  let syncs = 0;
  await steerSync(page, async (route) => {
    syncs += 1;
    if (failing) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务器繁忙' }) });
    else await route.continue();
  });
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  // The automatic offer has not been made to this user: an empty wardrobe would get it.
  await storeSession(page, account.session, { starterPackOffered: false });
  await page.reload();
  // Home, the first tab, says the sync failed instead of counting 0 clothes.
  const home = page.getByTestId('app-home-page');
  await expect(home.getByText(/^数据同步失败: /)).toBeVisible();
  await expect(home.getByTestId('overview-strip')).toHaveCount(0);
  await showClothesTab(page);

  await expect(clothesTab(page).getByText('加载失败')).toBeVisible();
  await expect(clothesTab(page).getByText(/^数据同步失败: /)).toBeVisible();
  await expectNoEmptyWardrobe(page);
  expect(syncs).toBeGreaterThan(0);

  failing = false;
  await clothesTab(page).getByRole('button', { name: '重试' }).click();
  for (const name of ['白衬衫', '条纹T恤', '黑大衣']) await expect(clothesTab(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(clothesTab(page).getByText('加载失败')).toHaveCount(0);
  await expect(page.getByTestId('starter-pack-sheet')).toHaveCount(0);
  expect((await serverHandle(request).rows<{ user_id: number }>('clothes')).filter((c) => c.user_id === account.session.userId)).toHaveLength(3);
});

test('a slow first sync shows the loading view for its whole length, then the clothes', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await steerSync(page, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  await storeSession(page, account.session, { starterPackOffered: false });
  await page.reload();
  const home = page.getByTestId('app-home-page');
  await expect(home.getByLabel('加载中')).toBeVisible();
  await expect(home.getByTestId('overview-strip')).toHaveCount(0);
  await showClothesTab(page);

  await expect(clothesTab(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expectNoEmptyWardrobe(page);
  // Still waiting after the tab's own reloads (pull to refresh reloads the list, not the sync).
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '首页' }).click();
  await showClothesTab(page);
  await expect(clothesTab(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expectNoEmptyWardrobe(page);

  release();
  for (const name of ['白衬衫', '条纹T恤', '黑大衣']) await expect(clothesTab(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.getByTestId('starter-pack-sheet')).toHaveCount(0);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '首页' }).click();
  await expect(home.getByTestId('overview-clothesCount')).toContainText('3');
});
