// Lenient readers of the catalogue feeds' values: the server sends numbers as text, booleans in several forms and
// keys in snake_case or camelCase. An unreadable value never fails a read; it takes its default.
import { textForm, type JsonMap } from '../../core/models/lenient';

/** The value's text form trimmed, or none for none and for an empty text. */
export function trimmedOrNull(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** An integer stays; another number is cut toward zero; a text is read as an integer; anything else: the default. */
export function parseIntOrDefault(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

export function parseNonNegativeIntOrNull(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = parseIntOrDefault(value, -1);
  return n < 0 ? undefined : n;
}

/** true, a number other than 0, or the texts "true", "1", "yes" (any case, blanks around); all else false. */
export function parseMaterialBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** The snake_case key's value when present and not null, else the camelCase key's. */
function pick(map: Record<string, unknown>, snake: string, camel?: string): unknown {
  const value = map[snake];
  if (value !== undefined && value !== null) return value;
  return camel === undefined ? undefined : map[camel];
}

const camelOf = (snake: string) => snake.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** `pick` with the camelCase key made from the snake_case one. */
export function pickEither(map: Record<string, unknown>, snake: string): unknown {
  return pick(map, snake, camelOf(snake));
}

/** What a refused reply of the catalogue and shop endpoints says: its message, "请求失败" without one. */
export function replyFailureText(reply: JsonMap): string {
  const message = reply['message'];
  return message === undefined || message === null ? '请求失败' : String(message);
}
