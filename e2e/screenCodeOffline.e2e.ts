// A screen whose code cannot be fetched (offline, say): its page says so with a retry instead of staying blank,
// and the retry, once the network is back, shows the screen.
import { expect, test } from './support/test';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

test('the profile tab whose code fails to load says 页面加载失败 and 重试 brings it', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  let offline = true;
  await page.route(/\/assets\/ProfilePage-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '我的' }).click();
  const failure = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });
  await expect(failure).toBeVisible();

  offline = false;
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByText('设置').first()).toBeVisible();
});
