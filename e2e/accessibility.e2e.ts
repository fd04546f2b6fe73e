// An automated accessibility audit (axe-core) of every built screen and open sheet at phone size, with a wardrobe
// of 50 items, and the batch-add road walked with the keyboard alone.
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { Audit } from './support/axeAudit';
import { focused, tabTo } from './support/keyboard';
import { consentThroughApi, pressBackKey, signInThroughApi, storeSession } from './support/session';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import {
  batchCards,
  batchScreen,
  editorRow,
  itemEditor,
  openApp as openForBatch,
  photo,
  pickThroughAddSheet,
  steer,
} from './support/batchAdd';

/**
 * A single fixed stamp serves as created_at and updated_at for the seeded rows, so the seed data
 * does not depend on the clock of the run.
 */
const STAMP = '2026-01-02T03:04:05.000';
/**
 * Pairs of system category and subcategory, picked with `i % CODES.length`: items 0 and 5 are both
 * T-shirts, and 50 items give ten of each pair. The tests look for the category labels that follow
 * from these codes, so a changed pair can make a region such as 上装 disappear.
 */
const CODES = [
  ['TOP', 'TOP_TSHIRT'],
  ['TOP', 'TOP_SHIRT'],
  ['BOTTOM', 'BOTTOM_JEANS'],
  ['OUTER', 'OUTER_JACKET'],
  ['SHOES', 'SHOES_SNEAKERS'],
] as const;

