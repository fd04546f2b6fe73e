/*
 * Checks that two writers of the same scene agree: encodeSceneJson, which tries JSON.stringify
 * first, and writeSceneText, which builds the text key by key and serves as the reference. The
 * table holds factories rather than scenes, and `outcome` turns a result or a thrown error into
 * one string, so refusals compare like texts. Further tests pin the exact text when
 * Object.prototype is polluted, check that the input is not changed, and compare both writers on
 * 3000 generated scenes.
 */
import { describe, expect, it } from 'vitest';
import { encodeSceneJson, writeSceneText, type SceneMap } from './sceneCodec';

/** The text, or "fails" when the writer refuses the scene. */
function outcome(write: (scene: SceneMap) => string, scene: SceneMap): string {
  // Error types and messages are not compared, just the fact of a refusal. A written scene begins
  // with "{", so the word cannot be mistaken for a text.
  try {
    return write(scene);
  } catch {
    return 'fails';
  }
}

/**
 * A plain assignment to `__proto__` would change the prototype instead of adding a key. Defining
 * the property makes it an own enumerable key, which both writers must print. In a layer it also
 * tests the Object.hasOwn check in encodeLayer, because PAIR_REALS['__proto__'] finds an inherited
 * object rather than undefined.
 */
function ownProto<T extends object>(map: T, value: unknown): T {
  Object.defineProperty(map, '__proto__', { value, enumerable: true, writable: true, configurable: true });
  return map;
}

/**
 * Deleting an item keeps the length, so [1, 2, 3] becomes a list of three with no index 1. Reading
 * it gives undefined, and both writers must print [1,null,3].
 */
function withHole(list: unknown[]): unknown[] {
  delete list[1];
  return list;
}

/**
 * This is also the text the quick path splits on to put integral reals back. A scene text that
 * contains it yields more parts than noted reals, which must send the scene to the careful writer.
 */
const MAX_TEXT = String(Number.MAX_VALUE);

