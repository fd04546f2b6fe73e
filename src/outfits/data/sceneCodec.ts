// The one reader and writer of collage scene texts. The stored text is hashed, so the writer decides every
// number's form from the format rather than from the value: JavaScript cannot tell 1 from 1.0, and a scene read
// back from the server or the table must encode to the same text and hash as when it was made.
import { isMap, type JsonMap } from './jsonReaders';

export type SceneMap = JsonMap;

const LAYER_REALS: ReadonlySet<string> = new Set(['scale', 'rotation']);
const OFFSET_REALS: ReadonlySet<string> = new Set(['dx', 'dy']);
const RECT_REALS: ReadonlySet<string> = new Set(['left', 'top', 'width', 'height']);
const PAIR_REALS: Readonly<Record<string, ReadonlySet<string>>> = {
  offset: OFFSET_REALS,
  normalizedRect: RECT_REALS,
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
  return nativeSceneText(scene) ?? writeSceneText(scene);
}

// JSON.stringify is several times quicker than any walk in script, and scenes are hashed on every save. Its text
// differs from the format only where a geometry real is integral ("1" for "1.0"), where an integer reaches 1e21,
// where a map holds undefined (dropped rather than null) and where a value is not JSON. One walk checks that none
// but the first occurs and notes each integral real's text in the order JSON writes them, putting the largest
// double in its place (in copies of its maps: the input stays as it is); the text is then split at those and
// joined with the noted texts. No other number can be that large (it would have failed the walk), so an extra
// occurrence can only come from a text of the scene, and then the careful writer takes it, as it takes the other
// cases. The walks use `for…in` for its cached key lists (own keys in the order Object.keys gives), once sure that
// plain maps inherit no enumerable key.
const STAND_IN = Number.MAX_VALUE;
const STAND_IN_TEXT = JSON.stringify(STAND_IN);

/** The texts of the integral reals met by the current walk, in the order JSON writes them. */
let realTexts: string[] = [];

const EMPTY = {};

function inheritsEnumerableKeys(): boolean {
  for (const _key in EMPTY) return true;
  return false;
}

/** The scene's text through JSON.stringify, or none when the careful writer must decide. */
function nativeSceneText(scene: SceneMap): string | undefined {
  if (!isPlainObject(scene) || inheritsEnumerableKeys()) return undefined;
  realTexts = [];
  let copy: Record<string, unknown> | undefined;
  for (const key in scene) {
    const value = scene[key];
    if (key === 'layers' && Array.isArray(value)) {
      const layers = nativeLayers(value);
      if (layers === undefined) return undefined;
      if (layers !== value) (copy ??= { ...scene })[key] = layers;
    } else if (!nativePlain(value)) {
      return undefined;
    }
  }
  const text = JSON.stringify(copy ?? scene);
  return realTexts.length === 0 ? text : withRealTexts(text, realTexts);
}

/** The text with each stand-in replaced by its real's text; none when there are more stand-ins than `reals`. */
function withRealTexts(text: string, reals: readonly string[]): string | undefined {
  const parts = text.split(STAND_IN_TEXT);
  if (parts.length !== reals.length + 1) return undefined;
  const joined: string[] = [parts[0]];
  for (let i = 0; i < reals.length; i++) joined.push(reals[i], parts[i + 1]);
  return joined.join('');
}

/** The layer list, with copies of the layers that hold integral reals; none when a layer is not for JSON. */
function nativeLayers(layers: unknown[]): unknown[] | undefined {
  let copy: unknown[] | undefined;
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    if (!isPlainObject(layer)) {
      if (layer !== undefined && !nativePlain(layer)) return undefined;
      continue;
    }
    let layerCopy: Record<string, unknown> | undefined;
    for (const key in layer) {
      const value = layer[key];
      if (typeof value === 'number') {
        if (!isJsonNumber(value)) return undefined;
        if ((key === 'scale' || key === 'rotation') && Number.isInteger(value))
          (layerCopy ??= { ...layer })[key] = standIn(value);
      } else if ((key === 'offset' || key === 'normalizedRect') && isPlainObject(value)) {
        const pair = nativePair(value, key === 'offset' ? OFFSET_REALS : RECT_REALS);
        if (pair === undefined) return undefined;
        if (pair !== value) (layerCopy ??= { ...layer })[key] = pair;
      } else if (!nativePlain(value)) {
        return undefined;
      }
    }
    if (layerCopy !== undefined) (copy ??= layers.slice())[i] = layerCopy;
  }
  return copy ?? layers;
}

/** An offset or rectangle map, copied when one of its reals is integral. */
function nativePair(
  map: Record<string, unknown>,
  reals: ReadonlySet<string>,
): Record<string, unknown> | undefined {
  let copy: Record<string, unknown> | undefined;
  for (const key in map) {
    const value = map[key];
    if (typeof value === 'number') {
      if (!isJsonNumber(value)) return undefined;
      if (Number.isInteger(value) && reals.has(key)) (copy ??= { ...map })[key] = standIn(value);
    } else if (!nativePlain(value)) {
      return undefined;
    }
  }
  return copy ?? map;
}

/** Notes an integral real below 1e21 in size, whose text is its digits and ".0" (-0 too). */
function standIn(n: number): number {
  realTexts.push(`${n}.0`);
  return STAND_IN;
}

/** Finite and below 1e21 in size, where JSON and the format write the same digits. */
function isJsonNumber(n: number): boolean {
  return n < 1e21 && n > -1e21;
}

/** Whether JSON.stringify writes the value as the format does (undefined only as an item of a list). */
function nativePlain(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return isJsonNumber(value);
    case 'object': {
      if (value === null) return true;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          const item: unknown = value[i];
          if (item !== undefined && !nativePlain(item)) return false;
        }
        return true;
      }
      if (!isPlainObject(value)) return false;
      for (const key in value) {
        const item = value[key];
        if (!nativePlain(item)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** The format written key by key: the reference for the native path, and the writer of what it declines. */
export function writeSceneText(scene: SceneMap): string {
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
