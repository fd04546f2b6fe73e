// Lenient readers for JSON from the server and rows from the local tables. The server sends snake_case
// keys, numbers sometimes as text and booleans in several forms; a present value of a plainly wrong kind
// is still a TypeError so that callers can tell a broken record from a sparse one.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** An integer from its text form, or undefined when the text is not one. */
export function parseIntStrict(text: string): number | undefined {
  if (!INT_TEXT.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A real number from its text form, or undefined when the text is not one. */
export function parseRealStrict(text: string): number | undefined {
  if (!REAL_TEXT.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** The text form of any value, as the server's own readers print it. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toString();
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function kindName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" 应为 ${expected}，实际为 ${kindName(value)}: ${textForm(value)}`);
}

/** An optional integer under `key`; null and missing are undefined, any other kind fails. */
export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw typeError(key, 'integer', v);
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw typeError(key, 'text', v);
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw typeError(key, 'bool', v);
}

export function reqInt(map: JsonMap, key: string): number {
  const v = optInt(map, key);
  if (v === undefined) throw typeError(key, 'integer', map[key]);
  return v;
}

export function reqText(map: JsonMap, key: string): string {
  const v = optText(map, key);
  if (v === undefined) throw typeError(key, 'text', map[key]);
  return v;
}

/**
 * true, "true" (any case) or "1", and 1 read as true; false, "false" or "0", and any other integer as
 * false; everything else (other texts, reals, maps) as unknown.
 */
export function parseLenientBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || value === '1') return true;
    if (lower === 'false' || value === '0') return false;
    return undefined;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  return undefined;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time ("yyyy-MM-dd", with "T" or a space before the time, optional fraction
 * and zone). Without a zone the time is local. Undefined for anything that is not such a text.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  // Reject days that the month does not have (2月30日) instead of rolling over.
  if (!zone && (date.getMonth() !== month - 1 || date.getDate() !== day) && hour !== 24) return undefined;
  return date;
}

