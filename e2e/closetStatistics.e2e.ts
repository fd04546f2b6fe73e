/*
 * Seeds a small wardrobe, signs in, waits until the items have synced and then checks the
 * statistics page's figures against that wardrobe. The page is opened through the app's own
 * navigator, and its first row must open the detail page on top of it. The order matters: the
 * figures are read after the sync has been seen in the clothes tab.
 */
import { expect, test } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { routeArguments } from './support/routeArguments';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

const ROUTE = '/analytics-dashboard';

/**
 * The prices add up to 199 + 59 + 299 = 557, the value expected on the page; 红围巾 has no price and
 * adds nothing. Four different colours give four legend entries of one item each.
 */
const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣', children: ['衬衫'] }, { name: '裤子' }],
  clothes: [
    { name: '白衬衫', category: '衬衫', systemCode: 'TOP', colors: ['white'], season: '春季;夏季', price: 199, fill: '#f5f5f5' },
    { name: '黑T恤', category: '上衣', systemCode: 'TOP', colors: ['black'], season: '夏季', price: 59, fill: '#222222' },
    { name: '牛仔裤', category: '裤子', systemCode: 'BOTTOM', colors: ['blue'], season: '秋季', price: 299, fill: '#3b5998' },
    { name: '红围巾', systemCode: 'ACCESSORY', colors: ['red'], season: '冬季', fill: '#e53935' },
  ],
};

test('the statistics page at phone size: the synced wardrobe in its cards, a row opens the detail page above it', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE);
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // the wardrobe has arrived once the clothes tab lists it
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.getByRole('button', { name: '红围巾' })).toBeVisible();
  await page.evaluate((route) => void (window as unknown as { vestiq: { navigator: { push(r: string): unknown } } }).vestiq.navigator.push(route), ROUTE);
  const statistics = page.locator(`[data-route="${ROUTE}"]`);
  await expect(statistics.getByTestId('summary-衣物')).toContainText('4件');
  expect(await drawnOnTop(page)).toBe(`page:${ROUTE}`);
  await expect(statistics.locator('ion-title')).toHaveText('数据统计');
  await expect(statistics.getByTestId('summary-估值')).toContainText('557元');
  const colours = statistics.getByTestId('card-主色占比').getByTestId('legend-entry');
  await expect(colours).toHaveCount(4);
  // Both sides are sorted the same way, so the order of the legend is left unchecked.
  expect((await colours.allTextContents()).sort()).toEqual(['白色1', '黑色1', '蓝色1', '红色1'].sort());
  await expect(statistics.getByTestId('card-未穿与成本提醒').locator('.vq-stats-row')).toHaveCount(4);
  await expect(statistics.getByTestId('card-自定义分类占比').getByTestId('legend-entry')).toHaveCount(3);
  // every row shows its item's first picture
  await expect(statistics.locator('.vq-stats-thumb[data-look="image"]').first()).toBeVisible();
  // This check for missing pictures comes after one picture is visible; on a page without rows it
  // would pass for nothing.
  await expect(statistics.locator('.vq-stats-thumb[data-look="none"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('statistics.png') });
  await statistics.getByTestId('card-主色占比').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('statistics-charts.png') });

  await statistics.getByTestId('card-冷宫榜').locator('.vq-stats-row').first().click();
  // the detail screen above the statistics page, given the item
  await expect(page.locator('[data-route="/clothes-detail"] ion-title')).toHaveText('编辑单品');
  // The statistics page may stay in the document; what counts is that it is no longer the one
  // drawn on top.
  expect(await drawnOnTop(page)).not.toBe(`page:${ROUTE}`);
  expect(await routeArguments(page, '/clothes-detail')).toHaveProperty('detail');
});
