import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { consentThroughApi, signInThroughApi, storeSession } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';

const HANGZHOU = { latitude: 30.27, longitude: 120.16 };

function homePage(page: Page) {
  return page.getByTestId('app-home-page');
}

function tab(page: Page, label: string) {
  return page.locator('.vq-bottom-bar').getByRole('tab', { name: label });
}

async function openSignedIn(page: Page, request: Parameters<typeof serverHandle>[0]): Promise<void> {
  const email = `home-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-home-1', username: 'home' });
  const session = await signInThroughApi(request, email, 'pw-home-1');
  await consentThroughApi(request, session);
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
  await expect(home.getByRole('region', { name: '穿搭日历' }).locator('img')).toHaveCount(0);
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
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await openSignedIn(page, request);
  const home = homePage(page);
  const chip = home.getByTestId('weather-chip');
  await expect(chip).toHaveAttribute('aria-label', /^天气 .*°.* 位置 30\.3, 120\.2$/);
  // A new user has an empty closet: the onboarding card and the picks' empty state.
  await expect(home.getByText('还没有可推荐的搭配')).toBeVisible();
  await home.getByRole('region', { name: '穿搭日历' }).getByRole('button', { name: /穿搭日历/ }).click();
  await expect(tab(page, '日历')).toHaveAttribute('aria-selected', 'true');
});

test('with the position denied the chip shows 天气 and the picks load without weather', async ({ page, context, request }) => {
  await context.clearPermissions();
  await openSignedIn(page, request);
  const chip = homePage(page).getByTestId('weather-chip');
  await expect(chip).toHaveAttribute('aria-label', '天气');
  await expect(homePage(page).getByText('还没有可推荐的搭配')).toBeVisible();
});
