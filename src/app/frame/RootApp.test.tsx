/*
 * Mounts the whole root view on the node platform and watches it as a user would: the page that
 * opens, the message of a failed database, the tabs and the download banner, the back key and the
 * page views recorded. The last two groups render nothing and check plain values, the feedback
 * prefill and the names in the route table. The rendering tests share module-level variables that
 * `beforeEach` refills and that `mainDeps` and `renderRoot` read or set. A test therefore calls
 * `renderRoot` before it uses `navigator`, and waits for the main screen to ask for its services
 * before it calls `finishStart`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { Observable } from '../../shared/Observable';
import { Navigator, ServicesProvider, instantTransition, type AppServices, type RouteName } from '../../ui';
import { accountServices } from '../../testing/accountServices';
import { pointApiAtServer } from '../../testing/apiTestBed';
import { RootApp } from './RootApp';
import { createRouteTable } from './routes';
import { feedbackPrefillOf } from '../../profile';
import type { MainScreenDeps } from '../main_screen/MainScreenController';
import type { SyncProgressEvent } from '../main_screen/syncProgress';
import { HomeDashboardService } from '../../home/services/HomeDashboardService';
import { HomeLocationProvider } from '../../home/services/HomeLocationProvider';
import { HomeWeatherService } from '../../home/services/HomeWeatherService';

let p: NodePlatform;
/**
 * Page names in the order they were recorded, from the route observer and from the main screen
 * alike: both callbacks push to this one list.
 */
let views: string[];
/**
 * Ends the main screen's start-up; it is set only when the screen calls `startServices`.
 */
let finishStart: () => void;
/**
 * The test plays the sync service: it writes `progress` to drive the banner and reads `paused` to
 * see what the button did.
 */
let sync: { progress: Observable<SyncProgressEvent | null>; paused: Observable<boolean> };
/**
 * Set by the root view's `onReady` effect, which has run by the time `render` returns.
 */
let navigator: Navigator;

function mainDeps(): MainScreenDeps {
  // A page view that lands after its test has ended goes to that test's list, not the next one's.
  const seen = views;
  return {
    registry: {
      // The promise's executor runs at once, so `finishStart` exists as soon as the services are
      // asked for, while the promise itself stays open and keeps the loading view up.
      startServices: () => new Promise<void>((resolve) => (finishStart = resolve)),
      isSet: () => true,
      syncService: sync,
    },
    trackScreenView: async (page) => void seen.push(page),
    // Every request for a login is refused, which is what keeps the profile tab shut below.
    requireLogin: async () => false,
  };
}

/**
 * The initial route also decides what the route observer is told: '/main' counts as signed in, '/'
 * does not. The login request of `mainDeps` is separate and is refused in both cases. A rejected
 * `store` stands for a database that cannot open.
 */
function renderRoot(initialRoute: '/' | '/main', store: Promise<unknown> = Promise.resolve(30)) {
  // The login screen reads the account services; no server is reached before a sign-in. The clothes tab of the
  // main screen reads an empty wardrobe; the home tab, signed out, reads no database.
  const account = accountServices(pointApiAtServer('http://127.0.0.1:9/api'));
  // The cast hides gaps from the type check: a service that a screen starts to read must be added
  // here, or it is undefined at run time.
  const services = {
    ...account,
    // Signed out, the home tab's dashboard and weather reach neither the calendar nor the server.
    homeDashboardService: new HomeDashboardService(account.apiService, undefined as never, undefined as never),
    homeWeatherService: new HomeWeatherService(account.apiService, new HomeLocationProvider()),
    dataChangeNotifier: new AppDataChangeNotifier(),
    clothesChangeCounter: new Observable(0),
    clothesService: { getAllClothes: async () => [], getCategories: async () => [] },
    // The outfits tab loads once the main screen is up: an empty store.
    outfitService: {
      reads: { getAllOutfitsGroupedByOccasion: async () => new Map() },
      labels: { getAllOccasions: async () => [] },
    },
  } as unknown as AppServices;
  const seen = views;
  render(
    <ServicesProvider services={services}>
      <RootApp
        initialRoute={initialRoute}
        mainScreen={mainDeps()}
        trackScreenView={async (page) => void seen.push(page)}
        isSignedIn={() => initialRoute === '/main'}
        store={store}
        transition={instantTransition}
        onReady={(frame) => (navigator = frame.navigator)}
      />
    </ServicesProvider>,
  );
}

