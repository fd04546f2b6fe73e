/*
 * Tests the recommendation card and its detail sheet on the Node platform, with time and
 * visibility both under the test's control. Fake timers drive the exposure countdown through the
 * platform's timers, and a replacement IntersectionObserver lets a test say how much of the card
 * is visible. Both must be in place before the card mounts, because its effect creates the
 * observer and the tracker at that moment. Taps and exposures are collected in lists by the mount
 * helper, so the tests compare exactly what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ApiConfig } from '../../core/api/ApiConfig';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../../ui';
import { parseMaterialRecommendationOutfit, type MaterialRecommendationOutfit } from '../models/recommendationModels';
import { MaterialRecommendationOutfitCard, type MaterialRecommendationOutfitCardProps } from './MaterialRecommendationOutfitCard';

/** A stand-in IntersectionObserver the test moves: every observed element gets the fraction given. */
class FakeObserver {
  /**
   * Instances register themselves here, so a test can reach the one created inside the card. The
   * list is static and must be emptied before each test, or observers of earlier cards would
   * remain in it.
   */
  static all: FakeObserver[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void) {
    FakeObserver.all.push(this);
  }
  /**
   * Nothing is observed for real; the callback runs only when a test calls show.
   */
  observe() {}
  disconnect() {}
  /**
   * A fraction of 0 is reported as not intersecting, anything above it as intersecting.
   */
  show(fraction: number) {
    this.callback([{ isIntersecting: fraction > 0, intersectionRatio: fraction }]);
  }
}

let p: NodePlatform;
let host: OverlayHost;
beforeEach(() => {
  vi.useFakeTimers();
  p = createNodePlatform();
  // The arrows look up the global setTimeout and clearTimeout when they are called, so they reach
  // Vitest's fake clock and advanceTimersByTime moves the card's countdown. The id is wrapped in
  // an object to serve as the platform's handle.
  p.timers = { ...p.timers, setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) }), clearTimeout: (h) => h && clearTimeout(h.id as never) };
  // Switches debug output on, so the test of a missing uuid can find the line in p.log.lines.
  p.log.debugEnabled = true;
  installPlatform(p);
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  host = new OverlayHost();
});
// Unmounts first, while the fake observer and clock are still in place, so the card's effect
// cleanup runs against the same ones it started with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Goes through the real parser with server-style field names. The extra fields are spread last and
 * can override the defaults.
 */
const outfitOf = (items: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  parseMaterialRecommendationOutfit({ outfit_id: 42, query_id: 7, items, recommendation_reason: '清爽通勤', ...extra });
/**
 * Ids and titles count from 1, picture numbers from 0, and the first item alone asks for the shop
 * badge.
 */
const materials = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ item_kind: 'material', material_item_id: i + 1, title: `单品${i + 1}`, white_image_url: `https://img.test/${i}.png`, show_taobao_badge: i === 0 }));

/**
 * Overrides are spread last, so a test can set the save state or the image paths. The default
 * position is 3, which is the value the exposure test expects back.
 */
function mount(outfit: MaterialRecommendationOutfit, over: Partial<MaterialRecommendationOutfitCardProps> = {}) {
  const taps: string[] = [];
  const exposures: number[] = [];
  const props: MaterialRecommendationOutfitCardProps = {
    outfit,
    position: 3,
    sourcePage: 'material_recommendation_feed_page',
    imagePaths: new Map(),
    onWardrobeItemTap: (_o, item) => void taps.push(`wardrobe ${item.clothesId}`),
    onMaterialItemTap: (_o, item) => void taps.push(`material ${item.materialItemId}`),
    onExposure: (_o, position) => void exposures.push(position),
    isSaved: false,
    isSaving: false,
    onSave: () => void taps.push('save'),
    ...over,
  };
  // Provides just the API configuration and the image views the card's pictures need. The cache
  // manager is a promise that never settles, so no test waits on or depends on a real image load.
  const services = {
    apiService: { apiConfig: new ApiConfig() },
    imageViews: {
      pathResolver: () => undefined,
      cacheManager: () => new Promise(() => {}),
      imageUrl: (u: string) => `https://server.test/images/${u}.jpg`,
      thumbnailUrl: (u: string) => `https://server.test/images/thumb_${u}.webp`,
    },
  } as unknown as AppServices;
  const view = render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <MaterialRecommendationOutfitCard {...props} />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  return { taps, exposures, view, props };
}

