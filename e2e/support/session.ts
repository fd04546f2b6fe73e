// Signing in for the roads that are about other things than the login screen: through the API, then the
// session handed to the app through the test build's page hooks, which store it as a sign-in does.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface SignedIn {
  token: string;
  refreshToken: string;
  userId: number;
}

export async function signInThroughApi(request: APIRequestContext, email: string, password: string): Promise<SignedIn> {
  const reply = await request.post('/api/auth/login', { data: { email, password } });
  if (!reply.ok()) throw new Error(`sign-in failed: ${reply.status()}`);
  const body = (await reply.json()) as { token: string; refreshToken: string; user: { id: number } };
  return { token: body.token, refreshToken: body.refreshToken, userId: body.user.id };
}

/** Consents, as the login screen does after a sign-in, to every document the account still has to accept. */
export async function consentThroughApi(request: APIRequestContext, session: SignedIn): Promise<void> {
  const headers = { Authorization: `Bearer ${session.token}` };
  const status = await request.get('/api/agreements/status', { headers });
  if (!status.ok()) throw new Error(`agreement status failed: ${status.status()}`);
  const { agreements = [] } = (await status.json()) as {
    agreements?: { doc_type: string; need_consent: boolean; required_version?: { id: number } }[];
  };
  for (const entry of agreements.filter((e) => e.need_consent && e.required_version)) {
    const reply = await request.post('/api/agreements/consent', {
      headers,
      data: {
        doc_type: entry.doc_type,
        version_id: entry.required_version!.id,
        entry_point: 'login',
        device: { platform: 'android', os_version: 'e2e' },
      },
    });
    if (!reply.ok()) throw new Error(`consent failed: ${reply.status()}`);
  }
}

/**
 * Marks the automatic starter-pack offer as made to the user, as the app does when it offers the sample clothes
 * to a signed-in user with an empty wardrobe; the page must be on the app's origin.
 */
export async function markStarterPackOffered(page: Page, userId: number): Promise<void> {
  await page.evaluate((id) => {
    const value = JSON.stringify({ kind: 'bool', value: true });
    localStorage.setItem(`CapacitorStorage.garmora_app_starter_pack_prompt_shown_${id}`, value);
  }, userId);
}

interface HookWindow {
  vestiq?: { test?: { storeSession(session: SignedIn): Promise<void> } };
}

/**
 * Stores the session where the app reads it at start, through the test build's page hooks; the page must be on
 * the app's origin, and a reload then starts signed in. The user starts as one who has had the automatic
 * starter-pack offer (its sheet would cover the roads that are about other things), unless `starterPackOffered`
 * is false.
 */
export async function storeSession(
  page: Page,
  session: SignedIn,
  options: { starterPackOffered?: boolean } = {},
): Promise<void> {
  if (options.starterPackOffered ?? true) await markStarterPackOffered(page, session.userId);
  // The hooks come with the first screen; the test build is needed (`npm run build:test`).
  await page.waitForFunction(() => !!(window as HookWindow).vestiq?.test, undefined, { timeout: 10_000 });
  await page.evaluate((s) => (window as HookWindow).vestiq!.test!.storeSession(s), session);
}

/** The login screen of a fresh start, past its agreement dialog, with the e-mail form shown. */
export async function openEmailForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-agreement-dialog')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('login-agreement-dialog')).toHaveCount(0);
  await page.locator('[data-element-id="password_login_toggle"]').click();
}

/** Fills the e-mail form, accepts the agreements and signs in. */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('同意协议').check();
  await page.locator('[data-element-id="email_password_login"]').click();
}

/** The Android back key as the WebView delivers it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Resolves once the page has handled the back key pressed last. While a press is being handled the page ignores
 * further presses; so this presses again until one is taken, which must be harmless where it is used (the main
 * screen, which refuses it).
 */
export async function untilBackKeyHandled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let taken = false;
        const listener = () => (taken = true);
        document.addEventListener('ionBackButton', listener);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', listener);
        return taken;
      }),
    )
    .toBe(true);
}
