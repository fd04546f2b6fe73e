// The browser half of the calendar benchmark: the calendar tab itself over the app's database (a module Worker with
// opfs-sahpool) at phone size, timed from the tap on the header's chevron to the frame in which every recorded day
// of the new month shows its badge and its picture or icon. Once over a year of records, once per month over a
// database holding only that month; the statements each change runs are counted.
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import 'material-icons/iconfont/material-icons.css';
import '../../../src/ui/theme.css';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { ClothesRepository } from '../../../src/core/clothes/ClothesRepository';
import type { ApiService } from '../../../src/core/api/ApiService';
import { ImageService } from '../../../src/images_sync';
import { OutfitService } from '../../../src/outfits';
import { OverlayHost, OverlayHostContext, ServicesProvider, type AppServices } from '../../../src/ui';
import { OutfitCalendarService } from '../../../src/calendar_trips';
import { OutfitCalendarScreen } from '../../../src/calendar_trips/calendar/OutfitCalendarScreen';
import { calendarBenchDeps, calendarBenchPlatform } from './calendarBenchDeps';
import { DATABASE_FILE_NAME } from '../../../src/shared/appFiles';
import { USER, YEAR, calendarRows, seedCalendar } from '../calendarWorkload';

/**
 * One measured step to the next month. The month is 1-based, ms runs from the click to the drawn
 * frame, and cells is the number of recorded days the measurement waited for.
 */
export interface MonthChange {
  month: number;
  ms: number;
  statements: number;
  cells: number;
}

declare global {
  interface Window {
    runCalendarBench(kind: 'year' | 'month', months: number[]): Promise<MonthChange[]>;
  }
}

setupIonicReact({ mode: 'md', animated: false });
/**
 * The install function must be called with a folder before a connection is opened; openDatabase
 * does so for each database.
 */
const { sqlite, install } = calendarBenchPlatform(YEAR);


/** Resolves with the time of the frame drawn once every recorded day of the month shows badge and picture. */
function monthDrawn(container: HTMLElement, keys: readonly string[]): Promise<number> {
  // An empty key list counts as drawn at once, so the promise then resolves after the next frame.
  // There is no timeout: a day that never gets its badge keeps the caller waiting.
  return new Promise((resolve) => {
    const done = () =>
      keys.every((key) => {
        const cell = container.querySelector(`[data-testid="calendar-cell-${key}"]`);
        // A placeholder still marked data-pending does not count, since its picture or icon is
        // undecided.
        return cell?.querySelector('[data-testid="calendar-cell-badge"]') && cell.querySelector('[data-uuid], .vq-ocal-placeholder:not([data-pending])');
      });
    const check = () => {
      if (!done()) return;
      observer.disconnect();
      // The animation frame callback runs ahead of painting, so the time is taken in a task queued
      // from it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    // Attributes are watched too, because a cell can become complete just by losing data-pending,
    // with no node added. The first check must follow the observer's declaration, as it may
    // disconnect it.
    observer.observe(container, { childList: true, subtree: true, attributes: true });
    check();
  });
}

async function openDatabase(months?: number[]) {
  // A fresh folder per database keeps runs apart, and close needs the same folder to find the file
  // again.
  const folder = `/bench-calendar-${crypto.randomUUID()}`;
  install(folder);
  const database = new AppDatabase(openDatabaseConnection());
  const rows = calendarRows(months);
  await seedCalendar(database, rows);
  const keys = new Map<number, string[]>();
  for (const row of rows.outfit_calendar_day!) {
    const key = String(row[2]);
    // The month is read from the key's text: 2024-03-05 gives "03", so the day is filed under 3. A
    // month without rows gets no entry.
    const month = Number(key.slice(5, 7));
    keys.set(month, [...(keys.get(month) ?? []), key]);
  }
  // The pool holds a few files only: each database is removed once measured.
  const close = async () => {
    await database.connection.close();
    await sqlite.deleteDatabase(`${folder}/${DATABASE_FILE_NAME}`);
  };
  return { database, keys, close };
}

/** The screen over the database; a counter of the statements the page runs. */
async function mountCalendar(database: AppDatabase, focus: Date) {
  let statements = 0;
  // The method is replaced on the instance after seeding, so the seed's statements are not
  // counted. It is bound first because it is later called detached from its object.
  const select = database.customSelect.bind(database);
  database.customSelect = ((sql: string, args?: never) => {
    statements++;
    return select(sql, args);
  }) as typeof database.customSelect;
  const dbs = new DatabaseService(database);
  const users = { userId: USER };
  const imageService = new ImageService({
    apiService: users as unknown as ApiService,
    analytics: { trackEvent: async () => {} },
    semanticPrefill: { getImageEmbedding: async () => undefined } as never,
    databaseService: () => dbs,
  });
  const clothes = new ClothesRepository(dbs, imageService, users);
  const outfits = new OutfitService(users as unknown as ApiService, dbs, imageService);
  const calendar = new OutfitCalendarService(users, dbs);
  const services = {
    imageViews: {
      // These promises never settle, so work waiting for picture files stays pending and adds
      // nothing to the times.
      cacheManager: () => new Promise(() => undefined),
      pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
  const deps = calendarBenchDeps(calendar, clothes, outfits, focus);
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // Waiting on act flushes the first render and its effects, but not the database reads they
  // start.
  await act(async () =>
    root.render(
      <ServicesProvider services={services}>
        <OverlayHostContext.Provider value={new OverlayHost()}>
          <IonApp>
            <div className="ion-page">
              <OutfitCalendarScreen deps={deps} />
            </div>
          </IonApp>
        </OverlayHostContext.Provider>
      </ServicesProvider>,
    ),
  );
  return { container, root, statements: () => statements };
}

async function change(container: HTMLElement, keys: readonly string[], statements: () => number, month: number): Promise<MonthChange> {
  const chevron = container.querySelector<HTMLButtonElement>('button[aria-label="下一页"]')!;
  const before = statements();
  // Watching starts before the click so that no change to the page is missed, and the statement
  // count is taken earlier still.
  const drawn = monthDrawn(container, keys);
  const start = performance.now();
  chevron.click();
  const end = await drawn;
  return { month, ms: end - start, statements: statements() - before, cells: keys.length };
}

window.runCalendarBench = async (kind, months) => {
  const results: MonthChange[] = [];
  if (kind === 'year') {
    const { database, keys, close } = await openDatabase();
    // Date months count from 0, so subtracting 2 opens the month before the first one measured: 3
    // gives index 1, February. For January the index is -1, December of the previous year.
    const first = new Date(YEAR, months[0]! - 2, 15);
    const { container, root, statements } = await mountCalendar(database, first);
    // The starting month is drawn first, so its loading does not fall into the first measurement.
    // Before January there are no keys, hence the empty list.
    await monthDrawn(container, keys.get(months[0]! - 1) ?? []);
    // Each change is one step forward from the month on show, so the months must be consecutive
    // and ascending.
    for (const month of months) results.push(await change(container, keys.get(month)!, statements, month));
    // The screen goes before its database, so that it is not left mounted over a closed
    // connection.
    root.unmount();
    await close();
    return results;
  }
  for (const month of months) {
    const { database, keys, close } = await openDatabase([month]);
    const { container, root, statements } = await mountCalendar(database, new Date(YEAR, month - 2, 15));
    results.push(await change(container, keys.get(month)!, statements, month));
    root.unmount();
    await close();
  }
  return results;
};
