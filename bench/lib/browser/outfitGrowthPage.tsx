// The browser half of the outfit growth benchmark: a wardrobe of the given number of outfits in the app's database
// (a module Worker with opfs-sahpool), at phone size; the 搭配 tab timed from its mount to the first frame showing the
// sections that fill the viewport with their first cards, and the calendar tab from its mount to the frame in which
// every recorded day of the month shows its badge and its picture or icon. Each tab is mounted once to warm up, then
// once measured; the database is removed afterwards.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'material-icons/iconfont/material-icons.css';
import '../../../src/ui/theme.css';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { ClothesRepository } from '../../../src/core/clothes/ClothesRepository';
import type { ApiService } from '../../../src/core/api/ApiService';
import { ImageService } from '../../../src/images_sync';
import { OutfitService } from '../../../src/outfits';
import { OutfitHomeScreen } from '../../../src/outfits/pages/OutfitHomeScreen';
import { CurrentRouteContext, OverlayHost, OverlayHostContext, ServicesProvider, type AppServices } from '../../../src/ui';
import { OutfitCalendarService } from '../../../src/calendar_trips';
import { OutfitCalendarScreen } from '../../../src/calendar_trips/calendar/OutfitCalendarScreen';
import { calendarBenchDeps, calendarBenchPlatform } from './calendarBenchDeps';
import { DATABASE_FILE_NAME } from '../../../src/shared/appFiles';
import { CALENDAR_KEYS, CALENDAR_YEAR, USER, outfitGrowthRows, seedGrowth } from '../outfitGrowthWorkload';

export interface GrowthFrames {
  outfits: number;
  /** Milliseconds from the mount to the first filled frame. */
  outfitTabMs: number;
  calendarTabMs: number;
  /** What the tab's frame showed: sections, and cards in the page. */
  sections: number;
  cards: number;
  /** Statements each measured mount ran before its frame. */
  outfitTabStatements: number;
  calendarTabStatements: number;
}

declare global {
  interface Window {
    runOutfitGrowth(outfits: number): Promise<GrowthFrames>;
  }
}

setupIonicReact({ mode: 'md', animated: false });
const { sqlite, install } = calendarBenchPlatform(CALENDAR_YEAR);

