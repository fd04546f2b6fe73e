/*
 * Drives the app through signing in, registering, agreement consent, the login guard and the
 * cloud-backup switch, and checks what the user sees at each turn. Tests that need an existing
 * account create it through the server handle under a fresh address, then sign in by the e-mail
 * form, so they share no account. The consent tests publish a new agreement version after the
 * sign-in and reload, because the question comes at a start-up. Where something must not appear,
 * the test first waits for a sign that it could have appeared by then.
 */
import { expect, test, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { markStarterPackOffered, openEmailForm, pressBackKey, signInByEmail } from './support/session';
import { drawnOnTop } from './support/drawnOnTop';

/**
 * The time in milliseconds and a random part keep addresses apart when tests run side by side or
 * again on the same server. `slice(2)` drops the leading "0.": a random 0.5 is "0.8" in base 16
 * and leaves "8".
 */
function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
}

/** Resolves once the page has drawn two more frames: what a reply already in has made is on screen by then. */
async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before that frame is painted, so the second, nested one is needed to
  // know that the first frame has been drawn. `evaluate` waits for the promise.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

test('signing in with e-mail and password lands on /main', async ({ page, request }) => {
  const email = uniqueEmail('login');
  await serverHandle(request).createAccount({ email, password: 'pw-login-1', username: 'ann' });
  await openEmailForm(page);
  await signInByEmail(page, email, 'pw-login-1');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  const welcome = page.getByText('登录成功! 欢迎 ann');
  await expect(welcome).toBeVisible();
  // The welcome floats above the tab bar and above the first sign-in's starter-pack card: both stay in sight
  // and take their taps at once.
  const bar = (await page.locator('nav.vq-bottom-bar').boundingBox())!;
  // Polled because the bar may still be moving when first seen. `y` grows downwards, so the
  // message's lower edge must not pass the tab bar's upper one: at y 700 and height 48 it ends at
  // 748, which clears a tab bar starting at 760.
  await expect
    .poll(async () => {
      const snack = (await welcome.boundingBox())!;
      return snack.y + snack.height <= bar.y;
    })
    .toBe(true);
  // A tap waits until its target would receive it. The short limit makes a message lying over the
  // button fail the test, where a longer one could outlast the message and pass.
  await page.getByRole('button', { name: '暂不导入' }).tap({ timeout: 1500 });
  await page.getByRole('tab', { name: '单品' }).tap({ timeout: 1500 });
  await expect(page.getByRole('tab', { name: '单品' })).toHaveAttribute('aria-selected', 'true');
});

test('a sign-in without the agreement tick only reminds; a wrong password says so under the form', async ({ page, request }) => {
  const email = uniqueEmail('wrong');
  await serverHandle(request).createAccount({ email, password: 'pw-right-1' });
  await openEmailForm(page);
  // Pressed with empty fields and no tick. The reminder without the "请输入邮箱" complaint shows that
  // the agreement is checked before the fields.
  await page.locator('[data-element-id="email_password_login"]').click();
  await expect(page.getByText('请先阅读并同意服务协议和隐私政策')).toBeVisible();
  await expect(page.getByText('请输入邮箱')).toHaveCount(0);

  await signInByEmail(page, email, 'pw-wrong-1');
  await expect(page.getByTestId('login-error')).toHaveText('邮箱或密码不正确');
  // The error is awaited first, so the server's refusal is in by the time the main screen is found
  // absent.
  await expect(page.locator('[data-route="/main"]')).toHaveCount(0);
});

test('WeChat on the web says the app is not installed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Ticked beforehand, so that the message below is about WeChat and not the agreement reminder.
  await page.getByLabel('同意协议').check();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('微信登录失败: Exception: 未安装微信应用，请先安装微信')).toBeVisible();
});

test('registering a new account closes the registration screen', async ({ page }) => {
  const email = uniqueEmail('reg');
  await openEmailForm(page);
  // No screen links to the registration route: it opens by name.
  await page.evaluate(() => {
    void (window as unknown as { vestiq: { navigator: { push(n: string): Promise<unknown> } } }).vestiq.navigator.push('/register');
  });
  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  // The first press comes without the tick and must give the reminder; the later ones change one
  // thing at a time, so each message has a single cause.
  await register.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('请先阅读并同意服务协议和隐私政策')).toBeVisible();
  await register.getByLabel('邮箱').fill(email);
  // Labels match by substring unless `exact` is set, and "密码" is also part of "确认密码", so without
  // it the locator would find two fields.
  await register.getByLabel('密码', { exact: true }).fill('pw-reg-1');
  await register.getByLabel('确认密码').fill('pw-reg-2');
  await register.getByLabel('同意协议').check();
  await register.getByRole('button', { name: '注册' }).click();
  await expect(register.getByText('两次输入的密码不一致')).toBeVisible();
  // Correcting the second password alone is enough: the other fields and the tick have to survive
  // the refused attempt.
  await register.getByLabel('确认密码').fill('pw-reg-1');
  await register.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('注册成功！请使用您的账号登录')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
});

