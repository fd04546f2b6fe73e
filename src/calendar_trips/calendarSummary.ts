// The five calendar days around today as the home tab shows them, built from the calendar's tables, and what the
// home tab reads and asks of the calendar.

export interface CalendarEntryThumbnail {
  readonly imageUuid?: string;
  readonly imagePath?: string;
}

export interface CalendarSummaryDay {
  /** "yyyy-MM-dd" */
  readonly dateKey: string;
  /** 前天, 昨天, 今天, 明天, 后天, else "M/d". */
  readonly relativeLabel: string;
  /** "M/d" without zero padding, such as 3/8. */
  readonly dayLabel: string;
  readonly hasRecord: boolean;
  readonly entryCount: number;
  readonly thumbnail?: CalendarEntryThumbnail;
}

export interface CalendarSummary {
  /** The local date the summary was built on. */
  readonly todayKey: string;
  readonly days: readonly CalendarSummaryDay[];
}

/** What the home tab reads of the outfit calendar. */
export interface HomeCalendarSource {
  getHomeSummary(): Promise<CalendarSummary>;
  /** Distinct dates with a live entry on or after the "yyyy-MM-dd" date. */
  countRecentRecordDays(firstDate: string): Promise<number>;
}

/** What the home tab's actions ask of the outfit calendar: an entry for an outfit, and a day to show. */
export interface HomeCalendarActions {
  createEntry(payload: { date: string; type: 'outfit'; outfit_id: number }): Promise<unknown>;
  /** Asks the calendar screen to show the day (local midnight). */
  requestFocus(date: Date): void;
}

const RELATIVE = new Map([
  [-2, '前天'],
  [-1, '昨天'],
  [0, '今天'],
  [1, '明天'],
  [2, '后天'],
]);

/** "M/d" of the local date. */
export function dayLabelOf(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The local calendar days from `today` to `date`, whatever the clock changes between them. */
function calendarDaysBetween(today: Date, date: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(date) - utc(today)) / 86_400_000);
}

export function relativeDayLabel(date: Date, today: Date): string {
  return RELATIVE.get(calendarDaysBetween(today, date)) ?? dayLabelOf(date);
}
