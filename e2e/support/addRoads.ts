// The roads into adding clothes that several end-to-end files walk: a fresh signed-in account, the clothes tab,
// and photos handed to the picker's file chooser.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { serverHandle } from './serverHandle';
import { consentThroughApi, signInThroughApi, storeSession, type SignedIn } from './session';

export type ChooserFile = { name: string; mimeType: string; buffer: Buffer };

/** A fresh account, signed in and consented, its session stored in the page. */
export async function signIn(page: Page, request: APIRequestContext): Promise<SignedIn> {
  const email = `add-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'pw-add-1', username: 'add' });
  const session = await signInThroughApi(request, email, 'pw-add-1');
  await consentThroughApi(request, session);
  // An empty wardrobe is offered the starter pack once, over whatever the test does next: decline it.
  await page.addLocatorHandler(page.getByTestId('starter-pack-sheet'), (sheet) => sheet.getByText('暂不导入').click());
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  return session;
}

export async function openClothesTab(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await showClothesTab(page);
}

/**
 * Taps 单品 and waits until its page has slid fully into view: a click on one of its buttons while the page row
 * still moves would have Playwright scroll the row itself, which the row takes for a swipe to another tab.
 */
export async function showClothesTab(page: Page): Promise<void> {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await clothesTabInView(page);
}

/** Waits until the clothes tab's page is the one fully in view, nothing sliding over it. */
export async function clothesTabInView(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/main"]').getByRole('button', { name: '添加衣物', exact: true }).last()).toBeInViewport({ ratio: 1 });
}

/** Taps the sheet's row and hands the files to the file chooser it opens. */
export async function choosePhotos(page: Page, row: string, files: ChooserFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('listitem').filter({ hasText: new RegExp(`^\\S*${row}`) }).first().click();
  await (await chooser).setFiles(files);
}

/**
 * The clothes tab's section of a custom category created through the server. The category reaches the local
 * table with the first sync; switching the grouping reloads the list until the section shows.
 */
export async function customCategorySection(page: Page, name: string): Promise<Locator> {
  const section = page.locator('[data-testid="category-carousel"]', { hasText: name });
  await expect(async () => {
    if ((await section.count()) === 0) {
      await page.getByRole('button', { name: '分组方式' }).click();
      await page.getByRole('menuitem', { name: /按衣物品类/ }).click();
      await page.getByRole('button', { name: '分组方式' }).click();
      await page.getByRole('menuitem', { name: /按自定义分类/ }).click();
    }
    await expect(section).toBeVisible({ timeout: 1000 });
  }).toPass();
  return section;
}
