import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { preparePhonePage } from '../../testing/phonePage';
import { WebSqliteDriver } from '../../platform/sqlite/web';
import { AppDatabase, LazyDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import { ClosetFixture } from '../../testing/wardrobe';
import {
  CLOTHES_DETAIL_ROUTE,
  Navigator,
  NavigatorView,
  OverlayHost,
  OverlayHostContext,
  OverlayHostView,
  ServicesProvider,
  instantTransition,
  useCurrentRoute,
  type AppServices,
  type RouteEntry,
  type RouteName,
} from '../../ui';
import { ANALYTICS_DASHBOARD_ROUTE } from '../routes';
import { ClosetStatisticsService } from './ClosetStatisticsService';
import { ClosetStatisticsScreen } from './ClosetStatisticsScreen';

const USER = 3;
/**
 * Collected so that `afterEach` can dispose of them.
 */
const drivers: WebSqliteDriver[] = [];
let dbs: DatabaseService;
let closet: ClosetFixture;
let signedIn: boolean;
/**
 * Read at each lookup, so a test can flip it while the page is already open.
 */
let failingLookup: boolean;
let trackButtonClick: ReturnType<typeof vi.fn>;
let host: OverlayHost;
let nav: Navigator;
/**
 * What the detail route was given, one entry per render of that route.
 */
let detailArgs: unknown[];

/** The detail screen's stand-in: it pops with true on 保存 and with nothing on 返回. */
function DetailTestPage() {
  const current = useCurrentRoute();
  return (
    <div>
      <p>衣物详情</p>
      <button type="button" onClick={() => current.pop(true)}>
        保存
      </button>
      <button type="button" onClick={() => current.pop()}>
        返回
      </button>
    </div>
  );
}

beforeEach(async () => {
  await preparePhonePage();
  const driver = new WebSqliteDriver({ poolDirectory: '.vestiq-test-statistics' });
  drivers.push(driver);
  // A new name per test gives each one an empty database, although the pool directory is the same.
  const path = `/test/${crypto.randomUUID()}.db`;
  // The comma expression waits for the library first and then yields the result of
  // `startDatabase`, which needs the library loaded.
  dbs = new DatabaseService(new AppDatabase(new LazyDatabaseConnection(async () => (await driver.loadLibrary(), driver.startDatabase(path)))));
  closet = new ClosetFixture(dbs, USER);
  signedIn = true;
  failingLookup = false;
  trackButtonClick = vi.fn(async () => undefined);
  detailArgs = [];
});

afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list while handing over its entries, so no driver is disposed twice.
  // The catch lets the loop go on when one disposal fails.
  for (const driver of drivers.splice(0)) await driver.dispose().catch(() => undefined);
});

/**
 * Renders with a new overlay host and navigator but the current `dbs`. A test may therefore call
 * `cleanup`, add items and open again to see the same wardrobe grown.
 */
function open(): void {
  const services = {
    apiService: {
      // A getter, so `signedIn` is read when the page asks and not when the services are built.
      get userId() {
        return signedIn ? USER : undefined;
      },
    },
    clothesService: {
      getClothesDetail: async (id: number) => {
        if (failingLookup) throw new Error('lookup broke');
        return { clothes: { id, images: [] }, images: [] } as unknown as ClothesDetail;
      },
    },
    analyticsService: { trackButtonClick },
    closetStatisticsService: new ClosetStatisticsService(dbs),
    imageViews: {},
  } as unknown as AppServices;
  host = new OverlayHost();
  const table: Partial<Record<RouteName, RouteEntry<unknown>>> = {
    [ANALYTICS_DASHBOARD_ROUTE]: () => <ClosetStatisticsScreen />,
    [CLOTHES_DETAIL_ROUTE]: (args: unknown) => {
      detailArgs.push(args);
      return <DetailTestPage />;
    },
  };
  nav = new Navigator(table as never, { initialRoute: ANALYTICS_DASHBOARD_ROUTE as never });
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <NavigatorView navigator={nav} transition={instantTransition} />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}

/**
 * The section title appears once the statistics are there, which makes it the sign of a finished
 * load. The long timeout leaves room for starting the database.
 */
const loaded = () => screen.findByText('性价比分析', undefined, { timeout: 10_000 });
/**
 * Null when the card is not drawn, which is why callers that expect it add `!`.
 */
const card = (title: string) => screen.queryByTestId(`card-${title}`);
const rowsOf = (element: HTMLElement) => within(element).queryAllByTestId(/^row-/);
/** The text drawn, without the icon font's ligature words. */
const shownText = (element: HTMLElement) => {
  // Works on a copy, since removing the icons from the live element would break the DOM that React
  // manages.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll('.material-icons')) icon.remove();
  return copy.textContent;
};
const subtitles = (element: HTMLElement) => [...element.querySelectorAll('.vq-stats-row-subtitle')].map((node) => node.textContent);

/**
 * Item i costs 10 × (i + 1) and is worn once, so its cost per wear equals its price: five items
 * give 10, 20, 30, 40 and 50. The ids come back in the order of creation.
 */
