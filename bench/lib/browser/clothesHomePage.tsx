// The browser half of the clothes tab benchmark: the tab itself over the generated 5,000-item wardrobe in the
// app's database (a module Worker with opfs-sahpool), at phone size, timed from the start of its first load to
// the first frame that shows the sections filling the viewport with their first tiles; against the bare read of
// the same rows through the same Worker.
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'material-icons/iconfont/material-icons.css';
import '../../../src/ui/theme.css';
import { installPlatform, type Platform } from '../../../src/platform';
import { systemClock } from '../../../src/platform/clock';
import { systemTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { WebFileSystem } from '../../../src/platform/files/web';
import { MemoryKeyValueStore } from '../../../src/platform/kv/memory';
import { FakeAppLifecycle } from '../../../src/platform/appLifecycle/fake';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { ClothesRepository, wardrobeListStatements } from '../../../src/core/clothes/ClothesRepository';
import { CategoryRepository } from '../../../src/core/clothes/CategoryRepository';
import { ClothesGroupRepository } from '../../../src/core/clothes/ClothesGroupRepository';
import type { ApiService } from '../../../src/core/api/ApiService';
import { ApiConfig } from '../../../src/core/api/ApiConfig';
import { Observable } from '../../../src/shared/Observable';
import { ImagePathResolver, ImageService } from '../../../src/images_sync';
import { OverlayHost, OverlayHostContext, ServicesProvider, type AppServices } from '../../../src/ui';
import { STORED_KEYS, storedKeyText } from '../../../src/core/storedKeys';
import { ClothesHomeScreen } from '../../../src/wardrobe/screens';
import { generateWardrobe, seedWardrobe } from '../../../src/testing/wardrobe';

export interface ModeFigures {
  mode: string;
  /** Median milliseconds from the load's start to the frame drawn with the filled viewport. */
  firstFrameMs: number;
  sections: number;
  /** Tile elements in the page at that frame. */
  tiles: number;
  /** Sections whose header lies in the viewport at that frame. */
  sectionsInView: number;
  /** Medians, per load: milliseconds waiting for the group read and for the reads of items by id before that frame. */
  groupReadMs: number;
  itemReadMs: number;
  /** Items read by id before that frame. */
  itemsRead: number;
}

export interface ClothesHomeFigures {
  items: number;
  viewport: { width: number; height: number };
  bareReadMs: number;
  modes: ModeFigures[];
  /**
   * The page's JS heap after a full garbage collection (bytes; with precise figures, when the browser was started
   * so): before the tab is mounted over the filled database, and with the tab shown (first mode, reads settled).
   */
  heap: { beforeTabBytes: number; onTabBytes: number } | undefined;
}

declare global {
  interface Window {
    runClothesHomeBench(items: number, runs: number): Promise<ClothesHomeFigures>;
  }
}

setupIonicReact({ mode: 'md' });
const kv = new MemoryKeyValueStore();
installPlatform({
  sqlite: new WebSqliteDriver(),
  files: new WebFileSystem(),
  kv,
  log: { print: () => {}, debugEnabled: false },
  clock: systemClock,
  timers: systemTimers,
  appLifecycle: new FakeAppLifecycle(),
} as unknown as Platform);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Resolves once a frame has been drawn after the sections fill the viewport with their first tiles. */
function filledFrame(container: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const filled = () => {
      const sections = [...container.querySelectorAll<HTMLElement>('[data-testid="category-carousel"]')];
      if (sections.length === 0) return false;
      const bottom = window.innerHeight;
      const inView = sections.filter((s) => s.getBoundingClientRect().top < bottom);
      const last = sections[sections.length - 1].getBoundingClientRect();
      const reachesBottom = last.bottom >= bottom || inView.length === sections.length;
      return reachesBottom && inView.every((s) => s.querySelector('[data-testid="carousel-tile"], .vq-carousel-add-tile, .vq-carousel-empty'));
    };
    const check = () => {
      if (!filled()) return;
      observer.disconnect();
      // The callback runs before the frame is painted; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(container, { childList: true, subtree: true });
    check();
  });
}

/** The clothes tab mounted in the container, and the frame that shows its sections filled. */
function mountTab(container: HTMLElement, services: AppServices): { root: Root; frame: Promise<number> } {
  const root = createRoot(container);
  const frame = filledFrame(container);
  root.render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={new OverlayHost()}>
        <IonApp>
          <div className="ion-page">
            <ClothesHomeScreen />
          </div>
        </IonApp>
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  return { root, frame };
}

/** The heap before the tab and with it shown; undefined where the page cannot collect its garbage. */
async function heapOnTheTab(container: HTMLElement, services: AppServices, settled: () => Promise<void>): Promise<ClothesHomeFigures['heap']> {
  const page = window as unknown as { gc?: () => void; performance: { memory?: { usedJSHeapSize: number } } };
  if (!page.gc || !page.performance.memory) return undefined;
  const used = () => {
    page.gc!();
    return page.performance.memory!.usedJSHeapSize;
  };
  await kv.setString(storedKeyText(STORED_KEYS.clothesHomeGroupMode), 'category');
  const beforeTabBytes = used();
  const { root, frame } = mountTab(container, services);
  await frame;
  await settled();
  // The tab's later work (the rest of the sections' reads) has its turn before the figure is taken.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await settled();
  const onTabBytes = used();
  root.unmount();
  return { beforeTabBytes, onTabBytes };
}

