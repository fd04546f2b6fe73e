// Saving a batch through the real screens to the server, the single road to the detail route, and the starter
// pack's import carrying its material ids (test build; see support/batchAdd.ts).
import { routeArguments } from './support/routeArguments';
import { expect, test } from './support/test';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import {
  batchCards,
  batchScreen,
  editorRow,
  itemEditor,
  openApp,
  photo,
  pickThroughAddSheet,
  showClothesTab,
  steer,
} from './support/batchAdd';

// The limit for each test in this file. It has to exceed the single waits of 60 seconds below,
// several of which can add up within one test.
test.setTimeout(120_000);

test('12 photos: ten kept, cut out and recognised, one changed by hand, saved with their images and embeddings', async ({
  page,
  request,
}) => {
  const session = await openApp(page, request);
  // Steered before the photos are picked, because recognition starts from the batch itself; every
  // photo then gets the same embedding, near T恤.
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3) });
  await pickThroughAddSheet(
    page,
    '从相册选择（批量添加）',
    Array.from({ length: 12 }, (_, i) => photo(i)),
  );
  // The flow keeps the first ten (its message is at once replaced by the screen's own snack bars).
  await expect(batchScreen(page).locator('ion-title')).toHaveText('批量添加单品 (10个)');
  // All ten cards must be recognised before one is changed by hand, so the change is made to a
  // finished result.
  await expect(batchCards(page).getByText('上装 > T恤')).toHaveCount(10, { timeout: 60_000 });
  const next = batchScreen(page).getByRole('button', { name: '下一步' });
  await expect(next).toBeEnabled();

  // One category by hand.
  await batchCards(page).nth(3).click();
  await editorRow(page, '衣物品类').click();
  const dialog = page.locator('.vq-dialog');
  // A dispatched click reaches the row without scrolling to it or testing what lies at that point;
  // the test of ten hand-chosen categories uses real taps instead.
  await dialog.getByRole('listbox', { name: '一级衣物品类' }).getByText('下装').dispatchEvent('click');
  await expect(dialog.getByTestId('two-level-selection')).toContainText('已选择: 下装 >');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(editorRow(page, '衣物品类')).toContainText('下装');
  // The back key closes only the editor here; the batch screen must remain for the next step.
  await pressBackKey(page);
  await expect(itemEditor(page)).toHaveCount(0);

  await next.click();
  // Seen first and only then awaited to vanish: a count of 0 alone would also pass before the
  // prefill had begun.
  await expect(batchScreen(page).getByText('属性识别中...').first()).toBeVisible();
  await expect(batchScreen(page).getByText('属性识别中...')).toHaveCount(0, { timeout: 60_000 });
  // One style changed.
  await batchCards(page).first().click();
  await editorRow(page, '风格').click();
  await page.getByRole('option', { name: '通勤' }).click();
  await expect(editorRow(page, '风格')).toContainText('通勤');
  await pressBackKey(page);
  await expect(itemEditor(page)).toHaveCount(0);

  await batchScreen(page).getByRole('button', { name: '保存全部' }).click();
  await expect(batchScreen(page).getByText('正在保存...')).toBeVisible();
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toBeVisible({ timeout: 60_000 });
  await expect(result).toContainText('成功: 10 件');
  await expect(result).toContainText('失败: 0 件');
  await result.getByRole('button', { name: '确定' }).click();
  await expect(batchScreen(page)).toHaveCount(0);

  const server = serverHandle(request);
  // The table is read whole, so the rows are narrowed to this session's user; other accounts'
  // clothes would upset the counts.
  const clothes = (
    await server.rows<{
      id: number;
      user_id: number;
      attributes_json: unknown;
      system_category_code: string;
    }>('clothes')
  ).filter((c) => c.user_id === session.userId);
  expect(clothes).toHaveLength(10);
  // Only the fourth card was moved to 下装, so one BOTTOM row proves that the manual choice was
  // saved and did not spread to the other nine.
  expect(clothes.filter((c) => c.system_category_code === 'BOTTOM')).toHaveLength(1);
  // These rows are tied to the user through their clothes: a link counts when its clothes_id is
  // among the ten saved ids. Ten links for ten items means that no image was lost or linked twice.
  const links = (
    await server.rows<{ clothes_id: number; image_uuid?: string; uuid?: string }>('clothes_images')
  ).filter((l) => clothes.some((c) => c.id === l.clothes_id));
  expect(links).toHaveLength(10);
  const images = (await server.rows<{ user_id: number; uuid: string; embedding?: unknown }>('images')).filter(
    (i) => i.user_id === session.userId,
  );
  expect(images).toHaveLength(10);
  expect(images.every((i) => i.embedding !== undefined)).toBe(true);
  // The clothes tab reloads on the change and shows them (its carousel draws only the tiles in view).
  await showClothesTab(page);
  await expect(page.locator('[data-testid="carousel-tile"]').first()).toBeVisible();
});

