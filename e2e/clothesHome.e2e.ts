/*
 * Drives the clothes tab of the running app in a browser, covering grouping, navigation, the
 * signed-out view, the filter sheet and long lists. The signed-in tests seed an account on the
 * server first, sign in with it, switch to the tab and then compare section titles, tiles and
 * badges with the seeded items. Most of them share one wardrobe, so the expected counts and title
 * orders follow directly from its entries. Reloads are observed through the app's console output,
 * and two tests install a controllable clock before the app opens so that its timers can be moved
 * or held.
 */
import { routeArguments } from './support/routeArguments';
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

/**
 * The expectations below are worked out from these entries, so changing one shifts several tests.
 * The sweater is discarded and drops out of the sections, leaving five visible items. The sneakers
 * have no custom category and land under 未设置自定义分类, while 鞋子 has no item and gives the empty
 * section. 条纹T恤 is the single match for the filter test: wishlist, blue, summer, priced 99, bought
 * 2025-06-10.
 */
const WARDROBE: SeedWardrobe = {
  categories: [
    { name: '上衣', children: ['衬衫', 'T恤'] },
    { name: '裤装', children: ['牛仔裤'] },
    { name: '外套' },
    { name: '鞋子' },
  ],
  tags: ['通勤', '休闲'],
  storageLocations: ['衣柜', '抽屉'],
  brands: ['优衣库', '无印良品'],
  clothes: [
    { name: '白衬衫', category: '衬衫', systemCode: 'TOP', colors: ['white'], tags: ['通勤'], brand: '优衣库', storage: '衣柜', season: '春季;秋季', price: 199, purchaseDate: '2025-03-01', fill: '#f5f5f5' },
    { name: '条纹T恤', category: 'T恤', systemCode: 'TOP', colors: ['blue', 'white'], status: 'wishlist', tags: ['休闲'], brand: '无印良品', season: '夏季', price: 99, purchaseDate: '2025-06-10', fill: '#3f51b5' },
    { name: '牛仔裤', category: '牛仔裤', systemCode: 'BOTTOM', colors: ['blue'], tags: ['休闲'], storage: '抽屉', season: '春季;秋季', price: 299, fill: '#1e88e5' },
    { name: '黑大衣', category: '外套', systemCode: 'OUTER', colors: ['black'], status: 'material', season: '冬季', price: 899, fill: '#212121' },
    { name: '旧毛衣', category: '上衣', systemCode: 'TOP', colors: ['red'], status: 'discarded', season: '冬季', fill: '#e53935' },
    { name: '运动鞋', systemCode: 'SHOES', colors: ['white'], fill: '#eeeeee' },
  ],
};

/**
 * Index 1 is the second page of the row. Scoping to it keeps equal labels elsewhere in the app
 * from matching.
 */
const clothesTab = (page: Page) => page.locator('.vq-page-row-page').nth(1);
/**
 * Titles come in document order, so comparing them with an array checks the number and order of
 * sections as well as their text.
 */
const sectionTitles = (page: Page) => clothesTab(page).locator('[data-testid="category-carousel"] h3');
/**
 * Without `exact`, a role name matches as a substring, and a title contained in a longer one would
 * find both sections.
 */
const section = (page: Page, title: string) => clothesTab(page).getByRole('region', { name: title, exact: true });

/**
 * Waits for the tab to report itself selected, so that callers don't act on the page while the
 * switch is still pending. Needs the bottom bar on screen, and is called again after a page
 * reload.
 */
async function showClothesTab(page: Page) {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' })).toHaveAttribute('aria-selected', 'true');
}

/** Counts the tab's loads from its console lines. */
function countLoads(page: Page): { readonly count: number } {
  // The same object is returned and later mutated by the listener, so callers read `count` afresh
  // each time. Only messages logged after the listener is attached are counted, so call this
  // before opening the app.
  const counter = { count: 0 };
  page.on('console', (message) => {
    // Compares the entire message, so a change to the app's log wording would leave the count at
    // zero.
    if (message.text() === '开始加载衣物数据...') counter.count += 1;
  });
  return counter;
}

/**
 * The button is inside the tab, but the menu is looked up on the whole page. Returns right after
 * the click; callers wait for the new titles themselves.
 */
async function chooseGrouping(page: Page, label: string) {
  await clothesTab(page).getByRole('button', { name: '分组方式' }).click();
  await page.getByRole('menu', { name: '分组方式' }).getByRole('menuitem', { name: label }).click();
}

