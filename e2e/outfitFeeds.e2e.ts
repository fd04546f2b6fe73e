/*
 * Opens two outfit feeds from the profile tab and checks their cards, the detail sheet, paging and
 * the way to a single item. Both depend on features held in the user's row on the server, which
 * the test switches on before signing in and empties near the end. Requests are recorded from the
 * start, so that paging can be proved by the page number asked for rather than by counting cards.
 */
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

test.setTimeout(90_000);

const feedPage = (page: Page, route: string) => page.locator(`.ion-page[data-route="${route}"]`);

test('我的 → 灵感搭配 and 素材商品搭配: cards in two columns, the detail sheet, the next page, a catalogue item, the feature switched off', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [{ name: '上衣' }], clothes: [{ name: '白衬衫', systemCode: 'TOP' }] });
  const handle = serverHandle(request);
  await handle.change('users', account.session.userId, { features: ['material_recommendations', 'material_catalog_outfits'] });
  const feedRequests: string[] = [];
  // Keeps the page number of each feed request, in the order sent; a request without one is kept
  // as an empty string.
  page.on('request', (r) => {
    if (r.url().includes('/material-recommendations/feed')) feedRequests.push(new URL(r.url()).searchParams.get('page_no') ?? '');
  });
  await openSignedIn(page, account);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '我的' }).click();
  // nth counts from 0, so this is the fifth page in the row.
  const profile = page.locator('.vq-page-row-page').nth(4);
  await profile.getByRole('button', { name: /^灵感搭配/ }).click();

  const feed = feedPage(page, '/material-recommendation-feed');
  await expect(feed.getByTestId('recommendation-card').first()).toBeVisible();
  // A card in each column proves the two-column layout, which a count of cards could not.
  await expect(feed.getByTestId('outfit-feed-column-0').getByTestId('recommendation-card').first()).toBeVisible();
  await expect(feed.getByTestId('outfit-feed-column-1').getByTestId('recommendation-card').first()).toBeVisible();
  await expect(feed.getByTestId('recommendation-card').first().locator('img').first()).toBeVisible();

  await feed.getByTestId('recommendation-card').first().getByRole('button', { name: '查看搭配详情' }).click();
  const sheet = page.getByTestId('recommendation-sheet');
  await expect(sheet.getByText('搭配详情')).toBeVisible();
  await expect(sheet.getByText('全部单品')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // The next page arrives near the end of the list.
  await feed.locator('ion-content').evaluate(async (el) => {
    // ion-content scrolls an inner element that it hands out asynchronously; setting scrollTop on
    // ion-content itself would move nothing.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  // The request follows the scroll with a delay, so the list is polled. toContain compares whole
  // entries, so a page 12 would not pass for page 2.
  await expect.poll(() => feedRequests).toContain('2');
  await pressBackKey(page);
  await expect(feed).toHaveCount(0);

  await profile.getByRole('button', { name: /^素材商品搭配/ }).click();
  const catalogue = feedPage(page, '/material-catalog-outfit-feed');
  const tile = catalogue.getByTestId('recommendation-card').first().locator('.vq-rc-tile').first();
  await tile.click();
  await expect(page.locator('.ion-page[data-route="/material-detail"]').locator('ion-title')).toHaveText('素材详情');
  await pressBackKey(page);

  // The features are taken away while the catalogue feed is open. The page is then left and opened
  // again, and has to show the closed notice without a new login.
  await handle.change('users', account.session.userId, { features: [] });
  await pressBackKey(page);
  await profile.getByRole('button', { name: /^素材商品搭配/ }).click();
  await expect(feedPage(page, '/material-catalog-outfit-feed').getByText('当前功能暂未开放')).toBeVisible();
  await feedPage(page, '/material-catalog-outfit-feed').getByText('刷新').click();
  // The features are still empty on the server, so the notice must remain after the refresh.
  await expect(feedPage(page, '/material-catalog-outfit-feed').getByText('当前功能暂未开放')).toBeVisible();
});