test('ten photos with the category chosen by hand on each: every tap saves the row the wheels show', async ({
  page,
  request,
}) => {
  // Rows off the wheels' edge included: a tap scrolls such a row into view before it lands on it.
  const picks: [main: string, mainCode: string, sub: string, subCode: string][] = [
    ['外套', 'OUTER', '大衣', 'OUTER_COAT'],
    ['下装', 'BOTTOM', '短裤', 'BOTTOM_SHORTS'],
    ['上装', 'TOP', 'POLO衫', 'TOP_POLO'],
    ['鞋履', 'SHOES', '靴子', 'SHOES_BOOTS'],
    ['包袋', 'BAG', '斜挎包', 'BAG_CROSSBODY'],
    ['配饰', 'ACCESSORY', '腰带', 'ACC_BELT'],
    ['连衣裙/连体装', 'DRESS', '套装', 'DRESS_SET'],
    ['下装', 'BOTTOM', '裙子', 'BOTTOM_SKIRT'],
    ['外套', 'OUTER', '皮衣', 'OUTER_LEATHER'],
    ['上装', 'TOP', '背心/吊带', 'TOP_TANK_CAMI'],
  ];
  const session = await openApp(page, request);
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3) });
  await pickThroughAddSheet(
    page,
    '从相册选择（批量添加）',
    Array.from({ length: 10 }, (_, i) => photo(i)),
  );
  await expect(batchCards(page).getByText('上装 > T恤')).toHaveCount(10, { timeout: 60_000 });

  // Each card gets its own pair, by index: card 0 becomes 外套 > 大衣, card 1 becomes 下装 > 短裤. Every
  // card starts as 上装 > T恤, and no pick equals that, so a tap that did nothing would show up.
  for (const [i, [main, , sub]] of picks.entries()) {
    await batchCards(page).nth(i).click();
    await editorRow(page, '衣物品类').click();
    const dialog = page.locator('.vq-dialog');
    await dialog.getByRole('listbox', { name: '一级衣物品类' }).getByRole('option', { name: main }).tap();
    // The second wheel depends on the first, so the main category must have settled before a sub
    // category is tapped.
    await expect(dialog.getByTestId('two-level-selection')).toContainText(`已选择: ${main} >`);
    await dialog.getByRole('listbox', { name: '二级衣物品类' }).getByRole('option', { name: sub, exact: true }).tap();
    // The whole text is compared, including the check_box in front of the label, so a neighbouring
    // row or a longer name cannot pass.
    await expect(dialog.getByTestId('two-level-selection')).toHaveText(`check_box已选择: ${main} > ${sub}`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(editorRow(page, '衣物品类')).toContainText(`${main} > ${sub}`);
    await pressBackKey(page);
    await expect(itemEditor(page)).toHaveCount(0);
  }

  // The last card's editor left the list scrolled down; step 2 opens at the top of its own list.
  const body = batchScreen(page).locator('.vq-ba-body');
  // Shows that the list really was scrolled; otherwise the check for 0 in step 2 would prove
  // nothing.
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await batchScreen(page).getByRole('button', { name: '下一步' }).click();
  await expect(batchScreen(page).getByText('系统已为您自动预填属性，点击卡片可进行修改')).toBeVisible();
  expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(batchCards(page).first()).toBeInViewport();
  await expect(batchScreen(page).getByText('属性识别中...')).toHaveCount(0, { timeout: 60_000 });
  await batchScreen(page).getByRole('button', { name: '保存全部' }).click();
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toContainText('成功: 10 件', { timeout: 60_000 });
  await result.getByRole('button', { name: '确定' }).click();

  const saved = (
    await serverHandle(request).rows<{ user_id: number; system_category_code: string; system_subcategory_code: string }>('clothes')
  )
    .filter((c) => c.user_id === session.userId)
    .map((c) => `${c.system_category_code}/${c.system_subcategory_code}`)
    .sort();
  // Both sides are sorted because the order of saving is not under test. Entries look like
  // OUTER/OUTER_COAT, so a right main category with a wrong sub category still fails.
  expect(saved).toEqual(picks.map(([, mainCode, , subCode]) => `${mainCode}/${subCode}`).sort());
});

