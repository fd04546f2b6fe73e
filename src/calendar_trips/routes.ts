// The calendar and trip feature's routes.
export const TRIP_ROUTE = '/trip';
/** The pickers the calendar opens to log what was worn on a day. */
export const CALENDAR_SELECT_CLOTHES_ROUTE = '/calendar-select-clothes';
export const CALENDAR_SELECT_OUTFITS_ROUTE = '/calendar-select-outfits';
/** The pickers the trip detail screen opens: what the trip already carries is preselected and locked. */
export const TRIP_SELECT_CLOTHES_ROUTE = '/trip-select-clothes';
export const TRIP_SELECT_OUTFITS_ROUTE = '/trip-select-outfits';

interface CalendarSelectClothesArgs {
  /** Drawn as already chosen (grey check mark); never part of the answer. */
  preselectedIds: readonly number[];
  /** A tap on a preselected item does nothing. */
  lockPreselected: boolean;
}

interface CalendarSelectOutfitsArgs extends CalendarSelectClothesArgs {
  /** False: the first tap picks one outfit and closes; true: several outfits and "完成". */
  multiSelect: boolean;
}

/** The clothes picked, in the order they were picked. */
export interface SelectClothesResult {
  selectedClothesIds: number[];
}

/** One tapped outfit, or (with `multiSelect`) those picked in order. */
export type SelectOutfitsResult = { selectedOutfitId: number } | { selectedOutfitIds: number[] };

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    /** The trip list, which the home tab's quick entry pushes. */
    [TRIP_ROUTE]: { args: undefined; result: void };
    // Each picker answers nothing when left with the back button.
    [CALENDAR_SELECT_CLOTHES_ROUTE]: { args: CalendarSelectClothesArgs; result: SelectClothesResult };
    [CALENDAR_SELECT_OUTFITS_ROUTE]: { args: CalendarSelectOutfitsArgs; result: SelectOutfitsResult };
    [TRIP_SELECT_CLOTHES_ROUTE]: { args: { clothesIds: readonly number[] }; result: SelectClothesResult };
    [TRIP_SELECT_OUTFITS_ROUTE]: { args: { outfitIds: readonly number[] }; result: SelectOutfitsResult };
  }
}
