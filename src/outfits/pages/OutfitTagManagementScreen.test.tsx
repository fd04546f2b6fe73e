/*
 * Tests the outfit tag management page and the dialog that names a new occasion, both against the
 * test bed's in-memory server. The shared page setup supplies the helpers for opening the page,
 * typing into a dialog and reading the snack bar, and hands over a new `bed` through its callback.
 * Tests seed the server's collections or set faults on its routes, act through the visible
 * buttons, then compare the message, the dialog and the server's rows. Seeding has to come before
 * the page opens, since the page reads its tags on start. Delayed answers are used to close a page
 * or dialog while a write is still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setUpManagementPageTests } from '../../testing/managementPageTestBed';
import type { OutfitScreensTestBed } from '../../testing/outfitScreensTestBed';
import { Occasion } from '../data/Occasion';
import { OUTFIT_TAG_MANAGEMENT_ROUTE } from '../routes';
import { showOccasionNameDialog } from './managementDialogs';
import { OutfitTagManagementScreen } from './OutfitTagManagementScreen';

let bed: OutfitScreensTestBed;
const { settle, snack, dialog, openPage, typeAndSave } = setUpManagementPageTests(
  OUTFIT_TAG_MANAGEMENT_ROUTE,
  () => <OutfitTagManagementScreen />,
  (started) => void (bed = started),
);
/**
 * Takes the title element of each row rather than the row's whole text, which would also include
 * whatever its buttons contain.
 */
const tagNames = () => screen.queryAllByTestId(/^outfit-tag-/).map((row) => row.querySelector('.vq-mgmt-row-title')?.textContent);

/**
 * Writes straight into the server's collection, bypassing the page and its messages. The ids are
 * returned so that a fault can be aimed at one tag's route.
 */
function seedServerTags(...names: string[]): number[] {
  return names.map((name) => {
    const id = bed.server.state.nextId('outfit_tags');
    bed.server.state.collection('outfit_tags').push({ id, name, user_id: bed.userId, is_delete: false });
    return id;
  });
}

