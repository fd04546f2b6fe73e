import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { serverHandle } from './support/serverHandle';
import { consentThroughApi, signInThroughApi, storeSession } from './support/session';

const STAMP = '2026-01-02T03:04:05.000';

interface Wardrobe {
  userId: number;
  handle: ReturnType<typeof serverHandle>;
}

/**
 * A signed-in user with a seeded wardrobe: the custom category 上衣 with 衬衫 and T恤 below it, items in it and
 * in the system categories TOP and BOTTOM, and their main colours.
 */
async function openWithWardrobe(page: Page, request: APIRequestContext): Promise<Wardrobe> {
  const handle = serverHandle(request);
  const email = `pages-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id: userId } = await handle.createAccount({ email, password: 'pw-pages-1', username: 'pages' });
  const own = { user_id: userId, is_delete: false, created_at: STAMP, updated_at: STAMP };
  await handle.seed('categories', [
    { id: 9001, name: '上衣', parent_id: null, sort_order: 0, ...own },
    { id: 9011, name: '衬衫', parent_id: 9001, sort_order: 0, ...own },
    { id: 9012, name: 'T恤', parent_id: 9001, sort_order: 1, ...own },
  ]);
  const item = (id: number, name: string, fields: Record<string, unknown>) => ({
    id,
    name,
    status: 'owned',
    supplemental_wear_count: 0,
    ...own,
    ...fields,
  });
  await handle.seed('clothes', [
    item(8001, '白衬衫', { category_id: 9011, system_category_code: 'TOP', system_subcategory_code: 'TOP_SHIRT', sort_order: 0 }),
    item(8002, '黑T恤', { category_id: 9012, system_category_code: 'TOP', system_subcategory_code: 'TOP_TSHIRT', sort_order: 1 }),
    item(8003, '黑衬衫', { category_id: 9011, system_category_code: 'TOP', system_subcategory_code: 'TOP_SHIRT', sort_order: 2 }),
    item(8004, '素色上衣', { category_id: 9001, system_category_code: 'TOP', sort_order: 3 }),
    item(8005, '黑裤子', { system_category_code: 'BOTTOM', system_subcategory_code: 'BOTTOM_JEANS', sort_order: 4 }),
  ]);
  const colour = (clothesId: number, colorName: string) => ({ clothes_id: clothesId, color_name: colorName, confidence: 0.9, rank: 1, ...own });
  await handle.seed('clothes_colors', [colour(8001, 'white'), colour(8002, 'black'), colour(8003, 'black'), colour(8005, 'black')]);
  const session = await signInThroughApi(request, email, 'pw-pages-1');
  await consentThroughApi(request, session);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await storeSession(page, session);
  await page.reload();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as { vestiq?: unknown }).vestiq);
  return { userId, handle };
}

function push(page: Page, route: string, args: unknown) {
  return page.evaluate(
    ({ route, args }) => {
      const { navigator } = (window as unknown as { vestiq: { navigator: { pushNamed(name: string, args?: unknown): void } } }).vestiq;
      navigator.pushNamed(route, args);
    },
    { route, args },
  );
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** Opens a page once the first sync has brought the wardrobe down (the page reads the local tables). */
async function openPage(page: Page, route: string, args: unknown, ready: (screen: Locator) => Promise<void>): Promise<Locator> {
  await expect(async () => {
    if ((await page.locator(`[data-route="${route}"]`).count()) > 0) await page.evaluate(() => (window as unknown as { vestiq: { navigator: { pop(): void } } }).vestiq.navigator.pop());
    await push(page, route, args);
    await ready(top(page, route));
  }).toPass({ timeout: 15_000 });
  return top(page, route);
}

const tileIds = async (screen: Locator) =>
  (await screen.locator('[data-testid^="clothes-tile-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')?.slice(13)))));

async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe('the category page', () => {
  test('custom mode: grouped by second level, then the grid through 2 → 3 → 4 columns, kept on reopening', async ({ page, request }) => {
    await openWithWardrobe(page, request);
    const args = { mode: 'custom', category: { id: 9001, name: '上衣' }, title: '上衣' };
    let screen = await openPage(page, '/category-clothes', args, async (s) => {
      await expect(s.getByTestId('group-未设置自定义分类')).toBeVisible({ timeout: 1000 });
    });
    await expect(screen.locator('ion-title')).toHaveText('上衣');
    const groups = screen.locator('[data-testid^="group-"]').filter({ has: page.locator('h3') });
    await expect(groups.locator('h3')).toHaveText(['未设置自定义分类', '衬衫', 'T恤']);
    const unset = screen.getByTestId('group-未设置自定义分类');
    await expect(unset.getByRole('button')).toHaveCount(1); // its one item, no add button or arrow
    await expect(screen.getByTestId('group-衬衫').getByRole('button', { name: '衬衫查看全部' })).toBeVisible();

    await screen.getByRole('button', { name: '切换到网格模式' }).click();
    const grid = screen.locator('.vq-page-grid');
    await expect(grid).toHaveAttribute('data-columns', '2');
    for (const count of ['3', '4']) {
      await screen.getByRole('button', { name: '切换网格布局' }).click();
      await expect(grid).toHaveAttribute('data-columns', count);
    }
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route="/category-clothes"]')).toHaveCount(0);
    screen = await openPage(page, '/category-clothes', args, async (s) => {
      await expect(s.locator('.vq-page-grid')).toHaveAttribute('data-columns', '4', { timeout: 1000 });
    });
    expect(await tileIds(screen)).toEqual([8001, 8002, 8003, 8004]);
  });

  test('sort mode: drag the last tile to the front and save; a failing save keeps sort mode', async ({ page, request }) => {
    const { handle, userId } = await openWithWardrobe(page, request);
    const args = { mode: 'system', systemMainCode: 'TOP', title: '上装' };
    const screen = await openPage(page, '/category-clothes', args, async (s) => {
      await expect(s.getByTestId('group-衬衫')).toBeVisible({ timeout: 1000 });
    });
    await screen.getByRole('button', { name: '更多' }).click();
    await screen.getByRole('menuitem', { name: '修改衣物排序' }).click();
    await expect(screen.getByText('长按拖动修改衣物排序')).toBeVisible();
    const last = screen.getByTestId('sort-tile-8004');
    const first = screen.getByTestId('sort-tile-8001');
    const from = (await last.boundingBox())!;
    const to = (await first.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.move(to.x + 5, to.y + to.height / 2, { steps: 12 });
    await page.mouse.move(to.x + 2, to.y + to.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(() => screen.locator('[data-testid^="sort-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual(['sort-tile-8004', 'sort-tile-8001', 'sort-tile-8002', 'sort-tile-8003']);

    await handle.setFault('PUT', { path: '/clothes/order' }, { status: 500, body: { message: '服务器忙' }, times: 1 });
    await screen.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText(/^排序保存失败: /)).toBeVisible();
    await expect(screen.getByText('长按拖动修改衣物排序')).toBeVisible();

    await screen.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('排序保存成功')).toBeVisible();
    await expect(screen.getByText('长按拖动修改衣物排序')).toHaveCount(0);
    await expect.poll(() => tileIds(screen)).toEqual([8004, 8001, 8002, 8003]);
    const rows = await handle.rows<{ id: number; user_id: number; sort_order: number }>('clothes');
    const order = rows.filter((r) => r.user_id === userId && r.id !== 8005).sort((a, b) => a.sort_order - b.sort_order).map((r) => r.id);
    expect(order).toEqual([8004, 8001, 8002, 8003]);
  });
});
