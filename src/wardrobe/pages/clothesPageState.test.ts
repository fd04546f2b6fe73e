import { describe, expect, it, vi } from 'vitest';
import type { ScreenHandle } from '../../ui';
import { batchDeleteSelected, batchEditSelected, initialPageState, shareSelected, type ClothesPageState, type MultiSelectContext, type PageHandle } from './clothesPageState';

function context(state: Partial<ClothesPageState> = {}) {
  let current: ClothesPageState = { ...initialPageState(2), multiSelect: true, ...state };
  const said: string[] = [];
  const page: PageHandle<ClothesPageState> = {
    screen: { navigator: null, isMounted: () => true } as unknown as ScreenHandle,
    current: () => current,
    update: (change) => void (current = { ...current, ...change(current) }),
    shown: () => true,
    say: (text) => void said.push(text),
  };
  const services = { batchEditClothes: vi.fn(), batchDeleteClothes: vi.fn() };
  const ctx: MultiSelectContext = {
    page,
    clothesService: services,
    analytics: { trackButtonClick: vi.fn() },
    pageName: 'p',
    shareProperties: () => ({}),
    loadClothes: vi.fn(),
  };
  return { ctx, said, services, state: () => current };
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
    expect(state().isBatchOperating).toBe(false);
  });
});

it('a batch already running makes a second one do nothing', async () => {
  const { ctx, said, services } = context({ selectedIds: new Set([1]), isBatchOperating: true });
  await batchDeleteSelected(ctx);
  await batchEditSelected(ctx);
  expect(services.batchDeleteClothes).not.toHaveBeenCalled();
  expect(said).toEqual([]);
});