describe('MaterialRecommendationOutfitCard', () => {
  it('shows four tiles for six items, the fourth "+2" opening the sheet, the others opening their items', async () => {
    const { taps } = mount(outfitOf(materials(6)));
    // Matching the class exactly leaves out the preview button and the save pill, which are
    // buttons too.
    const strip = screen.getAllByRole('button').filter((b) => b.className === 'vq-rc-tile');
    expect(strip).toHaveLength(4);
    // Six items less the four tiles shown leaves 2 for the overlay on the last tile.
    expect(within(strip[3]).getByText('+2')).toBeTruthy();
    fireEvent.click(strip[0]);
    fireEvent.click(strip[2]);
    expect(taps).toEqual(['material 1', 'material 3']);
    // The fourth tile holds an item of its own, but its overlay makes the tap open the sheet
    // instead of that item.
    await act(async () => void fireEvent.click(strip[3]));
    expect(screen.getByTestId('recommendation-sheet')).toBeTruthy();
    // The sheet lists all six items, including the two that the strip leaves out.
    expect(within(screen.getByTestId('recommendation-sheet')).getAllByText(/^单品\d$/)).toHaveLength(6);
    expect(screen.getAllByText('淘').length).toBeGreaterThan(0);
  });

  it('shows no strip without items, and the reason', () => {
    mount(outfitOf([]));
    expect(screen.queryAllByRole('button').filter((b) => b.className === 'vq-rc-tile')).toHaveLength(0);
    expect(screen.getByText('清爽通勤')).toBeTruthy();
  });

  it.each([
    [{ isSaving: true, isSaved: true }, '保存中', true],
    [{ isSaving: false, isSaved: true }, '已保存', true],
    [{ isSaving: false, isSaved: false }, '保存', false],
  ])('the save pill with %j reads %s, disabled %s', (state, text, disabled) => {
    // The first row of the table has both flags set and reads 保存中, so a running save takes
    // precedence over a finished one.
    const { taps } = mount(outfitOf(materials(1)), state);
    const pill = screen.getByText(text).closest('button')!;
    expect(pill.disabled).toBe(disabled);
    fireEvent.click(pill);
    // A click on a disabled button does not reach its handler, so the list stays empty in both
    // disabled states.
    expect(taps).toEqual(disabled ? [] : ['save']);
  });

  it('reports its exposure after 300 ms at half visibility, not at 200 ms, and once', () => {
    const { exposures } = mount(outfitOf(materials(2)));
    // The most recently created observer belongs to the card just mounted.
    const observer = FakeObserver.all.at(-1)!;
    act(() => observer.show(0.6));
    act(() => void vi.advanceTimersByTime(200));
    // Dropping below half after 200 ms cancels the countdown; the 500 ms that follow would have
    // finished it otherwise.
    act(() => observer.show(0.2));
    act(() => void vi.advanceTimersByTime(500));
    expect(exposures).toEqual([]);
    // Exactly half counts as visible. The new countdown needs its full 300 ms, with nothing
    // carried over from the 200 ms before.
    act(() => observer.show(0.5));
    act(() => void vi.advanceTimersByTime(300));
    act(() => observer.show(0.1));
    // Leaving and coming back to full visibility does not report again, so position 3 appears a
    // single time.
    act(() => observer.show(1));
    act(() => void vi.advanceTimersByTime(1000));
    expect(exposures).toEqual([3]);
  });

  it('writes the debug line for a wardrobe item without a uuid, and ignores a tap on it without a clothes id', () => {
    const { taps } = mount(outfitOf([{ item_kind: 'wardrobe', clothes_id: 0 }]));
    expect(p.log.lines.some((l) => l === 'material_recommendation_wardrobe_image_missing: empty uuid, clothesId=0')).toBe(true);
    // With clothes id 0 the item has no tap target, so neither handler is called although the tile
    // is a working button.
    fireEvent.click(screen.getAllByRole('button').filter((b) => b.className === 'vq-rc-tile')[0]);
    expect(taps).toEqual([]);
  });

  it('shows the local file of a wardrobe picture when it exists', async () => {
    const file = p.files.join(await p.files.documentsDir(), 'thumb.png');
    // The bytes are no real picture; the card only asks whether the file exists.
    await p.files.writeBytes(file, new Uint8Array([1, 2, 3]));
    mount(outfitOf([{ item_kind: 'wardrobe', clothes_id: 5, display_image_uuid: 'u-5' }]), { imagePaths: new Map([['u-5', file]]) });
    // Lets the file check's promise settle and the resulting state change render inside act.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    // vi.waitFor advances the fake clock itself between attempts, so it does not hang while the
    // timers are faked. The path is looked for in the markup because the image itself is never
    // decoded.
    await vi.waitFor(() => expect(document.body.innerHTML.includes(file)).toBe(true));
  });
});
