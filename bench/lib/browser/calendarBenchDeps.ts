// The calendar tab's collaborators in the browser benchmarks: the real reads over the page's database, and pickers,
// dialogs and pages that open nothing.
import { Observable } from '../../../src/shared/Observable';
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