// The table loads the main screen's code with its first page; loaded once here, outside the tests' time.
beforeAll(() => import('../main_screen/MainScreen'));

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  views = [];
  sync = { progress: new Observable<SyncProgressEvent | null>(null), paused: new Observable(false) };
});
// Unmounting ends the frame's effects, its hold on the back key among them, before the next test
// installs another platform.
afterEach(() => cleanup());

describe('RootApp', () => {
  it('opens the initial route; a database that cannot open is told over the root view', async () => {
    renderRoot('/', Promise.reject(new Error('另一个标签页正在使用本地数据库')));
    // Gives the rejection time to reach the `catch` in `StoreFailure` and the message time to
    // render.
    await act(async () => {});
    // The message lies over the login page and does not replace it, so both must be found.
    expect(screen.getAllByText('登录').length).toBeGreaterThan(0);
    expect(screen.getByRole('alert')).toHaveTextContent('本地数据库打开失败');
    expect(screen.getByTestId('store-error')).toHaveTextContent('另一个标签页正在使用本地数据库');
  });

  it('the main screen loads, then shows the tabs and the download banner; the back key does nothing there', async () => {
    renderRoot('/main');
    // The main screen's code loads with its first page.
    expect(await screen.findByText('正在准备您的衣橱...')).toBeInTheDocument();
    // The loading text is no sign that the services were asked for, since it also shows while the
    // screen has no controller yet. Calling `finishStart` too early would call undefined.
    await waitFor(() => expect(finishStart).toBeTypeOf('function'));
    await act(async () => finishStart());
    expect(screen.queryByText('正在准备您的衣橱...')).toBeNull();
    // `textContent` joins the icon's text and the label, so 'home首页' is the icon 'home' followed
    // by 首页. The selected tab draws its `activeIcon`, so the list can depend on which tab is open.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'home首页',
      'checkroom单品',
      'style搭配',
      'calendar_month日历',
      'person_outline我的',
    ]);

    // `void` drops the assigned object, because `act` expects its callback to return nothing or a
    // promise.
    act(
      () =>
        void (sync.progress.value = {
          total: 8,
          processed: 2,
          downloaded: 2,
          fraction: 0.25,
          remainingMs: 75_000,
        }),
    );
    expect(screen.getByText('正在下载云备份图片（2/8）')).toBeInTheDocument();
    // 75,000 ms are 75 seconds, shown as one minute and 15 seconds.
    expect(screen.getByText('预计剩余 01:15')).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂停'));
    expect(screen.getByText('继续')).toBeInTheDocument();
    // Read on the service's own observable: the click has gone through the controller to the sync
    // service, not just changed the button's label.
    expect(sync.paused.value).toBe(true);
    // A finished event, 8 of 8 with nothing remaining, is enough to take the banner away.
    // `progress` need not return to null, and the download is still paused at this point.
    act(
      () =>
        void (sync.progress.value = { total: 8, processed: 8, downloaded: 8, fraction: 1, remainingMs: 0 }),
    );
    expect(screen.queryByText(/正在下载云备份图片/)).toBeNull();

    // Signed out, the profile tab stays shut.
    fireEvent.click(screen.getByRole('tab', { name: /我的/ }));
    // The tap waits for the refused login request; without this pause the next check would pass
    // before the answer had any effect.
    await act(async () => {});
    expect(screen.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');

    // The main screen's back key guard answers false, so the press neither pops the route nor
    // leaves the app.
    await act(() => p.appLifecycle.pressBack());
    expect(navigator.stack.map((r) => r.name)).toEqual(['/main']);
    expect(p.appLifecycle.exits).toBe(0);
    // The observer records a page view in a later task, hence the wait. The exact list also shows
    // that the refused profile tab recorded nothing.
    await waitFor(() => expect(views).toEqual(['main_page', 'app_home_page']));
  });

  // The login route is the only one on the stack and sets no such guard, so the same key press
  // counts one exit.
  it('the back key on a first page that allows it leaves the app', async () => {
    renderRoot('/');
    await act(() => p.appLifecycle.pressBack());
    expect(p.appLifecycle.exits).toBe(1);
  });
});

