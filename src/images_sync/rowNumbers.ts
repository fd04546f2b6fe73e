// Numbers read from rows and counters, whichever form the driver or an old row gives them in.

/** An integer, or a numeric text; otherwise `fallback`. */
export function intOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  const text = typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}
