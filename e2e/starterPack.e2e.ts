/*
 * Walks the starter-pack offer and the clothes tab's cards from outside, through a real page and
 * accounts made on the server. Sessions are created over the API and written into the page's
 * storage, so a reload is what turns a stored session into a signed-in start. The tests then
 * follow what survives such a restart: the one-time offer, the closed tip, and which account the
 * closing belongs to. Requests seen by the page and analytics rows read back from the server
 * confirm what the screen shows.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { consentThroughApi, signInThroughApi, storeSession, type SignedIn } from './support/session';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

const PASSWORD = 'pw-starter-1';

/**
 * The timestamp and random suffix keep the email unique, so parallel or repeated runs don't
 * collide on one account. Consent is given before the session is handed out.
 */
async function newAccount(request: APIRequestContext, name: string): Promise<SignedIn> {
  const email = `${name}-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: PASSWORD, username: name });
  const session = await signInThroughApi(request, email, PASSWORD);
  await consentThroughApi(request, session);
  return session;
}

/** Starts the app signed in as the account. The clothes tab loads with the main screen, on whatever tab. */
async function startSignedIn(page: Page, session: SignedIn, starterPackOffered: boolean): Promise<void> {
  // Browser storage belongs to an origin, so the app has to be loaded once, signed out, before the
  // session can be written; the reload in `restart` then starts with it.
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session, { starterPackOffered });
  await restart(page);
}

/**
 * A reload drops the page's memory but keeps its storage. It needs a stored session, as it waits
 * for the main route.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

async function showClothesTab(page: Page): Promise<void> {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
}

const STARTER_BUTTONS = ['starter_pack_cancel', 'clothes_home_guidance_import', 'starter_pack_confirm'];
const sheet = (page: Page) => page.getByTestId('starter-pack-sheet');
const tip = (page: Page) => page.getByTestId('clothes-home-ai-tip');
const guidance = (page: Page) => page.getByTestId('clothes-home-guidance');

test('an empty wardrobe is offered the starter pack once by itself, and again from the guidance card', async ({
  page,
  request,
}) => {
  // The fake clock goes in before the first navigation, so that the app's timers are created on it
  // and can be fast-forwarded later.
  await page.clock.install();
  const session = await newAccount(request, 'starter');
  const packRequests: string[] = [];
  // Listening starts before the app does; otherwise the request behind the automatic offer could
  // be missed and the counts below would be one short.
  page.on('request', (r) => {
    if (r.url().includes('/api/materials/starter-pack')) packRequests.push(r.url());
  });
  await startSignedIn(page, session, false);

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toContainText('可选导入示例衣物');
  await expect(sheet(page).getByText('导入 12 件')).toBeVisible();
  await expect(sheet(page).locator('.vq-starter-preview')).toHaveCount(8);
  await sheet(page).getByText('暂不导入').click();
  await expect(sheet(page)).toHaveCount(0);
  expect(packRequests).toHaveLength(1);

  // After a restart the offer is not made again; the guidance card still offers the pack.
  await restart(page);
  await showClothesTab(page);
  await expect(guidance(page)).toBeVisible();
  await expect(guidance(page)).toContainText('从示例开始');
  // Still 1: showing the guidance card fetches nothing, and only the tap below brings the count to
  // 2.
  expect(packRequests).toHaveLength(1);
  await expect(sheet(page)).toHaveCount(0);

  await guidance(page).getByText('导入示例衣物').click();
  await expect(sheet(page)).toBeVisible();
  expect(packRequests).toHaveLength(2);
  await sheet(page).getByText('导入 12 件').click();

  // The pictures download under the progress dialog, then the batch-add page gets them.
  await expect(page.locator('[data-route="/batch-add-clothes"]').locator('ion-title')).toHaveText('批量添加单品 (12个)');
  await expect(page.getByTestId('starter-pack-progress')).toHaveCount(0);

  // The analytics queue goes up every 30 s.
  await page.clock.fastForward(31_000);
  const handle = serverHandle(request);
  // The filter by user keeps out events other tests' accounts sent to the same server.
  const mine = async (name: string) =>
    (await handle.analyticsEvents(name)).filter((e) => e.user_id === session.userId);
  await expect
    .poll(async () =>
      (await mine('starter_pack_sheet_show')).map((e) => (e.properties as { entry: string }).entry),
    )
    .toEqual(['auto', 'guide']);
  // The order is part of the check: declined, reopened from the card, confirmed. Other buttons'
  // clicks are dropped first.
  await expect
    .poll(async () =>
      (await mine('button_click'))
        .map((e) => e.element_id)
        .filter((id) => STARTER_BUTTONS.includes(id as string)),
    )
    .toEqual(['starter_pack_cancel', 'clothes_home_guidance_import', 'starter_pack_confirm']);
  expect(await mine('clothes_home_guidance_show')).not.toHaveLength(0);
});

test('a wardrobe with clothes shows the tip; closed, it stays closed after a restart and shows for another account', async ({
  page,
  request,
}) => {
  const wardrobe: SeedWardrobe = {
    categories: [],
    clothes: [{ name: '白衬衫', systemCode: 'TOP', colors: ['white'], fill: '#f5f5f5' }],
  };
  const ann = await seedAccount(request, wardrobe);
  const bob = await seedAccount(request, wardrobe);
  await openSignedIn(page, ann);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await showClothesTab(page);
  await expect(tip(page)).toBeVisible();
  await expect(guidance(page)).toHaveCount(0);
  await tip(page).getByRole('button', { name: '关闭' }).click();
  await expect(tip(page)).toHaveCount(0);

  await restart(page);
  await showClothesTab(page);
  // Waiting for the shirt proves the list has loaded; without it, the tip's absence could just
  // mean that nothing was drawn yet.
  await expect(page.getByRole('button', { name: '白衬衫' })).toBeVisible();
  await expect(tip(page)).toHaveCount(0);

  // Another account on the same device has not closed it.
  await storeSession(page, bob.session);
  await restart(page);
  await showClothesTab(page);
  await expect(tip(page)).toBeVisible();
});

test('offline, the guidance card shows 请检查网络', async ({ page, request, context }) => {
  const session = await newAccount(request, 'offline');
  await startSignedIn(page, session, true);
  await showClothesTab(page);
  // The network is cut only after the tab is open, since the reload in `startSignedIn` needs the
  // server.
  await context.setOffline(true);
  await guidance(page).getByText('导入示例衣物').click();
  await expect(page.getByRole('status')).toHaveText('请检查网络');
  await expect(sheet(page)).toHaveCount(0);
});
