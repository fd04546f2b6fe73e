// The clothes detail screen in the test build: a stored item opened from its category page, a new item pushed on
// "/add-clothes", and the single add road with the picture recognised on the device.
import { expect, test, type Page } from './support/test';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import { openApp, photo, pickThroughAddSheet, steer } from './support/batchAdd';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';
import { serverHandle } from './support/serverHandle';

/**
 * The item's custom category (上衣) and its system code (TOP) are separate fields, shown in separate
 * rows. The second brand is worn by no item, so a test can search for it and switch to it.
 */
const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  tags: ['通勤'],
  storageLocations: ['衣柜'],
  brands: ['优衣库', '无印良品'],
  clothes: [
    { name: '白衬衫', category: '上衣', systemCode: 'TOP', colors: ['white'], brand: '优衣库', storage: '衣柜', season: '春季;秋季', price: 199, fill: '#f0f0f0' },
  ],
};

/**
 * One locator covers both routes, because the tests make the same checks whether the item is
 * stored or new. `last()` takes the latest match when an earlier detail page is still in the DOM,
 * and the locator is resolved afresh at each use.
 */
const detail = (page: Page) => page.locator('.ion-page[data-route="/clothes-detail"], .ion-page[data-route="/add-clothes"]').last();
/** A form row by its label; its accessible name goes on with the value it shows. */
const row = (page: Page, label: string) => detail(page).getByRole('button', { name: new RegExp(`^${label}`) });
const saveButton = (page: Page) => detail(page).getByRole('button', { name: '保存' });

/**
 * Types only the one global call the test makes; `window` has to be cast through `unknown` to
 * reach it.
 */
interface NavigatorWindow {
  vestiq: { navigator: { push(route: string): Promise<unknown> } };
}

test('a stored item opened from its category page: its values, the calendar count, and edits enable 保存', async ({ page, request }) => {
  // Created before the cut-off: the clothes tab groups by custom category.
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  // The index is zero-based, so this is the second page of the row. Scoping to it keeps the other
  // pages' regions and buttons out of the match.
  const tab = page.locator('.vq-page-row-page').nth(1);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  const categoryPage = page.locator('[data-route="/category-clothes"]').last();
  // A string name matches as a substring, so more than one button could qualify; without `first()`
  // the click would then fail on Playwright's strict matching.
  await categoryPage.getByRole('button', { name: '白衬衫' }).first().click();

  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText('编辑单品');
  await expect(screen.getByRole('textbox', { name: '名称' })).toHaveValue('白衬衫');
  // Seeded as the number 199 but shown with one decimal. `toHaveValue` compares the whole string,
  // so "199" would not pass.
  await expect(screen.getByRole('textbox', { name: '价格' })).toHaveValue('199.0');
  // This row shows the system category, 上装 for the seeded code TOP, while the next one shows the
  // user's own category, 上衣.
  await expect(row(page, '衣物品类')).toContainText('上装');
  await expect(row(page, '自定义分类')).toContainText('上衣');
  await expect(row(page, '品牌')).toContainText('优衣库');
  await expect(screen.getByText('衣柜', { exact: true })).toBeVisible();
  // Seeded as "春季;秋季": the semicolon-separated value is shown joined with a comma and a space.
  await expect(row(page, '季节')).toContainText('春季, 秋季');
  await expect(row(page, '状态')).toContainText('拥有');
  await expect(screen.getByText('日历穿着次数：0')).toBeVisible();
  // Has to be checked before the first edit below; otherwise finding the button enabled later
  // would not show that the edit caused it.
  await expect(saveButton(page)).toBeDisabled();
  await expect(screen.getByRole('button', { name: '删除' })).toBeEnabled();

  // The style.
  await row(page, '风格').click();
  await page.getByRole('option', { name: '通勤' }).click();
  await expect(row(page, '风格')).toContainText('通勤');
  await expect(saveButton(page)).toBeEnabled();

  // The brand, searched in its dialog.
  await row(page, '品牌').click();
  const brandDialog = page.getByRole('dialog', { name: '选择品牌' });
  // Part of the name is enough for the search to offer 无印良品, which is then picked by its full
  // text.
  await brandDialog.getByRole('searchbox').fill('无印');
  await brandDialog.getByText('无印良品', { exact: true }).click();
  await expect(row(page, '品牌')).toContainText('无印良品');

  // The status.
  await row(page, '状态').click();
  await page.getByText('种草', { exact: true }).click();
  await expect(row(page, '状态')).toContainText('种草');

  // The purchase date: the wheels as they open (today), confirmed.
  await row(page, '购买日期').click();
  const dateDialog = page.getByRole('dialog', { name: '选择购买日期' });
  await dateDialog.getByRole('button', { name: '确定' }).click();
  // Only the shape of the date is checked, so the result does not depend on the day the test runs.
  await expect(row(page, '购买日期')).toContainText(/\d{4}-\d{2}-\d{2}/);
});

