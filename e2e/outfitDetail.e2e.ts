// The outfit page at phone size: a new outfit from a composer picture with an occasion and a tag made inline and
// two seasons, saved to the stand-in; reopened, composed again and saved through the second page; its picture
// saved to the gallery (a download in the browser) watermarked; deleted. No tab opens the page yet: it is pushed
// through the test build's navigator handle.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { test, expect } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { seedAccount, openSignedIn } from './support/wardrobeSeed';

/**
 * What the test reads and writes on the browser's window. answer stays undefined while the pushed
 * page is open, and null stands for a page that closed without a result.
 */
interface PushWindow {
  vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } };
  answer?: unknown;
}

const DETAIL = '/outfit-detail';

test('a composer picture becomes an outfit, is composed again, saved to the gallery and deleted', async ({ page, request }) => {
  test.setTimeout(150_000);
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白色T恤', systemCode: 'TOP', fill: '#e91e63' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#2196f3' },
    ],
  });
  const handle = serverHandle(request);
  let stored = 0;
  // Attached before signing in, because lines logged earlier would be missed. One such line is
  // expected for each of the two clothes, hence the wait for at least 2 before their ids are
  // handed to the composer.
  page.on('console', (m) => {
    if (m.text().startsWith('✅ 数据库写入验证成功')) stored++;
  });
  await openSignedIn(page, account);
  await expect.poll(() => stored, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const ids = [...account.clothesIds.values()];
  // Does not wait for the pushed page to close: the navigator's promise is left running and stores
  // its result on the window, so the test can work on the page meanwhile. Clearing answer first
  // keeps a former page's result from being taken for this one's. Each push therefore has to be
  // followed by answer() before the next push, if its result matters.
  const push = (route: string, args: unknown) =>
    page.evaluate(
      ([r, a]) => {
        const w = window as unknown as PushWindow;
        w.answer = undefined;
        void w.vestiq.navigator.push(r as string, a).then((v) => (w.answer = v ?? null));
      },
      [route, args] as const,
    );
  // Waits for the last pushed page to close and returns its result. The null written for an empty
  // result matters here: undefined would keep this waiting until the time runs out.
  const answer = async () => {
    await page.waitForFunction(() => (window as unknown as PushWindow).answer !== undefined, undefined, { timeout: 30_000 });
    return page.evaluate(() => (window as unknown as PushWindow).answer);
  };

  // The composer's picture, clothes and scene, as the outfits tab hands them on.
  await push('/outfit-collage', { initialClothes: ids });
  const composer = page.locator('[data-route="/outfit-collage"]');
  // Both items on the canvas: their placement is one undo step.
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 20_000 });
  // An enabled undo button shows that the items were placed; the busy sign must be gone too before
  // the picture is saved.
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  const made = (await answer()) as { imageData: string; clothesIds: number[]; sceneData: Record<string, unknown> };
  // The composer returns the ids in ascending order. The comparison function is needed because a
  // plain sort compares numbers as text and would put 10 before 9.
  expect(made.clothesIds).toEqual([...ids].sort((a, b) => a - b));
  // The composer's whole answer is passed on, scene included, which is what the scene row checked
  // further down grows from.
  await push(DETAIL, { ...made, isAiGenerated: false });

  const detail = page.locator(`[data-route="${DETAIL}"]`);
  await expect(detail.getByText('添加搭配')).toBeVisible();
  await detail.getByRole('textbox', { name: '名称' }).fill('周末约会');
  // The pattern is tied to the start of the name because the same button later shows the chosen
  // value after its label.
  await detail.getByRole('button', { name: /^场合/ }).click();
  await page.getByRole('button', { name: '添加场合' }).click();
  await page.getByPlaceholder('请输入场合名称').fill('约会');
  // The outfit page underneath has a 保存 of its own, so the last one in the document is taken,
  // which belongs to the dialog on top.
  await page.getByRole('button', { name: '保存', exact: true }).last().click();
  const picker = page.getByTestId('occasion-picker');
  // An occasion made inside the picker is selected without a further tap; the new tag below
  // behaves the same.
  await expect(picker.getByRole('button', { name: '约会' })).toHaveAttribute('aria-pressed', 'true');
  expect(await drawnOnTop(page)).toBe('overlay:选择场合');
  await picker.getByRole('button', { name: '确定' }).click();
  await detail.getByRole('button', { name: /^季节/ }).click();
  // Winter is ticked before spring. The row on the page and the stored value both list it first,
  // joined by a comma on the page and by a semicolon on the server.
  await page.getByRole('checkbox', { name: '冬季' }).check();
  await page.getByRole('checkbox', { name: '春季' }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await detail.getByRole('button', { name: /^标签/ }).click();
  await page.getByRole('button', { name: '添加标签' }).click();
  await page.getByPlaceholder('请输入标签名称').fill('休闲');
  await page.getByRole('dialog', { name: '添加标签' }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('dialog', { name: '选择标签' }).getByRole('button', { name: '休闲' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(detail.getByRole('button', { name: /^场合/ })).toContainText('约会');
  await expect(detail.getByRole('button', { name: /^季节/ })).toContainText('冬季, 春季');
  await expect(detail.getByRole('button', { name: /^标签/ })).toContainText('休闲');
  expect(await drawnOnTop(page)).toBe(`page:${DETAIL}`);
  await page.screenshot({ path: test.info().outputPath('new-outfit.png') });
  await detail.getByRole('button', { name: '保存' }).click();
  // The outfit page closes with true once it has saved.
  expect(await answer()).toBe(true);
  await expect(page.getByText('穿搭创建成功')).toBeVisible();

  const outfits = (await handle.rows('outfits')).filter((o) => o.user_id === account.session.userId && !o.is_delete);
  expect(outfits.map((o) => [o.name, o.season])).toEqual([['周末约会', '冬季;春季']]);
  const outfit = outfits[0];
  const scenes = (await handle.rows('outfit_scenes')).filter((s) => s.outfit_id === outfit.id);
  expect(scenes).toHaveLength(1);

  // Reopened as the outfits tab opens a saved outfit; composed again and saved through the second page.
  const open = () => push(DETAIL, { imageData: '', clothesIds: [], isAiGenerated: false, outfit: { id: outfit.id, name: outfit.name, userId: outfit.user_id } });
  // This push carries the outfit's id, name and owner but no picture and no clothes, so the count
  // of 2 on the items tab has to come from what was saved.
  await open();
  await expect(detail.getByText('编辑搭配')).toBeVisible();
  await detail.getByRole('tab', { name: '单品(2)' }).click();
  await expect(detail.getByText('单品 (2个)')).toBeVisible();
  await expect(detail.getByRole('button', { name: '白色T恤' })).toBeVisible();
  expect(await drawnOnTop(page)).toBe(`page:${DETAIL}`);
  await page.screenshot({ path: test.info().outputPath('saved-outfit-items.png') });
  await detail.getByTestId('outfit-more').click();
  await page.getByRole('button', { name: '再次编辑' }).click();
  await expect(composer.getByRole('button', { name: '撤销' })).toBeEnabled({ timeout: 20_000 });
  await expect(composer.getByTestId('collage-busy')).toHaveCount(0, { timeout: 20_000 });
  await composer.getByRole('button', { name: '完成并保存' }).click();
  // The composer opens a second outfit page while the first is still in the stack, so the locator
  // matches both and the newer one is the last.
  await expect(detail).toHaveCount(2);
  const second = detail.last();
  await expect(second.getByRole('button', { name: '保存' })).toBeEnabled();
  await second.getByRole('button', { name: '保存' }).click();
  // The answer belongs to the push that opened the first page. It arrives when that page closes,
  // so saving on the second page has to close both and hand true down.
  expect(await answer()).toBe(true);
  await expect(detail).toHaveCount(0);
  await expect(page.getByText('穿搭更新成功')).toBeVisible();

  // The gallery copy: a JPEG, watermarked (so not the stored picture itself).
  await open();
  await detail.getByTestId('outfit-more').click();
  // The wait is set up before the click, as a download that started earlier would not be caught.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^outfit_\d+\.jpg$/);
  await download.saveAs(test.info().outputPath('gallery.jpg'));
  const saved = await (await download.createReadStream()).toArray();
  const bytes = Buffer.concat(saved);
  // A JPEG begins with the bytes FF D8, so this checks the content and not just the file name.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // The mark sits in the bottom right corner, where the collage is blank white.
  const picture = await loadImage(bytes);
  const canvas = createCanvas(picture.width, picture.height);
  const g = canvas.getContext('2d');
  g.drawImage(picture, 0, 0);
  const [w, h] = [picture.width, picture.height];
  // The area runs from 80 to 95 percent of the width and from 90 to 95 percent of the height: in a
  // picture of 1000 by 1000 that is 150 by 50 pixels from (800, 900). Taking shares of the size
  // keeps it right for any picture size.
  const corner = g.getImageData(Math.round(w * 0.8), Math.round(h * 0.9), Math.round(w * 0.15), Math.round(h * 0.05)).data;
  let marked = 0;
  // Four bytes make one pixel, and the alpha byte is left out. A pixel counts as marked when its
  // darkest channel is below 200: white at 255 does not, grey at 180 does. The threshold leaves
  // room for the slight noise that JPEG puts into white, and asking for more than 50 such pixels
  // keeps a few stray ones from passing as a mark.
  for (let i = 0; i < corner.length; i += 4) if (Math.min(corner[i], corner[i + 1], corner[i + 2]) < 200) marked++;
  expect(marked).toBeGreaterThan(50);
  await expect(page.getByText('图片已成功保存到相册')).toBeVisible();

  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
  expect(await answer()).toBe(true);
  // The row is looked up by id without dropping deleted ones, since deleting sets a flag and
  // leaves the row in the table. Boolean() accepts a stored 1 as well as true.
  const left = (await handle.rows('outfits')).filter((o) => o.id === outfit.id);
  expect(left.map((o) => Boolean(o.is_delete))).toEqual([true]);
});