describe('the outfit tag management page', () => {
  it('shows 暂无标签 for an empty list, adds a tag, renames it and deletes it, and records its page view', async () => {
    await openPage();
    expect(screen.getByText('暂无标签')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('添加标签'));
    // Saving an empty name leaves the dialog open, which is why the next save can type into it
    // without tapping the add button again.
    await typeAndSave('添加穿搭标签', '');
    expect(snack()).toBe('标签名称不能为空');
    await typeAndSave('添加穿搭标签', '通勤');
    await vi.waitFor(() => expect(tagNames()).toEqual(['通勤']));
    expect(snack()).toBe('标签创建成功');
    fireEvent.click(screen.getByLabelText('编辑标签'));
    // The edit dialog has to start from the current name. An empty field here would mean the tag's
    // name wasn't passed on.
    expect(within(dialog('编辑穿搭标签')).getByRole('textbox')).toHaveValue('通勤');
    await typeAndSave('编辑穿搭标签', '上班');
    await vi.waitFor(() => expect(tagNames()).toEqual(['上班']));
    expect(snack()).toBe('标签更新成功');
    fireEvent.click(screen.getByLabelText('删除标签'));
    expect(dialog('确认删除')).toHaveTextContent('确定要删除标签"上班"吗？这可能会影响已使用该标签的穿搭。');
    fireEvent.click(within(dialog('确认删除')).getByText('删除'));
    await vi.waitFor(() => expect(screen.getByText('暂无标签')).toBeInTheDocument());
    expect(snack()).toBe('标签已删除');
    // The page view must be in the queue before the flush below, or the server would have nothing
    // to show for it.
    await vi.waitFor(() => expect(bed.analyticsService.queue.some((e) => e.page === 'outfit_tag_management_page')).toBe(true));
    await act(() => bed.analyticsService.flush());
    expect(bed.server.state.collection<Record<string, unknown>>('analytics_events')).toContainEqual(
      expect.objectContaining({ event_name: 'screen_view', page: 'outfit_tag_management_page' }),
    );
  });

  // One row per kind of failure: the request is dropped, or it is answered with status 200 but
  // without data. The second shows that a good status alone doesn't count as success.
  it.each([
    ['a dropped connection on create', 'POST', '/outfit-tags', { drop: true }, '添加穿搭标签', '网络连接失败，请检查网络'],
    ['a rename answered without data', 'PUT', '/outfit-tags/ID', { status: 200, body: { success: true } }, '编辑穿搭标签', '服务器错误，请稍后重试'],
  ])('maps %s to its message and keeps the dialog with its text', async (_label, method, path, fault, dialogName, message) => {
    const [id] = seedServerTags('通勤');
    await openPage();
    // 'ID' stands for the seeded tag: with id 5 the path becomes '/outfit-tags/5'. The create path
    // has no such part and passes through unchanged.
    bed.server.faults.set(method, path.replace('ID', String(id)), fault);
    fireEvent.click(screen.getByLabelText(dialogName === '添加穿搭标签' ? '添加标签' : '编辑标签'));
    await typeAndSave(dialogName, '新名字');
    await vi.waitFor(() => expect(snack()).toBe(message));
    // The typed name is still in the open dialog, so the user can try again without entering it a
    // second time.
    expect(within(dialog(dialogName)).getByRole('textbox')).toHaveValue('新名字');
  });

  it('strips "Exception: " after the prefix of any other failure', async () => {
    const [id] = seedServerTags('通勤');
    await openPage();
    // The service method is replaced, so the error reaches the controller without passing through
    // the server or its error mapping. Its text matches neither special phrase and falls through
    // to the prefix.
    vi.spyOn(bed.outfitService.labels, 'updateOutfitTag').mockRejectedValue(new Error('名称已存在'));
    fireEvent.click(screen.getByLabelText('编辑标签'));
    await typeAndSave('编辑穿搭标签', '别的');
    expect(snack()).toBe('更新标签失败: 名称已存在');
    void id;
  });

  it('asks to try again when no tag comes back, and deletes a tag the server no longer has', async () => {
    const [id] = seedServerTags('通勤');
    await openPage();
    // The call succeeds but yields no tag, a case that takes a different path from a rejected one
    // and has its own message.
    vi.spyOn(bed.outfitService.labels, 'createOutfitTag').mockResolvedValue(undefined as never);
    fireEvent.click(screen.getByLabelText('添加标签'));
    await typeAndSave('添加穿搭标签', '周末');
    expect(snack()).toBe('创建标签失败，请重试');
    expect(dialog('添加穿搭标签')).toBeInTheDocument();
    // The dialog stayed open after the failed add and has to be cancelled before the delete button
    // of the row is used.
    fireEvent.click(within(dialog('添加穿搭标签')).getByText('取消'));
    // Gone on the server: the delete still succeeds, the dialog closes and the list reloads.
    bed.server.state.collection<{ id: number }>('outfit_tags').splice(0);
    // The page still lists the tag from its first read, so the button exists although the server's
    // collection is now empty.
    fireEvent.click(screen.getByLabelText('删除标签'));
    fireEvent.click(within(dialog('确认删除')).getByText('删除'));
    await vi.waitFor(() => expect(snack()).toBe('标签已删除'));
    await vi.waitFor(() => expect(screen.getByText('暂无标签')).toBeInTheDocument());
    expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull();
    void id;
  });

  it('shows nothing for an add that returns after the page closed, but a delete its message anyway', async () => {
    seedServerTags('通勤');
    await openPage();
    // The delay keeps the creation under way while the dialog is cancelled, the delete is
    // confirmed and the page is closed. `times: 1` limits the fault to this one request.
    bed.server.faults.set('POST', '/outfit-tags', { delayMs: 300, times: 1 });
    fireEvent.click(screen.getByLabelText('添加标签'));
    await typeAndSave('添加穿搭标签', '晚到的');
    fireEvent.click(within(dialog('添加穿搭标签')).getByText('取消'));
    // Read while the creation is still delayed, to show at the end that cancelling the dialog
    // brought no success message of its own.
    const before = snack();
    fireEvent.click(screen.getByLabelText('删除标签'));
    bed.server.faults.set('DELETE', /\/outfit-tags\/\d+/ as never, { delayMs: 300, times: 1 });
    fireEvent.click(within(dialog('确认删除')).getByText('删除'));
    // The page goes while both answers are outstanding, so each of them meets a controller whose
    // page is closed.
    await bed.popTop();
    // Waits for the row on the server, which proves that the creation went through. The silence
    // about it is then due to the closed page and not to a lost request.
    await vi.waitFor(() => expect(bed.server.state.collection<{ name: string }>('outfit_tags').some((t) => t.name === '晚到的')).toBe(true));
    await vi.waitFor(() => expect(snack()).toBe('标签已删除'));
    expect(before).not.toBe('标签创建成功');
  });
});

