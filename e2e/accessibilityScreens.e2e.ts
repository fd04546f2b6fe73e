// The accessibility audit over the signed-in app's pages, reached as a user reaches them, with a synced wardrobe
// whose pictures are loaded.
import { expect, test, type Page } from './support/test';
import { Audit, AUDIT_OUTFITS, AUDIT_WARDROBE } from './support/axeAudit';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { seedOutfits } from './support/homeSeed';
import { pressBackKey } from './support/session';
import { untilPicturesLoaded } from './support/pictures';

/**
 * Types the navigator that the app puts on `window`, for the cast inside `push`.
 */
type PushWindow = Window & { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };
/**
 * Takes the last match, as the same route may stand in the page more than once.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
/**
 * Scoped to the bottom bar because pages have tabs of their own, as the garment's detail page
 * does.
 */
const tab = (page: Page, name: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name });


/**
 * Puts the wardrobe and then the outfits on the server before signing in, so the app finds them at
 * its first sync. It leaves the page on the 单品 tab, the second in the row, with its pictures
 * loaded; the tests start from there.
 */
async function open(page: Page, request: Parameters<typeof seedAccount>[0]) {
  const account = await seedAccount(request, AUDIT_WARDROBE);
  await seedOutfits(request, account, AUDIT_OUTFITS);
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await tab(page, '单品').click();
  await untilPicturesLoaded(page.locator('.vq-page-row-page').nth(1));
  return account;
}