// The main screen checks the agreements once its background services have started.
test('a newly published agreement is asked for on the main screen; consent lets the user on', async ({ page, request }) => {
  const email = uniqueEmail('consent');
  const handle = serverHandle(request);
  await handle.createAccount({ email, password: 'pw-consent-1' });
  await openEmailForm(page);
  await signInByEmail(page, email, 'pw-consent-1');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // The sign-in consented to the current versions; a new one must be accepted at the next main screen.
  await handle.publishAgreementVersion('privacy_policy');
  await page.reload();
  const dialog = page.getByTestId('mandatory-consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
  const accept = dialog.getByRole('button', { name: '同意并继续' });
  // Consent can't be given before the tick, so the button is checked while the box is still empty.
  await expect(accept).toBeDisabled();
  await dialog.getByLabel('我已阅读并同意上述协议').check();
  await accept.click();
  await expect(dialog).toHaveCount(0);
  // After the restart the main screen asks the server again; once its answer is in and drawn, no dialog.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/agreements/status');
  // The wait for the status answer was set up before this reload; started afterwards, it could
  // miss a quick answer and hang.
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // `waitForResponse` resolves before the body has arrived. Waiting for its end and then for two
  // frames gives a dialog the chance to show; without that, the count of zero would pass too early
  // and prove nothing.
  await (await asked).finished();
  await nextFrames(page);
  await expect(page.getByTestId('mandatory-consent-dialog')).toHaveCount(0);
});

// A sync under way lets the tabs show before the start-up ends; a consent still to be given keeps them back.
test('a consent asked while the start-up sync runs has the loading view behind it until it is answered', async ({ page, request }) => {
  const email = uniqueEmail('consent-sync');
  const handle = serverHandle(request);
  await handle.createAccount({ email, password: 'pw-consent-2' });
  await openEmailForm(page);
  await signInByEmail(page, email, 'pw-consent-2');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await handle.publishAgreementVersion('privacy_policy');
  // The next start-up's sync is held at the server while the dialog is answered.
  await handle.setFault('GET', { path: '/sync' }, { delayMs: 15_000, times: 1 });
  // Both the new version and the delay must be on the server before this reload. The delay counts
  // for one request, so later syncs are not held.
  await page.reload();
  const dialog = page.getByTestId('mandatory-consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('正在准备您的衣橱...')).toBeVisible();
  await expect(page.locator('nav.vq-bottom-bar')).toHaveCount(0);
  const box = (await dialog.boundingBox())!;
  // Being visible does not prove that nothing covers the dialog, so what is drawn at its middle is
  // asked for: with y 200 and height 400, that is 400.
  expect(await drawnOnTop(page, box.y + box.height / 2)).toBe('overlay:服务协议与隐私政策');
  await dialog.getByLabel('我已阅读并同意上述协议').check();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toHaveCount(0);
  // The tab bar has to come once consent is given; its absence above was due to the open question.
  await expect(page.locator('nav.vq-bottom-bar')).toBeVisible();
  await expect(page.getByText('正在准备您的衣橱...')).toHaveCount(0);
});

test('declining the consent signs out onto the login route', async ({ page, request }) => {
  const email = uniqueEmail('decline');
  const handle = serverHandle(request);
  await handle.createAccount({ email, password: 'pw-decline-1' });
  await openEmailForm(page);
  await signInByEmail(page, email, 'pw-decline-1');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await handle.publishAgreementVersion('user_service_agreement');
  await page.reload();
  await page.getByTestId('mandatory-consent-dialog').getByRole('button', { name: '退出登录' }).click();
  // The login route is awaited before the main screen is checked to be gone, so the sign-out has
  // taken effect by then.
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/main"]')).toHaveCount(0);
});

test('the profile tab while signed out goes through the login guard', async ({ page, request }) => {
  const email = uniqueEmail('guard');
  await serverHandle(request).createAccount({ email, password: 'pw-guard-1' });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-element-id="skip_login"]').click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  const profileTab = page.locator('.vq-bottom-bar').getByRole('tab', { name: '我的' });
  await profileTab.click();
  await expect(page.getByText('个人中心需要登录')).toBeVisible();
  await page.getByRole('button', { name: '暂不登录' }).click();
  // Declining must leave the tab unselected, so that the second click below meets the guard again.
  await expect(profileTab).toHaveAttribute('aria-selected', 'false');

  await profileTab.click();
  await page.getByRole('button', { name: '立即登录' }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  // Still signed out, the login screen greets with its agreement dialog again.
  await page.getByTestId('login-agreement-dialog').getByRole('button', { name: '同意并继续' }).click();
  await login.locator('[data-element-id="password_login_toggle"]').click();
  await signInByEmail(page, email, 'pw-guard-1');
  await expect(login).toHaveCount(0);
  // Nothing clicks the tab after the sign-in: the guard itself has to go on to the tab that was
  // asked for.
  await expect(profileTab).toHaveAttribute('aria-selected', 'true');
});

test('the cloud-backup switch turns backup on and off on the server', async ({ page, request }) => {
  const email = uniqueEmail('cloud');
  // The id is kept because the starter-pack mark below is set for this user, and it must be in
  // place before the sign-in brings up the main screen.
  const { id } = await serverHandle(request).createAccount({ email, password: 'pw-cloud-1' });
  await openEmailForm(page);
  // An empty wardrobe would be offered the sample clothes over the screens this road is about.
  await markStarterPackOffered(page, id);
  await signInByEmail(page, email, 'pw-cloud-1');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // A second sign-in straight to the API gives the test a token of its own, so `serverSwitch` can
  // read the stored flag without going through the app.
  const token = await (await request.post('/api/auth/login', { data: { email, password: 'pw-cloud-1' } })).json();
  const serverSwitch = async () =>
    ((await (await request.get('/api/vip/status', { headers: { Authorization: `Bearer ${token.token}` } })).json()) as { data: { cloudBackupEnabled: boolean } }).data
      .cloudBackupEnabled;

  await page.evaluate(() => {
    void (window as unknown as { vestiq: { navigator: { push(n: string): Promise<unknown> } } }).vestiq.navigator.push('/cloud-backup');
  });
  const screen = page.getByTestId('cloud-backup-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('backup-percent')).toHaveText('0% 已同步');
  const toggle = screen.locator('ion-toggle');
  // Asks for "not true" instead of "false", so a toggle without the attribute also counts as off.
  await expect(toggle).not.toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(page.getByText('云备份已开启')).toBeVisible();
  // Polled because the message on the screen does not prove that the server already has the new
  // value. `serverSwitch` asks afresh at every try.
  await expect.poll(serverSwitch).toBe(true);
  await toggle.click();
  await expect(page.getByText('云备份已关闭')).toBeVisible();
  await expect.poll(serverSwitch).toBe(false);
});

test('the agreement prompt opens each document above itself, and back (the key or the browser\'s) returns to it', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('login-agreement-dialog');
  await expect(dialog).toBeVisible();
  // The document is inside an iframe, which page locators do not enter, so its text is reached
  // through a frame locator within the route's page.
  const documentText = (route: string) =>
    page.locator(`[data-route="${route}"]`).frameLocator('iframe').locator('body');

  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  // The prompt stays open underneath, so a visible document would not be enough: the page has to
  // be the topmost thing drawn.
  await expect.poll(() => drawnOnTop(page)).toBe('page:/privacy-policy');
  await expect(documentText('/privacy-policy').locator('h1')).toHaveText('隐私政策');
  // Kept for the comparison below: the second document must differ in its text, not just in its
  // heading.
  const privacy = await documentText('/privacy-policy').innerText();
  await pressBackKey(page);
  await expect(page.locator('[data-route="/privacy-policy"]')).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('overlay:隐私政策与服务协议');

  await dialog.getByRole('link', { name: '《服务协议》' }).click();
  await expect.poll(() => drawnOnTop(page)).toBe('page:/user-service-agreement');
  await expect(documentText('/user-service-agreement').locator('h1')).toHaveText('服务协议');
  expect(await documentText('/user-service-agreement').innerText()).not.toBe(privacy);
  // The first document was left by the app's back key; this one is left through the browser's
  // history, and both have to end at the prompt.
  await page.goBack();
  await expect(page.locator('[data-route="/user-service-agreement"]')).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('overlay:隐私政策与服务协议');

  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toHaveCount(0);
  // With the prompt accepted, the login page itself is on top, and neither document has stayed
  // over it.
  await expect.poll(() => drawnOnTop(page)).toBe('page:/');
});

test('the privacy policy shows inside its sandboxed frame', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-element-id="password_login_toggle"]').click();
  // The name can stand in more than one place on the login screen; the last one is the link
  // pressed here.
  await page.getByText('《隐私政策》').last().click();
  const frame = page.locator('iframe[title="隐私政策"]');
  // Scripts may run in the frame, but without `allow-same-origin` it has an origin of its own and
  // can't reach the app's storage or document. The exact value is checked, so any added permission
  // fails here.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.locator('.vq-agreement-loading')).toHaveCount(0);
});
