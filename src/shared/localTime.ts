// Stored timestamps and day keys are local wall-clock texts without a zone; `toISOString()` would write UTC.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date as "yyyy-MM-dd". */
export function formatDateYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Local wall-clock time as ISO-8601 text without a zone: "2026-01-02T03:04:05.678". The stored form allows
 * three further digits of microseconds when they are not zero; a JavaScript clock has none, so they never
 * appear.
 */
export function formatLocalTimestamp(date: Date): string {
  return (
    `${formatDateYmd(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