/** Resolves with the time of the frame drawn once `done` holds; fails with what the page shows after a minute. */
function frameWhen(container: HTMLElement, done: () => boolean, shows: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no filled frame within 60 s: ${shows()}`));
    }, 60_000);
    const check = () => {
      if (!done()) return;
      clearTimeout(giveUp);
      observer.disconnect();
      // The callback runs before the frame is painted; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(container, { childList: true, subtree: true, attributes: true });
    check();
  });
}

/** The tab's sections fill the viewport and each section in view shows its first card. */
function outfitTabFilled(container: HTMLElement): boolean {
  const sections = [...container.querySelectorAll<HTMLElement>('section.vq-outfit-section')];
  if (sections.length === 0) return false;
  const bottom = window.innerHeight;
  const inView = sections.filter((s) => s.getBoundingClientRect().top < bottom);
  const reachesBottom = sections[sections.length - 1].getBoundingClientRect().bottom >= bottom || inView.length === sections.length;
  return reachesBottom && inView.every((s) => s.querySelector('.vq-outfit-strip-card, [data-testid="outfit-blank-card"]'));
}

function outfitTabShows(container: HTMLElement): string {
  const sections = [...container.querySelectorAll<HTMLElement>('section.vq-outfit-section')];
  const bare = sections.filter((s) => !s.querySelector('.vq-outfit-strip-card, [data-testid="outfit-blank-card"]'));
  return `${sections.length} sections, ${bare.length} without a card (${bare.map((s) => s.getAttribute('aria-label')).join(', ')}); text: ${container.textContent?.slice(0, 200)}`;
}

function calendarShows(container: HTMLElement): string {
  const missing = CALENDAR_KEYS.filter((key) => {
    const cell = container.querySelector(`[data-testid="calendar-cell-${key}"]`);
    return !(cell?.querySelector('[data-testid="calendar-cell-badge"]') && cell.querySelector('[data-uuid], .vq-ocal-placeholder:not([data-pending])'));
  });
  const sample = container.querySelector(`[data-testid="calendar-cell-${missing[0]}"]`);
  return `${missing.length} days not drawn (${missing.slice(0, 3).join(', ')}); first: ${sample?.outerHTML.slice(0, 400) ?? 'no cell'}`;
}

function calendarDrawn(container: HTMLElement): boolean {
  return CALENDAR_KEYS.every((key) => {
    const cell = container.querySelector(`[data-testid="calendar-cell-${key}"]`);
    return cell?.querySelector('[data-testid="calendar-cell-badge"]') && cell.querySelector('[data-uuid], .vq-ocal-placeholder:not([data-pending])');
  });
}

window.runOutfitGrowth = async (outfits) => {
  const folder = `/bench-outfit-growth-${crypto.randomUUID()}`;
  install(folder);
  const database = new AppDatabase(openDatabaseConnection());
  await seedGrowth(database, outfitGrowthRows(outfits));
  let statements = 0;
  const select = database.customSelect.bind(database);
  database.customSelect = ((sql: string, args?: never) => {
    statements++;
    return select(sql, args);
  }) as typeof database.customSelect;
  const dbs = new DatabaseService(database);
  const users = { userId: USER, apiConfig: { baseUrl: 'http://127.0.0.1:9' } };
  const imageService = new ImageService({
    apiService: users as unknown as ApiService,
    analytics: { trackEvent: async () => {} },
    semanticPrefill: { getImageEmbedding: async () => undefined } as never,
    databaseService: () => dbs,
  });
  const outfitService = new OutfitService(users as unknown as ApiService, dbs, imageService);
  const clothes = new ClothesRepository(dbs, imageService, users);
  const calendar = new OutfitCalendarService(users, dbs);
  // The pictures never arrive: both tabs draw their placeholders, the same at every size.
  const services = {
    apiService: users,
    databaseService: dbs,
    outfitService,
    imageService,
    analyticsService: { trackButtonClick: async () => {}, trackEvent: async () => {} },
    imagePickingService: { pickImage: async () => undefined },
    imageViews: {
      cacheManager: () => new Promise(() => undefined),
      pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
  const calendarDeps = calendarBenchDeps(calendar, clothes, outfitService, new Date(CALENDAR_YEAR, 0, 15, 12));
  const container = document.getElementById('root')!;
  // Reads a mount started may go on after its frame (the badge checks); the next mount waits for a quiet database.
  const quiet = async () => {
    let last = -1;
    while (last !== statements) {
      last = statements;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  };
  const mount = async (which: 'outfits' | 'calendar') => {
    const root = createRoot(container);
    const before = statements;
    const frame = frameWhen(
      container,
      () => (which === 'outfits' ? outfitTabFilled(container) : calendarDrawn(container)),
      () => (which === 'outfits' ? outfitTabShows(container) : calendarShows(container)),
    );
    const start = performance.now();
    root.render(
      <ServicesProvider services={services}>
        <OverlayHostContext.Provider value={new OverlayHost()}>
          <IonApp>
            <CurrentRouteContext.Provider value={{ pop: () => {}, isCurrent: () => true }}>
              <div className="ion-page">{which === 'outfits' ? <OutfitHomeScreen /> : <OutfitCalendarScreen deps={calendarDeps} />}</div>
            </CurrentRouteContext.Provider>
          </IonApp>
        </OverlayHostContext.Provider>
      </ServicesProvider>,
    );
    const end = await frame;
    const ran = statements - before;
    const sections = container.querySelectorAll('section.vq-outfit-section').length;
    const cards = container.querySelectorAll('.vq-outfit-strip-card').length;
    root.unmount();
    await quiet();
    return { ms: end - start, statements: ran, sections, cards };
  };
  try {
    await mount('outfits');
    const tab = await mount('outfits');
    await mount('calendar');
    const cal = await mount('calendar');
    return {
      outfits,
      outfitTabMs: tab.ms,
      calendarTabMs: cal.ms,
      sections: tab.sections,
      cards: tab.cards,
      outfitTabStatements: tab.statements,
      calendarTabStatements: cal.statements,
    };
  } finally {
    await database.connection.close();
    await sqlite.deleteDatabase(`${folder}/${DATABASE_FILE_NAME}`);
  }
};