test('"/add-clothes": a new item with its placeholders and 保存 disabled', async ({ page, request }) => {
  await openApp(page, request);
  // `void` drops the promise that `push` returns, so `evaluate` neither waits for the navigation
  // nor has to serialise its result. The title check below does the waiting.
  await page.evaluate(() => void (window as unknown as NavigatorWindow).vestiq.navigator.push('/add-clothes'));
  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText('添加单品');
  await expect(screen.getByRole('textbox', { name: '名称' })).toHaveAttribute('placeholder', '未命名');
  await expect(row(page, '衣物品类')).toContainText('未选择');
  await expect(screen.getByText('选择收纳位置')).toBeVisible();
  await expect(row(page, '品牌')).toContainText('选择品牌');
  await expect(row(page, '购买日期')).toContainText('选择日期');
  await expect(row(page, '风格')).toContainText('未设置');
  // A count of zero passes at once on a page that has not rendered yet. It means something here
  // because the checks above have already found the form's rows.
  await expect(screen.getByText(/日历穿着次数/)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(saveButton(page)).toBeDisabled();
});

test('the single add road: the picked picture is recognised, category and seasons appear', async ({ page, request }) => {
  await openApp(page, request);
  // Set before the picture is picked, so that recognition already meets this vector: it leans
  // towards T恤 (0.6) and 夏季 (0.5), the two values expected at the end.
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6], ['季节', '夏季', 0.5]], 0.3) });
  await pickThroughAddSheet(page, '从相册选择', [photo(0)]);
  const edit = page.locator('.ion-page[data-route="/image-edit"]');
  await expect(edit.locator('ion-title')).toHaveText('编辑图片');
  await edit.getByRole('button', { name: '下一步' }).click();
  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText('添加单品');
  // No name has been typed: arriving with a picture is enough, whereas the bare "/add-clothes"
  // screen keeps the button disabled.
  await expect(saveButton(page)).toBeEnabled();
  // Recognition yields T恤, and the row puts its parent category in front. The longer timeout
  // leaves room for the recognition to finish after the screen has opened.
  await expect(row(page, '衣物品类')).toContainText('上装 > T恤', { timeout: 15_000 });
  await expect(row(page, '季节')).toContainText('夏季');
});

/**
 * Needs a signed-in page and an item in the custom category 上衣. It returns only once the edit
 * title is showing, so callers can use `detail(page)` straight away.
 */
async function openStored(page: Page, name: string): Promise<void> {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = page.locator('.vq-page-row-page').nth(1);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
}

test('saving: a new item from the gallery, through the image editor, is created on the server', async ({
  page,
  request,
}) => {
  await openApp(page, request);
  await pickThroughAddSheet(page, '从相册选择', [photo(1)]);
  await page.locator('.ion-page[data-route="/image-edit"]').getByRole('button', { name: '下一步' }).click();
  await expect(detail(page).locator('ion-title')).toHaveText('添加单品');
  await detail(page).getByRole('textbox', { name: '名称' }).fill('新外套');
  await saveButton(page).click();
  // Waiting for the success message first keeps the read of the server's table below from running
  // ahead of the save.
  await expect(page.getByText('衣物保存成功')).toBeVisible();
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  const handle = serverHandle(request);
  const saved = (await handle.rows<{ name: string; is_delete: boolean }>('clothes')).filter((r) => r.name === '新外套');
  // Exactly one row: this catches an item saved twice as well as one not saved at all.
  expect(saved).toHaveLength(1);
});

