// Mounts a clothes page over a blank first page, with fake services, a recording route for every page the
// clothes pages open, and the root overlay host.
import type { ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { LoginGuard } from '../account';
import type { ApiService } from '../core/api/ApiService';
import { ImagePickingService } from '../core/images/ImagePickingService';
import { Category, Clothes, ClothesDetail, ClothesResult } from '../core/models';
import {
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  LOGIN_ROUTE,
  Navigator,
  OverlayHost,
  SHARE_POSTER_ROUTE,
  type AppRoute,
  type AppServices,
  type RouteArgs,
  type RouteArgsParam,
  type RouteEntry,
  type RouteName,
} from '../ui';
import { renderNavigatorApp } from './renderNavigatorApp';
import { getCustomCacheManager } from '../images_sync';
import { SUB_CATEGORY_CLOTHES_ROUTE } from '../wardrobe/screens';

/**
 * One navigation to a recorded route, with the arguments the page under test passed to it.
 */
interface Pushed {
  readonly name: string;
  readonly args: unknown;
}

/**
 * The data fields feed the spies below: a test sets clothes or categories and the next call
 * answers from them, while the spies keep the calls for assertions.
 */
interface FakeClothesService {
  clothes: Clothes[];
  categories: Category[];
  /** Items whose detail reads as gone. */
  missing: Set<number>;
  getAllClothes: ReturnType<typeof vi.fn<() => Promise<Clothes[]>>>;
  getCategories: ReturnType<typeof vi.fn<() => Promise<Category[]>>>;
  getClothesDetail: ReturnType<typeof vi.fn<(id: number) => Promise<ClothesDetail | undefined>>>;
  updateClothesOrder: ReturnType<typeof vi.fn<(ids: number[]) => Promise<ClothesResult>>>;
}

function fakeClothesService(): FakeClothesService {
  // The closures refer to fake itself, so replacing a whole list, as in service.clothes = [...],
  // works as well as pushing to it. Lists go out as copies, so a page that reorders its own does
  // not alter the service's.
  const fake: FakeClothesService = {
    clothes: [],
    categories: [],
    missing: new Set(),
    getAllClothes: vi.fn(async () => [...fake.clothes]),
    getCategories: vi.fn(async () => [...fake.categories]),
    getClothesDetail: vi.fn(async (id: number) => {
      // An id in missing is still listed by getAllClothes but has no detail: with item 5 in
      // clothes and 5 in missing, the list shows it and its detail reads undefined.
      const found = fake.clothes.find((c) => c.id === id);
      return found && !fake.missing.has(id) ? new ClothesDetail(found, []) : undefined;
    }),
    updateClothesOrder: vi.fn(async (ids: number[]) =>
      ids.length === 0 ? ClothesResult.fail('排序列表不能为空') : ClothesResult.ok(),
    ),
  };
  return fake;
}

/**
 * Given fields are spread last and win over the defaults: item(3) is an owned 衣服3, and item(3, {
 * name: 'x' }) changes just the name.
 */
export const item = (id: number, fields: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) =>
  new Clothes({ id, name: `衣服${id}`, status: 'owned', ...fields });
export const category = (id: number, name: string, sortOrder = 0, parentId?: number) =>
  new Category(id, name, sortOrder, [], undefined, undefined, parentId, 1);

/**
 * The three tracking calls land in one list, so their relative order can be checked. A screen view
 * has no name of its own and carries the page in both fields.
 */
interface RecordedEvent {
  readonly kind: 'screen_view' | 'button_click' | 'event';
  readonly name: string;
  readonly page: string;
  readonly properties: unknown;
}

export interface ClothesPageTestBed {
  readonly p: NodePlatform;
  readonly host: OverlayHost;
  readonly nav: Navigator;
  readonly service: FakeClothesService;
  readonly events: RecordedEvent[];
  readonly pushed: Pushed[];
  readonly extraServices: Record<string, unknown>;
  /** The picture picker the pages find in their services; a test may replace it. */
  picking: Pick<ImagePickingService, 'pickImage' | 'processPickedImage'>;
  /** Opens the page under test with its arguments, over the blank first page. */
  open<R extends RouteName>(route: R, ...args: RouteArgsParam<RouteArgs<R>>): Promise<void>;
  /** The top page closes with a value. */
  popTop(value?: unknown): Promise<void>;
  flush(): Promise<void>;
  snack(): string | undefined;
  setLoggedIn(yes: boolean): void;
}

/**
 * Used twice: each route gets a placeholder page, and pushes to it are recorded unless the test
 * supplies the real page.
 */
const RECORDED_ROUTES: readonly RouteName[] = [
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  SUB_CATEGORY_CLOTHES_ROUTE,
  SHARE_POSTER_ROUTE,
  LOGIN_ROUTE,
];

/**
 * On return the blank first page is already rendered; the page under test appears with open(). The
 * platform and the LoginGuard settings are global, so a later mount replaces those of an earlier
 * one.
 */
export function mountClothesPageTestBed(
  pages: Partial<Record<RouteName, () => ReactNode>>,
  extraServices: Record<string, unknown> = {},
): ClothesPageTestBed {
  const p = createNodePlatform();
  installPlatform(p);
  const host = new OverlayHost();
  const service = fakeClothesService();
  const events: RecordedEvent[] = [];
  const pushed: Pushed[] = [];
  let loggedIn = true;
  LoginGuard.configure({
    initializeAuth: async () => {},
    // Getters, so the guard sees the current login state on each read rather than the one at
    // mounting.
    get accessToken() {
      return loggedIn ? 'token' : undefined;
    },
    get userId() {
      return loggedIn ? 1 : undefined;
    },
  } as unknown as ApiService);
  const record = (kind: RecordedEvent['kind'], name: string, page: string, properties: unknown) => {
    events.push({ kind, name, page, properties });
    return Promise.resolve();
  };
  const services = {
    clothesService: service,
    customCacheManager: getCustomCacheManager,
    // Read lazily, so a picker the test assigns to bed.picking takes effect at the next read. The
    // bed is declared further down: reading this before then, for example by spreading services,
    // would throw.
    get imagePickingService() {
      return bed.picking;
    },
    analyticsService: {
      trackScreenView: (page: string, properties?: unknown) => record('screen_view', page, page, properties),
      trackButtonClick: (id: string, page: string, properties?: unknown) =>
        record('button_click', id, page, properties),
      trackEvent: (name: string, page: string, properties?: unknown) =>
        record('event', name, page, properties),
    },
    ...extraServices,
  } as unknown as AppServices;
  const table: Partial<Record<RouteName, RouteEntry<unknown>>> = { '/': () => <div>首页</div> };
  for (const name of RECORDED_ROUTES) table[name] = () => <div data-testid={`page-${name}`}>{name}</div>;
  // Runs after the placeholders, so a supplied page replaces the placeholder of the same route,
  // and could replace the blank first page too.
  for (const [name, build] of Object.entries(pages) as [RouteName, () => ReactNode][]) table[name] = () => build();
  const nav = new Navigator(table, {
    initialRoute: '/',
    observers: [
      {
        didPush: (route: AppRoute) => {
          const name = route.key as RouteName | undefined;
          // Leaves out the first page and any route the test built for real. With the detail page
          // in pages, opening it renders that page and adds nothing to pushed.
          if (name && RECORDED_ROUTES.includes(name) && !(name in pages))
            pushed.push({ name, args: route.settings.arguments });
        },
      },
    ],
  });
  renderNavigatorApp(services, nav, host);
  // Lets pending promises and file I/O settle inside act, so React applies the resulting updates
  // before the test looks. It is a fixed amount of waiting, not a check that everything is done.
  const flush = () =>
    act(async () => {
      // File checks of the picked image go to the real file system: let one turn of I/O pass too.
      for (let i = 0; i < 3; i++) {
        // Ten microtask turns let a chain of awaits advance; with the setImmediate below, three
        // rounds make 30 such turns and three passes of the event loop. If a test fakes
        // setImmediate, flush hangs until that clock is run.
        for (let j = 0; j < 10; j++) await Promise.resolve();
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
  const bed: ClothesPageTestBed = {
    p,
    host,
    nav,
    service,
    events,
    pushed,
    extraServices,
    picking: new ImagePickingService(),
    async open(route, ...args) {
      // The result of push is dropped, so open() finishes once the page has had time to load and
      // does not report the value it closes with. The second flush gives work started by the first
      // one's renders its own turns.
      act(() => void nav.push(route, ...args));
      await flush();
      await flush();
    },
    // Closes whichever page is on top, placeholders included, which is how a test plays the answer
    // of a detail or editing page back to its opener.
    async popTop(value) {
      act(() => void nav.pop(value));
      await flush();
      await flush();
    },
    flush,
    // The text showing at this moment, or undefined when there is no bar; earlier texts are not
    // kept.
    snack: () => host.snackBar.value?.text,
    // Changes what later reads of the token and user id give. Nothing is notified or rendered
    // again by it.
    setLoggedIn: (yes) => {
      loggedIn = yes;
    },
  };
  return bed;
}

/** The title of the top page's bar. */
export const pageTitle = () =>
  screen.getAllByRole('banner').at(-1)?.querySelector('ion-title')?.textContent ?? undefined;
