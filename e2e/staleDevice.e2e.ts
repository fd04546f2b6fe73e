// Two devices of one account: the test's requests stand for the first, the app for the second, which opened an
// outfit before the first changed it. The second device's save sends only what it changed, over the outfit as the
// server holds it now; when that cannot be read, it sends nothing and says so.
import { test, expect, type APIRequestContext, type Page } from './support/test';
import { serverHandle } from './support/serverHandle';
import { seedAccount, openSignedIn, type SeededAccount } from './support/wardrobeSeed';

interface PushWindow {
  vestiq: { navigator: { push(route: string, args?: unknown): Promise<unknown> } };
}

const DETAIL = '/outfit-detail';

interface OutfitRow {
  id: number;
  user_id: number;
  name: string;
  notes: string | null;
  season: string | null;
  is_favorite: boolean;
}

async function api<T>(request: APIRequestContext, account: SeededAccount, method: 'post' | 'put', path: string, data: unknown): Promise<T> {
  const reply = await request[method](`/api${path}`, { headers: { Authorization: `Bearer ${account.session.token}` }, data });
  if (!reply.ok()) throw new Error(`${method} ${path}: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The app signed in, its start-up sync done, and the outfit's page opened from its stored copy. */
async function openOutfitPage(page: Page, account: SeededAccount, outfitId: number, clothesIds: number[]) {
  let synced = false;
  page.on('console', (m) => {
    if (m.text() === 'SyncService: 全量同步完成') synced = true;
  });
  await openSignedIn(page, account);
  await expect.poll(() => synced, { timeout: 30_000 }).toBe(true);
  await page.evaluate(
    ([route, args]) => void (window as unknown as PushWindow).vestiq.navigator.push(route as string, args),
    [DETAIL, { outfit: { id: outfitId, name: '通勤', userId: account.session.userId }, imageData: '', clothesIds, isAiGenerated: false }] as const,
  );
  const detail = page.locator(`[data-route="${DETAIL}"]`);
  await expect(detail.getByRole('textbox', { name: '名称' })).toHaveValue('通勤');
  return detail;
}

async function chooseWinter(page: Page, detail: ReturnType<Page['locator']>) {
  await detail.getByRole('button', { name: /^季节/ }).click();
  await page.getByRole('checkbox', { name: '冬季' }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(detail.getByRole('button', { name: /^季节/ })).toContainText('冬季');
}

test("a save from a stale outfit page keeps the other device's name, notes, tag, garment and favourite mark", async ({ page, request }) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白衬衫', systemCode: 'TOP', fill: '#eeeeee' },
      { name: '西裤', systemCode: 'BOTTOM', fill: '#424242' },
    ],
  });
  const [shirt, trousers] = [...account.clothesIds.values()] as [number, number];
  const made = await api<{ data: { id: number } }>(request, account, 'post', '/outfits/uuid', { name: '通勤', clothes_ids: [shirt], images: [], occasion_ids: [], tag_ids: [] });
  const id = made.data.id;
  const detail = await openOutfitPage(page, account, id, [shirt]);

  // The other device renames the outfit, adds notes, a tag and a garment, and marks it favourite.
  await api(request, account, 'put', `/outfits/${id}`, {
    data: { id, name: '周一通勤', notes: '记得带伞', season: null, is_favorite: true, occasionIds: null, tags: ['雨天'], scene: null },
    clothes_ids: [shirt, trousers],
  });

  // This device, from its older copy, sets a season and saves.
  await chooseWinter(page, detail);
  await detail.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('穿搭更新成功')).toBeVisible();

  const handle = serverHandle(request);
  const outfit = (await handle.rows<OutfitRow>('outfits')).find((o) => o.id === id)!;
  expect([outfit.name, outfit.notes, outfit.season, outfit.is_favorite]).toEqual(['周一通勤', '记得带伞', '冬季', true]);
  const items = (await handle.rows<{ outfit_id: number; clothes_id: number; is_delete: boolean }>('outfit_items')).filter((r) => r.outfit_id === id && !r.is_delete);
  expect(items.map((r) => r.clothes_id).sort((a, b) => a - b)).toEqual([shirt, trousers].sort((a, b) => a - b));
  const tags = (await handle.rows<{ id: number; name: string }>('outfit_tags')).filter((t) => t.name === '雨天').map((t) => t.id);
  const tagLinks = (await handle.rows<{ outfit_id: number; tag_id: number; is_delete: boolean }>('outfit_tag_relations')).filter((r) => r.outfit_id === id && !r.is_delete);
  expect(tagLinks.map((r) => tags.includes(r.tag_id))).toEqual([true]);
});

test('a save whose refresh fails sends nothing and says 无法获取服务器上的最新数据，请稍后重试', async ({ page, request }) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, { categories: [], clothes: [{ name: '白衬衫', systemCode: 'TOP', fill: '#eeeeee' }] });
  const [shirt] = [...account.clothesIds.values()] as [number];
  const made = await api<{ data: { id: number } }>(request, account, 'post', '/outfits/uuid', { name: '通勤', clothes_ids: [shirt], images: [], occasion_ids: [], tag_ids: [] });
  const detail = await openOutfitPage(page, account, made.data.id, [shirt]);
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/outfits/')) puts.push(r.url());
  });
  await page.route(/\/api\/sync(\?|$)/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }));

  await chooseWinter(page, detail);
  await detail.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('无法获取服务器上的最新数据，请稍后重试')).toBeVisible();
  await expect(detail).toBeVisible();
  expect(puts).toEqual([]);
  const outfit = (await serverHandle(request).rows<OutfitRow>('outfits')).find((o) => o.id === made.data.id)!;
  expect(outfit.season).toBeNull();
});
