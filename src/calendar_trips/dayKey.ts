// "yyyy-MM-dd" day keys as local dates.
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" key as its local midnight; none for any other text or a date that does not exist. */
export function parseDayKey(key: string): Date | undefined {
  const match = DAY_KEY.exec(key.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}
