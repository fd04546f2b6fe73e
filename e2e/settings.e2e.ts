import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { drawnOnTop } from './support/drawnOnTop';

type PushWindow = { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };

async function push(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => void (window as unknown as PushWindow).vestiq.navigator.push(r), route);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

async function signedInWithClothes(page: Page, request: Parameters<typeof serverHandle>[0]) {
  const account = await seedAccount(request, {
    categories: [{ name: '上衣' }],
    clothes: [{ name: '白衬衫', category: '上衣', fill: '#eeeeee' }],
  });
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  return account;
}

const settingsRow = (page: Page, title: string) =>
  page.locator('[data-route="/settings"]').getByRole('button', { name: title });

test('个性化: "列表显示衣物名称" shows the names in the clothes list, and stays on after a reload', async ({
  page,
  request,
}) => {
  await signedInWithClothes(page, request);
  const tab = page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' });
  await tab.tap();
  await expect(page.getByRole('button', { name: '白衬衫' }).first()).toBeVisible();
  await expect(page.locator('.vq-tile-overlay-caption', { hasText: '白衬衫' })).toHaveCount(0);

  await push(page, '/display-settings');
  const toggle = page.getByRole('switch', { name: '列表显示衣物名称' });
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText('未设置')).toBeVisible();
  await toggle.tap();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: /自动搭配过滤设置/ }).tap();
  await expect(page.locator('[data-route="/auto-outfit-filter-settings"]')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/auto-outfit-filter-settings"]')).toHaveCount(0);
  await expect(page.getByText('未设置')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/display-settings"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).tap();
  await expect(page.locator('.vq-tile-overlay-caption', { hasText: '白衬衫' }).first()).toBeVisible();
  await push(page, '/display-settings');
  await expect(page.getByRole('switch', { name: '列表显示衣物名称' })).toBeChecked();
});

test('意见反馈: a description and a picture reach the stand-in as multipart, and the page closes', async ({
  page,
  request,
}) => {
  await signedInWithClothes(page, request);
  await push(page, '/feedback');
  await page.getByPlaceholder('请详细描述您遇到的问题或建议...').fill('批量添加时希望能一次选择更多照片');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传' }).tap();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('截图（可选） 1/3')).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).tap();
  await expect(page.locator('.vq-snackbar')).toHaveText('反馈提交成功，我们会尽快处理您的反馈');
  await expect(page.locator('[data-route="/feedback"]')).toHaveCount(0);
  const rows = await serverHandle(request).rows('feedback');
  expect(rows).toEqual([
    expect.objectContaining({
      content: '批量添加时希望能一次选择更多照片',
      wechat_id: null,
      phone_number: null,
      // The gallery picker hands over the picture re-encoded within 1920 × 1920, as a JPEG.
      images: [expect.objectContaining({ name: expect.stringMatching(/\.jpg$/), type: 'image/jpeg' })],
    }),
  ]);
});

test('设置: 检查更新 says 已是最新版本, 技术支持 shows the host’s page', async ({ page, request }) => {
  await serverHandle(request).offerAppVersion(null);
  await signedInWithClothes(page, request);
  await push(page, '/settings');
  await settingsRow(page, '检查更新').tap();
  const latest = page.getByRole('dialog', { name: '已是最新版本' });
  await expect(latest).toContainText('您当前使用的已经是最新版本。');
  await latest.getByRole('button', { name: '确定' }).tap();
  await settingsRow(page, '技术支持').tap();
  const frame = page.frameLocator('iframe[title="技术支持"]');
  await expect(frame.locator('h1')).toHaveText('技术支持');
  await expect(page.getByText('正在加载技术支持...')).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('page:/technical-support');
});

test('设置: 退出登录 lands on the login screen for good; 注销账户 with a reason removes the account', async ({
  page,
  request,
}) => {
  const account = await signedInWithClothes(page, request);
  await push(page, '/settings');
  await page.locator('[data-route="/settings"]').getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await pressBackKey(page);
  await pressBackKey(page);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/main"], [data-route="/settings"]')).toHaveCount(0);

  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.clock.install();
  await push(page, '/settings');
  await settingsRow(page, '注销账户').tap();
  const confirm = page.getByTestId('delete-account-dialog');
  await confirm.getByLabel('注销原因').fill('换手机了');
  await page.clock.runFor(11_000);
  await confirm.getByRole('button', { name: '确定注销' }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('.vq-snackbar')).toHaveText('账户已成功注销');
  await pressBackKey(page);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const users = await serverHandle(request).rows<{
    email: string;
    deleted_at?: unknown;
    is_delete?: unknown;
  }>('users');
  expect(users.filter((u) => u.email === account.email && !u.deleted_at && !u.is_delete)).toEqual([]);
});
