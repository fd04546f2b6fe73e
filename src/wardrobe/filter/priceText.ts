// The texts of the price range: what the fields accept, how their text reads as a bound, how a bound is written
// back into a field, and the summary badge.

const PRICE_INPUT = /^\d*\.?\d*/;

/** The longest leading part of the text made of digits with at most one decimal point; the rest is dropped. */
export function cutToPriceInput(text: string): string {
  return PRICE_INPUT.exec(text)?.[0] ?? '';
}

/** Surrounding blanks removed; empty text and a lone decimal point are no bound ("5." is 5, ".5" is 0.5). */
export function readPrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The shortest text that reads back as the bound, with ".0" after a whole number (100 → "100.0"). */
export function priceFieldText(price: number | undefined): string {
  if (price === undefined) return '';
  const text = String(price);
  return Number.isInteger(price) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** Rounded to a whole number, halves upward (99.5 → 100, -0.5 → 0). */
function wholeYuan(price: number): number {
  return Math.floor(price + 0.5);
}

/** "¥100 - ¥500", "¥100 以上", "¥80 以下", or none when neither bound is set. */
export function priceSummaryText(min: number | undefined, max: number | undefined): string | undefined {
  if (min !== undefined && max !== undefined) return `¥${wholeYuan(min)} - ¥${wholeYuan(max)}`;
  if (min !== undefined) return `¥${wholeYuan(min)} 以上`;
  if (max !== undefined) return `¥${wholeYuan(max)} 以下`;
  return undefined;
}
