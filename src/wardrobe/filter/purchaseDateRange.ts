// The bounds the purchase date pickers open with, and the summary of a chosen range.
import { formatDateYmd } from '../../shared/localTime';

/** The earliest purchase date either picker offers: 1 January 2000, local midnight. */
function earliestPurchaseDate(): Date {
  return new Date(2000, 0, 1);
}

export interface PickerBounds {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

/** The start picker never goes past the end, nor past now when there is no end. */
export function startPickerBounds(start: Date | undefined, end: Date | undefined, now: Date): PickerBounds {
  const last = end ?? now;
  return { first: earliestPurchaseDate(), initial: start ?? last, last };
}

/** The end picker never goes before the start, nor past now. */
export function endPickerBounds(start: Date | undefined, end: Date | undefined, now: Date): PickerBounds {
  return { first: start ?? earliestPurchaseDate(), initial: end ?? now, last: now };
}

/** "2024-03-01 至 2024-05-31", "2024-03-01 之后", "2024-05-31 之前", or none. */
export function dateSummaryText(start: Date | undefined, end: Date | undefined): string | undefined {
  if (start && end) return `${formatDateYmd(start)} 至 ${formatDateYmd(end)}`;
  if (start) return `${formatDateYmd(start)} 之后`;
  if (end) return `${formatDateYmd(end)} 之前`;
  return undefined;
}
