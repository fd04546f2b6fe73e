// The purchase date row: two boxes that open the date picker for the earliest and the latest purchase date. It
// holds no dates of its own and shows the bounds it is given.
import { platform } from '../../platform';
import { formatDateYmd } from '../../shared/localTime';
import { showDatePickerSheet, showTimedSnackBarIfMounted, useScreen, type ScreenHandle } from '../../ui';
import { FilterBox, FilterRowTitle, SummaryBadge } from './FilterRowParts';
import { dateSummaryText, endPickerBounds, startPickerBounds, type PickerBounds } from './purchaseDateRange';

/**
 * How long a refusal message is asked to stay, in milliseconds.
 */
const REFUSAL_MS = 2000;
/** Above the sheet's action bar, so that the message does not hide the buttons. */
const REFUSAL_FLOAT = { bottom: 80, sides: 16 } as const;

/**
 * Resolves to undefined when the picker yields no date, which both callers take as "leave the
 * filter alone".
 */
function pick(screen: ScreenHandle, bounds: PickerBounds, title: string): Promise<Date | undefined> {
  return showDatePickerSheet(screen, bounds.initial, bounds.first, bounds.last, title);
}

/**
 * The placeholder doubles as the box's hidden label, so the box is still named "开始日期" or "结束日期"
 * once a date has replaced the visible placeholder.
 */
function DateBox({ date, placeholder, onTap }: { date: Date | undefined; placeholder: string; onTap: () => void }) {
  return (
    <FilterBox label={placeholder} arrow={false} onTap={onTap}>
      <span className="vq-frow-date">
        <span className="material-icons vq-frow-date-icon" aria-hidden="true">
          calendar_today
        </span>
        {date ? <span className="vq-frow-date-text">{formatDateYmd(date)}</span> : <span className="vq-frow-placeholder">{placeholder}</span>}
      </span>
    </FilterBox>
  );
}

export function PurchaseDateFilterRow({
  startDate,
  endDate,
  onChanged,
}: {
  startDate: Date | undefined;
  endDate: Date | undefined;
  onChanged: (start: Date | undefined, end: Date | undefined) => void;
}) {
  const screen = useScreen();
  const refuse = (text: string) => showTimedSnackBarIfMounted(screen, text, REFUSAL_MS, REFUSAL_FLOAT);

  // The clock is read at each tap, so the bounds follow the current time rather than that of the
  // last render. The end date is handed back unchanged because a report always carries both
  // bounds.
  const pickStartDate = async () => {
    const chosen = await pick(screen, startPickerBounds(startDate, endDate, platform().clock.now()), '选择开始日期');
    if (!chosen) return;
    // Compares instants, not calendar days, and equality passes: with an end of 2024-05-31 00:00,
    // a start of the same instant is reported while 2024-06-01 00:00 is refused. A refusal skips
    // the callback, so the previous start stays in the filter and on screen.
    if (endDate && chosen.getTime() > endDate.getTime()) refuse('开始日期不能晚于结束日期');
    else onChanged(chosen, endDate);
  };

  const pickEndDate = async () => {
    const chosen = await pick(screen, endPickerBounds(startDate, endDate, platform().clock.now()), '选择结束日期');
    if (!chosen) return;
    // The mirror check: an end equal to the start is accepted, an earlier one leaves both dates as
    // they were.
    if (startDate && chosen.getTime() < startDate.getTime()) refuse('结束日期不能早于开始日期');
    else onChanged(startDate, chosen);
  };

  return (
    <section className="vq-frow" aria-label="购买日期">
      <FilterRowTitle title="购买日期" smallClear={false} onClear={startDate || endDate ? () => onChanged(undefined, undefined) : undefined} />
      <div className="vq-frow-pair">
        <DateBox date={startDate} placeholder="开始日期" onTap={() => void pickStartDate()} />
        <span className="vq-frow-to">至</span>
        <DateBox date={endDate} placeholder="结束日期" onTap={() => void pickEndDate()} />
      </div>
      <SummaryBadge text={dateSummaryText(startDate, endDate)} />
    </section>
  );
}