// Each case is written by the quick path through JSON.stringify or handed to the careful writer; either way the
// text (or the refusal) must be the careful writer's.
const cases: [string, () => SceneMap][] = [
  [
    'integral reals everywhere',
    () => ({
      layers: [
        {
          offset: { dx: -80, dy: 0 },
          scale: 1,
          rotation: -0,
          normalizedRect: { left: 0, top: 1, width: 2, height: -3 },
        },
      ],
    }),
  ],
  [
    'reals that are not integral, and 1e-7',
    () => ({ layers: [{ scale: 1.5, rotation: 1e-7, offset: { dx: 0.1, dy: -2.5e-9 } }] }),
  ],
  [
    'geometry names outside the layers stay plain',
    () => ({
      canvas: { width: 412, height: 641 },
      meta: { scale: 1, offset: { dx: 2 }, candidatePayload: { rotation: 0, layers: [{ scale: 1 }] } },
      layers: [{ zIndex: 3, clothesId: 12, scale: 2, other: { dx: 1 } }],
    }),
  ],
  [
    'reals of 1e21 and more',
    () => ({ layers: [{ scale: 1e21, rotation: Number.MAX_VALUE, offset: { dx: -1e300, dy: 1 } }] }),
  ],
  [
    'plain integers of 1e21 and more',
    () => ({ meta: { big: 1e21, bigger: -2e22 }, layers: [{ zIndex: 1e25 }] }),
  ],
  [
    'the largest double in a real position beside a text that reads like it',
    () => ({
      meta: { note: MAX_TEXT, [MAX_TEXT]: 1 },
      layers: [{ scale: 1, rotation: 0, layerId: `a${MAX_TEXT}b` }],
    }),
  ],
  [
    'the largest double written as a text only',
    () => ({ meta: { note: MAX_TEXT }, layers: [{ layerId: MAX_TEXT }] }),
  ],
  [
    'undefined in maps and lists',
    () => ({
      meta: { gone: undefined, list: [1, undefined, 3] },
      layers: [undefined, { offset: { dx: 1, dy: undefined }, scale: undefined }],
    }),
  ],
  [
    'a hole in a list',
    () => ({ meta: { list: withHole([1, 2, 3]) }, layers: withHole([{ scale: 1 }, 0, { scale: 2 }]) }),
  ],
  [
    'odd layers and pairs',
    () => ({
      layers: [
        5,
        'text',
        null,
        [1, { scale: 1 }],
        { offset: [1, 2], normalizedRect: 'r', scale: '1', rotation: true },
      ],
    }),
  ],
  ['layers that are not a list', () => ({ layers: { scale: 1 } })],
  [
    'texts JSON escapes',
    () => ({
      occasionName: '通勤"\\\n\t\u0000\u001f\u2028',
      lone: '\ud800x\udc00',
      layers: [{ layerId: '\u0000', type: '"\u0000', scale: 1, offset: { '\u0000': 1, dx: 2, dy: 3 } }],
    }),
  ],
  [
    'keys of every kind, integer-like ones first',
    () => ({
      b: 1,
      2: 'two',
      1: 'one',
      '': 0,
      'a"b': true,
      layers: [{ 10: 1, 9: 2, scale: 1, offset: { 1: 1, dx: 1 } }],
    }),
  ],
  [
    'own "__proto__" keys',
    () => ({
      meta: ownProto({ a: 1 }, 2),
      layers: [ownProto({ scale: 1 }, { x: 1 }), { offset: ownProto({ dx: 1 }, 3) }],
    }),
  ],
  [
    'maps without a prototype',
    () => ({
      meta: Object.assign(Object.create(null) as object, { a: 1 }),
      layers: [
        Object.assign(Object.create(null) as object, {
          scale: 1,
          offset: Object.assign(Object.create(null) as object, { dx: 1 }),
        }),
      ],
    }),
  ],
  ['an empty scene and empty layers', () => ({ layers: [{}], meta: {} })],
  ['non-finite numbers', () => ({ layers: [{ scale: Number.NaN }] })],
  ['an infinite plain number', () => ({ meta: { a: Number.NEGATIVE_INFINITY } })],
  ['an infinite offset', () => ({ layers: [{ offset: { dx: Number.POSITIVE_INFINITY } }] })],
  ['a date', () => ({ meta: { at: new Date(0) } })],
  ['a function', () => ({ layers: [{ f: () => 1 }] })],
  ['a map with toJSON', () => ({ meta: { toJSON: () => 'x' } })],
  ['a big integer and a symbol', () => ({ meta: { n: 1n, s: Symbol('s') } })],
  ['a boxed text', () => ({ meta: { s: new String('s') } })],
  [
    'an instance of a class',
    () => ({
      layers: [
        new (class Layer {
          /**
           * The field is an own key like any other, but the object's prototype is not
           * Object.prototype, so isPlainObject turns it down and both writers refuse.
           */
          scale = 1;
        })(),
      ],
    }),
  ],
];

