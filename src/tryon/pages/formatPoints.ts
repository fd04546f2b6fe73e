// The points' expiry dates in local time: "yyyy-M-d" on the row, "yyyy-M-d HH:mm:ss" in the dialog; empty for a
// missing or unreadable value.
import { parseIsoDateTime } from '../../core/models';

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(text: string | null | undefined, withTime: boolean): string {
  const date = text ? parseIsoDateTime(text) : undefined;
  if (!date) return '';
  const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return withTime ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` : day;
}
