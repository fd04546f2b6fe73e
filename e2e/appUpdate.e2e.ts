/*
 * Checks the app's update offer from the server's answer to the dialog. Each test puts a version
 * on the worker's server, installs a fake clock, signs in with an empty wardrobe and then moves
 * the clock past the delay. That order matters, because the delay runs from the main screen's
 * opening. One test follows the download to the installer's record, the other checks that a forced
 * offer stays up.
 */
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { drawnOnTop } from './support/drawnOnTop';

const PACKAGE_BYTES = 3 * 1024 * 1024;

async function openSignedInEmpty(page: Page, request: Parameters<typeof serverHandle>[0]): Promise<void> {
  await openSignedIn(page, await seedAccount(request, { categories: [], clothes: [] }));
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

// The offer lives in the worker's server: the next file's checks must find none.
test.afterEach(async ({ request }) => {
  await serverHandle(request).offerAppVersion(null);
});

const offerDialog = (page: Page, name: string) => page.getByRole('dialog', { name: `发现新版本 ${name}` });

test('an offered version: the dialog two seconds after the main screen opens, then the download to the installer', async ({ page, request }) => {
  const handle = serverHandle(request);
  await handle.offerAppVersion({
    need_update: true,
    version_info: { version_code: 20100, version_name: '2.1.0', file_size: '3.0MB', release_notes: '新的衣橱视图' },
    package_bytes: PACKAGE_BYTES,
  });
  // The package comes slowly, so the progress dialog can be seen while it runs.
  await handle.setFault('GET', { path: '/downloads/app-release.apk' }, { delayMs: 800, times: 1 });
  // Installed before the app loads, so the timers the app creates belong to this clock and can be
  // moved forward below.
  await page.clock.install();
  await openSignedInEmpty(page, request);
  await expect(offerDialog(page, '2.1.0')).toHaveCount(0);
  // 2100 ms steps just past the two-second delay; the count of 0 above shows that the dialog was
  // not there from the start.
  await page.clock.fastForward(2100);
  const dialog = offerDialog(page, '2.1.0');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('文件大小: 3.0MB');
  await expect(dialog).toContainText('新的衣橱视图');
  await expect.poll(() => drawnOnTop(page)).toBe('overlay:发现新版本 2.1.0');

  await dialog.getByRole('button', { name: '立即更新' }).tap();
  const progress = page.getByRole('dialog', { name: '正在下载更新' });
  await expect(progress).toBeVisible();
  await expect(progress).toContainText(/\d+%/);
  await page.clock.runFor(1000);
  await expect(progress).toHaveCount(0);
  // Equality with a one-element list proves a single hand-over, and the size of 3145728 bytes
  // shows that the whole package arrived. The file name carries the offered version_name.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { vestiq: { test: { installer: { received: { path: string; size: number }[] } } } }).vestiq.test.installer.received))
    .toEqual([{ path: '/data/documents/garmora_app_2.1.0.apk', size: PACKAGE_BYTES }]);
});

test('a forced version: no 稍后再说, and the back key leaves the dialog up', async ({ page, request }) => {
  await serverHandle(request).offerAppVersion({ need_update: true, is_force_update: true, version_info: { version_name: '3.0.0' } });
  await page.clock.install();
  await openSignedInEmpty(page, request);
  await page.clock.fastForward(2100);
  const dialog = offerDialog(page, '3.0.0');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await pressBackKey(page);
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await expect.poll(() => drawnOnTop(page)).toBe('overlay:发现新版本 3.0.0');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});
