// The outfits tab at phone size against the test build and the stand-in server: the collage road from the tab to
// the outfit page, the seeded outfits in their occasions' strips, the filter's badge, the occasion page with its
// stored columns and the poster of chosen outfits, a gallery photo through the editor, the management menu with
// its login, 智能搭配, and the back key leaving each page.
import { randomUUID } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { routeArguments } from './support/routeArguments';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount, type SeededAccount } from './support/wardrobeSeed';

/**
 * A white picture with a coloured block over the middle two thirds: at 240 by 320 the block starts
 * 40 px from the left and is 160 px wide. Different fills keep pictures apart by eye in the
 * screenshots.
 */
function png(fill: string, width = 240, height = 320): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = fill;
  g.fillRect(width / 6, height / 6, (width * 2) / 3, (height * 2) / 3);
  return canvas.toBuffer('image/png');
}

/** An occasion and outfits in it, made through the server's own endpoints; ids by name. */
async function seedOutfits(
  request: APIRequestContext,
  account: SeededAccount,
  occasions: string[],
  outfits: { name: string; occasions: string[]; clothes: string[] }[],
): Promise<Map<string, number>> {
  // The calls act as the seeded account, so what they make belongs to it.
  const headers = { Authorization: `Bearer ${account.session.token}` };
  // Throws with the status and the reply's text, so a failed seed shows its cause here and not as
  // a missing outfit much later.
  const post = async (path: string, data: unknown) => {
    const reply = await request.post(`/api${path}`, { headers, data });
    if (!reply.ok()) throw new Error(`POST ${path}: ${reply.status()} ${await reply.text()}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  // Occasions and outfits share this one map, so an outfit named like an occasion would overwrite
  // its id.
  const ids = new Map<string, number>();
  // The occasions are made one after another, with sort orders 0, 10, 20 and so on in the order
  // given. They come before the outfits, which look up their ids.
  for (const [i, name] of occasions.entries()) ids.set(name, Number((await post('/occasions', { name, is_system: false, sort_order: i * 10 })).id));
  for (const outfit of outfits) {
    const uuid = randomUUID();
    // Each outfit gets an image of its own: the uuid is registered, the two files are uploaded
    // under it, and the outfit then names it as its primary picture.
    await post('/images/register', { uuids: [uuid] });
    // Sent as a form with files, so it goes round the helper above, which sends plain data.
    const upload = await request.post('/api/images/upload', {
      headers,
      multipart: {
        uuid,
        original: { name: `${uuid}.png`, mimeType: 'image/png', buffer: png('#3f51b5') },
        thumbnail: { name: `thumb_${uuid}.png`, mimeType: 'image/png', buffer: png('#3f51b5', 120, 160) },
      },
    });
    expect(upload.ok()).toBe(true);
    // An occasion has to be among those just made and a garment among the account's seeded
    // clothes; another name would give undefined in the list.
    const made = await post('/outfits/uuid', {
      name: outfit.name,
      images: [{ uuid, is_primary: true, order: 0 }],
      occasion_ids: outfit.occasions.map((o) => ids.get(o)),
      clothes_ids: outfit.clothes.map((c) => account.clothesIds.get(c)),
    });
    // This endpoint wraps its result in data, whereas the occasions' reply has the id at the top.
    ids.set(outfit.name, Number((made.data as { id: number }).id));
  }
  return ids;
}

const tabPage = (page: Page) => page.locator('[data-route="/main"]');
const occasionPage = (page: Page) => page.locator('[data-route="/occasion-outfits"]');

/**
 * Waits for the tab's own heading, so callers can use its buttons straight away. It is used after
 * a reload as well, since the app then has to be brought back to this tab.
 */
async function openOutfitsTab(page: Page): Promise<void> {
  await expect(tabPage(page)).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '搭配' }).click();
  await expect(tabPage(page).getByText('我的搭配')).toBeVisible();
}

/** Pulls the tab's list down, as a user refreshes it. */
async function pullDown(page: Page): Promise<void> {
  // The tab row can hold several scrolling areas, so the one with the pull-to-refresh sign is
  // taken.
  const content = tabPage(page).locator('ion-content').filter({ has: page.getByTestId('pull-to-refresh') }).last();
  const box = (await content.boundingBox())!;
  // The finger goes down 40 px below the top of the list and travels 360 px in 25 moves of about
  // 14 px each. A single jump would give the gesture no movement to follow.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 25 });
  await page.mouse.up();
}

/** Resolves when the start-up sync has written everything. */
function syncDone(page: Page): Promise<unknown> {
  // Has to be called before signing in and awaited later: a message logged before the call is not
  // seen. The 40 seconds count from the call, not from the moment the promise is awaited.
  return page.waitForEvent('console', { predicate: (m) => m.text().includes('SyncService: 全量同步完成'), timeout: 40_000 });
}

/** Once the start-up sync is done, pulls until `shown` is visible. */
async function pullUntil(page: Page, synced: Promise<unknown>, shown: ReturnType<Page['locator']>): Promise<void> {
  await synced;
  // A pull is repeated as long as the element is missing: each round gives it 3 seconds to appear,
  // and the whole stops after 40.
  await expect(async () => {
    await pullDown(page);
    await expect(shown).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 40_000 });
}

test('搭配 → + → 拼图 → 单品 → three items → 完成并保存 opens the outfit page with the picture and the items', async ({ page, request }) => {
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白T恤', systemCode: 'TOP', fill: '#e91e63' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#2196f3' },
      { name: '帆布鞋', systemCode: 'SHOES', fill: '#4caf50' },
    ],
  });
  let stored = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('✅ 数据库写入验证成功')) stored++;
  });
  await openSignedIn(page, account);
  await openOutfitsTab(page);
  // One log line is expected for each of the three clothes, so the selection page opened later can
  // offer all of them.
  await expect.poll(() => stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await tabPage(page).getByRole('button', { name: '添加搭配' }).click();
  await expect(page.getByText('添加搭配方式')).toBeVisible();
  // The sheet's place on the screen depends on its height, so the point to test is taken from the
  // middle of its title.
  const sheetTitle = (await page.getByText('添加搭配方式').boundingBox())!;
  expect(await drawnOnTop(page, sheetTitle.y + sheetTitle.height / 2)).toBe('overlay:添加搭配方式');
  // Each row's name and its line under it stand apart instead of touching.
  const rowGaps = await page.locator('.vq-outfit-add-sheet-text').evaluateAll((texts) =>
    texts.map((text) => {
      // The space between the two boxes plus the part of the name's box that its font size does
      // not fill. Boxes 2 px apart with a name 24 px tall in a 16 px font give 2 + 8 = 10, which
      // passes the 6 asked for below.
      const [name, line] = [...text.children].map((child) => child.getBoundingClientRect());
      return line.top - name.bottom + (name.height - parseFloat(getComputedStyle(text.children[0]).fontSize));
    }),
  );
  // Without this count an empty list would pass the loop below unnoticed.
  expect(rowGaps).toHaveLength(2);
  for (const gap of rowGaps) expect(gap).toBeGreaterThanOrEqual(6);
  await page.getByText('使用画布创建搭配拼图').click();
  const composer = page.locator('[data-route="/outfit-collage"]');
  await expect(composer.getByText('穿搭拼图')).toBeVisible();
  await composer.getByRole('button', { name: '单品' }).click();
  const selection = page.locator('[data-route="/outfit-select-clothes"]');
  for (const name of ['白T恤', '牛仔裤', '帆布鞋']) await selection.getByTestId(`select-clothes-tile-${account.clothesIds.get(name)}`).click();
  await selection.getByTestId('select-clothes-done').click();
  // The busy sign has to go and undo has to become available before saving, so that the picture is
  // not made while the items are still being placed.
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  // Reads what the composer passed to the outfit page, which is more exact than checking what that
  // page displays.
  const args = await routeArguments<{ imageData: string; clothesIds: number[]; outfit: { id: number }; sceneData: unknown }>(page, '/outfit-detail');
  expect(args.imageData.startsWith('data:image/png;base64,')).toBe(true);
  // Both sides go through the same sort, so this compares which clothes were passed on and not
  // their order.
  expect([...args.clothesIds].sort()).toEqual([...account.clothesIds.values()].sort());
  // Nothing has been saved at this point, and the outfit handed on carries the id 0.
  expect(args.outfit.id).toBe(0);
  expect(args.sceneData).toBeTruthy();
  // The composer has left the stack, so going back from the outfit page does not lead into it.
  await expect(composer).toHaveCount(0);
});

test('the seeded outfits in their strips, the filter badge, the occasion page with its columns and the poster', async ({ page, request }) => {
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '衬衫', systemCode: 'TOP', fill: '#795548' },
      { name: '想买的裙子', systemCode: 'DRESS', status: 'wishlist', fill: '#ff9800' },
    ],
  });
  // 晚餐 lies in both occasions and holds the wishlist dress. It therefore counts in the strip of
  // 工作, which shows 2, and is the one that stays when the filter asks for 种草.
  const ids = await seedOutfits(request, account, ['工作', '约会'], [
    { name: '通勤', occasions: ['工作'], clothes: ['衬衫'] },
    { name: '晚餐', occasions: ['工作', '约会'], clothes: ['想买的裙子'] },
  ]);
  // Started before signing in so that the end of the sync cannot slip by.
  const synced = syncDone(page);
  await openSignedIn(page, account);
  await openOutfitsTab(page);
  // Lookups stay inside this strip, because 晚餐 also appears in the strip of 约会.
  const work = tabPage(page).getByRole('region', { name: '工作' });
  await pullUntil(page, synced, work.getByRole('button', { name: '通勤' }));
  await expect(work.getByText('2个')).toBeVisible();
  await expect(work.getByRole('button', { name: '晚餐' }).getByText('种草')).toBeVisible();
  await expect(work.getByRole('button', { name: '通勤' }).locator('img')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('outfit-tab.png') });

  // 种草 in the filter: its badge shows 1 and 取消 later keeps it.
  await tabPage(page).getByRole('button', { name: '筛选' }).click();
  await page.getByRole('button', { name: '种草' }).click();
  await page.getByRole('button', { name: /^确定/ }).click();
  await expect(tabPage(page).getByTestId('filter-badge')).toHaveText('1');
  // 通勤 holds nothing from the wishlist, so it must leave the strip.
  await expect(work.getByRole('button', { name: '通勤' })).toHaveCount(0);
  // The sheet is opened again and cancelled, which must not clear the filter already applied.
  await tabPage(page).getByRole('button', { name: '筛选' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(tabPage(page).getByTestId('filter-badge')).toHaveText('1');

  // The arrow opens the occasion page; its column count survives a reload of the app.
  await work.getByRole('button', { name: '查看工作全部穿搭' }).click();
  await expect(occasionPage(page).getByRole('button', { name: '通勤' })).toBeVisible();
  await occasionPage(page).getByRole('button', { name: '切换网格布局' }).click();
  // The computed style lists one width per column. The pattern takes two widths followed by a
  // space and then a last one, so "120px 120px 120px" matches and a grid of two or four columns
  // does not.
  await expect(occasionPage(page).locator('.vq-occasion-grid')).toHaveCSS('grid-template-columns', /^(\S+ ){2}\S+$/);
  expect(await drawnOnTop(page)).toBe('page:/occasion-outfits');
  // The reload empties the app's memory, so three columns afterwards can come from stored settings
  // alone.
  await page.reload();
  await openOutfitsTab(page);
  await expect(tabPage(page).getByRole('region', { name: '工作' })).toBeVisible({ timeout: 20_000 });
  await tabPage(page).getByRole('region', { name: '工作' }).getByRole('button', { name: '查看工作全部穿搭' }).click();
  await expect(occasionPage(page).locator('.vq-occasion-grid')).toHaveCSS('grid-template-columns', /^(\S+ ){2}\S+$/);

  // Multi-select → 生成分享海报 with the chosen outfits.
  await occasionPage(page).getByRole('button', { name: '多选分享' }).click();
  await occasionPage(page).getByRole('button', { name: '通勤' }).click();
  await expect(occasionPage(page).getByText('已选择 1 项')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('occasion-select.png') });
  await occasionPage(page).getByRole('button', { name: '生成分享海报' }).click();
  const poster = await routeArguments<{ outfits: { id: number; name: string }[] }>(page, '/share-poster');
  // The id is compared with the one the server gave when the outfit was made, so an outfit that
  // merely has the same name would not pass.
  expect(poster.outfits.map((o) => [o.id, o.name])).toEqual([[ids.get('通勤'), '通勤']]);
  await pressBackKey(page);
  await expect(page.locator('[data-route="/share-poster"]')).toHaveCount(0);
  // Coming back from the poster must leave the selection as it was. Multi-select is then ended by
  // its own button before the back key closes the page.
  await expect(occasionPage(page).getByText('已选择 1 项')).toBeVisible();
  await occasionPage(page).getByRole('button', { name: '退出多选' }).click();
  await pressBackKey(page);
  await expect(occasionPage(page)).toHaveCount(0);
  expect(await drawnOnTop(page)).toBe('page:/main');
});

test('outfits that the start-up sync brings after the tab first loaded show without a pull', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [{ name: '衬衫', systemCode: 'TOP', fill: '#795548' }] });
  await seedOutfits(request, account, ['工作'], [{ name: '通勤', occasions: ['工作'], clothes: ['衬衫'] }]);
  const synced = syncDone(page);
  await openSignedIn(page, account);
  await openOutfitsTab(page);
  // The tab is opened before the end of the sync is awaited, and no pull follows, so the strip has
  // to refresh by itself.
  await synced;
  await expect(tabPage(page).getByRole('region', { name: '工作' }).getByRole('button', { name: '通勤' })).toBeVisible({ timeout: 20_000 });
  await expect(tabPage(page).getByText('没有找到穿搭')).toHaveCount(0);
});

test('a gallery photo through the image editor opens the outfit page for the occasion', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  // The occasion is made without outfits, which brings up the empty page whose add button is used
  // below.
  const ids = await seedOutfits(request, account, ['周末'], []);
  const synced = syncDone(page);
  await openSignedIn(page, account);
  await openOutfitsTab(page);
  const weekend = tabPage(page).getByRole('region', { name: '周末' });
  await pullUntil(page, synced, weekend);
  await weekend.getByRole('button', { name: '查看周末全部穿搭' }).click();
  await expect(occasionPage(page).getByText('暂无周末穿搭')).toBeVisible();
  await occasionPage(page).getByRole('button', { name: '添加穿搭' }).click();
  await expect(page.getByText('添加穿搭方式')).toBeVisible();
  // The wait for the file chooser has to exist before the click that opens it. The photo is then
  // handed over from memory, without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择穿搭照片').click();
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: png('#009688', 300, 400) });
  const editor = page.locator('[data-route="/image-edit"]');
  // The overlay is read through its data-busy attribute, which tells a finished load apart even
  // while the element stays in the page.
  await expect(editor.getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false', { timeout: 20_000 });
  await editor.getByRole('button', { name: '完成' }).click();
  const args = await routeArguments<{ imageData: string; occasionId: number; occasionName: string }>(page, '/outfit-detail');
  expect(args.imageData.startsWith('data:image/png;base64,')).toBe(true);
  // The occasion is picked two pages earlier, so this shows that the editor's road carries its id
  // and name through to the outfit page.
  expect([args.occasionId, args.occasionName]).toEqual([ids.get('周末'), '周末']);
});

test('the menu opens 场合管理 and 标签管理 (asking for the login when signed out), 智能搭配 its page; the back key leaves each', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  await openSignedIn(page, account);
  await openOutfitsTab(page);
  for (const [row, route] of [
    ['场合管理', '/occasion-management'],
    ['标签管理', '/outfit-tag-management'],
  ] as const) {
    // The menu is opened anew for each row, as choosing one leads away from the tab.
    await tabPage(page).getByRole('button', { name: '管理' }).click();
    await page.getByRole('menuitem', { name: row }).click();
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
    expect(await drawnOnTop(page)).toBe(`page:${route}`);
    await pressBackKey(page);
    // The page has to be gone before the next round looks for the menu button on the tab.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
  }
  await tabPage(page).getByRole('button', { name: '智能搭配' }).click();
  await expect(page.locator('[data-route="/auto-outfit-suggestions"]')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/auto-outfit-suggestions"]')).toHaveCount(0);

  // Signed out: the login dialog first.
  await page.context().clearCookies();
  // With cookies and local storage emptied, the fresh load that follows starts the app with no
  // login and no stored consent, which is why the privacy dialog has to be accepted again.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await page.getByRole('dialog', { name: '隐私政策与服务协议' }).getByText('同意并继续').click();
  // Looks around without an account, so the tab can be reached while the menu row still needs a
  // login.
  await page.getByText('暂不登录，先看看').first().click();
  await openOutfitsTab(page);
  await tabPage(page).getByRole('button', { name: '管理' }).click();
  await page.getByRole('menuitem', { name: '场合管理' }).click();
  await expect(page.getByText('场合管理需要登录')).toBeVisible();
  await page.getByRole('button', { name: '暂不登录' }).click();
  // Declining the login must leave the user on the tab, with the management page not opened behind
  // the dialog.
  await expect(page.locator('[data-route="/occasion-management"]')).toHaveCount(0);
});
