// The AI try-on against the stand-in (no model runs: it composes demo pictures from the task's uploads). The
// test build's navigator handle opens the screen; the photos go through Playwright's file chooser.
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from './support/test';
import { choosePhotos, signIn } from './support/addRoads';
import { serverHandle } from './support/serverHandle';

function photo(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f0f0f0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = colour;
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/png');
}

type Win = Window & { vestiq: { navigator: { push(name: string, args?: unknown): Promise<unknown> } } };

const screenOf = (page: Page) => page.locator('[data-route="/ai-outfit"]');

async function openTryOn(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as Win).vestiq?.navigator);
  await page.evaluate(() => void (window as unknown as Win).vestiq.navigator.push('/ai-outfit'));
  await expect(screenOf(page).locator('ion-title')).toHaveText('AI试衣');
  await expect(screenOf(page).getByTestId('points-total')).toHaveText('200');
}

/** The clothes picture from the album, a new model photo, and a painted mask. */
async function prepareInputs(page: Page): Promise<void> {
  const screen = screenOf(page);
  await screen.getByRole('button', { name: '点击上传衣物图片' }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'clothes.png', mimeType: 'image/png', buffer: photo(300, 400, '#c62828') }]);
  await expect(screen.getByRole('img', { name: '衣物图片' })).toBeVisible();
  await screen.getByRole('button', { name: '添加模特图', exact: true }).click();
  await choosePhotos(page, '从相册选择', [{ name: 'model.png', mimeType: 'image/png', buffer: photo(400, 600, '#1565c0') }]);
  await expect(page.getByText('模特图片上传成功')).toBeVisible();
  const canvas = page.getByRole('img', { name: '涂抹区域' });
  await expect(canvas).toBeVisible();
  await expect(page.locator('.vq-mask-box')).toHaveAttribute('data-dots', '0');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.4);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('.vq-mask-box')).not.toHaveAttribute('data-dots', '0');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(screen.getByText('已涂抹模特图中替换衣物的位置')).toBeVisible();
}

test('a try-on from the album: model photo, mask, generate at cost 20, the viewer with the two stand-in pictures', async ({ page, request }) => {
  await signIn(page, request);
  await serverHandle(request).setTryOn({ taskMs: 1500 });
  await openTryOn(page);
  await prepareInputs(page);
  const screen = screenOf(page);
  const generate = screen.getByRole('button', { name: /开始换装/ });
  await expect(generate).toContainText('20');
  await expect(generate).toBeEnabled();
  await generate.click();
  await expect(screen.getByRole('button', { name: /生成中（约2分钟）/ })).toBeVisible();
  const viewer = page.getByRole('dialog', { name: '生成图像' });
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole('img', { name: '生成图像' })).toHaveCount(2);
  await expect(viewer.locator('.vq-viewer-dot')).toHaveCount(2);
  await expect(viewer.getByText('本内容由AI生成')).toBeVisible();
  await page.screenshot({ path: 'test-results/tryon-viewer.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(screen.getByTestId('points-total')).toHaveText('180');
});

test('too few points: the orange refusal, no task, the inputs kept', async ({ page, request }) => {
  const session = await signIn(page, request);
  await openTryOn(page);
  await serverHandle(request).setPoints(session.userId, 10);
  await prepareInputs(page);
  await screenOf(page).getByRole('button', { name: /开始换装/ }).click();
  await expect(page.locator('.vq-snackbar-hint')).toContainText('积分不足，无法创建任务');
  await expect(page.getByRole('button', { name: '获取积分' })).toBeVisible();
  expect((await serverHandle(request).rows<{ user_id: number }>('tryon_tasks')).filter((t) => t.user_id === session.userId)).toEqual([]);
  await expect(screenOf(page).getByRole('img', { name: '衣物图片' })).toBeVisible();
  await expect(screenOf(page).getByText('已涂抹模特图中替换衣物的位置')).toBeVisible();
});
