// The batch-add screen on the test build, reached from the clothes tab's add sheet (see support/batchAdd.ts).
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Locator, type Page } from './support/test';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import { pressBackKey } from './support/session';
import {
  allowCutOuts,
  batchCards as cards,
  batchScreen as screenOf,
  editorRow,
  imagePath,
  itemEditor as editor,
  openApp as signIn,
  photo,
  pickThroughAddSheet,
  steer,
} from './support/batchAdd';

/** Every cut-out is held until the road lets it through, so that the road sees each one in work. */
async function openApp(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, request);
  await steer(page, {
    imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3),
    backgroundRemovalsAllowed: 0,
  });
}

/**
 * After "创建" the picker closes with the new category chosen; the screen's loading step runs again on the new
 * category list.
 */
async function chooseCreatedCategory(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vq-dialog').filter({ hasText: '+添加自定义分类' })).toHaveCount(0);
  await expect(editorRow(page, '自定义分类')).toContainText(name);
}

/** A slot of the colour editor: named by its label, then the colour it holds. */
const slot = (sheet: Locator, label: string) => sheet.getByRole('button', { name: new RegExp(`^${label}`) });

/** The item editor's colour row: the colours recognised in the colour editor and saved as the user's. */
async function recogniseAndSaveColours(page: Page): Promise<void> {
  await editorRow(page, '颜色').first().click();
  const sheet = page.getByTestId('color-editor-sheet');
  await sheet.getByText('识别', { exact: true }).click();
  await expect(slot(sheet, '主色')).not.toContainText('未选择');
  await sheet.getByText('保存', { exact: true }).click();
  await expect(editor(page).locator('.vq-ba-dot[data-color]').first()).toBeVisible();
}

/** The same palette colour chosen for a second slot moves there: the item is saved with it once. */
async function chooseOneColourTwice(page: Page): Promise<void> {
  await editorRow(page, '颜色').first().click();
  const sheet = page.getByTestId('color-editor-sheet');
  await slot(sheet, '主色').click();
  await sheet.getByRole('button', { name: '蓝色', exact: true }).click();
  await slot(sheet, '配色1').click();
  await sheet.getByRole('button', { name: '蓝色', exact: true }).click();
  await expect(slot(sheet, '主色')).toContainText('未选择');
  await expect(slot(sheet, '配色1')).toContainText('蓝色');
  await sheet.getByText('保存', { exact: true }).click();
  await expect(editor(page).locator('.vq-ba-dot[data-color="blue"]')).toHaveCount(1);
}

async function pickBatch(page: Page, count: number): Promise<void> {
  await pickThroughAddSheet(
    page,
    '从相册选择（批量添加）',
    Array.from({ length: count }, (_, i) => photo(i)),
  );
  await expect(screenOf(page).locator('ion-title')).toHaveText(`批量添加单品 (${count}个)`);
}

