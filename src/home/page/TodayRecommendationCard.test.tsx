/*
 * Renders the card of today's picks with given results and checks what it shows and which handler
 * each click reaches. The builders make items, picks and results on top of the shared fixture;
 * show renders the card with fresh spies, and the small query helpers read it back from the
 * document. The cases go from the states without picks, through refresh and the tile buttons, to
 * the picture a tile chooses. Each case relies on the platform being installed before it and on
 * the previous card being unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { ServicesProvider } from '../../ui';
import { blankImageViewServices } from '../../testing/blankImageViews';
import { dailyPick, dailyPicksResult } from '../../testing/dailyPickFixture';
import {
  DailyOutfitRecommendationSource,
  DailyOutfitRecommendationStatus,
  type DailyOutfitRecommendation,
  type DailyOutfitRecommendationResult,
  type DailyPickItem,
} from '../services/dailyPickModels';
import { TodayRecommendationCard } from './TodayRecommendationCard';

/**
 * One object for the whole file, so the rerender below gives the provider the same value as the
 * first render.
 */
const services = blankImageViewServices;

beforeEach(() => installPlatform(createNodePlatform()));
// The queries search the whole document, so a card left from an earlier case would make getByRole
// find two matches and throw.
afterEach(() => cleanup());

/**
 * The uuid defaults to "u-7" for id 7. An empty string is kept, as defaults replace only
 * undefined, and that is how a case makes an item without a picture.
 */
const item = (clothesId: number, slot: string, code: string, uuid = `u-${clothesId}`): DailyPickItem => ({
  clothes_id: clothesId,
  slot,
  image_uuid: uuid,
  category_name: null,
  system_category_code: code,
  system_subcategory_code: null,
  season: null,
});

/**
 * Everything follows from n: pick(2) has the key "outfit:102", id 2, outfit id 102, rank 2 and the
 * reason 理由 2. The given fields are spread last and win. The source is left to the fixture, and
 * the cases treat such a pick as a saved outfit.
 */
function pick(n: number, fields: Partial<DailyOutfitRecommendation> = {}): DailyOutfitRecommendation {
  return dailyPick(`outfit:${100 + n}`, { id: n, outfitId: 100 + n, title: `搭配 ${n}`, rank: n, reason: `理由 ${n}`, ...fields });
}

function result(status: DailyOutfitRecommendationStatus, picks: DailyOutfitRecommendation[] = []): DailyOutfitRecommendationResult {
  return dailyPicksResult(picks, status);
}

function show(props: { result?: DailyOutfitRecommendationResult; loading?: boolean }) {
  const handlers = { onRefresh: vi.fn(), onOpenPick: vi.fn(), onPickAction: vi.fn() };
  const view = render(
    <ServicesProvider services={services}>
      <TodayRecommendationCard result={props.result} loading={props.loading ?? false} {...handlers} />
    </ServicesProvider>,
  );
  return { ...handlers, view };
}

/**
 * A function and not a value, so each use finds the card as it is after the latest render, and
 * fails if there is none.
 */
const card = () => screen.getByRole('region', { name: '今日推荐' });
/**
 * Undefined means there is no hint element, while an empty string means one without text; the
 * cases below tell the two apart.
 */
const hint = () => card().querySelector('.vq-today-hint')?.textContent;
/**
 * An icon's name is part of textContent, so "checkroom暂无今日推荐" is cut to 暂无今日推荐 before it is
 * compared.
 */
const statusBox = () => within(card()).queryByRole('status')?.textContent?.replace(/^(hourglass_empty|checkroom)/, '');
/**
 * The queryAll form gives an empty array when there are no tiles, so a case can expect zero.
 */
const tiles = () => screen.queryAllByTestId('today-pick');

