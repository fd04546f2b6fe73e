// The batch-add screen on the test build (`npm run build:test`, served with VESTIQ_STATIC_ROOT=dist-test): reached
// from the clothes tab's add sheet with photos through the file chooser; the text embeddings asset is handed
// to the page at its address, and the image model's stand-in is steered through the page handle.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { imageVectorNear, syntheticTextEmbeddings } from '../src/testing/syntheticTextEmbeddings';
import type { APIRequestContext } from '@playwright/test';
import { serverHandle } from './support/serverHandle';
import { consentThroughApi, pressBackKey, signInThroughApi, storeSession } from './support/session';

interface Handle {
  test: { standIns: { backgroundRemovalDelayMs?: number; backgroundRemovalFailure?: string; imageEmbedding?: number[] } };
}
type Win = Window & { vestiq: Handle };

const COLOURS = ['rgb(200, 30, 40)', 'rgb(30, 60, 160)', 'rgb(40, 150, 60)', 'rgb(240, 200, 40)', 'rgb(20, 20, 20)'];

/** A garment-like block on a plain light background. */
function photo(i: number): { name: string; mimeType: string; buffer: Buffer } {
  const canvas = createCanvas(240, 320);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(240, 240, 236)';
  ctx.fillRect(0, 0, 240, 320);
  ctx.fillStyle = COLOURS[i % COLOURS.length];
  ctx.fillRect(50, 60, 140, 200);
  return { name: `photo_${i + 1}.png`, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

const screenOf = (page: Page) => page.locator('.ion-page[data-route="/batch-add-clothes"]');
const cards = (page: Page) => screenOf(page).locator('.vq-ba-card');
const editor = (page: Page) => page.getByTestId('batch-item-editor');
const editorRow = (page: Page, label: string) => editor(page).getByRole('button', { name: label, exact: true });

async function steer(page: Page, steering: Handle['test']['standIns']): Promise<void> {
  await page.evaluate((s) => Object.assign((window as unknown as Win).vestiq.test.standIns, s), steering);
}

/** Signs in with an empty wardrobe, routes the asset, and waits for the page handle of the test build. */
async function openApp(page: Page, request: APIRequestContext): Promise<void> {
  const asset = JSON.stringify(syntheticTextEmbeddings());
  await page.route('**/assets/embeddings/text_embeddings.json', (route) => route.fulfill({ contentType: 'application/json', body: asset }));
  const email = `batch-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'secret-123', username: 'batch' });
  const session = await signInThroughApi(request, email, 'secret-123');
  await consentThroughApi(request, session);
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  await storeSession(page, session);
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.test, undefined, { timeout: 10000 }).catch(() => {
    throw new Error('no test page handle: run the suite on the test build (npm run build:test, VESTIQ_STATIC_ROOT=dist-test)');
  });
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3), backgroundRemovalDelayMs: 400 });
}

/** The clothes tab's "+" → "从相册选择（批量添加）" → the photos through the file chooser. */
async function pickBatch(page: Page, count: number): Promise<void> {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await page.getByRole('button', { name: '添加衣物' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择（批量添加）').click();
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => photo(i)));
  await expect(screenOf(page).locator('ion-title')).toHaveText(`批量添加单品 (${count}个)`);
}

const imagePath = (card: Locator) => card.locator('.vq-ba-image').getAttribute('data-image-path');

test('cut-outs in order, a deletion during a cut-out, recognition, the editor and the attribute step', async ({ page, request }) => {
  await openApp(page, request);
  await pickBatch(page, 3);
  await expect(page.getByText('开始批量处理 3 张图片')).toBeVisible();
  const next = screenOf(page).getByRole('button', { name: '下一步' });
  await expect(next).toBeDisabled();
  await expect(page.getByText('第1张图片抠图完成')).toBeVisible();
  // Item 3 in work: delete item 2; the cut-out lands on the third photo, now second.
  await expect(cards(page).nth(2).getByTestId('removing-background')).toBeVisible();
  const third = await imagePath(cards(page).nth(2));
  await cards(page).nth(1).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除单品 2 吗？删除后将从本次批量添加任务中移除。')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect(screenOf(page).locator('ion-title')).toHaveText('批量添加单品 (2个)');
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
  await wheels.getByRole('listbox', { name: '一级衣物品类' }).getByText('下装').click();
  await wheels.getByRole('listbox', { name: '二级衣物品类' }).getByText('牛仔裤').click();
  await wheels.getByRole('button', { name: '确定' }).click();
  await expect(editorRow(page, '衣物品类')).toContainText('下装 > 牛仔裤');
  await editorRow(page, '自定义分类').click();
  await page.getByText('+添加自定义分类').click();
  await page.getByPlaceholder('请输入自定义分类名称').fill('通勤');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByText('自定义分类 "通勤" 创建成功')).toBeVisible();
  await page.locator('.vq-dialog').getByText('通勤').first().click();
  await page.locator('.vq-dialog').getByRole('button', { name: '确定' }).click();
  await expect(editorRow(page, '自定义分类')).toContainText('通勤');
  await editorRow(page, '颜色').click();
  const sheet = page.getByTestId('color-editor-sheet');
  await sheet.getByText('识别', { exact: true }).click();
  await sheet.getByText('保存', { exact: true }).click();
  await expect(editor(page).locator('.vq-ba-dot[data-color]').first()).toBeVisible();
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
  await wheels.getByRole('listbox', { name: '一级衣物品类' }).getByText('鞋履').click();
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

test('with the automatic cut-out off recognition starts at once; "下一步" with a category missing stays', async ({ page, request }) => {
  await openApp(page, request);
  await steer(page, { imageEmbedding: undefined });
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.garmora_app_batch_auto_background_removal_enabled', JSON.stringify({ kind: 'bool', value: false })),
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
