// The occasion and outfit tag management pages at phone size, opened from the outfits tab's menu: occasions added,
// renamed, dragged to the top after a long press and deleted, the stand-in's order following; a tag added,
// renamed and deleted.
import { expect, test, type Page } from './support/test';
import { dragOnto } from './support/gestures';
import { drawnOnTop } from './support/drawnOnTop';
import { serverHandle } from './support/serverHandle';
import { openSignedIn, seedAccount } from './support/wardrobeSeed';

/**
 * The tests look things up inside this locator, so a label that also stands on the page underneath
 * cannot match.
 */
const managementPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Needs a signed-in app on its main page. The menu row is looked up on the whole page and not
 * inside the tab, so it is found wherever the menu is drawn. Returning after the management page
 * is visible lets callers start on its contents at once.
 */
async function openFromMenu(page: Page, row: string, route: string) {
  const tab = page.locator('[data-route="/main"]');
  await expect(tab).toBeVisible();
  await page.locator('.vq-bottom-bar').getByRole('tab', { name: '搭配' }).click();
  await tab.getByRole('button', { name: '管理' }).click();
  await page.getByRole('menuitem', { name: row }).click();
  await expect(managementPage(page, route)).toBeVisible();
}

/**
 * fill() replaces whatever the box holds, so the same steps serve adding and renaming. Waiting
 * until the dialog is gone keeps a following call from typing into the one that is closing.
 */
async function nameDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
}

test('场合管理: two occasions added, one renamed and dragged to the top, one deleted; the server follows', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  await openSignedIn(page, account);
  await openFromMenu(page, '场合管理', '/occasion-management');
  const screen = managementPage(page, '/occasion-management');
  await expect(screen.getByText('暂无场合')).toBeVisible();
  // The empty state's button keeps room round its label rather than wrapping it edge to edge.
  const labelRoom = await screen.locator('.vq-manage-centre .vq-filled-button').evaluate((button) => {
    // The range measures the button's contents alone, while the button's own rectangle takes in
    // its padding, so the difference is the room on the left and right together: a 64 px label in
    // a 96 px button gives 32, the least accepted.
    const range = document.createRange();
    range.selectNodeContents(button);
    return button.getBoundingClientRect().width - range.getBoundingClientRect().width;
  });
  expect(labelRoom).toBeGreaterThanOrEqual(32);
  for (const name of ['工作', '约会']) {
    // last() settles on one button whether the page shows one of this name or several; a bare
    // locator refuses to click when more than one matches.
    await screen.getByRole('button', { name: '添加场合' }).last().click();
    await nameDialog(page, '添加场合', name);
    await expect(page.getByText('场合创建成功，立即生效！')).toBeVisible();
  }
  const titles = screen.locator('.vq-mgmt-row-title');
  // Given an array, toHaveText checks the number of rows and their order as well as the words.
  await expect(titles).toHaveText(['工作', '约会']);
  // Both rows carry an edit button of the same name, so the row is found by its title first.
  await screen.getByRole('listitem').filter({ hasText: '约会' }).getByRole('button', { name: '编辑场合' }).click();
  await nameDialog(page, '编辑场合', '聚会');
  await expect(titles).toHaveText(['工作', '聚会']);

  await dragOnto(page, screen.getByRole('listitem').filter({ hasText: '聚会' }), screen.getByRole('listitem').filter({ hasText: '工作' }), /vq-mgmt-dragging/);
  // The saved message is awaited before the server's rows are read below, as the titles on the
  // screen could change before the request is done.
  await expect(page.getByText('场合排序已保存，立即生效！')).toBeVisible();
  await expect(titles).toHaveText(['聚会', '工作']);
  expect(await drawnOnTop(page)).toBe('page:/occasion-management');
  await page.screenshot({ path: test.info().outputPath('occasions.png') });
  const handle = serverHandle(request);
  // Reads the table afresh at each call. Rows of other accounts and rows flagged as deleted are
  // dropped, and sorting by sort_order makes the result the order the server holds, whatever order
  // the rows come in.
  const own = async () =>
    (await handle.rows<{ name: string; sort_order: number; user_id: number; is_delete: boolean }>('occasions'))
      .filter((o) => o.user_id === account.session.userId && !o.is_delete)
      .sort((a, b) => a.sort_order - b.sort_order)
      .map((o) => [o.name, o.sort_order]);
  // Positions are stored in steps of 10: the row dragged to the top gets 0 and the one below it
  // 10.
  expect(await own()).toEqual([
    ['聚会', 0],
    ['工作', 10],
  ]);

  await screen.getByRole('listitem').filter({ hasText: '工作' }).getByRole('button', { name: '删除场合' }).click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('场合已删除，立即生效！')).toBeVisible();
  await expect(titles).toHaveText(['聚会']);
  // The deleted row falls out through its flag or its absence, and the remaining one keeps its 0.
  expect(await own()).toEqual([['聚会', 0]]);
});

test('穿搭标签管理: a tag added, renamed and deleted', async ({ page, request }) => {
  const account = await seedAccount(request, { categories: [], clothes: [] });
  await openSignedIn(page, account);
  await openFromMenu(page, '标签管理', '/outfit-tag-management');
  const screen = managementPage(page, '/outfit-tag-management');
  await expect(screen.getByText('暂无标签')).toBeVisible();
  await screen.getByRole('button', { name: '添加标签' }).last().click();
  await nameDialog(page, '添加穿搭标签', '通勤');
  await expect(page.getByText('标签创建成功')).toBeVisible();
  await expect(screen.locator('.vq-mgmt-row-title')).toHaveText(['通勤']);
  // With a single tag in the list the edit and delete buttons are unique, so no row has to be
  // picked first.
  await screen.getByRole('button', { name: '编辑标签' }).click();
  await nameDialog(page, '编辑穿搭标签', '上班');
  await expect(screen.locator('.vq-mgmt-row-title')).toHaveText(['上班']);
  expect(await drawnOnTop(page)).toBe('page:/outfit-tag-management');
  await screen.getByRole('button', { name: '删除标签' }).click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('标签已删除')).toBeVisible();
  await expect(screen.getByText('暂无标签')).toBeVisible();
  const tags = await serverHandle(request).rows<{ name: string; user_id: number; is_delete: boolean }>('outfit_tags');
  // Passes whether the server flags the deleted tag or removes its row.
  expect(tags.filter((t) => t.user_id === account.session.userId && !t.is_delete)).toEqual([]);
});
