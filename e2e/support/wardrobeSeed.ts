// A wardrobe on the stand-in server, put there through its own endpoints as the app would (categories on two
// levels, tags, storage locations, registered and uploaded pictures, clothes with colours and statuses); the
// brands, which no endpoint adds, and the account's creation time through the test handle. The app gets it by
// its start-up sync.
import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { serverHandle } from './serverHandle';
import { consentThroughApi, signInThroughApi, storeSession, type SignedIn } from './session';

interface SeedItem {
  name: string;
  /** The name of its custom category (first or second level), or none. */
  category?: string;
  systemCode?: string;
  colors?: string[];
  status?: string;
  tags?: string[];
  brand?: string;
  storage?: string;
  season?: string;
  price?: number;
  purchaseDate?: string;
  /** The picture's fill. */
  fill?: string;
  /** The fills of further pictures, after the first. */
  moreFills?: string[];
}

export interface SeedWardrobe {
  /** First-level categories with their second-level children, in order. */
  categories: { name: string; children?: string[] }[];
  tags?: string[];
  storageLocations?: string[];
  brands?: string[];
  clothes: SeedItem[];
}

export interface SeededAccount {
  session: SignedIn;
  email: string;
  /** Ids by name. */
  categoryIds: Map<string, number>;
  clothesIds: Map<string, number>;
}

function picture(fill: string, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = fill;
  g.fillRect(width / 8, height / 8, (width * 3) / 4, (height * 3) / 4);
  return canvas.toBuffer('image/png');
}

async function json<T>(reply: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<T> {
  if (!reply.ok()) throw new Error(`${what}: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Makes the account, signs it in through the API and fills its wardrobe; the page is not touched. */
export async function seedAccount(
  request: APIRequestContext,
  wardrobe: SeedWardrobe,
  options: { createdAt?: string } = {},
): Promise<SeededAccount> {
  const handle = serverHandle(request);
  const email = `wardrobe-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id } = await handle.createAccount({ email, password: 'pw-wardrobe-1', username: 'wardrobe' });
  if (options.createdAt) await handle.change('users', id, { createdAt: options.createdAt });
  const session = await signInThroughApi(request, email, 'pw-wardrobe-1');
  await consentThroughApi(request, session);
  const headers = { Authorization: `Bearer ${session.token}` };
  const post = <T>(path: string, data: unknown) => request.post(`/api${path}`, { headers, data }).then((r) => json<T>(r, `POST ${path}`));

  const categoryIds = new Map<string, number>();
  for (const [i, top] of wardrobe.categories.entries()) {
    const made = await post<{ category: { id: number } }>('/categories', { name: top.name, sort_order: i + 1 });
    categoryIds.set(top.name, made.category.id);
    for (const [j, child] of (top.children ?? []).entries()) {
      const sub = await post<{ category: { id: number } }>('/categories', { name: child, parent_id: made.category.id, sort_order: j + 1 });
      categoryIds.set(child, sub.category.id);
    }
  }
  const tagIds = new Map<string, number>();
  for (const name of wardrobe.tags ?? []) tagIds.set(name, (await post<{ tag: { id: number } }>('/clothes-tags', { name })).tag.id);
  const storageIds = new Map<string, number>();
  for (const name of wardrobe.storageLocations ?? []) {
    storageIds.set(name, (await post<{ id: number }>('/storage-locations', { name })).id);
  }
  const brandIds = new Map<string, number>();
  if (wardrobe.brands?.length) {
    // The account's own brands, so that accounts seeded by other tests on the same server do not add to its list.
    const rows = await handle.seed('brands', wardrobe.brands.map((name) => ({ name, user_id: id, is_delete: false })));
    for (const row of rows) brandIds.set(String(row.name), Number(row.id));
  }

  const clothesIds = new Map<string, number>();
  for (const item of wardrobe.clothes) {
    const fills = [item.fill ?? '#888888', ...(item.moreFills ?? [])];
    const uuids = fills.map(() => randomUUID());
    await post('/images/register', { uuids });
    for (const [i, uuid] of uuids.entries()) {
      const upload = await request.post('/api/images/upload', {
        headers,
        multipart: {
          uuid,
          original: { name: `${uuid}.png`, mimeType: 'image/png', buffer: picture(fills[i], 240, 320) },
          thumbnail: { name: `thumb_${uuid}.png`, mimeType: 'image/png', buffer: picture(fills[i], 120, 160) },
        },
      });
      await json(upload, 'POST /images/upload');
    }
    const made = await post<{ clothing: { id: number } }>('/clothes', {
      name: item.name,
      images: uuids.map((uuid, order) => ({ uuid, is_primary: order === 0, order })),
      category_id: item.category ? categoryIds.get(item.category) : undefined,
      system_category_code: item.systemCode,
      colors: (item.colors ?? []).map((color_name, i) => ({ color_name, confidence: 0.9, rank: i + 1 })),
      status: item.status,
      tags: (item.tags ?? []).map((t) => tagIds.get(t)),
      brand_id: item.brand ? brandIds.get(item.brand) : undefined,
      storage_location_id: item.storage ? storageIds.get(item.storage) : undefined,
      season: item.season,
      price: item.price,
      purchase_date: item.purchaseDate,
    });
    clothesIds.set(item.name, made.clothing.id);
  }
  return { session, email, categoryIds, clothesIds };
}

/** Opens the app signed in as the account; its start-up sync brings the wardrobe. */
export async function openSignedIn(page: Page, account: SeededAccount): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  await storeSession(page, account.session);
  await page.reload();
}
