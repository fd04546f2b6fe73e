// The detail screen's pictures, colours, seasons and inline creations in the test build at phone size: a stored
// item with two pictures (paging, the full-screen viewer, editing and replacing a picture through the image
// editor), and a new item from its first gallery picture to a created location and tag, left without saving.
import { expect, test, type Locator, type Page } from './support/test';
import { imageVectorNear } from '../src/testing/syntheticTextEmbeddings';
import { openApp, photo, steer } from './support/batchAdd';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';
import { serverHandle } from './support/serverHandle';
import { drawnOnTop } from './support/drawnOnTop';

const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  storageLocations: ['衣柜'],
  clothes: [{ name: '条纹衫', category: '上衣', systemCode: 'TOP', colors: ['red', 'white'], fill: '#d03030', moreFills: ['#3050d0'] }],
};

interface NavigatorWindow {
  vestiq: { navigator: { push(route: string): Promise<unknown> } };
}

const detail = (page: Page) => page.locator('.ion-page[data-route="/clothes-detail"], .ion-page[data-route="/add-clothes"]').last();
const row = (page: Page, label: string) => detail(page).getByRole('button', { name: new RegExp(`^${label}`) });
const activeCard = (page: Page) => detail(page).locator('.swiper-slide-active .vq-cd-image-card');
const pageDots = (page: Page) => detail(page).locator('.vq-cd-page-dot');
const editor = (page: Page) => page.locator('.ion-page[data-route="/image-edit"]');

async function openStored(page: Page, name: string): Promise<void> {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = page.locator('.vq-page-row-page').nth(1);
  await tab.getByRole('region', { name: '上衣', exact: true }).getByRole('button', { name: '查看全部' }).click({ timeout: 15_000 });
  await page.locator('[data-route="/category-clothes"]').last().getByRole('button', { name }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
}

/** Swipes the carousel one page to the left, with the mouse as a finger. */
async function swipeLeft(page: Page, card: Locator): Promise<void> {
  // Once the last page change has settled, as a person's next swipe would come.
  const settled = () =>
    page.evaluate(() => (document.querySelector('.vq-cd-carousel') as (Element & { swiper?: { animating: boolean } }) | null)?.swiper?.animating === false);
  await expect.poll(settled).toBe(true);
  const width = Math.round((page.viewportSize()?.width ?? 0) * 0.9);
  await expect.poll(async () => Math.round((await card.boundingBox())?.width ?? 0)).toBe(width);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.08), y);
  await page.mouse.up();
}

/** The image editor's 抠图 (the stand-in makes a new file), then 下一步 back to the detail screen. */
async function cutOutAndFinish(page: Page): Promise<void> {
  await expect(editor(page).locator('ion-title')).toHaveText('编辑图片');
  await expect(editor(page).getByTestId('busy-overlay')).toHaveAttribute('data-busy', 'false');
  await editor(page).getByText('抠图', { exact: true }).click();
  await expect(page.getByText('抠图完成')).toBeVisible();
  await expect(page.getByText('抠图完成')).toHaveCount(0);
  await editor(page).getByRole('button', { name: '下一步' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 15_000 });
}

async function chooseAction(page: Page, action: '修改图片' | '更换图片'): Promise<void> {
  await activeCard(page).getByRole('button', { name: '编辑图片' }).click();
  const sheet = page.getByRole('dialog', { name: '编辑图片' });
  await expect(sheet.getByText('对当前图片进行编辑处理')).toBeVisible();
  await expect(sheet.getByText('从相册选择新图片替换')).toBeVisible();
  await sheet.getByText(action, { exact: true }).click();
}

test('a stored item with two pictures: paging, the viewer, 修改图片 and 更换图片 through the editor, then back asks', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2025-12-01T00:00:00.000Z' });
  await openSignedIn(page, account);
  await openStored(page, '条纹衫');

  await expect(pageDots(page)).toHaveCount(2);
  await expect(pageDots(page).nth(0)).toHaveClass(/vq-cd-page-dot-on/);
  await expect(activeCard(page).locator('.vq-cd-color-dot')).toHaveCount(2);
  await swipeLeft(page, activeCard(page));
  await expect(pageDots(page).nth(1)).toHaveClass(/vq-cd-page-dot-on/);
  // And on round to the first again: the carousel wraps.
  await swipeLeft(page, activeCard(page));
  await expect(pageDots(page).nth(0)).toHaveClass(/vq-cd-page-dot-on/);

  // The full-screen viewer, an overlay over the page, closed by its button.
  await activeCard(page).getByRole('button', { name: /^查看图片/ }).click();
  const viewer = page.locator('.vq-fullscreen-viewer');
  await expect(viewer).toBeVisible();
  expect(await drawnOnTop(page)).toBe('overlay:图片');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The picture's local file is written once the card has shown it from the server.
  await expect(activeCard(page).locator('[data-source="local"]')).toHaveCount(1, { timeout: 15_000 });
  await chooseAction(page, '修改图片');
  await cutOutAndFinish(page);
  await expect(page.getByText('图片编辑完成')).toBeVisible();
  await expect(activeCard(page).locator('[data-path*="edited_image_"], [data-path*="bg_removed_"]')).toHaveCount(1);

  const chooser = page.waitForEvent('filechooser');
  await chooseAction(page, '更换图片');
  await (await chooser).setFiles([photo(2)]);
  await cutOutAndFinish(page);
  await expect(page.getByText('图片更换并编辑完成')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: '保存' })).toBeEnabled();

  // Back with changes asks; 取消 stays, 确认 leaves without saving.
  await detail(page).getByRole('button', { name: '返回' }).click();
  const confirm = page.getByRole('dialog', { name: '确认返回' });
  await expect(confirm).toContainText('内容暂未保存，返回将丢失编辑内容，是否确认返回？');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(detail(page).locator('ion-title')).toHaveText('编辑单品');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '确认返回' }).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-route="/clothes-detail"]')).toHaveCount(0);
  const id = account.clothesIds.get('条纹衫')!;
  const images = (await serverHandle(request).rows<Record<string, unknown>>('clothes_images')).filter((r) => r['clothes_id'] === id && !r['is_delete']);
  expect(images).toHaveLength(2);
});

