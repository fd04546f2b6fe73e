/*
 * Walks the colour demo page from an empty state to a finished run in one browser test. The page
 * is opened through the app's own navigator, and a run without a photo must prompt for one. A
 * generated PNG with known colours is then handed to the file chooser, so the expected colour
 * names can be fixed in advance. The last part checks that the work happens in a worker, that both
 * buttons are locked meanwhile, and that they are released afterwards.
 */
import { expect, test } from './support/test';
import { createCanvas } from '@napi-rs/canvas';

/** A photo of two bands: navy on the left three quarters, gold on the right. */
function bandsPng(): Buffer {
  const canvas = createCanvas(320, 240);
  const ctx = canvas.getContext('2d');
  // Navy covers 240 of the 320 columns and gold the other 80, a 3:1 split without blending, which
  // the result must report as 藏青 and 金.
  ctx.fillStyle = 'rgb(20, 30, 90)';
  ctx.fillRect(0, 0, 240, 240);
  ctx.fillStyle = 'rgb(230, 190, 30)';
  ctx.fillRect(240, 0, 80, 240);
  return canvas.toBuffer('image/png');
}

test('the colour demo page: a run without a photo asks for one; a picked photo gives the result map', async ({ page }) => {
  await page.goto('/');
  // A fresh start greets with the login screen's agreement dialog first.
  await page.getByTestId('login-agreement-dialog').getByRole('button', { name: '同意并继续' }).click();
  // The app puts vestiq on window during its start; the push below would throw if it ran before
  // that.
  await page.waitForFunction(() => !!(window as unknown as { vestiq?: unknown }).vestiq);
  await page.evaluate(() => {
    const { navigator } = (window as unknown as { vestiq: { navigator: { push(name: string): void } } }).vestiq;
    navigator.push('/features-demo');
  });
  const demo = page.locator('[data-route="/features-demo"]');
  await expect(demo.locator('ion-title')).toHaveText('本地特征演示（MVP）');
  await expect(demo.getByText('状态: 颜色特征已就绪')).toBeVisible();
  await expect(demo.getByTestId('color-demo-result')).toHaveText('结果将在这里显示');

  await demo.getByRole('button', { name: /运行特征/ }).click();
  await expect(page.getByText('请先选择图片')).toBeVisible();

  // The wait is set up before the click, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await demo.getByRole('button', { name: /选择图片/ }).click();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bandsPng() });
  await expect(demo.getByRole('img', { name: '所选图片' })).toBeVisible();

  // Record every disabled state the two buttons pass through, however short the run.
  await page.evaluate(() => {
    const seen: boolean[][] = [];
    (window as unknown as { demoStates: boolean[][] }).demoStates = seen;
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-route="/features-demo"] .vq-color-demo-button')];
    // Each batch of changes to a disabled attribute adds one pair, in document order of the
    // buttons. The list sits on window so that a later evaluate can read it.
    new MutationObserver(() => seen.push(buttons.map((b) => b.disabled))).observe(document.querySelector('[data-route="/features-demo"]')!, {
      attributes: true,
      subtree: true,
      attributeFilter: ['disabled'],
    });
  });
  const taskWorker = page.waitForEvent('worker', { predicate: (w) => w.url().includes('taskWorker') });
  await demo.getByRole('button', { name: /运行特征/ }).click();
  // The extraction runs off the page's thread, in the app's task worker.
  await taskWorker;
  await expect(demo.getByText('状态: 完成')).toBeVisible();
  const result = demo.getByTestId('color-demo-result');
  await expect(result).toContainText('hsv_kmeans_v1');
  await expect(result).toContainText('name: 藏青');
  await expect(result).toContainText('name: 金');
  const states = await page.evaluate(() => (window as unknown as { demoStates: boolean[][] }).demoStates);
  // Both buttons must have been disabled together at some moment, and the last recorded pair must
  // show both enabled again.
  expect(states).toContainEqual([true, true]);
  expect(states.at(-1)).toEqual([false, false]);
  await expect(demo.getByRole('button', { name: /选择图片/ })).toBeEnabled();
});
