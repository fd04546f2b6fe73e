import { expect, test } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

const ROUTE = '/outfit-select-clothes';

test('picks two tops and shoes across groups, through a chip and a filter reset, and pops them in order', async ({ page, request }) => {
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白T恤', systemCode: 'TOP', fill: '#eeeeee' },
      { name: '蓝衬衫', systemCode: 'TOP', fill: '#2255cc' },
      { name: '运动鞋', systemCode: 'SHOES', fill: '#333333' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#4466aa' },
    ],
  });
  const id = (name: string) => account.clothesIds.get(name)!;
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // the wardrobe has arrived once the clothes tab lists it
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.getByRole('button', { name: '运动鞋' })).toBeVisible();
  // No screen opens this page yet: it is pushed through the test build's handle and its result kept.
  await page.evaluate((route) => {
    const w = window as unknown as { vestiq: { navigator: { push(name: string): Promise<unknown> } }; picked?: unknown };
    void w.vestiq.navigator.push(route).then((value) => (w.picked = value ?? null));
  }, ROUTE);
  const selection = page.locator(`[data-route="${ROUTE}"]`);
  await expect(selection.getByTestId(`select-clothes-tile-${id('运动鞋')}`)).toBeVisible();

  await selection.getByTestId(`select-clothes-tile-${id('蓝衬衫')}`).click();
  await selection.getByRole('button', { name: '鞋履' }).click();
  await expect(selection.getByTestId(`select-clothes-tile-${id('蓝衬衫')}`)).toHaveCount(0);
  await selection.getByTestId(`select-clothes-tile-${id('运动鞋')}`).click();
  await selection.getByTestId('select-clothes-filter').click();
  await page.getByRole('button', { name: '重置' }).click();
  await page.getByRole('button', { name: /^确定/ }).click();
  await selection.getByTestId(`select-clothes-tile-${id('白T恤')}`).click();
  await expect(selection.getByText('已选单品 (3)')).toBeVisible();
  expect(await drawnOnTop(page)).toBe(`page:${ROUTE}`);
  await page.screenshot({ path: test.info().outputPath('selection.png') });
  await selection.getByTestId('select-clothes-done').click();

  await expect(selection).toHaveCount(0);
  const picked = await page.evaluate(() => (window as unknown as { picked?: { clothes: { id: number }[] } }).picked);
  expect(picked?.clothes.map((c) => c.id)).toEqual([id('蓝衬衫'), id('运动鞋'), id('白T恤')]);

  // Opened again and left by the title bar's back arrow: nothing is handed back.
  await page.evaluate((route) => {
    const w = window as unknown as { vestiq: { navigator: { push(name: string): Promise<unknown> } }; picked?: unknown };
    w.picked = undefined;
    void w.vestiq.navigator.push(route).then((value) => (w.picked = value ?? null));
  }, ROUTE);
  await selection.getByRole('button', { name: '返回' }).click();
  await expect(selection).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { picked?: unknown }).picked)).toBeNull();
});
