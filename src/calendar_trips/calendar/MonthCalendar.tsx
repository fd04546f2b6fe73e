// The calendar of the calendar tab: a month (six weeks) or a week, weeks from Sunday, 2010-01-01 to 2030-12-31.
// Horizontal swipes and the header's chevrons page, a vertical swipe switches the format; the cells are the
// screen's own, drawn over a thin border (the selected day's cell tinted instead).
import { useRef, type ReactNode, type PointerEvent } from 'react';
import { WEEKDAY_LABELS, inRange, pageDays, pageStep, sameMonth, type CalendarFormat } from './calendarDays';

/**
 * Least travel in pixels, on either axis, for a gesture to count as a swipe: 39 does nothing, 40
 * does.
 */
const SWIPE_PX = 40;

/**
 * The parent owns the focused day, the format and the selection. The calendar only reports what
 * was asked for, and nothing changes on screen until the parent passes new props.
 */
export interface MonthCalendarProps {
  focusedDay: Date;
  format: CalendarFormat;
  isSelected(day: Date): boolean;
  onDaySelected(selected: Date, focused: Date): void;
  /**
   * Gets the day that pageStep returns for the new page; not called when there is no page in that
   * direction.
   */
  onPageChanged(focused: Date): void;
  /**
   * Called for each vertical swipe, even when the format asked for is already shown.
   */
  onFormatChanged(format: CalendarFormat): void;
  header(pageDay: Date): ReactNode;
  /**
   * Not called for days out of range, whose buttons stay empty; label is called for them too.
   */
  cell(day: Date, outside: boolean): ReactNode;
  /** The cell's name: its date, and what it holds. */
  label(day: Date): string;
}

export function MonthCalendar(props: MonthCalendarProps) {
  const { focusedDay, format } = props;
  // Where the current press began. A ref is enough because nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const page = (direction: 1 | -1) => {
    const next = pageStep(focusedDay, format, direction);
    if (next) props.onPageChanged(next);
  };
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    // Cleared before anything else, so each press is used at most once and a release without a
    // press is ignored.
    start.current = null;
    if (!from) return;
    const [dx, dy] = [e.clientX - from.x, e.clientY - from.y];
    // The horizontal move must be strictly longer: dx -60 with dy 20 pages forward, while 50 by 50
    // counts as vertical. Upward movement is negative and picks the week.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) page(dx < 0 ? 1 : -1);
    else if (Math.abs(dy) >= SWIPE_PX) props.onFormatChanged(dy < 0 ? 'week' : 'month');
  };
  const days = pageDays(focusedDay, format);
  // The same pageStep that page uses, so a chevron is disabled exactly when pressing it would lead
  // nowhere.
  const canBack = pageStep(focusedDay, format, -1) !== undefined;
  const canForward = pageStep(focusedDay, format, 1) !== undefined;
  return (
    <div
      className="vq-mc"
      data-testid="month-calendar"
      data-format={format}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
    >
      <div className="vq-mc-header">
        <button type="button" className="vq-mc-chevron" aria-label="上一页" disabled={!canBack} onClick={() => page(-1)}>
          <span className="material-icons" aria-hidden="true">chevron_left</span>
        </button>
        <div className="vq-mc-title">{props.header(focusedDay)}</div>
        <button type="button" className="vq-mc-chevron" aria-label="下一页" disabled={!canForward} onClick={() => page(1)}>
          <span className="material-icons" aria-hidden="true">chevron_right</span>
        </button>
      </div>
      <div className="vq-mc-weekdays" aria-hidden="true">
        {WEEKDAY_LABELS.map((label, i) => (
          <span key={label} className={i === 0 || i === 6 ? 'vq-mc-weekend' : undefined}>
            {label}
          </span>
        ))}
      </div>
      <div className="vq-mc-grid" role="group" aria-label="日历">
        {days.map((day) => {
          const enabled = inRange(day);
          // A week may span two months, so its days are never marked as outside.
          const outside = format === 'month' && !sameMonth(day, focusedDay);
          const selected = props.isSelected(day);
          // Month and day are not padded: 8 March 2025 gives 2025-3-8, also in data-day, unlike
          // the service's 2025-03-08.
          const key = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
          return (
            <button
              key={key}
              type="button"
              aria-pressed={selected}
              aria-label={props.label(day)}
              data-day={key}
              disabled={!enabled}
              className={`vq-mc-cell${selected ? ' vq-mc-cell-selected' : ''}${outside ? ' vq-mc-cell-outside' : ''}`}
              onClick={() => props.onDaySelected(day, day)}
            >
              {enabled && props.cell(day, outside)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
