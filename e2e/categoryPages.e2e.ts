/*
 * Drives the category, sub-category and colour pages of the app in a browser, against a server
 * that the tests seed, disturb and read back through a handle. openWithWardrobe creates an account
 * with known items and brings the signed-in app to its main page; openFromTab then goes through
 * the clothes tab and returns the opened page, on which the rest of the test works. Writes such as
 * sorting, deleting and batch editing are checked twice, on the screen and in the server's rows.
 * Those rows must be narrowed to the test's own user, so the set-up hands back the user id with
 * the handle.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { dragOnto, longPress, untilStill } from './support/gestures';
import { serverHandle } from './support/serverHandle';
import { clothesTabInView } from './support/addRoads';
import { consentThroughApi, pressBackKey, signInThroughApi, storeSession } from './support/session';

/**
 * Seeded rows share this one creation and update time, so timestamps give no order among them; the
 * items differ in id and sort_order instead.
 */
const STAMP = '2026-01-02T03:04:05.000';
/** A one-pixel PNG, the photo a picker hands over. */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * What a test needs to look past the screen: the handle to change or read the server's data, and
 * the user id to pick its own rows out of a table.
 */
interface Wardrobe {
  userId: number;
  handle: ReturnType<typeof serverHandle>;
}

/**
 * A signed-in user with a seeded wardrobe: the custom category 上衣 with 衬衫 and T恤 below it, items in it and
 * in the system categories TOP and BOTTOM, and their main colours.
 */
