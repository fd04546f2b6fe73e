/*
 * Renders the two sections of the outfit tabs from hand-built state and checks what the user sees:
 * texts, buttons, cards and spinners. No real module or loading runs. A state patch goes over a
 * base, a stub module answers the few members given to it, and the assertions read the DOM or the
 * recorded `load` calls. The second suite does the same for the generated outfits list when it has
 * nothing to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { parseMaterialRecommendationOutfit } from '../../materials';
import { AiOutfitSection, MaterialRecommendationModule } from './DetailOutfitTabs';
import type { DetailOutfits } from './detailOutfits';
import type { ClothesDetailState } from './detailState';
import type { DetailMaterialModule } from './materialModule';
import type { RecommendedOutfitCardProps } from './materialSources';

// Unmounts what the last test drew; `screen` searches the whole document, so leftover cards and
// buttons would be counted in the next test.
afterEach(cleanup);

const outfits = Array.from({ length: 6 }, (_, i) => parseMaterialRecommendationOutfit({ outfit_id: i + 1, items: [] }));
/**
 * The empty, idle state: with no patch it draws the "empty" row. Its list and map are shared by
 * all draws, so nothing may mutate them.
 */
const BASE = {
  materialRecommendationsUnavailable: false,
  isLoadingMaterialOutfits: false,
  isLoadingMoreMaterialOutfits: false,
  materialRecommendationError: undefined,
  materialOutfits: [],
  materialTotal: 0,
  materialImagePaths: new Map(),
} as const;

/**
 * Prints id and zero-based position, so the first outfit reads "1@0" and a wrong pairing shows up
 * in the text.
 */
function Card({ outfit, position }: RecommendedOutfitCardProps) {
  return <div data-testid="card">{`${outfit.outfitId}@${position}`}</div>;
}

function draw(patch: Partial<ClothesDetailState>, limit?: number) {
  const state = { ...BASE, ...patch } as ClothesDetailState;
  // `hasMore` repeats the real getter's rule on the patched state: 6 of 45 gives true, 6 of 6
  // false. The cast hides members the stub lacks, so a component that starts using another one
  // needs it added here.
  const module = {
    load: vi.fn(() => Promise.resolve()),
    hasMore: state.materialTotal > 0 && state.materialOutfits.length < state.materialTotal,
    isSaved: () => false,
    isSaving: () => false,
  } as unknown as DetailMaterialModule & { load: ReturnType<typeof vi.fn> };
  const { container } = render(<MaterialRecommendationModule state={state} module={module} Card={Card} limit={limit} />);
  return { module, container };
}

const cards = () => screen.queryAllByTestId('card').map((c) => c.textContent);
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the module’s states', () => {
  // Columns: name, state patch, card limit, expected text, expected buttons in order. An empty
  // text skips the text check.
  it.each([
    ['switched off (wins over loading)', { materialRecommendationsUnavailable: true, isLoadingMaterialOutfits: true }, undefined, '当前功能暂未开放', ['刷新']],
    ['loading, nothing yet', { isLoadingMaterialOutfits: true }, undefined, '', []],
    ['failed, nothing loaded', { materialRecommendationError: '网络错误' }, undefined, '加载失败：网络错误', ['重试']],
    ['empty', {}, undefined, '暂无灵感搭配推荐', []],
    ['a page of a larger total', { materialOutfits: outfits, materialTotal: 45 }, undefined, '', ['加载更多']],
    ['the preview of 全部: four cards, never 加载更多', { materialOutfits: outfits, materialTotal: 45 }, 4, '', []],
    ['all loaded', { materialOutfits: outfits, materialTotal: 6 }, undefined, '', []],
    ['a failed next page under the list', { materialOutfits: outfits, materialTotal: 45, materialRecommendationError: '超时' }, undefined, '加载失败：超时', ['加载更多']],
    ['loading the next page', { materialOutfits: outfits, materialTotal: 45, isLoadingMoreMaterialOutfits: true }, undefined, '', []],
  ] as const)('%s', (_, patch, limit, text, shownButtons) => {
    const { container } = draw(patch as Partial<ClothesDetailState>, limit);
    if (text !== '') expect(container.textContent).toContain(text);
    expect(buttons()).toEqual(shownButtons);
    const loaded = (patch as Partial<ClothesDetailState>).materialOutfits?.length ?? 0;
    // With 6 loaded and a limit of 4, four cards are expected; without a limit, all 6.
    expect(cards()).toHaveLength(limit === undefined ? loaded : Math.min(limit, loaded));
    // A spinner stands for the loads in flight, and only for them.
    const loading = (patch as Partial<ClothesDetailState>).isLoadingMoreMaterialOutfits === true || (loaded === 0 && text === '');
    expect(screen.queryAllByRole('progressbar')).toHaveLength(loading ? 1 : 0);
  });

  // True starts again at page 1, false appends the next page, so a swapped flag on "加载更多" would
  // throw away the loaded list.
  it.each([
    ['刷新', { materialRecommendationsUnavailable: true }, true],
    ['重试', { materialRecommendationError: 'x' }, true],
    ['加载更多', { materialOutfits: outfits, materialTotal: 45 }, false],
  ] as const)('"%s" loads with reset %s', (label, patch, reset) => {
    const { module } = draw(patch as Partial<ClothesDetailState>);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(module.load).toHaveBeenCalledWith(reset);
  });

  it('keeps every card in one of two columns, in list order by position', () => {
    draw({ materialOutfits: outfits, materialTotal: 6 });
    // Sorting makes the check independent of how the columns order the cards in the DOM. It
    // compares strings, so it matches list order only for single-digit ids: "10@9" would sort
    // before "1@0".
    expect([...cards()].sort()).toEqual(outfits.map((o, i) => `${o.outfitId}@${i}`));
    expect(screen.getAllByTestId(/^material-recommendation-column-/)).toHaveLength(2);
  });
});

describe('the generated outfits list without outfits to show', () => {
  function drawList(hasStoredItem: boolean, patch: Partial<ClothesDetailState>) {
    // `visibleOutfits` is empty in every row, so only `hasStoredItem` and the patch choose the
    // message.
    const state = { materialRecommendationsEnabled: false, isGeneratingAutoOutfits: false, hasRequestedAutoOutfits: false, ...patch } as ClothesDetailState;
    const logic = { hasStoredItem, visibleOutfits: () => [], wardrobeCount: 0 } as unknown as DetailOutfits;
    return render(<AiOutfitSection state={state} logic={logic} materialModule={() => null} />).container;
  }

  it.each([
    ['a new item, before any generation', false, {}, '请先保存单品后生成搭配'],
    ['a new item, whatever the state says', false, { hasRequestedAutoOutfits: true, autoOutfitError: '超时' }, '请先保存单品后生成搭配'],
    ['a stored item before the first generation', true, {}, '过滤设置搭配说明正在为你生成搭配...'],
    ['a stored item whose generation gave nothing', true, { hasRequestedAutoOutfits: true }, '过滤设置搭配说明本次未生成可用搭配，可尝试补充同搭配位单品'],
  ] as const)('%s', (_, stored, patch, text) => {
    // Strips the icon names, which count as text content, then compares the whole text, so an
    // extra message fails too.
    expect(drawList(stored, patch as Partial<ClothesDetailState>).textContent?.replace(/tune|help_outline/g, '')).toBe(text);
  });
});
