// The small readers the outfit models share: strict integers from text forms, Dart-like list texts for the
// models' text forms, and the current time as the stored local ISO text.
import { platform } from '../../platform';
import { formatLocalTimestamp } from '../../shared/localTime';
import { isMap, parseIntStrict, parseIsoDateTime, textForm, type JsonMap } from '../../core/models/lenient';

export { isMap, textForm, type JsonMap };

/** The integer a value's text form holds; a text that is not a whole number fails the read. */
export function intOfTextForm(value: unknown): number {
  const text = textForm(value);
  const n = parseIntStrict(text);
  if (n === undefined) throw new Error(`不是整数: ${text}`);
  return n;
}

/** A JSON text decoded, or undefined when it is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An optional ISO-8601 time text, checked and kept as given; a malformed one fails the read. */
export function optIsoText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || parseIsoDateTime(v) === undefined) {
    throw new Error(`"${key}" 不是有效的时间: ${textForm(v)}`);
  }
  return v;
}

/** The current local time as stored texts write it. */
export function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

/** A list as the models' text forms print it: "[a, b]", or "null" when there is none. */
export function listText(list: readonly unknown[] | undefined): string {
  return list === undefined ? 'null' : `[${list.map((v) => textForm(v)).join(', ')}]`;
}

