// The home tab's calendar card: five days around today, each with its label, its date and the picture of its
// first record. It reads nothing itself; the home page hands it the summary and the two taps.
import { CustomCachedImage } from '../ui';
import { formatDateYmd } from '../shared/localTime';
import { dayLabelOf, type CalendarSummary, type CalendarSummaryDay } from './calendarSummary';
import { parseDayKey } from './dayKey';
import './homeCalendarStrip.css';

/**
 * Passed on so that users of the card can import the key parser from the same module.
 */
export { parseDayKey };

/**
 * The order matters: the index minus 2 is the day's distance from today, so 今天 must stay at index
 * 2.
 */
const LABELS = ['前天', '昨天', '今天', '明天', '后天'];

function MaterialIcon({ name, color = '#9E9E9E', size = 22 }: { name: string; color?: string; size?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ color, fontSize: size }}>
      {name}
    </span>
  );
}

/** Five days without records around the key's date (now when the key does not parse). */
export function fallbackDays(todayKey: string, now: Date = new Date()): CalendarSummaryDay[] {
  const base = parseDayKey(todayKey) ?? now;
  return LABELS.map((relativeLabel, i) => {
    // The Date constructor rolls days below 1 into the month before: for 1 March 2024 the first
    // cell asks for day -1 and gets 28 February. Using calendar parts instead of adding 24 hours
    // keeps the dates right across clock changes.
    const date = new Date(base.getFullYear(), base.getMonth(), base.getDate() + i - 2);
    return { dateKey: formatDateYmd(date), relativeLabel, dayLabel: dayLabelOf(date), hasRecord: false, entryCount: 0 };
  });
}

/**
 * Shows an entry's picture, preferring the uuid over the path. The data attributes repeat what the
 * image is given, and the tests read them.
 */
function CalendarEntryThumbnailView({ imageUuid, imagePath }: { imageUuid?: string; imagePath?: string }) {
  const uuid = imageUuid?.trim() ?? '';
  if (uuid !== '') {
    return (
      <span className="vq-cal-thumb-image" data-address="about:blank" data-uuid={uuid}>
        <CustomCachedImage imageUrl="about:blank" imageUuid={uuid} fit="contain" fadeInDuration={180} />
      </span>
    );
  }
  let path = imagePath?.trim() ?? '';
  if (path === '') return <MaterialIcon name="image" />;
  if (path.startsWith('file://')) path = path.slice(7);
  return (
    <span className="vq-cal-thumb-image" data-address={path}>
      <CustomCachedImage imageUrl={path} fit="contain" fadeInDuration={180} />
    </span>
  );
}

function HomeCalendarDayCell({ day, onTap }: { day: CalendarSummaryDay; onTap: () => void }) {
  const uuid = day.thumbnail?.imageUuid?.trim();
  const path = day.thumbnail?.imagePath;
  // The uuid is trimmed before the test but the path is not: a path of blanks counts as a picture
  // here, and the thumbnail view then shows its image icon.
  const hasImage = (uuid !== undefined && uuid !== '') || (path !== undefined && path !== '');
  // Today is recognised by the label and not by comparing dates, so the summary must use exactly
  // this text.
  const isToday = day.relativeLabel === '今天';
  return (
    <button type="button" className="vq-cal-day" onClick={onTap} data-testid={`calendar-day-${day.dateKey}`}>
      <span className={`vq-cal-day-label${isToday ? ' vq-cal-day-today' : ''}`}>{day.relativeLabel}</span>
      <span className="vq-cal-day-date">{day.dayLabel}</span>
      <span className="vq-cal-day-picture">
        <span className="vq-cal-day-box">
          {hasImage ? (
            <CalendarEntryThumbnailView imageUuid={day.thumbnail?.imageUuid} imagePath={day.thumbnail?.imagePath} />
          ) : (
            <MaterialIcon name={day.entryCount < 1 ? 'event_busy' : 'event_available'} />
          )}
        </span>
        {day.entryCount > 1 && <span className="vq-cal-day-badge">{day.entryCount}</span>}
      </span>
    </button>
  );
}

export function HomeCalendarStrip({
  summary,
  onHeaderTap,
  onDayTap,
}: {
  summary: CalendarSummary;
  onHeaderTap: () => void;
  onDayTap: (date: Date) => void;
}) {
  // The fallback replaces an empty list only; a summary with fewer than five days is shown as it
  // is.
  const days = summary.days.length > 0 ? summary.days : fallbackDays(summary.todayKey);
  return (
    <section className="vq-cal-strip" aria-label="穿搭日历">
      <button type="button" className="vq-cal-strip-header" onClick={onHeaderTap}>
        <span className="vq-cal-strip-title">穿搭日历</span>
        <MaterialIcon name="chevron_right" color="#666666" />
      </button>
      <div className="vq-cal-strip-days">
        {days.map((day) => (
          <HomeCalendarDayCell
            key={day.dateKey}
            day={day}
            onTap={() => {
              // The key is parsed at the tap, so a cell with an unreadable key still renders, and
              // tapping it acts like the header instead of doing nothing.
              const date = parseDayKey(day.dateKey);
              if (date) onDayTap(date);
              else onHeaderTap();
            }}
          />
        ))}
      </div>
    </section>
  );
}