test('a new item: the first picture from the gallery is recognised; colours, seasons, a new location and a new tag; back without saving', async ({
  page,
  request,
}) => {
  await openApp(page, request);
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', 'T恤', 0.6], ['季节', '夏季', 0.5]], 0.3) });
  await page.evaluate(() => void (window as unknown as NavigatorWindow).vestiq.navigator.push('/add-clothes'));
  await expect(detail(page).locator('ion-title')).toHaveText('添加单品');

  const chooser = page.waitForEvent('filechooser');
  await detail(page).getByRole('button', { name: '添加单品图片' }).click();
  await (await chooser).setFiles([photo(0)]);
  await expect(pageDots(page)).toHaveCount(0);
  await expect(row(page, '衣物品类')).toContainText('上装 > T恤', { timeout: 15_000 });
  await expect(row(page, '季节')).toContainText('夏季');

  // The colours: the inferred dots, then a main colour chosen by hand.
  const pill = activeCard(page).locator('.vq-cd-color-pill');
  await expect(pill.locator('.vq-cd-color-dot[data-color]').first()).toBeVisible({ timeout: 15_000 });
  await pill.click();
  const sheet = page.getByTestId('color-editor-sheet');
  await sheet.getByRole('button', { name: /^主色/ }).click();
  await sheet.getByRole('button', { name: '绿色', exact: true }).click();
  await sheet.getByText('保存', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pill.locator('.vq-cd-color-dot[data-color="#4CAF50"]')).toHaveCount(1);

  // The seasons in the order ticked.
  await row(page, '季节').click();
  const seasons = page.getByRole('dialog', { name: '选择季节' });
  await expect(seasons.getByRole('button', { name: '清空' })).toHaveCount(0);
  await seasons.getByText('夏季', { exact: true }).click();
  await seasons.getByText('冬季', { exact: true }).click();
  await seasons.getByText('春季', { exact: true }).click();
  await seasons.getByRole('button', { name: '确定' }).click();
  await expect(row(page, '季节')).toContainText('冬季, 春季');

  // A new storage location, made on the server and chosen.
  await row(page, '收纳位置').click();
  await page.getByRole('dialog', { name: '选择收纳位置' }).getByRole('button', { name: '添加收纳位置' }).click();
  const addLocation = page.getByRole('dialog', { name: '添加收纳位置' });
  await addLocation.getByPlaceholder('请输入收纳位置名称').fill('床下箱');
  await addLocation.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('收纳位置创建成功')).toBeVisible();
  await expect(addLocation).toHaveCount(0);
  await expect(row(page, '收纳位置')).toContainText('床下箱');
  const locations = await serverHandle(request).rows<Record<string, unknown>>('storage_locations');
  expect(locations.filter((l) => l['name'] === '床下箱')).toHaveLength(1);

  // A new tag: the tag dialog comes back with its chip chosen.
  await row(page, '标签').click();
  await page.getByRole('dialog', { name: '选择标签' }).getByRole('button', { name: '添加标签' }).click();
  const addTag = page.getByRole('dialog', { name: '添加标签' });
  await addTag.getByPlaceholder('请输入标签名称').fill('露营');
  await addTag.getByRole('button', { name: '保存' }).click();
  const tags = page.getByRole('dialog', { name: '选择标签' });
  await expect(tags.getByRole('button', { name: '露营' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('标签创建成功')).toBeVisible();
  await tags.getByRole('button', { name: '确定' }).click();
  await expect(row(page, '标签')).toContainText('露营');

  // Back asks even for a new item; 确认 leaves, nothing saved.
  await detail(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '确认返回' }).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-route="/add-clothes"]')).toHaveCount(0);
  const clothes = await serverHandle(request).rows<Record<string, unknown>>('clothes');
  expect(clothes.filter((c) => c['storage_location_id'] === locations.find((l) => l['name'] === '床下箱')?.['id'])).toHaveLength(0);
});