describe("today's picks card", () => {
  // Columns: case name, result, loading, hint, status text. Loading changes the status text but
  // not the hint, as the two guest rows show.
  it.each<[string, DailyOutfitRecommendationResult | undefined, boolean, string, string]>([
    ['no result', undefined, false, '正在准备今天的搭配建议', '暂无今日推荐'],
    ['no result while loading', undefined, true, '正在准备今天的搭配建议', '正在生成今日推荐'],
    ['success without picks', result(DailyOutfitRecommendationStatus.success), false, '', '今日推荐'],
    ['guest', result(DailyOutfitRecommendationStatus.guest), false, '登录后，首页会根据你的搭配和天气给出今日建议', '登录后查看今日推荐'],
    ['guest while loading', result(DailyOutfitRecommendationStatus.guest), true, '登录后，首页会根据你的搭配和天气给出今日建议', '正在生成今日推荐'],
    ['no outfits', result(DailyOutfitRecommendationStatus.emptyOutfits), false, '先创建几套常用搭配，之后可以直接从首页记录到今天', '还没有可推荐的搭配'],
    ['none eligible', result(DailyOutfitRecommendationStatus.noEligibleOutfits), false, '当前搭配里的衣物不可用，或今天已经记录过这些搭配', '暂无合适推荐'],
    ['error', result(DailyOutfitRecommendationStatus.error), false, '稍后可以刷新重试，首页其他内容不受影响', '推荐暂时不可用'],
  ])('%s: the hint and the status box, no 换一换', (_name, shown, loading, hintText, boxText) => {
    show({ result: shown, loading });
    expect(hint()).toBe(hintText);
    expect(statusBox()).toBe(boxText);
    expect(within(card()).queryByRole('button', { name: /换一换/ })).toBeNull();
    expect(tiles()).toHaveLength(0);
  });

  it('five picks show the first three in order; 换一换 runs the refresh, and spins disabled while loading', () => {
    const picks = [1, 2, 3, 4, 5].map((n) => pick(n));
    const { onRefresh, onOpenPick, onPickAction, view } = show({ result: result(DailyOutfitRecommendationStatus.success, picks) });
    // Comparing whole arrays checks the order and the count together: a fourth tile for pick 4
    // would fail here.
    expect(tiles().map((tile) => tile.textContent)).toEqual([expect.stringContaining('理由 1'), expect.stringContaining('理由 2'), expect.stringContaining('理由 3')]);
    expect(hint()).toBeUndefined();
    expect(statusBox()).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: /换一换/ }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A string name must match the whole accessible name, so this finds the button called exactly
    // 理由 2, which belongs to picks[1].
    fireEvent.click(screen.getByRole('button', { name: '理由 2' }));
    expect(onOpenPick).toHaveBeenCalledWith(picks[1]);
    // Searched inside the third tile because every tile here has a 记录 button, and a search of the
    // whole page would throw on several matches.
    fireEvent.click(within(tiles()[2]).getByRole('button', { name: /记录/ }));
    expect(onPickAction).toHaveBeenCalledWith(picks[2]);

    // Same picks and same spies with loading turned on, as when a refresh runs over a list already
    // shown.
    view.rerender(
      <ServicesProvider services={services}>
        <TodayRecommendationCard result={result(DailyOutfitRecommendationStatus.success, picks)} loading onRefresh={onRefresh} onOpenPick={onOpenPick} onPickAction={onPickAction} />
      </ServicesProvider>,
    );
    const refresh = screen.getByRole('button', { name: /换一换/ });
    expect(refresh).toHaveProperty('disabled', true);
    expect(within(refresh).getByRole('progressbar')).toBeTruthy();
    // The earlier picks stay visible while the new ones load.
    expect(tiles()).toHaveLength(3);
  });

  it('the action by kind: 记录 for a saved outfit, 保存 for an automatic pick, a disabled 已记录 with the badge kept', () => {
    const auto = { source: DailyOutfitRecommendationSource.autoGenerated };
    const { onPickAction } = show({
      result: result(DailyOutfitRecommendationStatus.success, [pick(1), pick(2, auto), pick(3, { ...auto, recordedToday: true })]),
    });
    // Tiles come in the order of the picks, so these are picks 1, 2 and 3.
    const [saved, fresh, recorded] = tiles();
    expect(within(saved).getByRole('button', { name: /记录/ }).textContent).toContain('记录');
    expect(saved.textContent).not.toContain('新搭配');
    expect(within(fresh).getByRole('button', { name: /保存/ })).toBeTruthy();
    expect(fresh.textContent).toContain('新搭配');
    // recordedToday takes precedence over the source: this automatic pick would otherwise offer 保存
    // as the one before it does.
    const done = within(recorded).getByRole('button', { name: /已记录/ });
    expect(done).toHaveProperty('disabled', true);
    expect(recorded.textContent).toContain('新搭配');
    // React does not call onClick on a disabled button, so the spy must stay untouched.
    fireEvent.click(done);
    expect(onPickAction).not.toHaveBeenCalled();
  });

  it('an automatic pick with items shows the composed preview, one layer per pictured item, seeded by its key', () => {
    // The cover uuid set below is there to show that the composed preview is preferred to it when
    // an automatic pick has items.
    const items = [item(7, 'top', 'TOP'), item(8, 'bottom', 'BOTTOM'), item(9, 'shoes', 'SHOES', '')];
    show({
      result: result(DailyOutfitRecommendationStatus.success, [
        pick(1, { source: DailyOutfitRecommendationSource.autoGenerated, items, imageUuid: 'cover' }),
      ]),
    });
    const preview = screen.getByTestId('outfit-items-grid-preview');
    // The shoes have no picture: the composer leaves them out.
    const layers = [...preview.querySelectorAll('[data-layer-key]')].map((layer) => layer.getAttribute('data-layer-key'));
    // Sorted because the case is about which items get a layer, not about their stacking order.
    expect(layers.sort()).toEqual(['clothes_7', 'clothes_8']);
    expect(preview.style.aspectRatio).toBe('0.75 / 1');
  });

  // The third row has items and still expects a plain picture: composing is for automatic picks
  // alone.
  it.each<[string, string, Partial<DailyOutfitRecommendation>]>([
    ['an automatic pick without items and a uuid', 'uuid', { source: DailyOutfitRecommendationSource.autoGenerated, imageUuid: ' u-1 ', imagePath: '/x.png' }],
    ['an automatic pick without items and a path', 'path', { source: DailyOutfitRecommendationSource.autoGenerated, imagePath: '/x.png' }],
    ['a saved outfit with a uuid', 'uuid', { imageUuid: 'u-2', items: [item(1, 'top', 'TOP')] }],
    ['a saved outfit with neither', 'placeholder', {}],
  ])('%s shows its %s', (_name, kind, fields) => {
    show({ result: result(DailyOutfitRecommendationStatus.success, [pick(1, fields)]) });
    const image = screen.getByTestId('today-pick-image');
    expect(image.querySelector('[data-testid="outfit-items-grid-preview"]')).toBeNull();
    // The placeholder is just an icon, so its name is the whole text of the image box.
    const placeholder = image.textContent === 'checkroom';
    const loadingPicture = image.querySelector('[data-look="loading"]') !== null;
    // Rows of kind uuid and path both expect a picture in its loading look; the last row expects
    // the icon.
    expect(kind === 'placeholder' ? placeholder : loadingPicture).toBe(true);
  });
});