async function push(page: Page, route: string, args?: unknown) {
  // The callback runs in the browser and can't see this function's variables, so route and
  // arguments are handed over as one serialisable pair. `void` keeps `evaluate` from waiting for
  // the navigator's promise.
  await page.evaluate(([r, a]) => void (window as unknown as PushWindow).vestiq.navigator.push(r as string, a), [route, args] as const);
  await expect(top(page, route)).toBeVisible();
  // Checked after the page is visible: a count of zero would also hold for a page that has not
  // appeared yet. The search stays inside the new page, so a spinner on a page beneath it does not
  // matter.
  await expect(top(page, route).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

test('plain pages', async ({ page, request }) => {
  // Twenty routes share these 240 seconds with the seeding and the sign-in, which leaves less than
  // 12 seconds a route. A longer list may need a longer limit.
  test.setTimeout(240_000);
  const a = new Audit(page);
  await open(page, request);
  for (const route of [
    '/trip', '/analytics-dashboard', '/material-library', '/product-search', '/occasion-management', '/outfit-tag-management',
    '/settings', '/display-settings', '/feedback', '/ai-outfit', '/ai-outfit-history', '/auto-outfit-filter-settings',
    '/auto-outfit-suggestions', '/image-migration', '/technical-support', '/user-service-agreement', '/outfit-select-clothes',
    '/material-recommendation-feed', '/material-catalog-outfit-feed', '/features-demo',
  ]) {
    await push(page, route);
    await a.stop(route);
    await pressBackKey(page);
    // The page must have left before the next push; otherwise pages would pile up and the next
    // audit could meet two of them.
    await expect(top(page, route)).toHaveCount(0);
  }
  a.expectClean();
});

const detail = (page: Page) => top(page, '/clothes-detail');
/**
 * Matches by the start of the button's name, so a row is found whatever follows its label. The
 * label goes into the pattern unescaped, so one with characters special to regular expressions
 * would need escaping.
 */
const detailRow = (page: Page, label: string) => detail(page).getByRole('button', { name: new RegExp(`^${label}`) });

test('a garment: the detail page with its four tabs, every picker of its rows, batch edit and the share poster', async ({ page, request }) => {
  test.setTimeout(180_000);
  const a = new Audit(page);
  await open(page, request);
  const clothesTab = page.locator('.vq-page-row-page').nth(1);
  await a.stop('单品 tab with pictures');
  await clothesTab.getByRole('button', { name: /^白衬衫/ }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
  await untilPicturesLoaded(detail(page));
  await a.stop('clothes detail');
  // The locators are built here, before any picker is open, and looked up when used. That is why
  // `last()` can stand for a dialog without a fixed name: it finds whichever dialog is last once
  // its row has been clicked.
  for (const [label, dialog] of [
    ['衣物品类', page.getByTestId('two-level-selection')],
    ['自定义分类', page.getByRole('dialog').last()],
    ['状态', page.getByRole('dialog').last()],
    ['品牌', page.getByRole('dialog', { name: '选择品牌' })],
    ['季节', page.getByRole('dialog').last()],
    ['颜色', page.getByTestId('color-editor-sheet')],
    ['标签', page.getByRole('dialog').last()],
    ['收纳位置', page.getByRole('dialog', { name: '选择收纳位置' })],
    ['购买日期', page.getByRole('dialog').last()],
  ] as const) {
    await detailRow(page, label).first().click();
    await expect(dialog).toBeVisible();
    await a.stop(`detail picker ${label}`);
    await page.keyboard.press('Escape');
    // The next row waits until no overlay is left. A picker still closing could cover the row, or
    // be taken by `last()` for the next one.
    await expect(page.locator('.vq-overlay')).toHaveCount(0);
  }
  const tabs = detail(page).getByRole('tablist');
  // The tab that shows when the page opens was audited as "clothes detail" above, so the other
  // three are left.
  for (const name of [/^智能搭配/, /^我的搭配/, /^AI试衣/]) {
    await tabs.getByRole('tab', { name }).click();
    // The selection is checked before the spinner, so that the count of zero speaks of the newly
    // chosen tab and not of the one being left.
    await expect(tabs.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(detail(page).getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    // `source` is the pattern's text with its caret, so the first stop is labelled "clothes detail
    // ^智能搭配".
    await a.stop(`clothes detail ${name.source}`);
  }
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);

  await clothesTab.getByRole('region').first().getByRole('button', { name: '查看全部' }).click();
  const categoryPage = top(page, '/category-clothes');
  await untilPicturesLoaded(categoryPage);
  await a.stop('category page with pictures');
  await categoryPage.getByRole('button', { name: '多选分享' }).click();
  await categoryPage.locator('[data-testid^="clothes-tile-"]').nth(0).click();
  await categoryPage.locator('[data-testid^="clothes-tile-"]').nth(1).click();
  // The title confirms that both taps counted. The same choice of two is carried through batch
  // edit to the poster, which must show two pictures.
  await expect(categoryPage.locator('ion-title')).toHaveText('已选择 2 项');
  await a.stop('category page, two chosen');
  await page.getByRole('button', { name: '批量编辑' }).click();
  await expect(page.getByRole('dialog', { name: '批量编辑' })).toBeVisible();
  // The dialog appears before its content has finished loading; auditing it earlier would look at
  // the spinner instead of the form.
  await expect(page.getByRole('dialog', { name: '批量编辑' }).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await a.stop('batch edit');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '批量编辑' })).toHaveCount(0);
  await page.getByRole('button', { name: '生成分享海报' }).click();
  const poster = top(page, '/share-poster');
  await expect(poster.locator('[data-testid="poster-cell"] img')).toHaveCount(2, { timeout: 15_000 });
  await untilPicturesLoaded(poster);
  await a.stop('share poster');
  a.expectClean();
});

test('the calendar: a day, its add sheet and both pickers, the note; trips with a new trip and its pickers', async ({ page, request }) => {
  test.setTimeout(180_000);
  const a = new Audit(page);
  await open(page, request);
  await tab(page, '日历').click();
  await expect(page.getByTestId('calendar-title')).toBeVisible();
  const now = new Date();
  // The month is counted from zero, hence the + 1, and nothing is padded: 5 March 2026 gives
  // "2026-3-5". The date comes from the test process, so the browser has to be on the same
  // calendar day.
  const cell = page.locator(`[data-day="${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}"]`);
  await cell.click();
  await a.stop('calendar, today');
  await page.getByTestId('calendar-add-record').click();
  await expect(page.getByRole('button', { name: '添加单品到当天' })).toBeVisible();
  await a.stop('calendar add sheet');
  await page.getByRole('button', { name: '添加单品到当天' }).click();
  // Picked out by its heading text among the pages present, and the last of them, since the page
  // beneath stays in the document.
  const clothesPicker = page.locator('.ion-page').filter({ has: page.getByText('选择单品') }).last();
  await expect(clothesPicker).toBeVisible();
  await untilPicturesLoaded(clothesPicker);
  await a.stop('calendar clothes picker');
  await clothesPicker.locator('[data-testid^="select-clothes-tile-"]').first().click();
  await a.stop('calendar clothes picker, one chosen');
  await clothesPicker.getByRole('button', { name: '完成' }).click();
  await expect(clothesPicker).toHaveCount(0);
  await page.getByTestId('calendar-add-record').click();
  await page.getByRole('button', { name: '添加穿搭到当天' }).click();
  await expect(page.locator('[data-testid^="pick-outfit-"]').first()).toBeVisible();
  await a.stop('calendar outfit picker');
  await page.locator('[data-testid^="pick-outfit-"]').first().click();
  // One garment from the first picker and one outfit from the second make two entries. The count
  // also shows that both records reached the day before the audit.
  await expect(page.getByTestId('calendar-day-panel').locator('[data-testid^="calendar-entry-"]')).toHaveCount(2);
  await a.stop('calendar, a day with records');
  await page.getByTestId('calendar-edit-note').click();
  await expect(page.getByPlaceholder('写点什么...')).toBeVisible();
  await a.stop('calendar note');
  await page.keyboard.press('Escape');

  await push(page, '/trip');
  const list = top(page, '/trip');
  await list.getByRole('button', { name: '创建新行程' }).click();
  await expect(page.getByText('新建行程')).toBeVisible();
  await a.stop('new trip form');
  await page.getByPlaceholder('请输入行程名称').fill('东京出差');
  await page.getByRole('button', { name: /开始日期/ }).click();
  await expect(page.getByText('选择开始日期')).toBeVisible();
  await a.stop('trip date picker');
  // The date the picker offers is confirmed unchanged, and so is the end date below; the form
  // needs both before the trip is created.
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /结束日期/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '创建行程' }).click();
  await expect(page.getByText('行程详情')).toBeVisible();
  await a.stop('trip detail, empty');
  await page.getByRole('button', { name: '添加衣物' }).click();
  // The calendar's picker has been closed by now, so the same heading finds the one opened from
  // the trip.
  const picker = page.locator('.ion-page').filter({ has: page.getByText('选择单品') }).last();
  await picker.locator('[data-testid^="select-clothes-tile-"]').first().click();
  await picker.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('[data-testid^="trip-clothes-"]')).toHaveCount(1);
  await a.stop('trip detail with clothes');
  await page.getByRole('button', { name: '编辑行程信息' }).click();
  await a.stop('trip edit sheet');
  await page.keyboard.press('Escape');
  // Escape closes the edit sheet; the back key then leaves the trip's detail page, and the name
  // typed into the form has to be found in the list.
  await pressBackKey(page);
  await expect(page.getByText('东京出差')).toBeVisible();
  await a.stop('trip list');
  a.expectClean();
});
