/*
 * Renders the clothes tab in a real Navigator over fake services, and checks what is drawn, which
 * route is on top and how many loads were started. A getAllClothes call parks a deferred in loads,
 * and answer settles the oldest open one, so a test decides how long "during a load" lasts. The
 * module variables are shared by the fakes and the tests: beforeEach resets them, a test adjusts
 * them, then mount and flush bring up the tab before the first answer. Pushed pages are stubs that
 * print their arguments and pop with true or with nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Observable } from '../../shared/Observable';
import { Category, Clothes, ClothesColorItem, ClothesDetail } from '../../core/models';
import { fakeLoginGuard } from '../../testing/loginGuardFake';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  LOGIN_ROUTE,
  Navigator,
  OverlayHost,
  SHARE_POSTER_ROUTE,
  STORAGE_LOCATION_MANAGEMENT_ROUTE,
  TAG_MANAGEMENT_ROUTE,
  useCurrentRoute,
  type AppServices,
  type RouteEntry,
  type RouteName,
} from '../../ui';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { ClothesHomeScreen, createClothesHome } from './ClothesHomeScreen';
import type { ClothesHomeViews } from './ClothesHomeController';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { CATEGORY_CLOTHES_ROUTE, CATEGORY_MANAGEMENT_ROUTE, COLOR_CLOTHES_ROUTE, SUB_CATEGORY_CLOTHES_ROUTE } from '../routes';

/** What the tab handed to the filter sheet and the add entries. */
const sheetCalls: Parameters<ClothesHomeViews['openFilterSheet']>[0][] = [];
const addCalls: string[] = [];
const views: Partial<ClothesHomeViews> = {
  // Resolves at once but keeps the props, so a test can call onConfirm later, as the open sheet
  // would.
  openFilterSheet: (props) => {
    sheetCalls.push(props);
    return Promise.resolve();
  },
  openAddClothes: async () => void addCalls.push('general'),
  // Id and name are both recorded, which shows that a loaded category arrived and not a bare id.
  startAddToCategory: async (category: Category) => void addCalls.push(`category:${category.id}:${category.name}`),
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The Promise executor runs synchronously, so resolve and reject
 * are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let p: NodePlatform;
let host: OverlayHost;
/**
 * Set by mount and not by beforeEach, so a test has to mount before it reads the stack or builds a
 * controller on it.
 */
let nav: Navigator;
/**
 * Holds settled loads too, in the order they were started, so its length is the number of loads
 * since the test began.
 */
let loads: Deferred<Clothes[]>[];
let categories: Category[];
/**
 * Seeded with id 1 alone; reading any other id yields undefined, which stands for an item that is
 * gone.
 */
let details: Map<number, ClothesDetail>;
let counter: Observable<number>;
let signedIn: boolean;
let rechecks: number;
/**
 * The callback of the observer constructed last. It stays undefined until a component creates one,
 * hence the non-null assertions in the tests.
 */
let resize: (() => void) | undefined;
let box: { width: number; height: number };

/**
 * The three items differ in custom category, system category and main colour alike, so whichever
 * grouping is chosen puts them in three separate sections.
 */
const shirt = new Clothes({
  id: 1,
  name: '白衬衫',
  seasons: '夏季;秋季',
  categoryId: 10,
  systemCategoryCode: 'TOP',
  colors: [new ClothesColorItem('white', 1, 1)],
});
const jeans = new Clothes({
  id: 2,
  name: '牛仔裤',
  categoryId: 11,
  systemCategoryCode: 'BOTTOM',
  colors: [new ClothesColorItem('blue', 1, 1)],
});
const coat = new Clothes({
  id: 3,
  name: '黑大衣',
  categoryId: 12,
  systemCategoryCode: 'OUTER',
  colors: [new ClothesColorItem('black', 1, 1)],
});

/**
 * The cast through unknown silences the type check: a service member the tab starts to use but
 * this object lacks shows up as undefined at run time, not as a type error.
 */
function services(): AppServices {
  return {
    clothesService: {
      getAllClothes: () => {
        const load = deferred<Clothes[]>();
        loads.push(load);
        return load.promise;
      },
      // Reads the variable at call time, so a test may replace categories at any point before the
      // read.
      getCategories: () => Promise.resolve(categories),
      getClothesDetail: (id: number) => Promise.resolve(details.get(id)),
    },
    clothesChangeCounter: counter,
    analyticsService: { trackButtonClick: () => Promise.resolve(), trackEvent: () => Promise.resolve() },
    userService: { currentUser: undefined, token: undefined },
    permissionService: {
      recheckPermissions: () => {
        rechecks += 1;
        return Promise.resolve({ camera: true, storage: false });
      },
    },
    imageViews: { pathResolver: () => ({ getImagePath: () => Promise.resolve(undefined) }) },
  } as unknown as AppServices;
}

/** A pushed page: its arguments, and buttons that pop it with true or with nothing. */
function PushedPage({ name }: { name: string }) {
  // The arguments are printed as JSON for the tests to parse. Undefined arguments become null
  // first, because JSON.stringify(undefined) gives no text at all.
  const current = useCurrentRoute();
  const args = current.route?.settings.arguments;
  return (
    <div data-testid={`page-${name}`}>
      <pre data-testid="args">{JSON.stringify(args ?? null)}</pre>
      <button onClick={() => current.pop(true)}>pop-true</button>
      <button onClick={() => current.pop()}>pop-none</button>
    </div>
  );
}

/** The pages the tab opens. */
const OPENED_ROUTES: readonly RouteName[] = [
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  BATCH_ADD_CLOTHES_ROUTE,
  TAG_MANAGEMENT_ROUTE,
  STORAGE_LOCATION_MANAGEMENT_ROUTE,
  SHARE_POSTER_ROUTE,
  CATEGORY_CLOTHES_ROUTE,
  SUB_CATEGORY_CLOTHES_ROUTE,
  COLOR_CLOTHES_ROUTE,
  CATEGORY_MANAGEMENT_ROUTE,
  LOGIN_ROUTE,
];

/**
 * Builds the services and the navigator afresh, so signedIn, categories and stored values that
 * should affect the start have to be set before this call.
 */
function mount() {
  const table: Partial<Record<RouteName, RouteEntry<unknown>>> = { '/': () => <ClothesHomeScreen views={views} /> };
  for (const name of OPENED_ROUTES) table[name] = () => <PushedPage name={name} />;
  nav = new Navigator(table, { initialRoute: '/' });
  renderNavigatorApp(services(), nav, host);
}

/** Lets the awaited steps (the key-value reads among them) run out. */
const flush = async () => {
  // One empty act drains the work that is ready and lets React render; a chain of awaits that
  // continues after that render needs further rounds, and five are given.
  for (let i = 0; i < 5; i++) await act(async () => {});
};
/** Answers the oldest load still open. */
async function answer(items: Clothes[] | Error) {
  // done is a mark this helper puts on the deferred, so successive calls walk through loads in
  // order. With no open load the find gives undefined and the next line throws, failing the test
  // at the place where a load was expected.
  const load = loads.find((l) => !(l as { done?: boolean }).done) as Deferred<Clothes[]> & { done?: boolean };
  load.done = true;
  if (items instanceof Error) load.reject(items);
  else load.resolve(items);
  await flush();
}
/**
 * Section titles are the level 3 headings, returned in document order, so comparisons check the
 * order of sections as well.
 */
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const snack = () => host.snackBar.value?.text;
const appBar = (name: string) => screen.getByLabelText(name);
const topRoute = () => nav.stack[nav.stack.length - 1].key;

/**
 * The row is looked up inside the menu, since the same text may also stand elsewhere on the page.
 */
async function choose(menuButton: string, row: string) {
  fireEvent.click(appBar(menuButton));
  fireEvent.click(within(screen.getByRole('menu')).getByText(row));
  await flush();
}

beforeEach(() => {
  // Fakes nothing but Date. Timers and microtasks stay real, so awaited steps still finish, while
  // the clock that the three-second rule reads stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 1 June 2026 in local time.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
  p = createNodePlatform();
  // Has to precede mount, because the tab reaches the installed platform through platform() while
  // it renders and runs its effects.
  installPlatform(p);
  host = new OverlayHost();
  loads = [];
  categories = [new Category(10, '上衣', 1), new Category(11, '裤子', 2), new Category(12, '外套', 3)];
  details = new Map([[1, new ClothesDetail(shirt, [])]]);
  counter = new Observable(0);
  signedIn = true;
  rechecks = 0;
  // views closes over these two arrays, so they are emptied in place; a new array would not be
  // seen by it.
  sheetCalls.length = 0;
  addCalls.length = 0;
  box = { width: 390, height: 700 };
  resize = undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        // Lets a test report a resize itself: change box, then call resize.
        resize = callback;
      }
      // A real observer tells the first size of what it observes once that is laid out.
      observe() {
        // The delay matters: a callback run inside observe would arrive while the component's
        // effect is still being set up.
        queueMicrotask(() => act(() => this.callback()));
      }
      disconnect() {}
    },
  );
  // The getters read box on each access, so assigning a new box is enough to change the measured
  // size of all elements.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => box.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => box.height);
  // Passed as a function, so a test can sign in or out halfway through.
  fakeLoginGuard(() => signedIn);
});
afterEach(() => {
  // Unmounts first, while the stubs are still in place, so the components' effect cleanups run
  // against the same globals as their set-up.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ClothesHomeScreen loading', () => {
  it('loads once at creation (the grouping read joins it) and shows the custom-category sections', async () => {
    mount();
    await flush();
    // Mounting also runs the dependency effect, which calls into the controller, yet one load is
    // all that starts.
    expect(loads).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await answer([shirt, jeans]);
    // Without a filter every first-level category has its section, the empty one too.
    expect(titles()).toEqual(['上衣', '裤子', '外套']);
    expect(screen.getByTestId('clothes_home_list')).toBeInTheDocument();
    // No step of this test chose a grouping, so the tab itself stored the default at its start.
    expect(await p.kv.getString('garmora_app_clothes_home_group_mode')).toBe('category');
    expect(loads).toHaveLength(1);
  });

  it('clothes changes during a load give exactly one more load after it', async () => {
    mount();
    await flush();
    // Three changes in one go while the first load is open: they are remembered, not run, and
    // collapse into a single follow-up, giving 1 + 1 = 2 loads.
    act(() => {
      counter.value += 1;
      counter.value += 1;
      counter.value += 1;
    });
    expect(loads).toHaveLength(1);
    await answer([shirt]);
    expect(loads).toHaveLength(2);
    await answer([shirt, jeans]);
    // The follow-up used up the remembered change, so finishing it starts nothing further.
    expect(loads).toHaveLength(2);
    // Outside a load a change loads at once.
    act(() => void (counter.value += 1));
    expect(loads).toHaveLength(3);
  });

  it('pull to refresh and a double "重试" during a load start nothing more', async () => {
    mount();
    await flush();
    // The pull gesture is imitated by dispatching Ionic's ionRefresh event on the element; its
    // detail.complete is what ends the spinner.
    const refresher = document.querySelector('ion-refresher')!;
    const completed: string[] = [];
    act(
      () =>
        void refresher.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => completed.push('done') } }),
        ),
    );
    await flush();
    expect(loads).toHaveLength(1);
    await answer(new Error('磁盘错误'));
    // A pull made during a load waits for that load and is completed even though the load failed,
    // so the spinner does not hang.
    expect(completed).toEqual(['done']);

    const retry = screen.getByRole('button', { name: /重试/ });
    // Both clicks share one act, so the second lands before React has replaced the button with the
    // progress view. The button's disappearance therefore cannot be what stops the second load.
    act(() => {
      retry.click();
      retry.click();
    });
    await flush();
    expect(loads).toHaveLength(2);
    await answer([shirt]);
    expect(titles()).toEqual(['上衣', '裤子', '外套']);

    // Outside a load, pulling reloads and settles with it.
    act(
      () =>
        void refresher.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => completed.push('again') } }),
        ),
    );
    await flush();
    expect(loads).toHaveLength(3);
    // The load is open, so the second pull has not completed yet; it does so after the answer
    // below.
    expect(completed).toEqual(['done']);
    await answer([shirt]);
    expect(completed).toEqual(['done', 'again']);
  });

  it('a failed load after a good one shows the error view in place of the list; a good "重试" brings it back', async () => {
    mount();
    await flush();
    await answer([shirt]);
    // Outside a load the change starts one at once, and that is the load the next line rejects.
    act(() => void (counter.value += 1));
    await answer(new Error('数据库已关闭'));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The shown text is the prefix, then "Exception: ", then the error's message; the same line
    // goes to the log.
    expect(screen.getByText('加载衣物失败: Exception: 数据库已关闭')).toBeInTheDocument();
    expect(screen.queryByTestId('clothes_home_list')).toBeNull();
    expect(p.log.lines).toContain('加载衣物失败: Exception: 数据库已关闭');
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    await answer([shirt]);
    expect(titles()).toEqual(['上衣', '裤子', '外套']);
  });

  // The wording of the failure decides the view. The first three messages lead to the empty view,
  // while a timeout leads to the error view.
  it.each([
    ['401 Unauthorized', '没有找到衣物'],
    ['身份验证失败', '没有找到衣物'],
    ['获取分组衣物失败: x', '没有找到衣物'],
    ['超时', '加载失败'],
  ])('a failure reading %j shows %s', async (message, shown) => {
    mount();
    await flush();
    await answer(new Error(message));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('an empty wardrobe shows the empty view, whose button asks for the login and then opens the add flow', async () => {
    signedIn = false;
    // Without categories there are no sections at all; with some, the tab would list their empty
    // sections and not the empty view.
    categories = [];
    mount();
    await flush();
    await answer([]);
    expect(screen.getByText('没有找到衣物')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /添加第一件衣物/ }));
    await flush();
    expect(screen.getByRole('dialog', { name: '衣物管理需要登录' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂不登录'));
    await flush();
    // Declining the login ends the flow before the add entry is reached.
    expect(addCalls).toEqual([]);
    signedIn = true;
    // The floating button takes the same path as the empty view's button, now with a user signed
    // in.
    fireEvent.click(screen.getByLabelText('添加衣物'));
    await flush();
    expect(addCalls).toEqual(['general']);
  });

  it('the dependency hook reloads on a size change only when three whole seconds have passed since the last load started', async () => {
    mount();
    await flush();
    await answer([shirt]);
    expect(loads).toHaveLength(1);
    // The load started at 12:00:00.000, so 2.999 seconds have passed and the size change below is
    // ignored.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 2, 999));
    box = { width: 390, height: 500 };
    act(() => resize!());
    await flush();
    expect(loads).toHaveLength(1);
    // Exactly 3.000 seconds after the start is enough: the limit is inclusive.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 3, 0));
    box = { width: 390, height: 700 };
    act(() => resize!());
    await flush();
    expect(loads).toHaveLength(2);
    expect(p.log.lines.filter((l) => l === '从其他页面返回，触发衣物列表刷新...')).toHaveLength(2);
    // Hidden under a pushed page the box measures 0 × 0: that is no change of size.
    await answer([shirt]);
    // 57 seconds after the second load began, so the time limit cannot be what prevents a reload
    // here.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 1, 0));
    box = { width: 0, height: 0 };
    act(() => resize!());
    box = { width: 390, height: 700 };
    act(() => resize!());
    await flush();
    expect(loads).toHaveLength(2);
  });

  it('resuming the app rechecks the permissions and does not reload', async () => {
    mount();
    await flush();
    await answer([shirt]);
    act(() => p.appLifecycle.emit('resumed'));
    await flush();
    expect(rechecks).toBe(1);
    // The result of the recheck is logged as JSON.
    expect(p.log.lines).toContain('权限重新检查结果: {"camera":true,"storage":false}');
    expect(loads).toHaveLength(1);
  });
});

describe('ClothesHomeScreen app bar', () => {
  it('the filter badge counts the active criteria; a confirmed empty filter clears it; each confirm reloads', async () => {
    mount();
    await flush();
    await answer([shirt, jeans, coat]);
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    expect(appBar('筛选').querySelector('.material-icons')).toHaveStyle({ color: '#000000' });

    fireEvent.click(appBar('筛选'));
    await flush();
    // Opening the sheet starts no load; confirming it does.
    expect(sheetCalls).toHaveLength(1);
    expect(sheetCalls[0].pageName).toBe('clothes_home_page');
    // The tab's sheet has no reset of its own.
    expect(Object.keys(sheetCalls[0]).sort()).toEqual(['initialFilter', 'onConfirm', 'pageName']);
    act(() =>
      sheetCalls[0].onConfirm(new ClothesFilterModel({ name: '衬', seasons: ['夏季'], categoryIds: [10] })),
    );
    expect(loads).toHaveLength(2);
    await answer([shirt, jeans, coat]);
    // One name, one season and one category make three active criteria.
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('3');
    expect(appBar('筛选').querySelector('.material-icons')).toHaveStyle({ color: '#E91E63', opacity: '0.8' });
    // With an active filter, categories without matching items drop out.
    expect(titles()).toEqual(['上衣']);

    fireEvent.click(appBar('筛选'));
    await flush();
    // The sheet opens with the filter in force, so the user edits the earlier choice and does not
    // start from nothing.
    expect(sheetCalls[1].initialFilter.activeFilterCount).toBe(3);
    // Confirming with undefined means no filter and takes the same reload path as a real one.
    act(() => sheetCalls[1].onConfirm(undefined));
    await answer([shirt, jeans, coat]);
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    expect(titles()).toEqual(['上衣', '裤子', '外套']);
  });

  it('choosing the current grouping neither saves nor reloads; another regroups, is stored and reloads', async () => {
    mount();
    await flush();
    await answer([shirt, jeans, coat]);
    // Opens the menu, reads its rows and closes it by the backdrop, which leaves the grouping
    // alone. textContent includes the icon names, so a row reads icon, label and, for the current
    // mode, a trailing "check".
    const menuRows = () => {
      fireEvent.click(appBar('分组方式'));
      const rows = within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((r) => r.textContent);
      fireEvent.click(document.querySelector('.vq-popup-backdrop')!);
      return rows;
    };
    expect(menuRows()).toEqual(['checkroom按衣物品类', 'palette按主色', 'folder按自定义分类check']);
    // The back key closes an open menu and nothing else.
    fireEvent.click(appBar('分组方式'));
    // The route stays "/" because the menu's own handler takes the back press before page
    // navigation can.
    await act(() => p.appLifecycle.pressBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(topRoute()).toBe('/');
    // The current mode is already stored, so writing it again would go unnoticed; the sentinel
    // makes any write visible.
    await p.kv.setString('garmora_app_clothes_home_group_mode', 'sentinel');
    await choose('分组方式', '按自定义分类');
    expect(loads).toHaveLength(1);
    expect(await p.kv.getString('garmora_app_clothes_home_group_mode')).toBe('sentinel');

    await choose('分组方式', '按主色');
    expect(await p.kv.getString('garmora_app_clothes_home_group_mode')).toBe('primaryColor');
    expect(loads).toHaveLength(2);
    await answer([shirt, jeans, coat]);
    // The items were answered white, blue, black, so the colour grouping brings an order of its
    // own.
    expect(titles()).toEqual(['黑色', '白色', '蓝色']);
    expect(menuRows()[1]).toBe('palette按主色check');

    await choose('分组方式', '按衣物品类');
    await answer([shirt, jeans, coat]);
    expect(titles()).toEqual(['上装', '下装', '外套']);
  });

  it('the management menu asks for the login its label names, then opens the page; its return reloads nothing', async () => {
    mount();
    await flush();
    await answer([shirt]);
    // Signed out after the load, so the login question comes from the menu choice alone.
    signedIn = false;
    await choose('管理', '标签管理');
    expect(screen.getByRole('dialog', { name: '标签管理需要登录' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂不登录'));
    await flush();
    expect(topRoute()).toBe('/');

    signedIn = true;
    await choose('管理', '收纳位置管理');
    expect(topRoute()).toBe(STORAGE_LOCATION_MANAGEMENT_ROUTE);
    fireEvent.click(screen.getByText('pop-true'));
    await flush();
    expect(topRoute()).toBe('/');
    // Even a true result causes no reload from a management page, unlike a section page.
    expect(loads).toHaveLength(1);
  });
});

describe('ClothesHomeScreen navigation', () => {
  it('a tile opens the detail page with the read item; its return always reloads', async () => {
    mount();
    await flush();
    await answer([shirt]);
    fireEvent.click(screen.getByRole('button', { name: '白衬衫' }));
    await flush();
    expect(topRoute()).toBe(CLOTHES_DETAIL_ROUTE);
    // The detail is read before the push and travels in the arguments, so the page starts with the
    // item in hand.
    expect(JSON.parse(screen.getByTestId('args').textContent!).detail.clothes.name).toBe('白衬衫');
    fireEvent.click(screen.getByText('pop-none'));
    await flush();
    expect(loads).toHaveLength(2);
    // Popping without a value is logged as null; the list is reloaded all the same.
    expect(p.log.lines).toContain('_navigateToDetailScreen: 从详情页返回，result=null');
    expect(p.log.lines).toContain('_navigateToDetailScreen: 无数据变更，仍然刷新列表以确保同步');
  });

  it('an item that is no longer there opens nothing, says so and reloads the list', async () => {
    mount();
    await flush();
    await answer([shirt, jeans]);
    // The jeans have id 2, which details does not hold, so the read gives undefined and the tab
    // reports it.
    fireEvent.click(screen.getByRole('button', { name: '牛仔裤' }));
    await flush();
    expect(snack()).toBe('加载衣物详情失败: 衣物不存在');
    expect(topRoute()).toBe('/');
    expect(loads).toHaveLength(2);
  });

  // Only a result of true counts as a change here: popping with nothing leaves 1 load, popping
  // with true makes it 2.
  it.each([
    ['pop-none', 0],
    ['pop-true', 1],
  ])('a section page that returns with %s reloads %d more time(s)', async (pop, more) => {
    mount();
    await flush();
    await answer([shirt]);
    // Several sections have a button of this name, so the search is narrowed to one region.
    fireEvent.click(
      within(screen.getByRole('region', { name: '上衣' })).getByRole('button', { name: '查看全部' }),
    );
    await flush();
    expect(topRoute()).toBe(CATEGORY_CLOTHES_ROUTE);
    expect(JSON.parse(screen.getByTestId('args').textContent!)).toMatchObject({
      mode: 'custom',
      title: '上衣',
      category: { id: 10, name: '上衣' },
    });
    fireEvent.click(screen.getByText(pop));
    await flush();
    expect(loads).toHaveLength(1 + more);
  });

  it("colour and system sections open their pages with the section's code", async () => {
    // Stored before mount, so the tab starts in colour mode without a menu choice.
    await p.kv.setString('garmora_app_clothes_home_group_mode', 'primaryColor');
    mount();
    await flush();
    // The second item has no colours and lands in the unrecognised section, which comes first.
    await answer([shirt, new Clothes({ id: 4, name: '无色' })]);
    expect(titles()).toEqual(['未选择颜色', '白色']);
    // The unrecognised colour draws no dot; white draws its outlined dot.
    expect(within(screen.getByRole('region', { name: '未选择颜色' })).queryByTestId('color-dot')).toBeNull();
    fireEvent.click(
      within(screen.getByRole('region', { name: '未选择颜色' })).getByRole('button', { name: '查看全部' }),
    );
    await flush();
    expect(JSON.parse(screen.getByTestId('args').textContent!)).toEqual({
      colorKey: '__unrecognized__',
      colorName: '未选择颜色',
    });
    // Popping with nothing starts no load, so the answer below belongs to the change of grouping.
    fireEvent.click(screen.getByText('pop-none'));
    await flush();

    await choose('分组方式', '按衣物品类');
    await answer([shirt]);
    fireEvent.click(
      within(screen.getByRole('region', { name: '上装' })).getByRole('button', { name: '查看全部' }),
    );
    await flush();
    expect(topRoute()).toBe(CATEGORY_CLOTHES_ROUTE);
    expect(JSON.parse(screen.getByTestId('args').textContent!)).toEqual({
      mode: 'system',
      systemMainCode: 'TOP',
      title: '上装',
    });
  });

  it("a custom section's add tile hands the loaded category to the add entry", async () => {
    mount();
    await flush();
    await answer([shirt]);
    // This section is empty, as only the shirt was loaded, yet it still offers its add tile.
    fireEvent.click(
      within(screen.getByRole('region', { name: '裤子' })).getByRole('button', { name: '添加衣物' }),
    );
    await flush();
    expect(addCalls).toEqual(['category:11:裤子']);
  });
});

describe('ClothesHomeController', () => {
  it('an item id of none shows "无效的衣物ID" and opens nothing', async () => {
    mount();
    await flush();
    // A second controller beside the mounted tab's, called directly because the tiles drawn here
    // have ids. It shares host and nav, so its message and route can be read; mount has to run
    // first to create nav.
    const { controller } = createClothesHome(services(), { overlays: host, navigator: nav, isMounted: () => true }, views);
    await act(() => controller.openClothesDetail(undefined));
    expect(snack()).toBe('无效的衣物ID');
    expect(topRoute()).toBe('/');
  });
});
