/*
 * Runs the pages that manage storage locations and tags, opened from the clothes tab's menu,
 * against seeded server accounts. Changes go through a dialog and are then checked in the page's
 * rows, often in the message bar and at times in the server's table. The dialog helpers wait for
 * their dialog to be gone, so the next step acts on the page itself. drawnOnTop tells which layer
 * is in front, an overlay or a page, which a visibility check alone does not. Two shorter tests
 * cover a signed-out visitor and a delete the server refuses.
 */
import { expect, test, type Page } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }],
  tags: ['通勤'],
  clothes: [{ name: '白衬衫', category: '上衣', systemCode: 'TOP', colors: ['white'], fill: '#f5f5f5' }],
};

const STORAGE_ROUTE = '/storage-location-management';
const TAG_ROUTE = '/tag-management';
const snackBar = (page: Page) => page.locator('.vq-snackbar');

async function openFromMenu(page: Page, entry: string) {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await page.locator('.vq-page-row-page').nth(1).getByRole('button', { name: '管理' }).click();
  await page.getByRole('menu', { name: '管理' }).getByRole('menuitem', { name: entry }).click();
}

/** The page's rows as drawn: title and subtitle. */
const rows = (page: Page, route: string) => page.locator(`[data-route="${route}"] [role="listitem"] .vq-entity-text`);

/**
 * fields maps a field's label to its new text. Fields left out keep what the dialog put in them,
 * and an empty string clears one; the edits below depend on both.
 */
async function fillDialog(page: Page, title: string, fields: Record<string, string>) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  expect(await drawnOnTop(page)).toBe(`overlay:${title}`);
  for (const [label, text] of Object.entries(fields)) await dialog.getByLabel(label).fill(text);
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * question may be a part of the dialog's text, since toContainText looks for a substring: the
 * refused-delete test leaves out the second sentence of the storage question.
 */
async function confirmDelete(page: Page, question: string) {
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await expect(dialog).toContainText(question);
  expect(await drawnOnTop(page)).toBe('overlay:确认删除');
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('signed in: storage locations added, edited, cleared and deleted; tags added, renamed and deleted, one already gone on the server', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE);
  const handle = serverHandle(request);
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();

  await openFromMenu(page, '收纳位置管理');
  const storagePage = page.locator(`[data-route="${STORAGE_ROUTE}"]`);
  await expect(storagePage.getByText('暂无收纳位置')).toBeVisible();
  expect(await drawnOnTop(page)).toBe(`page:${STORAGE_ROUTE}`);

  await storagePage.getByTitle('添加收纳位置').click();
  await fillDialog(page, '添加收纳位置', { 位置名称: '衣柜', '描述（可选）': '卧室左边' });
  await expect(snackBar(page)).toHaveText('收纳位置创建成功');
  // Title and subtitle are read as one text with nothing between them: 衣柜 and 卧室左边 give 衣柜卧室左边.
  // Given a list, toHaveText also requires the number and order of the rows to match.
  await expect(rows(page, STORAGE_ROUTE)).toHaveText(['衣柜卧室左边']);
  // The floating button stays above the message bar.
  await expect
    .poll(async () => {
      const fab = (await storagePage.getByTitle('添加收纳位置').boundingBox())!;
      const bar = (await snackBar(page).boundingBox())!;
      return fab.y + fab.height <= bar.y;
    })
    .toBe(true);

  await storagePage.getByLabel('编辑位置').click();
  // Just the name is filled in; the old description in the row afterwards shows that the edit kept
  // it.
  await fillDialog(page, '编辑收纳位置', { 位置名称: '大衣柜' });
  await expect(snackBar(page)).toHaveText('收纳位置更新成功');
  await expect(rows(page, STORAGE_ROUTE)).toHaveText(['大衣柜卧室左边']);

  await storagePage.getByLabel('编辑位置').click();
  await fillDialog(page, '编辑收纳位置', { '描述（可选）': '' });
  await expect(rows(page, STORAGE_ROUTE)).toHaveText(['大衣柜']);
  // The table may hold rows of other accounts, so it is narrowed to this user. The cleared
  // description is stored as null, not as an empty string.
  const [kept] = (await handle.rows('storage_locations')).filter((r) => r['user_id'] === account.session.userId);
  expect(kept).toMatchObject({ name: '大衣柜', description: null });

  await storagePage.getByLabel('删除位置').click();
  await confirmDelete(page, '确定要删除收纳位置"大衣柜"吗？这可能会影响已使用该位置的衣物。');
  await expect(snackBar(page)).toHaveText('收纳位置已删除');
  await expect(storagePage.getByText('暂无收纳位置')).toBeVisible();

  await storagePage.getByRole('button', { name: '返回' }).click();
  await expect(storagePage).toHaveCount(0);
  await openFromMenu(page, '标签管理');
  const tagPage = page.locator(`[data-route="${TAG_ROUTE}"]`);
  await expect(rows(page, TAG_ROUTE)).toHaveText(['通勤']);
  expect(await drawnOnTop(page)).toBe(`page:${TAG_ROUTE}`);

  await tagPage.getByTitle('添加标签').click();
  await fillDialog(page, '添加标签', { 标签名称: '休闲' });
  await expect(snackBar(page)).toHaveText('标签创建成功');
  // The new tag stands first, which is why the edit and the delete below take the first button.
  await expect(rows(page, TAG_ROUTE)).toHaveText(['休闲', '通勤']);

  await tagPage.getByLabel('编辑标签').first().click();
  await fillDialog(page, '编辑标签', { 标签名称: '周末' });
  await expect(snackBar(page)).toHaveText('标签更新成功');
  await expect(rows(page, TAG_ROUTE)).toHaveText(['周末', '通勤']);

  await tagPage.getByLabel('删除标签').first().click();
  await confirmDelete(page, '确定要删除标签"周末"吗？');
  await expect(snackBar(page)).toHaveText('标签已删除');
  await expect(rows(page, TAG_ROUTE)).toHaveText(['通勤']);

  // Removed on the server behind the app's back: the delete is refused there, and the device drops it anyway.
  const [commute] = (await handle.rows('user_clothes_tags')).filter((r) => r['name'] === '通勤' && r['user_id'] === account.session.userId);
  // A soft delete: the row stays on the server with its flag set, while the device still lists the
  // tag and can be asked to delete it.
  await handle.change('user_clothes_tags', commute['id'] as number, { is_delete: true });
  await tagPage.getByLabel('删除标签').click();
  await confirmDelete(page, '确定要删除标签"通勤"吗？');
  await expect(snackBar(page)).toHaveText('标签已删除');
  await expect(tagPage.getByText('暂无标签')).toBeVisible();
});