async function openWithWardrobe(page: Page, request: APIRequestContext): Promise<Wardrobe> {
  const handle = serverHandle(request);
  // The time plus random hex digits keeps accounts apart when tests start in the same millisecond.
  // slice(2) drops the leading "0." of the random number, so 0.8 in hex digits leaves just "8".
  const email = `pages-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id: userId } = await handle.createAccount({ email, password: 'pw-pages-1', username: 'pages' });
  // Spread into the seeded rows, this ties them to the new account and marks them as not deleted.
  // Deleting an item later flips is_delete and leaves the row in place.
  const own = { user_id: userId, is_delete: false, created_at: STAMP, updated_at: STAMP };
  // The two children point at 9001 by parent_id, so these ids must stay in step with each other
  // and with the category_id values of the items below. The pull-to-refresh test also names 9011
  // directly.
  await handle.seed('categories', [
    { id: 9001, name: '上衣', parent_id: null, sort_order: 0, ...own },
    { id: 9011, name: '衬衫', parent_id: 9001, sort_order: 0, ...own },
    { id: 9012, name: 'T恤', parent_id: 9001, sort_order: 1, ...own },
  ]);
  // The given fields are spread last, so an item may override a default such as status.
  const item = (id: number, name: string, fields: Record<string, unknown>) => ({
    id,
    name,
    status: 'owned',
    supplemental_wear_count: 0,
    ...own,
    ...fields,
  });
  // The expected lists below all derive from this table. 8001 and 8003 are in 衬衫, 8002 in T恤, and
  // 8004 sits directly on 上衣 with no sub-category of either kind; 8005 to 8007 have no custom
  // category. sort_order rises with the id, so a page that nobody has sorted lists its ids in
  // ascending order.
  await handle.seed('clothes', [
    item(8001, '白衬衫', { category_id: 9011, system_category_code: 'TOP', system_subcategory_code: 'TOP_SHIRT', sort_order: 0 }),
    item(8002, '黑T恤', { category_id: 9012, system_category_code: 'TOP', system_subcategory_code: 'TOP_TSHIRT', sort_order: 1 }),
    item(8003, '黑衬衫', { category_id: 9011, system_category_code: 'TOP', system_subcategory_code: 'TOP_SHIRT', sort_order: 2 }),
    item(8004, '素色上衣', { category_id: 9001, system_category_code: 'TOP', sort_order: 3 }),
    item(8005, '黑裤子', { system_category_code: 'BOTTOM', system_subcategory_code: 'BOTTOM_JEANS', sort_order: 4 }),
    item(8006, '风衣', { system_category_code: 'OUTER', system_subcategory_code: 'OUTER_TRENCH', sort_order: 5 }),
    item(8007, '夹克', { system_category_code: 'OUTER', system_subcategory_code: 'OUTER_JACKET', sort_order: 6 }),
  ]);
  const colour = (clothesId: number, colorName: string) => ({ clothes_id: clothesId, color_name: colorName, confidence: 0.9, rank: 1, ...own });
  // Three items are black (8002, 8003, 8005) and one is white. 8004, 8006 and 8007 get no colour
  // row, and they are what the "未选择颜色" page must list.
  await handle.seed('clothes_colors', [colour(8001, 'white'), colour(8002, 'black'), colour(8003, 'black'), colour(8005, 'black')]);
  // Signing in and consenting go through the API, so no test has to click through those screens.
  // The password must be the one the account was created with.
  const session = await signInThroughApi(request, email, 'pw-pages-1');
  await consentThroughApi(request, session);
  // The app is first opened without a session and settles on "/". The session is stored into that
  // open page, and the reload makes the app start again with it, this time reaching "/main".
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  return { userId, handle };
}

/**
 * Several pages of one route can be in the document at once; last() takes the one latest in
 * document order. The locator is looked up afresh at each use, so it is not bound to one
 * particular page element.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
/**
 * nth counts from zero, so this is the second page of the row.
 */
const clothesTab = (page: Page) => page.locator('.vq-page-row-page').nth(1);
/** A carousel (a section of the tab, a group of a category page) by its title. */
const group = (scope: Locator, title: string) => scope.getByRole('region', { name: title, exact: true });
/**
 * The headings come in document order, so comparing them with an array checks their number, order
 * and wording in one go.
 */
const groupTitles = (scope: Locator) => scope.locator('[data-testid="category-carousel"] h3');

/**
 * These are the labels as the grouping menu shows them; openFromTab finds the menu item by this
 * very text.
 */
type Grouping = '按自定义分类' | '按衣物品类' | '按主色';

/**
 * The clothes tab grouped as asked, then a section's arrow: the page it opens. The tab shows the wardrobe
 * once the first sync has brought it down.
 */
async function openFromTab(page: Page, grouping: Grouping, sectionTitle: string, route: string): Promise<Locator> {
  const tab = clothesTab(page);
  // The grouping is chosen only when the tab is not selected yet. A second call in the same test
  // skips this block and keeps the earlier grouping, so it has to pass the same one. count() reads
  // the present state without waiting.
  if ((await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品', selected: true }).count()) === 0) {
    await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
    await tab.getByRole('button', { name: '分组方式' }).click();
    await page.getByRole('menu', { name: '分组方式' }).getByRole('menuitem', { name: grouping }).click();
  }
  // A tap while a popped page still slides off, or the page row still moves, has Playwright scroll the row,
  // which the row takes for a swipe to another tab.
  await clothesTabInView(page);
  // The section appears once the first sync has delivered the items, so this click gets a longer
  // limit of 15 seconds to wait for its button.
  await group(tab, sectionTitle).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  return top(page, route);
}

/** Back from the top page, by its app bar. */
async function back(page: Page, screen: Locator) {
  // The wait afterwards is met by a page that is hidden as well as by one that is removed. Tests
  // that need the page gone from the document check for a count of zero themselves.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeHidden();
}

/**
 * The prefix "clothes-tile-" is 13 characters long, so "clothes-tile-8001" becomes 8001. The tiles
 * are read once, without waiting; where the list may still be changing, callers wrap this in
 * expect.poll.
 */
const tileIds = async (screen: Locator) =>
  (await screen.locator('[data-testid^="clothes-tile-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')?.slice(13)))));

/** A drag of one sort tile onto another. */
const dragTile = (page: Page, moved: Locator, onto: Locator) => dragOnto(page, moved, onto, /vq-page-sort-dragging/);

/** A long press on a tile of `screen`, held until the page has begun its multi-select. */
const longPressTile = (page: Page, screen: Locator, tile: Locator) =>
  longPress(page, tile, () => expect(screen.locator('ion-title')).toHaveText('已选择 1 项'));

test.describe('the category page', () => {
  test('custom mode: grouped by second level, then the grid through 2 → 3 → 4 columns, kept on reopening', async ({ page, request }) => {
    await openWithWardrobe(page, request);
    let screen = await openFromTab(page, '按自定义分类', '上衣', '/category-clothes');
    await expect(screen.locator('ion-title')).toHaveText('上衣');
    // 8004 belongs to 上衣 itself and to neither child, which is why a group for items without a
    // second level stands before the two real ones.
    await expect(groupTitles(screen)).toHaveText(['未设置自定义分类', '衬衫', 'T恤']);
    const unset = group(screen, '未设置自定义分类');
    // A count of zero would also pass on a page that has not rendered yet, so these two checks
    // rely on the titles having been awaited first.
    await expect(unset.getByRole('button', { name: '查看全部' })).toHaveCount(0);
    await expect(unset.getByRole('button', { name: '添加到分类' })).toHaveCount(0);
    await expect(group(screen, '衬衫').getByRole('button', { name: '查看全部' })).toBeVisible();
    await expect(group(screen, '衬衫').getByRole('button', { name: '添加到分类' })).toBeVisible();

    await screen.getByRole('button', { name: '切换到网格模式' }).click();
    const grid = screen.locator('.vq-page-grid');
    await expect(grid).toHaveAttribute('data-columns', '2');
    // The grid starts at 2 columns and each tap adds one: 2 to 3, then 3 to 4. Waiting for the
    // attribute between taps makes sure the first has taken effect before the second is sent.
    for (const count of ['3', '4']) {
      await screen.getByRole('button', { name: '切换网格布局' }).click();
      await expect(grid).toHaveAttribute('data-columns', count);
    }
    await back(page, screen);
    // The old page must be out of the document, not just hidden. The next opening then builds a
    // new page, and its 4 columns and grid mode can only come from a stored setting.
    await expect(page.locator('[data-route="/category-clothes"]')).toHaveCount(0);
    screen = await openFromTab(page, '按自定义分类', '上衣', '/category-clothes');
    await expect(screen.locator('.vq-page-grid')).toHaveAttribute('data-columns', '4');
    // The grid is one flat list, so the items of both children and the one directly on 上衣 appear
    // together by sort_order.
    expect(await tileIds(screen)).toEqual([8001, 8002, 8003, 8004]);
  });

  test('sort mode: drag the last tile to the front and save; a failing save keeps sort mode', async ({ page, request }) => {
    const { handle, userId } = await openWithWardrobe(page, request);
    const screen = await openFromTab(page, '按衣物品类', '上装', '/category-clothes');
    await screen.getByRole('button', { name: '更多' }).click();
    await screen.getByRole('menuitem', { name: '修改衣物排序' }).click();
    await expect(screen.getByText('长按拖动修改衣物排序')).toBeVisible();
    // The dropped tile is inserted and the others move up by one: 8001, 8002, 8003, 8004 becomes
    // 8004, 8001, 8002, 8003. A plain swap would have given 8004, 8002, 8003, 8001.
    await dragTile(page, screen.getByTestId('sort-tile-8004'), screen.getByTestId('sort-tile-8001'));
    await expect
      .poll(() => screen.locator('[data-testid^="sort-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual(['sort-tile-8004', 'sort-tile-8001', 'sort-tile-8002', 'sort-tile-8003']);

    // With times set to 1 the fault hits the first save only, so the second tap on the same button
    // goes through without the fault being cleared.
    await handle.setFault('PUT', { path: '/clothes/order' }, { status: 500, body: { message: '服务器忙' }, times: 1 });
    await screen.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText(/^排序保存失败: /)).toBeVisible();
    // The hint text stands for sort mode here: still shown after the failed save, gone after the
    // good one.
    await expect(screen.getByText('长按拖动修改衣物排序')).toBeVisible();

    await screen.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('排序保存成功')).toBeVisible();
    await expect(screen.getByText('长按拖动修改衣物排序')).toHaveCount(0);
    await expect.poll(() => tileIds(screen)).toEqual([8004, 8001, 8002, 8003]);
    const rows = await handle.rows<{ id: number; user_id: number; sort_order: number }>('clothes');
    // The ids repeat across accounts, so the user id is part of the filter. Sorting by sort_order
    // checks the relative order alone, whatever numbers the server has stored.
    const order = rows.filter((r) => r.user_id === userId && [8001, 8002, 8003, 8004].includes(r.id)).sort((a, b) => a.sort_order - b.sort_order).map((r) => r.id);
    expect(order).toEqual([8004, 8001, 8002, 8003]);
  });
});

test('the filter: a colour leaves only the matching groups; clearing it by hand and "确定" brings all back', async ({ page, request }) => {
  await openWithWardrobe(page, request);
  const screen = await openFromTab(page, '按衣物品类', '上装', '/category-clothes');
  const labels = () => groupTitles(screen).allTextContents();
  // Unfiltered, the page also shows groups with nothing in them: the four 上装 items fall into just
  // three of these eight.
  await expect.poll(labels).toHaveLength(8);
  expect(await labels()).toEqual(['通用', 'T恤', '衬衫', '卫衣', '毛衣/针织衫', '背心/吊带', 'POLO衫', '其他']);
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await screen.getByRole('button', { name: '筛选' }).click();
  // Of the 上装 items, 8002 in T恤 and 8003 in 衬衫 are black; 8001 is white and 8004 has no colour.
  // The "(1)" on the confirm button is the number of conditions set, not the two matching items.
  await sheet.getByRole('button', { name: '黑色', exact: true }).click();
  await sheet.getByRole('button', { name: '确定(1)' }).click();
  await expect.poll(labels).toEqual(['T恤', '衬衫']);
  await expect(screen.getByRole('button', { name: '筛选' })).toContainText('1');

  await screen.getByRole('button', { name: '筛选' }).click();
  // Tapping the same colour again takes it off. The exact match on "确定" in the next step matters,
  // since a loose one would also accept "确定(1)" and miss a condition that was left behind.
  await sheet.getByRole('button', { name: '黑色', exact: true }).click();
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(labels).toEqual(['通用', 'T恤', '衬衫', '卫衣', '毛衣/针织衫', '背心/吊带', 'POLO衫', '其他']);
});

test('a system category: one group per sub-category; adding by "通用（不选二级）" and the gallery reaches the image editor', async ({ page, request }) => {
  await openWithWardrobe(page, request);
  const screen = await openFromTab(page, '按衣物品类', '下装', '/category-clothes');
  // 8005, the one seeded item in 下装, has a sub-category, and no 通用 group is listed. 上装 contains
  // 8004 without one and does list it.
  await expect(groupTitles(screen)).toHaveText(['牛仔裤', '休闲裤', '西裤', '短裤', '裙子', '其他']);
  await expect(group(screen, '牛仔裤')).toContainText('1件');
  await screen.locator('.vq-page-fab').click();
  const dialog = page.locator('.vq-dialog').filter({ hasText: '选择下装二级衣物品类' });
  await dialog.getByRole('listitem').filter({ hasText: '通用（不选二级）' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('listitem').filter({ hasText: '从相册选择' }).click();
  // The picture is handed over from memory, so the test needs no image file on disk.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
  const editor = top(page, '/image-edit');
  await expect(editor.locator('ion-title')).toHaveText('编辑图片');
  // The editor is left without saving, and its page must be gone before the test goes on with the
  // category page beneath it.
  await pressBackKey(page);
  await expect(page.locator('[data-route="/image-edit"]')).toHaveCount(0);

  await group(screen, '牛仔裤').getByRole('button', { name: '查看全部' }).click();
  const sub = top(page, '/sub-category-clothes');
  await expect(sub.locator('ion-title')).toHaveText('牛仔裤');
  await expect.poll(() => tileIds(sub)).toEqual([8005]);
});

test.describe('multi-select on the category page', () => {
  // Opens 上装 in grid mode for the tests below. Waiting for the 衬衫 group first means the page has
  // its content before the mode is switched.
  const gridOf = async (page: Page) => {
    const screen = await openFromTab(page, '按衣物品类', '上装', '/category-clothes');
    await expect(group(screen, '衬衫')).toBeVisible();
    await screen.getByRole('button', { name: '切换到网格模式' }).click();
    return screen;
  };

  test('a long press and two taps, "批量删除" of three; then two of another category with one failing', async ({ page, request }) => {
    const { handle, userId } = await openWithWardrobe(page, request);
    const screen = await gridOf(page);
    // The long press both starts the multi-select and picks the pressed tile, so the count begins
    // at 1 and two taps bring it to 3.
    await longPressTile(page, screen, screen.getByTestId('clothes-tile-8001'));
    await expect(screen.locator('ion-title')).toHaveText('已选择 1 项');
    await screen.getByTestId('clothes-tile-8002').click();
    await screen.getByTestId('clothes-tile-8003').click();
    await expect(screen.locator('ion-title')).toHaveText('已选择 3 项');
    await page.getByRole('button', { name: '批量删除' }).click();
    // The confirmation and the result use the same dialog class, so each is told apart by its
    // text.
    const confirm = page.locator('.vq-dialog').filter({ hasText: '确认删除' });
    await expect(confirm).toContainText('将删除 3 件衣物。');
    await confirm.getByRole('button', { name: '删除' }).click();
    const result = page.locator('.vq-dialog').filter({ hasText: '删除完成' });
    await expect(result).toContainText('成功 3 件，失败 0 件');
    await result.getByRole('button', { name: '确定' }).click();
    await expect(screen.locator('ion-title')).toHaveText('上装');
    await expect.poll(() => tileIds(screen)).toEqual([8004]);
    // Deleted items are still among the rows, with is_delete set; that is how the server side of
    // the deletion can be checked at all.
    const deleted = (await handle.rows<{ id: number; user_id: number; is_delete: boolean }>('clothes')).filter((r) => r.user_id === userId && r.is_delete);
    // sort() without a comparator compares numbers as text, which gives the right order here
    // because the ids all have four digits.
    expect(deleted.map((r) => r.id).sort()).toEqual([8001, 8002, 8003]);

    // Two items of another category, and the deletion of the second one fails.
    await back(page, screen);
    // The clothes tab is already selected, so this call goes straight to the 外套 section with the
    // grouping chosen earlier.
    const again = await openFromTab(page, '按衣物品类', '外套', '/category-clothes');
    // The grid, as stored by the toggle above.
    await expect(again.getByTestId('clothes-tile-8006')).toBeVisible();
    await again.getByRole('button', { name: '多选分享' }).click();
    // The path names one item, so the deletion of 8006 succeeds while 8007 is refused. That gives
    // one success and one failure from a single batch.
    await handle.setFault('DELETE', { path: '/clothes/8007' }, { status: 500, body: { message: '被占用' } });
    await again.getByTestId('clothes-tile-8006').click();
    await again.getByTestId('clothes-tile-8007').click();
    await page.getByRole('button', { name: '批量删除' }).click();
    await page.locator('.vq-dialog').filter({ hasText: '将删除 2 件衣物。' }).getByRole('button', { name: '删除' }).click();
    const mixed = page.locator('.vq-dialog').filter({ hasText: '删除完成' });
    await expect(mixed).toContainText('成功 1 件，失败 1 件');
    await expect(mixed).toContainText('ID 8007: ');
    await mixed.getByRole('button', { name: '确定' }).click();
    // The item whose deletion failed has to stay on the page; only 8006 leaves it.
    await expect.poll(() => tileIds(again)).toEqual([8007]);
    await handle.clearFaults();
  });

  test('"生成分享海报" opens the poster page and records the click; "批量编辑" opens the sheet, closing it changes nothing', async ({ page, request }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers are created
    // on it and can be moved forward later.
    await page.clock.install();
    const { handle, userId } = await openWithWardrobe(page, request);
    const screen = await gridOf(page);
    await screen.getByRole('button', { name: '多选分享' }).click();
    await screen.getByTestId('clothes-tile-8003').click();
    await screen.getByTestId('clothes-tile-8001').click();
    await page.getByRole('button', { name: '批量编辑' }).click();
    const sheet = page.getByTestId('batch-edit-sheet');
    await expect(sheet).toContainText('批量编辑(2件)');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.locator('ion-title')).toHaveText('已选择 2 项');

    await page.getByRole('button', { name: '生成分享海报' }).click();
    const poster = top(page, '/share-poster');
    await expect(poster.locator('ion-title')).toHaveText('生成分享海报');
    await expect(poster.getByTestId('poster-cell')).toHaveCount(2);
    // The tiles were tapped as 8003, then 8001, yet the poster shows 8001 first: it follows the
    // order of the page, not that of the taps.
    expect(await poster.getByTestId('poster-cell').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-clothes-id'))))).toEqual([8001, 8003]);
    // Jumping 31 seconds ahead runs the timers due by then, so the recorded click reaches the
    // server without a real wait of that length.
    await page.clock.fastForward(31_000);
    // Comparing the whole filtered list also proves that the click was recorded exactly once.
    // category_id is null because 上装 is a system category, which the event identifies by name.
    await expect
      .poll(async () => (await handle.analyticsEvents('button_click')).filter((e) => e.user_id === userId && e.element_id === 'share_poster_open').map((e) => [e.page, e.properties]))
      .toEqual([['category_clothes_page', { share_type: 'clothes', items_count: 2, category_id: null, category_name: '上装' }]]);
  });
});

test('the batch edit sheet: tags added, the brand cleared, notes appended and the status set on two items', async ({ page, request }) => {
  const { handle, userId } = await openWithWardrobe(page, request);
  const own = { user_id: userId, is_delete: false, created_at: STAMP, updated_at: STAMP };
  // seed returns the inserted rows, and the tag's id is needed at the end to find its links.
  const [tag] = await handle.seed('user_clothes_tags', [{ name: '通勤', ...own }]);
  // Changed on the server after the device's sync: the update the sheet sends clears the brand all the same.
  await handle.change('clothes', 8001, { brand_id: 12 });
  await handle.change('clothes', 8003, { brand_id: 12 });
  const screen = await openFromTab(page, '按衣物品类', '上装', '/category-clothes');
  await screen.getByRole('button', { name: '切换到网格模式' }).click();
  await screen.getByRole('button', { name: '多选分享' }).click();
  // The counter is checked after every step, so a tap that did not register shows up where it
  // happened.
  await expect(screen.locator('ion-title')).toHaveText('已选择 0 项');
  await screen.getByTestId('clothes-tile-8003').click();
  await expect(screen.locator('ion-title')).toHaveText('已选择 1 项');
  await screen.getByTestId('clothes-tile-8001').click();
  await expect(screen.locator('ion-title')).toHaveText('已选择 2 项');
  await page.getByRole('button', { name: '批量编辑' }).click();
  const sheet = page.getByTestId('batch-edit-sheet');
  await expect(sheet.getByRole('region', { name: '备注' })).toBeVisible();

  // The custom category switched on with none chosen is refused.
  await sheet.getByRole('region', { name: '自定义分类' }).getByRole('switch').click();
  await sheet.getByRole('button', { name: '应用' }).click();
  await expect(page.getByText('请选择自定义分类')).toBeVisible();
  // Switched off again, since the same refusal would otherwise stop the real apply further down.
  await sheet.getByRole('region', { name: '自定义分类' }).getByRole('switch').click();

  const tags = sheet.getByRole('region', { name: '标签' });
  await tags.getByRole('switch').click();
  await tags.getByRole('button', { name: /方式/ }).click();
  // The menus and dialogs opened from the sheet are looked up on the whole page, not inside the
  // sheet's own element.
  await page.getByRole('menuitemradio', { name: '添加' }).click();
  await tags.getByRole('button', { name: /选择标签/ }).click();
  const tagDialog = page.getByRole('dialog', { name: '选择标签' });
  await tagDialog.getByText('通勤', { exact: true }).click();
  await tagDialog.getByRole('button', { name: '确定' }).click();
  await expect(tags).toContainText('已选 1 个标签');
  // Switching the brand section on without choosing a brand means clearing it, unlike the custom
  // category, where an empty choice is refused.
  await sheet.getByRole('region', { name: '品牌' }).getByRole('switch').click();
  await expect(sheet.getByRole('region', { name: '品牌' })).toContainText('清空品牌');
  const notes = sheet.getByRole('region', { name: '备注' });
  await notes.getByRole('switch').click();
  await notes.getByRole('button', { name: /方式/ }).click();
  // The seeded items have no notes, so appending must leave exactly "新增", with no separator in
  // front.
  await page.getByRole('menuitemradio', { name: '追加' }).click();
  await notes.getByRole('textbox', { name: '备注' }).fill('新增');
  const status = sheet.getByRole('region', { name: '状态' });
  await status.getByRole('switch').click();
  await status.getByRole('button', { name: /选择状态/ }).click();
  // The label 种草 corresponds to the stored status "wishlist", which the row checks below expect.
  await page.getByRole('dialog', { name: '选择状态' }).getByText('种草', { exact: true }).click();
  await expect(status).toContainText('种草');
  await sheet.getByRole('button', { name: '应用' }).click();
  const summary = page.getByRole('dialog', { name: '批量编辑完成' });
  await expect(summary).toContainText('成功 2 件，失败 0 件');
  await summary.getByRole('button', { name: '确定' }).click();

  // What the page shows: multi-select over, the two items badged 种草 in their places, the others as they were.
  await expect(screen.locator('ion-title')).toHaveText('上装');
  await expect(screen.getByTestId('tile-check')).toHaveCount(0);
  expect(await tileIds(screen)).toEqual([8001, 8002, 8003, 8004]);
  for (const id of [8001, 8003]) await expect(screen.getByTestId(`clothes-tile-${id}`).locator('.vq-status-badge')).toHaveText('种草');
  for (const id of [8002, 8004]) await expect(screen.getByTestId(`clothes-tile-${id}`).locator('.vq-status-badge')).toHaveCount(0);
  const rows = await handle.rows<Record<string, unknown>>('clothes');
  // Every road of this file seeds the same ids for its own account.
  const byId = (id: number) => rows.find((r) => r.id === id && r.user_id === userId)!;
  // brand_id was 12 on the server before the edit, so null shows that it was really cleared rather
  // than left out of the update.
  expect([byId(8001).brand_id, byId(8001).description, byId(8001).status]).toEqual([null, '新增', 'wishlist']);
  expect([byId(8003).brand_id, byId(8003).description, byId(8003).status]).toEqual([null, '新增', 'wishlist']);
  // Links are picked by the tag this test created, and removed links are ignored; exactly the two
  // edited items may carry it.
  const links = (await handle.rows<Record<string, unknown>>('clothes_tags')).filter((l) => l.tag_id === tag.id && !l.is_delete);
  expect(links.map((l) => l.clothes_id).sort()).toEqual([8001, 8003]);
});

test.describe('the sub-category and colour pages', () => {
  test('a group arrow opens the sub-category page: columns kept, drag sort saved, a batch delete of two', async ({ page, request }) => {
    const { handle, userId } = await openWithWardrobe(page, request);
    const category = await openFromTab(page, '按自定义分类', '上衣', '/category-clothes');
    await expect(group(category, '衬衫')).toContainText('2件');
    await group(category, '衬衫').getByRole('button', { name: '查看全部' }).click();
    let sub = top(page, '/sub-category-clothes');
    await expect(sub.locator('ion-title')).toHaveText('衬衫');
    await expect.poll(() => tileIds(sub)).toEqual([8001, 8003]);
    // One tap goes from 2 to 3 columns. Leaving and reopening the page then shows that the choice
    // outlives it.
    await sub.getByRole('button', { name: '切换网格布局' }).click();
    await expect(sub.locator('.vq-page-grid')).toHaveAttribute('data-columns', '3');
    await back(page, sub);
    await group(category, '衬衫').getByRole('button', { name: '查看全部' }).click();
    sub = top(page, '/sub-category-clothes');
    await expect(sub.locator('.vq-page-grid')).toHaveAttribute('data-columns', '3');

    await sub.getByRole('button', { name: '更多' }).click();
    await sub.getByRole('menuitem', { name: '修改衣物排序' }).click();
    // With just 8001 and 8003 on the page, inserting the second before the first reverses the
    // list.
    await dragTile(page, sub.getByTestId('sort-tile-8003'), sub.getByTestId('sort-tile-8001'));
    await expect
      .poll(() => sub.locator('[data-testid^="sort-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual(['sort-tile-8003', 'sort-tile-8001']);
    await sub.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('排序保存成功')).toBeVisible();
    await expect.poll(() => tileIds(sub)).toEqual([8003, 8001]);

    await longPressTile(page, sub, sub.getByTestId('clothes-tile-8003'));
    await sub.getByTestId('clothes-tile-8001').click();
    await page.getByRole('button', { name: '批量删除' }).click();
    await page.locator('.vq-dialog').filter({ hasText: '将删除 2 件衣物。' }).getByRole('button', { name: '删除' }).click();
    await page.locator('.vq-dialog').filter({ hasText: '成功 2 件，失败 0 件' }).getByRole('button', { name: '确定' }).click();
    // The two deleted items were the whole sub-category; the page stays open and shows its empty
    // text.
    await expect(sub.getByText('衬衫分类下暂无衣物')).toBeVisible();
    const deleted = (await handle.rows<{ id: number; user_id: number; is_delete: boolean }>('clothes')).filter((r) => r.user_id === userId && r.is_delete);
    expect(deleted.map((r) => r.id).sort()).toEqual([8001, 8003]);
  });

  test('the black page counts what it shows, follows the filter and shares with its colour', async ({ page, request }) => {
    await page.clock.install();
    const { handle, userId } = await openWithWardrobe(page, request);
    const black = await openFromTab(page, '按主色', '黑色', '/color-clothes');
    // A colour page cuts across categories: 8002 and 8003 are tops, 8005 is trousers.
    await expect(black.locator('ion-title')).toHaveText('黑色（3）');
    expect(await tileIds(black)).toEqual([8002, 8003, 8005]);
    await black.getByRole('button', { name: '筛选' }).click();
    const sheet = page.getByRole('dialog', { name: '筛选条件' });
    // Two items have 衬衫 in their name, 8001 and 8003, but 8001 is white. The filter narrows the
    // colour page to one item, and the title's count follows.
    await sheet.getByPlaceholder('输入衣物名称').fill('衬衫');
    await sheet.getByRole('button', { name: '确定(1)' }).click();
    await expect(black.locator('ion-title')).toHaveText('黑色（1）');
    expect(await tileIds(black)).toEqual([8003]);
    await black.getByRole('button', { name: '筛选' }).click();
    // Resetting takes effect at once: the count is back to 3 while the sheet is still open.
    await sheet.getByRole('button', { name: '重置' }).click();
    await expect(black.locator('ion-title')).toHaveText('黑色（3）');
    // "重置" leaves the sheet open; the back key closes it.
    await pressBackKey(page);
    await expect(sheet).toHaveCount(0);
    await black.getByRole('button', { name: '多选分享' }).click();
    await black.getByTestId('clothes-tile-8005').click();
    await page.getByRole('button', { name: '生成分享海报' }).click();
    await expect(top(page, '/share-poster').locator('ion-title')).toHaveText('生成分享海报');
    await page.clock.fastForward(31_000);
    await expect
      .poll(async () => (await handle.analyticsEvents('button_click')).filter((e) => e.user_id === userId && e.element_id === 'share_poster_open').map((e) => [e.page, e.properties]))
      .toEqual([['color_clothes_page', { share_type: 'clothes', items_count: 1, primary_color: 'black', color_name: '黑色' }]]);
  });

  test('a pull to refresh shows what another page changed, and drops it from the selection', async ({ page, request }) => {
    await openWithWardrobe(page, request);
    const black = await openFromTab(page, '按主色', '黑色', '/color-clothes');
    await expect(black.locator('ion-title')).toHaveText('黑色（3）');
    await black.getByRole('button', { name: '多选分享' }).click();
    await black.getByTestId('clothes-tile-8003').click();
    await black.getByTestId('clothes-tile-8005').click();
    // 8003 goes on another page over this one (opened through the test handle); this page stays as it was.
    await page.evaluate(() => {
      const { navigator } = (window as unknown as { vestiq: { navigator: { push(name: string, args: unknown): unknown } } }).vestiq;
      // void discards what push returns, so evaluate does not wait on it. The category id is
      // passed as text here, although it was seeded as a number.
      void navigator.push('/sub-category-clothes', { mode: 'custom', title: '衬衫', categoryIds: ['9011'] });
    });
    const shirts = top(page, '/sub-category-clothes');
    await longPressTile(page, shirts, shirts.getByTestId('clothes-tile-8003'));
    await page.getByRole('button', { name: '批量删除' }).click();
    await page.locator('.vq-dialog').filter({ hasText: '将删除 1 件衣物。' }).getByRole('button', { name: '删除' }).click();
    await page.locator('.vq-dialog').filter({ hasText: '成功 1 件，失败 0 件' }).getByRole('button', { name: '确定' }).click();
    await back(page, shirts);
    await expect(page.locator('[data-route="/sub-category-clothes"]')).toHaveCount(0);
    // 8003 is already deleted, but this page has not refreshed: its selection and its tiles still
    // include the item.
    await expect(black.locator('ion-title')).toHaveText('已选择 2 项');
    expect(await tileIds(black)).toEqual([8002, 8003, 8005]);
    // Once the page's return transition has ended, pull from the grid's first row down.
    await untilStill(black);
    const box = (await black.locator('.vq-page-grid').boundingBox())!;
    // The pull starts 60 pixels below the grid's top and goes 360 pixels down in 25 steps, about
    // 14 pixels each, so the page sees a continuous movement instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 25 });
    await page.mouse.up();
    // The refresh removes 8003 from the selection as well as from the grid, while 8005 stays
    // selected: 2 becomes 1.
    await expect(black.locator('ion-title')).toHaveText('已选择 1 项');
    expect(await tileIds(black)).toEqual([8002, 8005]);
  });

  test('the "未选择颜色" page lists the items without a palette colour', async ({ page, request }) => {
    await openWithWardrobe(page, request);
    const unset = await openFromTab(page, '按主色', '未选择颜色', '/color-clothes');
    // The count covers the items seeded without a colour row, whatever their category: 8004 in 上装,
    // 8006 and 8007 in 外套.
    await expect(unset.locator('ion-title')).toHaveText('未选择颜色（3）');
    expect(await tileIds(unset)).toEqual([8004, 8006, 8007]);
  });
});