/** A signed-in user with 50 items over two custom categories and five system categories. */
async function openWithFiftyItems(page: Page, request: APIRequestContext): Promise<void> {
  const handle = serverHandle(request);
  // The time plus a random hex tail keeps the address different from one call to the next, so
  // repeated runs against the same server do not ask for an account that already exists.
  // `slice(2)` drops the leading "0.".
  const email = `axe-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id: userId } = await handle.createAccount({ email, password: 'pw-axe-1', username: 'axe' });
  // Spread into each seeded row, this ties the categories, garments and colours to the account
  // just created; it can only be built once the server has returned the user id.
  const own = { user_id: userId, is_delete: false, created_at: STAMP, updated_at: STAMP };
  // 9111 names 9101 as its parent, so there are two top-level categories and one child. The
  // category-management test opens 上衣 and then expects 衬衫 under it.
  await handle.seed('categories', [
    { id: 9101, name: '上衣', parent_id: null, sort_order: 0, ...own },
    { id: 9111, name: '衬衫', parent_id: 9101, sort_order: 0, ...own },
    { id: 9102, name: '通勤', parent_id: null, sort_order: 1, ...own },
  ]);
  // Two cycles of different length are laid over the items: custom category by `i % 4`, system
  // codes by `i % 5`, so every pairing turns up within 20 items. For i = 7 the row is id 8107,
  // 单品8, no custom category (index 3 is undefined) and the jeans codes (index 2).
  await handle.seed(
    'clothes',
    Array.from({ length: 50 }, (_, i) => ({
      id: 8100 + i,
      name: `单品${i + 1}`,
      status: 'owned',
      supplemental_wear_count: 0,
      category_id: [9101, 9111, 9102, undefined][i % 4],
      system_category_code: CODES[i % CODES.length][0],
      system_subcategory_code: CODES[i % CODES.length][1],
      sort_order: i,
      ...own,
    })),
  );
  // One colour row per garment. `clothes_id` repeats the `8100 + i` formula of the garments above,
  // so the two must change together; i = 6 gives garment 8106 the colour blue.
  await handle.seed(
    'clothes_colors',
    Array.from({ length: 50 }, (_, i) => ({
      clothes_id: 8100 + i,
      color_name: ['black', 'white', 'blue', 'red'][i % 4],
      confidence: 0.9,
      rank: 1,
      ...own,
    })),
  );
  const session = await signInThroughApi(request, email, 'pw-axe-1');
  await consentThroughApi(request, session);
  // The app is first opened signed out, and the session is stored once the start route shows. The
  // reload then starts the app again with that session in place, and arriving at /main shows that
  // it was taken up.
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

/**
 * Scoped to the bottom bar because pages have tabs of their own: the outfit page has a 单品(0) tab,
 * which a page-wide search for 单品 would match as well.
 */
const tab = (page: Page, name: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name });
/**
 * With the same route mounted more than once, the last in the document is taken. The locator is
 * looked up afresh at each use, so `toHaveCount(0)` on it holds only when no page of that route is
 * left.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

test('signed out: the login screen, its agreement dialogs, the policy page and the guard', async ({ page }) => {
  // One Audit is carried through the whole test. Each `stop` comes after a wait for the state it
  // is labelled with, and `expectClean` comes last, when the stops are done.
  const a = new Audit(page);
  await page.goto('/');
  await expect(page.getByTestId('login-agreement-dialog')).toBeVisible();
  await a.stop('login agreement dialog');
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The dialog has to be gone before the next stop, or the login screen would be audited with the
  // dialog still over it.
  await expect(page.getByTestId('login-agreement-dialog')).toHaveCount(0);
  await a.stop('login');
  await page.locator('[data-element-id="password_login_toggle"]').click();
  await expect(page.getByLabel('邮箱')).toBeVisible();
  await a.stop('login e-mail form');
  // A click fails when its locator matches several elements, so `first()` settles on one should
  // the policy be linked more than once.
  await page.getByRole('button', { name: '《隐私政策》' }).first().click();
  await expect(top(page, '/privacy-policy')).toBeVisible();
  await a.stop('privacy policy');
  await pressBackKey(page);
  await expect(top(page, '/privacy-policy')).toHaveCount(0);
  // `void` discards the promise that `push` returns. Handed back, it would make `evaluate` wait
  // for it to settle before the test could look at the new page.
  await page.evaluate(() => {
    void (window as unknown as { vestiq: { navigator: { push(n: string): Promise<unknown> } } }).vestiq.navigator.push('/register');
  });
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await a.stop('register');
  // Loading the start page again brings the agreement dialog back, so it is accepted a second time
  // before the login can be skipped.
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-element-id="skip_login"]').click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByText('个人中心需要登录')).toBeVisible();
  await a.stop('profile login guard');
  a.expectClean();
});

test('signed in with 50 items: the tabs, the add sheet and the category pages', async ({ page, request }) => {
  const a = new Audit(page);
  await openWithFiftyItems(page, request);
  await a.stop('home tab');
  for (const name of ['单品', '搭配', '日历', '我的']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    // The selected state only shows that the tab bar has switched; for the clothes tab the add
    // button is awaited too, so that the audit meets the tab's content.
    if (name === '单品') await expect(page.getByRole('button', { name: '添加衣物' }).first()).toBeVisible();
    await a.stop(`${name} tab`);
  }
  await tab(page, '单品').click();
  // `nth` counts from zero, so this is the second page of the tab row. Searching inside it keeps
  // buttons of the same name on other tab pages out of reach.
  const clothesTab = page.locator('.vq-page-row-page').nth(1);
  await clothesTab.getByRole('button', { name: '添加衣物' }).first().click();
  await expect(page.getByText('从相册选择（批量添加）')).toBeVisible();
  await a.stop('add sheet');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to leave matters here: the next click goes to the page behind it.
  await expect(page.getByText('从相册选择（批量添加）')).toHaveCount(0);

  await clothesTab.getByRole('button', { name: '分组方式' }).click();
  await expect(page.getByRole('menu', { name: '分组方式' })).toBeVisible();
  await a.stop('grouping menu');
  // Grouping by garment type comes first because the next step needs a group called 上装, which is
  // none of the seeded custom categories. `exact` there refuses longer names that merely contain
  // the word.
  await page.getByRole('menu', { name: '分组方式' }).getByRole('menuitem', { name: '按衣物品类' }).click();
  await clothesTab.getByRole('region', { name: '上装', exact: true }).getByRole('button', { name: '查看全部' }).click();
  const categoryPage = top(page, '/category-clothes');
  await expect(categoryPage.getByRole('region').first()).toBeVisible();
  await a.stop('category page');
  await categoryPage.getByRole('button', { name: '筛选' }).click();
  await expect(page.getByRole('dialog', { name: '筛选条件' })).toBeVisible();
  await a.stop('filter sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '筛选条件' })).toHaveCount(0);
  await categoryPage.getByRole('button', { name: '返回' }).click();
  await expect(top(page, '/category-clothes')).toHaveCount(0);

  await clothesTab.getByRole('button', { name: '管理' }).click();
  // A pattern instead of a plain string: the match is on part of the menu item's name, whatever
  // else the name carries.
  await page.getByRole('menu', { name: '管理' }).getByRole('menuitem', { name: /自定义分类/ }).click();
  const management = top(page, '/category-management');
  await expect(management.getByText('上衣', { exact: true })).toBeVisible();
  // Clicking the parent and waiting for its child 衬衫 means the audit sees both category levels at
  // once.
  await management.getByRole('button', { name: '上衣' }).click();
  await expect(management.getByText('衬衫', { exact: true })).toBeVisible();
  await a.stop('category management');
  a.expectClean();
});

/**
 * Describes the navigator the app hangs on `window`, for casts inside `evaluate`. It is a
 * compile-time shape only and checks nothing in the browser.
 */
type PushWindow = Window & { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };

test('signed in: the tag and storage-location pages, cloud backup, account security and the image editor', async ({
  page,
  request,
}) => {
  const a = new Audit(page);
  await openWithFiftyItems(page, request);
  await tab(page, '单品').click();
  const clothesTab = page.locator('.vq-page-row-page').nth(1);
  // Both pages are reached through the same menu, so each round must end back on the clothes tab,
  // with the pushed page gone, before the menu button can be clicked again.
  for (const [item, route] of [
    ['标签管理', '/tag-management'],
    ['收纳位置管理', '/storage-location-management'],
  ] as const) {
    await clothesTab.getByRole('button', { name: '管理' }).click();
    await page.getByRole('menu', { name: '管理' }).getByRole('menuitem', { name: item }).click();
    await expect(top(page, route).locator('ion-title')).toBeVisible();
    // The order counts: a missing progress bar would also be reported before the page exists, so
    // the title is awaited first and the end of loading second.
    await expect(top(page, route).getByRole('progressbar')).toHaveCount(0);
    await a.stop(item);
    await pressBackKey(page);
    await expect(top(page, route)).toHaveCount(0);
  }
  // The locators in the third column are built before their pages exist. That works because a
  // locator searches only when it is used.
  for (const [name, route, shown] of [
    ['cloud backup', '/cloud-backup', page.getByTestId('cloud-backup-screen')],
    ['account security', '/account-security', top(page, '/account-security').locator('ion-title')],
  ] as const) {
    // The route travels as an argument because the function runs in the browser, where the test's
    // own variables cannot be seen.
    await page.evaluate((r) => void (window as unknown as PushWindow).vestiq.navigator.push(r), route);
    await expect(shown).toBeVisible();
    await a.stop(name);
    await pressBackKey(page);
    await expect(top(page, route)).toHaveCount(0);
  }
  // The wait for the file chooser is registered before the picker is opened, or the event could
  // pass unnoticed. `picked` is left pending on purpose: it is awaited only after the file has
  // been handed over, since awaiting it earlier would block the step that supplies the photo.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(() => (window as unknown as PushWindow & { vestiq: { test: { pickImage(): Promise<string | null> } } }).vestiq.test.pickImage());
  await (await chooser).setFiles(photo(0));
  const imagePath = await picked;
  await page.evaluate((path) => void (window as unknown as PushWindow).vestiq.navigator.push('/image-edit', { imagePath: path }), imagePath);
  const editor = top(page, '/image-edit');
  // The overlay is judged by its `data-busy` attribute and not by its absence, so it may stay in
  // the document while idle.
  await expect(editor.getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false');
  await a.stop('image editor');
  await editor.getByText('擦除', { exact: true }).click();
  await expect(editor.locator('ion-title')).toHaveText('擦除图片');
  await a.stop('image editor, erase mode');
  a.expectClean();
});

test('an empty wardrobe: the starter-pack offer', async ({ page, request }) => {
  const a = new Audit(page);
  // This account gets no seeded rows, which is what makes the wardrobe empty. `openWithFiftyItems`
  // cannot serve here: it adds garments and stores the session without `starterPackOffered:
  // false`.
  const email = `axe-empty-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-axe-2', username: 'axe2' });
  const session = await signInThroughApi(request, email, 'pw-axe-2');
  await consentThroughApi(request, session);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session, { starterPackOffered: false });
  await page.reload();
  await expect(page.getByTestId('starter-pack-sheet')).toBeVisible();
  await a.stop('starter-pack offer');
  a.expectClean();
});

test('batch add: step 1, the item editor, its pickers, the delete prompt and step 2', async ({ page, request }) => {
  const a = new Audit(page);
  await openForBatch(page, request);
  // Set before the photos are picked, because recognition works on what has been steered by then:
  // the vector near T恤 is why both cards are expected to read 上装 > T恤.
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3) });
  await pickThroughAddSheet(page, '从相册选择（批量添加）', [photo(0), photo(1)]);
  await expect(batchScreen(page).locator('ion-title')).toHaveText('批量添加单品 (2个)');
  await expect(batchCards(page).getByText('上装 > T恤')).toHaveCount(2);
  await a.stop('batch step 1');
  // Index 1 is the second card, hence 单品 2 in the prompt. The prompt is cancelled afterwards, so
  // both garments remain for the later steps.
  await batchCards(page).nth(1).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText(/确定要删除单品 2 吗/)).toBeVisible();
  await a.stop('batch delete prompt');
  await page.getByRole('button', { name: '取消' }).click();
  await batchCards(page).first().click();
  await expect(itemEditor(page).getByText('编辑单品 1')).toBeVisible();
  await a.stop('batch item editor');
  await editorRow(page, '衣物品类').click();
  await expect(page.getByTestId('two-level-selection')).toBeVisible();
  await a.stop('category wheels');
  await page.locator('.vq-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('two-level-selection')).toHaveCount(0);
  await editorRow(page, '颜色').click();
  await expect(page.getByTestId('color-editor-sheet')).toBeVisible();
  await a.stop('colour editor');
  // Two layers are open, the colour sheet over the item editor, and one Escape closes one of them.
  // The wait between the two presses keeps the second from landing on a sheet that is still
  // closing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('color-editor-sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(itemEditor(page)).toHaveCount(0);
  await batchScreen(page).getByRole('button', { name: '下一步' }).click();
  await expect(batchScreen(page).getByText('系统已为您自动预填属性，点击卡片可进行修改')).toBeVisible();
  // The hint above shows that step 2 is up; only then does the absence of the recognising label
  // mean that recognition has finished.
  await expect(batchScreen(page).getByText('属性识别中...')).toHaveCount(0);
  await a.stop('batch step 2');
  a.expectClean();
});

test('a garment added through batch add with the keyboard alone, the focus following each sheet', async ({ page, request }) => {
  // The session is kept for the end of the test, where its user id picks this account's garments
  // out of the server's rows.
  const session = await openForBatch(page, request);
  const clothesTab = tab(page, '单品');
  await tabTo(page, clothesTab);
  await page.keyboard.press('Enter');
  await expect(clothesTab).toHaveAttribute('aria-selected', 'true');
  const add = page.locator('.vq-page-row-page').nth(1).getByRole('button', { name: '添加衣物' }).first();
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  // The sheet takes the focus; the page behind is out of reach.
  const sheet = page.getByRole('dialog').filter({ hasText: '从相册选择（批量添加）' });
  await focused(sheet).toBe(true);
  // `inert` takes everything under the navigator out of the Tab order, so the presses that follow
  // cannot wander into the page behind the sheet.
  await expect(page.locator('.vq-navigator')).toHaveAttribute('inert', '');
  // Registered before the key press that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, sheet.getByRole('button', { name: /从相册选择（批量添加）/ }));
  await page.keyboard.press(' ');
  await (await chooser).setFiles([photo(0)]);
  await expect(batchScreen(page).locator('ion-title')).toHaveText('批量添加单品 (1个)');
  await expect(page.locator('.vq-navigator')).not.toHaveAttribute('inert', '');

  // The card's one button carries what the card shows.
  const card = batchScreen(page).getByRole('button', { name: /^单品 1.*未设置衣物品类/ });
  // No recognition is steered in this test, so the card starts without a category and its name
  // says so. Once a category is chosen this locator no longer matches, which is why the card is
  // looked up by its new name later.
  await expect(card).toBeVisible();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(itemEditor(page).getByText('编辑单品 1')).toBeVisible();
  // On the ancestor axis `[1]` means the nearest one, so this is the dialog directly around the
  // editor and not some outer one.
  await focused(itemEditor(page).locator('xpath=ancestor::*[@role="dialog"][1]')).toBe(true);
  const categoryRow = editorRow(page, '衣物品类');
  await tabTo(page, categoryRow);
  await page.keyboard.press('Enter');
  const wheels = page.locator('.vq-dialog').filter({ has: page.getByTestId('two-level-selection') });
  const selection = wheels.getByTestId('two-level-selection');
  await tabTo(page, wheels.getByRole('listbox', { name: '一级衣物品类' }));
  // The first level is settled before the second. Both checks read the same line: 已选择: 下装 > 牛仔裤
  // contains 已选择: 下装 > for the first wheel and > 牛仔裤 for the second.
  await turnUntil(page, selection, '已选择: 下装 >');
  await tabTo(page, wheels.getByRole('listbox', { name: '二级衣物品类' }));
  await turnUntil(page, selection, '> 牛仔裤');
  await tabTo(page, wheels.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(wheels).toHaveCount(0);
  // Back on the row that opened the wheels, which now names the choice.
  await expect(editorRow(page, '衣物品类')).toHaveAccessibleName(/下装 > 牛仔裤/);
  await focused(editorRow(page, '衣物品类')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(itemEditor(page)).toHaveCount(0);
  // Focus must return to the very card that opened the editor, now found under the name that
  // carries the chosen category.
  await focused(batchScreen(page).getByRole('button', { name: /^单品 1.*下装 > 牛仔裤/ })).toBe(true);

  await tabTo(page, batchScreen(page).getByRole('button', { name: '下一步' }));
  await page.keyboard.press('Enter');
  await expect(batchScreen(page).getByText('系统已为您自动预填属性，点击卡片可进行修改')).toBeVisible();
  await tabTo(page, batchScreen(page).getByRole('button', { name: '保存全部' }));
  await page.keyboard.press('Enter');
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toContainText('成功: 1 件', { timeout: 60_000 });
  await tabTo(page, result.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(batchScreen(page)).toHaveCount(0);

  // The table holds rows of other accounts too, so the check is narrowed to this user.
  const saved = (await serverHandle(request).rows<{ user_id: number; system_category_code: string; system_subcategory_code: string }>('clothes')).filter(
    (c) => c.user_id === session.userId,
  );
  // Comparing the whole list also fixes the count: a missing garment, a duplicate, or a category
  // other than the one turned to on the wheels fails here.
  expect(saved.map((c) => [c.system_category_code, c.system_subcategory_code])).toEqual([['BOTTOM', 'BOTTOM_JEANS']]);
});

/** Turns the focused wheel with the down arrow until the selection reads `text` (a wheel has fewer than 30 rows). */
async function turnUntil(page: Page, selection: Locator, text: string): Promise<void> {
  // The text is compared before a key is pressed, so a wheel already in place is not moved. The
  // bound ends the loop when the text never comes up.
  for (let i = 0; i < 30; i++) {
    if ((await selection.textContent())?.includes(text)) return;
    await page.keyboard.press('ArrowDown');
    await expect(selection).not.toHaveText('', { timeout: 2000 });
  }
  // After the thirtieth press the loop ends without another comparison. This assertion makes it,
  // retrying for a while, and reports the text it found when the wheel never got there.
  await expect(selection).toContainText(text);
}

test('the outfit page and its pickers', async ({ page, request }) => {
  const a = new Audit(page);
  await openWithFiftyItems(page, request);
  // An outfit page with no picture and no garments; the empty `clothesIds` is why its items tab is
  // called 单品(0) below.
  await page.evaluate(() =>
    void (window as unknown as PushWindow).vestiq.navigator.push('/outfit-detail', { imageData: '', clothesIds: [], isAiGenerated: false }),
  );
  const detail = top(page, '/outfit-detail');
  await expect(detail.getByText('添加搭配')).toBeVisible();
  await expect(detail.getByRole('tab', { name: '基本信息' })).toBeVisible();
  await a.stop('outfit page');
  for (const [row, label] of [
    ['场合', '选择场合'],
    ['季节', '选择季节'],
    ['标签', '选择标签'],
  ] as const) {
    // The pattern is tied to the start of the name: for 季节 it is /^季节/, which matches a row whose
    // name goes on with a value but not a button that mentions the word later.
    await detail.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await expect(page.getByRole('dialog', { name: label })).toBeVisible();
    await a.stop(label);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: label })).toHaveCount(0);
  }
  await detail.getByRole('tab', { name: '单品(0)' }).click();
  await expect(detail.getByText('当前没有可展示的单品')).toBeVisible();
  await a.stop('outfit page, items');
  a.expectClean();
});
