// The trip form's date pickers: bounds and the date each opens on, from the texts of the two fields.
import { parseDayKey } from '../dayKey';

const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2100, 11, 31);

/** A field's text as a date: none when empty or not a date. */
const readDate = (text: string | undefined): Date | undefined => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : parseDayKey(trimmed);
};

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The start picker never offers a day after the chosen end. */
export function startPickerBounds(startText: string, endText: string, now: Date) {
  const last = readDate(endText) ?? LATEST;
  const today = midnight(now);
  const initial = readDate(startText) ?? (today < EARLIEST ? EARLIEST : today > last ? last : today);
  return { first: EARLIEST, initial, last };
}

/** The end picker never offers a day before the chosen start. */
export function endPickerBounds(startText: string, endText: string, now: Date) {
  const first = readDate(startText) ?? EARLIEST;
  const initial = readDate(endText) ?? readDate(startText) ?? now;
  return { first, initial, last: LATEST };
}
