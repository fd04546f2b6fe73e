/*
 * Drives the mounted try-on outfit picker through clicks and checks what it lists, marks, says and
 * hands back. One test bed with a fixed set of rows serves all the tests, while the recorded views
 * and the captured filter sheet are reset before each one. Each test calls the mount helper first,
 * which pushes the page over a home route and leaves the pending answer in a shared variable.
 * Filters go in through the captured sheet's callback, since no real sheet opens.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { startOutfitServiceTestBed, type OutfitServiceTestBed } from '../../testing/outfitServiceTestBed';
import { OutfitFilterModel, type Outfit } from '../../outfits';
import type { OutfitFilterSheetProps } from '../../outfits/screens';
import { AiOutfitSelectOutfitsPage } from './AiOutfitSelectOutfitsPage';
import type { SelectOutfitDeps } from './tryOnOutfitPicker';
import type { SelectedTryOnOutfit } from '../pages/AiTryOnController';

let bed: OutfitServiceTestBed;
let u: number;
let nav: Navigator;
let views: string[];
/**
 * Props of the last filter sheet the page asked for; undefined until the filter button is clicked.
 */
let sheet: OutfitFilterSheetProps | undefined;
/**
 * Settles when the picker closes, so a test awaits it only after a tap that should close the page.
 */
let result: Promise<SelectedTryOnOutfit | undefined>;

beforeAll(async () => {
  bed = await startOutfitServiceTestBed();
  u = bed.userId;
  // The ids and the falling dates give the same order, and the tests expect the names in it: 通勤,
  // 种草, 旧衣, 无图.
  await bed.rows(
    'outfits',
    { id: 10, name: '通勤', user_id: u, created_at: '2026-01-05T08:00:00.000' },
    { id: 11, name: '种草', user_id: u, created_at: '2026-01-04T08:00:00.000' },
    { id: 12, name: '旧衣', user_id: u, created_at: '2026-01-03T08:00:00.000' },
    { id: 13, name: '无图', user_id: u, created_at: '2026-01-02T08:00:00.000' },
  );
  // Outfit 13 gets no row here, which makes it the one whose tap must not close the page.
  await bed.rows(
    'outfit_images',
    { id: 1, outfit_id: 10, image_uuid: '10000000-0000-4000-8000-000000000000', sort_order: 0, user_id: u },
    { id: 2, outfit_id: 11, image_uuid: '11000000-0000-4000-8000-000000000000', sort_order: 0, user_id: u },
    { id: 3, outfit_id: 12, image_uuid: '12000000-0000-4000-8000-000000000000', sort_order: 0, user_id: u },
  );
  await bed.rows(
    'clothes',
    { id: 100, name: 'owned', user_id: u, status: 'owned' },
    { id: 101, name: 'wish', user_id: u, status: 'wishlist' },
    { id: 102, name: 'gone', user_id: u, status: 'discarded' },
  );
  // Outfit 12 holds both a discarded and a wishlist item, so both marks apply to it. Outfit 13 has
  // no items at all and must still be listed when no filter is set.
  await bed.rows(
    'outfit_items',
    { id: 1, outfit_id: 10, clothes_id: 100, user_id: u },
    { id: 2, outfit_id: 11, clothes_id: 101, user_id: u },
    { id: 3, outfit_id: 12, clothes_id: 102, user_id: u },
    { id: 4, outfit_id: 12, clothes_id: 101, user_id: u },
  );
});
afterAll(() => bed.server.close());
beforeEach(() => {
  views = [];
  sheet = undefined;
});
afterEach(cleanup);

/**
 * The deps given here override single collaborators of the page; the rest run on the test bed's
 * services.
 */
async function mount(deps: Partial<SelectOutfitDeps> = {}) {
  nav = new Navigator({ '/': () => <p>home</p> }, { initialRoute: '/' });
  const services = {
    outfitService: bed.service,
    databaseService: bed.dbs,
    apiService: bed.api,
    analyticsService: { trackScreenView: async (page: string) => void views.push(page) },
    imageViews: {
      // These promises never settle, so no picture finishes loading and the tests don't depend on
      // image files.
      cacheManager: () => new Promise(() => undefined),
      pathResolver: () => ({ getImagePath: () => new Promise(() => undefined) }),
      fileStore: () => ({}),
      imageUrl: () => '',
      thumbnailUrl: () => '',
    },
  } as unknown as AppServices;
  renderNavigatorApp(services, nav, new OverlayHost());
  // The push is stored, not awaited: its promise settles only when the page closes, so awaiting it
  // here would hang every test.
  await act(async () => {
    result = nav.pushPage<SelectedTryOnOutfit>({
      builder: () => <AiOutfitSelectOutfitsPage deps={deps} openFilterSheet={async (_s, props) => void (sheet = props)} />,
    });
  });
  // The page's own spinner; the pictures' views keep theirs.
  await waitFor(() => expect(document.querySelector('.vq-pick-centre ion-spinner')).toBeNull());
}