test('a user created after 15 March 2026 starts grouped by system category; the chosen grouping survives a restart', async ({
  page,
  request,
}) => {
  // This creation date falls after the cutoff, so system categories are the default. The tests
  // that start with custom categories use 1 December 2025 instead.
  const account = await seedAccount(request, WARDROBE, { createdAt: '2026-04-02T09:30:00.000Z' });
  await openSignedIn(page, account);
  await showClothesTab(page);
  // The two visible TOP items share 上装; jeans, coat and sneakers fill one section each, which
  // gives 2 + 1 + 1 + 1 = 5 tiles.
  await expect(sectionTitles(page)).toHaveText(['上装', '下装', '外套', '鞋履']);
  // The discarded sweater stays out without a filter on the status; each tile shows its photo.
  await expect(section(page, '上装').getByTestId('carousel-tile')).toHaveCount(2);
  await expect(section(page, '上装').getByText('2件')).toBeVisible();
  await expect(clothesTab(page).locator('[data-testid="carousel-tile"] [data-look="no-picture"]')).toHaveCount(0);
  // An image's `naturalWidth` stays 0 until it has loaded, and a tile without an image counts as 0
  // too. The figure reaches 5 only when every visible item has a real picture.
  const loadedPhotos = () =>
    clothesTab(page)
      .getByTestId('carousel-tile')
      .evaluateAll((tiles) => tiles.filter((t) => (t.querySelector('img')?.naturalWidth ?? 0) > 0).length);
  await expect.poll(loadedPhotos).toBe(5);
  await expect(clothesTab(page).locator('[data-testid="carousel-tile"] [data-look="placeholder"]')).toHaveCount(0);
  await expect(section(page, '上装').getByRole('button', { name: '条纹T恤' }).getByText('种草')).toBeVisible();
  await expect(section(page, '外套').getByText('素材')).toBeVisible();

  await chooseGrouping(page, '按主色');
  // Items are grouped by their first colour: 条纹T恤 lists blue before white and so belongs to 蓝色.
  // There is no red section, because the only red item is the discarded sweater.
  await expect(sectionTitles(page)).toHaveText(['白色', '蓝色', '黑色']);
  await expect(section(page, '白色').getByTestId('color-dot')).toHaveCSS('border-color', 'rgb(158, 158, 158)');
  await chooseGrouping(page, '按自定义分类');
  // 衬衫 and T恤 are children of 上衣, so their items appear under the parent and make its two tiles.
  // 鞋子 keeps its section with no item in it.
  await expect(sectionTitles(page)).toHaveText(['未设置自定义分类', '上衣', '裤装', '外套', '鞋子']);
  await expect(section(page, '上衣').getByTestId('carousel-tile')).toHaveCount(2);
  await expect(section(page, '鞋子').getByText('0件')).toBeVisible();
  await expect(section(page, '鞋子').getByRole('button', { name: '添加衣物' })).toBeVisible();

  // A reload discards the page's memory but keeps the browser's storage, so the grouping found
  // afterwards must have been persisted.
  await page.reload();
  await showClothesTab(page);
  await expect(sectionTitles(page)).toHaveText(['未设置自定义分类', '上衣', '裤装', '外套', '鞋子']);
  await clothesTab(page).getByRole('button', { name: '分组方式' }).click();
  await expect(page.getByRole('menu', { name: '分组方式' }).getByRole('menuitem', { name: '按自定义分类' })).toContainText('check');
});

