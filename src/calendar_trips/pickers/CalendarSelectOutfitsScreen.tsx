// 选择穿搭 of the calendar (a tap picks and closes) and of trips (several, then 完成): the one outfit picker
// (outfits) with the opener's outfits drawn as already chosen, answering the picked ids.
import { log } from '../../platform';
import { applyOutfitFilter, type OutfitPickerDeps } from '../../outfits';
import { OutfitPicker, showOutfitFilterSheet } from '../../outfits/screens';
import { useCurrentRoute, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import type { SelectOutfitsResult } from '../routes';

const CALENDAR_SELECT_OUTFITS_PAGE = 'calendar_select_outfits_page';
/** The page name the outfit filter sheet records its confirmation under. */
const CALENDAR_SELECT_OUTFITS_FILTER_PAGE = 'calendar_select_outfits_screen';

export interface CalendarSelectOutfitsProps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
  /**
   * True lets taps gather several ids until 完成 answers `{ selectedOutfitIds }`; false makes the
   * first tap the whole answer, as `{ selectedOutfitId }`.
   */
  multiSelect: boolean;
}

/**
 * The picker's two answer callbacks are replaced by a single `finish` that takes either result
 * shape. `pickerDeps` adds them back on top of it, so a caller handles only one way of closing.
 */
export interface CalendarSelectOutfitsDeps extends Omit<OutfitPickerDeps, 'answerOne' | 'answerSeveral'> {
  finish(result: SelectOutfitsResult): void;
}

/**
 * Wires the picker to the real services. `close` receives the result at once, without waiting for
 * a frame as the clothes picker does.
 */
export function calendarSelectOutfitsDeps(
  services: Pick<AppServices, 'outfitService' | 'analyticsService'>,
  screen: ScreenHandle,
  close: (result: SelectOutfitsResult) => void,
): CalendarSelectOutfitsDeps {
  return {
    getAllOutfits: () => services.outfitService.reads.getAllOutfits(),
    applyFilter: (outfits, filter) => applyOutfitFilter(outfits, filter, services.outfitService.filterReads),
    checkDiscarded: (ids) => services.outfitService.reads.batchCheckOutfitsHaveDiscardedClothes(ids),
    checkWishlist: (ids) => services.outfitService.reads.batchCheckOutfitsHaveWishlistClothes(ids),
    loadShowOutfitName,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    openFilterSheet: (initial, onApply) => {
      void showOutfitFilterSheet(screen, {
        initialFilter: initial,
        onApply: (filter) => {
          // The filter is handed over before the sheet is closed. `closeTopDialog` names no
          // particular dialog, so an `onApply` that opened one of its own would put that one in
          // line to be closed instead of the sheet.
          onApply(filter);
          screen.overlays.closeTopDialog();
        },
        filterReads: services.outfitService.filterReads,
        sourcePage: CALENDAR_SELECT_OUTFITS_FILTER_PAGE,
      });
    },
    snackBar: (text) => {
      // A load or filter run can fail after the user has left, so the message is dropped once the
      // screen is unmounted.
      if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', 4000);
    },
    finish: (result) => close(result),
    isShown: () => screen.isMounted(),
    log,
  };
}

/** The picker's steps, each read from `deps` when it runs, the picked outfits answered as ids. */
function pickerDeps(deps: CalendarSelectOutfitsDeps): OutfitPickerDeps {
  return {
    getAllOutfits: () => deps.getAllOutfits(),
    // Calling through `deps` instead of copying the function means a replacement made later on the
    // same object takes effect; the tests swap `applyFilter` this way while the page is open.
    applyFilter: (outfits, filter) => deps.applyFilter(outfits, filter),
    checkDiscarded: (ids) => deps.checkDiscarded(ids),
    checkWishlist: (ids) => deps.checkWishlist(ids),
    loadShowOutfitName: () => deps.loadShowOutfitName(),
    trackScreenView: (page) => deps.trackScreenView(page),
    openFilterSheet: (initial, onApply) => deps.openFilterSheet(initial, onApply),
    snackBar: (text) => deps.snackBar(text),
    answerOne: (outfit) => {
      // An outfit that has no id cannot be answered, so tapping it in single mode does nothing and
      // the page stays open.
      if (outfit.id !== undefined) deps.finish({ selectedOutfitId: outfit.id });
    },
    answerSeveral: (ids) => deps.finish({ selectedOutfitIds: ids }),
    isShown: () => deps.isShown(),
    log: (line) => deps.log(line),
  };
}

export function CalendarSelectOutfitsScreen(props: CalendarSelectOutfitsProps & { deps?: CalendarSelectOutfitsDeps }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  // Passing `deps` replaces the whole set, including how the page closes. Without it, the result
  // is popped from the current route and reaches whoever awaits the pushed page.
  const deps = props.deps ?? calendarSelectOutfitsDeps(services, screen, (result) => current.pop(result));
  return (
    <OutfitPicker
      pageName={CALENDAR_SELECT_OUTFITS_PAGE}
      choice={props.multiSelect ? 'several' : 'one'}
      preselectedIds={props.preselectedIds}
      lockPreselected={props.lockPreselected}
      deps={pickerDeps(deps)}
    />
  );
}
