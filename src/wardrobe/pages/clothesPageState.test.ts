/*
 * Checks the guards at the start of the share, edit and delete steps without rendering a page: a
 * real controller runs over stubbed views and services, and the tests read the messages, service
 * calls and state left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenHandle } from '../../ui';
import {
  ClothesPageController,
  batchDeleteSelected,
  batchEditSelected,
  initialPageState,
  shareSelected,
  type ClothesPageState,
  type MultiSelectContext,
} from './clothesPageState';

function context(state: Partial<ClothesPageState> = {}) {
  const said: string[] = [];
  // `isMounted` has to answer true, because `say` drops its text once the page is no longer shown.
  const page = new ClothesPageController<ClothesPageState>(
    { navigator: null, isMounted: () => true } as unknown as ScreenHandle,
    { ...initialPageState(2), multiSelect: true, ...state },
    { openFilterSheet: vi.fn(), openBatchEditSheet: vi.fn(), batchHost: vi.fn(), showSnackBar: (text) => void said.push(text) },
  );
  const services = { batchEditClothes: vi.fn(), batchDeleteClothes: vi.fn() };
  const ctx: MultiSelectContext = {
    page,
    clothesService: services,
    analytics: { trackButtonClick: vi.fn() },
    pageName: 'p',
    shareProperties: () => ({}),
    loadClothes: vi.fn(),
  };
  return { ctx, said, services, state: () => page.state.value };
}

describe('an empty selection', () => {
  it.each([
    ['share', (c: MultiSelectContext) => shareSelected(c), '请先选择要分享的衣物'],
    ['edit', (c: MultiSelectContext) => batchEditSelected(c), '请先选择要编辑的衣物'],
    ['delete', (c: MultiSelectContext) => batchDeleteSelected(c), '请先选择要删除的衣物'],
  ])('%s says so and does nothing else', async (_, run, message) => {
    const { ctx, said, services, state } = context();
    await run(ctx);
    expect(said).toEqual([message]);
    expect(services.batchDeleteClothes).not.toHaveBeenCalled();
    // The empty check returns before the busy flag is touched.
    expect(state().isBatchOperating).toBe(false);
  });
});

it('a batch already running makes a second one do nothing', async () => {
  // One selected id passes the empty check, so the busy flag alone stops both calls, and silently.
  const { ctx, said, services } = context({ selectedIds: new Set([1]), isBatchOperating: true });
  await batchDeleteSelected(ctx);
  await batchEditSelected(ctx);
  expect(services.batchDeleteClothes).not.toHaveBeenCalled();
  expect(said).toEqual([]);
});
