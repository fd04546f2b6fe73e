// The collage composer at phone size, opened through the navigator handle: three clothes of a synced wardrobe put
// on through 单品 and the clothes selection, the lowest brought to the front and back, a preset background, an
// emoji, the save's result, and the scene reopened; a photo from the album listed in the sticker panel.
import { test, expect } from './support/test';
import { seedAccount, openSignedIn } from './support/wardrobeSeed';
import { photo } from './support/batchAdd';

interface PushWindow {
  vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } };
  collageResult?: unknown;
}

interface CollageResult {
  imageData: string;
  clothesIds: number[];
  sceneData: {
    layers: { layerId: string | null; type: string; clothesId?: number }[];
    meta: { clothesIds: number[] };
  };
}

test('three items placed, the lowest to the front and back, a preset background, an emoji, saved and reopened', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白色T恤', systemCode: 'TOP', fill: '#e91e63' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#2196f3' },
      { name: '帆布鞋', systemCode: 'SHOES', fill: '#4caf50' },
    ],
  });
  // The composer takes the originals on the device; the sync's downloads bring them after the first screen.
  let stored = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('✅ 数据库写入验证成功')) stored++;
  });
  await openSignedIn(page, account);
  await expect.poll(() => stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  const ids = [...account.clothesIds.values()];
  const open = (args: unknown) =>
    page.evaluate((a) => {
      const w = window as unknown as PushWindow;
      w.collageResult = undefined;
      void w.vestiq.navigator.push('/outfit-collage', a).then((r) => (w.collageResult = r ?? null));
    }, args);
  await open({});
  const composer = page.locator('[data-route="/outfit-collage"]');
  await expect(composer.getByText('穿搭拼图')).toBeVisible();
  await composer.getByRole('button', { name: '单品' }).click();
  const selection = page.locator('[data-route="/outfit-select-clothes"]');
  for (const id of ids) await selection.getByTestId(`select-clothes-tile-${id}`).click();
  await selection.getByTestId('select-clothes-done').click();
  await expect(selection).toHaveCount(0);
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  const undo = composer.getByRole('button', { name: '撤销' });
  await expect(undo).toBeEnabled();

  // The bottom is laid first (lowest); it lies at (0.3, 0.58) of the canvas. A tap brings it to the front.
  const editor = composer.getByTestId('collage-editor');
  const box = (await editor.boundingBox())!;
  const canvasTop = box.y + (box.height - (box.width * 4) / 3) / 2;
  await page.touchscreen.tap(box.x + box.width * 0.3, canvasTop + ((box.width * 4) / 3) * 0.58);
  await expect(composer.getByRole('button', { name: '移除图层' })).toBeVisible();
  await undo.click();
  await expect(composer.getByRole('button', { name: '重做' })).toBeEnabled();

  await composer.getByRole('button', { name: '背景' }).click();
  await page.getByRole('button', { name: '预设背景 1' }).click();
  await expect(page.getByText('背景图片应用成功')).toBeVisible();

  await composer.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '表情' }).click();
  await composer.getByRole('searchbox', { name: '搜索' }).fill('pizza');
  await composer.getByRole('button', { name: 'Pizza' }).click();

  await composer.getByRole('button', { name: '完成并保存' }).click();
  await page.waitForFunction(() => (window as unknown as PushWindow).collageResult !== undefined, undefined, {
    timeout: 30_000,
  });
  const result = (await page.evaluate(
    () => (window as unknown as PushWindow).collageResult,
  )) as CollageResult;
  expect(result.imageData.startsWith('data:image/png;base64,')).toBe(true);
  const size = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(
      await (await fetch(`data:image/jpeg;base64,${data.slice(data.lastIndexOf(',') + 1)}`)).blob(),
    );
    return [bitmap.width, bitmap.height];
  }, result.imageData);
  expect(Math.max(...size)).toBe(2000);
  expect(result.clothesIds).toEqual([...ids].sort((a, b) => a - b));
  expect(result.sceneData.layers.map((l) => l.type)).toEqual(['clothes', 'clothes', 'clothes', 'widget']);
  expect(result.sceneData.layers[3].layerId).toMatch(/^emoji_\d+$/);
  await expect(composer).toHaveCount(0);

  await open({ initialScene: result.sceneData });
  // The restore holds the busy overlay from before its first layer until its last.
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 20_000 });
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  await page.waitForFunction(() => (window as unknown as PushWindow).collageResult !== undefined, undefined, {
    timeout: 30_000,
  });
  const again = (await page.evaluate(() => (window as unknown as PushWindow).collageResult)) as CollageResult;
  expect(again.clothesIds).toEqual(result.clothesIds);
  expect(again.sceneData.layers.filter((l) => l.type === 'clothes').map((l) => l.clothesId)).toEqual(
    result.sceneData.layers.filter((l) => l.type === 'clothes').map((l) => l.clothesId),
  );

  // A photo from the album goes onto the canvas and into the sticker panel, shown as itself.
  await expect(composer).toHaveCount(0);
  await open({});
  await expect(composer.getByText('穿搭拼图')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '照片' }).click();
  await (await chooser).setFiles(photo(2));
  await composer.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '贴纸' }).click();
  const listed = composer.getByRole('button', { name: /^照片 / });
  await expect(listed.locator('img')).toBeVisible();
  expect(await listed.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
  await page.screenshot({ path: test.info().outputPath('sticker-panel.png') });
});
