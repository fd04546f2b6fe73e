// The one reader and writer of collage scene texts. The stored text is hashed, so the writer decides every
// number's form from the format rather than from the value: JavaScript cannot tell 1 from 1.0, and a scene read
// back from the server or the table must encode to the same text and hash as when it was made.
import { isMap, type JsonMap } from './jsonReaders';

export type SceneMap = JsonMap;

const LAYER_REALS = new Set(['scale', 'rotation']);
const PAIR_REALS: Readonly<Record<string, ReadonlySet<string>>> = {
  offset: new Set(['dx', 'dy']),
  normalizedRect: new Set(['left', 'top', 'width', 'height']),
};

function finiteOrFail(n: number): void {
  if (!Number.isFinite(n)) throw new Error(`场景中的数值无效: ${n}`);
}

/** The shortest round-trip text of a finite number, always with a fraction part ("1.0"; "1e-7" stays). */
export function realText(n: number): string {
  finiteOrFail(n);
  const text = String(n);
  return text.includes('.') || text.includes('e') || text.includes('E') ? text : `${text}.0`;
}

function plainNumberText(n: number): string {
  finiteOrFail(n);
  return Number.isInteger(n) && Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

// Scenes repeat a few dozen keys; their quoted forms are kept (a foreign map's keys only while few).
const QUOTED_KEYS = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = QUOTED_KEYS.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (QUOTED_KEYS.size < 512) QUOTED_KEYS.set(key, quoted);
  }
  return quoted;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The compact scene text: no blanks, keys in each map's own order, strings as JSON writes them. A non-finite
 * number, or a value that is not JSON, fails the encoding.
 */
export function encodeSceneJson(scene: SceneMap): string {
  if (!isPlainObject(scene)) throw new Error('场景中含有非 JSON 的值');
  let out = '{';
  let first = true;
  for (const key of Object.keys(scene)) {
    const value = scene[key];
    out += `${first ? '' : ','}${quotedKey(key)}:`;
    first = false;
    if (key === 'layers' && Array.isArray(value)) {
      out += '[';
      for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + encodeLayer(value[i]);
      out += ']';
    } else {
      out += encodePlain(value);
    }
  }
  return `${out}}`;
}

/** A layer record: its geometry keys are reals, the rest plain. */
function encodeLayer(layer: unknown): string {
  if (!isPlainObject(layer)) return encodePlain(layer);
  let out = '{';
  let first = true;
  for (const key of Object.keys(layer)) {
    const value = layer[key];
    out += `${first ? '' : ','}${quotedKey(key)}:`;
    first = false;
    const reals = PAIR_REALS[key];
    if (typeof value === 'number' && LAYER_REALS.has(key)) out += realText(value);
    else if (reals !== undefined && Object.hasOwn(PAIR_REALS, key)) out += encodeMap(value, reals);
    else out += encodePlain(value);
  }
  return `${out}}`;
}

function encodeMap(value: unknown, reals: ReadonlySet<string> | undefined): string {
  if (!isPlainObject(value)) return encodePlain(value);
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    out += `${first ? '' : ','}${quotedKey(key)}:`;
    first = false;
    out += reals !== undefined && typeof v === 'number' && reals.has(key) ? realText(v) : encodePlain(v);
  }
  return `${out}}`;
}

// Texts that JSON writes as they are (printable ASCII without a quote or a backslash) skip the JSON writer.
const VERBATIM = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function quoted(text: string): string {
  return text.length < 64 && VERBATIM.test(text) ? `"${text}"` : JSON.stringify(text);
}

function encodePlain(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return quoted(value);
    case 'number':
      return plainNumberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + encodePlain(value[i]);
        return `${out}]`;
      }
      if (isPlainObject(value)) return encodeMap(value, undefined);
      throw new Error('场景中含有非 JSON 的值');
  }
}

/**
 * A stored scene value as a map: a map is copied, a non-empty text is decoded and kept when it is an object;
 * anything else, and a text that does not decode, gives none.
 */
export function decodeSceneJson(value: unknown): SceneMap | undefined {
  if (isMap(value)) return { ...value };
  if (typeof value !== 'string' || value.length === 0) return undefined;
  try {
    const decoded = JSON.parse(value) as unknown;
    return isMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
