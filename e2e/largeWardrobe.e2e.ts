/*
 * Seeds a server account with thousands of clothes and signs in to it, to check that the clothes
 * tab opens while the first sync is still running and later shows the full count of each section.
 * The end of the sync is read from the page's console output, and a delay put on the sync reply
 * holds it open long enough for the tap.
 */
import { expect, test } from './support/test';
import { serverHandle } from './support/serverHandle';
import { markStarterPackOffered, openEmailForm, signInByEmail } from './support/session';

/**
 * Has to divide by the number of CODES: item i goes to section i % 4, and each section is expected
 * to show ITEMS / 4 = 1250.
 */
const ITEMS = 5_000;
const CODES = [
  ['TOP', '上装'],
  ['BOTTOM', '下装'],
  ['OUTER', '外套'],
  ['SHOES', '鞋履'],
] as const;

test('signing in to a 5,000-item wardrobe: 单品 answers while the first sync runs and then shows the whole wardrobe', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const handle = serverHandle(request);
  const email = `large-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id } = await handle.createAccount({ email, password: 'pw-large-1', username: 'large' });
  const at = new Date().toISOString();
  const base = { user_id: id, is_delete: false, created_at: at, updated_at: at };
  const clothes = await handle.seed(
    'clothes',
    Array.from({ length: ITEMS }, (_, i) => ({ name: `衣服 ${i}`, system_category_code: CODES[i % 4][0], status: 'owned', sort_order: i, ...base })),
  );
  await handle.seed(
    'clothes_colors',
    clothes.map((c, i) => ({ clothes_id: c.id, color_name: i % 2 ? 'white' : 'black', confidence: 0.9, rank: 1, ...base })),
  );
  const lines: string[] = [];
  // Attached before the sign-in, so that no line of the first sync is missed.
  page.on('console', (message) => lines.push(message.text()));
  const syncEnded = () => lines.some((l) => l.startsWith('数据同步成功') || l.startsWith('新用户同步完成'));
  // The reply waits a little, so that the tap below comes while the sync runs whatever the machine's speed.
  await handle.setFault('GET', { path: '/sync' }, { delayMs: 3000, times: 1 });

  await openEmailForm(page);
  await markStarterPackOffered(page, id);
  await signInByEmail(page, email, 'pw-large-1');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  const tab = page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' });
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // Checked after the tab is selected: the tap was answered with the sync still unfinished.
  expect(syncEnded()).toBe(false);

  const clothesTab = page.locator('.vq-page-row-page').nth(1);
  const section = (title: string) => clothesTab.getByRole('region', { name: title, exact: true });
  await expect(section('上装').getByTestId('carousel-tile').first()).toBeVisible({ timeout: 60_000 });
  await expect.poll(syncEnded, { timeout: 60_000 }).toBe(true);
  // Once the sync is done the tab holds the whole wardrobe, section by section.
  for (const [, title] of CODES) await expect(section(title).getByText(`${ITEMS / 4}件`)).toBeVisible();
});