describe('the scene writer', () => {
  it.each(cases)('%s: writes what the careful writer writes', (_, make) => {
    // `make` runs once per writer, so a change one of them made to its scene could not reach the
    // other.
    expect(outcome(encodeSceneJson, make())).toBe(outcome(writeSceneText, make()));
  });

  it('writes only own keys when plain maps inherit an enumerable one', () => {
    // With this key in place a for…in over a layer would also meet `rotation`, and the quick path
    // would add "rotation":1.0 to the text. inheritsEnumerableKeys must notice it and leave the
    // scene to writeSceneText, which goes by Object.keys.
    Object.defineProperty(Object.prototype, 'rotation', {
      value: 1,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    let text: string;
    try {
      text = encodeSceneJson({ a: 1, layers: [{ scale: 1, offset: { dx: 2 } }] });
    } finally {
      // The key has to go even when the writer throws, or later code in this process would inherit
      // it. The assertion waits until after this, so vitest does not run on a polluted prototype.
      delete (Object.prototype as Record<string, unknown>).rotation;
    }
    expect(text).toBe('{"a":1,"layers":[{"scale":1.0,"offset":{"dx":2.0}}]}');
  });

  it('leaves the scene as it was', () => {
    const offset = { dx: 1, dy: 2.5 };
    const layer = { offset, scale: 1, rotation: 0 };
    const layers = [layer];
    const scene = { layers };
    expect(encodeSceneJson(scene)).toBe(
      '{"layers":[{"offset":{"dx":1.0,"dy":2.5},"scale":1.0,"rotation":0.0}]}',
    );
    // Integral reals make the quick path copy the offset, the layer, the list and the scene. These
    // identity checks show that the copies were not put back into the input, and the last one that
    // no number was swapped for the largest double.
    expect(scene.layers).toBe(layers);
    expect(layers[0]).toBe(layer);
    expect(layer.offset).toBe(offset);
    expect(layer).toEqual({ offset: { dx: 1, dy: 2.5 }, scale: 1, rotation: 0 });
  });

  it('writes random scenes as the careful writer does', () => {
    // A fixed seed gives the same scenes on each run, so a failure can be repeated.
    let seed = 0x9e3779b9;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2 to the 32nd give a value from 0 up to but not
      // including 1, which keeps the index in `pick` inside its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const numbers = [
      0,
      -0,
      1,
      -80,
      40,
      25,
      0.1,
      1.05,
      -13.75,
      0.30000000000000004,
      1e-7,
      1e21,
      2e22,
      Number.MAX_VALUE,
      1e300,
    ];
    const texts = [
      '',
      'a',
      '通勤',
      MAX_TEXT,
      `"${MAX_TEXT}`,
      '\u0000',
      '"\u0000x',
      'a"b\\c',
      '\ud800',
      'clothes_12_1735689600001',
    ];
    // Maps at any depth draw from this one list, so geometry names also turn up where they must
    // stay plain.
    const keys = [
      'layerId',
      'type',
      'scale',
      'rotation',
      'offset',
      'normalizedRect',
      'dx',
      'dy',
      'left',
      'top',
      'width',
      'height',
      'zIndex',
      'meta',
      '7',
      MAX_TEXT,
      '\u0000',
    ];
    const value = (depth: number): unknown => {
      const r = random();
      if (r < 0.4) return random() < 0.97 ? pick(numbers) : pick([Number.NaN, Number.POSITIVE_INFINITY]);
      if (r < 0.6) return pick(texts);
      if (r < 0.65) return pick([true, false, null, random() < 0.5 ? undefined : null]);
      // Past depth 2 a value is a number, which ends the recursion.
      if (depth > 2) return pick(numbers);
      if (r < 0.8) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      return map(depth + 1);
    };
    const map = (depth: number): Record<string, unknown> => {
      const out: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 6); i > 0; i--) out[pick(keys)] = value(depth);
      return out;
    };
    const layer = (): unknown => {
      if (random() < 0.05) return value(2);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        if (random() < 0.5) continue;
        if (key === 'offset' || key === 'normalizedRect') out[key] = random() < 0.8 ? map(1) : value(2);
        else out[key] = value(2);
      }
      return out;
    };
    let viaCareful = 0;
    for (let i = 0; i < 3000; i++) {
      const scene: SceneMap = map(1);
      if (random() < 0.9) scene.layers = Array.from({ length: Math.floor(random() * 8) }, layer);
      // Both writers get the same object here, so the reference text is taken first.
      const expected = outcome(writeSceneText, scene);
      expect(outcome(encodeSceneJson, scene), JSON.stringify(scene)).toBe(expected);
      // Counts scenes for which a bare JSON.stringify would not do: those refused, and those whose
      // text differs, such as a scale of 1 written 1.0.
      if (expected === 'fails' || expected !== JSON.stringify(scene)) viaCareful++;
    }
    // The generator must reach both paths often enough to mean something.
    expect(viaCareful).toBeGreaterThan(300);
  });
});
