import { expect, test } from './support/test';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { pressBackKey } from './support/session';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

test('trips: create one with both pickers, carry an outfit and two clothes, pack, add a suggestion, edit, back, delete', async ({ page, request }) => {
  test.setTimeout(120_000);
  const account = await seedAccount(request, {
    categories: [],
    clothes: [
      { name: '白T恤', systemCode: 'TOP', fill: '#eeeeee' },
      { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#4466aa' },
      { name: '运动鞋', systemCode: 'SHOES', fill: '#333333' },
      { name: '风衣', systemCode: 'OUTER', fill: '#aa8844' },
    ],
  });
  const id = (name: string) => account.clothesIds.get(name)!;
  const handle = serverHandle(request);
  const at = new Date().toISOString();
  // Spread into outfits and outfit items alike, so all these rows belong to the seeded account and
  // carry the same times.
  const base = { user_id: account.session.userId, is_delete: false, created_at: at, updated_at: at };
  const outfits = await handle.seed('outfits', [
    { name: '通勤', is_favorite: false, is_ai_generated: false, ...base },
    { name: '周末', is_favorite: false, is_ai_generated: false, ...base },
  ]);
  // Relies on the handle answering with the rows in the order they were sent.
  const [commute, weekend] = outfits.map((o) => Number(o.id));
  // 牛仔裤 is in both outfits, so carrying 通勤 and 运动鞋 covers the whole of 周末, which the suggestion
  // step needs. 风衣 is in neither and can only come in through the clothes picker.
  await handle.seed('outfit_items', [
    { outfit_id: commute, clothes_id: id('白T恤'), ...base },
    { outfit_id: commute, clothes_id: id('牛仔裤'), ...base },
    { outfit_id: weekend, clothes_id: id('牛仔裤'), ...base },
    { outfit_id: weekend, clothes_id: id('运动鞋'), ...base },
  ]);

  await openSignedIn(page, account);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '单品' }).click();
  // A seeded garment on the screen shows that the sync has delivered the wardrobe before the trip
  // page opens.
  await expect(page.getByRole('button', { name: '运动鞋' })).toBeVisible();
  // The home tab's trip entry pushes this route.
  await page.evaluate(() => void (window as unknown as { vestiq: { navigator: { push(r: string): Promise<unknown> } } }).vestiq.navigator.push('/trip'));
  const list = page.locator('[data-route="/trip"]');
  await expect(list.getByText('开启你的下一次旅程')).toBeVisible();
  // The add button is missing while the list is empty; it is expected again once a trip exists.
  await expect(list.getByTestId('trip-add')).toHaveCount(0);
  await list.getByRole('button', { name: '创建新行程' }).click();

  await expect(page.getByText('新建行程')).toBeVisible();
  await page.getByPlaceholder('请输入行程名称').fill('东京出差');
  await page.getByRole('button', { name: /开始日期/ }).click();
  await expect(page.getByText('选择开始日期')).toBeVisible();
  // Both pickers are confirmed untouched, so the trip gets the dates they open on.
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /结束日期/ }).click();
  await expect(page.getByText('选择结束日期')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('行程目的地').fill('东京');
  await page.getByRole('button', { name: '创建行程' }).click();
  await expect(page.getByText('行程详情')).toBeVisible();
  await expect(page.getByText('暂无衣物，请添加')).toBeVisible();

  await page.getByRole('button', { name: '添加穿搭' }).click();
  await page.getByTestId(`pick-outfit-${commute}`).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId(`trip-outfit-${commute}`)).toBeVisible();

  await page.getByRole('button', { name: '添加衣物' }).click();
  const picker = page.locator('.ion-page').filter({ has: page.getByText('选择单品') }).last();
  // What the trip carries through its outfit is drawn chosen and left alone.
  await expect(picker.getByTestId(`select-clothes-tile-${id('白T恤')}`).locator('[data-mark="preselected"]')).toBeVisible();
  // Tapping a preselected tile must change nothing: the selection count does not even appear.
  await picker.getByTestId(`select-clothes-tile-${id('白T恤')}`).click();
  await expect(picker.getByText(/已选单品/)).toHaveCount(0);
  await picker.getByTestId(`select-clothes-tile-${id('运动鞋')}`).click();
  await picker.getByTestId(`select-clothes-tile-${id('风衣')}`).click();
  await picker.getByRole('button', { name: '完成' }).click();
  const cards = page.locator('[data-testid^="trip-clothes-"]');
  // 白T恤 and 牛仔裤 through the outfit, plus 运动鞋 and 风衣 picked singly: 4.
  await expect(cards).toHaveCount(4);

  const pack = page.getByTestId(`trip-pack-${id('运动鞋')}`);
  await pack.click();
  await expect(pack).toHaveAttribute('aria-pressed', 'true');

  // 周末 holds 牛仔裤 and 运动鞋, both carried now.
  const suggestion = page.getByTestId(`trip-suggestion-${weekend}`);
  await expect(suggestion.getByTestId('trip-suggestion-missing')).toHaveText('已齐');
  await suggestion.getByRole('button', { name: '一键添加' }).click();
  await expect(page.getByTestId(`trip-outfit-${weekend}`)).toBeVisible();
  // Both outfits are in the trip now, so nothing is left to suggest. The pack mark on 运动鞋 must
  // survive an outfit that holds the same item being added.
  await expect(page.getByTestId('trip-suggestions')).toHaveCount(0);
  await expect(pack).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '编辑行程信息' }).click();
  const sheet = page.locator('.vq-trip-sheet');
  await sheet.getByPlaceholder('请输入行程名称').fill('东京之行');
  expect(await drawnOnTop(page, page.viewportSize()!.height - 40)).toBe('overlay:编辑行程信息');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('trip-info-card')).toContainText('东京之行');
  await page.screenshot({ path: test.info().outputPath('trip-detail.png') });

  await pressBackKey(page);
  const card = list.locator('[data-testid^="trip-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('东京之行');
  // Still 4 clothes: 周末 brought only items already carried, and each counts once.
  await expect(card.getByTestId('trip-counts')).toHaveText('4 衣物 2 穿搭');
  await expect(card.getByTestId('trip-status')).toHaveText('进行中');
  await expect(list.getByTestId('trip-add')).toBeVisible();
  await expect.poll(() => drawnOnTop(page)).toBe('page:/trip');

  await card.getByRole('button', { name: '删除行程' }).click();
  await expect(page.getByText('确定删除“东京之行”？')).toBeVisible();
  // `exact` is needed because names match by substring, and 删除 would also match the card's 删除行程
  // button.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(list.getByText('开启你的下一次旅程')).toBeVisible();

  // A pushed page: its title bar's back arrow leaves it for the page below.
  await list.getByRole('button', { name: '返回' }).click();
  // The page has to leave the DOM, not just be covered by the one below.
  await expect(list).toHaveCount(0);
  await expect.poll(() => drawnOnTop(page)).toBe('page:/main');
});
