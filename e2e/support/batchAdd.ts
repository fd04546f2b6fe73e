// The batch-add roads' common steps on the test build: a signed-in empty wardrobe, the text embeddings asset
// handed to the page at its address, the model stand-ins steered through the page handle, and photos picked
// through the clothes tab's add sheet.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import type { StandInSteering } from '../../src/platform/nativeModels/standIn';
import { imageVectorNear, syntheticTextEmbeddings } from '../../src/testing/syntheticTextEmbeddings';
import { serverHandle } from './serverHandle';
import { consentThroughApi, signInThroughApi, storeSession, type SignedIn } from './session';

interface Handle {
  test: { standIns: StandInSteering };
}
type Win = Window & { vestiq: Handle };

const COLOURS = [
  'rgb(200, 30, 40)',
  'rgb(30, 60, 160)',
  'rgb(40, 150, 60)',
  'rgb(240, 200, 40)',
  'rgb(20, 20, 20)',
];

/** A garment-like block on a plain light background. */
export function photo(
  i: number,
  width = 240,
  height = 320,
): { name: string; mimeType: string; buffer: Buffer } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(240, 240, 236)';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = COLOURS[i % COLOURS.length];
  ctx.fillRect(width * 0.2, height * 0.2, width * 0.6, height * 0.6);
  return { name: `photo_${i + 1}.png`, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

export const batchScreen = (page: Page) => page.locator('.ion-page[data-route="/batch-add-clothes"]');
export const batchCards = (page: Page) => batchScreen(page).locator('.vq-ba-card');
export const itemEditor = (page: Page) => page.getByTestId('batch-item-editor');
/** An editor row by its label; its name goes on with the value it shows. */
export const editorRow = (page: Page, label: string) =>
  itemEditor(page).getByRole('button', { name: new RegExp(`^${label}`) });
export const imagePath = (card: Locator) => card.locator('.vq-ba-image').getAttribute('data-image-path');

export async function steer(page: Page, steering: StandInSteering): Promise<void> {
  await page.evaluate((s) => Object.assign((window as unknown as Win).vestiq.test.standIns, s), steering);
}

/** Lets the cut-out in work (and the next, for more than one) through the hold `backgroundRemovalsAllowed: 0`. */
export async function allowCutOuts(page: Page, count = 1): Promise<void> {
  await page.evaluate((n) => {
    const s = (window as unknown as Win).vestiq.test.standIns;
    s.backgroundRemovalsAllowed = (s.backgroundRemovalsAllowed ?? 0) + n;
  }, count);
}

async function newAccount(request: APIRequestContext): Promise<SignedIn> {
  const email = `batch-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await serverHandle(request).createAccount({ email, password: 'secret-123', username: 'batch' });
  const session = await signInThroughApi(request, email, 'secret-123');
  await consentThroughApi(request, session);
  return session;
}

/**
 * Signs in with an empty wardrobe and routes the asset; unless told otherwise, waits for the test build's page
 * handle (the roads that steer the stand-ins need it). A steered road starts as a user who has had the automatic
 * starter-pack offer; an unsteered one (the starter-pack roads) is left to get it.
 */
export async function openApp(
  page: Page,
  request: APIRequestContext,
  { steered = true } = {},
): Promise<SignedIn> {
  const asset = JSON.stringify(syntheticTextEmbeddings());
  await page.route('**/assets/embeddings/text_embeddings.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: asset }),
  );
  const session = await newAccount(request);
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  await storeSession(page, session, { starterPackOffered: steered });
  await page.reload();
  await page.locator('[data-route="/main"]').waitFor();
  if (!steered) return session;
  await page
    .waitForFunction(() => !!(window as unknown as Win).vestiq?.test, undefined, { timeout: 10000 })
    .catch(() => {
      throw new Error(
        'no test page handle: run the suite on the test build (npm run build:test, VESTIQ_STATIC_ROOT=dist-test)',
      );
    });
  return session;
}

/** An empty wardrobe's own starter-pack offer (it comes once, after the first load): declined when it comes. */
async function declineStarterOffer(page: Page): Promise<void> {
  const offer = page.getByTestId('starter-pack-sheet');
  if (
    await offer.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await offer.getByText('暂不导入').click();
    await expect(offer).toHaveCount(0);
  }
}

export async function showClothesTab(page: Page): Promise<void> {
  await declineStarterOffer(page);
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
}

/** "+" → the entry of the add sheet, then the photos through the file chooser. */
export async function pickThroughAddSheet(
  page: Page,
  entry: string,
  files: ReturnType<typeof photo>[],
): Promise<void> {
  await showClothesTab(page);
  await page.getByRole('button', { name: '添加衣物' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(entry, { exact: true }).click();
  await (await chooser).setFiles(files);
}

/** One batch of photos (of a size of its own, so no picture repeats an earlier one), all recognised as the given category, saved. */
export async function addBatch(page: Page, label: string, sub: string, first: number, count: number) {
  await steer(page, { imageEmbedding: imageVectorNear([['衣物分类', sub, 0.6]], 0.3, first) });
  await pickThroughAddSheet(page, '从相册选择（批量添加）', Array.from({ length: count }, (_, i) => photo(first + i, 240 + 4 * first)));
  await expect(batchCards(page).getByText(`${label} > ${sub}`)).toHaveCount(count, { timeout: 90_000 });
  await batchScreen(page).getByRole('button', { name: '下一步' }).click();
  await expect(batchScreen(page).getByText('属性识别中...')).toHaveCount(0, { timeout: 90_000 });
  await batchScreen(page).getByRole('button', { name: '保存全部' }).click();
  const result = page.locator('.vq-dialog').filter({ hasText: '批量添加完成' });
  await expect(result).toBeVisible({ timeout: 90_000 });
  await result.getByRole('button', { name: '确定' }).click();
  await expect(batchScreen(page)).toHaveCount(0);
}