test('cut-outs in order, a deletion during a cut-out, recognition, the editor and the attribute step', async ({
  page,
  request,
}) => {
  await openApp(page, request);
  await pickBatch(page, 3);
  await expect(page.getByText('开始批量处理 3 张图片')).toBeVisible();
  const next = screenOf(page).getByRole('button', { name: '下一步' });
  await expect(next).toBeDisabled();
  // One at a time, in order.
  await expect(cards(page).nth(0).getByTestId('removing-background')).toBeVisible();
  await expect(cards(page).nth(1).getByTestId('removing-background')).toHaveCount(0);
  await allowCutOuts(page);
  await expect(page.getByText('第1张图片抠图完成')).toBeVisible();
  await expect(cards(page).nth(1).getByTestId('removing-background')).toBeVisible();
  await allowCutOuts(page);
  await expect(page.getByText('第2张图片抠图完成')).toBeVisible();
  // The message floats above the screen's action bar (once risen), not over 下一步.
  const actionBar = (await screenOf(page).locator('.vq-ba-bottom').boundingBox())!;
  await expect
    .poll(async () => {
      const message = (await page.getByText('第2张图片抠图完成').boundingBox())!;
      return message.y + message.height <= actionBar.y;
    })
    .toBe(true);
  // Item 3 in work: delete item 2; the cut-out lands on the third photo, now second.
  await expect(cards(page).nth(2).getByTestId('removing-background')).toBeVisible();
  const third = await imagePath(cards(page).nth(2));
  await cards(page).nth(1).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除单品 2 吗？删除后将从本次批量添加任务中移除。')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect(screenOf(page).locator('ion-title')).toHaveText('批量添加单品 (2个)');
  await expect(page.getByText('单品 2 已删除')).toBeVisible();
  await expect(cards(page).nth(1).getByTestId('removing-background')).toBeVisible();
  // The later cut-outs (none on this road) run unheld.
  await steer(page, { backgroundRemovalsAllowed: undefined });
  await expect(page.getByText('第2张图片抠图完成')).toBeVisible();
  expect(await imagePath(cards(page).nth(1))).not.toBe(third);
  expect(await imagePath(cards(page).nth(1))).toContain('bg_removed_');
  // Recognition follows the queue.
  await expect(cards(page).getByText('上装 > T恤')).toHaveCount(2);
  await expect(next).toBeEnabled();

  // The editor of item 1: the wheels, a new custom category, colours, and undoing the cut-out.
  await cards(page).first().click();
  await expect(editor(page).getByText('编辑单品 1')).toBeVisible();
  await editorRow(page, '衣物品类').click();
  const wheels = page.locator('.vq-dialog');
  await wheels.getByRole('listbox', { name: '一级衣物品类' }).getByText('下装').dispatchEvent('click');
  await expect(wheels.getByTestId('two-level-selection')).toContainText('已选择: 下装 >');
  await wheels.getByRole('listbox', { name: '二级衣物品类' }).getByText('牛仔裤').dispatchEvent('click');
  await expect(wheels.getByTestId('two-level-selection')).toContainText('> 牛仔裤');
  await wheels.getByRole('button', { name: '确定' }).click();
  await expect(editorRow(page, '衣物品类')).toContainText('下装 > 牛仔裤');
  await editorRow(page, '自定义分类').click();
  await page.getByText('+添加自定义分类').click();
  await page.getByPlaceholder('请输入自定义分类名称').fill('通勤');
  await page.getByRole('button', { name: '创建' }).click();
  await chooseCreatedCategory(page, '通勤');
  await recogniseAndSaveColours(page);
  await chooseOneColourTwice(page);
  await editor(page).getByRole('button', { name: '撤销' }).click();
  await expect(page.getByText('第1张图片已恢复原图')).toBeVisible();
  await expect(editor(page).getByRole('button', { name: '抠图' })).toBeVisible();
  // The back key closes the sheet first.
  await pressBackKey(page);
  await expect(editor(page)).toHaveCount(0);

  // Step 2: the prefill runs, then a SHOES item reads "不适用" in six rows that do not react.
  await next.click();
  await expect(screenOf(page).getByText('系统已为您自动预填属性，点击卡片可进行修改')).toBeVisible();
  await expect(screenOf(page).getByText('叠穿 中间层')).toBeVisible();
  await cards(page).nth(1).click();
  await editorRow(page, '衣物品类').click();
  await wheels.getByRole('listbox', { name: '一级衣物品类' }).getByText('鞋履').dispatchEvent('click');
  await expect(wheels.getByTestId('two-level-selection')).toContainText('已选择: 鞋履 >');
  await wheels.getByRole('button', { name: '确定' }).click();
  for (const label of ['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色']) {
    await expect(editorRow(page, label)).toContainText('不适用');
    await expect(editorRow(page, label)).toBeDisabled();
  }
  await expect(editorRow(page, '季节')).toContainText('春季、夏季、秋季、冬季');
  await editor(page).getByRole('button', { name: '清空预填' }).click();
  await expect(editorRow(page, '季节')).toContainText('请选择');
  await pressBackKey(page);
  await expect(editor(page)).toHaveCount(0);
  // Then the screen itself, saving nothing.
  await pressBackKey(page);
  await expect(screenOf(page)).toHaveCount(0);
});

test('with the automatic cut-out off recognition starts at once; "下一步" with a category missing stays', async ({
  page,
  request,
}) => {
  await openApp(page, request);
  await steer(page, { imageEmbedding: undefined });
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.garmora_app_batch_auto_background_removal_enabled',
      JSON.stringify({ kind: 'bool', value: false }),
    ),
  );
  await pickBatch(page, 2);
  await expect(cards(page).getByText('未设置衣物品类')).toHaveCount(2);
  await expect(cards(page).getByText('请点击卡片选择品类')).toHaveCount(2);
  await expect(page.getByText(/开始批量处理/)).toHaveCount(0);
  expect(await imagePath(cards(page).first())).not.toContain('bg_removed_');
  await screenOf(page).getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请先完成所有图片的衣物品类确认')).toBeVisible();
  await expect(screenOf(page).getByText('先确认衣物品类，才能为您更准确地预填其他属性')).toBeVisible();
});

