import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

test.setTimeout(90_000);

const searchPage = (page: Page) => page.locator('.ion-page[data-route="/product-search"]');
const detailPage = (page: Page) => page.locator('.ion-page[data-route="/product-detail"]');

interface LauncherWindow {
  vestiq: { test: { browser: { opened: { url: string; how: string }[] } } };
}

test('我的 → 福利购: recommendations, the coupon chip, a search, a recent query, a product into the wardrobe, then 去购买', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [{ name: '上衣' }], clothes: [{ name: '旧衬衫', systemCode: 'TOP' }] });
  await serverHandle(request).change('users', account.session.userId, { features: ['taobao_products'] });
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '我的' }).click();
  const profile = page.locator('.vq-page-row-page').nth(4);
  await profile.getByRole('button', { name: /^福利购/ }).click();

  const cards = searchPage(page).getByTestId('product-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasText: '券' }).first()).toBeVisible();
  const withCoupons = await cards.count();
  expect(await cards.filter({ hasNotText: '券' }).count()).toBe(0);
  await searchPage(page).getByRole('button', { name: '只看有券' }).click();
  await expect(searchPage(page).getByRole('button', { name: '只看有券' })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => cards.count()).toBeGreaterThan(withCoupons);

  const box = searchPage(page).getByRole('searchbox', { name: '搜索商品' });
  await box.fill('女装');
  await box.press('Enter');
  await expect(cards.first()).toContainText('女装');
  await box.fill('');
  await box.focus();
  const recent = searchPage(page).getByRole('region', { name: '最近搜索' });
  await expect(recent).toBeVisible();
  await recent.getByRole('button', { name: '女装' }).click();
  await expect(recent).toHaveCount(0);
  await expect(box).toHaveValue('女装');
  await expect(cards.first()).toContainText('女装');

  await cards.first().click();
  await expect(detailPage(page).getByText('1/4')).toBeVisible();
  await detailPage(page)
    .getByTestId('material-pager')
    .evaluate((row) => row.scrollBy({ left: row.clientWidth, behavior: 'instant' }));
  await expect(detailPage(page).getByText('2/4')).toBeVisible();

  await detailPage(page).getByText('加入衣橱').click();
  const sheet = page.getByTestId('material-picture-sheet');
  await sheet.getByText('确认添加到衣橱').click();
  const editor = page.locator('.ion-page[data-route="/image-edit"]');
  await editor.getByRole('button', { name: '下一步' }).click();
  const clothesPage = page.locator('.ion-page[data-route="/clothes-detail"]').last();
  await expect(clothesPage.locator('ion-title')).toHaveText('添加单品');
  await clothesPage.getByRole('textbox', { name: '名称' }).fill('福利购连衣裙');
  await clothesPage.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('衣物保存成功')).toBeVisible();
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  const saved = (await serverHandle(request).rows<{ name: string; status: string; material_item_id: number | null }>('clothes')).filter(
    (r) => r.name === '福利购连衣裙',
  );
  expect(saved.map((r) => [r.status, r.material_item_id])).toEqual([['owned', null]]);

  await detailPage(page).getByText('去购买').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as LauncherWindow).vestiq.test.browser.opened.map((o) => o.how)))
    .toEqual(['inApp']);
});