test('a tile opens the detail page and the list reloads on return; a section page returns without a reload; pulling reloads', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  // Installed before the app opens, so the timers it creates run on this clock. Time keeps flowing
  // normally until it is moved explicitly further down.
  await page.clock.install();
  const loads = countLoads(page);
  await openSignedIn(page, account);
  await showClothesTab(page);
  // Created before the cutoff: the custom categories.
  await expect(sectionTitles(page)).toHaveText(['未设置自定义分类', '上衣', '裤装', '外套', '鞋子']);
  // Start-up may load more than once, so the test takes the count reached here as its baseline and
  // checks differences from it.
  await expect.poll(() => loads.count).toBeGreaterThan(0);
  const settled = loads.count;

  await section(page, '上衣').getByRole('button', { name: '白衬衫' }).click();
  const detail = page.locator('[data-route="/clothes-detail"]');
  await expect(detail).toBeVisible();
  await expect(detail.locator('ion-title')).toHaveText('编辑单品');
  const args = await routeArguments<{ detail: { clothes: object } }>(page, '/clothes-detail');
  // The id must be the one the server gave the seeded shirt; fields not named here are ignored.
  expect(args.detail.clothes).toMatchObject({ id: account.clothesIds.get('白衬衫'), name: '白衬衫', brand: '优衣库' });
  await pressBackKey(page);
  await expect(detail).toHaveCount(0);
  // Exactly one load more than the baseline: the one caused by returning from the detail page.
  await expect.poll(() => loads.count).toBe(settled + 1);
  await expect(section(page, '上衣').getByTestId('carousel-tile')).toHaveCount(2);

  await section(page, '裤装').getByRole('button', { name: '查看全部' }).click();
  const categoryPage = page.locator('[data-route="/category-clothes"]');
  await expect(categoryPage).toBeVisible();
  await expect(categoryPage.locator('ion-title')).toHaveText('裤装');
  await pressBackKey(page);
  await expect(categoryPage).toHaveCount(0);

  await chooseGrouping(page, '按主色');
  await expect(sectionTitles(page)).toHaveText(['白色', '蓝色', '黑色']);
  // One load for the return from the detail page and one for regrouping. The visit to the 裤装 page
  // in between adds nothing.
  const afterRegroup = settled + 2;
  await expect.poll(() => loads.count).toBe(afterRegroup);
  await section(page, '蓝色').getByRole('button', { name: '查看全部' }).click();
  const colorPage = page.locator('[data-route="/color-clothes"]');
  await expect(colorPage).toBeVisible();
  await expect(colorPage.locator('ion-title')).toHaveText(/^蓝色（\d+）$/);
  // Well past three seconds: coming back is still no reload.
  await page.clock.fastForward(3200);
  await pressBackKey(page);
  await expect(colorPage).toHaveCount(0);
  await expect(sectionTitles(page)).toHaveText(['白色', '蓝色', '黑色']);
  // Same figure as before the colour page was opened; a load during the visit would have raised
  // it.
  expect(loads.count).toBe(afterRegroup);

  // Pull the list down.
  const content = clothesTab(page).locator('ion-content');
  // The drag starts 40 px below the top of the list and covers 360 px in 25 steps, about 14 px per
  // move event. The intermediate events let the gesture be followed as a pull rather than seen as
  // one jump.
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 25 });
  await page.mouse.up();
  await expect.poll(() => loads.count).toBe(afterRegroup + 1);
  await expect(sectionTitles(page)).toHaveText(['白色', '蓝色', '黑色']);
});