test('from the starter pack without a steered model: the queue, a deletion, the step gate and the item editor', async ({
  page,
  request,
}) => {
  await signIn(page, request, { steered: false });
  const offer = page.getByTestId('starter-pack-sheet');
  await expect(offer).toBeVisible();
  await offer.getByText(/^导入 \d+ 件$/).click();
  await expect(screenOf(page).locator('ion-title')).toHaveText('批量添加单品 (12个)', { timeout: 30_000 });
  // The sample pictures are small: their cut-outs pass too fast to watch (the steered road above watches them).
  const next = screenOf(page).getByRole('button', { name: '下一步' });
  // Nothing is recognised without an embedding: every card asks for its category once the queue ran empty.
  await expect(cards(page).getByText('请点击卡片选择品类')).toHaveCount(12, { timeout: 60_000 });
  await expect(next).toBeEnabled();
  for (const card of await cards(page).all()) expect(await imagePath(card)).toContain('bg_removed_');

  await cards(page).nth(1).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect(screenOf(page).locator('ion-title')).toHaveText('批量添加单品 (11个)');
  await expect(page.getByText('单品 2 已删除')).toBeVisible();
  await next.click();
  await expect(page.getByText('请先完成所有图片的衣物品类确认')).toBeVisible();

  await cards(page).first().click();
  await expect(editor(page).getByText('编辑单品 1')).toBeVisible();
  await editor(page).getByRole('button', { name: '撤销' }).click();
  await expect(page.getByText('第1张图片已恢复原图')).toBeVisible();
  // The colours of the picked photo, recognised in the colour editor and saved as the user's.
  await recogniseAndSaveColours(page);

  await editor(page).getByRole('button', { name: '抠图' }).click();
  await expect(editor(page).getByRole('button', { name: '撤销' })).toBeVisible();
  await expect(page.getByText('第1张图片抠图完成')).toBeVisible();

  await editorRow(page, '衣物品类').click();
  const wheels = page.locator('.vq-dialog');
  await wheels.getByRole('listbox', { name: '一级衣物品类' }).getByText('鞋履').dispatchEvent('click');
  await expect(wheels.getByTestId('two-level-selection')).toContainText('已选择: 鞋履 >');
  await wheels.getByRole('button', { name: '确定' }).click();
  await expect(editorRow(page, '衣物品类')).toContainText('鞋履');
  for (const label of ['风格', '材质', '保暖度', '轮廓', '长度', '叠穿角色']) {
    await expect(editorRow(page, label)).toContainText('不适用');
    await expect(editorRow(page, label)).toBeDisabled();
  }
  await expect(editorRow(page, '季节')).toBeEnabled();

  await editorRow(page, '自定义分类').click();
  await page.getByText('+添加自定义分类').click();
  await page.getByPlaceholder('请输入自定义分类名称').fill('通勤');
  await page.getByRole('button', { name: '创建' }).click();
  await chooseCreatedCategory(page, '通勤');
  await expect(page.getByText('没有可以执行抠图的图片')).toBeVisible();

  await pressBackKey(page);
  await expect(editor(page)).toHaveCount(0);
  await pressBackKey(page);
  await expect(screenOf(page)).toHaveCount(0);
});

test('a batch of 8 photos and a truncated JPEG opens with the 8 and says one was skipped', async ({ page, request }) => {
  await openApp(page, request);
  const canvas = createCanvas(240, 320);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(30, 90, 160)';
  ctx.fillRect(0, 0, 240, 320);
  const jpeg = canvas.toBuffer('image/jpeg');
  const truncated = { name: 'truncated.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, Math.floor(jpeg.length / 3)) };
  const files = Array.from({ length: 8 }, (_, i) => photo(i));
  // The batch screen's own messages follow at once: keep every text the snack bar shows.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.vq-snackbar')) if (!seen.includes(bar.textContent ?? '')) seen.push(bar.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await pickThroughAddSheet(page, '从相册选择（批量添加）', [...files.slice(0, 3), truncated, ...files.slice(3)]);
  await expect(screenOf(page).locator('ion-title')).toHaveText('批量添加单品 (8个)');
  await expect(cards(page)).toHaveCount(8);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts))
    .toContain('1 张图片无法读取，已跳过');
});
