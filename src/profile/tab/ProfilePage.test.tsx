/*
 * Tests the profile tab on two levels. The controller tests call its load methods directly with
 * hand-made dependencies and read `state.value`, the counted ids and the snack texts. The page
 * tests render the real page in a navigator whose other routes are stubs that print their name,
 * and they decide themselves when the user and the feature flags arrive. Because those two answers
 * are separate promises, either order can be played through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, type AppServices, type RouteName } from '../../ui';
import {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_SEARCH_ROUTE,
} from '../../materials';
import { DISPLAY_SETTINGS_ROUTE, FEEDBACK_ROUTE, PROFILE_ROUTE, SETTINGS_ROUTE } from '../routes';
import { ProfileController, type ProfileDeps } from './ProfileController';
import { ProfilePage } from './ProfilePage';
import { getImageBackupCounts } from '../../images_sync';

/** An answer the test gives when it wants to. */
function later<T>() {
  // A promise runs its executor at once, so both functions are assigned before `later` returns,
  // which is what the `!` relies on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ProfileController', () => {
  let counted: number[];
  let snacks: string[];
  // The defaults describe a signed-in user with id 7 and no flags. `over` is spread last, so a
  // test replaces only the dependency it is about.
  const deps = (over: Partial<ProfileDeps> = {}): ProfileDeps => ({
    getCurrentUser: () => Promise.resolve({ id: 7, username: 'ann' }),
    userId: () => 7,
    // The comma expression first records the id and then answers, so `counted` shows whether
    // counts were asked for and for whom.
    getImageBackupCounts: (id) => (counted.push(id), Promise.resolve({ synced: 12, notSynced: 3 })),
    getEnabledFeatures: () => Promise.resolve([]),
    isShown: () => true,
    showSnackBar: (text) => void snacks.push(text),
    ...over,
  });
  beforeEach(() => {
    counted = [];
    snacks = [];
  });

  // Each row gives the user record, the id the client holds, the expected name and the ids
  // counted. The client's id wins, as with 4 in the last row. Without it the record's `id` is used
  // if it is an integer, so 9 counts, while the text '9' and 9.5 lead to no request.
  it.each([
    [{ username: 'ann', id: 7 }, 7, 'ann', [7]],
    [{ id: 9 }, undefined, null, [9]],
    [{ username: 'bob', id: '9' }, undefined, 'bob', []],
    [{ username: 'bob', id: 9.5 }, undefined, 'bob', []],
    [{ username: 'bob' }, 4, 'bob', [4]],
  ])('a user %j with the client holding %j shows %j and counts for %j', async (user, held, name, ids) => {
    const c = new ProfileController(deps({ getCurrentUser: () => Promise.resolve(user), userId: () => held }));
    await c.loadUserInfo();
    expect(c.state.value).toMatchObject({ loading: false, userName: name });
    expect(counted).toEqual(ids);
    // Without an id the load returns early, and the counts keep their starting value of 0.
    expect([c.state.value.synced, c.state.value.notSynced]).toEqual(ids.length ? [12, 3] : [0, 0]);
  });

  it('reads a missing count as 0', async () => {
    const c = new ProfileController(deps({ getImageBackupCounts: () => Promise.resolve({ synced: 5 }) }));
    await c.loadUserInfo();
    expect([c.state.value.synced, c.state.value.notSynced]).toEqual([5, 0]);
  });

  it('shows the failure with its text and clears the spinner', async () => {
    const c = new ProfileController(deps({ getCurrentUser: () => Promise.reject(new Error('网络错误')) }));
    await c.loadUserInfo();
    expect(c.state.value).toMatchObject({ loading: false, userName: null });
    // The `Exception: ` part comes from `errorText`, not from the error made here.
    expect(snacks).toEqual(['获取用户信息失败: Exception: 网络错误']);
  });

  it('says nothing and changes nothing once the page is gone', async () => {
    let shown = true;
    const user = later<Record<string, unknown>>();
    const c = new ProfileController(deps({ getCurrentUser: () => user.promise, isShown: () => shown }));
    // Not awaited yet, because the load must be waiting for the user when `shown` turns false.
    const loading = c.loadUserInfo();
    shown = false;
    user.reject(new Error('x'));
    await loading;
    expect(snacks).toEqual([]);
    // The catch branch returns before its update when the page is not shown, so even `loading`
    // keeps the value set at the start.
    expect(c.state.value.loading).toBe(true);
  });

  it('sets the three flags from the list, and all off when it fails', async () => {
    // 'other' is not one of the controller's flags and must leave no key in the result, while the
    // flag missing from the list must come out as false.
    const c = new ProfileController(deps({ getEnabledFeatures: () => Promise.resolve(['taobao_products', 'material_catalog_outfits', 'other']) }));
    await c.loadFeatureFlags();
    expect(c.state.value.flags).toEqual({ taobao_products: true, material_recommendations: false, material_catalog_outfits: true });
    const failing = new ProfileController(deps({ getEnabledFeatures: () => Promise.reject(new Error('x')) }));
    await failing.loadFeatureFlags();
    expect(Object.values(failing.state.value.flags)).toEqual([false, false, false]);
  });
});

