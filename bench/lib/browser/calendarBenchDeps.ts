// The calendar tab's collaborators in the browser benchmarks: the real reads over the page's database, and pickers,
// dialogs and pages that open nothing; and the page's platform, its clock on a day of the measured year.
import { Observable } from '../../../src/shared/Observable';
import { installPlatform, type Platform } from '../../../src/platform';
import { systemTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { MemoryKeyValueStore } from '../../../src/platform/kv/memory';
import { FakeAppLifecycle } from '../../../src/platform/appLifecycle/fake';
import type { ClothesRepository } from '../../../src/core/clothes/ClothesRepository';
import type { OutfitService } from '../../../src/outfits';
import type { OutfitCalendarService } from '../../../src/calendar_trips';
import type { OutfitCalendarDeps } from '../../../src/calendar_trips/calendar/OutfitCalendarController';

export function calendarBenchDeps(
  calendar: OutfitCalendarService,
  clothes: ClothesRepository,
  outfits: OutfitService,
  focus: Date,
): OutfitCalendarDeps {
  return {
    calendar,
    getClothesDetail: (id) => clothes.getClothesDetail(id),
    getOutfitDetail: (id) => outfits.reads.getOutfitDetail(id),
    now: () => focus,
    isShown: () => true,
    snackBar: () => {},
    log: () => {},
    pickClothes: async () => undefined,
    pickOutfit: async () => undefined,
    chooseAddAction: async () => undefined,
    editNote: async () => undefined,
    openClothesDetail: async () => {},
    openOutfitDetail: async () => {},
    versionNotifier: new Observable(0),
    focusNotifier: new Observable(0),
    pendingCalendarDate: () => undefined,
    pendingFocusDate: () => undefined,
  };
}

/** One worker database for the page, and the platform over it with a folder of each run's own. */
export function calendarBenchPlatform(year: number) {
  const sqlite = new WebSqliteDriver();
  const kv = new MemoryKeyValueStore();
  return {
    sqlite,
    install(folder: string): void {
      installPlatform({
        sqlite,
        files: { documentsDir: async () => folder, temporaryDir: async () => `${folder}/tmp`, join: (...p: string[]) => p.join('/') },
        kv,
        log: { print: () => {}, debugEnabled: false },
        // The screen's today: the first of the months measured is entered from the one before it.
        clock: { now: () => new Date(year, 0, 15, 12), monotonicMs: () => performance.now() },
        timers: systemTimers,
        appLifecycle: new FakeAppLifecycle(),
      } as unknown as Platform);
    },
  };
}
