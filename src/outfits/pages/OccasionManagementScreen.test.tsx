/*
 * Drives the rendered occasion page through its buttons and dialogs, with a test server behind it.
 * It covers what the controller alone cannot show: which dialog stays open or closes after a
 * failure, what text it still holds, and which rows are on screen. Server faults are set just
 * before the click that should meet them, and results that arrive after a request are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UnifiedDataHandler } from '../../images_sync';
import { setUpManagementPageTests } from '../../testing/managementPageTestBed';
import type { OutfitScreensTestBed } from '../../testing/outfitScreensTestBed';
import { OCCASION_MANAGEMENT_ROUTE } from '../routes';
import { OccasionManagementScreen } from './OccasionManagementScreen';

let bed: OutfitScreensTestBed;
const { snack, dialog, openPage, typeAndSave } = setUpManagementPageTests(OCCASION_MANAGEMENT_ROUTE, () => <OccasionManagementScreen />, (started) => {
  bed = started;
  // The page takes its write handler from the services when it builds the controller's
  // dependencies, so this one must be in place before the page opens.
  Object.assign(bed.services, { unifiedDataHandler: new UnifiedDataHandler(bed.services.apiService, bed.services.databaseService) });
});
/**
 * Titles in display order; the query gives an empty array, not an error, when there are no rows.
 */
const rows = () => screen.queryAllByRole('listitem').map((r) => r.querySelector('.vq-mgmt-row-title')?.textContent);

describe('the occasion management page', () => {
  it('shows 暂无场合 with 添加场合 for an empty list; an add failing on the server keeps the dialog and its text', async () => {
    await openPage();
    expect(screen.getByText('暂无场合')).toBeInTheDocument();
    expect(screen.getByText('长按拖动可修改场合排序')).toBeInTheDocument();
    fireEvent.click(screen.getByText('添加场合', { selector: 'button' }));
    await typeAndSave('添加场合', '');
    expect(snack()).toBe('场合名称不能为空');
    // Fails a single POST, so the second attempt from the same open dialog goes through.
    bed.server.faults.set('POST', '/occasions', { status: 500, body: { success: false, message: '暂时不行' }, times: 1 });
    await typeAndSave('添加场合', '工作');
    await vi.waitFor(() => expect(snack()).toMatch(/^创建场合失败: Exception: /));
    expect(within(dialog('添加场合')).getByRole('textbox')).toHaveValue('工作');
    await typeAndSave('添加场合', '工作');
    // The list is reloaded in the background after the save, so the row can appear later than the
    // closing of the dialog.
    await vi.waitFor(() => expect(rows()).toEqual(['工作']));
    expect(snack()).toBe('场合创建成功，立即生效！');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The screen view is reported from a microtask, so the test waits until it is queued; flushing
    // earlier could send nothing.
    await vi.waitFor(() => expect(bed.analyticsService.queue.some((e) => e.page === 'occasion_management_page')).toBe(true));
    await act(() => bed.analyticsService.flush());
    expect(bed.server.state.collection<Record<string, unknown>>('analytics_events')).toContainEqual(
      expect.objectContaining({ event_name: 'screen_view', page: 'occasion_management_page' }),
    );
  });

  it('closes a failed delete with its message and keeps the row', async () => {
    const id = bed.server.state.nextId('occasions');
    bed.server.state.collection('occasions').push({ id, name: '约会', user_id: bed.userId, is_system: false, sort_order: 0, is_delete: false });
    await openPage();
    bed.server.faults.set('DELETE', `/occasions/${id}`, { status: 500, body: { success: false, message: '删不掉' } });
    fireEvent.click(screen.getByLabelText('删除场合'));
    expect(dialog('确认删除')).toHaveTextContent('确定要删除场合"约会"吗？这可能会影响已使用该场合的穿搭。');
    fireEvent.click(within(dialog('确认删除')).getByText('删除'));
    await vi.waitFor(() => expect(snack()).toMatch(/^删除场合失败: Exception: /));
    // A failed delete closes its dialog, unlike a failed add, because onDelete handles the error
    // and finishes normally.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toEqual(['约会']);
  });
});
