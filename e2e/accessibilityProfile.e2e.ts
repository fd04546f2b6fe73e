// The accessibility audit over the profile tab's roads: the material library and a material, product search and
// a product, the server's popups and the update dialog; with a synced wardrobe whose pictures are loaded.
import { expect, test, type Page } from './support/test';
import { Audit, AUDIT_WARDROBE } from './support/axeAudit';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';
import { serverHandle } from './support/serverHandle';
import { untilPicturesLoaded } from './support/pictures';

/**
 * `evaluate` callbacks run in the browser, where the app's navigator hangs on `window`; this type
 * gives that property a shape for the cast in the first test.
 */
type PushWindow = Window & { vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } } };
/**
 * The last match is taken because a route can be on the page more than once. The locator is looked
 * up anew at every use, so it can be built before the page is there.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const tab = (page: Page, name: string) => page.locator('.vq-bottom-bar').getByRole('tab', { name });
const STAMPS = { created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00' };

/**
 * Waits until the scope shows a loaded picture and none it shows on the screen is still loading; `settled` only
 * waits for the shown pictures to have finished (the stand-in's catalogue links pictures it does not serve).
 */

let popupUser: number | undefined;
// Runs after a failed test too, so a popup or an update offer left on the server can't turn up in
// a later test. `popupUser` is undefined when no popup was set or the test has already cleared it.
test.afterEach(async ({ request }) => {
  if (popupUser !== undefined) await serverHandle(request).setPopup(popupUser, null);
  popupUser = undefined;
  await serverHandle(request).offerAppVersion(null);
});

test('the profile tab, the material library and a material, product search and a product', async ({ page, request }) => {
  test.setTimeout(120_000);
  const a = new Audit(page);
  await openSignedIn(page, await seedAccount(request, AUDIT_WARDROBE));
  await tab(page, '我的').click();
  // `nth` counts from zero, so 4 is the fifth page of the row.
  const profile = page.locator('.vq-page-row-page').nth(4);
  await expect(profile.getByText('wardrobe', { exact: true })).toBeVisible();
  await a.stop('我的 tab signed in');
  await profile.getByRole('button', { name: /^素材库/ }).click();
  const library = top(page, '/material-library');
  await expect(library.getByTestId('material-tile').first()).toBeVisible();
  await untilPicturesLoaded(library);
  await a.stop('material library with pictures');
  await library.getByTestId('material-tile').first().click();
  const material = top(page, '/material-detail');
  await expect(material.getByText('加入衣橱')).toBeVisible();
  // `true` asks for finished pictures instead of loaded ones; a picture that fails to load would
  // otherwise hold the wait up.
  await untilPicturesLoaded(material, true);
  await a.stop('material detail');
  await material.getByText('加入衣橱').click();
  await expect(page.getByTestId('material-picture-sheet')).toBeVisible();
  await a.stop('material picture sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next route is pushed, or it could still lie over the page
  // audited next.
  await expect(page.getByTestId('material-picture-sheet')).toHaveCount(0);

  // `evaluate` waits for a promise its callback returns. `void` makes it return undefined, so the
  // test goes on without waiting for `push` to settle.
  await page.evaluate(() => void (window as unknown as PushWindow).vestiq.navigator.push('/product-search'));
  const search = top(page, '/product-search');
  await expect(search.getByTestId('product-card').first()).toBeVisible();
  await untilPicturesLoaded(search);
  await a.stop('product search with pictures');
  await search.getByTestId('product-card').first().click();
  const product = top(page, '/product-detail');
  await expect(product.getByText('1/', { exact: false }).first()).toBeVisible();
  await untilPicturesLoaded(product, true);
  await a.stop('product detail');
  a.expectClean();
});

test('the server popups: a notice and the rating; the update offer', async ({ page, request }) => {
  test.setTimeout(120_000);
  const a = new Audit(page);
  const account = await seedAccount(request, AUDIT_WARDROBE);
  // Noted before the popup is set, so that `afterEach` can take it back wherever the test stops.
  popupUser = account.session.userId;
  // Set before the sign-in, so the notice is already on the server when the signed-in app starts.
  await serverHandle(request).setPopup(popupUser, { id: 'notice-axe', type: 'notice', title: '新功能上线', content: '试试新的穿搭日历', ...STAMPS });
  await openSignedIn(page, account);
  const notice = page.getByRole('dialog', { name: '新功能上线' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await a.stop('notice popup');
  await notice.getByRole('button', { name: '不再提醒' }).click();
  await expect(notice).toBeHidden();
  await serverHandle(request).setPopup(popupUser, { id: 'rate-axe', type: 'rate_us', ...STAMPS });
  // The reload waits for the first load to have ended: one started over a load still under way is aborted.
  await page.waitForLoadState('load');
  await page.reload();
  const rate = page.getByRole('dialog', { name: '喜欢这款应用吗？' });
  await expect(rate).toBeVisible({ timeout: 15_000 });
  await a.stop('rating popup');
  await rate.getByRole('button', { name: '2 星' }).click();
  await expect(rate).toContainText('已选择 2 星');
  await a.stop('rating popup, two stars');
  await page.keyboard.press('Escape');
  await serverHandle(request).setPopup(popupUser, null);
  // The popup has just been cleared by hand; this spares `afterEach` a second call.
  popupUser = undefined;

  await serverHandle(request).offerAppVersion({
    need_update: true,
    version_info: { version_code: 20100, version_name: '2.1.0', file_size: '3.0MB', release_notes: '新的衣橱视图' },
    package_bytes: 1024,
  });
  // The fake clock goes in before the reload, so the timers the reloaded page sets run on it and
  // the 2100 ms below can be skipped instead of waited for.
  await page.clock.install();
  await page.reload();
  // The main page has to be up before the clock jumps: time skipped before a timer is set does not
  // count towards it.
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.clock.fastForward(2100);
  const offer = page.getByRole('dialog', { name: '发现新版本 2.1.0' });
  await expect(offer).toBeVisible();
  await a.stop('update dialog');
  a.expectClean();
});
