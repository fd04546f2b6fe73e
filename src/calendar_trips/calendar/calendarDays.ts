// Calendar arithmetic on local dates: keys, months, the six-week page of a month and the week of a day. Every step
// is a calendar day, never 24 hours, so a clock change neither skips nor repeats a date.
import { formatDateYmd } from '../../shared/localTime';

export type CalendarFormat = 'month' | 'week';

const FIRST_DAY = new Date(2010, 0, 1);
const LAST_DAY = new Date(2030, 11, 31);

export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'];

export const monthKeyOf = (date: Date) => formatDateYmd(date).slice(0, 7);

const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
export const sameDay = (a: Date | undefined, b: Date | undefined) =>
  a !== undefined && b !== undefined && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
export const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The days a page shows: six weeks from the Sunday on or before the 1st, or the Sunday-to-Saturday week. */
export function pageDays(focused: Date, format: CalendarFormat): Date[] {
  const start =
    format === 'month'
      ? addDays(new Date(focused.getFullYear(), focused.getMonth(), 1), -new Date(focused.getFullYear(), focused.getMonth(), 1).getDay())
      : addDays(focused, -focused.getDay());
  return Array.from({ length: format === 'month' ? 42 : 7 }, (_, i) => addDays(start, i));
}

/** The focused day of the next (+1) or previous (-1) page, kept within the calendar's range. */
export function pageStep(focused: Date, format: CalendarFormat, direction: 1 | -1): Date | undefined {
  const next =
    format === 'month'
      ? new Date(focused.getFullYear(), focused.getMonth() + direction, 1)
      : addDays(focused, 7 * direction);
  if (format === 'month') {
    const lastOfMonth = new Date(next.getFullYear(), next.getMonth() + 1, 0);
    if (lastOfMonth < FIRST_DAY || next > LAST_DAY) return undefined;
    return next;
  }
  const weekStart = addDays(next, -next.getDay());
  if (addDays(weekStart, 6) < FIRST_DAY || weekStart > LAST_DAY) return undefined;
  return next < FIRST_DAY ? FIRST_DAY : next > LAST_DAY ? LAST_DAY : next;
}

export const inRange = (day: Date) => day >= FIRST_DAY && day <= LAST_DAY;

/** "2024年3月". */
export const headerTitleOf = (day: Date) => `${day.getFullYear()}年${day.getMonth() + 1}月`;
