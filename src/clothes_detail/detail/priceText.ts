// The one reading of a typed price, for the detail form's save and the batch edit sheet.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The price typed, trimmed: none when empty, else a finite decimal number, else "invalid" ("12abc", "1,5", "NaN"
 * and "Infinity" are refused, which a plain number parse would let through or turn into a value JSON cannot hold).
 */
export function parsePriceText(text: string): number | undefined | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!DECIMAL.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 'invalid';
}
