import { expect, test, type Locator, type Page } from './support/test';
import { openSignedIn, seedAccount, type SeedWardrobe } from './support/wardrobeSeed';

// Pictures uploaded by another device: this one has none of their files until its start-up sync and the image
// view's download bring them.
const WARDROBE: SeedWardrobe = {
  categories: [{ name: '上衣' }, { name: '裤装' }],
  clothes: [
    { name: '红卫衣', category: '上衣', systemCode: 'TOP', colors: ['red'], fill: '#e53935' },
    { name: '绿衬衫', category: '上衣', systemCode: 'TOP', colors: ['green'], fill: '#43a047' },
    { name: '蓝长裤', category: '裤装', systemCode: 'BOTTOM', colors: ['blue'], fill: '#1e88e5' },
  ],
};

const FILLS: Record<string, [number, number, number]> = {
  红卫衣: [0xe5, 0x39, 0x35],
  绿衬衫: [0x43, 0xa0, 0x47],
  蓝长裤: [0x1e, 0x88, 0xe5],
};

const clothesTab = (page: Page) => page.locator('.vq-page-row-page').nth(1);
const tile = (page: Page, name: string) => clothesTab(page).getByRole('button', { name, exact: true });

async function showClothesTab(page: Page) {
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  await expect(page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' })).toHaveAttribute('aria-selected', 'true');
}

interface ShownPicture {
  source: string | null;
  path: string | null;
  naturalWidth: number;
  /** The colour at the picture's centre, where the seeded photo has its fill. */
  centre: [number, number, number] | null;
}

/** What the tile's picture shows once loaded, or null while it has no loaded <img>. */
function shownPicture(where: Locator): Promise<ShownPicture | null> {
  return where.evaluate((el) => {
    const img = el.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(Math.floor(img.naturalWidth / 2), Math.floor(img.naturalHeight / 2), 1, 1).data;
    return { source: img.dataset.source ?? null, path: img.dataset.path ?? null, naturalWidth: img.naturalWidth, centre: [r, gr, b] };
  });
}

/**
 * Waits for the tile's picture to have loaded (and to pass `wanted`) and answers that picture as read then: a
 * second read could meet the next picture (the local file replacing the server's) before it has loaded.
 */
async function loadedPicture(where: Locator, message: string, wanted: (p: ShownPicture) => boolean = () => true): Promise<ShownPicture> {
  let seen: ShownPicture | null = null;
  await expect
    .poll(async () => {
      seen = await shownPicture(where);
      return seen !== null && wanted(seen);
    }, { message })
    .toBe(true);
  return seen!;
}

const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 8);

test('synced clothes show their photos on the clothes tab, from the server first and from local files once downloaded', async ({
  page,
  request,
}) => {
  const account = await seedAccount(request, WARDROBE, { createdAt: '2026-04-02T09:30:00.000Z' });
  const pictureRequests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/images/')) pictureRequests.push(path);
  });
  await openSignedIn(page, account);
  await showClothesTab(page);

  for (const name of Object.keys(FILLS)) {
    // A photo that loaded, with the seeded picture's colour; never the placeholder.
    const shown = await loadedPicture(tile(page, name), name);
    expect(near(shown.centre!, FILLS[name])).toBe(true);
  }
  await expect(clothesTab(page).locator('[data-testid="carousel-tile"] [data-look="placeholder"]')).toHaveCount(0);
  // The server's files were fetched at the server root, not taken for files of the device.
  expect(pictureRequests.some((p) => p.startsWith('/images/thumb_'))).toBe(true);

  // The view's background download writes both versions into the documents folder: the tiles turn to them.
  for (const name of Object.keys(FILLS)) {
    const local = await loadedPicture(tile(page, name), name, (p) => p.source === 'local');
    expect(local.path).toMatch(/\/images\/thumbnails\/[0-9a-f-]{36}\.(png|webp|jpg)$/);
    expect(near(local.centre!, FILLS[name])).toBe(true);
  }

  // A restart shows the local files at once, without asking the server for a picture.
  pictureRequests.length = 0;
  await page.reload();
  await showClothesTab(page);
  for (const name of Object.keys(FILLS)) {
    const local = await loadedPicture(tile(page, name), name, (p) => p.source === 'local');
    expect(near(local.centre!, FILLS[name])).toBe(true);
  }
  expect(pictureRequests).toEqual([]);
});