describe('the feedback route', () => {
  // Route arguments are unchecked at run time, so any shape may arrive: a null or missing
  // `prefill`, no argument at all, or a bare string must each give undefined and not throw.
  it.each([
    [{ prefill: '图片加载慢' }, '图片加载慢'],
    [{ prefill: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
    ['text', undefined],
  ])('argument %o gives the prefill %s', (args, prefill) => {
    expect(feedbackPrefillOf(args)).toBe(prefill);
  });
});

describe('the route table', () => {
  // The named routes of the root view with their page names; every other route is opened by some screen and
  // carries no name, so it records no page view (the screens that have one record it themselves).
  const named: Record<string, string> = {
    '/': 'login_page',
    '/login': 'login_page',
    '/register': 'register_page',
    '/main': 'main_page',
    '/home': 'clothes_home_page',
    '/settings': 'settings_page',
    '/sync-test': 'sync_test_page',
    '/features-demo': 'features_demo_page',
    '/feedback': 'feedback_page',
    '/privacy-policy': 'privacy_policy_page',
    '/user-service-agreement': 'user_service_agreement_page',
    '/technical-support': 'technical_support_page',
    '/display-settings': 'display_settings_page',
    '/ai-outfit': 'ai_outfit_page',
    '/ai-outfit-history': 'ai_outfit_history_page',
    '/profile': 'profile_page',
    '/analytics-dashboard': 'analytics_dashboard_page',
    '/trip': 'trip_page',
  };

  // A new route has to be entered here too: in `named` if it carries a page name, otherwise in the
  // sorted list below.
  it('names exactly the routes of the root view, each with its page name', () => {
    const table = createRouteTable(mainDeps());
    const nav = new Navigator(table);
    // A missing name becomes null because `toEqual` treats an undefined property like an absent
    // one.
    const pageNames = Object.fromEntries(
      (Object.keys(table) as RouteName[]).map((route) => [route, nav.pageNameOf(route) ?? null]),
    );
    // Taken from the table itself, so a route in `named` that the table lacks fails the next
    // comparison, and so does a new route with a page name that `named` lacks.
    const unnamed = Object.keys(pageNames).filter((route) => !(route in named));
    expect(pageNames).toEqual({ ...named, ...Object.fromEntries(unnamed.map((route) => [route, null])) });
    expect(unnamed.sort()).toEqual([
      '/account-security',
      '/add-clothes',
      '/ai-outfit-select-clothes',
      '/ai-outfit-with-clothes',
      '/auto-outfit-filter-settings',
      '/auto-outfit-suggestions',
      '/batch-add-clothes',
      '/calendar-select-clothes',
      '/calendar-select-outfits',
      '/category-clothes',
      '/category-management',
      '/clothes-detail',
      '/cloud-backup',
      '/color-clothes',
      '/image-edit',
      '/image-migration',
      '/material-catalog-outfit-feed',
      '/material-detail',
      '/material-library',
      '/material-recommendation-feed',
      '/occasion-management',
      '/occasion-outfits',
      '/outfit-collage',
      '/outfit-detail',
      '/outfit-select-clothes',
      '/outfit-tag-management',
      '/product-detail',
      '/product-search',
      '/share-poster',
      '/storage-location-management',
      '/sub-category-clothes',
      '/tag-management',
      '/trip-select-clothes',
      '/trip-select-outfits',
    ]);
  });
});