window.runClothesHomeBench = async (items: number, runs: number) => {
  const wardrobe = generateWardrobe({ shape: 'filters', items });
  const database = new AppDatabase(openDatabaseConnection());
  const dbs = new DatabaseService(database);
  await seedWardrobe(dbs, wardrobe);
  const users = { userId: wardrobe.userId };
  const imageService = new ImageService({
    apiService: users as unknown as ApiService,
    analytics: { trackEvent: async () => {} },
    semanticPrefill: { getImageEmbedding: async () => undefined } as never,
    databaseService: () => dbs,
  });
  const repository = new ClothesRepository(dbs, imageService, users);
  const categories = new CategoryRepository(dbs, users);
  let loadStartedAt = 0;
  const groups = new ClothesGroupRepository(dbs, users);
  /** The reads of the current load: [which, started, ended, items]. */
  let timedReads: ['group' | 'items' | 'order', number, number, number][] = [];
  // Reads still running (a load's later reads go on after its frame); a run starts once there are none.
  let inFlight = 0;
  let idle: (() => void) | undefined;
  const timed = async <T,>(which: 'group' | 'items' | 'order', items: number, read: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    inFlight += 1;
    try {
      const result = await read();
      timedReads.push([which, started, performance.now(), items]);
      return result;
    } finally {
      inFlight -= 1;
      if (inFlight === 0) idle?.();
    }
  };
  const settled = () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => (idle = resolve)));
  const services = {
    clothesService: {
      getAllClothes: () => {
        loadStartedAt ||= performance.now();
        return repository.getAllClothes();
      },
      getCategories: () => categories.getCategories(),
      // As the app's clothes service reads the list in parts; the first read of a load starts the clock.
      listWindows: {
        groupHeads: (kind: Parameters<ClothesGroupRepository['groupHeads']>[0], n: number) => {
          loadStartedAt ||= performance.now();
          return timed('group', 0, () => groups.groupHeads(kind, n));
        },
        groupWindow: (...args: Parameters<ClothesGroupRepository['groupWindow']>) => timed('order', 0, () => groups.groupWindow(...args)),
        groupCounts: (kind: Parameters<ClothesGroupRepository['groupCounts']>[0]) => groups.groupCounts(kind),
        groupIds: (...args: Parameters<ClothesGroupRepository['groupIds']>) => groups.groupIds(...args),
        getClothesByIds: (ids: readonly number[]) => timed('items', ids.length, () => repository.getClothesByIds(ids)),
        getClothesWithoutImages: () => {
          loadStartedAt ||= performance.now();
          return repository.getClothesWithoutImages();
        },
      },
    },
    clothesChangeCounter: new Observable(0),
    analyticsService: { trackButtonClick: async () => {} },
    userService: { currentUser: undefined, token: undefined },
    imagePathResolver: new ImagePathResolver(database, new ApiConfig()),
    imageService,
  } as unknown as AppServices;

  const statements = Object.values(wardrobeListStatements(wardrobe.userId));
  const bare = async () => {
    const start = performance.now();
    for (const [sql, args] of statements) await database.customSelect(sql, args as number[]);
    return performance.now() - start;
  };
  const bareTimes: number[] = [];
  for (let i = 0; i <= runs; i++) bareTimes.push(await bare());

  const container = document.getElementById('root')!;
  const modes: ModeFigures[] = [];
  for (const mode of ['category', 'primaryColor', 'systemCategory']) {
    await kv.setString(storedKeyText(STORED_KEYS.clothesHomeGroupMode), mode);
    const times: number[] = [];
    const readTimes: { group: number; items: number; count: number }[] = [];
    let last: Omit<ModeFigures, 'mode' | 'firstFrameMs' | 'groupReadMs' | 'itemReadMs' | 'itemsRead'> = { sections: 0, tiles: 0, sectionsInView: 0 };
    for (let i = 0; i <= runs; i++) {
      loadStartedAt = 0;
      timedReads = [];
      const { root, frame } = mountTab(container, services);
      const end = await frame;
      times.push(end - loadStartedAt);
      // Reads of this load (not a previous one's late ones) that it waited for before the frame.
      const before = timedReads.filter(([, started, ended]) => started >= loadStartedAt && ended <= end);
      const spent = (which: string) => before.filter(([w]) => w === which).reduce((sum, [, started, ended]) => sum + ended - started, 0);
      readTimes.push({ group: spent('group'), items: spent('items'), count: before.reduce((n, [w, , , k]) => n + (w === 'items' ? k : 0), 0) });
      const sections = [...container.querySelectorAll<HTMLElement>('[data-testid="category-carousel"]')];
      last = {
        sections: sections.length,
        tiles: container.querySelectorAll('[data-testid="carousel-tile"]').length,
        sectionsInView: sections.filter((s) => s.getBoundingClientRect().top < window.innerHeight).length,
      };
      root.unmount();
      // The next run's first load gets the database to itself, as a tab's first load does.
      await settled();
    }
    const measured = readTimes.slice(1);
    modes.push({
      mode,
      firstFrameMs: median(times.slice(1)),
      ...last,
      groupReadMs: median(measured.map((r) => r.group)),
      itemReadMs: median(measured.map((r) => r.items)),
      itemsRead: median(measured.map((r) => r.count)),
    });
  }
  const heap = await heapOnTheTab(container, services, settled);
  await database.connection.close();
  return { items, viewport: { width: window.innerWidth, height: window.innerHeight }, bareReadMs: median(bareTimes.slice(1)), modes, heap };
};
