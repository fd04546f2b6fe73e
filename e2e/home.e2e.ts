import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { FOUR_OUTFITS, FOUR_PIECES, seedOutfits } from './support/homeSeed';
import { consentThroughApi, signInThroughApi, storeSession } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';
import { openSignedIn as openSeeded, seedAccount, type SeededAccount } from './support/wardrobeSeed';
import { photo, pickThroughAddSheet } from './support/batchAdd';

const HANGZHOU = { latitude: 30.27, longitude: 120.16 };

function homePage(page: Page) {
  return page.getByTestId('app-home-page');
}

function tab(page: Page, label: string) {
  return page.locator('.vq-bottom-bar').getByRole('tab', { name: label });
}

async function openSignedIn(page: Page, request: Parameters<typeof serverHandle>[0]): Promise<void> {
  // Time and a random part make the address new on each call, so repeated or parallel runs do not
  // meet each other's account.
  const email = `home-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-home-1', username: 'home' });
  const session = await signInThroughApi(request, email, 'pw-home-1');
  await consentThroughApi(request, session);
  // The app is opened once before the session is stored, so that there is a page to store it in;
  // the reload then starts the app with that session.
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  await page.reload();
}

test('a fresh guest skips the login and sees the home tab as a guest', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-element-id="skip_login"]').click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  const home = homePage(page);
  await expect(home.getByText('添加衣物', { exact: true })).toBeVisible();
  await expect(home.getByText('导入示例衣物', { exact: true })).toBeVisible();
  await expect(home.getByRole('region', { name: '穿搭日历' })).toBeVisible();
  // A guest has no recorded outfits, so the calendar card must be there but without pictures.
  await expect(home.getByRole('region', { name: '穿搭日历' }).locator('img')).toHaveCount(0);
  // The picks card may lie below the visible part of the page, so it is brought into view before
  // it is checked.
  await home.getByText('登录后查看今日推荐').scrollIntoViewIfNeeded();
  await expect(home.getByText('登录后查看今日推荐')).toBeVisible();
  for (const entry of ['数据', '智能搭配', '行程']) await expect(home.getByText(entry, { exact: true })).toBeVisible();
  expect(await drawnOnTop(page)).toBe('page:/main');
});

test('signed in with the position granted, the chip shows the place and temperature; the calendar header opens the calendar tab', async ({
  page,
  context,
  request,
}) => {
  // Permission and position are set before the app opens, so its first weather load can already
  // use them and no prompt has to be answered.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await openSignedIn(page, request);
  const home = homePage(page);
  const chip = home.getByTestId('weather-chip');
  // The place's name, as a weather service gives it, not its coordinates.
  await expect(chip).toHaveAttribute('aria-label', /^天气 .*°.* 杭州$/);
  // A new user has an empty closet: the onboarding card and the picks' empty state.
  await expect(home.getByText('还没有可推荐的搭配')).toBeVisible();
  // Two things carry the text 穿搭日历: the region and the header button inside it. The search is
  // narrowed to the region first, then to its button.
  await home.getByRole('region', { name: '穿搭日历' }).getByRole('button', { name: /穿搭日历/ }).click();
  await expect(tab(page, '日历')).toHaveAttribute('aria-selected', 'true');
});

test('with the position denied the chip shows 天气 and the picks load without weather', async ({ page, context, request }) => {
  // Without the permission the label stays the bare word, with no degrees or place. The picks must
  // still finish loading and reach their empty state instead of waiting for the weather.
  await context.clearPermissions();
  await openSignedIn(page, request);
  const chip = homePage(page).getByTestId('weather-chip');
  await expect(chip).toHaveAttribute('aria-label', '天气');
  await expect(homePage(page).getByText('还没有可推荐的搭配')).toBeVisible();
});



/** The account's events of one name, as the stand-in received them. */
async function events(request: Parameters<typeof serverHandle>[0], account: SeededAccount, name: string) {
  return (await serverHandle(request).analyticsEvents(name)).filter((e) => e.user_id === account.session.userId);
}

test('saved outfits: the card shows three picks; a pull reloads the dashboard, the weather and the picks, recomputed', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  const account = await seedAccount(request, FOUR_PIECES);
  await seedOutfits(request, account, FOUR_OUTFITS);
  // The analytics queue goes up every 30 s: the test moves the clock on to read what the page sent.
  await page.clock.install();
  const weatherCalls: string[] = [];
  // Listening starts before the app opens, so the list includes the requests of the first load.
  // That is why the later check compares with a count taken just before the pull, not with zero.
  page.on('request', (r) => {
    if (r.url().includes('/weather/current')) weatherCalls.push(r.url());
  });
  await openSeeded(page, account);
  const home = homePage(page);
  await expect(home.getByTestId('overview-clothesCount')).toContainText('4');
  await expect(home.getByTestId('overview-outfitCount')).toContainText('4');
  await home.getByRole('region', { name: '今日推荐' }).scrollIntoViewIfNeeded();
  // Four outfits are seeded, yet the card shows three at a time.
  await expect(home.getByTestId('today-pick')).toHaveCount(3);
  await expect(home.getByTestId('today-pick').first().getByRole('button', { name: /记录/ })).toBeVisible();
  await expect(home.getByTestId('weather-chip')).toHaveAttribute('aria-label', /°/);
  // The weather's own picks load has ended too.
  await expect(home.locator('.vq-today-refresh')).toBeEnabled();
  // 31 seconds is just past the 30 second interval, so one jump is enough to make the queue go up.
  await page.clock.fastForward(31_000);
  await expect.poll(async () => (await events(request, account, 'home_daily_picks_generate_result')).length).toBeGreaterThan(0);
  // This count marks where the old events end. With 2 events before the pull, slice(2) further
  // down looks at the third and later ones, so an earlier load cannot satisfy the check.
  const picksBefore = (await events(request, account, 'home_daily_picks_generate_result')).length;
  const weatherBefore = weatherCalls.length;

  // Looking at the picks scrolled the page down; the list is put back at its start, as a drag
  // begun further down would scroll instead of pull.
  await home.evaluate((el) => el.querySelector('.vq-home-page-list')?.scrollIntoView());
  const box = (await home.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pointer goes 360 pixels down in 25 steps of about 14 each, so the page sees a continuous
  // drag rather than one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 25 });
  await page.mouse.up();

  // A forced weather request, then a picks load that is not read from the day's cache.
  await expect.poll(() => weatherCalls.length).toBeGreaterThan(weatherBefore);
  await expect(home.locator('.vq-today-refresh')).toBeEnabled();
  // The new load's event waits in the queue as well, so the clock has to move on a second time
  // before it can be read.
  await page.clock.fastForward(31_000);
  await expect
    .poll(async () => (await events(request, account, 'home_daily_picks_generate_result')).slice(picksBefore).map((e) => (e.properties as Record<string, unknown>).daily_picks_cache_hit))
    .toContain(false);
  await expect(home.getByTestId('today-pick')).toHaveCount(3);
  expect(await drawnOnTop(page)).toBe('page:/main');
});

test('an item added on the clothes tab shows in the home counts once the tab is back', async ({ page, request }) => {
  // Two seeded clothes give a known start: the count must read 2, stay 2 while the tab is out of
  // view, and become 3 after the new item.
  const account = await seedAccount(request, { categories: [], clothes: FOUR_PIECES.clothes.slice(0, 2) });
  await openSeeded(page, account);
  const clothesCount = homePage(page).getByTestId('overview-clothesCount');
  await expect(clothesCount).toContainText('2');

  await pickThroughAddSheet(page, '从相册选择', [photo(0)]);
  await page.locator('.ion-page[data-route="/image-edit"]').getByRole('button', { name: '下一步' }).click();
  const detail = page.locator('.ion-page[data-route="/clothes-detail"]');
  await expect(detail.locator('ion-title')).toHaveText('添加单品');
  await detail.getByRole('textbox', { name: '名称' }).fill('新外套');
  await detail.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('衣物保存成功')).toBeVisible();
  // The detail page must be gone before the tab bar is used again; the success message alone does
  // not show that.
  await expect(detail).toHaveCount(0);
  // Out of view the home tab holds its counts.
  await expect(clothesCount).toContainText('2');

  await tab(page, '首页').click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(clothesCount).toContainText('3');
});
