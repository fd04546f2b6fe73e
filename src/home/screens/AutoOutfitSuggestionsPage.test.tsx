/*
 * Renders the suggestions page in a navigator over hand-made services and checks what a user sees
 * and which marks get written. Each test calls mount with its outfits; the stub generator hands
 * them back, and the stub mark service records its writes in upserts, which the assertions read.
 * The overlay host is kept outside mount so that a test can look at the snack bar after a click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Observable } from '../../shared/Observable';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import type { MarkChanges } from '../marks/RecommendedOutfitMarkService';
import { AutoOutfitSuggestionsPage } from './AutoOutfitSuggestionsPage';

/**
 * The anchor goes in front of the extra items, so the number of extras alone decides which maximum
 * the score is measured against. Empty image ids make the cards draw the placeholder icon.
 */
const outfit = (anchor: number, score: number, extra: [string, number][] = []): GeneratedOutfit => ({
  score,
  retrievalScore: score,
  ruleScore: 0,
  items: [['anchor', anchor] as [string, number], ...extra].map(([slot, clothesId]) => ({
    slot,
    clothesId,
    imageUuid: '',
    categoryName: null,
    systemCategoryCode: null,
    systemSubcategoryCode: null,
    season: null,
  })),
  slotScores: [],
});

let host: OverlayHost;
let upserts: { key: string; changes: MarkChanges }[];

beforeEach(() => {
  installPlatform(createNodePlatform());
  host = new OverlayHost();
  upserts = [];
});
afterEach(() => cleanup());

function mount(outfits: GeneratedOutfit[]) {
  const services = {
    apiService: { userId: 1, apiConfig: { baseUrl: 'http://127.0.0.1' } },
    clothesChangeCounter: new Observable(0),
    autoOutfitBatchGenerator: {
      generate: async () => ({ generatedAt: new Date(), stats: {}, outfits }),
      cacheKey: () => 'k',
      cachedBatch: () => undefined,
    },
    recommendedOutfitMarkService: {
      getMarksByKeys: async () => new Map(),
      // Records the write, then answers with a full mark in which flags missing from changes count
      // as false.
      upsertMark: async (_ids: number[], key: string, _user: number, changes: MarkChanges) => {
        upserts.push({ key, changes });
        return { outfitKey: key, isAdded: !!changes.isAdded, isDisliked: !!changes.isDisliked, isViewed: !!changes.isViewed };
      },
    },
    clothesService: { getClothesDetail: async () => undefined },
  } as unknown as AppServices;
  renderNavigatorApp(services, new Navigator({ '/': () => <AutoOutfitSuggestionsPage /> }, { initialRoute: '/' }), host);
}

describe('AutoOutfitSuggestionsPage', () => {
  it('draws the cards in order with their score and slot labels, writes each viewed mark once, and renumbers after a dislike', async () => {
    // One item besides the anchor has a maximum of 1.13, so 1 / 1.13 gives 88.5; two have 2.39, so
    // the second card reaches 100.0.
    mount([outfit(1, 1, [['bottom', 2]]), outfit(3, 2.39, [['shoes', 4], ['bag', 5]])]);
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => within(c).getByText(/搭配方案/).textContent)).toEqual(['搭配方案 1', '搭配方案 2']);
    expect(within(cards[0]).getByText('88.5')).toBeTruthy();
    expect(within(cards[1]).getByText('100.0')).toBeTruthy();
    expect(within(cards[1]).getAllByText(/主单品|鞋履|包袋/).map((e) => e.textContent)).toEqual(['主单品', '鞋履', '包袋']);
    await waitFor(() => expect(upserts.filter((u) => u.changes.isViewed)).toHaveLength(2));
    expect(screen.queryByText('加载更多')).toBeNull();
    await act(async () => fireEvent.click(within(cards[0]).getByRole('button', { name: /不喜欢/ })));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(within(screen.getByRole('article')).getByText('搭配方案 1')).toBeTruthy();
    expect(host.snackBar.value?.text).toBe('已标记为不喜欢');
    // The remaining card moves from index 1 to 0, and its React key holds the index, so it mounts
    // anew and can report itself visible again. That must not write another viewed mark.
    expect(upserts.filter((u) => u.changes.isViewed)).toHaveLength(2);
  });

  it('says an empty batch, and the empty "仅看未保存" list, in the message box', async () => {
    mount([]);
    expect(await screen.findByText('本次未生成可用搭配，可尝试补充衣橱单品后再试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '仅看未保存' }));
    expect(await screen.findByText('当前没有未保存的推荐搭配')).toBeTruthy();
  });
});