describe('the occasion name dialog', () => {
  // Opens the dialog over a plain page, without the tag page around it. `isMounted` answers true
  // throughout, so messages aren't held back by the screen handle.
  async function openDialog() {
    bed.start(() => <div>底层</div>);
    let answer!: Promise<Occasion | undefined>;
    act(() => {
      answer = showOccasionNameDialog({ overlays: bed.host, navigator: bed.navigator, isMounted: () => true }, bed.outfitService.labels);
    });
    await settle();
    // Wrapped: an async function returning the promise itself would wait for the dialog to close.
    return { answer };
  }

  it('trims the name, so blanks are refused, and closes with the new occasion', async () => {
    const { answer } = await openDialog();
    // Three blanks are trimmed to an empty name and refused. The dialog stays open for the second
    // save, where '  聚会 ' becomes '聚会'.
    await typeAndSave('添加场合', '   ');
    expect(snack()).toBe('场合名称不能为空');
    await typeAndSave('添加场合', '  聚会 ');
    const made = await answer;
    expect(made).toBeInstanceOf(Occasion);
    expect(made?.name).toBe('聚会');
    expect(snack()).toBe('场合创建成功');
  });

  it('turns both buttons and the submit off while saving, and shows a duplicate name\'s message', async () => {
    // Seeds an occasion with the same name, so the refusal comes from the server and not from a
    // check in the dialog.
    bed.server.state.collection('occasions').push({ id: 77, name: '聚会', user_id: bed.userId, is_system: false, sort_order: 0, is_delete: false });
    // The delay opens a window in which the saving state can be seen. With an immediate answer the
    // buttons might be enabled again before the checks run.
    bed.server.faults.set('POST', '/occasions', { delayMs: 200, times: 1 });
    const { answer } = await openDialog();
    await typeAndSave('添加场合', '聚会');
    const d = dialog('添加场合');
    expect(within(d).getByText('取消')).toBeDisabled();
    expect(within(d).getByRole('button', { name: '保存' })).toBeDisabled();
    expect(within(d).getByRole('progressbar', { name: '保存中' })).toBeInTheDocument();
    await vi.waitFor(() => expect(snack()).toMatch(/^创建场合失败: /));
    expect(snack()).toContain('场合"聚会"已存在，请选择其他名称');
    // After a failure the dialog must be usable again, or the user could neither correct the name
    // nor leave.
    expect(within(d).getByRole('button', { name: '保存' })).toBeEnabled();
    fireEvent.click(within(d).getByText('取消'));
    expect(await answer).toBeUndefined();
  });

  it('shows nothing and answers nothing when dismissed before the creation returns, though the occasion was made', async () => {
    bed.server.faults.set('POST', '/occasions', { delayMs: 200, times: 1 });
    const { answer } = await openDialog();
    await typeAndSave('添加场合', '旅行');
    // Closed through the overlay host, since the dialog's own cancel button is off while a save is
    // running.
    act(() => void bed.host.closeTopDialog());
    expect(await answer).toBeUndefined();
    // The row shows that the answer was produced after the dismissal. The settle that follows
    // gives a late message the chance to appear before its absence is checked.
    await vi.waitFor(() => expect(bed.server.state.collection<{ name: string }>('occasions').some((o) => o.name === '旅行')).toBe(true));
    await settle();
    expect(snack()).toBeUndefined();
  });
});
