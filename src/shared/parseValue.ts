// Lenient readers of one value of a raw SQL row: SQLite hands back whatever kind of value a column was given,
// so a count or a price may arrive as an integer, a real, a text or nothing. Unreadable values read as 0.

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** None 0; an integer unchanged; a real truncated toward zero; else the text parsed as an integer, else 0. */
export function parseIntOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'object') return 0; // a blob
  const text = String(value).trim();
  if (!INTEGER_TEXT.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** None 0; a number unchanged; else the text parsed as a number, else 0. */
export function parseDoubleOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'object') return 0;
  const text = String(value).trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  return Number(text);
}