async function wornItems(count: number, name = '件'): Promise<number[]> {
  const ids = [];
  for (let i = 0; i < count; i++) {
    const id = await closet.clothes({ name: `${name}${i + 1}`, price: 10 * (i + 1) });
    // The remainder keeps the day to one digit, 01 to 09, so the date stays well formed for longer
    // lists.
    await closet.wear(`2025-03-0${(i % 9) + 1}`, { clothesId: id });
    ids.push(id);
  }
  return ids;
}

describe('the statistics page at phone size', () => {
  // Without a user id the controller fails at once and asks for no statistics.
  it('signed out, it says so instead of loading', async () => {
    signedIn = false;
    open();
    expect(await screen.findByText('加载失败: 未登录用户')).toBeTruthy();
  });

  it('an empty wardrobe: the zero summary, the three section titles and the season card alone', async () => {
    // Belongs to another user, so the zeros below also show that the figures are filtered by user.
    await closet.clothes({ user_id: USER + 1 });
    open();
    await loaded();
    const tile = (label: string) => shownText(screen.getByTestId(`summary-${label}`));
    expect([tile('衣物'), tile('搭配'), tile('估值')]).toEqual(['衣物0件', '搭配0套', '估值0元']);
    for (const title of ['性价比分析', '穿着分析', '风格画像']) expect(screen.getByText(title)).toBeTruthy();
    // The season card is drawn even with nothing to count; the other cards are absent without
    // data.
    expect([...document.querySelectorAll('.vq-stats-card')].map((node) => node.getAttribute('aria-label'))).toEqual(['季节分布']);
    for (const season of ['春季', '夏季', '秋季', '冬季']) expect(shownText(screen.getByTestId(`season-${season}`))).toBe(`${season}0`);
  });

  it('five rows without 查看全部; six with it, recording the click and listing all six in the sheet', async () => {
    await wornItems(5);
    open();
    await loaded();
    expect(rowsOf(card('劳模榜')!)).toHaveLength(5);
    expect(within(card('劳模榜')!).queryByText('查看全部')).toBeNull();
    // Unmounts the first page, or its cards would be found beside those of the second.
    cleanup();

    await wornItems(1, '新');
    const never = await closet.clothes({ name: '  从没穿  ', price: 0 });
    open();
    await loaded();
    const top = card('劳模榜')!;
    expect(rowsOf(top)).toHaveLength(5);
    fireEvent.click(within(top).getByText('查看全部'));
    // Seven, not six: five items, one new one and the never-worn one. The card still draws five
    // rows, while the event carries the length of the full list.
    expect(trackButtonClick).toHaveBeenLastCalledWith('wear_top_view_all', '数据统计', { title: '劳模榜', item_count: 7 });
    const sheet = await screen.findByTestId('statistics-list-sheet');
    expect(rowsOf(sheet)).toHaveLength(7);
    // The sheet takes 85% of the window's height; precision 0 allows for less than half a pixel of
    // rounding.
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.85, 0);
    expect(within(sheet).getByText('从没穿')).toBeTruthy();
    fireEvent.click(within(sheet).getByLabelText('关闭'));
    await expect.poll(() => screen.queryByTestId('statistics-list-sheet')).toBeNull();

    // the reminder card: the never-worn item first, then the costly ones, with the median in its click
    const reminders = card('未穿与成本提醒')!;
    // The costs per wear are 10, 10, 20, 30, 40 and 50, so the median is (20 + 30) / 2 = 25.
    expect(within(reminders).getByText(/单次成本中位数: ¥/).textContent).toBe('规则: 从未穿过，或 单次成本 > 2×中位数\n单次成本中位数: ¥25.00');
    // The dearest item costs 50 per wear, which equals twice the median and is not above it, so
    // the never-worn item stands alone.
    expect(subtitles(reminders)).toEqual(['从未穿过 · 价格¥0']);
    expect(rowsOf(reminders)[0].dataset.testid).toBe(`row-${never}`);
    const cheapest = card('单次成本最低')!;
    fireEvent.click(within(cheapest).getByText('查看全部'));
    // Six, because the never-worn item has no cost per wear to rank.
    expect(trackButtonClick).toHaveBeenLastCalledWith('cpw_best_view_all', '数据统计', { title: '单次成本最低', item_count: 6 });
    expect(subtitles(cheapest)).toEqual(['单次成本 ¥10.00 · 共1次', '单次成本 ¥10.00 · 共1次', '单次成本 ¥20.00 · 共1次', '单次成本 ¥30.00 · 共1次', '单次成本 ¥40.00 · 共1次']);
  });

  it('the row lines of the wear cards and the reminders', async () => {
    const dated = await closet.clothes({ name: '外套', price: 100 });
    await closet.wear('2025-02-01', { clothesId: dated });
    await closet.clothes({ name: '补记', supplemental_wear_count: 3 });
    const a = await closet.clothes({ price: 10 });
    await closet.wear('2025-02-02', { clothesId: a });
    const b = await closet.clothes({ price: 15 });
    await closet.wear('2025-02-03', { clothesId: b });
    const c = await closet.clothes({ price: 5 });
    await closet.wear('2025-02-04', { clothesId: c });
    open();
    await loaded();
    // The item with 3 supplemental wears has no wear date, so it reads 从未穿过 and comes first
    // despite its count. The others follow from the oldest date to the newest.
    expect(subtitles(card('冷宫榜')!)).toEqual(['从未穿过 · 共3次', '上次: 2025-02-01 · 共1次', '上次: 2025-02-02 · 共1次', '上次: 2025-02-03 · 共1次', '上次: 2025-02-04 · 共1次']);
    expect(within(card('冷宫榜')!).getByText('从未穿过或久未穿靠前显示')).toBeTruthy();
    expect(within(card('劳模榜')!).getByText('按穿着次数从高到低排序')).toBeTruthy();
    // Costs per wear of 5, 10, 15 and 100 give (10 + 15) / 2 = 12.50. Above the limit of 25 there
    // is just the coat at 100.
    expect(within(card('未穿与成本提醒')!).getByText(/中位数: ¥12\.50$/)).toBeTruthy();
    expect(subtitles(card('未穿与成本提醒')!)).toEqual(['单次成本过高 · 单次成本¥100.00 · 共1次']);
  });

  it('the colour chart, the warmth tiles and the labels of the chips', async () => {
    // Null, empty and blank all end up as 未知: three of four items, hence 75% below.
    for (const color of [null, '', ' ']) await closet.clothes({ color });
    await closet.clothes({ color: '黑色', attributes_json: JSON.stringify({ warmth: '薄', style: ['boho', 'casual'] }) });
    open();
    await loaded();
    const colours = card('主色占比')!;
    const slices = within(colours).getAllByTestId('donut-slice');
    expect(slices.map((slice) => [slice.dataset.color, slice.textContent, slice.querySelector('text')!.getAttribute('fill')])).toEqual([
      ['#F5F5F5', '75%', '#999999'],
      ['#000000', '25%', '#FFFFFF'],
    ]);
    expect(within(colours).getAllByTestId('legend-entry').map((entry) => entry.textContent)).toEqual(['未知3', '黑色1']);
    expect(screen.getByTestId('warmth-thin').textContent).toBe('薄1');
    expect(screen.getByTestId('warmth-medium').textContent).toBe('适中0');
    // boho has no display name and is shown as its code, while casual becomes 休闲.
    expect(within(card('风格分布')!).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['boho1', '休闲1']);
  });

  it('draws Black black and lists it as 黑色, #ff0000 red, 卡其色 in the fallback grey', async () => {
    // The trailing space in the first one is trimmed by the query before the name is matched.
    for (const color of ['Black ', '#ff0000', '卡其色']) await closet.clothes({ color });
    open();
    await loaded();
    const colours = card('主色占比')!;
    const drawn = within(colours).getAllByTestId('donut-slice').map((slice) => slice.dataset.color).sort();
    // Each colour has one item, so their order is not fixed and both sides are compared sorted.
    expect(drawn).toEqual(['#000000', '#BDBDBD', '#FF0000']);
    // The last digit is the count: `#ff0000` followed by 1 reads `#ff00001`.
    expect(within(colours).getAllByTestId('legend-entry').map((entry) => entry.textContent).sort()).toEqual(['#ff00001', '卡其色1', '黑色1']);
  });

  it('a detail closed with true reloads the page; closed otherwise it changes nothing; a failing lookup says so', async () => {
    const [first] = await wornItems(1);
    open();
    await loaded();
    const clothesCount = () => shownText(screen.getByTestId('summary-衣物'));
    // The same item can have a row in several cards, all with this test id; the first one will do.
    fireEvent.click(screen.getAllByTestId(`row-${first}`)[0]);
    await screen.findByText('衣物详情');
    expect(detailArgs.at(-1)).toEqual({ detail: expect.objectContaining({ clothes: expect.objectContaining({ id: first }) }) });
    // Added behind the open page's back, so the summary tells whether a reload took place: 1 item
    // without it, 2 with it.
    await closet.clothes({ name: '新加的' });
    fireEvent.click(screen.getByText('返回'));
    await expect.poll(() => screen.queryByText('衣物详情')).toBeNull();
    expect(clothesCount()).toBe('衣物1件');

    fireEvent.click(screen.getAllByTestId(`row-${first}`)[0]);
    fireEvent.click(await screen.findByText('保存'));
    // The tile may be gone while the reload is pending, so the poll accepts its absence and tries
    // again.
    await expect.poll(() => { const tile = screen.queryByTestId('summary-衣物'); return tile && shownText(tile); }).toBe('衣物2件');

    failingLookup = true;
    await act(async () => fireEvent.click(screen.getAllByTestId(`row-${first}`)[0]));
    expect(await screen.findByText('打开详情页失败: Exception: lookup broke')).toBeTruthy();
    // The lookup fails before the push, so the navigator still holds the statistics page alone.
    expect(nav.stack).toHaveLength(1);
  });
});