test('signed out, "收纳位置管理" asks to log in first', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('dialog', { name: '隐私政策与服务协议' }).getByText('同意并继续').click();
  await page.getByText('暂不登录，先看看').first().click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await openFromMenu(page, '收纳位置管理');
  const dialog = page.getByRole('dialog', { name: '收纳位置管理需要登录' });
  await expect(dialog).toContainText('使用"收纳位置管理"功能需要先登录账号');
  expect(await drawnOnTop(page)).toBe('overlay:收纳位置管理需要登录');
  await dialog.getByText('暂不登录').click();
  await expect(dialog).toHaveCount(0);
  // Declining the login leaves the visitor where they were: the management page must not have
  // opened behind the dialog.
  await expect(page.locator(`[data-route="${STORAGE_ROUTE}"]`)).toHaveCount(0);
});

test('a refused delete closes its confirmation, says why in red and keeps the location', async ({ page, request }) => {
  const account = await seedAccount(request, { ...WARDROBE, storageLocations: ['鞋柜'] });
  const handle = serverHandle(request);
  await openSignedIn(page, account);
  await openFromMenu(page, '收纳位置管理');
  await expect(rows(page, STORAGE_ROUTE)).toHaveText(['鞋柜']);
  // The fault is used up by one matching DELETE, whose path must end in a numeric id.
  await handle.setFault('DELETE', { pattern: '^/storage-locations/\\d+$' }, { status: 500, body: { message: '服务器繁忙' }, times: 1 });
  await page.locator(`[data-route="${STORAGE_ROUTE}"]`).getByLabel('删除位置').click();
  await confirmDelete(page, '确定要删除收纳位置"鞋柜"吗？');
  // The prefix stands twice: the second belongs to an inner message that goes on with the status
  // and the raw body of the reply.
  await expect(snackBar(page)).toHaveText('删除收纳位置失败: 删除收纳位置失败: 500 - {"message":"服务器繁忙"}');
  await expect(snackBar(page)).toHaveClass(/vq-snackbar-error/);
  await expect(rows(page, STORAGE_ROUTE)).toHaveText(['鞋柜']);
  expect(await drawnOnTop(page)).toBe(`page:${STORAGE_ROUTE}`);
});
