// The year-month-day wheel's selection: three lists bounded by the first and the last selectable date, and the
// clamping that keeps the selection inside them when a wheel turns.

export interface DateWheelState {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly years: readonly number[];
  readonly months: readonly number[];
  readonly days: readonly number[];
  /**
   * The three indexes are positions in the lists, not calendar values: with months 5 to 12, a
   * monthIndex of 0 means May.
   */
  readonly yearIndex: number;
  readonly monthIndex: number;
  readonly dayIndex: number;
}

/**
 * Both ends are included, and a start past the end gives an empty list instead of a negative
 * length.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Days of a month (1-12), leap years included. */
function daysInMonth(year: number, month: number): number {
  // Day 0 is the day before the 1st, and a 1-based month used as a zero-based one names the next
  // month: (2024, 2, 0) is February 29.
  return new Date(year, month, 0).getDate();
}

function monthsOf(year: number, first: Date, last: Date): number[] {
  const from = year === first.getFullYear() ? first.getMonth() + 1 : 1;
  const to = year === last.getFullYear() ? last.getMonth() + 1 : 12;
  return range(from, to);
}

function daysOf(year: number, month: number, first: Date, last: Date): number[] {
  const from = year === first.getFullYear() && month === first.getMonth() + 1 ? first.getDate() : 1;
  // A bound cuts the days only when year and month both match; if both bounds share a month, both
  // ends are cut.
  const to = year === last.getFullYear() && month === last.getMonth() + 1 ? last.getDate() : daysInMonth(year, month);
  return range(from, to);
}

/** Where the old value sits in the new list; below the list it goes to the first, above to the last. */
function placeOf(list: readonly number[], old: number | undefined): number {
  if (old === undefined || list.length === 0) return 0;
  const at = list.indexOf(old);
  if (at >= 0) return at;
  // The lists ascend without gaps, so a missing value lies outside one end: 31 in a list of 1 to
  // 29 goes to 29.
  return old < list[0] ? 0 : list.length - 1;
}

const positionOr0 = (list: readonly number[], value: number) => Math.max(0, list.indexOf(value));

export function initialDateWheel(initialDate: Date, firstDate: Date, lastDate: Date): DateWheelState {
  let selected = initialDate;
  if (selected < firstDate) selected = firstDate;
  else if (selected > lastDate) selected = lastDate;
  const years = range(firstDate.getFullYear(), lastDate.getFullYear());
  const yearIndex = positionOr0(years, selected.getFullYear());
  // Each list depends on the choice before it, so the order is year, month, day.
  const months = monthsOf(years[yearIndex], firstDate, lastDate);
  const monthIndex = positionOr0(months, selected.getMonth() + 1);
  const days = daysOf(years[yearIndex], months[monthIndex], firstDate, lastDate);
  const dayIndex = positionOr0(days, selected.getDate());
  return { firstDate, lastDate, years, months, days, yearIndex, monthIndex, dayIndex };
}

function withMonths(state: DateWheelState): DateWheelState {
  // The old month is read as a value before its list is replaced, since one index can name
  // different months: index 0 is May in a year starting in May, but January in the next.
  const old = state.months[state.monthIndex];
  const months = monthsOf(state.years[state.yearIndex], state.firstDate, state.lastDate);
  return { ...state, months, monthIndex: placeOf(months, old) };
}

function withDays(state: DateWheelState): DateWheelState {
  const old = state.days[state.dayIndex];
  const days = daysOf(state.years[state.yearIndex], state.months[state.monthIndex], state.firstDate, state.lastDate);
  return { ...state, days, dayIndex: placeOf(days, old) };
}

/**
 * For an empty list this gives -1.
 */
const clampIndex = (index: number, list: readonly unknown[]) => Math.min(Math.max(0, index), list.length - 1);

export function turnYear(state: DateWheelState, index: number): DateWheelState {
  // Months come before days, because the day list is built from the month that survives the new
  // year.
  return withDays(withMonths({ ...state, yearIndex: clampIndex(index, state.years) }));
}

export function turnMonth(state: DateWheelState, index: number): DateWheelState {
  return withDays({ ...state, monthIndex: clampIndex(index, state.months) });
}

export function turnDay(state: DateWheelState, index: number): DateWheelState {
  return { ...state, dayIndex: clampIndex(index, state.days) };
}

export function selectedDate(state: DateWheelState): Date {
  // Month values are 1-based, so one is taken off for Date; the result is local midnight.
  return new Date(state.years[state.yearIndex], state.months[state.monthIndex] - 1, state.days[state.dayIndex]);
}