test('signed out, the tab shows the empty view and the tag management asks to log in', async ({ page }) => {
  await page.goto('/');
  // A fresh browser meets the privacy dialog first; it has to be accepted before the offer to
  // continue without logging in can be used.
  await page.getByRole('dialog', { name: '隐私政策与服务协议' }).getByText('同意并继续').click();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByText('暂不登录，先看看').first().click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await showClothesTab(page);
  await expect(clothesTab(page).getByText('没有找到衣物')).toBeVisible();
  await expect(clothesTab(page).getByRole('button', { name: /添加第一件衣物/ })).toBeVisible();

  await clothesTab(page).getByRole('button', { name: '管理' }).click();
  await page.getByRole('menu', { name: '管理' }).getByRole('menuitem', { name: '标签管理' }).click();
  const dialog = page.getByRole('dialog', { name: '标签管理需要登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('使用"标签管理"功能需要先登录账号');
  await dialog.getByText('暂不登录').click();
  await expect(dialog).toHaveCount(0);
  // Declining the login must leave the user where they were, with no tag page opened behind the
  // dialog.
  await expect(page.locator('[data-route="/tag-management"]')).toHaveCount(0);
});

test('the filter sheet narrows the sections, refuses a minimum above the maximum, resets, records its confirm and closes on the back key', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await page.clock.install();
  await openSignedIn(page, account);
  await showClothesTab(page);
  const everySection = ['未设置自定义分类', '上衣', '裤装', '外套', '鞋子'];
  await expect(sectionTitles(page)).toHaveText(everySection);
  const filterButton = clothesTab(page).getByRole('button', { name: '筛选' });
  const badge = clothesTab(page).getByTestId('filter-badge');
  const sheet = page.getByRole('dialog', { name: '筛选条件' });

  await filterButton.click();
  await expect(sheet).toBeVisible();
  // Together these criteria fit 条纹T恤 alone. They are collected in the sheet and confirmed together
  // further down.
  await sheet.getByPlaceholder('输入衣物名称').fill('T恤');
  await sheet.getByRole('button', { name: '种草', exact: true }).click();
  await sheet.getByRole('button', { name: '蓝色', exact: true }).click();
  await sheet.getByRole('button', { name: '夏季', exact: true }).click();

  await sheet.getByRole('region', { name: '品牌' }).getByText('选择品牌').click();
  const brands = page.getByRole('dialog', { name: '选择品牌' });
  await brands.getByText('无印良品', { exact: true }).click();
  // A prefix match, so the button is found whether or not text follows the word.
  await brands.getByRole('button', { name: /^确定/ }).click();
  await expect(brands).toHaveCount(0);
  await expect(sheet.getByRole('region', { name: '品牌' })).toContainText('无印良品');

  const prices = sheet.getByRole('region', { name: '价格范围' });
  await prices.getByLabel('最小价格').fill('50');
  await prices.getByLabel('最大价格').fill('150');
  const dates = sheet.getByRole('region', { name: '购买日期' });
  const startBox = dates.getByRole('button', { name: /^开始日期/ });
  // The box brought down to the action row, where the refusal's message rises over it. A press begun on the box
  // as the message rises and let go once it covers the box still opens the picker: the message takes no taps.
  // Its timer is held meanwhile, so that it cannot go before the press ends.
  await startBox.evaluate((box) => box.scrollIntoView({ block: 'end' }));
  // The time is read inside the page because that is where the installed clock runs. The extra
  // second keeps the target from already being past when the call arrives, since a clock can't be
  // paused at an earlier time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Refused: the range stays 50 to 150 (the confirm click below records it so).
  await prices.getByLabel('最小价格').fill('200');
  const refusal = page.getByRole('status').filter({ hasText: '最小价格不能大于最大价格' });
  await expect(refusal).toBeVisible();
  const box = (await startBox.boundingBox())!;
  // The centre of the box is measured once and kept, because both the press and the coverage check
  // below need the same point.
  const press = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(press.x, press.y);
  await page.mouse.down();
  // Holds the press until the message has finished rising and its rectangle contains the pressed
  // point. With no animation listed, `every` is true and the rectangle alone decides. Releasing
  // earlier would not test a tap through the message.
  await expect
    .poll(() =>
      refusal.evaluate((bar, at) => {
        const risen = bar.getAnimations().every((a) => a.playState === 'finished');
        const r = bar.getBoundingClientRect();
        return risen && at.y > r.top && at.y < r.bottom && at.x > r.left && at.x < r.right;
      }, press),
    )
    .toBe(true);
  await page.mouse.up();
  // Time must flow again before the pickers are used, as timers stay frozen while the clock is
  // paused.
  await page.clock.resume();
  const startPicker = page.getByRole('dialog', { name: '选择开始日期' });
  // Picks 2025-01-01, which lies before the T-shirt's purchase date of 2025-06-10. The selected
  // state is awaited per wheel before moving to the next.
  for (const [wheel, row] of [
    ['年', '2025'],
    ['月', '1'],
    ['日', '1'],
  ]) {
    // A touch on the row, scrolled into view first where it lies past the wheel's edge.
    const option = startPicker.getByRole('listbox', { name: wheel }).getByRole('option', { name: row, exact: true });
    await option.tap();
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  await startPicker.getByRole('button', { name: '确定' }).click();
  await dates.getByRole('button', { name: /^结束日期/ }).click();
  // The end date is confirmed as the picker offers it, without turning a wheel.
  await page.getByRole('dialog', { name: '选择结束日期' }).getByRole('button', { name: '确定' }).click();
  await expect(dates).toContainText('2025-01-01');

  // Name, status, colour, season, brand, price and date: seven criteria.
  await sheet.getByRole('button', { name: '确定(7)' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(badge).toHaveText('7');
  // The count sits on the icon's top-right corner: most of the icon stays in sight.
  const icon = (await badge.locator('xpath=..').locator('.material-icons').boundingBox())!;
  const count = (await badge.boundingBox())!;
  // Area of the intersection of the two rectangles. Each side is clamped at 0, otherwise two
  // negative gaps would multiply into a positive area. For example, a 24 px icon at (0, 0) and a
  // 16 px badge at (17, -9) overlap by 7 × 7 = 49 of 576, about 0.09, which is under the limit.
  const overlap =
    Math.max(0, Math.min(icon.x + icon.width, count.x + count.width) - Math.max(icon.x, count.x)) *
    Math.max(0, Math.min(icon.y + icon.height, count.y + count.height) - Math.max(icon.y, count.y));
  expect(overlap / (icon.width * icon.height)).toBeLessThan(0.15);
  // The badge's centre may lie at most 4 px inside the icon's right edge, and on the next line at
  // most 4 px below its top.
  expect(count.x + count.width / 2).toBeGreaterThan(icon.x + icon.width - 4);
  expect(count.y + count.height / 2).toBeLessThan(icon.y + 4);
  await expect(sectionTitles(page)).toHaveText(['上衣']);
  await expect(section(page, '上衣').getByTestId('carousel-tile')).toHaveCount(1);
  await expect(section(page, '上衣').getByRole('button', { name: '条纹T恤' })).toBeVisible();

  // The confirm click reaches the server with the next batch.
  await page.clock.fastForward(31_000);
  const handle = serverHandle(request);
  // Filtered by user and element because the server's event list can hold other clicks too. Polled
  // because the batch arrives some time after the clock jump.
  await expect
    .poll(async () =>
      (await handle.analyticsEvents('button_click')).filter((e) => e.user_id === account.session.userId && e.element_id === 'clothes_filter_confirm'),
    )
    .toHaveLength(1);
  const [confirmClick] = (await handle.analyticsEvents('button_click')).filter(
    (e) => e.user_id === account.session.userId && e.element_id === 'clothes_filter_confirm',
  );
  expect(confirmClick.page).toBe('clothes_home_page');
  // The minimum is 50 although 200 was typed last, which shows the refused value was not taken
  // over. The brand's id is assigned on seeding, so only its type is checked.
  expect(confirmClick.properties).toMatchObject({
    has_filters: true,
    active_filters_count: 7,
    name_filter: 'T恤',
    status_filter: 'wishlist',
    seasons: ['夏季'],
    brand_ids: [expect.any(Number)],
    has_price_filter: true,
    min_price: 50,
    max_price: 150,
    has_date_filter: true,
  });

  // The back key closes the sheet as "取消": the filter stays as it was.
  await filterButton.click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '冬季', exact: true }).click();
  await pressBackKey(page);
  await expect(sheet).toHaveCount(0);
  await expect(badge).toHaveText('7');
  await expect(sectionTitles(page)).toHaveText(['上衣']);

  await filterButton.click();
  await sheet.getByRole('button', { name: '重置' }).click();
  // With no criteria left the label has no count, so the exact name matches. The reset takes
  // effect on the list through this confirm.
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Without criteria the badge is removed altogether rather than showing 0.
  await expect(badge).toHaveCount(0);
  await expect(sectionTitles(page)).toHaveText(everySection);
});

test('grouped into more sections than the first screen holds, the sections further down show their items when scrolled to', async ({
  page,
  request,
}) => {
  const colors = [
    ['black', '黑色'],
    ['white', '白色'],
    ['grey', '灰色'],
    ['red', '红色'],
    ['orange', '橙色'],
    ['yellow', '黄色'],
    ['green', '绿色'],
    ['cyan', '青色'],
    ['blue', '蓝色'],
  ] as const;
  // Nine colours with two items each give 18 clothes named like black款1 and black款2, enough
  // sections to run past one phone screen.
  const account = await seedAccount(request, {
    categories: [],
    clothes: colors.flatMap(([color]) => [1, 2].map((k) => ({ name: `${color}款${k}`, systemCode: 'TOP', colors: [color] }))),
  });
  await openSignedIn(page, account);
  await showClothesTab(page);
  await chooseGrouping(page, '按主色');
  // All nine headings must be present before scrolling starts; the tiles are checked section by
  // section afterwards.
  await expect(sectionTitles(page)).toHaveCount(colors.length);
  for (const [color, title] of colors) {
    const own = section(page, title);
    // Brings the section into view before its tiles are counted, so sections that fill in only
    // when reached get their chance to do so.
    await own.scrollIntoViewIfNeeded();
    await expect(own.getByTestId('carousel-tile')).toHaveCount(2);
    for (const k of [1, 2]) await expect(own.getByRole('button', { name: `${color}款${k}` })).toBeVisible();
  }
});
