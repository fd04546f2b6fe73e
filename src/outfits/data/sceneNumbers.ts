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

/** None stays none, a number stays; a text must be a decimal real. */
export function sceneDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const text = textForm(value);
  const n = parseRealStrict(text);
  if (n === undefined) throw new Error(`不是数字: ${text}`);
  return n;
}

/** A map's `dx` and `dy` (0 when missing); none for anything that is not a map. */
export function parseSceneOffset(value: unknown): SceneOffset | undefined {
  if (!isMap(value)) return undefined;
  return { dx: sceneDouble(value.dx) ?? 0, dy: sceneDouble(value.dy) ?? 0 };
}
