// The home tab's actions at phone size against the stand-in: today's picks saved, recorded and swapped, the
// weather chip's location prompt and sheet, the shortcuts, and the starter pack's login gate.
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { FOUR_OUTFITS, FOUR_PIECES, seedOutfits } from './support/homeSeed';
import { drawnOnTop } from './support/drawnOnTop';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { addBatch, openApp } from './support/batchAdd';

const HANGZHOU = { latitude: 30.27, longitude: 120.16 };

const homePage = (page: Page) => page.getByTestId('app-home-page');
const tab = (page: Page, label: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name: label });
const snackBar = (page: Page) => page.locator('.vq-snackbar');
/**
 * A locator is looked up afresh at each use, so this one follows the card when a reload replaces
 * its picks.
 */
const picks = (page: Page) => homePage(page).getByTestId('today-pick');



/**
 * Checked both ways: absent after the first round of 换一换, shown after the second.
 */
const NOTHING_MORE = '今天可推荐的搭配不多，暂时没有更多可换';

/**
 * Counts the picks loads of today's card as they end (换一换 is disabled while picks load): all of them, and those
 * that began a while after an action's snack bar showed, as the reload a data change brings comes a debounce after
 * the action, while the action's own update of the card comes with its snack bar.
 */
async function watchPicksLoads(page: Page, snackText: string): Promise<() => Promise<{ all: number; afterAction: number }>> {
  // Once this call resolves the observer is running, so it has to be awaited before the action it
  // measures. The counts live on the page's window and would be lost on a reload.
  await page.evaluate((text) => {
    const w = window as unknown as { __picksLoads: { all: number; afterAction: number } };
    const loads = { all: 0, afterAction: 0 };
    w.__picksLoads = loads;
    let snackAt: number | undefined;
    let loadingSince: number | undefined;
    new MutationObserver(() => {
      const now = performance.now();
      // Only the first sighting of the text sets the time; later snack bars or changes of the same
      // one do not move it.
      if (snackAt === undefined && document.querySelector('.vq-snackbar')?.textContent?.includes(text)) snackAt = now;
      // A missing button counts as not loading, so a card removed in the middle of a load ends
      // that load.
      const loading = (document.querySelector('.vq-today-refresh') as HTMLButtonElement | null)?.disabled === true;
      // A load is timed from its first disabled sighting; further changes while it runs leave the
      // start alone.
      if (loading && loadingSince === undefined) loadingSince = now;
      if (!loading && loadingSince !== undefined) {
        loads.all += 1;
        // What counts is when the load began, not when it ended. With the snack bar seen at 1000
        // ms, a load begun at 1120 raises just the total, while one begun at 1400 raises both
        // counts. A load that began before the snack bar gives a negative difference and is left
        // out as well.
        if (snackAt !== undefined && loadingSince - snackAt >= 300) loads.afterAction += 1;
        loadingSince = undefined;
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, snackText);
  // Each call returns a copy of the counts at that moment, so a caller can keep one as a baseline
  // and compare it with a later one.
  return () => page.evaluate(() => ({ ...(window as unknown as { __picksLoads: { all: number; afterAction: number } }).__picksLoads }));
}

test('an automatic pick saved and recorded from its sheet: the outfit, its mark and today\'s entry on the server', async ({ page, request }) => {
  // Two batches of clothes are added through the app before any pick can appear, and the waits
  // below alone may take 90 seconds, so the limit is raised to five minutes.
  test.setTimeout(300_000);
  const session = await openApp(page, request);
  // Tops and bottoms are both needed for an outfit to be put together. None is saved yet, so the
  // pick has to come from the clothes themselves.
  await addBatch(page, '上装', 'T恤', 0, 3);
  await addBatch(page, '下装', '牛仔裤', 3, 3);
  await tab(page, '首页').click();
  const save = picks(page).getByRole('button', { name: /保存/ }).first();
  await save.scrollIntoViewIfNeeded();
  // The pick must be computed after the clothes were added, which may outlast the normal wait.
  await expect(save).toBeVisible({ timeout: 60_000 });
  await save.click();

  const sheet = page.getByTestId('daily-pick-save-sheet');
  await expect(sheet.getByRole('heading', { name: '新搭配推荐' })).toBeVisible();
  await expect(sheet.getByTestId('outfit-items-grid-preview').locator('img').first()).toBeVisible();
  expect(await drawnOnTop(page)).toMatch(/sheet|新搭配推荐/);
  await sheet.getByRole('button', { name: /添加场合/ }).click();
  // Narrowed by its text, so that another open dialog would not be filled in by mistake.
  const dialog = page.locator('.vq-dialog').filter({ hasText: '添加场合' });
  await dialog.getByRole('textbox', { name: '场合名称' }).fill('周末');
  await dialog.getByRole('button', { name: '确定' }).click();
  // An occasion that was just created must come back already selected, without a further tap.
  await expect(sheet.getByRole('button', { name: '周末' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/home-pick-sheet.png' });
  await sheet.getByRole('button', { name: /保存并记录$/ }).click();

  // The server rows below are read once, without polling, so this message is what places the reads
  // after the save.
  await expect(snackBar(page)).toHaveText('已保存并记录到今天', { timeout: 30_000 });
  await expect(sheet).toHaveCount(0);
  const handle = serverHandle(request);
  const outfits = (await handle.rows<{ id: number; user_id: number; name: string; is_delete: boolean }>('outfits')).filter((o) => o.user_id === session.userId && !o.is_delete);
  expect(outfits).toHaveLength(1);
  expect(outfits[0].name).toBe('');
  // The mark ties the automatic pick to the outfit made from it: exactly one for this user,
  // flagged as added and carrying the new outfit's id.
  const marks = (await handle.rows<{ user_id: number; is_added: number; linked_outfit_id: number }>('recommended_outfit_marks')).filter((m) => m.user_id === session.userId);
  expect(marks).toEqual([expect.objectContaining({ is_added: 1, linked_outfit_id: outfits[0].id })]);
  const entries = (await handle.rows<{ user_id: number; outfit_id: number; is_delete: boolean }>('outfit_calendar_entry')).filter((e) => e.user_id === session.userId && !e.is_delete);
  // Comparing the whole list of ids proves two things at once: the calendar entry points at the
  // new outfit, and it was not written twice.
  expect(entries.map((e) => e.outfit_id)).toEqual([outfits[0].id]);
  await page.screenshot({ path: 'test-results/home-pick-saved.png' });
});

test('a saved pick recorded for today, then 换一换', async ({ page, request }) => {
  const account = await seedAccount(request, FOUR_PIECES);
  await seedOutfits(request, account, FOUR_OUTFITS);
  await openSignedIn(page, account);
  await expect(picks(page)).toHaveCount(3);
  // The watcher goes in before the tap on 记录, otherwise the snack bar or a quick reload could pass
  // unseen.
  const loads = await watchPicksLoads(page, '已记录到今天');
  const first = picks(page).first();
  await first.getByRole('button', { name: /记录/ }).click();
  await expect(snackBar(page)).toHaveText('已记录到今天');
  const entries = async () =>
    (await serverHandle(request).rows<{ user_id: number; is_delete: boolean }>('outfit_calendar_entry')).filter((e) => e.user_id === account.session.userId && !e.is_delete);
  // This read is polled, as the snack bar may show before the entry has reached the server.
  await expect.poll(async () => (await entries()).length).toBe(1);
  // The entry's data change reloads the picks a moment later, which starts the rounds of 换一换 again: a round
  // pressed before that reload would be undone by it.
  await expect.poll(async () => (await loads()).afterAction).toBeGreaterThan(0);

  // The fourth outfit comes in for the three shown (no snack bar); a second round has nothing new.
  const refresh = homePage(page).getByRole('button', { name: /换一换/ });
  // The baseline is taken right before the tap, so the next wait ends with a load that finished
  // after it. Without that wait, the missing message could be checked while the round was still
  // running, and the second tap could hit a disabled button.
  const ended = (await loads()).all;
  await refresh.click();
  await expect.poll(async () => (await loads()).all).toBeGreaterThan(ended);
  await expect(page.getByText(NOTHING_MORE)).toHaveCount(0);
  await refresh.click();
  await expect(snackBar(page)).toHaveText(NOTHING_MORE);
});

test('the chip without a position asks, then shows the weather; its sheet refreshes', async ({ page, context, request }) => {
  // The order matters: the app has to start without a position so that the chip shows its bare
  // label, and the permission is granted before the tap, so that confirming the prompt can
  // succeed.
  await context.clearPermissions();
  const account = await seedAccount(request, { categories: [], clothes: FOUR_PIECES.clothes.slice(0, 1) });
  await openSignedIn(page, account);
  const chip = homePage(page).getByTestId('weather-chip');
  await expect(chip).toHaveAttribute('aria-label', '天气');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await chip.click();
  const prompt = page.locator('.vq-dialog').filter({ hasText: '开启定位天气' });
  await expect(prompt).toContainText('首页会根据当前位置展示今日天气，帮助你快速判断穿搭温度。定位只用于天气查询和城市展示。');
  // The exact name keeps the search to the confirming button, leaving out any whose name merely
  // contains 开启.
  await prompt.getByRole('button', { name: '开启', exact: true }).click();
  await expect(chip).toHaveAttribute('aria-label', /°/);

  // Listening begins after the chip has its temperature, so the request that filled it is not
  // counted and a single new one is enough to pass.
  const weatherCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/weather/current')) weatherCalls.push(r.url());
  });
  await chip.click();
  const sheet = page.getByRole('dialog', { name: '天气详情' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /刷新/ }).click();
  await expect.poll(() => weatherCalls.length).toBeGreaterThan(0);
});

test('the shortcuts: 数据 opens the statistics, 智能搭配 the suggestions', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: FOUR_PIECES.clothes.slice(0, 2) });
  await openSignedIn(page, account);
  await homePage(page).getByTestId('entry-analytics').click();
  const statistics = page.locator('[data-route="/analytics-dashboard"]');
  await expect(statistics.locator('ion-title')).toHaveText('数据统计');
  // The statistics page has to be popped first, since the next shortcut is on the home tab beneath
  // it.
  await pressBackKey(page);
  await expect(statistics).toHaveCount(0);
  await homePage(page).getByTestId('entry-ai_outfit').click();
  const suggestions = page.locator('[data-route="/auto-outfit-suggestions"]');
  await expect(suggestions.getByText('独立自动搭配')).toBeVisible();
});

test('a guest\'s 导入示例衣物 meets the login dialog first', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-element-id="skip_login"]').click();
  await homePage(page).getByText('导入示例衣物', { exact: true }).click();
  await expect(page.getByText('衣物管理需要登录')).toBeVisible();
  // Declining the login must end the action: the sheet with the sample clothes may not open
  // afterwards for a guest.
  await page.getByRole('button', { name: '暂不登录' }).click();
  await expect(page.getByTestId('starter-pack-sheet')).toHaveCount(0);
});
