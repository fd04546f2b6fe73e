/*
 * Drives the backup page of the app, with fresh browser contexts standing for further devices. One
 * page exports the pictures its device holds; the file is saved in the test's output folder and
 * given to the import in another context. The outcome is read from the result dialog, the status
 * counts and whether the clothes tab draws its pictures from local files. Those local files must
 * exist before an export, as the backup carries what the device has. The second test also strips
 * the server of the pictures between export and import, which leaves the backup as their source.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './support/test';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';

type PushWindow = { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };

async function openMigrationPage(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // void drops the promise of push, which evaluate would otherwise await for as long as the
  // settings page stays open.
  await page.evaluate(() => void (window as unknown as PushWindow).vestiq.navigator.push('/settings'));
  await page.locator('[data-route="/settings"]').getByRole('button', { name: /数据备份与迁移/ }).tap();
  await expect(page.getByTestId('image-migration-page')).toBeVisible();
}

async function importFile(page: Page, path: string): Promise<void> {
  // Listening starts before the tap, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /导入备份包/ }).tap();
  await (await chooser).setFiles(path);
}

test('设置 → 数据备份与迁移: export a file, import it on a fresh profile of the account, again all skipped; another account is refused', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  const account = await seedAccount(request, {
    categories: [{ name: '上衣' }],
    clothes: [{ name: '白衬衫', category: '上衣', fill: '#eeeeee' }],
  });
  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // The exporting device holds the picture's files (its image store has downloaded them), so the file carries them.
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.locator('.vq-page-row-page').nth(1).locator('img[data-source="local"]').first()).toBeVisible({ timeout: 15_000 });
  await openMigrationPage(page);
  await expect.poll(() => drawnOnTop(page)).toContain('image-migration');
  await page.screenshot({ path: testInfo.outputPath('migration.png') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /导出备份包/ }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^GarmoraExport_[0-9a-f]{8}_\d{8}T\d{9}\.gmrx$/);
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  // toMatchObject checks these two fields and ignores the others in the file.
  expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ version: '1', user_hash_alg: 'v1' });
  await expect(page.getByRole('status')).toContainText('分享面板已唤起');

  // A new context shares no storage with the first page, so this is the same account on a device
  // without the pictures' files.
  const fresh = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL });
  const second = await fresh.newPage();
  await openSignedIn(second, account);
  await openMigrationPage(second);
  await importFile(second, path);
  // The import decodes and writes every picture of the file: under a loaded machine that takes well past the
  // usual wait.
  await expect(second.getByText(/导入完成/)).toBeVisible({ timeout: 30_000 });
  // On the first import nothing may count as skipped. The imported and failed numbers are matched
  // as any digits.
  await expect(second.locator('.vq-migration-dialog-text')).toHaveText(/成功导入: \d+ 张\n忽略\/跳过: 0 张\n失败: \d+ 张/);
  await second.getByRole('button', { name: '确定' }).tap();
  await importFile(second, path);
  // Same file, same device: the pictures are in place from the first import, so the number
  // imported has to be 0.
  await expect(second.locator('.vq-migration-dialog-text')).toHaveText(/成功导入: 0 张/, { timeout: 30_000 });
  await second.getByRole('button', { name: '确定' }).tap();
  await fresh.close();

  // This account has a category of the same name, yet the file is refused: what counts is the
  // account that exported it.
  const other = await seedAccount(request, { categories: [{ name: '上衣' }], clothes: [] });
  const third = await (await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL })).newPage();
  await openSignedIn(third, other);
  await openMigrationPage(third);
  await importFile(third, path);
  await expect(third.getByText('导入失败：备份包与当前账号不匹配，请使用导出该包的账号导入。')).toBeVisible();
});

test('pictures the server lacks, restored from a backup on a fresh device: shown at once, and queued for the cloud', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  const account = await seedAccount(request, {
    categories: [{ name: '上衣' }],
    clothes: [
      { name: '白衬衫', category: '上衣', fill: '#eeeeee' },
      { name: '蓝衬衫', category: '上衣', fill: '#2255cc' },
      { name: '红衬衫', category: '上衣', fill: '#cc2222' },
    ],
  });
  const handle = serverHandle(request);
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  // All three have to be local before the export, or the file would carry fewer and the count of 3
  // after the import would fail.
  await expect(page.locator('.vq-page-row-page').nth(1).locator('img[data-source="local"]')).toHaveCount(3, { timeout: 20_000 });
  await openMigrationPage(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /导出备份包/ }).tap();
  const file = await download;
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);

  // The server keeps the registrations but not the bytes (the pictures never went up), and cloud backup is on.
  await handle.replace('image_files', []);
  // The rows are read and then written back whole: ids and other fields stay, while the status and
  // the three URLs are reset. This comes after the export, which needed the pictures, and before
  // the second device signs in.
  const images = await handle.rows<Record<string, unknown>>('images');
  await handle.replace(
    'images',
    images.map((row) => ({ ...row, status: 'registered', cloud_url: null, original_url: null, thumbnail_url: null })),
  );
  await handle.change('users', account.session.userId, { cloud_backup_enabled: true });

  const fresh = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL });
  const second = await fresh.newPage();
  await openSignedIn(second, account);
  await second.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  const tab = second.locator('.vq-page-row-page').nth(1);
  // The garment's button is waited for first: a count of 0 local pictures would also hold on a tab
  // that hasn't drawn anything yet.
  await expect(tab.getByRole('button', { name: '白衬衫' }).first()).toBeVisible({ timeout: 20_000 });
  await expect(tab.locator('img[data-source="local"]')).toHaveCount(0);
  await openMigrationPage(second);
  await importFile(second, path);
  await expect(second.locator('.vq-migration-dialog-text')).toHaveText(/成功导入: 3 张/, { timeout: 30_000 });
  await second.getByRole('button', { name: '确定' }).tap();
  // Queued as new pictures are: the counts behind the dialog show them waiting, or already up.
  await expect
    .poll(async () => Number(await second.getByTestId('pending-count').textContent()) + Number(await second.getByTestId('synced-count').textContent()))
    .toBe(3);
  // Back on the clothes tab, without a restart, the pictures are drawn from the files the import wrote.
  await pressBackKey(second);
  // Each back press is followed by a wait for its page to go, so the second press reaches the
  // settings page and not the one above it.
  await expect(second.getByTestId('image-migration-page')).toHaveCount(0);
  await pressBackKey(second);
  await expect(second.locator('[data-route="/settings"]')).toHaveCount(0);
  await expect(tab.locator('img[data-source="local"]')).toHaveCount(3, { timeout: 15_000 });
  await fresh.close();
});