test('a stored item: a location missing from the list is kept on a rename, a cleared brand is cleared on the server', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  const handle = serverHandle(request);
  // The row is followed by its id because the test renames the item, so the seeded name would no
  // longer find it.
  const id = account.clothesIds.get('白衬衫')!;
  // A location the device's list will not hold: made on the server after the seed, not synced.
  const [hidden] = await handle.seed('storage_locations', [{ name: '阁楼', user_id: account.session.userId, is_delete: true }]);
  // Done before sign-in, so the item already points at the hidden location when the device first
  // loads it.
  await handle.change('clothes', id, { storage_location_id: hidden.id });
  await openSignedIn(page, account);
  await openStored(page, '白衬衫');
  await detail(page).getByRole('textbox', { name: '名称' }).fill('白衬衫二号');
  await row(page, '品牌').click();
  await page.getByRole('dialog', { name: '选择品牌' }).getByRole('button', { name: '清空' }).click();
  await expect(row(page, '品牌')).toContainText('选择品牌');
  await saveButton(page).click();
  await expect(page.getByText('衣物更新成功')).toBeVisible();
  const item = (await handle.rows<Record<string, unknown>>('clothes')).find((r) => r.id === id)!;
  // The two ids test opposite risks: the location must survive although the user never touched it,
  // and the brand must arrive as an explicit null, since a field left out of the update would keep
  // the old brand. Other columns are ignored by `toMatchObject`.
  expect(item).toMatchObject({ name: '白衬衫二号', storage_location_id: hidden.id, brand_id: null });
});

test('deleting from the detail screen: 删除成功, gone from the page and the server', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await openStored(page, '白衬衫');
  await detail(page).getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '确认删除' });
  await expect(confirm).toContainText('删除后不可恢复，是否确认删除？');
  // Scoped to the dialog, because the detail screen behind it has a 删除 button too.
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  // The category page was opened before the deletion, so this shows that its list drops the item
  // without being opened again.
  await expect(page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name: '白衬衫' })).toHaveCount(0);
  const id = account.clothesIds.get('白衬衫')!;
  const item = (await serverHandle(request).rows<Record<string, unknown>>('clothes')).find((r) => r.id === id)!;
  // Deletion is a flag: the row stays in the table, and the lookup above relies on still finding
  // it.
  expect(item.is_delete).toBe(true);
});

test('the detail\'s tab row: each tab is in sight at phone widths, or the row shows it goes on and scrolls to it', async ({ page, request }) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await page.setViewportSize({ width: 360, height: 780 });
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = page.locator('.vq-page-row-page').nth(1);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name: '白衬衫' }).first().click();
  const screen = detail(page);
  // Inside this test `row` is the tab row's locator and hides the file-level helper of the same
  // name.
  const row = screen.locator('.vq-cd-tab-row');
  const tabs = row.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  const tryOn = tabs.filter({ hasText: 'AI试衣' });
  /** How many tabs lie wholly inside the screen's width. */
  const inSight = async (width: number) => {
    let n = 0;
    // A tab cut by either edge does not count: at width 360, one starting at 300 and 80 wide ends
    // at 380 and is left out. `boundingBox` gives null for an element that is not visible, which
    // is skipped as well.
    for (const box of await Promise.all((await tabs.all()).map((t) => t.boundingBox()))) if (box && box.x >= 0 && box.x + box.width <= width) n += 1;
    return n;
  };
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 780 });
    const more = row.locator('.vq-text-tab-more-after');
    // Polled because the layout may still be settling after the resize. Either outcome is
    // accepted: all four tabs fit, or the marker for further tabs is showing.
    await expect.poll(async () => (await inSight(width)) === 4 || (await more.isVisible())).toBe(true);
    if ((await inSight(width)) < 4) {
      await expect(more).toBeVisible();
      const box = (await more.boundingBox())!;
      // The marker itself must lie within the screen; the half pixel allows for fractional layout
      // positions.
      expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    }
  }
  // Scrolled along, the row shows the last tab whole and what lies before it; the last tab takes its tap.
  await page.setViewportSize({ width: 360, height: 780 });
  const frame = row.locator('.vq-text-tab-frame');
  const bar = row.getByRole('tablist');
  const barBox = (await bar.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest on the tab bar before the
  // scrolling starts.
  await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
  await expect
    .poll(async () => {
      // Scrolling is part of the poll: each try moves up to 120 px further, until the last tab's
      // right edge is at 360 or less.
      await page.mouse.wheel(120, 0);
      const box = await tryOn.boundingBox();
      return box !== null && box.x + box.width <= 360;
    })
    .toBe(true);
  await expect(frame).toHaveAttribute('data-more-before', 'true');
  // The negated check also passes when the attribute is absent, so the row may either drop it or
  // set another value.
  await expect(frame).not.toHaveAttribute('data-more-after', 'true');
  // `tap` sends touch events and throws unless the browser context has touch enabled.
  await tryOn.tap();
  await expect(tryOn).toHaveAttribute('aria-selected', 'true');
});