describe('ProfilePage', () => {
  let navigator: Navigator;
  // `user` and `features` stay pending until a test resolves them, so the spinner state can be
  // observed.
  let user: ReturnType<typeof later<Record<string, unknown>>>;
  let features: ReturnType<typeof later<string[]>>;
  let counts: number[];

  const pageOf = (name: string) => () => <div data-testid="page">{name}</div>;
  beforeEach(async () => {
    installPlatform(createNodePlatform());
    user = later();
    features = later();
    counts = [];
    // Only the members this page calls are supplied, hence the cast.
    const services = {
      apiService: {
        getCurrentUser: () => user.promise,
        getEnabledFeatures: () => features.promise,
        get userId() {
          return 7;
        },
      },
      // The real count function runs here over a stub database. The stub records the last query
      // argument, which must be the user id, and its row of 4 and 2 becomes 已备份4张，2张待传 on the
      // card.
      imageBackupCounts: (userId: number) =>
        getImageBackupCounts(
          { rawQuery: (_sql: string, args: unknown[]) => (counts.push(Number(args.at(-1))), Promise.resolve([{ of_count: 4, not_of_count: 2 }])) } as never,
          userId,
        ),
    } as unknown as AppServices;
    // The navigator starts on `/main`, so the profile page is pushed on top of another page, as a
    // route and not as the root.
    navigator = new Navigator(
      {
        '/main': pageOf('main'),
        [PROFILE_ROUTE]: () => <ProfilePage />,
        '/analytics-dashboard': pageOf('statistics'),
        [MATERIAL_LIBRARY_ROUTE]: pageOf('library'),
        [MATERIAL_RECOMMENDATION_FEED_ROUTE]: pageOf('recommendations'),
        [MATERIAL_CATALOG_OUTFIT_FEED_ROUTE]: pageOf('catalogue outfits'),
        [PRODUCT_SEARCH_ROUTE]: pageOf('products'),
        [DISPLAY_SETTINGS_ROUTE]: pageOf('display'),
        [FEEDBACK_ROUTE]: pageOf('feedback'),
        [SETTINGS_ROUTE]: pageOf('settings'),
      } as never,
      { initialRoute: '/main' as never },
    );
    renderNavigatorApp(services, navigator, new OverlayHost());
    // Pushing inside `act` lets the page mount and start its loads before the test body runs.
    await act(async () => void navigator.push(PROFILE_ROUTE as RouteName));
  });
  afterEach(() => cleanup());

  // Turns a group into a list of titles with '—' for each divider, so one comparison covers both
  // the order and the place of the dividers.
  const group = (n: number) =>
    [...screen.getByTestId(`profile-group-${n}`).children].map((li) => (li.getAttribute('role') === 'separator' ? '—' : li.querySelector('.vq-profile-tile-title')?.textContent));

  it('shows the spinner until the user arrives, then the name, the counts line and the two groups', async () => {
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => user.resolve({ id: 7, username: 'ann' }));
    expect(screen.getByText('ann')).toBeTruthy();
    // The counts are requested only after the user has arrived, so this line is waited for, while
    // the name is already there.
    expect(await screen.findByText('已备份4张，2张待传')).toBeTruthy();
    expect(screen.getByText('云备份中')).toBeTruthy();
    expect(group(1)).toEqual(['数据统计', '—', '素材库']);
    expect(group(2)).toEqual(['个性化', '—', '产品建议 / 问题反馈', '—', '设置']);
    expect(screen.getByText('查看衣橱数据看板')).toBeTruthy();
    expect(counts).toEqual([7]);
  });

  it.each([
    ['before the user', true],
    ['after the user', false],
  ])('adds the flagged tiles in their fixed order when the flags arrive %s', async (_, flagsFirst) => {
    // The server's order differs from the tiles' order: `taobao_products` comes first here, but
    // its tile 福利购 must be last.
    const flags = () => features.resolve(['taobao_products', 'material_recommendations', 'material_catalog_outfits']);
    if (flagsFirst) await act(async () => flags());
    // This record has no id, and the counts then use the 7 held by the client.
    await act(async () => user.resolve({ username: 'ann' }));
    if (!flagsFirst) await act(async () => flags());
    expect(group(1)).toEqual(['数据统计', '—', '素材库', '—', '灵感搭配', '—', '素材商品搭配', '—', '福利购']);
    expect(screen.getByText('淘宝优惠券商品')).toBeTruthy();
  });

  it('shows "未知用户" for a user without a name', async () => {
    await act(async () => user.resolve({ id: 7 }));
    expect(screen.getByText('未知用户')).toBeTruthy();
  });

  it.each([
    ['数据统计', 'statistics'],
    ['素材库', 'library'],
    ['灵感搭配', 'recommendations'],
    ['素材商品搭配', 'catalogue outfits'],
    ['福利购', 'products'],
    ['个性化', 'display'],
    ['产品建议 / 问题反馈', 'feedback'],
    ['设置', 'settings'],
  ])('"%s" opens its page', async (title, page) => {
    // All flags are switched on, because three of the tiles in the table exist only with them.
    await act(async () => features.resolve(['taobao_products', 'material_recommendations', 'material_catalog_outfits']));
    await act(async () => user.resolve({ username: 'ann' }));
    // The accessible name also contains the subtitle where there is one, so the pattern is tied to
    // the start only. The icons are hidden from it by `aria-hidden`.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) })));
    // The `/main` stub carries the same test id, so the last match is taken, which is the page
    // opened on top.
    expect((await screen.findAllByTestId('page')).at(-1)?.textContent).toBe(page);
  });
});
