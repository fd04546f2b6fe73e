/*
 * Walks the calendar tab from an empty day to a filled one and back through a reload. The clothes
 * come from the account seed, while the outfit, its items and its picture are written straight
 * into the server's tables. One day of the current month is then used throughout: records are
 * added and removed, and the badge in its cell has to agree with the count in the panel below.
 * Each count builds on the one before (2, 3, then 2 again), so the steps cannot be reordered. The
 * reload at the end shows that records and note were kept.
 */
import { expect, test } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

test('the calendar tab: two clothes and an outfit on a day, its note, a removal, paging, and all of it after a reload', async ({ page, request }) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白T恤', systemCode: 'TOP', fill: '#eeeeee' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#4466aa' },
      { name: '运动鞋', systemCode: 'SHOES', fill: '#333333' },
    ],
  });
  // The exclamation mark silences the type check alone: a name that was not seeded would give
  // undefined here and fail later, at the tile that is looked for.
  const id = (name: string) => account.clothesIds.get(name)!;
  const handle = serverHandle(request);
  const userId = account.session.userId;
  const at = new Date().toISOString();
  // These rows go into the tables directly, so the test itself supplies the owner, the deleted
  // flag and the timestamps.
  const base = { user_id: userId, is_delete: false, created_at: at, updated_at: at };
  const [outfit] = await handle.seed('outfits', [{ name: '通勤', is_favorite: false, is_ai_generated: false, ...base }]);
  const outfitId = Number(outfit!.id);
  await handle.seed('outfit_items', [id('白T恤'), id('牛仔裤')].map((clothes_id) => ({ outfit_id: outfitId, clothes_id, ...base })));
  // The outfit borrows the shirt's uploaded image by its uuid, which spares an upload of its own.
  const shirtImage = (await handle.rows('clothes_images')).find((r) => r['clothes_id'] === id('白T恤'))!;
  await handle.seed('outfit_images', [{ outfit_id: outfitId, image_uuid: shirtImage['image_uuid'], is_primary: true, order: 0, ...base }]);

  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  // The shoes showing on the clothes tab prove that the seeded clothes have reached the app before
  // the calendar's pickers need them.
  await expect(page.getByRole('button', { name: '运动鞋' })).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '日历' }).click();
  const now = new Date();
  const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(now));

  // A day of this month other than today.
  const dayNumber = now.getDate() === 10 ? 11 : 10;
  // The panel's date pads the month and the cell's attribute does not: in March they are
  // 2025-03-10 and 2025-3-10. The day needs no padding, being 10 or 11.
  const dayKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${dayNumber}`;
  const cell = page.locator(`[data-day="${now.getFullYear()}-${now.getMonth() + 1}-${dayNumber}"]`);
  await cell.click();
  await expect(page.getByText(dayKey, { exact: true })).toBeVisible();
  await expect(page.getByText('暂无记录')).toBeVisible();

  await page.getByTestId('calendar-add-record').click();
  await page.getByRole('button', { name: '添加单品到当天' }).click();
  // A locator is resolved anew at each use, so this one also serves the picker opened a second
  // time further down.
  const clothesPicker = page.locator('.ion-page').filter({ has: page.getByText('选择单品') }).last();
  await clothesPicker.getByTestId(`select-clothes-tile-${id('运动鞋')}`).click();
  await clothesPicker.getByTestId(`select-clothes-tile-${id('白T恤')}`).click();
  await expect(clothesPicker.getByText('已选单品 (2)')).toBeVisible();
  await clothesPicker.getByRole('button', { name: '完成' }).click();
  await expect(cell.getByTestId('calendar-cell-badge')).toHaveText('2');

  await page.getByTestId('calendar-add-record').click();
  await page.getByRole('button', { name: '添加穿搭到当天' }).click();
  await page.getByTestId(`pick-outfit-${outfitId}`).click();
  // An outfit counts as one record however many clothes it holds: two clothes and one outfit make
  // 3, not 4.
  await expect(cell.getByTestId('calendar-cell-badge')).toHaveText('3');
  const panel = page.getByTestId('calendar-day-panel');
  await expect(panel.getByText('3 条记录')).toBeVisible();
  await expect(panel.locator('[data-testid^="calendar-entry-"]')).toHaveCount(3);
  // The first entry's picture in the cell: the shoes' own.
  await expect(cell.locator('[data-uuid] img')).toBeVisible();
  // One picture for each of the three entries, the outfit's borrowed one included.
  await expect(panel.locator('[data-uuid]')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('calendar-day.png') });

  await page.getByTestId('calendar-edit-note').click();
  await page.getByPlaceholder('写点什么...').fill('出门看展');
  // The height asked about is 40 px above the bottom edge, where the tab bar would show if the
  // note's overlay did not cover it.
  expect(await drawnOnTop(page, page.viewportSize()!.height - 40)).toBe('overlay:编辑当天备注');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(panel.getByTestId('calendar-day-note')).toHaveText('出门看展');

  // The first of the three records goes without a confirmation, leaving 2 in the panel and on the
  // badge.
  await panel.getByRole('button', { name: '删除记录' }).first().click();
  await expect(panel.getByText('2 条记录')).toBeVisible();
  await expect(cell.getByTestId('calendar-cell-badge')).toHaveText('2');

  // The back key in a picker leaves with nothing.
  await page.getByTestId('calendar-add-record').click();
  await page.getByRole('button', { name: '添加单品到当天' }).click();
  // The tile is chosen but 完成 is never pressed, so the count below must stay at 2.
  await clothesPicker.getByTestId(`select-clothes-tile-${id('牛仔裤')}`).click();
  await pressBackKey(page);
  await expect(page.getByText('选择单品')).toHaveCount(0);
  await expect(panel.getByText('2 条记录')).toBeVisible();

  // Starting from day 1 keeps a long month from skipping a short one (31 January plus a month
  // would land in March), and Date turns month 12 into January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(next));
  await page.getByRole('button', { name: '上一页' }).click();
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(now));
  // Leaves the current month again so that the way back to today is offered; once used, the button
  // has to be gone.
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '回到今天' }).click();
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(now));
  await expect(page.getByRole('button', { name: '回到今天' })).toHaveCount(0);
  expect(await drawnOnTop(page)).toBe('page:/main');

  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '日历' }).click();
  // The day is opened again after the reload, since the panel shows the chosen day.
  await cell.click();
  await expect(panel.getByText('2 条记录')).toBeVisible();
  await expect(panel.getByTestId('calendar-day-note')).toHaveText('出门看展');
});
