// The main roads with the keyboard alone, the focus following each page, sheet and dialog: signing in, a garment's
// season changed and saved, an outfit made through the composer and the outfit page, today's outfit logged on the
// calendar.
import { expect, test, type Page } from './support/test';
import { AUDIT_OUTFITS, AUDIT_WARDROBE } from './support/axeAudit';
import { focused, hasFocus, tabTo } from './support/keyboard';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { seedOutfits } from './support/homeSeed';

/**
 * Takes the last match because a route can be mounted more than once; a count of zero means no
 * such page remains.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
/**
 * Limited to the bottom bar, so tabs inside a page are not mistaken for the main ones.
 */
const tab = (page: Page, name: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name });

/** Presses Tab until the focus is on `target`, counting the presses. */
async function pressesTo(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  // The press comes before the check, so the result is at least 1: a target that is one Tab away
  // gives 1. The limit of 80 stops the search when the focus only circles among other elements.
  for (let i = 1; i <= 80; i++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) return i;
  }
  // Throwing keeps an unreachable target from passing as a large number, and the message names the
  // locator that was sought.
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('signing in with the e-mail form', async ({ page, request }) => {
  // Time and a random tail make the address new for each run, as the account is created on the
  // server every time.
  const email = `kb-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-kb-1', username: 'kb' });
  await page.goto('/');
  const agreement = page.getByTestId('login-agreement-dialog');
  await expect(agreement).toBeVisible();
  await tabTo(page, agreement.getByRole('button', { name: '同意并继续' }));
  await page.keyboard.press('Enter');
  // The form behind is approached only after the dialog has gone, so that Tab moves through the
  // login page.
  await expect(agreement).toHaveCount(0);
  await tabTo(page, page.locator('[data-element-id="password_login_toggle"]'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('邮箱'));
  // `keyboard.type` writes into whatever has the focus, so the step that brings the focus to the
  // field must come directly before it.
  await page.keyboard.type(email);
  // `exact` refuses other labels that merely contain 密码.
  await tabTo(page, page.getByLabel('密码', { exact: true }));
  await page.keyboard.type('pw-kb-1');
  await tabTo(page, page.getByLabel('同意协议'));
  // Space is the key that toggles a checkbox. The box is confirmed as ticked before the login
  // button is pressed.
  await page.keyboard.press('Space');
  await expect(page.getByLabel('同意协议')).toBeChecked();
  await tabTo(page, page.locator('[data-element-id="email_password_login"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 20_000 });
});

test('a garment opened, its season changed and saved; the tab bar and the tab content a few presses away', async ({ page, request }) => {
  const account = await seedAccount(request, AUDIT_WARDROBE);
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // From the page's start: the tab bar first, then the open tab.
  expect(await pressesTo(page, tab(page, '单品'))).toBeLessThanOrEqual(4);
  await page.keyboard.press('Enter');
  await expect(tab(page, '单品')).toHaveAttribute('aria-selected', 'true');
  const clothesTab = page.locator('.vq-page-row-page').nth(1);
  // Matched by the start of its name, since the tile's accessible name may go on after the
  // garment's own.
  const garment = clothesTab.getByRole('button', { name: /^白衬衫/ }).first();
  await expect(garment).toBeVisible({ timeout: 20_000 });
  // The first garment, past the tabs after this one and the tab's own header controls.
  expect(await pressesTo(page, garment)).toBeLessThanOrEqual(16);
  await page.keyboard.press('Enter');
  const detail = top(page, '/clothes-detail');
  await expect(detail.locator('ion-title')).toHaveText('编辑单品');
  // The page takes the focus on its title.
  await focused(detail.locator('ion-title')).toBe(true);
  const seasonRow = detail.getByRole('button', { name: /^季节/ });
  await tabTo(page, seasonRow);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '选择季节' });
  await expect(picker).toBeVisible();
  // The picker must hold the focus itself before Tab is pressed, which shows that opening it moved
  // the focus off the row.
  await focused(picker).toBe(true);
  await tabTo(page, picker.getByRole('checkbox', { name: /夏/ }));
  await page.keyboard.press('Enter');
  await expect(picker.getByRole('checkbox', { name: /夏/ })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, picker.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(seasonRow).toContainText('夏季');
  // Closing the picker has to hand the focus back to the row that opened it; otherwise a keyboard
  // user would start again from the top of the page.
  await focused(seasonRow).toBe(true);
  const save = detail.getByRole('button', { name: '保存' });
  await tabTo(page, save);
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  // Back on the garment that opened the page.
  await focused(garment).toBe(true);
  // Closing the page does not prove that the server has the change, so its row is read repeatedly
  // until the season contains 夏. The garment is found by the id it was given when seeded.
  await expect
    .poll(async () => (await serverHandle(request).rows<{ id: number; season: string }>('clothes')).find((c) => c.id === account.clothesIds.get('白衬衫'))?.season)
    .toContain('夏');
});

test('an outfit made through the composer and the outfit page', async ({ page, request }) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, AUDIT_WARDROBE);
  let stored = 0;
  // Attached before the app is opened, so that no write reported during start-up is missed. The
  // count relies on how the app words this log line.
  page.on('console', (m) => {
    if (m.text().startsWith('✅ 数据库写入验证成功')) stored++;
  });
  await openSignedIn(page, account);
  // The composer needs the garments on the device, so the test goes on only after at least three
  // confirmed writes.
  await expect.poll(() => stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await tabTo(page, tab(page, '搭配'));
  await page.keyboard.press('Enter');
  await expect(tab(page, '搭配')).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, page.getByRole('button', { name: '添加搭配' }).first());
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog').filter({ hasText: '使用画布创建搭配拼图' });
  await focused(sheet).toBe(true);
  await tabTo(page, sheet.getByRole('button', { name: /使用画布创建搭配拼图/ }));
  await page.keyboard.press('Enter');
  const composer = top(page, '/outfit-collage');
  await expect(composer.getByText('穿搭拼图')).toBeVisible();
  await tabTo(page, composer.getByRole('button', { name: '单品' }));
  await page.keyboard.press('Enter');
  const selection = page.locator('.ion-page').filter({ has: page.getByTestId('select-clothes-done') }).last();
  // Tiles carry garment ids in their test ids, so the names are turned into ids through the map
  // made when seeding.
  for (const name of ['白衬衫', '牛仔裤']) {
    await tabTo(page, selection.getByTestId(`select-clothes-tile-${account.clothesIds.get(name)}`));
    await page.keyboard.press('Enter');
  }
  await tabTo(page, selection.getByTestId('select-clothes-done'));
  await page.keyboard.press('Enter');
  // The save button is approached only when the composer has finished placing the garments.
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await tabTo(page, composer.getByRole('button', { name: '完成并保存' }));
  await page.keyboard.press('Enter');
  const detail = top(page, '/outfit-detail');
  await expect(detail.getByText('添加搭配')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, detail.getByRole('textbox', { name: '名称' }));
  // The text goes into the name field because the line above put the focus there.
  await page.keyboard.type('键盘搭配');
  await tabTo(page, detail.getByRole('button', { name: '保存' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('穿搭创建成功')).toBeVisible();
  // No outfit is seeded for this account, so the full list must hold exactly the one just made;
  // saving twice would fail the comparison. Polling allows for the time the row takes to reach the
  // server.
  await expect
    .poll(async () => (await serverHandle(request).rows<{ user_id: number; name: string }>('outfits')).filter((o) => o.user_id === account.session.userId).map((o) => o.name))
    .toEqual(['键盘搭配']);
});

test("today's outfit logged on the calendar; Escape on the add sheet gives the focus back", async ({ page, request }) => {
  const account = await seedAccount(request, AUDIT_WARDROBE);
  // The calendar's picker needs outfits to offer, so they are seeded before the app starts and
  // loads its data.
  await seedOutfits(request, account, AUDIT_OUTFITS);
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // The start-up sync has brought the outfits: the outfit tab shows them.
  await tabTo(page, tab(page, '搭配'));
  await page.keyboard.press('Enter');
  await expect(page.locator('.vq-page-row-page').nth(2).locator('[data-testid^="outfit-card-"]')).not.toHaveCount(0, { timeout: 20_000 });
  await tabTo(page, tab(page, '日历'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('calendar-title')).toBeVisible();
  // The same locator serves twice: to open the sheet and to check that the focus has come back to
  // this button.
  const add = page.getByTestId('calendar-add-record');
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const outfitChoice = page.getByRole('button', { name: '添加穿搭到当天' });
  await expect(outfitChoice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(outfitChoice).toHaveCount(0);
  await focused(add).toBe(true);
  // No Tab is pressed before this Enter. It reopens the sheet only because Escape returned the
  // focus to the add button.
  await page.keyboard.press('Enter');
  await tabTo(page, outfitChoice);
  await page.keyboard.press('Enter');
  const first = page.locator('[data-testid^="pick-outfit-"]').first();
  await expect(first).toBeVisible();
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  // Exactly one entry: a pick that was not stored and one that was logged twice would both fail
  // here.
  await expect(page.getByTestId('calendar-day-panel').locator('[data-testid^="calendar-entry-"]')).toHaveCount(1);
  // The picker closed: the focus is back on the calendar, not lost on the document.
  await focused(page.locator('[data-route="/main"]')).toBe(true);
});