/**
 * The page has other buttons too, such as the filter button, so the class picks out the tiles. The
 * query gives an empty list instead of throwing when there are none.
 */
const tiles = () => screen.queryAllByRole('button').filter((b) => b.className.includes('vq-pick-tile'));
const names = () => tiles().map((t) => t.getAttribute('aria-label'));
const badges = (name: string) => [...screen.getByRole('button', { name }).querySelectorAll('.vq-status-badge')].map((b) => b.textContent);

/**
 * Clicks the filter button, then applies the filter as the sheet would. The callback hands back
 * nothing to wait for, so the filtering may still be running on return and callers wait for the
 * new list themselves.
 */
async function filterBy(filter: OutfitFilterModel) {
  fireEvent.click(document.querySelector('[aria-label="筛选"]')!);
  expect(sheet?.sourcePage).toBe('ai_outfit_select_outfits_screen');
  await act(async () => sheet!.onApply(filter));
}

describe('the try-on outfit picker over the local database', () => {
  it('records its view; without a filter leaves out the outfit with a discarded item; marks the wishlist one', async () => {
    await mount();
    expect(views).toEqual(['ai_outfit_select_outfits_page']);
    expect(names()).toEqual(['通勤', '种草', '无图']);
    // The marks are fetched after the list, so the badge may appear later than the name. The plain
    // outfit is checked only after this wait, when an empty badge list means something.
    await waitFor(() => expect(badges('种草')).toEqual(['种草']));
    expect(badges('通勤')).toEqual([]);
    expect(screen.queryByTestId('pick-banner')).toBeNull();
  });

  it('with the status "discarded" lists that outfit with one badge for both marks, and the summary and count', async () => {
    await mount();
    await filterBy(new OutfitFilterModel({ clothesStatus: 'discarded' }));
    await waitFor(() => expect(names()).toEqual(['旧衣']));
    // Items 102 (discarded) and 101 (wishlist) both belong to this outfit, yet only the discarded
    // badge is expected.
    await waitFor(() => expect(badges('旧衣')).toEqual(['丢弃']));
    expect(within(screen.getByTestId('pick-banner')).getByText('状态: 已丢弃')).toBeInTheDocument();
    expect(screen.getByTestId('pick-filter-count')).toHaveTextContent('1');
  });

  it('a filter that matches nothing shows "暂无穿搭" without the summary box; a reset shows all again', async () => {
    await mount();
    await filterBy(new OutfitFilterModel({ name: '没有这个' }));
    expect(await screen.findByText('暂无穿搭')).toBeInTheDocument();
    expect(screen.queryByTestId('pick-banner')).toBeNull();
    // An empty filter is what a reset amounts to; the list is back to three because outfit 12 is
    // again left out.
    await filterBy(new OutfitFilterModel());
    await waitFor(() => expect(names()).toEqual(['通勤', '种草', '无图']));
    expect(screen.queryByTestId('pick-filter-count')).toBeNull();
  });

  it('an outfit without pictures keeps the page; a tap on another closes it with its first image’s URL', async () => {
    await mount();
    // The first tap must leave the page open, or the second tap below would find no tile.
    fireEvent.click(screen.getByRole('button', { name: '无图' }));
    expect(await screen.findByText('该穿搭没有图片')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '无图' }).querySelector('[data-testid="no-picture"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '通勤' }));
    const picked = await result;
    expect(picked!.imageUuid).toBe('10000000-0000-4000-8000-000000000000');
    // The expected address is built from the API's server root; the stubbed image views return an
    // empty one, so the answer can't have come from them.
    expect(picked!.imageUrl).toBe(`${bed.api.apiConfig.serverRoot}/images/10000000-0000-4000-8000-000000000000.jpg`);
    expect((picked!.outfit as Outfit).id).toBe(10);
  });

  it('"筛选失败: …" when the filter step throws, the outfits staying as they were', async () => {
    let calls = 0;
    const { applyOutfitFilter } = await import('../../outfits');
    await mount({
      // Call 1 is the filtering within the load and runs for real; call 2 comes from the sheet and
      // is rejected.
      applyOutfitFilter: (outfits, filter) => (++calls > 1 ? Promise.reject(new Error('坏了')) : applyOutfitFilter(outfits, filter, bed.dbs)),
    });
    await filterBy(new OutfitFilterModel({ name: '通' }));
    expect(await screen.findByText('筛选失败: Exception: 坏了')).toBeInTheDocument();
    expect(names()).toEqual(['通勤', '种草', '无图']);
  });

  it('a failed load shows "加载失败: …" and "重试" loads again', async () => {
    let fail = true;
    // The flag is read on each call, so clearing it before the retry lets the second load reach
    // the database.
    await mount({ getAllOutfits: () => (fail ? Promise.reject(new Error('库坏了')) : bed.service.reads.getAllOutfits()) });
    expect(screen.getByText('加载失败: Exception: 库坏了')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(names()).toHaveLength(3));
  });
});
