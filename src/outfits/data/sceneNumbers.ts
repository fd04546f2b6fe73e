// The lenient number readers of every scene reader: scenes come back from the server and the table with
// numbers as integers, reals or texts.
import { roundHalfAway } from '../../shared/roundHalfAway';
import { parseIntStrict, parseRealStrict, textForm } from '../../core/models/lenient';
import { isMap } from './jsonReaders';

export interface SceneOffset {
  dx: number;
  dy: number;
}

/** None stays none, an integer stays, a real is rounded half away from zero; a text must be a decimal integer. */
export function sceneInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`无法取整: ${value}`);
    return Number.isInteger(value) ? value : roundHalfAway(value);
  }
  const text = textForm(value);
  const n = parseIntStrict(text);
  if (n === undefined) throw new Error(`不是整数: ${text}`);
  return n;
}

/**
 * None stays none, a finite number stays; a text must be a decimal real. A value no layer can take (a stored 1e400
 * reads as Infinity) counts as missing, so the reader's default stands in for it.
 */
export function sceneDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textForm(value);
  const n = parseRealStrict(text);
  if (n !== undefined) return n;
  if (REAL_OVERFLOW.test(text.trim())) return undefined;
  throw new Error(`不是数字: ${text}`);
}

/** A decimal real too large for a double: a well-formed text whose value is not finite. */
const REAL_OVERFLOW = /^[-+]?(?:\d+\.?\d*|\.\d+)[eE][-+]?\d+$/;

/** A map's `dx` and `dy` (0 when missing); none for anything that is not a map. */
export function parseSceneOffset(value: unknown): SceneOffset | undefined {
  if (!isMap(value)) return undefined;
  return { dx: sceneDouble(value.dx) ?? 0, dy: sceneDouble(value.dy) ?? 0 };
}
