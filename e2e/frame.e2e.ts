import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { consentThroughApi, pressBackKey, signInThroughApi, storeSession, untilBackKeyHandled } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';

const TABS = ['首页', '单品', '搭配', '日历', '我的'];

async function openSignedIn(page: Page, request: Parameters<typeof serverHandle>[0]): Promise<number> {
  const email = `frame-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-frame-1', username: 'frame' });
  const session = await signInThroughApi(request, email, 'pw-frame-1');
  await consentThroughApi(request, session);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  await page.reload();
  return session.userId;
}

function tab(page: Page, label: string) {
  return page.locator('.vq-bottom-bar').getByRole('tab', { name: label });
}

test('a fresh start lands on the login route', async ({ page }) => {
  await page.goto('/');
  const login = page.locator('[data-route="/"]');
  await expect(login).toBeVisible();
  await expect(login.locator('ion-title')).toHaveText('登录');
  await expect(page.locator('.vq-bottom-bar')).toHaveCount(0);
});

test('signed in, a restart lands on /main with the five tabs, and tapping tabs records their page views', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const userId = await openSignedIn(page, request);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The home page's own view goes out once its dashboard is loaded (after the first sync): shown before the
  // 30 s flush below, it goes up with it.
  await expect(page.getByRole('region', { name: '开始建立衣橱' })).toBeVisible();

  await tab(page, '单品').click();
  await expect(tab(page, '单品')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '日历').click();
  await expect(tab(page, '日历')).toHaveAttribute('aria-selected', 'true');
  // Signed in, the profile tab needs no further step.
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // The analytics queue goes up every 30 s; the guest's view of the login route before the sign-in goes with it.
  await page.clock.fastForward(31_000);
  const handle = serverHandle(request);
  // The home page also sends a view of its own, with the user's stage, once its dashboard is loaded; when that
  // happens among the tab taps is not fixed, so it is counted apart from the tabs' views.
  const views = async () => (await handle.analyticsEvents('screen_view')).filter((e) => e.user_id === userId);
  const stageOf = (e: Record<string, unknown>) => (e.properties as Record<string, unknown> | undefined)?.user_stage;
  await expect
    .poll(async () => (await views()).filter((e) => stageOf(e) === undefined).map((e) => e.page))
    .toEqual(['login_page', 'main_page', 'app_home_page', 'clothes_home_page', 'outfit_calendar_page', 'profile_page']);
  await expect.poll(async () => (await views()).filter((e) => stageOf(e) !== undefined).map((e) => [e.page, stageOf(e)])).toEqual([
    ['app_home_page', 'empty_closet'],
  ]);
});

test('a finger swiping the pages moves the tab bar along; a scroll nobody started is put back', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const row = page.locator('.vq-page-row');
  const width = await row.evaluate((el) => el.clientWidth);

  // A button at the right (the weather chip) scrolled into view at its start snaps the row to the next page: not a swipe.
  const moved = await page.getByTestId('app-home-page').getByRole('button', { name: /天气/ }).evaluate((el) => {
    el.scrollIntoView({ block: 'start', inline: 'start', behavior: 'instant' });
    return el.closest('.vq-page-row')!.scrollLeft;
  });
  expect(moved).toBe(width);
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '单品')).toHaveAttribute('aria-selected', 'false');

  const client = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600, id: 1 }] });
  await finger('touchStart', width - 40);
  for (let x = width - 60; x >= 40; x -= 20) await finger('touchMove', x);
  await finger('touchEnd', 40);
  await expect(tab(page, '单品')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(width);
  // A tap jumps back at once, and the jump is not taken for a swipe.
  await tab(page, '首页').click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);
});

test('the back key pops a pushed page and is refused on the main screen', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect(tab(page, '首页')).toBeVisible();

  await page.evaluate(() => {
    const { navigator } = (window as unknown as { vestiq: { navigator: { push(name: string): void } } }).vestiq;
    navigator.push('/sync-test');
  });
  const pushed = page.locator('[data-route="/sync-test"]');
  await expect(pushed).toBeVisible();
  await expect(pushed.locator('ion-title')).toHaveText('同步系统测试');
  await expect(page.locator('[data-route="/main"]')).toBeHidden();

  await pressBackKey(page);
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();

  await pressBackKey(page);
  await untilBackKeyHandled(page);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect(tab(page, '首页')).toBeVisible();
});

test("the browser's back button is the back key: it closes the open sheet, then pops the pushed page; Escape closes a sheet", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  const pushed = page.locator('[data-route="/sync-test"]');
  const sheet = page.getByRole('dialog', { name: '添加衣物' });
  const openSheet = async () => {
    await tab(page, '单品').click();
    await page.locator('[data-route="/main"]').getByRole('button', { name: '添加衣物' }).last().click();
    await expect(sheet).toBeVisible();
  };

  await openSheet();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.evaluate(() => {
    const { navigator } = (window as unknown as { vestiq: { navigator: { push(name: string): void } } }).vestiq;
    navigator.push('/sync-test');
  });
  await expect.poll(() => drawnOnTop(page)).toBe('page:/sync-test');
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('page:/main');

  await openSheet();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('page:/main');

  // The app's own back takes its step off the history too: the next browser back has nothing of the app's left.
  await page.evaluate(() => {
    const { navigator } = (window as unknown as { vestiq: { navigator: { push(name: string): void } } }).vestiq;
    navigator.push('/sync-test');
  });
  await expect(pushed).toBeVisible();
  await pressBackKey(page);
  await expect(pushed).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (history.state as { vestiqBackDepth?: { depth: number } } | null)?.vestiqBackDepth?.depth)).toBe(0);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});

test('a tap on a button with a ripple (the add button) raises no page error', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, request);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).tap();
  const add = page.locator('ion-fab-button[aria-label="添加衣物"]');
  await add.tap();
  // The ripple's element is defined, so the tap's ripple can be drawn; the tap goes on to open the add sheet.
  expect(await add.evaluate((button) => typeof (button.shadowRoot?.querySelector('ion-ripple-effect') as { addRipple?: unknown } | null)?.addRipple)).toBe('function');
  await expect(page.getByRole('dialog').or(page.locator('.vq-overlay')).first()).toBeVisible();
  expect(errors).toEqual([]);
});
