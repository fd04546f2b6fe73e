/*
 * Drives the filter settings screen of a signed-in account with an empty wardrobe. The test opens
 * the route through the app's own navigator, changes the disabled slots and then the disabled
 * categories, leaves with the back key and opens the route again. The second opening shows that
 * the choices outlive the screen.
 */
import { expect, test, type Page } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

const ROUTE = '/auto-outfit-filter-settings';
type PushWindow = { vestiq: { navigator: { push(n: string): Promise<unknown> } } };

async function openSettings(page: Page) {
  // evaluate waits for a promise its function returns; void drops the one from push, so the test
  // goes on while the pushed screen is still open.
  await page.evaluate((r) => void (window as unknown as PushWindow).vestiq.navigator.push(r), ROUTE);
  const settings = page.locator(`[data-route="${ROUTE}"]`);
  await expect(settings.getByText('禁用系统分类')).toBeVisible();
  return settings;
}

test('the filter settings: the slot dialog with its guard, the category sheet, and what was saved on a return', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();

  let settings = await openSettings(page);
  await expect(settings.getByRole('banner').getByText('自动搭配过滤设置')).toBeVisible();
  expect(await drawnOnTop(page)).toBe(`page:${ROUTE}`);
  await expect(settings.getByText('该配置会影响独立自动搭配和详情页自动搭配；详情页会临时放开当前主单品。')).toBeVisible();

  // Matched by its start only, since the button's name goes on with the chosen slots after a
  // colon.
  await settings.getByRole('button', { name: /^禁用搭配位/ }).click();
  const dialog = page.getByRole('dialog', { name: '禁用搭配位' });
  await expect(dialog).toBeVisible();
  expect(await drawnOnTop(page)).toBe('overlay:禁用搭配位');
  await expect(dialog.getByRole('checkbox', { name: '下装' })).toBeDisabled();
  // The first two clicks disable their slots. The third would leave no top slot, so it is refused
  // with the message and its box stays unchecked.
  for (const slot of ['上装-打底', '上装-中间层', '上装-外层']) await dialog.getByRole('checkbox', { name: slot }).click();
  await expect(page.locator('.vq-snackbar')).toHaveText('至少保留一个上装搭配位可用');
  await expect(dialog.getByRole('checkbox', { name: '上装-外层' })).not.toBeChecked();
  await dialog.getByRole('checkbox', { name: '鞋履' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(settings.getByRole('button', { name: '禁用搭配位：上装-打底、上装-中间层、鞋履' })).toBeVisible();

  await settings.getByRole('button', { name: /^禁用系统分类/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择衣物品类' });
  await sheet.getByRole('checkbox', { name: '包袋' }).click();
  await sheet.getByRole('button', { name: /确定/ }).click();
  await expect(settings.getByRole('button', { name: '禁用系统分类：包袋' })).toBeVisible();

  await pressBackKey(page);
  // The old screen must be gone first, or the reopened route could be matched by the page that is
  // still leaving.
  await expect(page.locator(`[data-route="${ROUTE}"]`)).toHaveCount(0);
  settings = await openSettings(page);
  await expect(settings.getByRole('button', { name: '禁用搭配位：上装-打底、上装-中间层、鞋履' })).toBeVisible();
  await expect(settings.getByRole('button', { name: '禁用系统分类：包袋' })).toBeVisible();
  await page.screenshot({ path: 'test-results/auto-outfit-filter-settings.png' });
});