test('the single road: one photo, edited, then the detail route with the edited file', async ({
  page,
  request,
}) => {
  await openApp(page, request);
  await pickThroughAddSheet(page, '从相册选择', [photo(0)]);
  const edit = page.locator('.ion-page[data-route="/image-edit"]');
  await expect(edit.locator('ion-title')).toHaveText('编辑图片');
  await edit.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.ion-page[data-route="/clothes-detail"]').locator('ion-title')).toHaveText('添加单品');
  // Reads what the image editor handed to the detail route, which the title alone does not show.
  const args = await routeArguments<{ isNew: boolean; initialImagePath: string }>(page, '/clothes-detail');
  expect(args.isNew).toBe(true);
  // Finishing without an edit hands on the picked file itself.
  expect(args.initialImagePath).toMatch(/\.(jpg|png)$/);
});

test('the starter pack: the imported items carry their material ids and the status "material"', async ({
  page,
  request,
}) => {
  const session = await openApp(page, request, { steered: false });
  // An empty wardrobe is offered the starter pack by itself.
  const sheet = page.getByTestId('starter-pack-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText(/^导入 \d+ 件$/).click();
  // The size of the pack is left open here; the real number is taken from the cards below and used
  // for every later count.
  await expect(batchScreen(page).locator('ion-title')).toHaveText(/批量添加单品 \(\d+个\)/, {
    timeout: 30_000,
  });
  // Without a steered embedding nothing is recognised: choose the category of each photo by hand.
  const count = await batchCards(page).count();
  // The button becomes enabled once the queue of cut-outs has run, so no card is opened while its
  // picture is still in work.
  await expect(batchScreen(page).getByRole('button', { name: '下一步' })).toBeEnabled({ timeout: 60_000 });
  for (let i = 0; i < count; i++) {
    await batchCards(page).nth(i).click();
    await editorRow(page, '衣物品类').click();
    const wheels = page.locator('.vq-dialog');
    // Confirmed without moving the wheels: the dialog's initial selection is enough, as this test
    // needs a category on each item but not a particular one.
    await wheels.getByRole('button', { name: '确定' }).click();
    await expect(wheels).toHaveCount(0);
    await expect(editorRow(page, '衣物品类')).not.toContainText('请选择');
    // Each editor is closed and seen gone before the next card is clicked, since an open sheet
    // would lie over the list.
    await pressBackKey(page);
    await expect(itemEditor(page)).toHaveCount(0);
  }
  await batchScreen(page).getByRole('button', { name: '下一步' }).click();
  await batchScreen(page).getByRole('button', { name: '保存全部' }).click();
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toContainText(`成功: ${count} 件`, { timeout: 60_000 });
  await result.getByRole('button', { name: '确定' }).click();
  const clothes = (
    await serverHandle(request).rows<{ user_id: number; status: string; material_item_id: number | null }>(
      'clothes',
    )
  ).filter((c) => c.user_id === session.userId);
  expect(clothes).toHaveLength(count);
  // Both fields are checked on every row, so one item that lost its link to the pack during the
  // import or the save fails the test.
  expect(clothes.every((c) => c.status === 'material' && typeof c.material_item_id === 'number')).toBe(true);
});
